import type { PluginMap } from '../contract';
import { type PageRecord, runInPage } from '../pages';
import { drawSection } from '../panel';
import { toRealm } from '../realm';
import type { PluginCaller, PluginDeps, PluginDescriptor } from './descriptor';

type Name = keyof PluginMap;
type Loaders = { [K in Name]: () => Promise<{ default: PluginDescriptor<K> }> };

/**
 * The stand-ins by name, each its own module, imported the first time it is asked for: the host's start
 * bundle carries none of them.
 */
const loaders: Loaders = {
  analytics: () => import('./analytics'),
  navigation: () => import('./navigation'),
  player: () => import('./player'),
  recorder: () => import('./recorder'),
  videoPicker: () => import('./videoPicker'),
  recorderView: () => import('./recorderView'),
  wechat: () => import('./wechat'),
  qq: () => import('./qq'),
  dateTimePicker: () => import('./dateTimePicker'),
  push: () => import('./push'),
  speech: () => import('./speech'),
  location: () => import('./location'),
  cityList: () => import('./cityList'),
  routeMap: () => import('./routeMap'),
  scanner: () => import('./scanner'),
  wxPay: () => import('./wxPay'),
  aliPay: () => import('./aliPay'),
  chat: () => import('./chat'),
  voice: () => import('./voice'),
  monthCalendar: () => import('./monthCalendar'),
  live: () => import('./live'),
  picturePicker: () => import('./picturePicker'),
  amap: () => import('./amap'),
  pictureCarousel: () => import('./pictureCarousel'),
};

/**
 * The stand-ins the root page calls while it starts (every page marks its start for analytics): the host
 * loads them beside the database, before any page runs, so that their calls are logged as they are made.
 */
export const START_PLUGINS: readonly Name[] = ['analytics', 'push'];

/**
 * The stand-ins the home tab asks for as soon as it starts (its location fix): fetched beside the root page,
 * so that the fix does not wait for a module, but waited for by no page.
 */
export const EARLY_PLUGINS: readonly Name[] = ['location'];

/** The stand-ins that draw a section of the device panel: the panel loads them when it is drawn. */
export const PANEL_PLUGINS: readonly Name[] = ['push', 'location', 'routeMap', 'wechat', 'qq', 'recorder', 'live'];

const loaded = new Map<Name, PluginDescriptor<Name>>();
const loading = new Map<Name, Promise<PluginDescriptor<Name>>>();
let deps: PluginDeps;

export function initPlugins(hostDeps: PluginDeps): void {
  deps = hostDeps;
}

function isPlugin(name: string): name is Name {
  return Object.hasOwn(loaders, name);
}

/** The stand-in's descriptor, loading its module once; its panel section is drawn when it arrives. */
export function loadPlugin<K extends Name>(name: K): Promise<PluginDescriptor<K>> {
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(({ default: descriptor }) => {
      loaded.set(name, descriptor as PluginDescriptor<Name>);
      if (descriptor.panel) drawSection(descriptor.panel.title, descriptor.panel.draw);
      return descriptor as PluginDescriptor<Name>;
    });
    loading.set(name, pending);
  }
  return pending as Promise<PluginDescriptor<K>>;
}

function callerOf(page: PageRecord): PluginCaller {
  const realm = () => page.iframe.contentWindow;
  return {
    windowName: page.windowName,
    frameName: page.frameName,
    get document() {
      return page.closed ? undefined : (page.iframe.contentDocument ?? undefined);
    },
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

const madeFor = new WeakMap<PageRecord, Map<Name, unknown>>();

function made<K extends Name>(page: PageRecord, name: K, descriptor: PluginDescriptor<K>): PluginMap[K] {
  let mine = madeFor.get(page);
  if (!mine) {
    mine = new Map();
    madeFor.set(page, mine);
  }
  if (!mine.has(name)) mine.set(name, descriptor.create(callerOf(page), deps));
  return mine.get(name) as PluginMap[K];
}

/**
 * The plug-in as one page sees it, handed out at once as the contract says. Until its module has loaded,
 * the page's calls wait in order and run when it arrives; every answer goes through a callback, which runs
 * later anyway, so a page cannot tell.
 */
export function pluginFor<K extends Name>(name: K, page: PageRecord): PluginMap[K] | undefined {
  if (!isPlugin(name)) return undefined;
  const descriptor = loaded.get(name) as PluginDescriptor<K> | undefined;
  if (descriptor) return made(page, name, descriptor);
  const arriving = loadPlugin(name);
  const waiting =
    (op: string) =>
    (...args: unknown[]) => {
      const now = loaded.get(name) as PluginDescriptor<K> | undefined;
      const call = (d: PluginDescriptor<K>) => {
        if (page.closed) return;
        const plugin = made(page, name, d) as unknown as Record<string, (...a: unknown[]) => void>;
        plugin[op]?.(...args);
      };
      if (now) call(now);
      else void arriving.then(call);
    };
  return new Proxy({} as PluginMap[K], {
    get: (_, op) => (typeof op === 'string' && op !== 'then' ? waiting(op) : undefined),
  });
}
