import type { PullToRefresh, RefreshHeaderOptions } from './contract';
import { deliver } from './events';
import { type PageRecord, runInPage } from './pages';
import { groupOfMember, swipeGroup } from './windows';

function listenOn(
  page: PageRecord,
  target: EventTarget,
  type: string,
  fn: EventListener,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(type, fn, options);
  page.cleanups.push(() => target.removeEventListener(type, fn, options));
}

/**
 * What the browser may do with a finger on a page. A horizontal pan is never the browser's: on a phone
 * browser a sideways pan that scrolls nothing goes back in the tab's history, out of the app, and from inside
 * a frame no `overscroll-behavior` holds it back. The page's own sideways scrollers still pan, and the host's
 * horizontal gestures (a frame group, swipe-back) read the pointer. Vertical pans stay the browser's, but a
 * pull down at the top of a page with a refresh header is the header's; overscroll stays in the page.
 */
const pullsAtTop = new WeakMap<PageRecord, boolean>();

function take(page: PageRecord, pullAtTop = pullsAtTop.get(page) ?? false): void {
  pullsAtTop.set(page, pullAtTop);
  // A document between two pages has no root yet; the page's own connect takes it again.
  const root = page.iframe.contentWindow?.document.documentElement;
  if (!root) return;
  root.style.overscrollBehavior = 'contain';
  root.style.touchAction = pullAtTop ? 'pan-down' : 'pan-y';
}

/** The page keeps its pans and overscroll to itself: nothing a finger does there moves the browser. */
export function containOverscroll(page: PageRecord): void {
  take(page);
}

/** Reached-bottom: raised once each time the page scrolls into the bottom zone. */
export function watchBottom(page: PageRecord, threshold: number): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  let inZone = false;
  const check = () => {
    const doc = win.document.scrollingElement ?? win.document.documentElement;
    if (!doc) return;
    const atBottom = doc.scrollTop + win.innerHeight >= doc.scrollHeight - Math.max(0, threshold) - 1;
    const scrollable = doc.scrollHeight > win.innerHeight + 1;
    if (atBottom && scrollable && !inZone) deliver(page, 'reached-bottom', {});
    inZone = atBottom && scrollable;
  };
  listenOn(page, win, 'scroll', check, { passive: true });
}

/**
 * A horizontal swipe read from pointer events, by mouse or by finger: it starts where `starts` allows,
 * holds the pointer once it is plainly horizontal (the finger may leave the page), and a cancelled pointer
 * (the browser took it) ends it without a swipe.
 */
function watchHorizontal(
  page: PageRecord,
  starts: (event: PointerEvent) => boolean,
  done: (dx: number, dy: number, ms: number) => void,
): void {
  const doc = page.iframe.contentWindow?.document;
  if (!doc) return;
  let start: { x: number; y: number; t: number; id: number } | undefined;
  listenOn(page, doc, 'pointerdown', ((event: PointerEvent) => {
    start =
      event.isPrimary && starts(event)
        ? { x: event.clientX, y: event.clientY, t: Date.now(), id: event.pointerId }
        : undefined;
  }) as EventListener);
  listenOn(page, doc, 'pointermove', ((event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = Math.abs(event.clientX - start.x);
    const target = event.target as Element | null;
    if (dx > 10 && dx > Math.abs(event.clientY - start.y) && !target?.hasPointerCapture?.(event.pointerId)) {
      target?.setPointerCapture?.(event.pointerId);
    }
  }) as EventListener);
  listenOn(page, doc, 'pointerup', ((event: PointerEvent) => {
    if (!start || event.pointerId !== start.id) return;
    const { x, y, t } = start;
    start = undefined;
    done(event.clientX - x, event.clientY - y, Date.now() - t);
  }) as EventListener);
  listenOn(page, doc, 'pointercancel', (() => {
    start = undefined;
  }) as EventListener);
}

/** Swipes between the members of a frame group are read inside the member's own document. */
export function watchSwipe(page: PageRecord): void {
  const group = groupOfMember(page);
  if (!group) return;
  watchHorizontal(
    page,
    () => true,
    (dx, dy, ms) => {
      if (ms < 800 && Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) swipeGroup(group, dx < 0 ? 1 : -1);
    },
  );
}

interface Refresh {
  header: HTMLElement;
  loading: boolean;
  /** Shows the loading text and runs the page's refresh. */
  begin(): void;
  /** Loading is over: the strip closes and the time of this refresh becomes the last one. */
  end(): void;
}

const refreshes = new WeakMap<PageRecord, Refresh>();

const pad2 = (n: number) => String(n).padStart(2, '0');
const refreshTime = (at: Date) =>
  `最后更新：${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${pad2(at.getHours())}:${pad2(at.getMinutes())}`;

/** The strip, closed, with its picture, label and time of the last refresh as the page asked for them. */
function drawRefreshHeader(doc: Document, options: RefreshHeaderOptions) {
  const header = doc.createElement('div');
  header.setAttribute('data-host', 'refresh-header');
  // An opaque strip: over a transparent one the label would stand on whatever rows lie under it.
  header.style.cssText =
    'position:fixed;left:0;right:0;top:0;height:0;overflow:hidden;display:flex;align-items:flex-end;' +
    'justify-content:center;font:13px sans-serif;z-index:2147483647;transition:height .15s;' +
    `background:${options.background ?? '#f0f0f0'};color:${options.color ?? '#888'}`;
  const row = doc.createElement('div');
  row.style.cssText = 'display:flex;align-items:center;gap:8px;padding:8px';
  let picture: HTMLImageElement | undefined;
  if (options.loadingImage) {
    picture = doc.createElement('img');
    picture.src = options.loadingImage;
    picture.alt = '';
    picture.style.cssText = 'width:20px;height:20px;transition:transform .15s';
    row.appendChild(picture);
  }
  const texts = doc.createElement('div');
  texts.style.textAlign = 'center';
  const label = doc.createElement('div');
  texts.appendChild(label);
  const time = options.showTime ? doc.createElement('div') : undefined;
  if (time) {
    time.style.fontSize = '11px';
    time.textContent = refreshTime(new Date());
    texts.appendChild(time);
  }
  row.appendChild(texts);
  header.appendChild(row);
  return { header, picture, label, time };
}

/** Pull-to-refresh drawn inside the page: pull down at the top past 60 px, let go, and it loads. */
function setRefreshHeader(page: PageRecord, options: RefreshHeaderOptions, onRefresh: () => void): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  const doc = win.document;
  refreshes.get(page)?.header.remove();
  const { header, picture, label, time } = drawRefreshHeader(doc, options);
  doc.body.appendChild(header);
  const words = {
    down: options.pullText ?? '下拉可以刷新...',
    up: options.releaseText ?? '松开开始刷新...',
    loading: options.loadingText ?? '加载中...',
  };
  const openHeight = time ? '54px' : '40px';
  let turning: Animation | undefined;
  const state: Refresh = {
    header,
    loading: false,
    begin() {
      state.loading = true;
      header.style.height = openHeight;
      label.textContent = words.loading;
      if (picture) {
        picture.style.transform = '';
        turning = picture.animate([{ transform: 'rotate(0)' }, { transform: 'rotate(360deg)' }], {
          duration: 800,
          iterations: Number.POSITIVE_INFINITY,
        });
      }
      runInPage(page, onRefresh);
    },
    end() {
      state.loading = false;
      header.style.height = '0';
      turning?.cancel();
      turning = undefined;
      if (time) time.textContent = refreshTime(new Date());
    },
  };
  refreshes.set(page, state);
  let startY: number | undefined;
  let pulled = 0;
  const atTop = () => (doc.scrollingElement ?? doc.documentElement).scrollTop <= 0;
  // At the top a finger pulling down is the header's, not the browser's; anywhere else the page scrolls.
  take(page, atTop());
  listenOn(page, win, 'scroll', (() => take(page, atTop())) as EventListener, { passive: true });
  listenOn(page, doc, 'pointerdown', ((event: PointerEvent) => {
    startY = !state.loading && event.isPrimary && atTop() ? event.clientY : undefined;
    pulled = 0;
  }) as EventListener);
  listenOn(page, doc, 'pointermove', ((event: PointerEvent) => {
    if (startY === undefined) return;
    pulled = Math.max(0, event.clientY - startY);
    if (pulled < 10) return;
    header.style.transition = 'none';
    header.style.height = `${Math.min(90, pulled / 2)}px`;
    label.textContent = pulled > 120 ? words.up : words.down;
    if (picture) picture.style.transform = pulled > 120 ? 'rotate(180deg)' : '';
  }) as EventListener);
  listenOn(page, doc, 'pointercancel', (() => {
    if (startY === undefined) return;
    startY = undefined;
    header.style.transition = '';
    header.style.height = '0';
  }) as EventListener);
  listenOn(page, doc, 'pointerup', (() => {
    if (startY === undefined) return;
    startY = undefined;
    header.style.transition = '';
    if (pulled > 120) {
      state.begin();
    } else {
      header.style.height = '0';
    }
  }) as EventListener);
}

function refreshDone(page: PageRecord): void {
  const state = refreshes.get(page);
  if (state?.loading) state.end();
}

/** Swipe-back: a swipe from the left edge of a window's page closes the window, as a phone's gesture does. */
export function watchSwipeBack(page: PageRecord, close: () => void): void {
  watchHorizontal(
    page,
    (event) => event.clientX <= 24,
    (dx, dy) => {
      if (dx > 80 && Math.abs(dy) < dx) close();
    },
  );
}

export function refreshFor(page: PageRecord): PullToRefresh {
  return {
    setHeader: (options, onRefresh) => setRefreshHeader(page, options, onRefresh),
    done: () => refreshDone(page),
    start() {
      const state = refreshes.get(page);
      if (state && !state.loading) state.begin();
    },
  };
}
