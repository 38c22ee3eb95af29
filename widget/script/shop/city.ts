/** The stored city as the headers show it, and the position of a city the member picked. */
import { bridge } from '../bridge';
import { constant, type LatLon } from '../constant';
import { toast } from '../dialogs';
import { map } from '../native/map';

interface Position {
  lat: number | string;
  lon: number | string;
  [field: string]: unknown;
}

export function hasPosition(value: unknown): value is Position {
  if (!value || typeof value !== 'object') return false;
  const { lat, lon } = value as { lat?: unknown; lon?: unknown };
  return Number.isFinite(Number(lat)) && Number.isFinite(Number(lon)) && lat !== '' && lon !== '';
}

/** A city name longer than 3 characters shows its first 3 and "...". */
export function cityLabel(city: string): string {
  const chars = [...city];
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : city;
}

export function storedCity(): string {
  return String(bridge?.store.get(constant.keyLocCity()) ?? '');
}

/**
 * Geocodes the picked city and stores its position under `LBS`. A city the map cannot place keeps the stored
 * position, and the member is told so.
 */
export function placeCity(city: string, placed: (position: LatLon) => void): void {
  map.getCoordsFromName(city, city, (ret) => {
    if (!hasPosition(ret) || ret.status === false) {
      toast(`未找到${city}的位置`);
      return;
    }
    bridge?.store.set(constant.keyLocLBS(), ret);
    placed(ret);
  });
}
