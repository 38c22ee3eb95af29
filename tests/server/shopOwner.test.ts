/*
 * Exercises the calls a shop owner makes: listing orders, shipping them, deciding bookings and
 * uploading shop videos. A new harness is started for each test, with one session that runs the
 * shop and one that does not. Small helpers post the forms, and others read the rows straight from
 * the database, so a refusal is checked in the reply and in what is stored. Refusals come in two
 * shapes: an HTTP status for a wrong session or an unknown choice, and a JSON result of false for
 * an order or booking in the wrong state.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { DEMO_BOOKINGS, DEMO_ORDER_SHOP, OWNER_SHOP } from '../../server/src/seed/orders';
import { type Harness, HELD_CLOCK, startHarness } from './serverHarness';

/**
 * This is only a cast on parsed JSON and SQLite rows; nothing checks it at run time. Values are
 * compared as text, so a state is '3' here and not 3.
 */
type Row = Record<string, string>;

const NO_FILTER = { ordernumber: '', name: '', tel: '', btime: '', etime: '' };
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../fixtures', name));

let h: Harness;
/**
 * SECOND_MEMBER runs OWNER_SHOP and DEMO_MEMBER does not, so the two cookies stand for the allowed
 * and the refused member. Both belong to the current harness and are made anew for each test.
 */
let owner: string;
let other: string;
beforeEach(async () => {
  h = await startHarness(HELD_CLOCK);
  owner = h.cookieFor(SECOND_MEMBER.guid);
  other = h.cookieFor(DEMO_MEMBER.guid);
});
afterEach(() => h.close());

/**
 * Turns numbers into strings, so a test can write pageSize: 10 while the posted form carries text
 * only.
 */
const text = (form: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));

/**
 * The caller's fields are spread last and so win over the defaults: { searchType: 5 } replaces tab
 * 0 and leaves the rest alone. The cookie default is evaluated at each call, so it is the owner
 * session of the running test.
 */
const shopOrders = (form: Record<string, string | number> = {}, cookie = owner) =>
  h.post(
    'GetShopOrderList',
    text({ shopIDGuid: OWNER_SHOP.guid, pageSize: 10, pageIndex: 1, searchType: 0, ...NO_FILTER, ...form }),
    cookie,
  );

/**
 * Reads past the service, so it shows what was really stored. The closing assertion hides
 * undefined, so pass only numbers of orders that exist.
 */
const orderRow = (orderNumber: string) =>
  h.app.db
    .prepare<[string], Row>(
      'SELECT State, DispatchTime, ShipmentCommpanyName, ShipmentNumber FROM orders WHERE OrderNumber = ?',
    )
    .get(orderNumber)!;

/**
 * A tab number is also the state of the orders it lists, so this doubles as the way to find an
 * order in a given state for the shipping tests.
 */
const ordersIn = async (state: number) =>
  (JSON.parse((await shopOrders({ searchType: state })).text) as { val: Row[] }).val;

describe('GetShopOrderList', () => {
  it("lists the shop's orders in every state tab, not the buyer's other orders", async () => {
    for (const state of [1, 2, 3, 4]) {
      const rows = await ordersIn(state);
      expect(rows.length).toBeGreaterThan(0);
      // Comparing sets proves two things at once: no row of another state slipped in, and the
      // wanted state is there. The type column must therefore equal the tab as text.
      expect(new Set(rows.map((o) => o.type))).toEqual(new Set([String(state)]));
      expect(new Set(rows.map((o) => o.ShopName))).toEqual(new Set([OWNER_SHOP.name]));
    }
  });

  it.each([
    ['a member who does not run the shop', {}, 'other', 403],
    ['a guest', {}, 'guest', 403],
    ['a shop of another owner', { shopIDGuid: DEMO_ORDER_SHOP.guid }, 'owner', 403],
    ['an unknown tab', { searchType: 5 }, 'owner', 400],
  ])('refuses %s', async (_, form, who, status) => {
    // The table is built while tests are collected, before beforeEach has set any cookie, so its
    // rows carry a word that is turned into a cookie only here. An empty cookie is a guest.
    const cookie = who === 'owner' ? owner : who === 'other' ? other : '';
    expect((await shopOrders(form, cookie)).status).toBe(status);
  });
});

describe('UpdateOrderShipmentInfo', () => {
  const ship = (ordernumber: string, company: string, number: string, cookie = owner) =>
    h.post('UpdateOrderShipmentInfo', { ordernumber, shipmentCommpanyName: company, shipmentNumber: number }, cookie);

  it('ships a paid order once, with the courier texts trimmed and the dispatch time set', async () => {
    // State 2 is a paid order that has not been sent; shipping moves it to 3, which is what the
    // stored row must show.
    const [paid] = await ordersIn(2);
    const first = await ship(paid.OrderNumber, '  中通快递 ', ' ZT7788 ');
    expect(JSON.parse(first.text)).toMatchObject({ result: true });
    expect(orderRow(paid.OrderNumber)).toMatchObject({
      State: '3',
      ShipmentCommpanyName: '中通快递',
      ShipmentNumber: 'ZT7788',
      DispatchTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The order is now in state 3, so a second shipment is refused and the first courier must
    // survive.
    const again = await ship(paid.OrderNumber, '顺丰', 'SF1');
    expect(JSON.parse(again.text)).toMatchObject({ result: false });
    expect(orderRow(paid.OrderNumber).ShipmentCommpanyName).toBe('中通快递');
  });

  it.each([
    ['an unpaid order', 1, '顺丰', 'SF1'],
    ['an order on its way', 3, '顺丰', 'SF1'],
    ['a done order', 4, '顺丰', 'SF1'],
    ['a courier of spaces', 2, '   ', 'SF1'],
    ['a number of spaces', 2, '顺丰', '  '],
  ])('refuses %s and changes nothing', async (_, state, company, number) => {
    const [order] = await ordersIn(state);
    // The snapshot holds the state, the dispatch time and both courier columns, so a refusal that
    // still wrote one of them would be noticed.
    const before = orderRow(order.OrderNumber);
    expect(JSON.parse((await ship(order.OrderNumber, company, number)).text)).toMatchObject({ result: false });
    expect(orderRow(order.OrderNumber)).toEqual(before);
  });

  it("refuses a member who does not run the order's shop, and a guest", async () => {
    const [paid] = await ordersIn(2);
    expect((await ship(paid.OrderNumber, '顺丰', 'SF1', other)).status).toBe(403);
    expect((await ship(paid.OrderNumber, '顺丰', 'SF1', '')).status).toBe(403);
    // An order number that does not exist gets the owner the same 403 as an order of someone
    // else's shop.
    expect((await ship('no-such-order', '顺丰', 'SF1')).status).toBe(403);
    expect(orderRow(paid.OrderNumber).State).toBe('2');
  });
});

describe('bookings', () => {
  // The field is called shopguid, yet the tests send a member's GUID in it; the rows that come
  // back carry the GUID of the shop.
  const list = (shopguid: string, cookie = owner) => h.post('GetShopServiceOrder', { shopguid }, cookie);
  const decide = (orderguid: string, dotype: number | string, cookie = owner) =>
    h.post('ShopControlServiceOrder', { orderguid, dotype: String(dotype) }, cookie);
  const stateOf = (guid: string) =>
    h.app.db.prepare<[string], Row>('SELECT state FROM service_orders WHERE serviceorderguid = ?').get(guid)!.state;
  // State '0' is a booking not yet decided. Every test can decide this same one because each
  // starts from a newly seeded harness.
  const waiting = DEMO_BOOKINGS.find((b) => b.state === '0')!;

  it("lists the bookings of the owner's shop by her own GUID, waiting and handled ones", async () => {
    const rows = (JSON.parse((await list(SECOND_MEMBER.guid)).text) as { val: Row[] }).val;
    expect(rows.length).toBeGreaterThan(0);
    expect(new Set(rows.map((b) => b.ShopGuid))).toEqual(new Set([OWNER_SHOP.guid]));
    expect(rows.some((b) => b.state === '0')).toBe(true);
    expect(rows.some((b) => b.state !== '0')).toBe(true);
    expect(rows[0]).toMatchObject({
      lxname: expect.any(String),
      mobile: expect.any(String),
      ArriveTime: expect.any(String),
    });
  });

  it("refuses another member's GUID and a guest", async () => {
    expect((await list(DEMO_MEMBER.guid)).status).toBe(403);
    expect((await list(SECOND_MEMBER.guid, '')).status).toBe(403);
  });

  it.each([
    [1, '1'],
    [2, '2'],
  ])('decides a waiting booking once with dotype %s', async (dotype, state) => {
    expect(JSON.parse((await decide(waiting.guid, dotype)).text)).toMatchObject({ result: true });
    expect(stateOf(waiting.guid)).toBe(state);
    // 3 - dotype is the opposite decision: 1 becomes 2 and 2 becomes 1. It must be refused, and
    // the first decision must stay.
    expect(JSON.parse((await decide(waiting.guid, 3 - dotype)).text)).toMatchObject({ result: false });
    expect(stateOf(waiting.guid)).toBe(state);
  });

  it('refuses a decision of a member who does not run the shop, a guest, an unknown dotype, a handled booking', async () => {
    expect((await decide(waiting.guid, 1, other)).status).toBe(403);
    expect((await decide(waiting.guid, 1, '')).status).toBe(403);
    expect((await decide(waiting.guid, 3)).status).toBe(400);
    expect((await decide(waiting.guid, 0)).status).toBe(400);
    // Checked after all four refusals, so none of them may have decided the booking on the way.
    expect(stateOf(waiting.guid)).toBe('0');
    const declined = DEMO_BOOKINGS.find((b) => b.state === '2')!;
    expect(JSON.parse((await decide(declined.guid, 1)).text)).toMatchObject({ result: false });
    expect(stateOf(declined.guid)).toBe('2');
  });
});

describe('shopvedioUpload', () => {
  // Name and content type claim WebM whatever the bytes are, so a test that sends an MP4 or a PNG
  // shows that the content decides.
  const video = (content: Buffer, filename = 'clip.webm') => ({ field: 'file', filename, type: 'video/webm', content });
  const upload = (type: number | string, content: Buffer, cookie = owner, shopguid = OWNER_SHOP.guid) =>
    h.upload('shopvedioUpload', { shopguid, type: String(type) }, video(content), cookie);
  const slots = () =>
    h.app.db
      .prepare<[string], Row>(
        'SELECT ShopVideo, ShopVideoTime, ProductVideo, ActivityVideo, ActivityVideoTime FROM shops WHERE Guid = ?',
      )
      .get(OWNER_SHOP.guid)!;

  it('keeps a WebM or an MP4 by its content under its own name and points the slot at it', async () => {
    const before = slots();
    // The slot must start empty; otherwise the address found later could be the seeded one and not
    // the upload's.
    expect(before.ActivityVideo).toBe('');
    const reply = await upload(3, fixture('clip-2s.webm'));
    expect(JSON.parse(reply.body)).toMatchObject({ error: '' });
    const after = slots();
    // The stored name is 24 hex digits and an extension, so nothing of the client's clip.webm is
    // left in it.
    expect(after.ActivityVideo).toMatch(/^\/shopvideo\/[0-9a-f-]+\/[0-9a-f]{24}\.webm$/);
    expect(after.ActivityVideoTime).not.toBe('');
    // Type 3 fills ActivityVideo and must leave ShopVideo, the slot of type 1, as it was.
    expect(after.ShopVideo).toBe(before.ShopVideo);
    expect(existsSync(join(h.uploadDir, 'media', after.ActivityVideo))).toBe(true);
    const served = await h.app.inject({ method: 'GET', url: `/media${after.ActivityVideo}` });
    expect(served.statusCode).toBe(200);

    // These MP4 bytes are sent as clip.webm, yet the slot must end in .mp4.
    expect(JSON.parse((await upload(1, fixture('clip-4s.mp4'))).body)).toMatchObject({ error: '' });
    expect(slots().ShopVideo).toMatch(/\.mp4$/);
  });

  it.each([
    ['a picture named as a video', 3, fixture('plain.png')],
    ['an empty file', 3, Buffer.alloc(0)],
    ['an unknown slot', 4, fixture('clip-2s.webm')],
  ])('refuses %s and keeps the slots', async (_, type, content) => {
    const before = slots();
    expect(JSON.parse((await upload(type, content)).body).error).not.toBe('');
    expect(slots()).toEqual(before);
  });

  it('refuses a member who does not run the shop, and a guest', async () => {
    const before = slots();
    expect((await upload(3, fixture('clip-2s.webm'), other)).statusCode).toBe(403);
    // A guest is told through the error text of the body, while another member gets a 403.
    expect(JSON.parse((await upload(3, fixture('clip-2s.webm'), '')).body).error).not.toBe('');
    expect(slots()).toEqual(before);
  });
});
