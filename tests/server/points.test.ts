/*
 * These tests drive the sign-in, points exchange and exchange order methods through form posts to
 * an in-process service. A new harness with its own in-memory database starts before each test, so
 * a spent point or shipped order does not reach the next test, and the member cookies are made
 * anew from that database. The helpers fill in a complete valid form, and a test overrides just
 * the field it is about. Most checks act first and then read the totals or an order list back,
 * because the stored effect matters as much as the reply. The clock is held on 2 March 2026, which
 * the dates written in the tests rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EXCHANGE_GOODS, EXCHANGE_SHOP, SIGN_IN_POINTS } from '../../server/src/methods/points';
import { DEMO_MEMBER, DOCTOR_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type Harness, HELD_CLOCK, startHarness } from './serverHarness';

type Row = Record<string, string>;
type Paged = { val: Row[]; count: { TotalPageCount_o: number } };
type Command = { result: boolean; msg: string };

/**
 * The two prices sit on either side of the seeded balance of 120: 100 can be paid once and leaves
 * 20, while 300 cannot be paid at all. A change to the seeded balance or to these prices breaks
 * the arithmetic in the tests below.
 */
const CHEAP = EXCHANGE_GOODS.find((g) => g.shop === EXCHANGE_SHOP && g.score === 100)!;
const DEAR = EXCHANGE_GOODS.find((g) => g.shop === EXCHANGE_SHOP && g.score === 300)!;
const NO_FILTER = { ordernumber: '', state: '', name: '', tel: '', time1: '', time2: '' };

let h: Harness;
let demo: string;
let owner: string;
// The cookies are issued against the database of the harness just started, so they have to be
// assigned after it and cannot be shared between tests.
beforeEach(async () => {
  h = await startHarness(HELD_CLOCK);
  demo = h.cookieFor(DEMO_MEMBER.guid);
  owner = h.cookieFor(SECOND_MEMBER.guid);
});
afterEach(() => h.close());

/**
 * The harness takes form values as strings, so numbers such as pageIndex: 2 or state: 0 are turned
 * into '2' and '0' here.
 */
const asText = (form: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(form).map(([k, v]) => [k, String(v)]));

/**
 * The default cookie is evaluated at call time, so it is the one of the running test. A status
 * other than 200 makes h.json throw, so a refused read fails the test instead of giving an
 * undefined row.
 */
const totals = async (member = DEMO_MEMBER.guid, cookie = demo) =>
  (
    await h.json<{ val: { days: number; score: number }[] }>(
      'GetMemberSignDaysAndScore',
      { memberguid: member },
      cookie,
    )
  ).val[0];

/**
 * The override is spread last and wins over the defaults. The sent score of 1 differs from the
 * price of 100, so charging the sent number would leave 119 instead of 20. An explicit undefined
 * cookie falls back to the demo member, so a guest call cannot go through this helper.
 */
const exchange = (form: Record<string, string> = {}, cookie = demo) =>
  h.json<Command>(
    'AddExchangeData',
    {
      memberguid: DEMO_MEMBER.guid,
      productguid: CHEAP.guid,
      score: '1',
      name: '唐糖',
      tel: DEMO_MEMBER.mobile,
      address: '广东省珠海市香洲区情侣中路88号',
      shipment: 'kd',
      ...form,
    },
    cookie,
  );

const myOrders = (form: Record<string, string | number> = {}, cookie = demo) =>
  h.json<Paged>(
    'GetMyExchangeData',
    asText({ memberguid: DEMO_MEMBER.guid, pageSize: 10, pageIndex: 1, ...NO_FILTER, ...form }),
    cookie,
  );

/**
 * Spread order decides the state: NO_FILTER blanks it, state: 0 then selects waiting orders, and a
 * state in the caller's form replaces both.
 */
const shopOrders = (form: Record<string, string | number> = {}, cookie = owner) =>
  h.json<Paged>(
    'GetShopExchangeData',
    asText({ shopguid: EXCHANGE_SHOP.guid, pageSize: 10, pageIndex: 1, ...NO_FILTER, state: 0, ...form }),
    cookie,
  );

describe('daily sign-in', () => {
  it('signs the demo member in once a server day, the points coming from the service', async () => {
    const before = await totals();
    expect(before.score).toBe(120);
    expect(await h.json('SignIsExist', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: false });
    expect(await h.json('InsertSign', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: true });
    // The second call falls on the same held day and must be refused. The totals below then show
    // one day and one award added, not two.
    expect(await h.json('InsertSign', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: false });
    expect(await h.json('SignIsExist', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: true });
    expect(await totals()).toEqual({ days: before.days + 1, score: before.score + SIGN_IN_POINTS });
    // The next server day is a new one.
    h.advance(24 * 3_600_000);
    // Exactly 24 hours moves the held clock from 2 March to 3 March, so yesterday's sign-in no
    // longer counts as today's.
    expect(await h.json('SignIsExist', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: false });
  });

  it('lists the signed days oldest first as "yyyy-MM-dd", of this month and the last, not today', async () => {
    const { val } = await h.json<{ val: { singDate: string }[] }>(
      'GetSignInfo',
      { memberguid: DEMO_MEMBER.guid },
      demo,
    );
    const days = val.map((d) => d.singDate);
    expect(days.length).toBeGreaterThan(5);
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and pass for any order. Zero-padded "yyyy-MM-dd" text sorts in date order.
    expect(days).toEqual([...days].sort());
    for (const day of days) expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // This is the date of HELD_CLOCK and must change together with it. As today is left out, the
    // one earlier day that can satisfy the March check below is the 1st.
    const today = '2026-03-02';
    expect(days).not.toContain(today);
    expect(days.some((d) => d.startsWith('2026-03'))).toBe(true);
    expect(days.some((d) => d.startsWith('2026-02'))).toBe(true);
  });

  it.each(['SignIsExist', 'InsertSign', 'GetSignInfo', 'GetMemberSignDaysAndScore'])(
    '%s acts only for the session member',
    async (method) => {
      const other = await h.post(method, { memberguid: DEMO_MEMBER.guid }, owner);
      const guest = await h.post(method, { memberguid: DEMO_MEMBER.guid });
      // The raw text is checked because a refusal may come with another status or shape, and
      // h.post returns it where h.json would throw.
      for (const reply of [other, guest]) expect(reply.text).not.toContain('"result":true');
      expect(other.text).not.toContain('singDate');
      // The foreign calls named the demo member's GUID, so that member's balance is the one that
      // would have risen.
      expect(await totals()).toMatchObject({ score: 120 });
    },
  );
});

describe('points exchange', () => {
  it('lists a dozen goods of three shops and reads one item by its GUID', async () => {
    const first = await h.json<Paged>('GetExchangeProduct', { guid: '', pageSize: '10', pageIndex: '1' });
    const next = await h.json<Paged>('GetExchangeProduct', { guid: '', pageSize: '10', pageIndex: '2' });
    const all = [...first.val, ...next.val];
    // The count is in pages, not rows: twelve goods at ten to a page make 2.
    expect(first.count.TotalPageCount_o).toBe(2);
    expect(all.length).toBeGreaterThanOrEqual(12);
    expect(new Set(all.map((g) => g.ShopGuid)).size).toBe(3);
    const one = await h.json<Paged>('GetExchangeProduct', { guid: CHEAP.guid, pageSize: '10', pageIndex: '1' });
    // toEqual on the whole list also fails on a second row or an extra field, so the GUID must
    // narrow the result to exactly this item.
    expect(one.val).toEqual([
      { Guid: CHEAP.guid, Name: CHEAP.name, ImgUrl: CHEAP.img, ExchangeScore: '100', ShopGuid: EXCHANGE_SHOP.guid },
    ]);
  });

  it("spends the item's own price, not the sent score, and refuses an item dearer than the points", async () => {
    // The sent score of 1 would be affordable, so the refusal shows that the item's price of 300
    // was compared with the balance of 120.
    expect(await exchange({ productguid: DEAR.guid, score: '1' })).toMatchObject({ result: false, msg: '积分不足' });
    expect(await totals()).toMatchObject({ score: 120 });
    // Here the sent score is far above the balance and the exchange still succeeds, costing 100:
    // 120 - 100 = 20.
    expect(await exchange({ score: '999' })).toMatchObject({ result: true });
    expect(await totals()).toMatchObject({ score: 20 });
    const newest = (await myOrders()).val[0];
    expect(newest).toMatchObject({ ProductName: CHEAP.name, ExchangeScore: '100', State: '0', ShipmentNumber: '' });
  });

  // Each case spoils one field of an otherwise valid form, so the message belongs to that field.
  // Blanks alone count as missing, and the last GUID is well formed but matches no goods.
  it.each([
    [{ shipment: 'xx' }, '请选择提取方式'],
    [{ name: '  ' }, '请填写姓名'],
    [{ tel: '1380013' }, '请填写正确手机号'],
    [{ address: ' ' }, '请填写详细地址'],
    [{ productguid: '00000000-0000-4000-8000-000000000000' }, '该礼品已兑换完'],
  ])('refuses %o with "%s" and spends nothing', async (form, msg) => {
    expect(await exchange(form)).toMatchObject({ result: false, msg });
    expect(await totals()).toMatchObject({ score: 120 });
  });

  it('takes a pick-up without an address and keeps "zt" as its delivery', async () => {
    // The same missing address is refused for the default "kd" delivery in the cases above, so the
    // address rule depends on the delivery chosen.
    expect(await exchange({ shipment: 'zt', address: '' })).toMatchObject({ result: true });
    expect((await myOrders()).val[0]).toMatchObject({ ShipmentNumber: 'zt', State: '0', Address: '' });
  });

  it('refuses the exchange for another member or a guest', async () => {
    // The undefined cookie stands for a guest. The form is posted directly because the exchange
    // helper would replace undefined with the demo cookie.
    for (const cookie of [owner, undefined]) {
      const reply = await h.post(
        'AddExchangeData',
        asText({
          memberguid: DEMO_MEMBER.guid,
          productguid: CHEAP.guid,
          name: 'x',
          tel: DEMO_MEMBER.mobile,
          address: 'x',
          shipment: 'zt',
        }),
        cookie,
      );
      expect(reply.text).not.toContain('"result":true');
    }
    expect(await totals()).toMatchObject({ score: 120 });
  });

  it('never takes the points below zero when two exchanges come at once', async () => {
    // The two keys differ, so neither request can pass for a repeat of the other. The balance
    // covers one: after the first, 20 points remain against a price of 100.
    const replies = await Promise.all([
      exchange({ requestkey: crypto.randomUUID() }),
      exchange({ requestkey: crypto.randomUUID() }),
    ]);
    // Either request may win, so the answers are sorted first. Booleans sort as text, which puts
    // false before true.
    expect(replies.map((r) => r.result).sort()).toEqual([false, true]);
    expect(await totals()).toMatchObject({ score: 20 });
  });

  it('answers a repeated request key with the first answer and spends once', async () => {
    const requestkey = crypto.randomUUID();
    expect(await exchange({ requestkey })).toMatchObject({ result: true });
    // Treated as a new exchange, this call would find 20 points and be refused. Its success, with
    // 20 still left, shows that the key was recognised.
    expect(await exchange({ requestkey })).toMatchObject({ result: true });
    expect(await totals()).toMatchObject({ score: 20 });
  });
});

describe('exchange history and receipt', () => {
  it("pages the demo member's history newest first, in every state", async () => {
    const { val } = await myOrders();
    expect(new Set(val.map((o) => o.State))).toEqual(new Set(['0', '1', '2']));
    expect(val.some((o) => o.ShipmentNumber === 'zt')).toBe(true);
    const times = val.map((o) => o.CreateTime);
    // Sorting a copy and reversing it gives the newest-first order to compare with; equal times
    // pass in either order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('confirms a shipped or pick-up order of the member once, and refuses the rest', async () => {
    // The three orders are picked from the seeded history before the new exchange is made. The new
    // one then supplies a courier order that has not been shipped.
    const { val } = await myOrders();
    const shipped = val.find((o) => o.State === '1')!;
    const pickUp = val.find((o) => o.State === '0' && o.ShipmentNumber === 'zt')!;
    const done = val.find((o) => o.State === '2')!;
    expect(await exchange()).toMatchObject({ result: true });
    const waiting = (await myOrders()).val.find((o) => o.State === '0' && o.ShipmentNumber === '')!;
    const confirm = (guid: string, cookie = demo) =>
      h.json<Command>('ConfirmExchangeData', { orderguid: guid }, cookie);
    // The other member tries while the order is still confirmable, so the refusal is about
    // ownership. Moving this below the demo member's confirmation would make it pass for the wrong
    // reason.
    expect(await confirm(shipped.Guid, owner)).toMatchObject({ result: false });
    expect(await confirm(waiting.Guid)).toMatchObject({ result: false, msg: '商家还未发货' });
    expect(await confirm(done.Guid)).toMatchObject({ result: false });
    expect(await confirm(shipped.Guid)).toMatchObject({ result: true });
    expect(await confirm(shipped.Guid)).toMatchObject({ result: false });
    // A pick-up order goes straight from state 0 to 2, whereas the waiting courier order, also in
    // state 0, was refused above.
    expect(await confirm(pickUp.Guid)).toMatchObject({ result: true });
    const states = Object.fromEntries((await myOrders()).val.map((o) => [o.Guid, o.State]));
    expect(states[shipped.Guid]).toBe('2');
    expect(states[pickUp.Guid]).toBe('2');
  });
});

describe("the shop's exchange orders", () => {
  it('pages each state of the shop, over ten waiting with pick-ups among them', async () => {
    const waiting = await shopOrders();
    // Two pages of ten mean 11 to 20 waiting orders. The seed has to stay in that range for this
    // test, and both pages are joined before looking for a pick-up.
    expect(waiting.count.TotalPageCount_o).toBe(2);
    expect(waiting.val).toHaveLength(10);
    const second = await shopOrders({ pageIndex: 2 });
    const all = [...waiting.val, ...second.val];
    expect(all.some((o) => o.ShipmentNumber === 'zt')).toBe(true);
    expect(new Set(all.map((o) => o.State))).toEqual(new Set(['0']));
    for (const state of [1, 2]) {
      const tab = await shopOrders({ state });
      expect(tab.val.length).toBeGreaterThan(0);
      expect(new Set(tab.val.map((o) => o.State))).toEqual(new Set([String(state)]));
    }
  });

  it('narrows by name, telephone and time, a "%" taken literally', async () => {
    // A page size of 50 holds the whole waiting list, so the filters are judged against complete
    // results and not a first page.
    const all = (await shopOrders({ pageSize: 50 })).val;
    const one = all[0];
    const byName = await shopOrders({ name: one.Name, pageSize: 50 });
    expect(byName.val.length).toBeGreaterThan(0);
    expect(byName.val.every((o) => o.Name === one.Name)).toBe(true);
    // Exactly one GUID is expected, so the telephone of the first order must be unique among the
    // shop's waiting orders.
    expect((await shopOrders({ tel: one.Tel })).val.map((o) => o.Guid)).toEqual([one.Guid]);
    // As an SQL LIKE wildcard, "%" would match any name, so the empty result shows it was compared
    // as plain text.
    expect((await shopOrders({ name: '%' })).val).toEqual([]);
    // time1 is the lower bound, and 2030 lies after the held clock. time2 is the upper bound,
    // given as a date cut from an order's own time.
    expect((await shopOrders({ time1: '2030-01-01' })).val).toEqual([]);
    expect((await shopOrders({ time2: one.CreateTime.slice(0, 10), pageSize: 50 })).val.length).toBeGreaterThan(0);
  });

  it('refuses the list to anyone but the shop owner', async () => {
    for (const cookie of [demo, h.cookieFor(DOCTOR_MEMBER.guid), undefined]) {
      const reply = await h.post(
        'GetShopExchangeData',
        asText({ shopguid: EXCHANGE_SHOP.guid, pageSize: 10, pageIndex: 1, ...NO_FILTER, state: 0 }),
        cookie,
      );
      // The status is asserted, so h.post is used: h.json would throw on 403 before the check.
      expect(reply.status).toBe(403);
    }
  });

  it('ships a waiting courier order once with a non-blank number, by the owner only', async () => {
    const waiting = (await shopOrders({ pageSize: 50 })).val;
    const courier = waiting.find((o) => o.ShipmentNumber === '')!;
    const pickUp = waiting.find((o) => o.ShipmentNumber === 'zt')!;
    const ship = (guid: string, number: string, cookie = owner) =>
      h.json<Command>('ExchangeShipment', { orderguid: guid, shipmennumber: number }, cookie);
    // The three refused attempts come first. The courier order can be shipped afterwards only if
    // the blank number and the other member's try left it waiting.
    expect(await ship(courier.Guid, '   ')).toMatchObject({ result: false, msg: '请填写快递号' });
    expect(await ship(courier.Guid, 'SF123', demo)).toMatchObject({ result: false });
    expect(await ship(pickUp.Guid, 'SF123')).toMatchObject({ result: false });
    expect(await ship(courier.Guid, ' SF1234567 ')).toMatchObject({ result: true });
    expect(await ship(courier.Guid, 'SF7654321')).toMatchObject({ result: false });
    const shipped = (await shopOrders({ state: 1, pageSize: 50 })).val.find((o) => o.Guid === courier.Guid);
    // The number is stored without its surrounding spaces, and the refused second shipment has not
    // replaced it.
    expect(shipped).toMatchObject({ State: '1', ShipmentNumber: 'SF1234567' });
  });
});
