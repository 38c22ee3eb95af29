/*
 * Checks the member side of orders and bookings over posted forms: listing and filtering orders,
 * reading an order's lines, listing bookings and scoring them. A harness with a held clock is
 * started before each test and closed after it, and session cookies for two members are taken from
 * it. Small helpers fill in a valid form and let a test override single fields. Several tests also
 * change or read the harness's database directly, to set up a case or to see what a refused call
 * left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { DEMO_BOOKINGS, DEMO_ORDER_SHOP, DEMO_SCORED_SHOP } from '../../server/src/seed/orders';
import { type Harness, HELD_CLOCK, startHarness } from './serverHarness';

type Row = Record<string, string>;
type Paged = { val: Row[]; count: { TotalPageCount_o: number } };

const NO_FILTER = { ordernumber: '', name: '', tel: '', btime: '', etime: '' };
const ACCEPTED = DEMO_BOOKINGS.find((b) => b.state === '1')!;
const WAITING = DEMO_BOOKINGS.find((b) => b.state === '0')!;

/**
 * Assigned in beforeEach, so they are unset while the it.each tables are built; the tables hold
 * names or forms, not cookies.
 */
let h: Harness;
let demo: string;
let second: string;
beforeEach(async () => {
  h = await startHarness(HELD_CLOCK);
  demo = h.cookieFor(DEMO_MEMBER.guid);
  second = h.cookieFor(SECOND_MEMBER.guid);
});
afterEach(() => h.close());

/**
 * The demo cookie stands in for a left-out or undefined argument, so this helper cannot ask as a
 * guest. Values become text because form fields are text.
 */
const orders = (form: Record<string, string | number>, cookie = demo) =>
  h.json<Paged>(
    'GetMemberOrderList',
    Object.fromEntries(
      Object.entries({
        memberguid: DEMO_MEMBER.guid,
        pageSize: 10,
        pageIndex: 1,
        searchType: 0,
        ...NO_FILTER,
        ...form,
      }).map(([k, v]) => [k, String(v)]),
    ),
    cookie,
  );

describe('GetMemberOrderList', () => {
  it('pages the demo orders newest first, two pages under "全部", each state in its tab', async () => {
    const first = await orders({});
    const next = await orders({ pageIndex: 2 });
    expect(first.val).toHaveLength(10);
    expect(next.val).toHaveLength(2);
    // Twelve orders at 10 a page: 10 + 2 rows, so 2 pages.
    expect(first.count.TotalPageCount_o).toBe(2);
    const times = [...first.val, ...next.val].map((o) => o.CreateTime);
    // Joining both pages checks the order across the page break too; the copy is needed because
    // sort and reverse work in place.
    expect(times).toEqual([...times].sort().reverse());
    expect(first.val[0]).toMatchObject({
      ShopName: DEMO_ORDER_SHOP.name,
      ProductPrice: expect.stringMatching(/^\d+\.\d\d$/),
    });
    for (const state of ['1', '2', '3', '4']) {
      const tab = await orders({ searchType: state });
      expect(tab.val.length).toBeGreaterThan(0);
      // A set of one state fails on a single stray row, however long the tab is.
      expect(new Set(tab.val.map((o) => o.type))).toEqual(new Set([state]));
    }
    const shipped = (await orders({ searchType: 3 })).val[0];
    expect(shipped.ShipmentCommpanyName).not.toBe('');
    expect(shipped.DispatchTime).not.toBe('');
  });

  it('narrows by number, name, telephone and creation time, taking "%" and "_" as they stand', async () => {
    const all = (await orders({})).val;
    const one = all[3];
    expect((await orders({ ordernumber: one.OrderNumber.slice(-6) })).val.map((o) => o.Guid)).toEqual([one.Guid]);
    // Puts both LIKE wildcards into one name as plain characters. Left as a wildcard, '%' would
    // match each name and return a full page rather than this single order.
    h.app.db.prepare("UPDATE orders SET Name = '王_100%' WHERE Guid = ?").run(one.Guid);
    expect((await orders({ name: '_100%' })).val.map((o) => o.Guid)).toEqual([one.Guid]);
    expect((await orders({ name: '%' })).val.map((o) => o.Guid)).toEqual([one.Guid]);
    expect((await orders({ name: "' OR 1=1 --" })).val).toEqual([]);
    expect((await orders({ tel: DEMO_MEMBER.mobile.slice(3) })).count.TotalPageCount_o).toBe(2);
    const day = one.CreateTime.slice(0, 10);
    const minute = one.CreateTime.slice(0, 16);
    // Both bounds are the same day, so etime has to cover that day to its end; compared as bare
    // text, a longer CreateTime sorts after its own date and the order would drop out.
    expect((await orders({ btime: day, etime: day })).val.map((o) => o.Guid)).toEqual([one.Guid]);
    expect((await orders({ btime: minute, etime: minute })).val.map((o) => o.Guid)).toEqual([one.Guid]);
  });

  it.each([
    ['another member in the form', { memberguid: DEMO_MEMBER.guid }, 'second', 403],
    ['a guest', {}, 'guest', 403],
    ['an unknown tab', { searchType: 5 }, 'demo', 400],
    ['a page size of 0', { pageSize: 0 }, 'demo', 400],
    ['page 0', { pageIndex: 0 }, 'demo', 400],
  ])('refuses %s', async (_case, form, who, status) => {
    // Resolved here because the cookies exist only once beforeEach has run; a guest is sent with
    // no cookie.
    const cookie = who === 'second' ? second : who === 'demo' ? demo : undefined;
    const full = { memberguid: DEMO_MEMBER.guid, pageSize: 10, pageIndex: 1, searchType: 0, ...NO_FILTER, ...form };
    const strings = Object.fromEntries(Object.entries(full).map(([k, v]) => [k, String(v)]));
    expect((await h.post('GetMemberOrderList', strings, cookie)).status).toBe(status);
  });

  it("gives another member none of the demo member's orders", async () => {
    expect((await orders({ memberguid: SECOND_MEMBER.guid }, second)).val).toEqual([]);
  });
});

describe('GetOrderProductByGuid', () => {
  it("answers an order's lines to its member and to its shop's owner only", async () => {
    const withCoupon = (await orders({ searchType: 2 })).val.map((o) => o.Guid);
    const lineSets = await Promise.all(
      withCoupon.map((guid) => h.json<{ val: Row[] }>('GetOrderProductByGuid', { orderguid: guid }, demo)),
    );
    const coupon = lineSets.flatMap((set) => set.val).find((line) => line.ticketMoney !== '0.00');
    expect(coupon).toMatchObject({
      ticketMoney: '10.00',
      BuyNumber: '2',
      BuyPrice: expect.stringMatching(/^\d+\.\d\d$/),
    });

    const orderguid = withCoupon[0];
    expect((await h.post('GetOrderProductByGuid', { orderguid }, second)).status).toBe(403);
    expect((await h.post('GetOrderProductByGuid', { orderguid })).status).toBe(403);
    // An unknown order answers 403 like someone else's, so the status does not tell whether it
    // exists.
    expect((await h.post('GetOrderProductByGuid', { orderguid: crypto.randomUUID() }, demo)).status).toBe(403);
    // Makes the second member the shop's owner; the same cookie that was just refused now reads
    // the lines.
    h.app.db
      .prepare('UPDATE shops SET shopmemberguid = ? WHERE Guid = ?')
      .run(SECOND_MEMBER.guid, DEMO_ORDER_SHOP.guid);
    expect((await h.json<{ val: Row[] }>('GetOrderProductByGuid', { orderguid }, second)).val.length).toBeGreaterThan(
      0,
    );
  });
});

const bookings = (searchType: number | string, cookie = demo, memberguid = DEMO_MEMBER.guid) =>
  h.post(
    'GetMemberServiceOrder',
    { memberguid, pageSize: '10', pageIndex: '1', searchType: String(searchType) },
    cookie,
  );

describe('GetMemberServiceOrder and GetServiceOrderByGuid', () => {
  // 111 lists the four states together, and tab 2 joins the states 2 and 3. That is why searchType
  // 3 is an unknown tab further down, though 3 is a state.
  it.each([
    [111, ['0', '1', '2', '3']],
    [0, ['0']],
    [1, ['1']],
    [2, ['2', '3']],
  ])('searchType %s lists the states %j', async (searchType, states) => {
    const reply = JSON.parse((await bookings(searchType)).text) as Paged;
    expect(reply.val.map((b) => b.state).sort()).toEqual(states);
    expect(reply.count.TotalPageCount_o).toBe(1);
  });

  it('answers the booking with its product, price and shop', async () => {
    const reply = await h.json<{ val: Row[] }>('GetServiceOrderByGuid', { serviceorderguid: ACCEPTED.guid }, demo);
    expect(reply.val[0]).toMatchObject({
      serviceorderguid: ACCEPTED.guid,
      state: '1',
      ShopGuid: DEMO_SCORED_SHOP.guid,
      ShopName: DEMO_SCORED_SHOP.name,
      Price: expect.stringMatching(/^\d+\.\d\d$/),
      productNum: '1',
    });
    expect(reply.val[0]).not.toHaveProperty('MemberGuid');
  });

  it('refuses another member, a guest and an unknown tab', async () => {
    expect((await bookings(111, second)).status).toBe(403);
    expect((await bookings(111, '')).status).toBe(403);
    expect((await bookings(3)).status).toBe(400);
    // Session and form agree here, so the answer is an empty list, not a refusal.
    expect(JSON.parse((await bookings(111, second, SECOND_MEMBER.guid)).text).val).toEqual([]);
    const form = { serviceorderguid: ACCEPTED.guid };
    expect((await h.post('GetServiceOrderByGuid', form, second)).status).toBe(403);
    expect((await h.post('GetServiceOrderByGuid', form)).status).toBe(403);
  });
});

describe('MemberCommitScore', () => {
  const shopFigures = (guid = DEMO_SCORED_SHOP.guid) =>
    h.app.db.prepare('SELECT avgscore, total_p FROM shops WHERE Guid = ?').get(guid) as {
      avgscore: number;
      total_p: number;
    };
  const booking = (guid: string) =>
    h.app.db.prepare('SELECT state, Score FROM service_orders WHERE serviceorderguid = ?').get(guid);
  // Posts a form that would be accepted as it stands, so each refusal comes from the one field a
  // test changes or from the cookie.
  const commit = (form: Partial<Record<string, string>>, cookie = demo) =>
    h.post(
      'MemberCommitScore',
      {
        serviceorderguid: ACCEPTED.guid,
        memberguid: DEMO_MEMBER.guid,
        shopguid: DEMO_SCORED_SHOP.guid,
        score: '4',
        ...form,
      },
      cookie,
    );

  it("scores the accepted booking once and counts it into the booking's own shop", async () => {
    const before = shopFigures();
    const other = shopFigures(DEMO_ORDER_SHOP.guid);
    // The form names another shop: the booking's is scored.
    const reply = await commit({ shopguid: DEMO_ORDER_SHOP.guid });
    expect(JSON.parse(reply.text)).toMatchObject({ result: true });
    expect(booking(ACCEPTED.guid)).toEqual({ state: '3', Score: '4' });
    // The new average weighs the old one by its count and is rounded to one decimal. With 4.8 from
    // 9 scores, a 4 gives (43.2 + 4) / 10 = 4.72, stored as 4.7 with a count of 10.
    expect(shopFigures()).toEqual({
      avgscore: Math.round(((before.avgscore * before.total_p + 4) / (before.total_p + 1)) * 10) / 10,
      total_p: before.total_p + 1,
    });
    expect(shopFigures(DEMO_ORDER_SHOP.guid)).toEqual(other);
    // The first score moved the booking from state 1 to 3, so a second one is refused and the
    // count rises just once.
    expect(JSON.parse((await commit({ score: '5' })).text)).toMatchObject({ result: false });
    expect(shopFigures().total_p).toBe(before.total_p + 1);
  });

  it.each([
    ['a score of 0', { score: '0' }],
    ['a score of 6', { score: '6' }],
    ['a booking the shop has not accepted', { serviceorderguid: WAITING.guid }],
    ['an unknown booking', { serviceorderguid: crypto.randomUUID() }],
  ])('refuses %s and changes nothing', async (_case, form) => {
    const before = shopFigures();
    expect(JSON.parse((await commit(form)).text)).toMatchObject({ result: false });
    expect(booking(ACCEPTED.guid)).toEqual({ state: '1', Score: '' });
    expect(shopFigures()).toEqual(before);
  });

  it("refuses another member's session, and another member scoring the demo member's booking", async () => {
    const before = shopFigures();
    expect((await commit({}, second)).status).toBe(403);
    expect((await commit({}, '')).status).toBe(403);
    // Here the form matches the session, so the request gets past the 403 and is turned down
    // because the booking belongs to the demo member.
    expect(JSON.parse((await commit({ memberguid: SECOND_MEMBER.guid }, second)).text)).toMatchObject({
      result: false,
    });
    expect(booking(ACCEPTED.guid)).toEqual({ state: '1', Score: '' });
    expect(shopFigures()).toEqual(before);
  });
});
