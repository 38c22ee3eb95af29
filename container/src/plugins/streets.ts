/**
 * The stand-in map's streets: a made-up town laid over any place on earth, so that the map works offline. Side
 * streets run every `SIDE` degrees of latitude and longitude, and every fourth of them is a main road. Cars keep
 * to the main roads; people on foot take the side streets (which the main roads are among). Routes are the
 * shortest along those streets, reaching them from the start and the end on foot.
 */
import type { MapPoint, RouteMode } from '../contract';

/** Degrees between two side streets (about 280 m); main roads are every `MAIN_EVERY` side streets. */
export const SIDE = 0.0025;
const MAIN_EVERY = 4;
export const MAIN = SIDE * MAIN_EVERY;

/** Metres a second: 30 km/h in town traffic, 4.5 km/h on foot. */
const SPEED: Record<RouteMode, number> = { drive: 30 / 3.6, walk: 4.5 / 3.6 };
/** A walk longer than this is not offered, as a phone's map would not either. */
const MAX_WALK_M = 50_000;

export interface Route {
  /** From start to end, the start and end included. */
  points: MapPoint[];
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
}

const EARTH_M = 6_371_000;

export function metresBetween(a: MapPoint, b: MapPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function isPoint(p: MapPoint | undefined): p is MapPoint {
  return (
    !!p &&
    typeof p.lat === 'number' &&
    typeof p.lon === 'number' &&
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lon) &&
    Math.abs(p.lat) <= 85 &&
    Math.abs(p.lon) <= 180
  );
}

/** Rounds away the float noise of grid arithmetic, so that points on one street compare equal. */
const snap = (v: number) => Math.round(v * 1e7) / 1e7;

/** Where a place meets its nearest side street, and the crossing of side streets nearest to it. */
function ontoStreet(p: MapPoint): { point: MapPoint; crossing: MapPoint } {
  const lat = snap(Math.round(p.lat / SIDE) * SIDE);
  const lon = snap(Math.round(p.lon / SIDE) * SIDE);
  const toLatStreet = metresBetween(p, { lat, lon: p.lon });
  const toLonStreet = metresBetween(p, { lat: p.lat, lon });
  return { point: toLatStreet <= toLonStreet ? { lat, lon: p.lon } : { lat: p.lat, lon }, crossing: { lat, lon } };
}

/** The crossing of streets `step` apart nearest to a crossing of side streets. */
function nearestCrossing(p: MapPoint, step: number): MapPoint {
  return { lat: snap(Math.round(p.lat / step) * step), lon: snap(Math.round(p.lon / step) * step) };
}

function same(a: MapPoint, b: MapPoint): boolean {
  return Math.abs(a.lat - b.lat) < 1e-9 && Math.abs(a.lon - b.lon) < 1e-9;
}

/** A path along the grid between two crossings: main roads go east-west first, side streets zig-zag by blocks. */
function alongGrid(from: MapPoint, to: MapPoint, step: number, zigzag: boolean): MapPoint[] {
  const points: MapPoint[] = [from];
  if (!zigzag) {
    points.push({ lat: from.lat, lon: to.lon }, to);
    return points;
  }
  const latSteps = Math.round((to.lat - from.lat) / step);
  const lonSteps = Math.round((to.lon - from.lon) / step);
  const turns = Math.max(1, Math.min(Math.abs(latSteps), Math.abs(lonSteps)));
  let at = from;
  for (let i = 1; i <= turns; i++) {
    const lon = snap(from.lon + Math.round((lonSteps * i) / turns) * step);
    const lat = snap(from.lat + Math.round((latSteps * i) / turns) * step);
    points.push({ lat: at.lat, lon });
    at = { lat, lon };
    points.push(at);
  }
  points.push(to);
  return points;
}

function withoutRepeats(points: MapPoint[]): MapPoint[] {
  const out: MapPoint[] = [];
  for (const p of points) if (!out.length || !same(out[out.length - 1], p)) out.push(p);
  return out;
}

function lengthOf(points: MapPoint[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += metresBetween(points[i - 1], points[i]);
  return m;
}

/**
 * The route from start to end in the mode, or undefined when there is none (a position that is not one, or a
 * walk too long to offer).
 */
export function findRoute(start: MapPoint, end: MapPoint, mode: RouteMode): Route | undefined {
  if (!isPoint(start) || !isPoint(end)) return undefined;
  const step = mode === 'drive' ? MAIN : SIDE;
  // On foot to the nearest side street and along it to a crossing, then on the streets of the mode.
  const from = ontoStreet(start);
  const to = ontoStreet(end);
  const fromCrossing = nearestCrossing(from.crossing, step);
  const toCrossing = nearestCrossing(to.crossing, step);
  const points = withoutRepeats([
    start,
    from.point,
    ...alongGrid(from.crossing, fromCrossing, SIDE, false),
    ...alongGrid(fromCrossing, toCrossing, step, mode === 'walk'),
    ...alongGrid(toCrossing, to.crossing, SIDE, false),
    to.point,
    end,
  ]);
  const distance = Math.round(lengthOf(points));
  if (mode === 'walk' && distance > MAX_WALK_M) return undefined;
  return { points, distance, duration: Math.round(distance / SPEED[mode]) };
}

/** "1.2公里" or "350米"; "1小时5分钟" or "12分钟". */
export function distanceText(metres: number): string {
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)}公里` : `${Math.round(metres)}米`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`;
}
