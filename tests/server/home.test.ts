/*
 * Checks the shop list and the start-up methods of the home page by posting forms to a real server
 * and comparing the replies with the seed data. One server is started before the first case and
 * shared by them all, so the data is not reset in between. Expected values are mostly worked out
 * from the seed arrays and `distanceKm`, which lets the seed grow without rewriting the cases. The
 * shop list cases go through one helper that fills in a valid form, so a case names just the
 * fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATEGORIES } from '../../server/src/categories';
import { distanceKm } from '../../server/src/db';
import { CITY_CENTRES, DEMO_MEMBER, DEMO_MESSAGES, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

/**
 * A shop as the list returns it: `La` and `Lt` are the shop's own position, and `juli` is its
 * distance in kilometres from the position sent in the form.
 */
interface ShopRow {
  Guid: string;
  ShopName: string;
  ShopAddress: string;
  ShopDetails: string;
  juli: number;
  La: number;
  Lt: number;
}
/**
 * `TotalPageCount_o` counts pages, not shops, and it is 0 when nothing matches.
 */
interface ShopPage {
  val: ShopRow[];
  count: { TotalPageCount_o: number };
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * Form values are strings, so the coordinates are converted once here.
 */
const zhuhai = { la: String(CITY_CENTRES.珠海.la), lt: String(CITY_CENTRES.珠海.lt) };
/**
 * `form` is spread last so that a case can override any default. Passing `{ la: '', lt: '' }`
 * therefore blanks the 珠海 position instead of keeping it.
 */
const shopPage = (form: Record<string, string>) =>
  h.json<ShopPage>('GetShopList1', { pageSize: '10', pageIndex: '1', classtype: '', keychar: '', ...zhuhai, ...form });

describe('GetShopList1', () => {
  it('lists the nearest shops first, with the distance in kilometres', async () => {
    const page = await shopPage({});
    expect(page.val).toHaveLength(10);
    const distances = page.val.map((row) => row.juli);
    // The copy matters: `sort` works in place, so sorting `distances` itself would compare the
    // array with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const row of page.val) {
      // The distance is worked out again from the row's own coordinates. Two digits mean the
      // values may differ by less than 0.005 km.
      expect(row.juli).toBeCloseTo(distanceKm(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt, row.La, row.Lt), 2);
    }
    // A page can be in order and still hold the wrong ten shops, so the nearest one is looked up
    // in the whole seed. The spread keeps `sort` from reordering the shared `SHOPS`.
    const nearest = [...SHOPS].sort(
      (a, b) =>
        distanceKm(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt, a.la, a.lt) -
        distanceKm(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt, b.la, b.lt),
    )[0];
    expect(page.val[0].Guid).toBe(nearest.guid);
  });

  it('measures from the position sent: in 广州 the shops of 广州 come first', async () => {
    const page = await shopPage({ la: String(CITY_CENTRES.广州.la), lt: String(CITY_CENTRES.广州.lt) });
    // The first rows are compared as a set, because the order among the shops of one city is not
    // the point here. The seed must keep fewer than ten shops in 广州, since the row just after them
    // is read from the same page.
    const guangzhou = SHOPS.filter((shop) => shop.city === '广州').map((shop) => shop.guid);
    expect(
      page.val
        .slice(0, guangzhou.length)
        .map((row) => row.Guid)
        .sort(),
    ).toEqual([...guangzhou].sort());
    // The two bounds show that the position sent was used: the first shop is within 10 km, and the
    // first one outside the city is more than 50 km away.
    expect(page.val[0].juli).toBeLessThan(10);
    expect(page.val[guangzhou.length].juli).toBeGreaterThan(50);
  });

  it('keeps to one category', async () => {
    const education = CATEGORIES.zaojiaoZhongxin.guid;
    const page = await shopPage({ classtype: education });
    const expected = SHOPS.filter((shop) => shop.category === 'zaojiaoZhongxin').map((shop) => shop.guid);
    expect(page.val.map((row) => row.Guid).sort()).toEqual(expected.sort());
    // This holds while the category has between one and ten shops in the seed; an eleventh would
    // make a second page, and the comparison above would miss it.
    expect(page.count.TotalPageCount_o).toBe(1);
  });

  it('finds a keyword in the name, offer or address, and nothing for an unknown one', async () => {
    const byName = await shopPage({ keychar: '游泳' });
    // Checked first because the loop below would pass without testing anything if the list were
    // empty.
    expect(byName.val.length).toBeGreaterThan(0);
    for (const row of byName.val) expect(`${row.ShopName}${row.ShopDetails}${row.ShopAddress}`).toContain('游泳');
    const byAddress = await shopPage({ keychar: '天河区' });
    expect(byAddress.val.every((row) => row.ShopAddress.includes('天河区'))).toBe(true);
    // Just one page is read, so the seed must have at most ten addresses with this district for
    // the counts to agree.
    expect(byAddress.val.length).toBe(SHOPS.filter((shop) => shop.address.includes('天河区')).length);
    // Characters that mean something to LIKE are plain characters here.
    for (const keychar of ['不存在的店', '%', '_']) {
      const none = await shopPage({ keychar });
      // The whole reply is compared, so an empty result must also report 0 pages rather than 1.
      expect(none).toEqual({ val: [], count: { TotalPageCount_o: 0 } });
    }
  });

  it('pages through every shop once, and a page past the end is empty', async () => {
    const first = await shopPage({});
    const pages = first.count.TotalPageCount_o;
    // A part-filled last page counts as a page: 23 shops, for example, would give Math.ceil(2.3) =
    // 3.
    expect(pages).toBe(Math.ceil(SHOPS.length / 10));
    const seen: string[] = [];
    for (let pageIndex = 1; pageIndex <= pages; pageIndex++) {
      const page = await shopPage({ pageIndex: String(pageIndex) });
      expect(page.count.TotalPageCount_o).toBe(pages);
      seen.push(...page.val.map((row) => row.Guid));
    }
    // The length and the set size are both needed. If one shop came twice and another not at all,
    // the length would still be right and only the set would be smaller.
    expect(seen).toHaveLength(SHOPS.length);
    expect(new Set(seen).size).toBe(SHOPS.length);
    const past = await shopPage({ pageIndex: String(pages + 1) });
    expect(past.val).toEqual([]);
    // The page count stays the same past the end, so a caller can still tell how many pages there
    // are.
    expect(past.count.TotalPageCount_o).toBe(pages);
  });

  it('measures from 珠海 when no position is sent', async () => {
    const withPosition = await shopPage({});
    // Empty strings replace the default coordinates, so the fields are sent but hold no position.
    const without = await shopPage({ la: '', lt: '' });
    expect(without.val).toEqual(withPosition.val);
  });

  // Each case spoils one field, and the limits are tried just outside the range: 0 where counting
  // starts at 1, and 91 where a latitude ends at 90.
  it.each([
    ['a page size of 0', { pageSize: '0' }],
    ['a page index of 0', { pageIndex: '0' }],
    ['a latitude beyond the pole', { la: '91' }],
    ['a category that is no GUID', { classtype: "x' OR 1=1 --" }],
  ])('refuses %s', async (_case, form) => {
    // `post` is used because the status is what counts; `json` hands back the parsed body.
    const res = await h.post('GetShopList1', { pageSize: '10', pageIndex: '1', ...zhuhai, ...form });
    expect(res.status).toBe(400);
  });
});

describe('home start-up methods', () => {
  it('GetVersion announces the newest version for both systems', async () => {
    const reply = await h.json<Record<string, string>>('GetVersion');
    // Accepts numbers joined by dots, such as 3 or 3.10.2, but not v3 or a trailing dot.
    expect(reply.androidversion).toMatch(/^\d+(\.\d+)*$/);
    expect(reply.iosversion).toBe(reply.androidversion);
    expect(typeof reply.msg).toBe('string');
  });

  it('OpenAD shows no advert by default', async () => {
    expect(await h.json('OpenAD')).toMatchObject({ isShow: 'false' });
  });

  it('GetKaiPin answers the splash page', async () => {
    expect(await h.json('GetKaiPin')).toEqual({ result: true });
  });

  it('GetIndexBanner_area gives the banners of the city asked', async () => {
    const zhuhaiBanners = await h.json<{ val: { bannerlinkimg: string; bannerlinkurl: string }[] }>(
      'GetIndexBanner_area',
      { area: '珠海' },
    );
    // The number and order of the banners are part of the check: the first opens a shop and the
    // fourth opens the live list.
    expect(zhuhaiBanners.val.length).toBe(4);
    expect(zhuhaiBanners.val[0].bannerlinkurl).toMatch(/^newShop\?shopId=/);
    expect(zhuhaiBanners.val[3].bannerlinkurl).toBe('liveList');
    const guangzhou = await h.json<{ val: { bannerlinkimg: string }[] }>('GetIndexBanner_area', { area: '广州' });
    expect(guangzhou.val.map((b) => b.bannerlinkimg)).toEqual(['banner/guangzhou-1.jpg', 'banner/guangzhou-2.jpg']);
    // A city without banners gets an empty list, not an error.
    expect(await h.json('GetIndexBanner_area', { area: '北京' })).toEqual({ val: [] });
    // The city as the map names it, with "市".
    expect(await h.json('GetIndexBanner_area', { area: '珠海市' })).toEqual(zhuhaiBanners);
  });

  it('GetTouTiaoByMember gives headlines with complete picture addresses, also to a guest', async () => {
    // An empty `memberguid` and no cookie make this the request of a guest.
    const reply = await h.json<{ val: { Guid: string; Title: string; ImgUrl: string }[] }>('GetTouTiaoByMember', {
      memberguid: '',
    });
    expect(reply.val.length).toBeGreaterThan(1);
    // The address must be absolute, with the host in it; the port may be absent.
    for (const row of reply.val) expect(row.ImgUrl).toMatch(/^http:\/\/localhost(:\d+)?\/media\/toutiao\//);
  });

  it("GetMessage gives the member's own messages, unread ones marked, and only to that member", async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    const reply = await h.json<{ val: { state: string; MessageTitle: string }[] }>(
      'GetMessage',
      { memberguid: DEMO_MEMBER.guid },
      cookie,
    );
    expect(reply.val.length).toBe(3);
    // State '0' marks an unread message, so two of the three are unread.
    expect(reply.val.filter((m) => m.state === '0')).toHaveLength(2);
    // The session decides, not the form: the right member id without a cookie is refused, and so
    // is a valid cookie with somebody else's id.
    expect((await h.post('GetMessage', { memberguid: DEMO_MEMBER.guid })).status).toBe(403);
    expect((await h.post('GetMessage', { memberguid: SECOND_MEMBER.guid }, cookie)).status).toBe(403);
    const other = h.cookieFor(SECOND_MEMBER.guid);
    const theirs = await h.json<{ val: { Guid: string }[] }>('GetMessage', { memberguid: SECOND_MEMBER.guid }, other);
    const own = DEMO_MESSAGES.filter((m) => m.member === SECOND_MEMBER.guid).map((m) => m.guid);
    expect(theirs.val.map((m) => m.Guid).sort()).toEqual(own.sort());
  });
});
