import type { Callback, Failure, Files, PluginMap } from '../contract';

/**
 * The page that asked for a plug-in. Stand-ins that answer later answer through it, so that the answer
 * runs on that page's own thread and is dropped once the page is gone.
 */
export interface PluginCaller {
  readonly windowName: string;
  readonly frameName: string;
  readonly alive: boolean;
  /** The caller's own document, for a stand-in drawn inside the page (it scrolls with it); undefined once gone. */
  readonly document: Document | undefined;
  /** Runs `fn` on the caller's page, later. */
  later(fn: () => void, delay?: number): void;
  /** Calls a page's callback later, with values rebuilt in the page's realm. */
  answer<T>(callback: Callback<T> | undefined, ret: T, err?: Failure, delay?: number): void;
  /** Runs `fn` when the caller's page goes (its window closes or it loads another document). */
  onGone(fn: () => void): void;
}

/** What stand-ins may need of the host beside their caller. */
export interface PluginDeps {
  files: Files;
}

/**
 * One stand-in, the default export of its module in this folder. The module is imported the first time a
 * page asks for the plug-in (or the device panel draws its section), never with the host.
 */
export interface PluginDescriptor<K extends keyof PluginMap> {
  /** What the plug-in adds to a page: the object that page's bridge hands out, made once per page. */
  create(caller: PluginCaller, deps: PluginDeps): PluginMap[K];
  /** Its section of the device panel: the title the panel orders it by, and what it draws there. */
  panel?: { title: string; draw(box: HTMLElement): void };
}
