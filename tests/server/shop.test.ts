/*
 * Calls the shop methods by name on one running service and compares the replies with the seed
 * data behind it. Expected distances come from distanceKm, the server's own function, applied to
 * the seeded coordinates. Replies that should succeed are read through h.json, which throws on any
 * status but 200, while refusals go through h.post so that the status can be checked. The tests
 * share one database, and the one that ends and closes coupons does not restore them, so tests
 * reading the swim shop's coupons have to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../../server/src/db';
import { CITY_CENTRES, DEMO_MEMBER, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { serviceDate } from '../../server/src/time';
import { type Harness, startHarness } from './serverHarness';

type Row = Record<string, unknown>;
interface Reply {
  val: Row[];
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/**
 * photoStudio is taken by position, the other shops by the first match of their category. Tests
 * rely on traits of these rows, such as the studio's owner, the mall's goods and the swim shop's
 * two coupons, so reordering or editing the seed can break them.
 */
const photoStudio = SHOPS[0];
const mall = SHOPS.find((s) => s.category === 'mamiShangcheng')!;
const swim = SHOPS.find((s) => s.category === 'bbYouyong')!;
const pharmacy = SHOPS.find((s) => s.category === 'tongchengYaodian')!;
/**
 * Well formed but belonging to no shop, so it gets past the GUID check and yields an empty list
 * instead of a 400.
 */
const UNKNOWN = '00000000-0000-4000-8000-000000000000';

describe('GetShopInfoByGuid', () => {
  it('gives the shop with its distance from the position sent', async () => {
    const { val } = await h.json<Reply>('GetShopInfoByGuid', { shopguid: mall.guid, la: '22.27', lt: '113.56' });
    expect(val).toHaveLength(1);
    const shop = val[0];
    expect(shop).toMatchObject({ Guid: mall.guid, ShopName: mall.name, ShopAddress: mall.address, tel: mall.tel });
    expect(String(shop.BannerImg).split(',')[0]).toMatch(/^\//);
    // Closeness to two digits allows a difference below 0.005, which leaves room for a rounded
    // distance.
    expect(shop.juli).toBeCloseTo(distanceKm(22.27, 113.56, mall.la, mall.lt), 2);
  });

  it.each([
    ['without a position', {}],
    ['with 0, 0', { la: '0', lt: '0' }],
  ])('measures from the default position %s', async (_case, position) => {
    // Leaving the position out and sending 0, 0 must give the same result: the distance from the
    // centre of 珠海.
    const { val } = await h.json<Reply>('GetShopInfoByGuid', { shopguid: mall.guid, ...position });
    expect(val[0].juli).toBeCloseTo(distanceKm(CITY_CENTRES.珠海.la, CITY_CENTRES.珠海.lt, mall.la, mall.lt), 2);
  });

  it("carries the owner's member id to the owner only", async () => {
    const form = { shopguid: photoStudio.guid, la: '22.25', lt: '113.58' };
    // Confirms the seed first; with another owner, the last expectation would fail for a reason
    // unrelated to the method.
    expect(photoStudio.owner).toBe(SECOND_MEMBER.guid);
    const asGuest = await h.json<Reply>('GetShopInfoByGuid', form);
    const asOther = await h.json<Reply>('GetShopInfoByGuid', form, h.cookieFor(DEMO_MEMBER.guid));
    const asOwner = await h.json<Reply>('GetShopInfoByGuid', form, h.cookieFor(SECOND_MEMBER.guid));
    // Someone who is not the owner still gets the field, but as an empty string.
    expect(asGuest.val[0].shopmemberguid).toBe('');
    expect(asOther.val[0].shopmemberguid).toBe('');
    expect(asOwner.val[0].shopmemberguid).toBe(SECOND_MEMBER.guid);
  });

  it('answers an unknown shop with no row, and refuses what is not a GUID', async () => {
    expect((await h.json<Reply>('GetShopInfoByGuid', { shopguid: UNKNOWN })).val).toEqual([]);
    expect((await h.post('GetShopInfoByGuid', { shopguid: "x' or '1'='1" })).status).toBe(400);
    expect((await h.post('GetShopInfoByGuid', { shopguid: mall.guid, la: 'north' })).status).toBe(400);
  });
});

describe('goods and services of a shop', () => {
  it('lists goods and services apart, each with the fields of a tile', async () => {
    const goods = await h.json<Reply>('GetShopProductInfo', { shopguid: mall.guid });
    const services = await h.json<Reply>('GetShopServiceProductInfo', { shopguid: photoStudio.guid });
    expect(goods.val.length).toBeGreaterThan(3);
    expect(services.val.length).toBeGreaterThan(0);
    for (const row of [...goods.val, ...services.val]) {
      // Sorting the keys makes the comparison independent of field order, while toEqual still
      // fails on an extra or missing field.
      expect(Object.keys(row).sort()).toEqual(['Guid', 'ImgUrl', 'Name', 'Price', 'ShopGuid', 'ShowPrice']);
    }
    expect(goods.val.every((row) => row.ShopGuid === mall.guid)).toBe(true);
    expect(goods.val.map((row) => row.Name)).toContain('宽口径玻璃奶瓶');
  });

  it('gives every seeded shop two goods or more and a service, and an unknown shop nothing', async () => {
    for (const shop of SHOPS) {
      expect((await h.json<Reply>('GetShopProductInfo', { shopguid: shop.guid })).val.length).toBeGreaterThanOrEqual(2);
      expect(
        (await h.json<Reply>('GetShopServiceProductInfo', { shopguid: shop.guid })).val.length,
      ).toBeGreaterThanOrEqual(1);
    }
    expect((await h.json<Reply>('GetShopProductInfo', { shopguid: UNKNOWN })).val).toEqual([]);
  });
});

describe('GetProductByGuid', () => {
  it('gives a product only for its own kind, with its details pointing at the media site', async () => {
    const [good] = (await h.json<Reply>('GetShopProductInfo', { shopguid: mall.guid })).val;
    // protype picks the kind. The Guid comes from the goods list, so it finds the product under 0
    // and gives no row under 1.
    const asGoods = await h.json<Reply>('GetProductByGuid', { product_guid: String(good.Guid), protype: '0' });
    expect(asGoods.val[0]).toMatchObject({ Guid: good.Guid, Name: good.Name, Price: good.Price, ShopName: mall.name });
    // The picture address must be a full http one, since the details have to arrive with the
    // {media} placeholder already replaced.
    expect(String(asGoods.val[0].Details)).toMatch(/<img src="http:\/\/[^"]+\/media\/product\/[a-z]+\.svg"/);
    expect(String(asGoods.val[0].Details)).not.toContain('{media}');
    const asService = await h.json<Reply>('GetProductByGuid', { product_guid: String(good.Guid), protype: '1' });
    expect(asService.val).toEqual([]);
  });
});

describe('GetShopTickets', () => {
  it("lists the shop's coupons that can be had now, the money as a price", async () => {
    const { val } = await h.json<Reply>('GetShopTickets', { shopguid: swim.guid });
    expect(val.map((row) => row.TicketName)).toEqual(['游泳体验券', '游泳卡满减券']);
    expect(val[0]).toMatchObject({ TicketMoney: '10', TicketDescription: '满50元可用' });
    expect((await h.json<Reply>('GetShopTickets', { shopguid: photoStudio.guid })).val).toHaveLength(1);
    expect((await h.json<Reply>('GetShopTickets', { shopguid: pharmacy.guid })).val).toEqual([]);
  });

  it('leaves out a coupon that is closed or over', async () => {
    const { val: before } = await h.json<Reply>('GetShopTickets', { shopguid: swim.guid });
    // Each coupon is ruled out for its own reason: the first by an end time in 2000, the second by
    // IsOpen 0. The list comes back empty only if both conditions are applied.
    h.app.db.prepare('UPDATE shop_tickets SET EndTime = ? WHERE Guid = ?').run('2000-01-01 00:00:00', before[0].Guid);
    h.app.db.prepare('UPDATE shop_tickets SET IsOpen = 0 WHERE Guid = ?').run(before[1].Guid);
    expect((await h.json<Reply>('GetShopTickets', { shopguid: swim.guid })).val).toEqual([]);
  });
});

describe('GetShopVedio', () => {
  it("gives a shop's three videos, and empty paths where it has none", async () => {
    // The shop the home list shows first has all three, uploaded today, so the list marks it live.
    const home = await h.json<Reply>('GetShopList1', { pageSize: '1', pageIndex: '1' });
    const nearest = String(home.val[0].Guid);
    const all = (await h.json<Reply>('GetShopVedio', { shopguid: nearest })).val[0];
    expect(all).toMatchObject({
      Guid: nearest,
      ShopVideo: '/video/shop.webm',
      ProductVideo: '/video/product.webm',
      ActivityVideo: '/video/activity.webm',
    });
    // This harness runs on the real clock, so today can be worked out from new Date(). serviceDate
    // separates with dashes and the reply with slashes, hence the replace; the first ten
    // characters of the time are its date.
    const today = serviceDate(new Date()).replace(/-/g, '/');
    expect(String(all.ShopVideoTime)).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(String(all.ShopVideoTime).slice(0, 10)).toBe(today);
    // The home list and the shop's own reply must agree on the upload time.
    expect(home.val[0].ActivityVideoTime).toBe(all.ActivityVideoTime);
    const one = (await h.json<Reply>('GetShopVedio', { shopguid: swim.guid })).val[0];
    expect(one).toMatchObject({ ShopVideo: '', ProductVideo: '', ActivityVideo: '/video/activity.webm' });
    expect((await h.json<Reply>('GetShopVedio', { shopguid: UNKNOWN })).val).toEqual([]);
  });

  it('serves the sample clips from the media site', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/media/video/shop.webm' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('video/webm');
    // The raw payload is compared because the clip is binary, and reading it as text could alter
    // its bytes.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
  });
});
