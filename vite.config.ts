import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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
  plugins: [packageFiles()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // scripts/bench.mjs reads which chunks every page imports from it.
    manifest: true,
    rollupOptions: {
      input: {
        host: resolve(here, 'container/index.html'),
        'widget/index': resolve(here, 'widget/index.html'),
        ...pagesIn('widget/html'),
        ...(mode === 'test' ? pagesIn('tests/test-pages') : {}),
      },
    },
  },
}));

/** Build-time settings of the package, from the environment, with development defaults. */
function settingsFromEnv(): Record<string, string> {
  const names = ['HOST', 'HOST_IMG', 'HOST_SHARE', 'HOST_VIDEO_CENTER', 'HOST_NAMING', 'LIVE_ROOM_PASSWORD'];
  // The package configuration's keys and ids, and the shell pages' addresses (secrets are never listed here).
  names.push(
    'APP_STORE_ID',
    'ANDROID_STORE',
    'PACKAGE_ID',
    'AD_PICTURE',
    'BAIDU_MAP_ANDROID_KEY',
    'BAIDU_MAP_IOS_KEY',
    'BAIDU_TTS_ANDROID_ID',
    'BAIDU_TTS_IOS_ID',
    'GETUI_APP_KEY',
    'GETUI_APP_ID',
    'QQ_APP_ID',
    'WECHAT_APP_ID',
    'RONGCLOUD_APP_KEY',
  );
  // The test identity the container's WeChat stand-in hands out on consent.
  names.push('WX_TEST_OPENID', 'WX_TEST_UNIONID', 'WX_TEST_NICKNAME');
  const out: Record<string, string> = {};
  for (const name of names) out[`import.meta.env.APP_${name}`] = JSON.stringify(process.env[`APP_${name}`] ?? '');
  return out;
}

/**
 * Files of the package that pages name by address at run time (pictures, the city data, album music and
 * font) are copied as they are, beside the built pages, so that "../image/local/kong.png" finds its file.
 */
function packageFiles(): Plugin {
  let outDir = resolve(here, 'dist');
  return {
    name: 'package-files',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of ['image', 'res', 'file', 'font', 'icon', 'launch']) {
        const from = resolve(here, 'widget', folder);
        if (existsSync(from)) cpSync(from, resolve(outDir, 'widget', folder), { recursive: true });
      }
    },
  };
}
