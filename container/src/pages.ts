import type { AppEvent, ListenOptions } from './contract';
import { toRealm } from './realm';

export type PageKind = 'window' | 'frame' | 'member' | 'remote';

export interface Listener {
  fn: (event: AppEvent) => void;
  options: ListenOptions;
}

/** One page the host shows: a window's own page, a frame, a frame-group member or a remote page. */
export interface PageRecord {
  readonly id: number;
  readonly kind: PageKind;
  /** Set when a window's page goes into the warm frame, which was made before its window was named. */
  windowName: string;
  readonly frameName: string;
  readonly iframe: HTMLIFrameElement;
  params: unknown;
  /** A window's page that closes on a swipe from the left edge. */
  swipeBack?: boolean;
  /** Opening order, app-wide: the back key goes to the newest listening frame. */
  seq: number;
  readyHandler?: () => void;
  readyRun: boolean;
  readonly listeners: Map<string, Listener[]>;
  readonly exposed: Map<string, (...args: unknown[]) => void>;
  /** Per-page clean-ups (document listeners of gestures, timers), run when the page goes. */
  readonly cleanups: (() => void)[];
  bridge?: unknown;
  closed: boolean;
}

let nextId = 1;
let nextSeq = 1;
const byFrame = new WeakMap<Element, PageRecord>();
const all = new Set<PageRecord>();

export function createPage(
  kind: PageKind,
  windowName: string,
  frameName: string,
  iframe: HTMLIFrameElement,
  params: unknown,
): PageRecord {
  const page: PageRecord = {
    id: nextId++,
    kind,
    windowName,
    frameName,
    iframe,
    params,
    seq: nextSeq++,
    readyRun: false,
    listeners: new Map(),
    exposed: new Map(),
    cleanups: [],
    closed: false,
  };
  all.add(page);
  return page;
}

/**
 * A page is found from its window through the frame element that holds it, not through the frame's window:
 * reaching a new frame's window before its document arrives makes the browser build a script context for the
 * blank document every frame starts with (some 25 ms on a phone, at every open).
 */
export function bindWindow(page: PageRecord): void {
  if (page.kind !== 'remote') byFrame.set(page.iframe, page);
}

export function pageOf(win: Window): PageRecord | undefined {
  let frame: Element | null;
  try {
    frame = win.frameElement;
  } catch {
    return undefined;
  }
  const page = frame ? byFrame.get(frame) : undefined;
  return page && !page.closed && page.iframe.contentWindow === win ? page : undefined;
}

export function bump(page: PageRecord): void {
  page.seq = nextSeq++;
}

export function allPages(): Iterable<PageRecord> {
  return all;
}

/** Forgets a page: its listeners, exposed functions and clean-ups go with it. */
export function disposePage(page: PageRecord): void {
  if (page.closed) return;
  page.closed = true;
  for (const cleanup of page.cleanups.splice(0)) {
    try {
      cleanup();
    } catch {
      // the page's document may already be gone
    }
  }
  page.listeners.clear();
  page.exposed.clear();
  page.readyHandler = undefined;
  page.bridge = undefined;
  byFrame.delete(page.iframe);
  all.delete(page);
}

/**
 * Runs `fn` on the page's own thread, later; nothing runs once the page is gone. Without a delay it runs as
 * soon as the code now running has returned, as a promise's reaction would: a timer task would wait behind
 * every picture and script the page is loading, which the browser runs first while pages load.
 */
export function runInPage(page: PageRecord, fn: () => void, delay = 0): void {
  const win = page.iframe.contentWindow;
  if (!win || page.closed) return;
  const run = () => {
    if (page.closed) return;
    try {
      fn();
    } catch (error) {
      // As if thrown by the page's own code: its console and error listeners hear of it.
      win.reportError(error);
    }
  };
  if (delay > 0) win.setTimeout(run, delay);
  else win.queueMicrotask(run);
}

/** A callback of the page's, called on the page's own thread, later. */
export function inPage<A extends unknown[]>(page: PageRecord, fn: (...args: A) => void): (...args: A) => void {
  return (...args) => runInPage(page, () => fn(...args));
}

/** A value handed to the page, rebuilt in the page's realm. */
export function toPage<T>(page: PageRecord, value: T): T {
  const win = page.iframe.contentWindow;
  return win ? toRealm(win, value) : value;
}
