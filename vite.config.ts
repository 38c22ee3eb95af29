import { cpSync, existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite';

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
  plugins: [packageFiles(), earlyHints()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: {
      // Every browser the container runs in preloads modules itself: the polyfill would be one more module in
      // each page that starts.
      polyfill: false,
      // A module loaded on demand (a stand-in, an engine) names its own imports as it arrives; telling the
      // browser of them first costs the page more than it saves, the package's files being on the device.
      // Its styles still load with it.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    // scripts/bench.mjs reads which chunks every page imports from it.
    manifest: true,
    rollupOptions: {
      input: {
        host: resolve(here, 'container/index.html'),
        'widget/warm': resolve(here, 'widget/warm.html'),
        'widget/index': resolve(here, 'widget/index.html'),
        ...pagesIn('widget/html'),
        ...(mode === 'test' ? pagesIn('tests/test-pages') : {}),
      },
      output: {
        codeSplitting: {
          groups: [
            // The page runtime, in one file rather than a dozen: every module a page imports is a request, a
            // compile and a link of its own before the page's script may run, in each page that starts.
            // What the host shares with the pages stays a file of its own, out of the host's way.
            {
              name: 'shared',
              test: /[\\/](container[\\/]src[\\/]contract|widget[\\/]script[\\/]settings)\.ts$/,
              priority: 1,
            },
            { name: 'runtime', test: /[\\/]widget[\\/]script[\\/]/, minShareCount: 30 },
            // The home tab's own modules, which the other shop lists share: one file for the app's first tab.
            {
              name: 'shopLists',
              test: /[\\/]widget[\\/](script[\\/](shop[\\/]shopList|shop[\\/]shopPages|native[\\/]map|controls[\\/]carousel|controls[\\/]ticker)\.ts|image[\\/]local[\\/]shop\.svg)$/,
            },
          ],
        },
      },
    },
  },
}));

/** Build-time settings of the package, from the environment, with development defaults. */
function settingsFromEnv(): Record<string, string> {
  const names = ['HOST', 'HOST_IMG', 'HOST_SHARE', 'HOST_VIDEO_CENTER', 'HOST_NAMING', 'LIVE_ROOM_PASSWORD'];
  names.push('CLOUD_HOST', 'CLOUD_APP_ID', 'CLOUD_APP_KEY', 'SAMPLE_SHARE_URL', 'SAMPLE_SHARE_PICTURE');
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
  // The developer test pages' ids, and the merchant key a developer's own test build may sign with (a release
  // leaves it unset: the package then carries no key and the payment test says so).
  names.push('TEST_MEMBER_GUID', 'TEST_WECHAT_OPENID', 'TEST_BABY_GUID', 'ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY');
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

/**
 * The pages a page opens as it starts, by the page: the root page opens the home tab in its ready handler,
 * so it tells the browser about the tab's scripts as it loads, rather than the tab asking for them one
 * import after another once it is opened. Not its styles: a style sheet preloaded by one document and
 * applied in another counts as unused, and the browser warns of it on every start.
 */
const OPENED_AT_START: Record<string, string[]> = {
  'widget/index.html': ['widget/html/home_frame.html'],
};

function earlyHints(): Plugin {
  return {
    name: 'early-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html: string, ctx: IndexHtmlTransformContext) {
        const opened = OPENED_AT_START[ctx.path.replace(/^\//, '')];
        const bundle = ctx.bundle;
        if (!opened || !bundle) return undefined;
        const files = new Set<string>();
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return;
          files.add(fileName);
          for (const name of chunk.imports) add(name);
        };
        for (const page of opened) {
          const entry = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === resolve(here, page),
          );
          if (entry) add(entry.fileName);
        }
        // Crossorigin as the page's own script tags have it, or the browser would fetch them twice.
        const fresh = (file: string) => !html.includes(`/${file}"`);
        return [...files].filter(fresh).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
