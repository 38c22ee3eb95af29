/*
 * Asks a running server for WeChat and Alipay payments and checks when a notice may mark an order
 * paid. Orders are inserted straight into the database; the member's request returns a prepay_id
 * or an order string, the dev endpoint plays the notice with it, and the order row is read back.
 * The server and the login are made anew before each test, so no order carries over from one test
 * to the next.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type Client, type Harness, HELD_CLOCK, logIn, startHarness } from './serverHarness';

let service: Harness;
let member: Client;

beforeEach(async () => {
  service = await startHarness(HELD_CLOCK);
  member = await logIn(service, DEMO_MEMBER);
});
afterEach(() => service.close());

/**
 * State, PayTime and PayWay are left to the table's defaults; the tests count on a new order
 * reading State '1', which means unpaid here. The amount is in whole fen, so 3250 comes back as
 * 32.50.
 */
function placeOrder(orderNumber: string, fen: number, memberGuid = DEMO_MEMBER.guid): void {
  service.app.db
    .prepare(
      `INSERT INTO orders (Guid, OrderNumber, MemberGuid, ShopGuid, AmountFen, CreateTime)
       VALUES (?, ?, ?, ?, ?, '2026-03-02 10:00:00')`,
    )
    .run(randomUUID(), orderNumber, memberGuid, randomUUID(), fen);
}

function orderState(orderNumber: string) {
  return service.app.db
    .prepare<[string], { State: string; PayTime: string; PayWay: string }>(
      'SELECT State, PayTime, PayWay FROM orders WHERE OrderNumber = ?',
    )
    .get(orderNumber);
}

/**
 * Gives undefined when the element is missing or its text is not in CDATA, so a comparison with
 * 'SUCCESS' or 'FAIL' then fails. The name goes into the pattern unescaped, so pass plain element
 * names.
 */
const tag = (xml: string, name: string) => new RegExp(`<${name}><!\\[CDATA\\[(.*?)\\]\\]></${name}>`).exec(xml)?.[1];

/**
 * Here order carries what the payment request answered, a prepay_id or the whole Alipay string,
 * and not the order number.
 */
const sheet = (path: 'order' | 'notify', channel: 'wxpay' | 'alipay', order: string) =>
  service.client().postJson(`/dev/pay/${path}`, { channel, order });

describe('WeChatPay', () => {
  it('answers a unified-order reply for the member unpaid order, which the notice then pays once', async () => {
    placeOrder('A1001', 3250);
    const reply = await member.post('WeChatPay', { ordersn: 'A1001' });
    expect(tag(reply.text, 'return_code')).toBe('SUCCESS');
    const prepayId = tag(reply.text, 'prepay_id')!;
    expect(prepayId).toMatch(/^wx[0-9a-f]{32}$/);
    expect(tag(reply.text, 'mch_id')).toBeTruthy();
    // Opening the sheet shows the payment without settling it, which is why State must still be
    // '1' afterwards.
    expect((await sheet('order', 'wxpay', prepayId)).json).toEqual({
      result: true,
      orderNumber: 'A1001',
      amount: '32.50',
    });
    expect(orderState('A1001')?.State).toBe('1');

    expect((await sheet('notify', 'wxpay', prepayId)).json).toEqual({ result: true, orderNumber: 'A1001' });
    expect(orderState('A1001')).toMatchObject({
      State: '2',
      PayWay: 'wechat',
      PayTime: expect.stringMatching(/^\d{4}-/),
    });
    expect((await sheet('notify', 'wxpay', prepayId)).json).toMatchObject({ result: false, msg: '订单已支付' });
  });

  // Each row breaks one condition: the guest asks for an unpaid order that exists, the logged-in
  // member asks for someone else's, and NOPE is not inserted at all.
  it.each([
    ['a guest', 'A2001', DEMO_MEMBER.guid, false],
    ['another member order', 'A2002', SECOND_MEMBER.guid, true],
    ['an unknown order', 'NOPE', DEMO_MEMBER.guid, true],
  ])('answers no prepayment for %s', async (_case, orderNumber, owner, loggedIn) => {
    if (orderNumber !== 'NOPE') placeOrder(orderNumber, 100, owner);
    const client = loggedIn ? member : service.client();
    const reply = await client.post('WeChatPay', { ordersn: orderNumber });
    expect(tag(reply.text, 'return_code')).toBe('FAIL');
    expect(reply.text).not.toContain('prepay_id');
  });

  it('answers no prepayment for an order that is paid already', async () => {
    placeOrder('A3001', 100);
    const prepayId = tag((await member.post('WeChatPay', { ordersn: 'A3001' })).text, 'prepay_id')!;
    await sheet('notify', 'wxpay', prepayId);
    expect(tag((await member.post('WeChatPay', { ordersn: 'A3001' })).text, 'return_code')).toBe('FAIL');
  });
});

describe('AliPay', () => {
  it('answers a signed order string that only its own notice can pay', async () => {
    placeOrder('B1001', 9900);
    const orderInfo = (await member.post('AliPay', { ordersn: 'B1001' })).text;
    const content = JSON.parse(new URLSearchParams(orderInfo).get('biz_content')!);
    expect(content).toMatchObject({ total_amount: '99.00' });

    // The quotes are encoded too, so %2299.00%22 becomes %220.01%22 while the rest of the string
    // stays as issued. If nothing matched, replace would return the genuine string and the refusal
    // below would fail.
    const forged = orderInfo.replace(encodeURIComponent('"99.00"'), encodeURIComponent('"0.01"'));
    expect((await sheet('notify', 'alipay', forged)).json).toMatchObject({ result: false });
    // The genuine string on the wrong channel must fail as well, and before the real notice, while
    // the order can still be paid.
    expect((await sheet('notify', 'wxpay', orderInfo)).json).toMatchObject({ result: false });
    expect(orderState('B1001')?.State).toBe('1');

    expect((await sheet('notify', 'alipay', orderInfo)).json).toEqual({ result: true, orderNumber: 'B1001' });
    expect(orderState('B1001')).toMatchObject({ State: '2', PayWay: 'alipay' });
  });

  it('answers the empty text for an order it cannot pay', async () => {
    expect((await member.post('AliPay', { ordersn: 'NOPE' })).text).toBe('');
  });
});

describe('the payment notice', () => {
  it('pays nothing when the order changed since its payment was asked', async () => {
    placeOrder('C1001', 500);
    const prepayId = tag((await member.post('WeChatPay', { ordersn: 'C1001' })).text, 'prepay_id')!;
    // The prepayment was made for 500 fen; the order now asks 400, so the two no longer agree.
    service.app.db.prepare("UPDATE orders SET AmountFen = 400 WHERE OrderNumber = 'C1001'").run();
    expect((await sheet('notify', 'wxpay', prepayId)).json).toMatchObject({ result: false });
    expect(orderState('C1001')?.State).toBe('1');
  });

  it('pays nothing after the payment expired', async () => {
    placeOrder('C2001', 500);
    const prepayId = tag((await member.post('WeChatPay', { ordersn: 'C2001' })).text, 'prepay_id')!;
    // Moves the server's clock by 7,201,000 ms, two hours and one second, without waiting.
    service.advance(2 * 3_600_000 + 1000);
    expect((await sheet('notify', 'wxpay', prepayId)).json).toMatchObject({ result: false, msg: '订单已过期' });
  });

  it('pays an order once, whichever of its payments is noticed', async () => {
    placeOrder('C3001', 500);
    // Both payments are asked for while the order is unpaid, so the WeChat one is refused only
    // because Alipay settled first.
    const first = tag((await member.post('WeChatPay', { ordersn: 'C3001' })).text, 'prepay_id')!;
    const second = (await member.post('AliPay', { ordersn: 'C3001' })).text;
    expect((await sheet('notify', 'alipay', second)).json).toMatchObject({ result: true });
    expect((await sheet('notify', 'wxpay', first)).json).toMatchObject({ result: false });
  });
});
