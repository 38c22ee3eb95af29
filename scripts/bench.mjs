#!/usr/bin/env node
// `npm run bench`: the performance budgets, measured on a test build in Chromium with the CPU slowed
// four times. One line per figure with its budget (and, for the start-ups, their ratio to the floor, a bare
// page that asks the same first request, against its goal, and to three bare documents one inside the other,
// the app's shape with nothing in it); exits non-zero when a figure is over its budget or could not be
// measured. Start-up figures are the median of 5 starts.
//
// What it relies on:
// - the host exposes `window.__quimbelHost.marks`, entries `{ name: 'open' | 'ready', win, frame, t }`
//   with `t` from the top document's performance.now(); a window's own page has `frame` "";
// - the app's root page runs in the window `root` at `/`, and the home tab is the frame `home_frame`;
// - the test page `tests/test-pages/bench_win.html` (served at /widget/html/bench_win.html) registers a
//   ready handler through the page runtime, like any page; `bench_floor.html` beside it is the floor and
//   `bench_chain.html` the three documents (it opens itself in a frame, which opens the floor page), the
//   floor setting `__benchFirstShopRow` on the top window itself;
// - nothing of a profile is routed by Playwright: a route turns the browser's cache off, and the cold start
//   is the app started again with its files cached;
// - a home shop row shows the text "接单<n>/拒单<n>" (BENCH_SHOP_ROW=<css selector> to look for another mark);
// - the build writes dist/.vite/manifest.json: the shared runtime is the chunks that most package pages
//   import, a page's own script its entry chunk (without the manifest: what widget/html/noData.html loads),
//   the host's start bundle the host entry with what it imports statically;
// - the home tab's shops come from a form post to /quimbelservice.asmx/GetShopList1, answered with
//   `{ val: [{ ShopName }] }`.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '..');
const dist = process.env.DIST_DIR ? resolve(root, process.env.DIST_DIR) : join(root, 'dist');
const CPU_SLOWDOWN = 4;
const WINDOW_OPENS = 20;
const WINDOW_CYCLES = 100;
const STARTS = 5;
const FLOOR_PAGE = '/widget/html/bench_floor.html';
const CHAIN_PAGE = '/widget/html/bench_chain.html';
const BENCH_PAGE = '/widget/html/bench_win.html';
const KB = 1024;
const MB = 1024 * 1024;

const budgets = {
  openToReady: 100, // ms, median
  openFromWarm: 50, // ms, median, the goal for a window that finds the warm frame ready
  sharedRuntime: 30 * KB, // gzipped
  pageScript: 10 * KB, // gzipped
  coldStart: 1000, // ms
  coldStartRatio: 3, // times the floor: a goal
  firstVisit: 2000, // ms
  firstVisitRatio: 5, // times the floor: a goal
  hostStart: 40 * KB, // gzipped
  heapGrowth: 1 * MB, // after 100 windows, over the first level
};

let failed = false;

function report(figure, value, budget, ok, detail = '') {
  const verdict = value === undefined ? 'n/a' : ok ? 'OK' : 'OVER';
  if (verdict !== 'OK') failed = true;
  const shown = value === undefined ? 'n/a' : value;
  const line = `${figure.padEnd(50)} ${String(shown).padStart(10)}   budget ${budget.padEnd(22)} ${verdict}${detail ? `   ${detail}` : ''}`;
  process.stdout.write(`${line}\n`);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, 'chromium'), constants.X_OK);
      return join(dir, 'chromium');
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH to its executable.');
}

function runToEnd(bin, args) {
  return new Promise((done) => {
    const child = spawn(join(root, 'node_modules/.bin', bin), args, { cwd: root, stdio: 'inherit' });
    child.on('error', () => done(127));
    child.on('exit', (code) => done(code ?? 1));
  });
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dbFile = join(root, `var/bench-${port}.db`);
  mkdirSync(join(root, 'var'), { recursive: true });
  const uploads = join(root, `var/bench-${port}-files`);
  const clean = () => {
    for (const end of ['', '-wal', '-shm', '-journal']) rmSync(dbFile + end, { force: true });
    rmSync(uploads, { recursive: true, force: true });
  };
  clean();
  const log = openSync(join(root, 'var/bench-server.log'), 'w');
  // Its own process group, so that stopping it also stops what tsx started.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      DB_PATH: dbFile,
      UPLOAD_DIR: uploads,
      SERVE_TEST_PAGES: '1',
      DIST_DIR: dist,
    },
  });
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (!exited) process.kill(-child.pid, 'SIGTERM');
    clean();
  };
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !exited) {
    try {
      const reply = await fetch(`${url}/`);
      if (reply.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((wake) => setTimeout(wake, 250));
  }
  stop();
  throw new Error(`the server did not answer GET / (see var/bench-server.log)`);
}

// ---------------------------------------------------------------------------------------------
// Sizes

const gzipped = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / KB).toFixed(1)} KB`;

/** The package's pages: the root page and every page under widget/html (test pages left out). */
const isPackagePage = (key) => /^widget\/(index|html\/[^/]+)\.html$/.test(key);

function sizesFromManifest(manifest) {
  const pages = Object.entries(manifest).filter(([key, chunk]) => isPackagePage(key) && chunk.file?.endsWith('.js'));
  if (pages.length === 0) throw new Error('the build manifest lists no page with a script');
  const importsOf = (key, seen = new Set()) => {
    for (const name of manifest[key]?.imports ?? []) {
      if (seen.has(name)) continue;
      seen.add(name);
      importsOf(name, seen);
    }
    return seen;
  };
  // The runtime is what nearly every page loads; a few pages without it (static ones) must not shrink it.
  const users = new Map();
  for (const [key] of pages) for (const name of importsOf(key)) users.set(name, (users.get(name) ?? 0) + 1);
  const shared = [...users].filter(([, count]) => count > pages.length / 2).map(([name]) => name);
  const sharedFiles = shared.map((name) => manifest[name].file);
  const own = pages.map(([key, chunk]) => ({ page: key, bytes: gzipped(chunk.file) }));
  // What the host document loads before it runs: its entry and the entry's static imports, not the
  // stand-ins and engines it imports when they are first needed.
  const hostKey = Object.keys(manifest).find((key) => key === 'container/index.html');
  const hostFiles = hostKey
    ? [manifest[hostKey].file, ...[...importsOf(hostKey)].map((name) => manifest[name].file)].filter((f) =>
        f.endsWith('.js'),
      )
    : [];
  return { sharedFiles, own, hostFiles };
}

function sizesFromHtml() {
  const html = readFileSync(join(dist, 'widget/html/noData.html'), 'utf8');
  const script = html.match(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/);
  if (!script) throw new Error('dist/widget/html/noData.html has no module script');
  const sharedFiles = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)].map((m) => m[1]);
  return { sharedFiles, own: [{ page: 'widget/html/noData.html', bytes: gzipped(script[1]) }] };
}

function measureSizes() {
  const manifestFile = join(dist, '.vite/manifest.json');
  let sizes;
  try {
    sizes = existsSync(manifestFile)
      ? sizesFromManifest(JSON.parse(readFileSync(manifestFile, 'utf8')))
      : sizesFromHtml();
  } catch (error) {
    report('shared page runtime (gzip)', undefined, kb(budgets.sharedRuntime), false, error.message);
    report('largest page script (gzip)', undefined, kb(budgets.pageScript), false, error.message);
    return;
  }
  const sharedBytes = sizes.sharedFiles.reduce((sum, file) => sum + gzipped(file), 0);
  report(
    'shared page runtime (gzip)',
    kb(sharedBytes),
    kb(budgets.sharedRuntime),
    sharedBytes <= budgets.sharedRuntime,
    sizes.sharedFiles.length ? sizes.sharedFiles.join(' ') : 'no chunk is imported by most pages',
  );
  if (sizes.hostFiles?.length) {
    const hostBytes = sizes.hostFiles.reduce((sum, file) => sum + gzipped(file), 0);
    report(
      'host start bundle (gzip)',
      kb(hostBytes),
      kb(budgets.hostStart),
      hostBytes <= budgets.hostStart,
      sizes.hostFiles.join(' '),
    );
  } else {
    report('host start bundle (gzip)', undefined, kb(budgets.hostStart), false, 'no host entry in the manifest');
  }
  const largest = sizes.own.sort((a, b) => b.bytes - a.bytes)[0];
  report(
    `largest page script (gzip, of ${sizes.own.length})`,
    kb(largest.bytes),
    kb(budgets.pageScript),
    largest.bytes <= budgets.pageScript,
    largest.page,
  );
}

// ---------------------------------------------------------------------------------------------
// In the browser

/**
 * Runs in the host document: notes when the home tab's first shop row is there. It looks for the home tab's
 * current document every 10 ms (the host reuses a frame's first window for its page, so a script injected
 * into frames would not see it) and reads its text only when something in it changed, as it changes.
 */
function watchFirstShopRow(selector) {
  if (window !== window.top) return;
  const isRow = (doc) =>
    selector ? doc.querySelector(selector) !== null : /接单\s*\d+\s*\/\s*拒单/.test(doc.body?.textContent ?? '');
  let doc;
  let observer;
  const found = () => {
    window.__benchFirstShopRow ??= performance.now();
    clearInterval(timer);
    observer?.disconnect();
  };
  const timer = setInterval(() => {
    const now = document.querySelector('iframe[name="home_frame"]')?.contentDocument;
    if (!now || now === doc) return;
    observer?.disconnect();
    doc = now;
    if (isRow(doc)) return found();
    observer = new MutationObserver(() => {
      if (isRow(now)) found();
    });
    observer.observe(doc, { childList: true, subtree: true, characterData: true });
  }, 10);
}

/**
 * What the bench waits on, evaluated through its own CDP session: a promise in the page's main world that
 * polls a value. Playwright's own waiting would run its injected script in the page and poll on every
 * animation frame, making the page draw frames it would not draw for a member.
 */
async function waitForValue(cdp, expression, timeout = 30_000) {
  const waited = cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => { const look = () => { const value = (${expression}); if (value !== undefined && value !== null) resolve(value); else setTimeout(look, 25); }; look(); })`,
    awaitPromise: true,
    returnByValue: true,
  });
  let timer;
  const late = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error(`timed out after ${timeout} ms waiting for ${expression}`)), timeout);
  });
  try {
    const { result, exceptionDetails } = await Promise.race([waited, late]);
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  } finally {
    clearTimeout(timer);
  }
}

async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

const newContext = (browser, url) =>
  browser.newContext({
    baseURL: url,
    viewport: { width: 480, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });

/** One start of `path` in a new tab of the context: the time of its first shop row and of the root's ready. */
async function startOnce(context, path) {
  const { page, cdp } = await slowPage(context);
  try {
    await page.goto(path, { waitUntil: 'commit' });
    const row = await waitForValue(cdp, 'window.__benchFirstShopRow');
    const ready = await waitForValue(
      cdp,
      `window.__quimbelHost ? (window.__quimbelHost.marks.find((m) => m.name === 'ready' && m.win === 'root' && m.frame === '')?.t ?? false) : false`,
      1000,
    );
    return { row, ready };
  } finally {
    await page.close();
  }
}

async function startContext(browser, url) {
  const context = await newContext(browser, url);
  await context.addInitScript(watchFirstShopRow, process.env.BENCH_SHOP_ROW ?? '');
  return context;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** `runs` starts, each made by `once`; their median and every figure. */
async function startsOf(runs, once) {
  const rows = [];
  const readies = [];
  for (let i = 0; i < runs; i++) {
    const { row, ready } = await once();
    rows.push(row);
    if (typeof ready === 'number') readies.push(ready);
  }
  return { ms: median(rows), rows, readies };
}

const listed = (values) => values.map((t) => t.toFixed(0)).join(' ');

function reportStart(figure, starts, budget, ratioGoal, floors) {
  const ratio = floors.page ? starts.ms / floors.page : undefined;
  const ofChain = floors.chain ? `, ${(starts.ms / floors.chain).toFixed(1)}x three documents` : '';
  report(
    figure,
    `${starts.ms.toFixed(0)} ms`,
    `${budget} ms, goal ${ratioGoal}x floor`,
    starts.ms <= budget,
    `${ratio === undefined ? '' : `${ratio <= ratioGoal ? 'within' : 'over'} the goal: ${ratio.toFixed(1)}x floor${ofChain}; `}` +
      listed(starts.rows) +
      (starts.readies.length ? `; root ready ${listed(starts.readies)}` : ''),
  );
}

/** A reference start: `path` once to fill the cache, then its median of 5. */
async function floorOf(context, figure, path) {
  await startOnce(context, path);
  const starts = await startsOf(STARTS, () => startOnce(context, path));
  report(`${figure} (median of ${STARTS})`, `${starts.ms.toFixed(0)} ms`, '-', true, listed(starts.rows));
  return starts.ms;
}

async function measureStarts(browser, url) {
  const floors = {};
  try {
    // The floors and the cold starts share one profile: its files are cached after the first start.
    const context = await startContext(browser, url);
    try {
      floors.page = await floorOf(context, 'floor: bare page to first name', FLOOR_PAGE);
      // The app's shape and nothing else: three documents one in the other, the innermost as the floor.
      floors.chain = await floorOf(context, 'floor, three bare documents', CHAIN_PAGE);
      // The first start fills the cache and sees the welcome pages; the ones after are the app started again.
      await startOnce(context, '/');
      const cold = await startsOf(STARTS, () => startOnce(context, '/'));
      reportStart(
        `cold start to first shop row (median of ${STARTS})`,
        cold,
        budgets.coldStart,
        budgets.coldStartRatio,
        floors,
      );
    } finally {
      await context.close();
    }
  } catch (error) {
    report('cold start to first shop row', undefined, `${budgets.coldStart} ms`, false, why(error));
  }
  try {
    const first = await startsOf(STARTS, async () => {
      const context = await startContext(browser, url);
      try {
        return await startOnce(context, '/');
      } finally {
        await context.close();
      }
    });
    reportStart(
      `first visit to first shop row (median of ${STARTS})`,
      first,
      budgets.firstVisit,
      budgets.firstVisitRatio,
      floors,
    );
  } catch (error) {
    report('first visit to first shop row', undefined, `${budgets.firstVisit} ms`, false, why(error));
  }
}

function why(error) {
  return String(error?.message ?? error)
    .split('\n')[0]
    .slice(0, 160);
}

/** The root window's page, once its ready handler has run. */
async function rootFrame(page) {
  await page.goto('/');
  await page.waitForFunction(
    () => window.__quimbelHost?.marks?.some((m) => m.name === 'ready' && m.win === 'root' && m.frame === ''),
    undefined,
    { timeout: 30_000 },
  );
  const frame = page.frame({ name: 'root' });
  if (!frame) throw new Error('no frame named root');
  return frame;
}

/**
 * Opens a window from the root page, waits for its ready handler, closes it; answers open-to-ready in ms.
 * With `warm`, it first waits for the host's warm frame (a mark `warm` for each window opened so far, and
 * one more), as a window opened by a member's tap finds it.
 */
async function openAndClose(page, root, name, warm = false) {
  if (warm) {
    await page.waitForFunction(
      () => {
        const marks = window.__quimbelHost.marks;
        const opened = marks.filter((m) => m.name === 'open' && m.frame === '' && m.win !== 'root').length;
        return marks.filter((m) => m.name === 'warm').length > opened;
      },
      undefined,
      { timeout: 10_000 },
    );
  }
  await root.evaluate(({ name, url }) => window.top.__quimbelHost.connect(window).windows.open({ name, url }), {
    name,
    url: BENCH_PAGE,
  });
  const handle = await page.waitForFunction(
    (name) => {
      const marks = window.__quimbelHost.marks;
      const ready = marks.find((m) => m.name === 'ready' && m.win === name && m.frame === '');
      const open = marks.find((m) => m.name === 'open' && m.win === name && m.frame === '');
      return ready && open ? ready.t - open.t : undefined;
    },
    name,
    { timeout: 10_000 },
  );
  const ms = await handle.jsonValue();
  await root.evaluate((name) => window.top.__quimbelHost.connect(window).windows.close(name), name);
  await page.waitForFunction((name) => !document.querySelector(`iframe[name="${name}"]`), name, { timeout: 10_000 });
  return ms;
}

async function measureWindows(browser, url) {
  const context = await newContext(browser, url);
  try {
    const { page, cdp } = await slowPage(context);
    let root;
    try {
      root = await rootFrame(page);
      // Let the root's start-up (home tab, its requests) settle before timing anything.
      await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
    } catch (error) {
      report('window open to ready (4x CPU)', undefined, `${budgets.openToReady} ms median`, false, why(error));
      report('host heap after 100 windows', undefined, `+${budgets.heapGrowth / MB} MB`, false, why(error));
      return;
    }

    const times = [];
    try {
      for (let i = 0; i < WINDOW_OPENS; i++) times.push(await openAndClose(page, root, `bench_win_${i}`, true));
      const ms = median(times);
      report(
        `window open to ready, warm frame (median of ${WINDOW_OPENS})`,
        `${ms.toFixed(1)} ms`,
        `${budgets.openToReady} ms, goal ${budgets.openFromWarm}`,
        ms <= budgets.openToReady,
        `${ms <= budgets.openFromWarm ? 'within' : 'over'} the goal; min ${Math.min(...times).toFixed(1)} max ${Math.max(...times).toFixed(1)}`,
      );
    } catch (error) {
      report(
        'window open to ready (4x CPU)',
        undefined,
        `${budgets.openToReady} ms median`,
        false,
        `${BENCH_PAGE}: ${why(error)}`,
      );
    }

    try {
      const heap = async () => {
        await new Promise((wake) => setTimeout(wake, 500)); // closed layers leave after their animation
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        // The script heap and the document heap (DOM nodes) together: a page that stays behind holds both.
        const usage = await cdp.send('Runtime.getHeapUsage');
        return usage.usedSize + (usage.embedderHeapUsedSize ?? 0);
      };
      // The first level is taken after the windows above, so one-time work (compiled code, caches) is in it.
      const before = await heap();
      for (let i = 0; i < WINDOW_CYCLES; i++) await openAndClose(page, root, `bench_mem_${i}`);
      const after = await heap();
      report(
        `host heap after ${WINDOW_CYCLES} windows`,
        `${((after - before) / MB).toFixed(2)} MB`,
        `+${budgets.heapGrowth / MB} MB`,
        after - before <= budgets.heapGrowth,
        `${(before / MB).toFixed(1)} MB -> ${(after / MB).toFixed(1)} MB`,
      );
    } catch (error) {
      report(
        `host heap after ${WINDOW_CYCLES} windows`,
        undefined,
        `+${budgets.heapGrowth / MB} MB`,
        false,
        why(error),
      );
    }
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

if (!process.env.BENCH_SKIP_BUILD) {
  process.stdout.write('=== build: vite build --mode test\n');
  if ((await runToEnd('vite', ['build', '--mode', 'test', '--outDir', dist])) !== 0) {
    process.stdout.write('the build failed: nothing measured\n');
    process.exit(1);
  }
}
if (!existsSync(dist) || readdirSync(dist).length === 0) {
  process.stdout.write('dist/ is empty: nothing measured\n');
  process.exit(1);
}

process.stdout.write(`\n=== figures (Chromium, CPU slowed ${CPU_SLOWDOWN}x)\n`);
measureSizes();

let server;
let browser;
try {
  server = await startServer();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // BENCH_ONLY=starts or BENCH_ONLY=windows measures one half, while working on it.
  if (process.env.BENCH_ONLY !== 'windows') await measureStarts(browser, server.url);
  if (process.env.BENCH_ONLY !== 'starts') await measureWindows(browser, server.url);
} catch (error) {
  const reason = why(error);
  report('cold start to first shop row', undefined, `${budgets.coldStart} ms`, false, reason);
  report('window open to ready', undefined, `${budgets.openToReady} ms median`, false, reason);
  report(`host heap after ${WINDOW_CYCLES} windows`, undefined, `+${budgets.heapGrowth / MB} MB`, false, reason);
} finally {
  await browser?.close();
  server?.stop();
}

process.stdout.write(
  failed ? '\nsome figures are over budget or were not measured\n' : '\nall figures within budget\n',
);
process.exitCode = failed ? 1 : 0;
