import type { RefreshHeaderOptions } from './contract';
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

/** Swipes between the members of a frame group are read inside the member's own document. */
export function watchSwipe(page: PageRecord): void {
  const group = groupOfMember(page);
  const win = page.iframe.contentWindow;
  if (!group || !win) return;
  let start: { x: number; y: number; t: number } | undefined;
  listenOn(page, win.document, 'pointerdown', ((event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY, t: Date.now() };
  }) as EventListener);
  listenOn(page, win.document, 'pointerup', ((event: PointerEvent) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const quick = Date.now() - start.t < 800;
    start = undefined;
    if (quick && Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy)) swipeGroup(group, dx < 0 ? 1 : -1);
  }) as EventListener);
}

interface Refresh {
  header: HTMLElement;
  loading: boolean;
}

const refreshes = new WeakMap<PageRecord, Refresh>();

/** Pull-to-refresh drawn inside the page: pull down at the top past 60 px, let go, and it loads. */
export function setRefreshHeader(page: PageRecord, options: RefreshHeaderOptions, onRefresh: () => void): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  const doc = win.document;
  refreshes.get(page)?.header.remove();
  const header = doc.createElement('div');
  header.setAttribute('data-host', 'refresh-header');
  header.style.cssText =
    'position:fixed;left:0;right:0;top:0;height:0;overflow:hidden;display:flex;align-items:flex-end;' +
    'justify-content:center;font:13px sans-serif;z-index:2147483647;transition:height .15s;' +
    `background:${options.background ?? 'transparent'};color:${options.color ?? '#888'}`;
  const label = doc.createElement('div');
  label.style.padding = '8px';
  header.appendChild(label);
  doc.body.appendChild(header);
  const state: Refresh = { header, loading: false };
  refreshes.set(page, state);
  const texts = {
    down: options.pullText ?? '下拉可以刷新...',
    up: options.releaseText ?? '松开开始刷新...',
    loading: options.loadingText ?? '加载中...',
  };
  let startY: number | undefined;
  let pulled = 0;
  listenOn(page, doc, 'pointerdown', ((event: PointerEvent) => {
    const top = (doc.scrollingElement ?? doc.documentElement).scrollTop;
    startY = !state.loading && top <= 0 ? event.clientY : undefined;
    pulled = 0;
  }) as EventListener);
  listenOn(page, doc, 'pointermove', ((event: PointerEvent) => {
    if (startY === undefined) return;
    pulled = Math.max(0, event.clientY - startY);
    if (pulled < 10) return;
    header.style.transition = 'none';
    header.style.height = `${Math.min(90, pulled / 2)}px`;
    label.textContent = pulled > 120 ? texts.up : texts.down;
  }) as EventListener);
  listenOn(page, doc, 'pointerup', (() => {
    if (startY === undefined) return;
    startY = undefined;
    header.style.transition = '';
    if (pulled > 120) {
      state.loading = true;
      header.style.height = '40px';
      label.textContent = texts.loading;
      runInPage(page, onRefresh);
    } else {
      header.style.height = '0';
    }
  }) as EventListener);
}

export function refreshDone(page: PageRecord): void {
  const state = refreshes.get(page);
  if (!state || !state.loading) return;
  state.loading = false;
  state.header.style.height = '0';
}

/** Escape inside a page is the back key, as it is on the host's own document. */
export function watchEscape(page: PageRecord, onBack: () => void): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  listenOn(page, win.document, 'keydown', ((event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onBack();
    }
  }) as EventListener);
}

/** Swipe-back: a swipe from the left edge of a window's page closes the window, as a phone's gesture does. */
export function watchSwipeBack(page: PageRecord, close: () => void): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  let startX: number | undefined;
  let startY = 0;
  listenOn(page, win.document, 'pointerdown', ((event: PointerEvent) => {
    startX = event.clientX <= 24 ? event.clientX : undefined;
    startY = event.clientY;
  }) as EventListener);
  listenOn(page, win.document, 'pointerup', ((event: PointerEvent) => {
    if (startX === undefined) return;
    const dx = event.clientX - startX;
    startX = undefined;
    if (dx > 80 && Math.abs(event.clientY - startY) < dx) close();
  }) as EventListener);
}
