import { record } from './callLog';
import type { AppEvent, Events, ListenOptions } from './contract';
import { allPages, type Listener, type PageRecord, runInPage } from './pages';
import { toRealm } from './realm';

function listen(page: PageRecord, name: string, fn: (event: AppEvent) => void, options: ListenOptions = {}): void {
  const list = page.listeners.get(name) ?? [];
  list.push({ fn, options });
  page.listeners.set(name, list);
  for (const hook of listenHooks) hook(page, name, options);
}

function unlisten(page: PageRecord, name: string): void {
  page.listeners.delete(name);
}

/** Hooks the gestures module uses to start watching a page's scrolling when it asks for reached-bottom. */
const listenHooks: ((page: PageRecord, name: string, options: ListenOptions) => void)[] = [];
export function onListen(hook: (page: PageRecord, name: string, options: ListenOptions) => void): void {
  listenHooks.push(hook);
}

/** Delivers to the listeners of one page, each on the page's own thread. */
export function deliver(page: PageRecord, name: string, value?: unknown): boolean {
  const list = page.listeners.get(name);
  if (!list || list.length === 0) return false;
  for (const listener of [...list]) {
    runInPage(page, () => call(page, listener, name, value));
  }
  return true;
}

/** App-wide: every page that listens, the sender included. A missing value arrives as `{}`. */
export function broadcast(name: string, value?: unknown): void {
  for (const page of [...allPages()]) deliver(page, name, value);
}

function call(page: PageRecord, listener: Listener, name: string, value: unknown): void {
  const win = page.iframe.contentWindow;
  if (!win) return;
  const event: AppEvent = { name, value: value ?? {} };
  listener.fn(toRealm(win, event));
}

/** The event operations as one page reaches them: what it hears is delivered on its own thread. */
export function eventsFor(page: PageRecord): Events {
  return {
    send(name, value) {
      record('events', 'send', name, value ?? {});
      broadcast(name, value);
    },
    on: (name, listener, options) => listen(page, name, listener, options),
    off: (name) => unlisten(page, name),
  };
}
