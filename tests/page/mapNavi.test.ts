/*
 * Drives the route-map window in a browser and judges it by the calls it leaves in the app's
 * record. A test starts the app, stores a position, a city and perhaps a travel mode, arms
 * one-shot faults from the device panel, and only then opens the window. Searches and drawings
 * carry an id, so comparing the two lists shows which answers reached the map and which were
 * dropped. The two case tables run the route logic and the navigation sheet through one shared
 * body each, where an optional field that is left out is mostly a check that is not made.
 */
import type { CallRecord } from '../../container/src/contract';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

/**
 * The stored position names its axes lat and lon, while a destination arrives as la and lt. The
 * expected search shows the mapping: SHOP.lt becomes lon 113.57 and SHOP.la becomes lat 22.26.
 */
const HERE = { lat: 22.25404, lon: 113.580851 };
const SHOP = { la: 22.26, lt: 113.57, dname: '康宁大药房' };

interface Options {
  params?: unknown;
  naviType?: string;
  /** Device-panel buttons pressed before the window opens. */
  faults?: string[];
}

/**
 * Clicks the panel button whose whole text equals the label; a partial match is not enough.
 */
async function press(app: App, label: string): Promise<void> {
  // The device panel is hidden beside a phone-sized viewport, and its map section comes once the stand-in has
  // loaded: the button is pressed from the script as soon as it is there, once.
  const pressed = () =>
    app.page.evaluate((text) => {
      const button = [...document.querySelectorAll<HTMLButtonElement>('#panel button')].find(
        (b) => b.textContent === text,
      );
      button?.click();
      return Boolean(button);
    }, label);
  // A round that finds no button clicks nothing and returns false. The first that finds it clicks
  // and returns true, which ends the polling, so a fault is armed once and not once per round.
  await expect.poll(pressed).toBe(true);
}

/**
 * The store and the faults come before openWin, because the page searches as soon as it opens: a
 * position or fault set later would miss the first search. A missing naviType leaves the key
 * unset, which gives a search by car.
 */
async function openMap(app: App, { params = SHOP, naviType, faults = [] }: Options = {}) {
  await app.start({ root: BLANK_ROOT });
  await app.storeSet('LBS', { status: true, ...HERE });
  await app.storeSet('city', '珠海市');
  if (naviType) await app.storeSet('naviType', naviType);
  for (const fault of faults) await press(app, fault);
  const page = await app.openWin('mapNavi', { params });
  return page;
}

/**
 * Keeps the order in which the calls were made and only their first argument, so a removal of
 * route 1 reads as [1] and two removals as two entries.
 */
const mapCalls = async (app: App, op: string) =>
  (await app.calls('routeMap')).filter((c: CallRecord) => c.op === op).map((c) => c.args[0]);
/**
 * Joins id and mode, so a search by car followed by one on foot reads ['1:drive', '2:walk'].
 */
const searched = async (app: App) =>
  ((await mapCalls(app, 'searchRoute')) as { id: number; mode: string }[]).map((s) => `${s.id}:${s.mode}`);
const drawn = async (app: App) => ((await mapCalls(app, 'drawRoute')) as { id: number }[]).map((d) => d.id);

test.describe('route map', () => {
  test('opens at the stored position and searches by car from there to the destination', async ({ app }) => {
    await openMap(app);
    // Drawing is the last step of opening, so once route 1 is drawn the open and search calls are
    // on record and can be read below without polling.
    await expect.poll(() => drawn(app)).toEqual([1]);
    const [open] = (await mapCalls(app, 'open')) as { centre: unknown; zoom: number; rect: { y: number } }[];
    expect(open).toMatchObject({ centre: HERE, zoom: 18, showsUser: true, rect: { x: 0, y: 0 } });
    expect(await mapCalls(app, 'searchRoute')).toEqual([
      {
        id: 1,
        mode: 'drive',
        policy: 'ecar_fee_first',
        start: { lon: HERE.lon, lat: HERE.lat },
        end: { lon: SHOP.lt, lat: SHOP.la },
      },
    ]);
    expect(await mapCalls(app, 'drawRoute')).toEqual([
      expect.objectContaining({ id: 1, index: 0, autoFit: false, startIcon: expect.stringMatching(/start/) }),
    ]);
    await expect(app.page.locator('.routemap .leaflet-marker-icon')).toHaveCount(3);
  });

  // An empty removed list demands that no removal was asked for, while a missing one checks
  // nothing. The same goes for toast and naviType, which are looked at only when given.
  const routeCases: {
    name: string;
    options?: Options;
    act?: (app: App) => Promise<void>;
    searched: string[];
    drawn: number[];
    removed?: unknown[];
    toast?: string;
    naviType?: string;
  }[] = [
    {
      name: 'a mode switch removes route 1 and draws route 2 on foot',
      act: async (app) => {
        // Route 1 has to be on the map before the tap; otherwise there would be nothing to remove
        // and the expected [[1]], one call with the list [1], could not come.
        await expect.poll(() => drawn(app)).toEqual([1]);
        await app.frame('mapNavi').getByRole('button', { name: '步行' }).click();
      },
      searched: ['1:drive', '2:walk'],
      drawn: [1, 2],
      removed: [[1]],
      naviType: 'walk',
    },
    {
      name: 'a failed search keeps its id for the next one',
      options: { faults: ['下次路线规划失败'] },
      act: async (app) => {
        // The toast proves that the failure has reached the page. A tap before it would replace a
        // running search and take id 2, where this case expects id 1 again and a removal with an
        // empty list.
        await expect(app.page.locator('.toast')).toHaveText('路线规划失败');
        await app.frame('mapNavi').getByRole('button', { name: '驾车' }).click();
      },
      searched: ['1:drive', '1:drive'],
      drawn: [1],
      removed: [[]],
    },
    {
      name: 'a tap while a search runs: the latest wins, the one it replaced is not drawn',
      act: async (app) => {
        // Waits for the search to be asked but not for its drawing, so the tap lands while id 1 is
        // still open. Only id 2 may then be drawn, and nothing is removed because nothing was on
        // the map.
        await expect.poll(() => searched(app)).toEqual(['1:drive']);
        await app.frame('mapNavi').getByRole('button', { name: '步行' }).click();
      },
      searched: ['1:drive', '2:walk'],
      drawn: [2],
      removed: [],
    },
    { name: 'a stored "walk" opens on foot', options: { naviType: 'walk' }, searched: ['1:walk'], drawn: [1] },
    {
      name: 'a map that fails to open searches nothing',
      options: { faults: ['下次地图打开失败'] },
      searched: [],
      drawn: [],
    },
    {
      name: 'a destination without a position fails the route without asking',
      options: { params: { la: 'abc', lt: '', dname: 'x' } },
      searched: [],
      drawn: [],
      toast: '路线规划失败',
    },
  ];
  for (const c of routeCases) {
    test(c.name, async ({ app }) => {
      await openMap(app, c.options);
      await c.act?.(app);
      if (c.toast) await expect(app.page.locator('.toast')).toHaveText(c.toast);
      await expect.poll(() => searched(app)).toEqual(c.searched);
      // An empty list would match at once and prove nothing, so cases that draw nothing are judged
      // only after the pause.
      if (c.drawn.length > 0) await expect.poll(() => drawn(app)).toEqual(c.drawn);
      // Long enough for any answer still on its way to have come.
      await app.page.waitForTimeout(600);
      // Read once more after the pause: a late answer to a replaced search would turn [2] into a
      // list of two.
      expect(await drawn(app)).toEqual(c.drawn);
      if (c.removed) expect(await mapCalls(app, 'removeRoutes')).toEqual(c.removed);
      if (c.naviType) expect(await app.storeGet('naviType')).toBe(c.naviType);
    });
  }

  test('"退出" and the back key close the window, and the map goes with it', async ({ app }) => {
    const page = await openMap(app);
    await expect.poll(() => drawn(app)).toEqual([1]);
    await page.getByRole('button', { name: '退出' }).click();
    await expect(app.page.locator('.routemap')).toHaveCount(0);
    // Starts the app afresh, so the back key is tried on a new window and not on the remains of
    // the first half.
    await openMap(app);
    await expect(app.page.locator('.routemap')).toHaveCount(1);
    await app.back();
    await expect(app.page.locator('.routemap')).toHaveCount(0);
  });

  // A case expects a hand-over to the system, a link to another app, a toast, or, for "取消", none
  // of them. The "高德导航" link carries both points lowered by 0.006 in latitude and 0.0065 in
  // longitude, so 22.25404, 113.580851 becomes 22.24804, 113.574351; the "百度导航" link carries the
  // start unchanged.
  const sheetCases: {
    button: string;
    params?: unknown;
    faults?: string[];
    navigation?: unknown;
    url?: RegExp;
    title?: string;
    toast?: string;
  }[] = [
    {
      button: '系统导航（推荐）',
      navigation: { start: { ...HERE, title: '我的位置' }, end: { lat: SHOP.la, lon: SHOP.lt, title: SHOP.dname } },
    },
    {
      button: '高德导航',
      params: { la: '22.25404', lt: 113.580851 },
      url: /^androidamap:\/\/route\?sourceApplication=amap&slat=22\.24804&slon=113\.574351&dlat=22\.24804&dlon=113\.574351&dname=%E7%9B%AE%E7%9A%84%E5%9C%B0&dev=0&t=0$/,
      title: '打开高德地图',
    },
    {
      button: '百度导航',
      url: /^bdapp:\/\/map\/direction\?origin=latlng%3A22\.25404%2C113\.580851%7Cname%3A%E5%BD%93%E5%89%8D%E4%BD%8D%E7%BD%AE&destination=%E5%BA%B7%E5%AE%81%E5%A4%A7%E8%8D%AF%E6%88%BF&mode=driving&region=%E7%8F%A0%E6%B5%B7%E5%B8%82&src=yourCompanyName%7CyourAppName$/,
      title: '打开百度地图',
    },
    { button: '取消' },
    { button: '高德导航', faults: ['下次导航移交失败'], toast: '未安装该地图应用' },
    { button: '百度导航', params: { la: 'x', lt: 1 }, toast: '目的地没有位置' },
  ];
  for (const c of sheetCases) {
    test(`sheet: ${c.button}${c.toast ? ` (${c.toast})` : ''}`, async ({ app }) => {
      const page = await openMap(app, { params: c.params ?? SHOP, faults: c.faults });
      await page.getByRole('button', { name: '一键导航' }).click();
      await app.page.locator('.action-sheet-button', { hasText: c.button }).click();
      if (c.toast) await expect(app.page.locator('.toast', { hasText: c.toast })).toBeVisible();
      if (c.navigation)
        await expect.poll(async () => (await app.calls('navigation')).map((n) => n.args[0])).toEqual([c.navigation]);
      if (c.url) {
        await expect.poll(() => mapCalls(app, 'openApp')).toEqual([expect.stringMatching(c.url)]);
        await expect(app.page.getByRole('dialog', { name: c.title })).toBeVisible();
      }
      if (!c.navigation) expect(await app.calls('navigation')).toEqual([]);
      // A case with a fault is exempt, since its failure belongs to the hand-over itself and a
      // call may be on record. A destination without a position must stop before that call.
      if (!c.url && !c.faults) expect(await mapCalls(app, 'openApp')).toEqual([]);
      // Whatever the sheet did, the map window stays open beneath it.
      await expect(app.page.locator('.routemap')).toHaveCount(1);
    });
  }
});
