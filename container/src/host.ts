import SparkMD5 from 'spark-md5';
import { appConfig } from './appConfig';
import { backKey, initBackKey, watchEscape } from './backKey';
import { calls, record } from './callLog';
import type { Bridge, PageContext, Platform, PluginMap, SafeArea, UpdateReport } from './contract';
import { HOST_GLOBAL } from './contract';
import { createDatabase } from './database';
import {
  initDialogs,
  showActionSheet,
  showAlert,
  showConfirm,
  showDateTimePicker,
  showProgressIn,
  showToast,
} from './dialogs';
import { broadcast, listen, onListen, unlisten } from './events';
import { createFiles } from './files';
import { containOverscroll, refreshDone, setRefreshHeader, watchBottom, watchSwipe, watchSwipeBack } from './gestures';
import { createHttp } from './http';
import { cacheImage } from './images';
import { mark, marks } from './marks';
import { type PageRecord, pageOf, runInPage } from './pages';
import { createPanel, drawSection, panelButton } from './panel';
import { initPlugins, loadPlugin, PANEL_PLUGINS, pluginFor, START_PLUGINS } from './plugins';
import { createStore } from './store';
import type { HostSurface } from './surface';
import { installVcodePanel } from './vcodePanel';
import { installWalletPanel } from './walletPanel';
import {
  closeFrame,
  closeGroup,
  closeWindow,
  findWindow,
  initWindows,
  onWindowClosed,
  openFrame,
  openGroup,
  openWindow,
  pagesOfWindow,
  screenSize,
  setFrameHidden,
  setFrameRect,
  setGroupHidden,
  switchGroup,
  windowOfPage,
  windowStack,
} from './windows';

const hostSettings = new URLSearchParams(location.search);
const platform: Platform =
  (hostSettings.get('system') ?? localStorage.getItem('host:system')) === 'ios' ? 'ios' : 'android';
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

onWindowClosed((win) => win.progress?.remove());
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

type LoadedDatabase = Awaited<ReturnType<typeof createDatabase>>;

function bridgeFor(page: PageRecord, db: LoadedDatabase, mayStart: Promise<unknown>): Bridge {
  const win = () => page.iframe.contentWindow as Window;
  const later =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) =>
      runInPage(page, () => fn(...args));
  const windowLayer = () => windowOfPage(page)?.layer;
  return {
    context: contextOf(page),
    windows: {
      open(options) {
        openWindow(page, options);
      },
      close(name) {
        closeWindow(name ?? page.windowName);
      },
      call(target, fnName, args = []) {
        const win = findWindow(target.windowName);
        if (!win) return;
        const callee = pagesOfWindow(win).find((p) => p.frameName === (target.frameName ?? ''));
        const fn = callee?.exposed.get(fnName);
        if (callee && fn) runInPage(callee, () => fn(...(JSON.parse(JSON.stringify(args)) as unknown[])));
      },
      expose(fnName, fn) {
        page.exposed.set(fnName, fn);
      },
    },
    frames: {
      open(options) {
        openFrame(page, options);
      },
      close(name) {
        closeFrame(page, name);
      },
      setHidden(name, hidden) {
        setFrameHidden(page, name, hidden);
      },
      setRect(name, rect) {
        setFrameRect(page, name, rect);
      },
      openGroup(options, onIndex) {
        openGroup(page, options, onIndex);
      },
      switchGroup(name, index, animated) {
        switchGroup(page, name, index, animated);
      },
      closeGroup(name) {
        closeGroup(page, name);
      },
      setGroupHidden(name, hidden) {
        setGroupHidden(page, name, hidden);
      },
    },
    events: {
      send(name, value) {
        record('events', 'send', name, value ?? {});
        broadcast(name, value);
      },
      on(name, listener, options) {
        listen(page, name, listener, options);
      },
      off(name) {
        unlisten(page, name);
      },
    },
    refresh: {
      setHeader(options, onRefresh) {
        setRefreshHeader(page, options, onRefresh);
      },
      done() {
        refreshDone(page);
      },
    },
    store: {
      get(key) {
        const value = store.get(key);
        return value !== null && typeof value === 'object'
          ? (win() as Window & typeof globalThis).JSON.parse(JSON.stringify(value))
          : value;
      },
      set(key, value) {
        store.set(key, value);
      },
      remove(key) {
        store.remove(key);
      },
    },
    http: {
      post(options, callback) {
        http.post(options, later(callback));
      },
    },
    files,
    db: {
      open(name, callback) {
        db.open(name, later(callback));
      },
      execute(name, sql, values, callback) {
        db.execute(name, sql, values, later(callback));
      },
      executeSync: (name, sql, values) => db.executeSync(name, sql, values),
      select(name, sql, values, callback) {
        db.select(
          name,
          sql,
          values,
          later((ret, err) => callback(toPage(ret), err)),
        );
      },
      selectSync: (name, sql, values) => toPage(db.selectSync(name, sql, values)),
      transactionSync: (name, statements) => db.transactionSync(name, statements),
    },
    dialogs: {
      toast(options) {
        showToast(options, windowLayer());
      },
      alert(options, callback) {
        showAlert(options, callback && later(callback));
      },
      confirm(options, callback) {
        showConfirm(options, callback && later(callback));
      },
      actionSheet(options, callback) {
        showActionSheet(options, later(callback));
      },
      showProgress(options) {
        const w = windowOfPage(page);
        if (w) w.progress = showProgressIn(w.layer, w.progress, options);
      },
      hideProgress() {
        const w = windowOfPage(page);
        w?.progress?.remove();
        if (w) w.progress = undefined;
      },
      pickDateTime(options, callback) {
        showDateTimePicker(options, later(callback));
      },
    },
    images: {
      cache(url, _options, callback) {
        cacheImage(url, later(callback));
      },
    },
    device: {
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
        if (callback) later(callback)({ status: true });
      },
      dial(number) {
        record('device', 'dial', number);
        showToast({ text: `拨打 ${number}`, duration: 1500, appWide: true });
      },
      get online() {
        return online;
      },
    },
    plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | undefined {
      return pluginFor(name, page);
    },
    onReady(handler) {
      page.readyHandler = handler;
      const run = () => {
        if (page.readyRun || page.closed || page.readyHandler !== handler) return;
        page.readyRun = true;
        handler();
        mark('ready', page.windowName, page.frameName);
      };
      // Pages load while the database is read from storage; none starts before it is there (see `start`).
      const doc = win().document;
      const parsed =
        doc.readyState === 'loading'
          ? new Promise((resolve) => doc.addEventListener('DOMContentLoaded', resolve, { once: true }))
          : undefined;
      Promise.all([parsed, mayStart]).then(() => runInPage(page, run));
    },
  };

  function toPage<T>(value: T): T {
    return (win() as Window & typeof globalThis).JSON.parse(JSON.stringify(value)) as T;
  }
}

/** Answers like a database until the real one is loaded; no page runs before then (see `onReady`). */
function whileLoading(loading: Promise<LoadedDatabase>): LoadedDatabase {
  let loaded: LoadedDatabase | undefined;
  loading.then((db) => {
    loaded = db;
  });
  const notYet = { statusCode: 0, msg: 'the database is still loading', code: 1 };
  const ready = (): LoadedDatabase | undefined => loaded;
  return {
    open: (name, cb) => (ready() ? ready()?.open(name, cb) : loading.then((db) => db.open(name, cb))),
    execute: (name, sql, values, cb) =>
      ready() ? ready()?.execute(name, sql, values, cb) : loading.then((db) => db.execute(name, sql, values, cb)),
    executeSync: (name, sql, values) => ready()?.executeSync(name, sql, values) ?? { status: false, err: notYet },
    select: (name, sql, values, cb) =>
      ready() ? ready()?.select(name, sql, values, cb) : loading.then((db) => db.select(name, sql, values, cb)),
    selectSync: (name, sql, values) => ready()?.selectSync(name, sql, values) ?? { status: false, err: notYet },
    transactionSync: (name, statements) => ready()?.transactionSync(name, statements) ?? { status: false, err: notYet },
    flush: () => loading.then((db) => db.flush()),
  };
}

async function start(): Promise<void> {
  const loading = createDatabase();
  // Pages start once the database and the stand-ins of every start are there.
  const pagesMayStart = Promise.all([loading, ...START_PLUGINS.map(loadPlugin)]);
  const db = whileLoading(loading);
  loading.catch(failedToStart);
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
        page.bridge = bridgeFor(page, db, pagesMayStart);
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
  if (root !== appConfig.root) launch.remove();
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
}

const APP_LOCK = 'quimbel-app';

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
