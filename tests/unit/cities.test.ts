/*
 * Checks the city table itself and the lookups built on it: full name to short name, position to
 * city, free text to city, and distance between two positions. The lookups answer undefined when
 * nothing fits, so the tests read names through optional chaining.
 */
import { describe, expect, it } from 'vitest';
import { cities, cityAt, cityNamed, distanceKm, shortCityName } from '../../container/src/plugins/cities';

describe('the city table', () => {
  it('holds a few hundred cities, each once, with positions inside China', () => {
    expect(cities.length).toBeGreaterThan(300);
    // A Set drops repeats, so equal sizes mean no name occurs twice.
    expect(new Set(cities.map((c) => c.name)).size).toBe(cities.length);
    for (const city of cities) {
      // The second argument names the failing city in the test's message.
      expect(city.lat, city.name).toBeGreaterThan(15);
      expect(city.lat, city.name).toBeLessThan(54);
      expect(city.lon, city.name).toBeGreaterThan(73);
      expect(city.lon, city.name).toBeLessThan(136);
    }
  });

  it('knows the short names people use', () => {
    const cases: [string, string][] = [
      ['珠海市', '珠海'],
      ['大兴安岭地区', '大兴安岭'],
      ['锡林郭勒盟', '锡林郭勒'],
      ['香港特别行政区', '香港'],
      ['恩施土家族苗族自治州', '恩施'],
      ['红河哈尼族彝族自治州', '红河'],
      ['克孜勒苏柯尔克孜自治州', '克孜勒苏'],
      ['海西蒙古族藏族自治州', '海西'],
    ];
    for (const [name, short] of cases) expect(shortCityName(name)).toBe(short);
  });
});

describe('geocoding with the table', () => {
  it('names a position by the nearest centre, and none far from every city', () => {
    expect(cityAt(22.25404, 113.580851)?.name).toBe('珠海市');
    expect(cityAt(22.52, 113.39)?.name).toBe('中山市');
    expect(cityAt(31.2, 121.5)?.name).toBe('上海市');
    // This point lies in the Atlantic, so even the nearest centre is too far away to count.
    expect(cityAt(0, 0)).toBeUndefined();
    expect(cityAt(Number.NaN, 113)).toBeUndefined();
  });

  it('places a name by the longest city name it holds', () => {
    // 吉林省长春市 also holds 吉林, the short name of another city; the longer match 长春市 has to win.
    // Spaces inside the text are ignored.
    const cases: [string, string | undefined][] = [
      ['珠海', '珠海市'],
      ['珠海市', '珠海市'],
      ['广东省珠海市香洲区', '珠海市'],
      ['吉林省长春市', '长春市'],
      ['吉林', '吉林市'],
      ['海南省三亚市', '三亚市'],
      ['西双版纳', '西双版纳傣族自治州'],
      [' 北 京 ', '北京市'],
      ['火星', undefined],
      ['', undefined],
    ];
    for (const [text, name] of cases) expect(cityNamed(text)?.name, text).toBe(name);
  });

  it('measures great-circle distances', () => {
    const beijing = { lat: 39.9, lon: 116.41 };
    const shanghai = { lat: 31.23, lon: 121.47 };
    // The two cities are roughly 1,070 km apart.
    expect(distanceKm(beijing, shanghai)).toBeGreaterThan(1050);
    expect(distanceKm(beijing, shanghai)).toBeLessThan(1090);
    expect(distanceKm(beijing, beijing)).toBe(0);
  });
});
