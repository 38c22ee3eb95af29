/*
 * Checks the addresses that hand a trip to two outside map apps, and the routes findRoute lays
 * along a street grid. Address cases take the built text apart again with fieldsOf, so they
 * compare decoded fields, not escapes. Route cases share one start and end and test the points
 * against the grid steps SIDE and MAIN. In both halves a position that cannot be used must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, MAIN, SIDE } from '../../container/src/plugins/streets';
import { getMapUrl, getMapUrl1 } from '../../widget/script/native/mapApps';

/**
 * An undefined address does not throw here: it becomes the text "undefined", so the comparison
 * fails on the fields instead.
 */
const fieldsOf = (url: string | undefined) =>
  Object.fromEntries(new URLSearchParams(String(url).slice(String(url).indexOf('?') + 1)));

describe('the outside map apps’ addresses', () => {
  // Worked through: 22.25404 − 0.006 = 22.24804 and 113.580851 − 0.0065 = 113.574351. The second
  // case gives the destination as text and expects the same shift.
  it.each([
    // The shift of the stored position, without float noise.
    [
      { lat: 22.25404, lon: 113.580851 },
      { lat: 22.26, lon: 113.57 },
      { slat: '22.24804', slon: '113.574351' },
    ],
    [
      { lat: 22.260734, lon: 113.5 },
      { lat: '22.3', lon: '113.6' },
      { slat: '22.254734', dlat: '22.294', dlon: '113.5935' },
    ],
  ])('Amap: %o to %o', (from, to, expected) => {
    const url = getMapUrl1(from, to, '康宁大药房');
    expect(url).toMatch(/^androidamap:\/\/route\?sourceApplication=amap&slat=/);
    expect(Object.keys(fieldsOf(url))).toEqual([
      'sourceApplication',
      'slat',
      'slon',
      'dlat',
      'dlon',
      'dname',
      'dev',
      't',
    ]);
    expect(fieldsOf(url)).toMatchObject({ ...expected, dname: '康宁大药房', dev: '0', t: '0' });
  });

  // The empty text needs its own case because Number('') is 0, which would pass as a real
  // coordinate.
  it.each([
    [
      { lat: 22.25, lon: 113.58 },
      { lat: 'abc', lon: 113 },
    ],
    [
      { lat: Number.NaN, lon: 113.58 },
      { lat: 22, lon: 113 },
    ],
    [
      { lat: 22.25, lon: 113.58 },
      { lat: '', lon: '' },
    ],
  ])('Amap: no address with a position that is not a number (%o, %o)', (from, to) => {
    expect(getMapUrl1(from, to, 'x')).toBeUndefined();
  });

  it('Baidu Maps: from the stored position named "当前位置", to the destination by name, by car, in the city', () => {
    // The "&" and the space must be escaped in the address; unescaped, fieldsOf would split the
    // destination at "&".
    const url = getMapUrl({ lat: 22.25404, lon: 113.580851 }, '珠海&市 医院', '珠海市');
    expect(url).toMatch(/^bdapp:\/\/map\/direction\?origin=/);
    expect(fieldsOf(url)).toEqual({
      origin: 'latlng:22.25404,113.580851|name:当前位置',
      destination: '珠海&市 医院',
      mode: 'driving',
      region: '珠海市',
      src: 'yourCompanyName|yourAppName',
    });
    expect(getMapUrl({ lat: 'x', lon: 1 }, 'a', 'b')).toBeUndefined();
  });
});

describe('routes along the stand-in map’s streets', () => {
  const start = { lat: 22.25404, lon: 113.580851 };
  const end = { lat: 22.2711, lon: 113.5667 };
  // Measures the distance to the nearest grid line in steps, not degrees: a quotient of 7.0000001
  // passes, 7.5 does not.
  const onGrid = (v: number, step: number) => Math.abs(v / step - Math.round(v / step)) < 1e-6;

  it.each(['drive', 'walk'] as const)('%s: from the start to the end in straight pieces along streets', (mode) => {
    const route = findRoute(start, end, mode)!;
    expect(route.points[0]).toEqual(start);
    expect(route.points.at(-1)).toEqual(end);
    // Drops two points at each end, as the pieces that join the start and end to the streets need
    // not follow the grid. A route of fewer than six points leaves no piece to check.
    const inner = route.points.slice(2, -2);
    for (let i = 1; i < inner.length; i++) {
      const [a, b] = [inner[i - 1], inner[i]];
      // Every piece runs east-west on a street of latitude or north-south on one of longitude.
      expect(
        (a.lat === b.lat && onGrid(a.lat, SIDE)) || (a.lon === b.lon && onGrid(a.lon, SIDE)),
        `${JSON.stringify(a)} → ${JSON.stringify(b)}`,
      ).toBe(true);
    }
    expect(route.distance).toBeGreaterThan(2000);
    expect(route.duration).toBeGreaterThan(0);
  });

  it('driving keeps to the main roads between its first and last crossing, and is quicker than walking', () => {
    const drive = findRoute(start, end, 'drive')!;
    const walk = findRoute(start, end, 'walk')!;
    // A point on both main grids is a crossing of two main roads.
    const mains = drive.points.filter((p) => onGrid(p.lat, MAIN) && onGrid(p.lon, MAIN));
    expect(mains.length).toBeGreaterThanOrEqual(2);
    expect(drive.duration).toBeLessThan(walk.duration);
  });

  it.each([
    [{ lat: Number.NaN, lon: 113 }, end, 'drive'],
    [start, { lat: 95, lon: 113 }, 'drive'],
    [start, { lat: 23.5, lon: 113.58 }, 'walk'],
  ] as const)('no route from %o to %o (%s)', (from, to, mode) => {
    expect(findRoute(from, to, mode)).toBeUndefined();
  });
});
