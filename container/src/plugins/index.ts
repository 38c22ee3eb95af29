import type { Callback, Failure, Files, PluginMap } from '../contract';
import { type PageRecord, runInPage } from '../pages';
import { toRealm } from '../realm';
import { analytics } from './analytics';
import { createCityList } from './cityList';
import { dateTimePicker } from './dateTimePicker';
import { location } from './location';
import { navigation } from './navigation';
import { createAliPay, createWxPay } from './payment';
import { createPlayer } from './player';
import { push } from './push';
import { qq } from './qq';
import { createRecorder } from './recorder';
import { createScanner } from './scanner';
import { speech } from './speech';
import { wechat } from './wechat';

/**
 * The page that asked for a plug-in. Stand-ins that answer later answer through it, so that the answer
 * runs on that page's own thread and is dropped once the page is gone.
 */
export interface PluginCaller {
  readonly windowName: string;
  readonly frameName: string;
  readonly alive: boolean;
  /** Runs `fn` on the caller's page, later. */
  later(fn: () => void, delay?: number): void;
  /** Calls a page's callback later, with values rebuilt in the page's realm. */
  answer<T>(callback: Callback<T> | undefined, ret: T, err?: Failure, delay?: number): void;
  /** Runs `fn` when the caller's page goes (its window closes or it loads another document). */
  onGone(fn: () => void): void;
}

/** A stand-in: one object for every page, or made per page from its caller. */
type Offered<P> = P | ((caller: PluginCaller) => P);
export type PluginEntries = { [K in keyof PluginMap]?: Offered<PluginMap[K]> };

/** What stand-ins may need of the host beside their caller. */
export interface PluginDeps {
  files: Files;
}

/** The plug-ins this host offers, each a browser stand-in. */
export function createPlugins(deps: PluginDeps): PluginEntries {
  return {
    analytics,
    navigation,
    push,
    speech,
    location,
    cityList: createCityList,
    scanner: createScanner,
    player: createPlayer(deps.files),
    recorder: createRecorder(deps.files),
    wechat,
    qq,
    dateTimePicker,
    wxPay: createWxPay,
    aliPay: createAliPay,
  };
}

const madeFor = new WeakMap<PageRecord, Map<string, unknown>>();

function callerOf(page: PageRecord): PluginCaller {
  const realm = () => page.iframe.contentWindow;
  return {
    windowName: page.windowName,
    frameName: page.frameName,
    get alive() {
      return !page.closed;
    },
    later(fn, delay = 0) {
      runInPage(page, fn, delay);
    },
    onGone(fn) {
      if (!page.closed) page.cleanups.push(fn);
    },
    answer(callback, ret, err, delay = 0) {
      if (!callback) return;
      runInPage(
        page,
        () => {
          const win = realm();
          if (win) callback(toRealm(win, ret), err && toRealm(win, err));
        },
        delay,
      );
    },
  };
}

/** The plug-in as one page sees it; a stand-in made per page is made once for that page. */
export function pluginFor<K extends keyof PluginMap>(
  entries: PluginEntries,
  name: K,
  page: PageRecord,
): PluginMap[K] | undefined {
  const entry = entries[name] as Offered<PluginMap[K]> | undefined;
  if (typeof entry !== 'function') return entry;
  let made = madeFor.get(page);
  if (!made) {
    made = new Map();
    madeFor.set(page, made);
  }
  if (!made.has(name)) made.set(name, (entry as (caller: PluginCaller) => PluginMap[K])(callerOf(page)));
  return made.get(name) as PluginMap[K];
}
