import { record } from '../callLog';
import { type AmapPlugin, failure, type MapPoint, type PlacePosition } from '../contract';
import { findWindow } from '../windows';
import { cityNamed } from './cities';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import { metresBetween } from './streets';

/** Geocoding answers after a moment, as a map service's would. */
const GEOCODE_DELAY_MS = 150;
/** How far from its city's centre an address may lie. */
const SPREAD_DEGREES = 0.04;

/** A steady number in [-1, 1) from a text, so that one address always lies at one place. */
function spread(text: string, salt: number): number {
  let h = 2166136261 ^ salt;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return (h >>> 0) / 2 ** 31 - 1;
}

function toPoint(value: unknown): MapPoint {
  const p = (value ?? {}) as { lat?: unknown; lon?: unknown };
  return { lat: Number(p.lat), lon: Number(p.lon) };
}

const view = () => import('./mapView');

/**
 * Amap stand-in: addresses geocoded with the location stand-in's city table, each at a steady place near its
 * city's centre; straight-line distances; and a map view drawn with the route map's offline streets.
 */
function createAmap(caller: PluginCaller): AmapPlugin {
  /** Bumped by every open and close: a map still loading when it was closed is not shown. */
  let generation = 0;
  let shown: import('./mapView').MapView | undefined;
  const close = () => {
    generation++;
    shown?.remove();
    shown = undefined;
  };
  caller.onGone(close);
  return {
    positionOf(options, callback) {
      const city = String(options?.city ?? '');
      const address = String(options?.address ?? '');
      record('amap', 'positionOf', { city, address });
      const found = cityNamed(address) ?? cityNamed(city);
      if (!found || !address.trim()) {
        caller.answer(
          callback,
          { status: false, lat: 0, lon: 0 } as PlacePosition,
          failure('没有找到这个地址', 3),
          GEOCODE_DELAY_MS,
        );
        return;
      }
      const lat = Number((found.lat + spread(address, 1) * SPREAD_DEGREES).toFixed(6));
      const lon = Number((found.lon + spread(address, 2) * SPREAD_DEGREES).toFixed(6));
      caller.answer(callback, { status: true, lat, lon }, undefined, GEOCODE_DELAY_MS);
    },
    distance(options, callback) {
      const start = toPoint(options?.start);
      const end = toPoint(options?.end);
      record('amap', 'distance', { start, end });
      if (![start.lat, start.lon, end.lat, end.lon].every(Number.isFinite)) {
        caller.answer(callback, { status: false, distance: 0 }, failure('不是一个位置', 0));
        return;
      }
      caller.answer(callback, { status: true, distance: metresBetween(start, end) });
    },
    open(options, callback) {
      record('amap', 'open', options);
      close();
      const mine = generation;
      const win = findWindow(caller.windowName);
      const centre = toPoint(options?.centre);
      if (!win || !Number.isFinite(centre.lat) || !Number.isFinite(centre.lon)) {
        caller.answer(callback, { status: false }, failure('地图中心不是一个位置', 0));
        return;
      }
      view().then(
        ({ openMapView, devicePosition }) => {
          if (mine !== generation || !caller.alive) return;
          const showsUser = options.showsUser !== false;
          shown = openMapView(
            win.layer,
            {
              rect: options.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' },
              centre,
              zoom: Number(options.zoom) || 17,
              showsUser,
            },
            showsUser ? devicePosition() : undefined,
          );
          caller.answer(callback, { status: true });
        },
        (error: unknown) => caller.answer(callback, { status: false }, failure(String(error), 0)),
      );
    },
    close() {
      record('amap', 'close');
      close();
    },
  };
}

const descriptor: PluginDescriptor<'amap'> = { create: createAmap };

export default descriptor;
