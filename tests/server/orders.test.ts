/*
 * Follows a purchase through the service's form methods: an order text is read, priced and stored,
 * may spend a coupon, and is paid from the wallet after a checked code. Coupon claims, service
 * bookings and delivery addresses are tested beside it. Each test runs on its own harness with a
 * held clock and the demo member logged in. Calls go through a client that carries the session,
 * while the outcome is also read from the harness's database, because a refused call must leave
 * orders, coupons and balances as they were. Stored money is counted in fen, 100 to the yuan.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_COUPON_SHOP, DEMO_TICKETS } from '../../server/src/methods/coupons';
import { VERIFICATION_MINUTES } from '../../server/src/methods/vcode';
import { DEMO_WALLET_FEN } from '../../server/src/methods/wallet';
import { readOrderText } from '../../server/src/orderText';
import { DEMO_MEMBER, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { DEMO_BOOKINGS, DEMO_ORDER_GUIDS, SHOP_ORDER_GUIDS } from '../../server/src/seed/orders';
import { type Client, type Harness, HELD_CLOCK, logIn as logInTo, startHarness } from './serverHarness';

/**
 * Both are replaced before each test, so the it.each tables that need products wrap them in
 * functions; products can be read only while a harness is running.
 */
let service: Harness;
let member: Client;

const logIn = (who: { mobile: string; password: string }) => logInTo(service, who);

beforeEach(async () => {
  service = await startHarness(HELD_CLOCK);
  member = await logIn(DEMO_MEMBER);
});
afterEach(() => service.close());

interface Product {
  Guid: string;
  ShopGuid: string;
  Name: string;
  Price: string;
}

const db = () => service.app.db;

/** The seeded goods of a shop, in shop order. */
function goodsOf(shopGuid: string, type = 0): Product[] {
  // ProType 0, the default here, selects goods and 1 selects bookable services. Ordering by
  // SortOrder keeps the positions that tests pick from pointing at the same products.
  return db()
    .prepare<[string, number], Product>(
      'SELECT Guid, ShopGuid, Name, Price FROM products WHERE ShopGuid = ? AND ProType = ? ORDER BY SortOrder',
    )
    .all(shopGuid, type);
}

/**
 * Tests pick goods by position: 0 is the milk at 238.00, 1 the diapers at 89.90, 2 the bottle at
 * 12.50, and 5 a pram that costs more than 50 yuan.
 */
const mall = () => goodsOf(DEMO_COUPON_SHOP);
/** The demo member's coupons: 5 off from 30 and 10 off from 100, of the demo coupon shop. */
const FIVE_OFF = DEMO_TICKETS[0].claimedByDemo!;
/**
 * Both constants name the member's own claimed copy, a member_tickets row, which an order spends.
 * The shop's offer behind it is the shop_tickets row with DEMO_TICKETS[n].guid; claiming and
 * changing dates or amounts go by that one.
 */
const TEN_OFF = DEMO_TICKETS[1].claimedByDemo!;

interface Line {
  product: Product;
  num?: number | string;
  price?: string;
  ticketid?: string;
}

/**
 * Escapes backslash and quote in one pass, so a backslash put before a quote is not doubled again:
 * O'Brien becomes 'O\'Brien'. Line breaks go in as they are.
 */
const quoted = (value: unknown) => `'${String(value).replace(/[\\']/g, '\\$&')}'`;
const objectText = (pairs: [string, unknown][]) => `{${pairs.map(([k, v]) => `'${k}':${quoted(v)}`).join(',')}}`;

/** The order text as checkout writes it. */
function orderText(lines: Line[], info: Partial<Record<string, string>> = {}): string {
  // An order without lines still names a shop, so the empty-order case is refused for its missing
  // goods and not for its shop.
  const shop = lines[0]?.product.ShopGuid ?? DEMO_COUPON_SHOP;
  const products = lines.map((line) =>
    objectText([
      ['productID', line.product.Guid],
      ['price', line.price ?? line.product.Price],
      ['num', line.num ?? 1],
      ['shopID', line.product.ShopGuid],
      ['attribute', ''],
      ['ticketid', line.ticketid ?? ''],
    ]),
  );
  const fields = {
    name: '唐小糖',
    address: '广东省珠海市香洲区情侣中路88号',
    mobile: DEMO_MEMBER.mobile,
    uid: DEMO_MEMBER.guid,
    ivTitle: '',
    ivContent: '',
    remark: '',
    yunfei: '0.0',
    mobilePayWay: '',
    deviceType: 'android',
    appVersion: '1.0.0',
    shopid: shop,
    ...info,
  };
  return `{'productInfo':[${products.join(',')}],'info':[${objectText(Object.entries(fields))}]}`;
}

async function order(lines: Line[], info?: Partial<Record<string, string>>, client = member) {
  return (await client.post('SetOrderInfo', { json: orderText(lines, info) })).json!;
}

interface OrderRow {
  Guid: string;
  State: string;
  AmountFen: number;
  GoodsMoneyFen: number;
  TicketMoneyFen: number;
  MemberTicketGuid: string | null;
  Name: string;
  Address: string;
  Mobile: string;
  PayWay: string;
}

const orderOf = (orderNumber: unknown) =>
  db().prepare<[string], OrderRow>('SELECT * FROM orders WHERE OrderNumber = ?').get(String(orderNumber));
/**
 * The seed already holds orders, so their guids are left out of the count and 0 means that a
 * refused call placed nothing.
 */
const SEEDED_ORDERS = [...DEMO_ORDER_GUIDS, ...SHOP_ORDER_GUIDS];
/** The orders placed beside the seeded ones. */
const orderCount = () =>
  (
    db()
      .prepare(`SELECT COUNT(*) AS n FROM orders WHERE Guid NOT IN (${SEEDED_ORDERS.map(() => '?').join(', ')})`)
      .get(...SEEDED_ORDERS) as { n: number }
  ).n;
/**
 * '0' is a coupon still to be spent and '1' a spent one; a guid with no row gives undefined
 * instead of throwing.
 */
const couponStatus = (guid: string) =>
  (db().prepare('SELECT status FROM member_tickets WHERE Guid = ?').get(guid) as { status: string } | undefined)
    ?.status;
const wallet = (guid = DEMO_MEMBER.guid) =>
  (
    db().prepare('SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?').get(guid) as {
      AccountMoneyFen: number;
    }
  ).AccountMoneyFen;

describe('the order text', () => {
  // Each value is written through the escaping above and must come back the same, so a reader that
  // drops or doubles a backslash fails here.
  it.each([
    ['a quote', "O'Brien 的家", "O'Brien 的家"],
    ['a backslash', 'C:\\门牌\\5号', 'C:\\门牌\\5号'],
    ['a line break', '情侣中路88号\n3栋1201', '情侣中路88号\n3栋1201'],
    ['a quote after a backslash', "尾\\'巴", "尾\\'巴"],
  ])('reads %s in a value back unchanged', (_case, written, read) => {
    const text = `{'info':[{'address':${quoted(written)}}]}`;
    expect(readOrderText(text)).toEqual({ info: [{ address: read }] });
  });

  it('reads the same object written as standard JSON', () => {
    expect(readOrderText('{"productInfo":[{"num":"2"}],"info":[{}]}')).toEqual({
      productInfo: [{ num: '2' }],
      info: [{}],
    });
  });

  // The reader must parse and not evaluate: a call and an unquoted key are valid JavaScript yet
  // have to throw, as do an unclosed object, text after the end, and 20 nested arrays.
  it.each([
    ["{'a':'1'"],
    ["{'a':'1'}x"],
    ["{'a':alert(1)}"],
    ["{a:'1'}"],
    ['x'.repeat(3) + '{'],
    [`${'['.repeat(20)}${']'.repeat(20)}`],
  ])('refuses %s', (text) => {
    expect(() => readOrderText(text)).toThrow();
  });
});

describe('SetOrderInfo', () => {
  it('prices the order from its own products, spends the coupon and answers the order number', async () => {
    const [milk, , bottle] = mall();
    const reply = await order([
      { product: milk, num: 1, ticketid: TEN_OFF },
      { product: bottle, num: 2 },
    ]);
    expect(reply).toMatchObject({ result: true, ordernumber: expect.stringMatching(/^\d{20}$/) });
    // 23800 for the milk and 2 × 1250 for the bottles make 26300; the 10-yuan coupon takes 1000,
    // leaving 25300. State 1 is an order awaiting payment, and AccountPay moves it to 2.
    expect(orderOf(reply.ordernumber)).toMatchObject({
      State: '1',
      GoodsMoneyFen: 23800 + 2 * 1250,
      TicketMoneyFen: 1000,
      AmountFen: 23800 + 2500 - 1000,
      MemberTicketGuid: TEN_OFF,
      Name: '唐小糖',
      Mobile: DEMO_MEMBER.mobile,
    });
    // The coupon's amount is kept on the line it was used for, not spread over the order.
    const lines = db()
      .prepare(
        'SELECT ProductGuid, BuyNumber, BuyPriceFen, ticketMoneyFen FROM order_products WHERE OrderGuid = ? ORDER BY LineNo',
      )
      .all(orderOf(reply.ordernumber)?.Guid);
    expect(lines).toEqual([
      { ProductGuid: milk.Guid, BuyNumber: 1, BuyPriceFen: 23800, ticketMoneyFen: 1000 },
      { ProductGuid: bottle.Guid, BuyNumber: 2, BuyPriceFen: 1250, ticketMoneyFen: 0 },
    ]);
    expect(couponStatus(TEN_OFF)).toBe('1');
    expect(couponStatus(FIVE_OFF)).toBe('0');
  });

  it('keeps the address as written, quote, backslash and line break included', async () => {
    const address = "香洲区\\情侣'中路\n88号";
    const reply = await order([{ product: mall()[0] }], { address, name: "O'Neil" });
    expect(orderOf(reply.ordernumber)).toMatchObject({ Address: address, Name: "O'Neil" });
  });

  it('accepts the order text written as standard JSON too', async () => {
    const [milk] = mall();
    const json = JSON.stringify({
      productInfo: [{ productID: milk.Guid, price: milk.Price, num: '1', shopID: milk.ShopGuid, ticketid: '' }],
      info: [{ name: 'A', address: 'B', mobile: '1', uid: DEMO_MEMBER.guid, shopid: milk.ShopGuid }],
    });
    expect((await member.post('SetOrderInfo', { json })).json).toMatchObject({ result: true });
  });

  // The last column is a fragment the refusal message must contain, which ties each refusal to its
  // own cause. The quantity cases ask for a whole number above 0 and below 1000, and an address of
  // blanks counts as none.
  it.each<[string, () => Line[], Partial<Record<string, string>>, string]>([
    ['a price the shop no longer asks', () => [{ product: mall()[0], price: '1' }], {}, '价格已变动'],
    ['goods of two shops', () => [{ product: mall()[0] }, { product: goodsOf(SHOPS[0].guid)[0] }], {}, '一个店铺'],
    ['a service', () => [{ product: goodsOf(SHOPS[0].guid, 1)[0] }], { shopid: SHOPS[0].guid }, '下架'],
    ['an unknown product', () => [{ product: { ...mall()[0], Guid: randomUUID() } }], {}, '下架'],
    ['the same product twice', () => [{ product: mall()[0] }, { product: mall()[0] }], {}, '商品不正确'],
    ['a quantity of 0', () => [{ product: mall()[0], num: 0 }], {}, '数量'],
    ['a negative quantity', () => [{ product: mall()[0], num: -2 }], {}, '数量'],
    ['a part of a piece', () => [{ product: mall()[0], num: '1.5' }], {}, '数量'],
    ['a thousand pieces', () => [{ product: mall()[0], num: 1000 }], {}, '数量'],
    ['no receiver', () => [{ product: mall()[0] }], { name: '' }, '地址'],
    ['no address', () => [{ product: mall()[0] }], { address: '  ' }, '地址'],
    ['another member as the buyer', () => [{ product: mall()[0] }], { uid: SECOND_MEMBER.guid }, '登录'],
    ['no goods', () => [], {}, '空'],
  ])('refuses %s and places nothing', async (_case, lines, info, msg) => {
    const reply = await order(lines(), info);
    expect(reply).toMatchObject({ result: false, msg: expect.stringContaining(msg) });
    expect(orderCount()).toBe(0);
  });

  it('refuses a guest and an unreadable text', async () => {
    expect((await order([{ product: mall()[0] }], {}, service.client())).result).toBe(false);
    for (const json of ['', "{'productInfo':[", 'alert(1)', '{"productInfo":{},"info":[]}']) {
      const reply = await member.post('SetOrderInfo', { json });
      // A reply without json counts as a refusal here; the order count then confirms that nothing
      // was placed.
      expect(reply.json?.result ?? false).toBe(false);
    }
    expect(orderCount()).toBe(0);
  });

  describe('the coupon', () => {
    // Gives the second member an unspent coupon of the third offer. It writes to the running
    // harness's database, so it has to be called inside a test.
    const otherMembersCoupon = () => {
      const guid = randomUUID();
      db()
        .prepare(
          "INSERT INTO member_tickets (Guid, MemberGuid, TicketGuid, status, GivenTime) VALUES (?, ?, ?, '0', '')",
        )
        .run(guid, SECOND_MEMBER.guid, DEMO_TICKETS[2].guid);
      return guid;
    };

    // In the last case each coupon fits its own line, 238.00 against 100 and 89.90 against 30, so
    // it is the second coupon in the order that is refused.
    it.each<[string, () => Line[]]>([
      ['of another member', () => [{ product: mall()[0], ticketid: otherMembersCoupon() }]],
      ['that does not exist', () => [{ product: mall()[0], ticketid: randomUUID() }]],
      // 纸尿裤 89.90 reaches the 5-yuan coupon's 30 but not the 10-yuan coupon's 100.
      ['on a line below its minimum', () => [{ product: mall()[1], ticketid: TEN_OFF }]],
      [
        'twice in one order',
        () => [
          { product: mall()[0], ticketid: TEN_OFF },
          { product: mall()[1], ticketid: FIVE_OFF },
        ],
      ],
    ])('is refused when %s', async (_case, lines) => {
      expect(await order(lines())).toMatchObject({ result: false, msg: expect.stringMatching(/优惠券/) });
      expect(orderCount()).toBe(0);
      expect(couponStatus(TEN_OFF)).toBe('0');
    });

    it('is spent once: a second order with it is refused', async () => {
      expect((await order([{ product: mall()[0], ticketid: FIVE_OFF }])).result).toBe(true);
      expect(await order([{ product: mall()[3], ticketid: FIVE_OFF }])).toMatchObject({ result: false });
    });

    it('is refused once over and before its time', async () => {
      // With the clock held on 2026-03-02, the first offer has ended and the second has not begun.
      // The line of 238.00 meets both minimums, so the dates alone decide.
      db().prepare("UPDATE shop_tickets SET EndTime = '2026-03-01 00:00:00' WHERE Guid = ?").run(DEMO_TICKETS[0].guid);
      db()
        .prepare("UPDATE shop_tickets SET StartTime = '2026-04-01 00:00:00' WHERE Guid = ?")
        .run(DEMO_TICKETS[1].guid);
      expect((await order([{ product: mall()[0], ticketid: FIVE_OFF }])).result).toBe(false);
      expect((await order([{ product: mall()[0], ticketid: TEN_OFF }])).result).toBe(false);
    });

    it('is refused when it is worth the whole line', async () => {
      // 玻璃奶瓶 12.50 × 3 = 37.50 reaches 30; made a 40-yuan coupon it would leave nothing to pay.
      db().prepare('UPDATE shop_tickets SET TicketMoneyFen = 4000 WHERE Guid = ?').run(DEMO_TICKETS[0].guid);
      // The changed offer applies to a coupon claimed earlier: with the 5 yuan it had when
      // claimed, 37.50 would leave 32.50 to pay.
      expect((await order([{ product: mall()[2], num: 3, ticketid: FIVE_OFF }])).result).toBe(false);
    });
  });
});

describe('GetMemberOrderCanUsedTicketInfo', () => {
  const ask = (productguid: string, productPayPrice: string, client = member, memberguid = DEMO_MEMBER.guid) =>
    client.post('GetMemberOrderCanUsedTicketInfo', { memberguid, productguid, productPayPrice });

  // The minimum itself is enough: 30.00 lists the first coupon and 29.99 does not, while 99.99
  // just misses the 100 of the second. An amount that is no number gives an empty list, not an
  // error.
  it.each([
    ['238.00', [FIVE_OFF, TEN_OFF]],
    ['99.99', [FIVE_OFF]],
    ['30.00', [FIVE_OFF]],
    ['29.99', []],
    ['abc', []],
  ])("lists the member's coupons that fit a line of %s", async (amount, expected) => {
    const reply = await ask(mall()[0].Guid, amount);
    expect(reply.json?.val?.map((c) => c.memberUseTickedID)).toEqual(expected);
  });

  it('gives what checkout shows and nothing of another shop', async () => {
    const [coupon] = (await ask(mall()[0].Guid, '238.00')).json!.val!;
    expect(coupon).toEqual({
      memberUseTickedID: FIVE_OFF,
      TicketName: DEMO_TICKETS[0].name,
      TicketDescription: DEMO_TICKETS[0].description,
      TicketMoney: '5',
    });
    // 500.00 is above both minimums, so the list is empty because of the product's shop.
    expect((await ask(goodsOf(SHOPS[0].guid)[0].Guid, '500.00')).json?.val).toEqual([]);
  });

  it('answers only the member', async () => {
    expect((await ask(mall()[0].Guid, '238.00', service.client())).status).toBe(403);
    const other = await logIn(SECOND_MEMBER);
    expect((await ask(mall()[0].Guid, '238.00', other)).status).toBe(403);
  });
});

describe('claiming coupons', () => {
  // Of the three offers used here, the one the demo member does not hold at the start.
  const unclaimed = DEMO_TICKETS[2].guid;
  const form = (tickguid: string) => ({ memberguid: DEMO_MEMBER.guid, tickguid });

  it('lets a member claim a coupon once', async () => {
    // Asking whether a coupon can be claimed does not claim it: the MemberGetTicket call that
    // follows still succeeds.
    expect((await member.post('MemberCanGetThisTicket', form(unclaimed))).json?.result).toBe(true);
    expect((await member.post('MemberCanGetThisTicket', form(DEMO_TICKETS[0].guid))).json?.result).toBe(false);
    expect((await member.post('MemberGetTicket', form(unclaimed))).json?.result).toBe(true);
    expect((await member.post('MemberCanGetThisTicket', form(unclaimed))).json?.result).toBe(false);
    expect((await member.post('MemberGetTicket', form(unclaimed))).json?.result).toBe(false);
    const held = db().prepare('SELECT COUNT(*) AS n FROM member_tickets WHERE MemberGuid = ?').get(DEMO_MEMBER.guid);
    // Two from the seed and the one just claimed; the refused second claim added no row.
    expect(held).toEqual({ n: 3 });
  });

  it('refuses closed, unknown and another member’s claims', async () => {
    db().prepare('UPDATE shop_tickets SET IsOpen = 0 WHERE Guid = ?').run(unclaimed);
    expect((await member.post('MemberGetTicket', form(unclaimed))).json?.result).toBe(false);
    expect((await member.post('MemberGetTicket', form(randomUUID()))).json?.result).toBe(false);
    const other = await logIn(SECOND_MEMBER);
    expect((await other.post('MemberGetTicket', form(DEMO_TICKETS[0].guid))).status).toBe(403);
  });

  it("lists the member's coupons with shop, validity and use", async () => {
    await order([{ product: mall()[0], ticketid: TEN_OFF }]);
    const { val } = (await member.post('GetMemberGivedAllTickets', { memberguid: DEMO_MEMBER.guid })).json!;
    const byId = new Map(val!.map((c) => [c.memberUseTickedID, c]));
    expect(byId.get(FIVE_OFF)).toMatchObject({
      status: '0',
      shopid: DEMO_COUPON_SHOP,
      ShopName: SHOPS.find((s) => s.guid === DEMO_COUPON_SHOP)!.name,
      TicketMoney: '5',
      StartTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
      EndTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    });
    expect(byId.get(TEN_OFF)).toMatchObject({ status: '1', useTime: expect.stringMatching(/^2026-03-02 /) });
  });
});

describe('AccountPay', () => {
  /** A code asked and checked for the demo member's number, as the wallet pop-up does. */
  async function verify(client = member, mobile = DEMO_MEMBER.mobile) {
    // The code is read from the service in place of a text message and then checked with DoVCcode.
    // That success is asserted, so a payment refused later is not owed to a failed check.
    await client.post('SendVcode', { mobile });
    const vcode = (await service.codeFor(mobile))!;
    expect((await client.post('DoVCcode', { mobile, vcode })).json?.result).toBe(true);
  }
  const pay = (ordersn: unknown, client = member, memberguid = DEMO_MEMBER.guid) =>
    client.post('AccountPay', { ordersn: String(ordersn), memberguid });

  it('pays an order once, after a checked code, and takes its amount from the wallet once', async () => {
    const placed = await order([{ product: mall()[0], ticketid: FIVE_OFF }]);
    await verify();
    expect((await pay(placed.ordernumber)).json).toMatchObject({ result: true });
    expect(orderOf(placed.ordernumber)).toMatchObject({ State: '2', PayWay: 'quimbel' });
    expect(wallet()).toBe(DEMO_WALLET_FEN - 23300);
    // The payment is the wallet's one new movement, a "消费" row: the balance stays the sum of the flow.
    const flow = db()
      .prepare<[string, string], { DoRemark: string; AmountFen: number; total: number }>(
        `SELECT DoRemark, AmountFen, (SELECT sum(AmountFen) FROM account_flow WHERE MemberGuid = ?) AS total
         FROM account_flow WHERE MemberGuid = ? ORDER BY Seq DESC LIMIT 1`,
      )
      .get(DEMO_MEMBER.guid, DEMO_MEMBER.guid)!;
    // The guid is bound twice: once for the sum over the member's entire flow and once for the
    // newest row, picked by the highest Seq.
    expect(flow).toEqual({ DoRemark: '消费', AmountFen: -23300, total: wallet() });

    service.advance(61_000);
    // With a freshly checked code in place, the second refusal comes from the order being paid
    // already.
    await verify();
    expect((await pay(placed.ordernumber)).json).toMatchObject({ result: false, msg: '该订单已支付' });
    expect(wallet()).toBe(DEMO_WALLET_FEN - 23300);
  });

  it('needs a checked code for every payment, and one within the last minutes', async () => {
    const first = await order([{ product: mall()[1] }]);
    expect((await pay(first.ordernumber)).json).toMatchObject({ result: false });
    await verify();
    service.advance((VERIFICATION_MINUTES + 1) * 60_000);
    expect((await pay(first.ordernumber)).json).toMatchObject({ result: false });
    expect(orderOf(first.ordernumber)?.State).toBe('1');
    expect(wallet()).toBe(DEMO_WALLET_FEN);
  });

  it('never takes the wallet below zero, and keeps the code for a payment it can make', async () => {
    const pram = mall()[5];
    const big = await order([{ product: pram, num: 1 }]);
    const small = await order([{ product: mall()[2] }]);
    db().prepare('UPDATE member_accounts SET AccountMoneyFen = 5000 WHERE MemberGuid = ?').run(DEMO_MEMBER.guid);
    await verify();
    // The wallet holds 50.00, too little for the pram. No code is checked again before the bottle
    // is paid, so a payment refused for lack of money must leave the checked code usable.
    expect((await pay(big.ordernumber)).json).toMatchObject({ result: false, msg: '钱包余额不足' });
    expect(wallet()).toBe(5000);
    expect((await pay(small.ordernumber)).json).toMatchObject({ result: true });
    expect(wallet()).toBe(5000 - 1250);
  });

  it("refuses another member's order, a member without a wallet and a form naming someone else", async () => {
    const placed = await order([{ product: mall()[1] }]);
    const other = await logIn(SECOND_MEMBER);
    await verify(other, SECOND_MEMBER.mobile);
    // Own session, own guid and a checked code get this past the 403, and the reply itself
    // refuses. The next two fail earlier, since the session does not match the guid in the form.
    expect((await pay(placed.ordernumber, other, SECOND_MEMBER.guid)).json).toMatchObject({ result: false });
    expect((await pay(placed.ordernumber, other)).status).toBe(403);
    expect((await pay(placed.ordernumber, service.client())).status).toBe(403);
    expect(orderOf(placed.ordernumber)?.State).toBe('1');
  });
});

describe('InsertServiceOrderInfo', () => {
  const studio = SHOPS[0].guid;
  const service1 = () => goodsOf(studio, 1)[0];
  // The form's contact field is lxnamae, while the stored column is lxname. No price is sent; the
  // booking takes the product's.
  const book = (fields: Partial<Record<string, string>> = {}, client = member) =>
    client.post('InsertServiceOrderInfo', {
      shopguid: studio,
      productguid: service1().Guid,
      memberguid: DEMO_MEMBER.guid,
      arrivetime: '2026-03-05 10:30',
      lxnamae: '唐小糖',
      mobile: DEMO_MEMBER.mobile,
      num: '2',
      ...fields,
    });

  it('books the service at its own price and answers the booking', async () => {
    const reply = (await book()).json!;
    expect(reply).toMatchObject({ result: true, guid: expect.any(String) });
    const row = db().prepare('SELECT * FROM service_orders WHERE serviceorderguid = ?').get(reply.guid);
    // 399.00 a piece for 2 is 79800 fen, and a new booking starts in state 0.
    expect(row).toMatchObject({
      MemberGuid: DEMO_MEMBER.guid,
      ShopGuid: studio,
      PriceFen: 39900,
      productNum: 2,
      TotalFen: 79800,
      ArriveTime: '2026-03-05 10:30',
      lxname: '唐小糖',
      state: '0',
    });
  });

  // The held clock stands on 2026-03-02, so 1 March is past. 30 February has to be refused as
  // such, since a lenient date parser rolls it over to 2 March. In the other-shop case the service
  // stays that of the first shop and just the shop guid changes.
  it.each<[string, () => Partial<Record<string, string>>]>([
    ['a time already past', () => ({ arrivetime: '2026-03-01 10:00' })],
    ['a time that is no date', () => ({ arrivetime: '明天上午' })],
    ['a day that does not exist', () => ({ arrivetime: '2026-02-30 10:00' })],
    ['goods instead of a service', () => ({ productguid: goodsOf(studio)[0].Guid })],
    ['the service of another shop', () => ({ shopguid: SHOPS[1].guid })],
    ['no contact', () => ({ lxnamae: ' ' })],
    ['a quantity of 0', () => ({ num: '0' })],
  ])('refuses %s', async (_case, fields) => {
    expect((await book(fields())).json).toMatchObject({ result: false });
    // Seeded bookings are left out, so 0 means that the refused call added none.
    const seeded = DEMO_BOOKINGS.map((b) => b.guid);
    expect(
      db()
        .prepare(
          `SELECT COUNT(*) AS n FROM service_orders WHERE serviceorderguid NOT IN (${seeded.map(() => '?').join(', ')})`,
        )
        .get(...seeded),
    ).toEqual({ n: 0 });
  });

  it('is refused to a guest', async () => {
    expect((await book({}, service.client())).status).toBe(403);
  });
});

describe('delivery addresses', () => {
  // Returns the guids as a list, so two defaults at once would show up as two entries.
  const defaults = (guid = DEMO_MEMBER.guid) =>
    db()
      .prepare<[string], { Guid: string }>("SELECT Guid FROM addresses WHERE MemberGuid = ? AND IsDefault = '1'")
      .all(guid)
      .map((row) => row.Guid);
  const add = (isdefault: string, client = member, uId = DEMO_MEMBER.guid) =>
    client.post('AddMemberAdress', {
      uId,
      name: '唐妈妈',
      adress: '广东省珠海市香洲区 1 号',
      mobile: '13700000000',
      isdefault,
    });

  it('keeps exactly one default however addresses are added and chosen', async () => {
    const added = (await add('1')).json!;
    expect(added).toMatchObject({ result: true, guid: expect.any(String) });
    // The new default replaces the seeded one; an address added with 0 leaves it alone.
    expect(defaults()).toEqual([added.guid]);
    const plain = (await add('0')).json!;
    expect(defaults()).toEqual([added.guid]);
    expect((await member.post('SetDefaultAdress', { address_guid: plain.guid! })).json?.result).toBe(true);
    expect(defaults()).toEqual([plain.guid]);
    expect((await member.post('DeleteMemberAdress', { address_guid: plain.guid! })).json?.result).toBe(true);
    // Deleting the default address promotes no other one; the member has none until one is chosen.
    expect(defaults()).toEqual([]);
  });

  it("touches only the session member's addresses", async () => {
    const other = await logIn(SECOND_MEMBER);
    const [mine] = defaults();
    // These two methods get just the address guid, so the member comes from the session and a
    // foreign address answers result false. AddMemberAdress names the member in uId, and a
    // mismatch with the session answers 403.
    expect((await other.post('SetDefaultAdress', { address_guid: mine })).json?.result).toBe(false);
    expect((await other.post('DeleteMemberAdress', { address_guid: mine })).json?.result).toBe(false);
    expect((await service.client().post('DeleteMemberAdress', { address_guid: mine })).json?.result).toBe(false);
    expect(defaults()).toEqual([mine]);
    expect((await add('1', other)).status).toBe(403);
    expect((await add('1', service.client())).status).toBe(403);
  });

  it('refuses an address without its texts', async () => {
    const reply = await member.post('AddMemberAdress', {
      uId: DEMO_MEMBER.guid,
      name: ' ',
      adress: 'x',
      mobile: '1',
      isdefault: '1',
    });
    expect(reply.json).toMatchObject({ result: false });
  });
});
