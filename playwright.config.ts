import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { defineConfig } from '@playwright/test';

const here = import.meta.dirname;
// The browser runs on China's clock (timezoneId below), as the service does whatever the machine's zone; the
// test code must too, or its "today" differs from theirs for the eight hours after 16:00 UTC.
process.env.TZ = 'Asia/Shanghai';
const isCI = Boolean(process.env.CI);
const port = Number(process.env.TEST_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;

// scripts/test.mjs reads the report from here.
const reportFile = resolve(here, 'var/reports/playwright.json');

/** Debian's Chromium: Playwright's own browser downloads are not used on our machines. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH to its executable.');
}

// A fresh seeded database and no uploads per run: the server seeds the database when the file does not exist.
const dbFile = resolve(here, `var/test-${port}.db`);
const dbFiles = ['', '-wal', '-shm', '-journal'].map((end) => `"${dbFile}${end}"`).join(' ');
const uploads = resolve(here, `var/test-${port}-files`);
const freshDb = `mkdir -p "${resolve(here, 'var')}" && rm -rf ${dbFiles} "${uploads}"`;
// scripts/test.mjs builds once before every suite; a bare `playwright test` builds here.
const build = process.env.TEST_SKIP_BUILD ? '' : 'node_modules/.bin/vite build --mode test && ';

export default defineConfig({
  outputDir: 'test-results',
  retries: 0,
  workers: isCI ? 4 : 6,
  forbidOnly: isCI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  globalTimeout: isCI ? 45 * 60_000 : 0,
  reporter: [['list'], ['json', { outputFile: reportFile }]],
  use: {
    baseURL,
    // The host draws its own phone frame inside the page, so the viewport leaves room around it.
    viewport: { width: 480, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // Chromium refuses to sandbox itself as root; everyone else keeps the sandbox.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'page', testDir: 'tests/page' },
    // The flows share the seeded members (their wallets, their code sends): one road at a time.
    { name: 'flow', testDir: 'tests/flow', workers: 1 },
  ],
  webServer: {
    command: `${build}${freshDb} && exec node_modules/.bin/tsx server/src/main.ts`,
    url: `${baseURL}/`,
    // The service keeps China's time on its own: a machine zone unlike the phones' changes none of its days.
    env: { PORT: String(port), DB_PATH: dbFile, UPLOAD_DIR: uploads, SERVE_TEST_PAGES: '1', TZ: 'UTC' },
    reuseExistingServer: !isCI,
    timeout: 180_000,
    stdout: process.env.TEST_SERVER_LOG ? 'pipe' : 'ignore',
    stderr: 'pipe',
  },
});
