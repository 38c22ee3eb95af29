/**
 * The addresses that hand a trip to the outside map apps. Every value is percent-encoded; a position that is
 * not a number gives no address at all, so that nothing is handed over with "NaN" in it.
 */
import { asNumber as coordinate } from '../shop/shopPages';

export interface Place {
  lat: number | string;
  lon: number | string;
}

function query(fields: [string, string | number][]): string {
  return fields.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&');
}

/** Turns the app's map coordinates into the ones Amap reads, to six decimals (no float noise in the address). */
function shifted(value: number, by: number): number {
  return Number((value + by).toFixed(6));
}

/** The Amap route address from `from` to `to`, or undefined when a position is not a number. */
export function getMapUrl1(from: Place, to: Place, dname: string): string | undefined {
  const [slat, slon, dlat, dlon] = [from.lat, from.lon, to.lat, to.lon].map(coordinate);
  if (slat === undefined || slon === undefined || dlat === undefined || dlon === undefined) return undefined;
  return `androidamap://route?${query([
    ['sourceApplication', 'amap'],
    ['slat', shifted(slat, -0.006)],
    ['slon', shifted(slon, -0.0065)],
    ['dlat', shifted(dlat, -0.006)],
    ['dlon', shifted(dlon, -0.0065)],
    ['dname', dname],
    ['dev', 0],
    ['t', 0],
  ])}`;
}

/** The Baidu Maps direction address: from the position, to the destination by its name, by car. */
export function getMapUrl(from: Place, dname: string, city: string): string | undefined {
  const lat = coordinate(from.lat);
  const lon = coordinate(from.lon);
  if (lat === undefined || lon === undefined) return undefined;
  return `bdapp://map/direction?${query([
    ['origin', `latlng:${lat},${lon}|name:当前位置`],
    ['destination', dname],
    ['mode', 'driving'],
    ['region', city],
    ['src', 'yourCompanyName|yourAppName'],
  ])}`;
}
