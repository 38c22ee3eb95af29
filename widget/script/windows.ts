/**
 * Windows and frames by page name, the login gate, result events, the back buttons and the measured bars
 * that place a window's frames.
 */
import type { Rect } from '../../container/src/contract';
import { bridge, getUid, isBug, log, platform } from './bridge';
import { toast } from './dialogs';
import type { AppEventName, AppEvents, EventValueArg } from './events';
import { tjPageEnd, tjPageStart } from './native/analytics';
import type { PageName, PageParams, PageParamText, PageTarget, RootPageName, WebAddress } from './pages';
import { decodeLoosely, readParam } from './params';

export interface PageState {
  /** Measured by `fnReady`; 0 until then, and when the page has no such element. */
  headerHeight: number;
  navHeight: number;
  footerHeight: number;
  header: HTMLElement | null;
  nav: HTMLElement | null;
  footer: HTMLElement | null;
}

/** This page's measured title bar, navigation bar and bottom bar, which place its frames. */
export const page: PageState = {
  headerHeight: 0,
  navHeight: 0,
  footerHeight: 0,
  header: null,
  nav: null,
  footer: null,
};

let pendingResult: { name: AppEventName; value?: AppEvents[AppEventName] } | undefined;

function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return /^https?:$/.test(new URL(text).protocol);
  } catch {
    return false;
  }
}

/**
 * A page name that server data may name: a page of the package (letters, digits and "_") or an http(s)
 * address. Anything else gives undefined and must open nothing.
 */
export function safePageTarget(name: unknown): PageTarget | undefined {
  if (typeof name !== 'string') return undefined;
  const target = name.trim();
  if (/^\w+$/.test(target) || isWebAddress(target)) return target as PageTarget;
  return undefined;
}

/** Pages name pages plainly; the root page, one folder above, prefixes "html/". Nothing else is a page. */
function pageTarget(target: string): { name: string; url: string } | undefined {
  if (isWebAddress(target)) return { name: webPageName(target), url: target };
  const match = /^(html\/)?(\w+)$/.exec(target);
  return match ? { name: match[2], url: `${target}.html` } : undefined;
}

/** A remote page is named after the last segment of its path, without extension. */
function webPageName(address: string): string {
  const path = new URL(address).pathname;
  const last = decodeLoosely(path.slice(path.lastIndexOf('/') + 1), decodeURIComponent);
  const dot = last.lastIndexOf('.');
  return (dot > 0 ? last.slice(0, dot) : last) || 'web';
}

function isSet(flag: unknown): boolean {
  return flag !== undefined && flag !== null && flag !== '' && flag !== false && flag !== 0;
}

/**
 * Opens a page (or an http(s) address) as a window with one page-parameter object. A guest asking for a page
 * behind the login gate gets `newLogin` instead.
 */
export function fnOpenWin<K extends PageName>(
  win: K | RootPageName<K>,
  param?: PageParams[K] | PageParamText,
  isNeedLogin?: unknown,
  delay?: number,
  slidBackEnabled?: boolean,
): void;
/** A page that server data named, or a web page: what it takes is not known here. */
export function fnOpenWin(
  win: PageTarget | WebAddress,
  param?: unknown,
  isNeedLogin?: unknown,
  delay?: number,
  slidBackEnabled?: boolean,
): void;
export function fnOpenWin(
  win: string,
  param?: unknown,
  isNeedLogin?: unknown,
  delay?: number,
  slidBackEnabled?: boolean,
): void {
  openWindow(win, param, isNeedLogin, delay, slidBackEnabled);
}

function openWindow(
  win: string,
  param: unknown,
  isNeedLogin: unknown,
  delay: number | undefined,
  slidBackEnabled: boolean | undefined,
): void {
  // The root page names pages one folder down, the login page too.
  const login = String(win ?? '').startsWith('html/') ? 'html/newLogin' : 'newLogin';
  const wanted = isSet(isNeedLogin) && getUid() === '' ? login : win;
  const target = pageTarget(String(wanted ?? ''));
  if (!target) {
    log(`refused to open ${String(wanted)}`);
    return;
  }
  const params = readParam(param);
  if (isBug) toast(target.name);
  log(`${target.url}\n${JSON.stringify(params)}\nlogin: ${String(isNeedLogin)}`);
  const open = () =>
    bridge?.windows.open({ name: target.name, url: target.url, params, swipeBack: slidBackEnabled === true });
  if (delay && delay > 0) setTimeout(open, delay);
  else open();
}

function defaultFrameRect(): Rect {
  const height = bridge?.context.windowHeight ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  return {
    x: 0,
    y: page.headerHeight + page.navHeight,
    w: 'auto',
    h: height - page.headerHeight - page.footerHeight - page.navHeight,
  };
}

/**
 * Opens a frame in this page's window, by default between the measured header and navigation bar and the
 * footer; without parameters it gets the window's own. `scrollBars` false hides its scroll bars.
 */
export function fnOpenFrame<K extends PageName>(
  frame: K | RootPageName<K>,
  param?: PageParams[K],
  bgColor?: string,
  rect?: Partial<Rect>,
  scrollBars?: boolean,
): void;
export function fnOpenFrame(
  frame: PageTarget | WebAddress,
  param?: unknown,
  bgColor?: string,
  rect?: Partial<Rect>,
  scrollBars?: boolean,
): void;
export function fnOpenFrame(
  frame: string,
  param?: unknown,
  bgColor?: string,
  rect?: Partial<Rect>,
  scrollBars?: boolean,
): void {
  const target = pageTarget(String(frame ?? ''));
  if (!target) {
    log(`refused to open frame ${String(frame)}`);
    return;
  }
  bridge?.frames.open({
    name: target.name,
    url: target.url,
    params: param ?? bridge.context.params,
    rect: rect ?? defaultFrameRect(),
    bounce: false,
    scrollBars,
    background: bgColor,
  });
}

/** Opens the window's content frame: the page named after the window with "_frame" appended. */
export function fnReadyFrame(): void {
  if (!bridge) return;
  const name = `${bridge.context.windowName}_frame`;
  bridge.frames.open({
    name,
    url: `${name}.html`,
    params: bridge.context.params,
    rect: defaultFrameRect(),
    bounce: true,
    background: '#f0f0f0',
  });
}

export function fnCloseFrame(frameName: string): void {
  bridge?.frames.close(frameName);
}

/** Remembers the event sent when this window closes; the last one set wins. */
export function setResult<K extends AppEventName>(name: K, ...[extraJson]: EventValueArg<K>): void {
  pendingResult = { name, value: extraJson };
  // The host sends it too when the window closes any other way: the back key, a swipe, another page.
  bridge?.windows.setResult({ name, value: extraJson });
}

export function sendEvent<K extends AppEventName>(name: K, ...[extraData]: EventValueArg<K>): void {
  bridge?.events.send(name, extraData);
}

/** Closes this page's window, sending the pending result event first (before any delay). */
export function closeWin(delay?: number): void {
  if (platform() === 'android') tjPageEnd();
  if (pendingResult) {
    const { name, value } = pendingResult;
    pendingResult = undefined;
    log(`result ${name}: ${JSON.stringify(value)}`);
    bridge?.windows.setResult();
    bridge?.events.send(name, value);
  }
  const close = () => bridge?.windows.close();
  if (delay && delay > 0) setTimeout(close, delay);
  else close();
}

const highlighted = new WeakSet<Element>();
const backBound = new WeakSet<Element>();
const openWinBound = new WeakSet<Element>();
let backKeyBound = false;

/** The pressed look: class "highlight" while a finger or button is down on the element. */
function tapHighlight(el: Element): void {
  if (highlighted.has(el)) return;
  highlighted.add(el);
  el.addEventListener('pointerdown', () => el.classList.add('highlight'));
  for (const type of ['pointerup', 'pointercancel', 'pointerleave']) {
    el.addEventListener(type, () => el.classList.remove('highlight'));
  }
}

/**
 * What a page shows over itself and closes with the back key before the window goes (a sheet, a list), the
 * newest first: each says whether it took the key.
 */
const backKeyTakers: (() => boolean)[] = [];

/** `take` is asked for the back key before the window closes, and returns true when it took it. */
export function takeBackKeyFirst(take: () => boolean): void {
  backKeyTakers.unshift(take);
  listenBackKey();
}

/** The back key closes the window, unless something the page shows takes it first. */
function listenBackKey(): void {
  if (!bridge || backKeyBound) return;
  backKeyBound = true;
  bridge.events.on('back-key', () => {
    if (!backKeyTakers.some((take) => take())) closeWin();
  });
}

/** The back buttons (class `event-back`) and the back key close the window. */
export function fnReadyKeyback(): void {
  for (const el of document.querySelectorAll('.event-back')) {
    tapHighlight(el);
    if (!backBound.has(el)) {
      backBound.add(el);
      el.addEventListener('click', () => closeWin());
    }
  }
  listenBackKey();
}

function onOpenWinTap(event: Event): void {
  const el = (event.target as Element | null)?.closest('.open-win');
  // Nested open-win elements: only the nearest one to the tap opens its page.
  if (!el || el !== event.currentTarget) return;
  openWindow(
    el.getAttribute('win') ?? '',
    el.getAttribute('param') ?? undefined,
    el.getAttribute('login') ?? undefined,
    undefined,
    undefined,
  );
}

/** Records the page start and binds every `open-win` element present now (each once, however often called). */
export function fnReadyOpenWin(): void {
  tjPageStart();
  for (const el of document.querySelectorAll('.open-win')) {
    tapHighlight(el);
    if (openWinBound.has(el)) continue;
    openWinBound.add(el);
    el.addEventListener('click', onOpenWinTap);
  }
}

function measure(id: 'header' | 'nav' | 'footer'): HTMLElement | null {
  const el = document.getElementById(id);
  page[id] = el;
  return el;
}

export function fnReadyHeader(): void {
  const el = measure('header');
  if (!el) return;
  bridge?.device.fitStatusBar(el);
  page.headerHeight = el.offsetHeight;
}

export function fnReadyNav(): void {
  const el = measure('nav');
  if (el) page.navHeight = el.offsetHeight;
}

export function fnReadyFooter(): void {
  const el = measure('footer');
  if (el) page.footerHeight = el.offsetHeight;
}

/** Set-up of a window with a header: back key, open-win taps, then the measured bars. */
export function fnReady(): void {
  fnReadyKeyback();
  fnReadyOpenWin();
  fnReadyHeader();
  fnReadyNav();
  fnReadyFooter();
}

/**
 * This page's own parameters as the page map declares them for page `K`; undefined outside the app or when
 * the opener gave none.
 */
export function pageParams<K extends PageName = never>(): PageParams[K] | undefined {
  return (bridge?.context.params ?? undefined) as PageParams[K] | undefined;
}
