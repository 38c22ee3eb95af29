/**
 * The `app` fixture: the browser host with a root page of the test's choosing, and the few moves a
 * page test needs (open a page as a window, find a page by its name, script service replies, send
 * events, press the back key). Everything goes through the host's public contract and its marks.
 */
import { type Browser, test as base, expect, type Frame, type FrameLocator, type Page } from '@playwright/test';
import type { CallRecord } from '../../container/src/contract';
import type { HostWindow, WindowSummary } from '../../container/src/surface';

/** Chromium's fake camera and microphone, granted without asking, and playing without a tap. */
export const FAKE_MEDIA = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

/** An empty root window: page tests open the page they look at as a window above it. */
export const BLANK_ROOT = '/widget/html/blank.html';

type TopWindow = HostWindow & { __testEvents?: Record<string, unknown[]> };

/** One scripted service method: the forms it was posted, in order (files appear by their file name). */
export interface Served {
  forms: Record<string, string>[];
}

export type Reply = string | object | ((form: Record<string, string>) => string | object | Promise<string | object>);

interface StartOptions {
  /** The root window's page; the app's own root page when left out. */
  root?: string;
  /** Key-value store entries written before anything is opened above the root. */
  store?: Record<string, unknown>;
  /** The phone system the app believes it runs on; the host's own default when left out. */
  system?: 'android' | 'ios';
}

interface OpenOptions {
  /** Defaults to the package page of the same name. */
  url?: string;
  params?: unknown;
  /** Wait for the page's ready handler to have run. On by default. */
  ready?: boolean;
}

export interface App {
  readonly page: Page;
  start(options?: StartOptions): Promise<void>;
  /** The newest page (window or frame) shown under this name. */
  frame(name: string): FrameLocator;
  /** The same page as a `Frame`, for evaluating in it. */
  frameOf(name: string): Promise<Frame>;
  openWin(name: string, options?: OpenOptions): Promise<FrameLocator>;
  /** Waits until the page of that window (and frame) has run its ready handler `count` times. */
  waitReady(win: string, frame?: string, count?: number): Promise<void>;
  /** Answers posts of a service method with `reply` (text as it is, anything else as JSON). */
  serve(method: string, reply: Reply): Promise<Served>;
  /** Posts of a service method get no reply at all, as without a network. */
  silence(method: string): Promise<Served>;
  storeSet(key: string, value: unknown): Promise<void>;
  storeGet(key: string): Promise<unknown>;
  send(event: string, value?: unknown): Promise<void>;
  /** Starts recording an app event on the root page; `received` reads what came. */
  listen(event: string): Promise<void>;
  received(event: string): Promise<unknown[]>;
  back(): Promise<void>;
  /** What the native stand-ins were asked, oldest first; of one plug-in when named. */
  calls(plugin?: string): Promise<CallRecord[]>;
  /** The window stack, the root first. */
  windows(): Promise<WindowSummary[]>;
  windowNames(): Promise<string[]>;
  /** The frames open in a window. */
  framesOf(win: string): Promise<string[]>;
}

const SERVICE = '/quimbelservice.asmx/';

function frameSelector(name: string): string {
  return `iframe[name=${JSON.stringify(name)}]`;
}

async function formOf(request: { postDataBuffer(): Buffer | null; headers(): Record<string, string> }) {
  const body = request.postDataBuffer();
  const type = request.headers()['content-type'] ?? '';
  const form: Record<string, string> = {};
  if (!body || !type) return form;
  const data = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  for (const [key, value] of data) form[key] = typeof value === 'string' ? value : value.name;
  return form;
}

/** A phone of its own in `browser`: a context with its own store, database and login, set up as the tests' page. */
export async function newPhone(browser: Browser, baseURL: string | undefined): Promise<App> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 480, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return createApp(await context.newPage());
}

function createApp(page: Page): App {
  const frame = (name: string) => page.locator(frameSelector(name)).last().contentFrame();

  const frameOf = async (name: string) => {
    const element = await page.locator(frameSelector(name)).last().elementHandle();
    const found = await element?.contentFrame();
    if (!found) throw new Error(`no page named ${name} is shown`);
    return found;
  };

  const readyCount = (win: string, frameName: string) =>
    page.evaluate(
      ([w, f]) =>
        (window as TopWindow).__quimbelHost.marks.filter((m) => m.name === 'ready' && m.win === w && m.frame === f)
          .length,
      [win, frameName] as const,
    );

  const waitReady = async (win: string, frameName = '', count = 1) => {
    await expect
      .poll(() => readyCount(win, frameName), { message: `${win} ${frameName} ready` })
      .toBeGreaterThanOrEqual(count);
  };

  /** The root page: bridge calls run there, as a page of the app would make them. */
  const root = () => frameOf('root');

  const serve = async (method: string, reply: Reply | null): Promise<Served> => {
    const served: Served = { forms: [] };
    await page.route(`**${SERVICE}${method}`, async (route) => {
      const form = await formOf(route.request());
      served.forms.push(form);
      if (reply === null) return route.abort('internetdisconnected');
      const answer = typeof reply === 'function' ? await reply(form) : reply;
      const text = typeof answer === 'string';
      await route.fulfill({
        status: 200,
        contentType: text ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        body: text ? answer : JSON.stringify(answer),
      });
    });
    return served;
  };

  const windows = () => page.evaluate(() => (window as TopWindow).__quimbelHost.windows());

  const app: App = {
    page,
    async start({ root: rootUrl, store, system } = {}) {
      const query = new URLSearchParams();
      if (rootUrl) query.set('root', rootUrl);
      if (system) query.set('system', system);
      await page.goto(query.size ? `/?${query}` : '/');
      await page.waitForFunction(() => '__quimbelHost' in window);
      await expect(page.locator(frameSelector('root'))).toHaveCount(1);
      await page.locator(frameSelector('root')).contentFrame().locator('body').waitFor({ state: 'attached' });
      for (const [key, value] of Object.entries(store ?? {})) await app.storeSet(key, value);
    },
    frame,
    frameOf,
    async openWin(name, { url = `/widget/html/${name}.html`, params, ready = true } = {}) {
      const before = await readyCount(name, '');
      const rootPage = await root();
      await rootPage.evaluate(
        ({ name, url, params }) =>
          (window.top as TopWindow).__quimbelHost.connect(window)!.windows.open({ name, url, params }),
        { name, url, params },
      );
      if (ready) await waitReady(name, '', before + 1);
      return frame(name);
    },
    waitReady,
    serve: (method, reply) => serve(method, reply),
    silence: (method) => serve(method, null),
    async storeSet(key, value) {
      const rootPage = await root();
      await rootPage.evaluate(
        ({ key, value }) => (window.top as TopWindow).__quimbelHost.connect(window)!.store.set(key, value),
        { key, value },
      );
    },
    async storeGet(key) {
      const rootPage = await root();
      return rootPage.evaluate((key) => (window.top as TopWindow).__quimbelHost.connect(window)!.store.get(key), key);
    },
    async send(event, value) {
      const rootPage = await root();
      await rootPage.evaluate(
        ({ event, value }) => (window.top as TopWindow).__quimbelHost.connect(window)!.events.send(event, value),
        { event, value },
      );
    },
    async listen(event) {
      const rootPage = await root();
      await rootPage.evaluate((event) => {
        const top = window.top as TopWindow;
        top.__testEvents = top.__testEvents ?? {};
        const log = top.__testEvents;
        log[event] = [];
        top.__quimbelHost.connect(window)!.events.on(event, (e) => log[event].push(e.value));
      }, event);
    },
    received: (event) => page.evaluate((event) => (window as TopWindow).__testEvents?.[event] ?? [], event),
    async back() {
      // Escape in whichever document has the focus, as a member at a keyboard presses it.
      await page.keyboard.press('Escape');
    },
    calls: (plugin) =>
      page.evaluate(
        (plugin) => (window as TopWindow).__quimbelHost.calls.filter((c) => !plugin || c.plugin === plugin),
        plugin,
      ),
    windows,
    windowNames: async () => (await windows()).map((w) => w.name),
    framesOf: async (win) => (await windows()).find((w) => w.name === win)?.frames ?? [],
  };
  return app;
}

/** The tab pages are other parts' business: here each is a plain page that counts how often it is loaded. */
export async function stubTabs(page: Page): Promise<Record<string, number>> {
  const loads: Record<string, number> = {};
  await page.route(/\/widget\/html\/(home_frame|myPlaza|mommyPlaza|userCenter)\.html$/, (route) => {
    const name = /(\w+)\.html$/.exec(route.request().url())?.[1] ?? '';
    loads[name] = (loads[name] ?? 0) + 1;
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><title>${name}</title><body>${name}</body>`,
    });
  });
  return loads;
}

/** Scrolls the page to its end, as a finger does, so that the host reports the reached-bottom event. */
export async function reachBottom(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const scrolled = () => new Promise((resolve) => addEventListener('scroll', resolve, { once: true }));
    if (scrollY > 0) {
      const up = scrolled();
      scrollTo(0, 0);
      await up;
    }
    const down = scrolled();
    scrollTo(0, document.documentElement.scrollHeight);
    await down;
  });
}

export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    await use(createApp(page));
  },
});

export { expect };
