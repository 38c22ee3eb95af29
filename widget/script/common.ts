/**
 * The page runtime every page loads first: windows and frames by page name, the login gate, the back key,
 * result events, page-parameter text, pictures, toasts and the progress overlay, analytics marks and small
 * readers. Pages import everything from here, the web-service client and the local database included.
 *
 * Inside the app the host hands each page a bridge; a shared web page in a plain browser has none, and every
 * function here then does the little that makes sense without one.
 */
import { type AnalyticsPlugin, type Bridge, connect, type Platform, type Rect } from '../../container/src/contract';
import { HOST, HOST_IMG } from './settings';

export * from './constant';
export * from './html';
export * from './localdb';
export * from './remotedb';
export * from './settings';

/** This page's bridge to the host, or undefined outside the app. Pages use it directly for listeners and groups. */
export const bridge: Bridge | undefined = connect();

/** Switch on while debugging: `log` writes to the console and `fnOpenWin` toasts each window it opens. */
export const isBug: boolean = false;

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

const pageTitle = typeof document === 'undefined' ? '' : document.title;
let pendingResult: { name: string; value: unknown } | undefined;
let progressShown = false;
let analytics: AnalyticsPlugin | undefined;

// ---------------------------------------------------------------------------------------------
// Start-up

/** Runs the page's ready handler: once the host says so, or, without a host, when the document is parsed. */
export function whenReady(handler: () => void): void {
  if (bridge) {
    bridge.onReady(handler);
    return;
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else setTimeout(handler);
}

export function isApi(): boolean {
  return bridge !== undefined;
}

function platform(): Platform {
  return bridge?.context.platform ?? 'android';
}

export function log(msg: unknown): void {
  if (!isBug) return;
  console.log(bridge ? `${bridge.context.windowName}\n${String(msg)}` : String(msg));
}

// ---------------------------------------------------------------------------------------------
// Page-parameter text

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const BARE_KEY = /[\p{L}\p{N}_$]+/uy;
const WORD = /[A-Za-z]+/y;
const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v' };
const MAX_DEPTH = 200;

function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  // An own property, never the prototype: a text must not be able to change what objects inherit.
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Reads the object-literal form that pages write: bare or quoted keys, texts in either quote, trailing commas. */
function readRelaxed(text: string): unknown {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`unreadable at ${i}`);
  };
  const skip = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  const match = (re: RegExp): string | undefined => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) return undefined;
    i = re.lastIndex;
    return m[0];
  };

  const readString = (): string => {
    const quote = text[i++];
    let out = '';
    while (i < text.length) {
      const ch = text[i++];
      if (ch === quote) return out;
      if (ch === '\n' || ch === '\r') fail();
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const esc = text[i++];
      if (esc === undefined) fail();
      if (esc in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[esc];
      else if (esc === 'u' || esc === 'x') {
        const digits = text.slice(i, i + (esc === 'u' ? 4 : 2));
        if (!/^[0-9a-fA-F]+$/.test(digits) || digits.length !== (esc === 'u' ? 4 : 2)) fail();
        out += String.fromCharCode(Number.parseInt(digits, 16));
        i += digits.length;
      } else if (esc === '0' && !/\d/.test(text[i] ?? '')) out += '\0';
      else if (esc === '\r') {
        if (text[i] === '\n') i++;
      } else if (esc !== '\n') out += esc;
    }
    return fail();
  };

  const readValue = (depth: number): unknown => {
    if (depth > MAX_DEPTH) fail();
    skip();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const obj: Record<string, unknown> = {};
      skip();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        const key = text[i] === '"' || text[i] === "'" ? readString() : (match(BARE_KEY) ?? fail());
        skip();
        if (text[i++] !== ':') fail();
        setKey(obj, key, readValue(depth + 1));
        skip();
        const sep = text[i++];
        if (sep === '}') return obj;
        if (sep !== ',') fail();
        skip();
        if (text[i] === '}') {
          i++;
          return obj;
        }
      }
    }
    if (ch === '[') {
      i++;
      const list: unknown[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        const sep = text[i++];
        if (sep === ']') return list;
        if (sep !== ',') fail();
        skip();
        if (text[i] === ']') {
          i++;
          return list;
        }
      }
    }
    if (ch === '"' || ch === "'") return readString();
    const number = match(NUMBER);
    if (number !== undefined) return Number(number);
    const word = match(WORD);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    return fail();
  };

  const value = readValue(0);
  skip();
  if (i !== text.length) fail();
  return value;
}

/**
 * The value that JSON or page-parameter text stands for; null for anything else. Text is read as data only,
 * never run.
 */
export function strToJson<T = unknown>(str: unknown): T | null {
  if (typeof str !== 'string' || str.trim() === '') return null;
  try {
    return JSON.parse(str) as T;
  } catch {
    // not strict JSON: try the relaxed form
  }
  try {
    return readRelaxed(str) as T;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Windows, frames and the login gate

export function getUid(): string {
  const uid = bridge?.store.get('accessToken');
  return typeof uid === 'string' ? uid : '';
}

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
export function safePageTarget(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const target = name.trim();
  if (/^\w+$/.test(target) || isWebAddress(target)) return target;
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

function readParam(param: unknown): unknown {
  if (typeof param !== 'string' || param === '') return param;
  return strToJson(param.includes('{') ? param : `{${param}}`) ?? undefined;
}

/**
 * Opens a page (or an http(s) address) as a window with one page-parameter object. A guest asking for a page
 * behind the login gate gets `newLogin` instead.
 */
export function fnOpenWin(
  win: string,
  param?: unknown,
  isNeedLogin?: unknown,
  delay?: number,
  slidBackEnabled?: boolean,
): void {
  const wanted = isSet(isNeedLogin) && getUid() === '' ? 'newLogin' : win;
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

/** Opens a frame in this page's window, by default between the measured header and navigation bar and the footer. */
export function fnOpenFrame(frame: string, param?: unknown, bgColor?: string, rect?: Partial<Rect>): void {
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

/** Remembers the event that `closeWin` sends; the last one set wins. */
export function setResult(name: string, extraJson?: unknown): void {
  pendingResult = { name, value: extraJson };
}

export function sendEvent(name: string, extraData?: unknown): void {
  bridge?.events.send(name, extraData);
}

/** Closes this page's window, sending the pending result event first (before any delay). */
export function closeWin(delay?: number): void {
  if (platform() === 'android') tjPageEnd();
  if (pendingResult) {
    const { name, value } = pendingResult;
    pendingResult = undefined;
    log(`result ${name}: ${JSON.stringify(value)}`);
    sendEvent(name, value);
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

/** The back buttons (class `event-back`) and the back key close the window. */
export function fnReadyKeyback(): void {
  for (const el of document.querySelectorAll('.event-back')) {
    tapHighlight(el);
    if (!backBound.has(el)) {
      backBound.add(el);
      el.addEventListener('click', () => closeWin());
    }
  }
  if (bridge && !backKeyBound) {
    backKeyBound = true;
    bridge.events.on('back-key', () => closeWin());
  }
}

function onOpenWinTap(event: Event): void {
  const el = (event.target as Element | null)?.closest('.open-win');
  // Nested open-win elements: only the nearest one to the tap opens its page.
  if (!el || el !== event.currentTarget) return;
  fnOpenWin(el.getAttribute('win') ?? '', el.getAttribute('param') ?? undefined, el.getAttribute('login') ?? undefined);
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

// ---------------------------------------------------------------------------------------------
// Pictures

const LOADING_IMG = '../image/local/loading.jpg';
const IMG_ERROR = '../image/local/mr_pro.jpg';
const BG_ERROR = '../image/local/bb_icon1.png';

/**
 * A picture or video address: host, "/", owner id, folder path, file name, "?" and the time in milliseconds.
 * The owner defaults to the member; an empty name gives an empty text.
 */
export function getImgUrl(imgName: unknown, path?: string, id?: string | null, urlHost?: string): string {
  if (imgName === undefined || imgName === null || imgName === '') return '';
  const owner = id === undefined || id === null ? getUid() : String(id);
  const folder = path ?? '';
  let name = String(imgName);
  if (owner === '' && folder === '' && name.startsWith('/')) name = name.slice(1);
  return `${urlHost || HOST}/${owner}${folder}${name}?${Date.now()}`;
}

/** A picture or video address on the media web site. */
export function getImgUrl1(imgPath: unknown): string {
  return getImgUrl(imgPath, '', '', HOST_IMG);
}

export type ImageCacheCallback = (ret: { status: boolean; url: string }, err?: unknown) => void;

/** The local copy of a remote picture; outside the app the remote address itself. */
export function imageCache(
  imgUrl: string,
  isThumbnail: boolean | undefined,
  callback: ImageCacheCallback,
  policy?: 'default' | 'cache-first' | 'network-only',
): void {
  if (!bridge) {
    setTimeout(() => callback({ status: Boolean(imgUrl), url: imgUrl }));
    return;
  }
  bridge.images.cache(imgUrl, { thumbnail: isThumbnail !== false, policy: policy ?? 'default' }, callback);
}

function cssUrl(path: string): string {
  return `url("${path.replace(/[\\"]/g, '\\$&').replace(/[\n\r]/g, '')}")`;
}

export function setCenterBg(el: HTMLElement, path: string): void {
  el.style.backgroundImage = cssUrl(path);
  el.style.backgroundSize = 'cover';
  el.style.backgroundPosition = 'center';
  el.style.backgroundRepeat = 'no-repeat';
}

/** Every `displayImg` picture: the loading picture at once, then the cached copy of its `url`, or `errImg`. */
export function initImgs(errImg?: string, isThumbnail?: boolean): void {
  for (const img of document.querySelectorAll<HTMLImageElement>('img.displayImg')) {
    img.src = LOADING_IMG;
    const url = img.getAttribute('url') ?? '';
    const fallback = errImg || IMG_ERROR;
    if (!url) {
      img.src = fallback;
      continue;
    }
    imageCache(url, isThumbnail, (ret) => {
      img.src = ret?.status ? ret.url : fallback;
    });
  }
}

/** Every `pic` element with a `url` attribute gets that picture as its background, or its own error picture. */
export function initImgsBg(errImg?: string): void {
  for (const el of document.querySelectorAll<HTMLElement>('.pic[url]')) {
    const fallback = el.getAttribute('url-onerror') || errImg || BG_ERROR;
    const url = el.getAttribute('url') ?? '';
    setCenterBg(el, LOADING_IMG);
    if (!url) setCenterBg(el, fallback);
    else if (!url.includes('http')) setCenterBg(el, url);
    else imageCache(url, true, (ret) => setCenterBg(el, ret?.status ? ret.url : fallback));
  }
}

export function displayImg(uiImg: HTMLImageElement | null | undefined, url: string, isThumbnail?: boolean): void {
  if (!uiImg || !url) return;
  imageCache(url, isThumbnail, (ret) => {
    if (ret?.status) uiImg.src = ret.url;
  });
}

// ---------------------------------------------------------------------------------------------
// Messages and the progress overlay

function pageToast(msg: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.textContent = msg;
  el.style.cssText =
    'position:fixed;left:50%;bottom:12%;transform:translateX(-50%);max-width:80%;padding:8px 14px;' +
    'border-radius:6px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;z-index:9999;pointer-events:none';
  document.body.append(el);
  setTimeout(() => el.remove(), 1000);
}

/** A short message at the bottom for 1000 ms, over every window unless `isUnGlobal`. */
export function toast(msg: unknown, isUnGlobal?: boolean): void {
  const text = msg === undefined || msg === null ? '' : String(msg);
  if (bridge) bridge.dialogs.toast({ text, duration: 1000, position: 'bottom', appWide: !isUnGlobal });
  else pageToast(text);
}

export function showProgress(title?: string, modal?: boolean, justShow?: boolean): void {
  if (progressShown && !modal && !justShow) return;
  progressShown = true;
  bridge?.dialogs.showProgress({ title, blocking: modal === true });
}

/** Hides only an overlay that this page's `showProgress` put up. */
export function hideProgress(): void {
  if (!progressShown) return;
  progressShown = false;
  bridge?.dialogs.hideProgress();
}

// ---------------------------------------------------------------------------------------------
// Analytics

function analyticsPlugin(): AnalyticsPlugin | undefined {
  analytics ??= bridge?.plugin('analytics');
  return analytics;
}

function defaultPageName(): string {
  return `${pageTitle}_${platform()}_${getUid()}`;
}

export function tjPageStart(pageName?: string): void {
  analyticsPlugin()?.pageStart(pageName || defaultPageName());
}

export function tjPageEnd(pageName?: string): void {
  analyticsPlugin()?.pageEnd(pageName || defaultPageName());
}

/** Only iOS reports the position to analytics. */
export function tjSetLocation(lat: number, lon: number): void {
  if (platform() !== 'ios') return;
  analyticsPlugin()?.setLocation(Number(lat), Number(lon));
}

export function tjOnEvent(id: string, label: string, data?: Record<string, unknown>): void {
  analyticsPlugin()?.event(`${id}_${platform()}`, label, data ?? {});
}

// ---------------------------------------------------------------------------------------------
// Device

/** The position stored before the first fix. */
const DEFAULT_POSITION = { lat: 22.25404, lon: 113.580851 };

/** Turn-by-turn navigation from the stored position to the place; a failed start is not reported. */
export function bMapNavi(lat: number | string, lon: number | string, distination: string): void {
  showProgress('导航初始化...', true);
  const navigation = bridge?.plugin('navigation');
  if (!navigation) {
    hideProgress();
    return;
  }
  const lbs = (bridge?.store.get('LBS') ?? {}) as { lat?: unknown; lon?: unknown };
  const here = {
    lat: Number(lbs.lat ?? DEFAULT_POSITION.lat) || DEFAULT_POSITION.lat,
    lon: Number(lbs.lon ?? DEFAULT_POSITION.lon) || DEFAULT_POSITION.lon,
  };
  navigation.start(
    {
      start: { lon: here.lon, lat: here.lat, title: '我的位置' },
      end: { lon: Number(lon), lat: Number(lat), title: String(distination ?? '') },
    },
    () => hideProgress(),
  );
}

export function tel(mobile: string | number): void {
  const number = String(mobile ?? '');
  if (bridge) bridge.device.dial(number);
  else location.href = `tel:${encodeURIComponent(number)}`;
}

export function setStatusBarStyle(isDark?: boolean): void {
  bridge?.device.setStatusBarStyle(isDark ? 'dark' : 'light');
}

// ---------------------------------------------------------------------------------------------
// Dates, query strings and input checks

function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return value;
  // "yyyy-mm-dd hh:mm:ss" is read as local time, as the service means it.
  return new Date(typeof value === 'string' ? value.replace(/-/g, '/') : value);
}

/** The date written by a pattern of "yyyy", "MM", "dd", "HH", "mm" and "ss"; other characters stay. */
export function Format(date: Date | number | string, pattern: string): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => parts[token]);
}

/** Whether a "yyyy-mm-dd hh:mm:ss" time falls on today's local date. */
export function isToday(str: unknown): boolean {
  if (typeof str !== 'string' || str === '') return false;
  const d = toDate(str);
  if (Number.isNaN(d.getTime())) return false;
  const now = new Date();
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/** Decodes every well-formed run of percent escapes and leaves a stray "%" as it stands. */
function decodeLoosely(text: string, decode: (s: string) => string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decode(run);
    } catch {
      return run;
    }
  });
}

/** The page's query string without "?", decoded as a URI. */
export function getHtmlUrl(): string {
  return decodeLoosely(location.search.replace(/^\?/, ''), decodeURI);
}

/** The value of `name` in the page's query string, percent-decoded once; null when absent. */
export function getQueryString(name: string): string | null {
  for (const pair of location.search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    if (decodeLoosely(pair.slice(0, eq), decodeURIComponent) === name) {
      return decodeLoosely(pair.slice(eq + 1), decodeURIComponent);
    }
  }
  return null;
}

/** A mainland mobile number: eleven digits beginning 13 to 19. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' || typeof value === 'number' ? /^1[3-9]\d{9}$/.test(String(value)) : false;
}
