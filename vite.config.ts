import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

function pagesIn(folder: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const file of readdirSync(resolve(here, folder))) {
    if (file.endsWith('.html')) entries[`${folder}/${file.slice(0, -5)}`] = resolve(here, folder, file);
  }
  return entries;
}

// One multi-page build: the container host, the root page, every page of the package and,
// for the browser tests, the test pages.
export default defineConfig(({ mode }) => ({
  root: here,
  base: '/',
  publicDir: false,
  define: settingsFromEnv(),
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        host: resolve(here, 'container/index.html'),
        'widget/index': resolve(here, 'widget/index.html'),
        ...pagesIn('widget/html'),
        ...(mode === 'test' ? pagesIn('tests/pages') : {}),
      },
    },
  },
}));

/** Build-time settings of the package, from the environment, with development defaults. */
function settingsFromEnv(): Record<string, string> {
  const names = ['HOST', 'HOST_IMG', 'HOST_SHARE', 'HOST_VIDEO_CENTER', 'HOST_NAMING', 'LIVE_ROOM_PASSWORD'];
  const out: Record<string, string> = {};
  for (const name of names) out[`import.meta.env.APP_${name}`] = JSON.stringify(process.env[`APP_${name}`] ?? '');
  return out;
}
