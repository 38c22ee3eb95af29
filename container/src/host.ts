import SparkMD5 from 'spark-md5';
import { appConfig } from './appConfig';
import { backKey, initBackKey, watchEscape } from './backKey';
import { calls, record } from './callLog';
import type { Bridge, Device, PageContext, Platform, SafeArea, UpdateReport } from './contract';
import { HOST_GLOBAL } from './contract';
import { createDatabase, dbFor, type HostDatabase } from './database';
import { dialogsFor, initDialogs, showToast } from './dialogs';
import { broadcast, eventsFor, onListen } from './events';
import { createFiles } from './files';
import { containOverscroll, refreshFor, watchBottom, watchSwipe, watchSwipeBack } from './gestures';
import { createHttp, httpFor } from './http';
import { cacheSize, clearCache, imagesFor } from './images';
import { mark, marks } from './marks';
import { inPage, type PageRecord, pageOf } from './pages';
import { createPanel, drawSection, panelButton } from './panel';
import { EARLY_PLUGINS, initPlugins, loadPlugin, PANEL_PLUGINS, pluginFor, START_PLUGINS } from './plugins';
import { createStore, storeFor } from './store';
import type { HostSurface } from './surface';
import { systemOf } from './system';
import { installVcodePanel } from './vcodePanel';
import { installWalletPanel } from './walletPanel';
import {
  closeWindow,
  framesFor,
  initWindows,
  onWarmUsed,
  onWindowClosed,
  openWindow,
  prewarm,
  screenSize,
  windowStack,
  windowsFor,
} from './windows';

const hostSettings = new URLSearchParams(location.search);
const platform: Platform = systemOf(
  hostSettings.get('system'),
  localStorage.getItem('host:system'),
  navigator.userAgent,
);
const safeArea: SafeArea =
  platform === 'ios' ? { top: 44, bottom: 34, left: 0, right: 0 } : { top: 24, bottom: 0, left: 0, right: 0 };
const deviceId = (() => {
  let id = localStorage.getItem('host:deviceId');
  if (!id) {
    id = crypto.randomUUID();
    localStorage.setItem('host:deviceId', id);
  }
  return id;
})();

let online = true;
const store = createStore();
const files = createFiles();
const http = createHttp(files, () => online);
initPlugins({ files });

const screenEl = document.getElementById('screen') as HTMLElement;
const statusBar = document.getElementById('statusbar') as HTMLElement;
const launch = document.getElementById('launch') as HTMLElement;
initWindows(screenEl, document.getElementById('windows') as HTMLElement);
initDialogs(document.getElementById('overlays') as HTMLElement);
screenEl.dataset.system = platform;
statusBar.style.height = `${safeArea.top}px`;
// The stand-ins' screens over the windows keep their bars clear of the status bar and the home indicator.
screenEl.style.setProperty('--safe-top', `${safeArea.top}px`);
screenEl.style.setProperty('--safe-bottom', `${safeArea.bottom}px`);

onWindowClosed((win) => {
  win.progress?.remove();
  if (win.result) broadcast(win.result.name, win.result.value);
});
// The warm frame's document was connected before its window had options: what depends on them starts now.
onWarmUsed((page) => {
  if (page.swipeBack) watchSwipeBack(page, () => closeWindow(page.windowName));
});
onListen((page, name, options) => {
  if (name === 'reached-bottom') watchBottom(page, options.threshold ?? 0);
});

function exitApp(): void {
  record('device', 'exit');
  for (const win of [...windowStack()].reverse()) closeWindow(win.name);
  document.getElementById('windows')?.replaceChildren();
  const closed = document.getElementById('closed') as HTMLElement;
  closed.hidden = false;
}

/** The container installed resource updates silently: pages hear `update-installed` with the list. */
function reportUpdate(report: UpdateReport): void {
  record('device', 'update-installed', report);
  broadcast('update-installed', report);
}

function drawUpdatePanel(box: HTMLElement): void {
  const extra = document.createElement('input');
  extra.value = 'reboot';
  extra.setAttribute('aria-label', '更新的 extra');
  box.appendChild(extra);
  panelButton(box, '静默更新已安装', () => reportUpdate([{ extra: extra.value }]));
}

function setOnline(value: boolean): void {
  if (online === value) return;
  online = value;
  broadcast(value ? 'online' : 'offline', {});
}

function contextOf(page: PageRecord): PageContext {
  return {
    get windowName() {
      return page.windowName;
    },
    get frameName() {
      return page.frameName;
    },
    get params() {
      const win = page.iframe.contentWindow;
      return win
        ? ((win as Window & typeof globalThis).JSON.parse(JSON.stringify(page.params ?? null)) ?? undefined)
        : undefined;
    },
    get windowWidth() {
      return screenSize().width;
    },
    get windowHeight() {
      return screenSize().height;
    },
    get frameWidth() {
      return page.iframe.clientWidth;
    },
    get frameHeight() {
      return page.iframe.clientHeight;
    },
    platform,
    appId: appConfig.id,
    appName: appConfig.name,
    appVersion: appConfig.version,
    deviceId,
    deviceToken: platform === 'ios' ? deviceId.replace(/-/g, '').repeat(2) : '',
    safeArea,
  };
}

/** What the device itself does for a page. */
function deviceFor(page: PageRecord): Device {
  return {
    md5: (text) => SparkMD5.hash(String(text)),
    setStatusBarStyle(style, color) {
      record('device', 'setStatusBarStyle', style, color);
      statusBar.dataset.style = style;
      if (color) statusBar.style.background = color;
    },
    fitStatusBar(element) {
      const base =
        Number.parseFloat(element.dataset.hostPadTop ?? '') ||
        Number.parseFloat(getComputedStyle(element).paddingTop) ||
        0;
      element.dataset.hostPadTop = String(base);
      element.style.paddingTop = `${base + safeArea.top}px`;
    },
    hideLaunchScreen() {
      record('device', 'hideLaunchScreen');
      screenEl.classList.remove('launching');
      launch.classList.add('gone');
      setTimeout(() => launch.remove(), 300);
    },
    exit: exitApp,
    restart() {
      record('device', 'restart');
      location.reload();
    },
    openExternal(options, callback) {
      record('device', 'openExternal', options.url, options.query ?? null, options.contentType ?? null);
      showToast({ text: `打开 ${options.url}`, duration: 1500, appWide: true });
      if (callback) inPage(page, callback)({ status: true });
    },
    dial(number) {
      record('device', 'dial', number);
      showToast({ text: `拨打 ${number}`, duration: 1500, appWide: true });
    },
    setOrientation(orientation) {
      record('device', 'setOrientation', orientation);
      screenEl.dataset.orientation = orientation;
    },
    get online() {
      return online;
    },
    cacheSize: (callback) => inPage(page, callback)({ size: cacheSize() }),
    clearCache(callback) {
      record('device', 'clearCache');
      clearCache();
      if (callback) inPage(page, callback)({ status: true });
    },
  };
}

/** The page's ready handler runs once its document is parsed and the host may start pages. */
function readyFor(page: PageRecord, mayStart: Promise<unknown>): Bridge['onReady'] {
  return (handler) => {
    page.readyHandler = handler;
    const run = () => {
      if (page.readyRun || page.closed || page.readyHandler !== handler) return;
      page.readyRun = true;
      try {
        handler();
      } catch (error) {
        // As if thrown by the page's own code: its console and error listeners hear of it.
        page.iframe.contentWindow?.reportError(error);
        return;
      }
      mark('ready', page.windowName, page.frameName);
      if (page.windowName === 'root') rootPageReady();
    };
    // Pages load while the host gets what they start with (see `start`).
    const doc = (page.iframe.contentWindow as Window).document;
    const parsed =
      doc.readyState === 'loading'
        ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', resolve, { once: true }))
        : undefined;
    // Straight after the parse, not a turn later: the pictures and styles the page asked for as it was parsed
    // would be handled first.
    void Promise.all([parsed, mayStart]).then(run);
  };
}

/** A page's bridge, put together from each module's operations as that page reaches them. */
function bridgeFor(page: PageRecord, db: HostDatabase, mayStart: Promise<unknown>): Bridge {
  return {
    context: contextOf(page),
    windows: windowsFor(page),
    frames: framesFor(page),
    events: eventsFor(page),
    refresh: refreshFor(page),
    store: storeFor(page, store),
    http: httpFor(page, http),
    files,
    db: dbFor(page, db),
    dialogs: dialogsFor(page),
    images: imagesFor(page),
    device: deviceFor(page),
    plugin: (name) => pluginFor(name, page),
    onReady: readyFor(page, mayStart),
  };
}

async function start(): Promise<void> {
  const db = createDatabase(settled);
  // Pages start once the stand-ins of every start are there (their calls are logged as they are made).
  const pagesMayStart = Promise.all(START_PLUGINS.map(loadPlugin));
  for (const name of EARLY_PLUGINS) void loadPlugin(name);
  // The root window's pages start without the database engine: they reach it through asynchronous
  // statements, which wait for it. A page of any other window may read it synchronously at once, which
  // cannot wait, so it starts once the engine is there (long since, unless it opens during the start).
  const windowMayStart = () => Promise.all([pagesMayStart, db.load().catch(() => undefined)]);
  const documents = new WeakMap<PageRecord, Document>();
  const host: HostSurface = {
    connect(pageWindow: Window) {
      const page = pageOf(pageWindow);
      if (!page) return undefined;
      const doc = pageWindow.document;
      if (documents.get(page) !== doc) {
        // A page that loads a new document starts over, as a freshly opened one does.
        if (documents.has(page)) {
          for (const cleanup of page.cleanups.splice(0)) cleanup();
          page.listeners.clear();
          page.exposed.clear();
          page.readyRun = false;
        }
        documents.set(page, doc);
        page.bridge = bridgeFor(page, db, page.windowName === 'root' ? pagesMayStart : windowMayStart());
        watchEscape(doc, page.cleanups);
        containOverscroll(page);
        if (page.kind === 'member') watchSwipe(page);
        if (page.swipeBack) watchSwipeBack(page, () => closeWindow(page.windowName));
      }
      return page.bridge as Bridge;
    },
    // What tests and benchmarks read.
    marks,
    calls,
    backKey,
    setOnline,
    store,
    db,
    windows: () =>
      windowStack().map((w) => ({ name: w.name, frames: [...w.frames.keys()], groups: [...w.groups.keys()] })),
    // What the device panel does, for tests.
    inject: {
      push: async (payload) => (await import('./plugins/push')).injectPushPayload(payload),
      update: reportUpdate,
      locationSource: async (source) => (await import('./plugins/location')).setLocationSource(source),
      failNextFixes: async (times) => (await import('./plugins/location')).failNextFixes(times),
      failNextReverseGeocodes: async (code, times) =>
        (await import('./plugins/location')).failNextReverseGeocodes(code, times),
    },
  };
  (window as Window & { [HOST_GLOBAL]?: HostSurface })[HOST_GLOBAL] = host;
  initBackKey(exitApp);
  watchEscape(document);
  document.getElementById('back-key')?.addEventListener('click', backKey);
  document.getElementById('restart')?.addEventListener('click', () => location.reload());
  // Tests may start another page of the package as the root; never an address outside it.
  const asked = hostSettings.get('root');
  const root = asked && /^\/widget\/[\w/-]+\.html$/.test(asked) && !asked.includes('..') ? asked : appConfig.root;
  // The launch picture belongs to the app's own root page; another root has nobody to remove it.
  if (root !== appConfig.root) {
    launch.remove();
    screenEl.classList.remove('launching');
  }
  openWindow(undefined, { name: 'root', url: root });
  // The device panel is the tester's, not the app's: it is drawn once the app has started.
  const drawPanel = () => {
    drawSection('更新', drawUpdatePanel);
    installVcodePanel();
    installWalletPanel();
    createPanel({ backKey, setOnline, isOnline: () => online, platform });
    for (const name of PANEL_PLUGINS) void loadPlugin(name);
  };
  if ('requestIdleCallback' in window) requestIdleCallback(drawPanel, { timeout: 3000 });
  else setTimeout(drawPanel, 1000);
  // The first warm frame, once the start has settled: not beside the root page's own.
  void settled.then(prewarm);
}

const APP_LOCK = 'quimbel-app';

/**
 * The start has settled once the root window's pages have run their ready handlers and a moment has passed
 * without another one, and the browser is idle: what the app does not need to show its first screen (the
 * database engine, the warm frame) waits for it, rather than competing with the tab.
 */
const SETTLE_MS = 500;
const SETTLE_LONGEST_MS = 5000;
let settle: ReturnType<typeof setTimeout> | undefined;
let markSettled: () => void = () => undefined;
const settled = new Promise<void>((resolve) => {
  markSettled = resolve;
  // However the start goes (a root page that never gets ready), it settles in the end.
  setTimeout(resolve, SETTLE_LONGEST_MS);
});

function rootPageReady(): void {
  clearTimeout(settle);
  settle = setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(markSettled, { timeout: SETTLE_MS });
    else markSettled();
  }, SETTLE_MS);
}

function failedToStart(error: unknown): void {
  document.body.textContent = `启动失败: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * One app per browser profile, as a phone runs one: two copies would overwrite each other's saved data.
 * A second tab says so and does not start; a reload waits a moment for its own previous document to let go.
 */
function startAlone(): void {
  if (!navigator.locks) {
    start().catch(failedToStart);
    return;
  }
  navigator.locks
    .request(APP_LOCK, { signal: AbortSignal.timeout(1500) }, () => {
      start().catch(failedToStart);
      // Held as long as this tab shows the app.
      return new Promise<never>(() => {});
    })
    .catch(() => {
      document.body.textContent = '应用已在另一个标签页中打开，请在那里使用';
    });
}

startAlone();
