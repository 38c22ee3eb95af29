import type {
  FrameGroupMember,
  FrameGroupOpenOptions,
  FrameOpenOptions,
  Frames,
  Rect,
  WindowOpenOptions,
  Windows,
} from './contract';
import { mark } from './marks';
import { bindWindow, bump, createPage, disposePage, type PageKind, type PageRecord, runInPage } from './pages';
import { applyScrolling } from './scrolling';

interface FrameRecord {
  readonly name: string;
  readonly page: PageRecord;
  hidden: boolean;
}

export interface GroupRecord {
  readonly name: string;
  readonly owner: PageRecord;
  readonly el: HTMLDivElement;
  readonly track: HTMLDivElement;
  readonly specs: FrameGroupMember[];
  readonly members: (PageRecord | undefined)[];
  readonly preload: number;
  readonly swipe: boolean;
  readonly loop: boolean;
  readonly onIndex: (index: number, name: string) => void;
  index: number;
  hidden: boolean;
}

export interface WindowRecord {
  readonly name: string;
  readonly layer: HTMLDivElement;
  readonly page: PageRecord;
  readonly frames: Map<string, FrameRecord>;
  readonly groups: Map<string, GroupRecord>;
  progress?: HTMLElement;
  /** The event its pages asked to be sent when it closes. */
  result?: { name: string; value?: unknown };
}

const stack: WindowRecord[] = [];
let screen: HTMLElement;
let windowsLayer: HTMLElement;
let zCounter = 10;
const windowClosedHooks: ((win: WindowRecord) => void)[] = [];

export function initWindows(screenEl: HTMLElement, layer: HTMLElement): void {
  screen = screenEl;
  windowsLayer = layer;
}

export function screenSize(): { width: number; height: number } {
  return { width: screen.clientWidth, height: screen.clientHeight };
}

export function windowStack(): readonly WindowRecord[] {
  return stack;
}

export function topWindow(): WindowRecord | undefined {
  return stack[stack.length - 1];
}

export function findWindow(name: string): WindowRecord | undefined {
  return stack.find((w) => w.name === name);
}

export function windowOfPage(page: PageRecord): WindowRecord | undefined {
  return findWindow(page.windowName);
}

export function onWindowClosed(hook: (win: WindowRecord) => void): void {
  windowClosedHooks.push(hook);
}

/** An http(s) address is somebody else's page: it gets an origin of its own and no bridge. */
function isRemote(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function resolve(url: string, caller: PageRecord | undefined): string {
  if (isRemote(url)) return url;
  const base = caller?.iframe.contentWindow?.location.href ?? location.href;
  const href = new URL(url, base).href;
  // A javascript: or data: address would run in the host's own origin, with every page's bridge in reach.
  return /^https?:/i.test(href) ? href : 'about:blank';
}

/** A background is a colour, or a package picture (by its address) that covers the page's rectangle. */
function backgroundOf(background: string | undefined, caller: PageRecord | undefined): string | undefined {
  if (!background || !/\.(?:jpe?g|png|gif|webp|svg)(?:[?#].*)?$/i.test(background)) return background;
  return `center / cover no-repeat url(${JSON.stringify(resolve(background, caller))})`;
}

function makeIframe(name: string, background: string | undefined, remote: boolean): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.name = name;
  iframe.className = 'page';
  iframe.setAttribute('frameborder', '0');
  if (remote) iframe.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  if (background) iframe.style.background = background;
  return iframe;
}

function startPage(
  kind: PageKind,
  windowName: string,
  frameName: string,
  parent: HTMLElement,
  url: string,
  caller: PageRecord | undefined,
  params: unknown,
  background: string | undefined,
): PageRecord {
  mark('open', windowName, frameName);
  const remote = isRemote(url);
  const iframe = makeIframe(frameName || windowName, backgroundOf(background, caller), remote);
  const page = createPage(remote ? 'remote' : kind, windowName, frameName, iframe, params);
  // The address goes on before the frame joins the document: the page then loads into the frame's first
  // window instead of a second one, which saves a script context at every open.
  iframe.src = resolve(url, caller);
  parent.appendChild(iframe);
  bindWindow(page);
  return page;
}

export function openWindow(caller: PageRecord | undefined, options: WindowOpenOptions): void {
  const existing = findWindow(options.name);
  if (existing) {
    // Brought forward as it is: an open window is not loaded again.
    stack.splice(stack.indexOf(existing), 1);
    stack.push(existing);
    existing.layer.style.zIndex = String(++zCounter);
    bump(existing.page);
    return;
  }
  const url = resolve(options.url, caller);
  // A web address is somebody else's page, with an origin of its own: never the warm frame and its bridge.
  const warmed = stack.length > 0 && !isRemote(options.url) && takeWarm(url);
  const layer = warmed ? warmed.layer : document.createElement('div');
  layer.className = stack.length === 0 ? 'window' : 'window entering';
  layer.dataset.name = options.name;
  layer.style.zIndex = String(++zCounter);
  let page: PageRecord;
  if (warmed) {
    mark('open', options.name, '');
    page = warmed.page;
    page.windowName = options.name;
    page.params = options.params;
    page.iframe.name = options.name;
    if (page.iframe.contentWindow) page.iframe.contentWindow.name = options.name;
    const background = backgroundOf(options.background, caller);
    if (background) page.iframe.style.background = background;
    bump(page);
  } else {
    windowsLayer.appendChild(layer);
    page = startPage('window', options.name, '', layer, options.url, caller, options.params, options.background);
  }
  page.swipeBack = options.swipeBack === true;
  stack.push({ name: options.name, layer, page, frames: new Map(), groups: new Map() });
  if (warmed) fillWarm(warmed, url);
  requestAnimationFrame(() => layer.classList.remove('entering'));
}

// ---------------------------------------------------------------------------------------------
// The warm frame

/**
 * One blank page frame kept ready, its page runtime loaded (the package's warm page): the next window's
 * page goes into it instead of a new frame that loads a document and the runtime first. Each warm frame
 * takes one page, and goes with its window; a new one is made when the browser is idle again, so that
 * nothing of one page (globals, listeners, styles, timers) is there for the next.
 */
const WARM_URL = '/widget/warm.html';

interface WarmFrame {
  readonly layer: HTMLDivElement;
  readonly page: PageRecord;
  loaded: boolean;
}

let warm: WarmFrame | undefined;
let warming = false;
const warmHooks: ((page: PageRecord) => void)[] = [];

/** Hooks run when a window's page has gone into the warm frame (what the host sets up by the window's options). */
export function onWarmUsed(hook: (page: PageRecord) => void): void {
  warmHooks.push(hook);
}

/** Makes the next warm frame, when the browser is idle. */
export function prewarm(): void {
  if (warm || warming) return;
  warming = true;
  const make = () => {
    warming = false;
    if (warm) return;
    const layer = document.createElement('div');
    // Laid out at the screen's size, out of sight and out of reach, behind every window.
    layer.className = 'window';
    layer.style.visibility = 'hidden';
    layer.style.pointerEvents = 'none';
    layer.style.zIndex = '0';
    const iframe = makeIframe('', undefined, false);
    const page = createPage('window', '', '', iframe, undefined);
    iframe.src = WARM_URL;
    layer.appendChild(iframe);
    windowsLayer.appendChild(layer);
    bindWindow(page);
    const frame: WarmFrame = { layer, page, loaded: false };
    iframe.addEventListener(
      'load',
      () => {
        frame.loaded = true;
        mark('warm', '', '');
      },
      { once: true },
    );
    warm = frame;
  };
  if ('requestIdleCallback' in window) requestIdleCallback(make, { timeout: 5000 });
  else setTimeout(make, 500);
}

/** The warm frame for a page of the package at `url`, once it has loaded; undefined otherwise. */
function takeWarm(url: string): WarmFrame | undefined {
  const frame = warm;
  if (!frame?.loaded || frame.page.closed || !isPackagePage(url)) return undefined;
  warm = undefined;
  frame.layer.style.visibility = '';
  frame.layer.style.pointerEvents = '';
  prewarm();
  return frame;
}

function isPackagePage(url: string): boolean {
  try {
    const target = new URL(url);
    return target.origin === location.origin && /^\/widget\/.+\.html$/.test(target.pathname);
  } catch {
    return false;
  }
}

/**
 * Puts the page at `url` into the warm frame's document: its address, its head and body, then its scripts,
 * which find the runtime they import evaluated already. A page that cannot be fetched loads as usual.
 */
function fillWarm(frame: WarmFrame, url: string): void {
  const { page } = frame;
  for (const hook of warmHooks) hook(page);
  const doc = page.iframe.contentDocument;
  const fallback = () => {
    if (!page.closed) page.iframe.contentWindow?.location.replace(url);
  };
  if (!doc) {
    fallback();
    return;
  }
  pageHtml(url)
    .then((html) => {
      if (page.closed) return;
      const source = new DOMParser().parseFromString(html, 'text/html');
      const win = page.iframe.contentWindow as Window;
      win.history.replaceState(null, '', url);
      for (const name of ['lang', 'class']) copyAttribute(source.documentElement, doc.documentElement, name);
      // What the host and the runtime put on the root element (overscroll, touch-action, the safe area) stays.
      const ownStyle = source.documentElement.getAttribute('style');
      if (ownStyle) doc.documentElement.style.cssText += `;${ownStyle}`;
      const scripts = [...source.querySelectorAll('script')].map((script) => {
        const inHead = source.head.contains(script);
        script.remove();
        return { script, inHead };
      });
      doc.head.replaceChildren(...[...source.head.childNodes].map((node) => doc.importNode(node, true)));
      doc.body.replaceChildren(...[...source.body.childNodes].map((node) => doc.importNode(node, true)));
      for (const attr of [...doc.body.attributes]) doc.body.removeAttribute(attr.name);
      for (const attr of [...source.body.attributes]) doc.body.setAttribute(attr.name, attr.value);
      // Scripts made in the page's own document run; copied ones would not.
      for (const { script: old, inHead } of scripts) {
        const script = doc.createElement('script');
        for (const attr of [...old.attributes]) script.setAttribute(attr.name, attr.value);
        script.textContent = old.textContent;
        (inHead ? doc.head : doc.body).appendChild(script);
      }
    })
    .catch(fallback);
}

/**
 * The package's pages as text, by address without query: a run of the app reads each once (its files change
 * only with an update, which restarts the app). A page that could not be read is asked again next time.
 */
const pageTexts = new Map<string, Promise<string>>();

function pageHtml(url: string): Promise<string> {
  const key = url.replace(/[?#].*$/, '');
  let text = pageTexts.get(key);
  if (!text) {
    text = fetch(url).then((reply) => (reply.ok ? reply.text() : Promise.reject(new Error(String(reply.status)))));
    text.catch(() => pageTexts.delete(key));
    pageTexts.set(key, text);
  }
  return text;
}

function copyAttribute(from: Element, to: Element, name: string): void {
  const value = from.getAttribute(name);
  if (value === null) to.removeAttribute(name);
  else to.setAttribute(name, value);
}

export function closeWindow(name: string): void {
  const win = findWindow(name);
  if (!win || stack.indexOf(win) === 0) return; // the root window stays
  stack.splice(stack.indexOf(win), 1);
  for (const frame of win.frames.values()) disposePage(frame.page);
  for (const group of win.groups.values()) for (const member of group.members) if (member) disposePage(member);
  disposePage(win.page);
  for (const hook of windowClosedHooks) hook(win);
  win.layer.classList.add('leaving');
  win.layer.style.pointerEvents = 'none';
  // Keys go to the window below at once, not to the leaving page, which no longer hears them.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && win.layer.contains(focused)) focused.blur();
  setTimeout(() => win.layer.remove(), 180);
}

function placeRect(el: HTMLElement, rect: Partial<Rect> | undefined): void {
  const { width, height } = screenSize();
  const x = num(rect?.x, 0);
  const y = num(rect?.y, 0);
  const w = rect?.w === undefined || rect.w === 'auto' ? width - x : num(rect.w, width - x);
  const h = rect?.h === undefined || rect.h === 'auto' ? height - y : num(rect.h, height - y);
  el.style.left = `${x}px`;
  el.style.top = `${y}px`;
  el.style.width = `${Math.max(0, w)}px`;
  el.style.height = `${Math.max(0, h)}px`;
}

function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

function openFrame(caller: PageRecord, options: FrameOpenOptions): void {
  const win = windowOfPage(caller);
  if (!win) return;
  const existing = win.frames.get(options.name);
  if (existing) {
    existing.hidden = false;
    existing.page.iframe.style.display = '';
    existing.page.iframe.style.zIndex = String(++zCounter);
    if (options.rect) placeRect(existing.page.iframe, options.rect);
    bump(existing.page);
    return;
  }
  const page = startPage(
    'frame',
    win.name,
    options.name,
    win.layer,
    options.url,
    caller,
    options.params,
    options.background,
  );
  page.iframe.classList.add('frame');
  applyScrolling(page.iframe, options);
  page.iframe.style.zIndex = String(++zCounter);
  placeRect(page.iframe, options.rect);
  win.frames.set(options.name, { name: options.name, page, hidden: false });
}

function closeFrame(caller: PageRecord, name: string): void {
  const win = windowOfPage(caller);
  const frame = win?.frames.get(name);
  if (!win || !frame) return;
  win.frames.delete(name);
  disposePage(frame.page);
  frame.page.iframe.remove();
}

function setFrameHidden(caller: PageRecord, name: string, hidden: boolean): void {
  const frame = windowOfPage(caller)?.frames.get(name);
  if (!frame) return;
  frame.hidden = hidden;
  frame.page.iframe.style.display = hidden ? 'none' : '';
  if (!hidden) bump(frame.page);
}

function setFrameRect(caller: PageRecord, name: string, rect: Partial<Rect>): void {
  const frame = windowOfPage(caller)?.frames.get(name);
  if (frame) placeRect(frame.page.iframe, rect);
}

function openGroup(
  caller: PageRecord,
  options: FrameGroupOpenOptions,
  onIndex: (index: number, name: string) => void,
): void {
  const win = windowOfPage(caller);
  if (!win) return;
  const existing = win.groups.get(options.name);
  if (existing) {
    setGroupHidden(caller, options.name, false);
    return;
  }
  const el = document.createElement('div');
  el.className = 'frame-group';
  el.dataset.name = options.name;
  el.style.zIndex = String(++zCounter);
  placeRect(el, options.rect);
  const track = document.createElement('div');
  track.className = 'frame-group-track';
  el.appendChild(track);
  for (let i = 0; i < options.frames.length; i++) {
    const slot = document.createElement('div');
    slot.className = 'frame-group-slot';
    track.appendChild(slot);
  }
  win.layer.appendChild(el);
  const group: GroupRecord = {
    name: options.name,
    owner: caller,
    el,
    track,
    specs: options.frames.map((f) => ({ ...f })),
    members: options.frames.map(() => undefined),
    preload: Math.max(0, options.preload ?? 1),
    swipe: options.swipe !== false,
    loop: options.loop === true,
    onIndex,
    index: -1,
    hidden: false,
  };
  win.groups.set(options.name, group);
  showMember(win, group, clampIndex(group, options.index ?? 0), false);
}

function clampIndex(group: GroupRecord, index: number): number {
  const n = group.specs.length;
  if (n === 0) return 0;
  if (group.loop) return ((index % n) + n) % n;
  return Math.min(Math.max(0, Math.trunc(index)), n - 1);
}

function showMember(win: WindowRecord, group: GroupRecord, index: number, animated: boolean): void {
  if (group.specs.length === 0) return;
  // The shown member first; its neighbours once it has loaded and the start has settled, so that they (and
  // their pictures) do not slow it or the pages beside it down. A swipe to one not loaded yet loads it then.
  const created = ensureMember(win, group, index);
  const neighbours = () => {
    if (group.index !== index || !win.groups.has(group.name)) return;
    for (let i = index - group.preload; i <= index + group.preload; i++) {
      if (i >= 0 && i < group.specs.length) ensureMember(win, group, i);
    }
  };
  const shown = group.members[index];
  if (created && shown) shown.iframe.addEventListener('load', () => whenIdle(neighbours), { once: true });
  else neighbours();
  group.track.style.transition = animated ? 'transform 0.25s ease' : 'none';
  group.track.style.transform = `translateX(${-index * 100}%)`;
  const member = group.members[index];
  if (member) bump(member);
  if (group.index !== index) {
    group.index = index;
    const name = group.specs[index].name;
    runInPage(group.owner, () => group.onIndex(index, name));
  }
}

const NEIGHBOURS_IDLE_MS = 2000;

function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(fn, { timeout: NEIGHBOURS_IDLE_MS });
  else setTimeout(fn, 0);
}

/** Loads the member unless it is loaded already; answers whether it was created now. */
function ensureMember(win: WindowRecord, group: GroupRecord, index: number): boolean {
  if (group.members[index]) return false;
  const spec = group.specs[index];
  const slot = group.track.children[index] as HTMLElement;
  group.members[index] = startPage(
    'member',
    win.name,
    spec.name,
    slot,
    spec.url,
    group.owner,
    spec.params,
    spec.background,
  );
  applyScrolling((group.members[index] as PageRecord).iframe, spec);
  memberGroups.set(group.members[index] as PageRecord, group);
  return true;
}

const memberGroups = new WeakMap<PageRecord, GroupRecord>();

/** The group a member page belongs to, for swipes inside the member. */
export function groupOfMember(page: PageRecord): GroupRecord | undefined {
  return memberGroups.get(page);
}

export function swipeGroup(group: GroupRecord, step: 1 | -1): void {
  if (!group.swipe || group.hidden) return;
  const win = windowOfPage(group.owner);
  if (!win) return;
  const n = group.specs.length;
  const next = group.index + step;
  if (!group.loop && (next < 0 || next >= n)) return;
  showMember(win, group, clampIndex(group, next), true);
}

function switchGroup(caller: PageRecord, name: string, index: number, animated = false): void {
  const win = windowOfPage(caller);
  const group = win?.groups.get(name);
  if (!win || !group) return;
  showMember(win, group, clampIndex(group, index), animated);
}

function closeGroup(caller: PageRecord, name: string): void {
  const win = windowOfPage(caller);
  const group = win?.groups.get(name);
  if (!win || !group) return;
  win.groups.delete(name);
  for (const member of group.members) if (member) disposePage(member);
  group.el.remove();
}

function setGroupHidden(caller: PageRecord, name: string, hidden: boolean): void {
  const group = windowOfPage(caller)?.groups.get(name);
  if (!group) return;
  group.hidden = hidden;
  group.el.style.display = hidden ? 'none' : '';
  if (!hidden) group.el.style.zIndex = String(++zCounter);
}

/** The pages of a window that are on screen now, the window's own page first. */
export function visiblePages(win: WindowRecord): PageRecord[] {
  const pages = [win.page];
  for (const frame of win.frames.values()) if (!frame.hidden) pages.push(frame.page);
  for (const group of win.groups.values()) {
    const member = group.members[group.index];
    if (!group.hidden && member) pages.push(member);
  }
  return pages;
}

/** Every page of a window, shown or not. */
export function pagesOfWindow(win: WindowRecord): PageRecord[] {
  const pages = [win.page];
  for (const frame of win.frames.values()) pages.push(frame.page);
  for (const group of win.groups.values()) for (const member of group.members) if (member) pages.push(member);
  return pages;
}

/** The window operations as one page reaches them. */
export function windowsFor(page: PageRecord): Windows {
  return {
    open(options) {
      openWindow(page, options);
    },
    close(name) {
      const own = windowOfPage(page);
      // Its own pages sent what they meant to before closing it.
      if (own && (name === undefined || name === own.name)) own.result = undefined;
      closeWindow(name ?? page.windowName);
    },
    call(target, fnName, args = []) {
      const win = findWindow(target.windowName);
      if (!win) return;
      const callee = pagesOfWindow(win).find((p) => p.frameName === (target.frameName ?? ''));
      const fn = callee?.exposed.get(fnName);
      if (callee && fn) runInPage(callee, () => fn(...(JSON.parse(JSON.stringify(args)) as unknown[])));
    },
    setResult(result) {
      const win = windowOfPage(page);
      // A copy in the host's own realm: the value must outlive the page that set it.
      if (win) win.result = result ? (JSON.parse(JSON.stringify(result)) as typeof result) : undefined;
    },
    expose(fnName, fn) {
      page.exposed.set(fnName, fn);
    },
  };
}

/** The frame and frame-group operations as one page reaches them: each acts in the page's window. */
export function framesFor(page: PageRecord): Frames {
  return {
    open: (options) => openFrame(page, options),
    close: (name) => closeFrame(page, name),
    setHidden: (name, hidden) => setFrameHidden(page, name, hidden),
    setRect: (name, rect) => setFrameRect(page, name, rect),
    openGroup: (options, onIndex) => openGroup(page, options, onIndex),
    switchGroup: (name, index, animated) => switchGroup(page, name, index, animated),
    closeGroup: (name) => closeGroup(page, name),
    setGroupHidden: (name, hidden) => setGroupHidden(page, name, hidden),
  };
}
