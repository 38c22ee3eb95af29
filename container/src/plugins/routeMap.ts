import { record } from '../callLog';
import { failure, type MapPoint, type RouteFound, type RouteMapPlugin } from '../contract';
import { panelButton } from '../panel';
import { findWindow } from '../windows';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import type { Route } from './streets';

/**
 * Route map stand-in: a street map drawn offline (see `streets.ts` and `mapView.ts`, loaded with the first
 * map), routes along its streets, and outside map apps stood in for by a sheet of what they would be given.
 * The device panel makes the next map open, route search or hand-off fail.
 */

export type MapFault = 'open' | 'search' | 'handOff';

const faults: Record<MapFault, number> = { open: 0, search: 0, handOff: 0 };
let panelState: HTMLElement | undefined;

const FAULT_TEXT: Record<MapFault, string> = { open: '地图打开', search: '路线规划', handOff: '导航移交' };

function showState(): void {
  if (!panelState) return;
  const notes = (Object.keys(faults) as MapFault[])
    .filter((f) => faults[f] > 0)
    .map((f) => `接下来 ${faults[f]} 次${FAULT_TEXT[f]}失败`);
  panelState.textContent = notes.length > 0 ? notes.join('；') : '地图正常';
}

/** The next `times` calls of that kind fail. */
export function failNextMap(fault: MapFault, times = 1): void {
  faults[fault] = Math.max(0, Math.trunc(times));
  record('routeMap', 'failNext', fault, faults[fault]);
  showState();
}

/** Whether this call of that kind is one asked to fail (and counts it). */
export function takeFault(fault: MapFault): boolean {
  if (faults[fault] <= 0) return false;
  faults[fault]--;
  showState();
  return true;
}

/** The outside apps a trip can be handed to, by the scheme of their address. */
const APPS: [scheme: RegExp, title: string][] = [
  [/^(androidamap|iosamap|amapuri):\/\//i, '打开高德地图'],
  [/^(bdapp|baidumap):\/\//i, '打开百度地图'],
];

export function appTitleOf(url: string): string | undefined {
  return APPS.find(([scheme]) => scheme.test(url))?.[1];
}

function toPoint(value: unknown): MapPoint {
  const p = (value ?? {}) as { lat?: unknown; lon?: unknown };
  return { lat: Number(p.lat), lon: Number(p.lon) };
}

/** A picture address relative to the calling page, as an absolute one the host's document can load. */
function resolveIcon(caller: PluginCaller, icon: unknown): string {
  const win = findWindow(caller.windowName);
  const base = win?.page.iframe.contentWindow?.location.href ?? location.href;
  try {
    return new URL(String(icon ?? ''), base).href;
  } catch {
    return '';
  }
}

const view = () => import('./mapView');

/**
 * One closure: the map shown, the routes found and those drawn belong to the page's one map, and every
 * open or close forgets them together.
 */
function createRouteMap(caller: PluginCaller): RouteMapPlugin {
  /** Bumped by every open and close: a map still loading when it was closed is not shown. */
  let generation = 0;
  let shown: import('./mapView').MapView | undefined;
  const found = new Map<number, Route>();
  const drawn = new Map<number, import('./mapView').RouteLayer>();

  const close = () => {
    generation++;
    shown?.remove();
    shown = undefined;
    found.clear();
    drawn.clear();
  };
  caller.onGone(close);

  return {
    open(options, callback) {
      record('routeMap', 'open', options);
      close();
      const mine = generation;
      const win = findWindow(caller.windowName);
      if (!win) {
        caller.answer(callback, { status: false }, failure('no window', 0));
        return;
      }
      if (takeFault('open')) {
        caller.answer(callback, { status: false }, failure('地图加载失败', 0), 200);
        return;
      }
      const centre = toPoint(options?.centre);
      if (!Number.isFinite(centre.lat) || !Number.isFinite(centre.lon)) {
        caller.answer(callback, { status: false }, failure('地图中心不是一个位置', 0));
        return;
      }
      view().then(
        ({ openMapView, devicePosition }) => {
          if (mine !== generation || !caller.alive) return;
          shown = openMapView(
            win.layer,
            {
              rect: options.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' },
              centre,
              zoom: Number(options.zoom) || 18,
              showsUser: options.showsUser !== false,
            },
            options.showsUser === false ? undefined : devicePosition(),
          );
          caller.answer(callback, { status: true });
        },
        (error: unknown) => caller.answer(callback, { status: false }, failure(String(error), 0)),
      );
    },
    searchRoute(options, callback) {
      record('routeMap', 'searchRoute', options);
      const id = Number(options?.id);
      const none: RouteFound = { status: false, distance: 0, duration: 0 };
      // A search takes a moment, as a map service's would: long enough for a tap to come in between.
      const delay = 400;
      if (takeFault('search')) {
        caller.answer(callback, none, failure('路线规划失败', 1), delay);
        return;
      }
      const mode = options?.mode === 'walk' ? 'walk' : 'drive';
      const mine = generation;
      // The streets come with the map's drawing: a search needs the map open anyway.
      void view().then(({ findRoute }) => {
        if (mine !== generation) return;
        const route = findRoute(toPoint(options?.start), toPoint(options?.end), mode);
        if (!route) {
          caller.answer(callback, none, failure('没有找到路线', 2), delay);
          return;
        }
        found.set(id, route);
        caller.answer(callback, { status: true, distance: route.distance, duration: route.duration }, undefined, delay);
      });
    },
    drawRoute(options) {
      record('routeMap', 'drawRoute', options);
      const id = Number(options?.id);
      const route = found.get(id);
      if (!route || !shown) return;
      drawn.get(id)?.remove();
      drawn.set(
        id,
        shown.drawRoute(
          route,
          resolveIcon(caller, options.startIcon),
          resolveIcon(caller, options.endIcon),
          options.autoFit === true,
        ),
      );
    },
    removeRoutes(options) {
      const ids = Array.isArray(options?.ids) ? options.ids.map(Number) : [];
      record('routeMap', 'removeRoutes', ids);
      for (const id of ids) {
        drawn.get(id)?.remove();
        drawn.delete(id);
        found.delete(id);
      }
    },
    close() {
      record('routeMap', 'close');
      close();
    },
    openApp(options, callback) {
      const url = String(options?.url ?? '');
      record('routeMap', 'openApp', url);
      const title = appTitleOf(url);
      if (!title) {
        caller.answer(callback, { status: false }, failure('没有可以打开这个地址的应用', 0));
        return;
      }
      if (takeFault('handOff')) {
        caller.answer(callback, { status: false }, failure('未安装该地图应用', 0));
        return;
      }
      view().then(
        ({ showAppSheet }) => {
          showAppSheet(title, url);
          caller.answer(callback, { status: true });
        },
        (error: unknown) => caller.answer(callback, { status: false }, failure(String(error), 0)),
      );
    },
  };
}

function drawPanel(box: HTMLElement): void {
  panelState = document.createElement('div');
  panelState.className = 'panel-note';
  box.appendChild(panelState);
  panelButton(box, '下次地图打开失败', () => failNextMap('open'));
  panelButton(box, '下次路线规划失败', () => failNextMap('search'));
  panelButton(box, '下次导航移交失败', () => failNextMap('handOff'));
  showState();
}

const descriptor: PluginDescriptor<'routeMap'> = { create: createRouteMap, panel: { title: '地图', draw: drawPanel } };

export default descriptor;
