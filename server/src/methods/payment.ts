import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea, refuse } from '../dispatch';
import { yuan } from '../money';
import { settings } from '../settings';
import { serviceDateTime } from '../time';
import { markOrderPaid, orderForPayment } from './orders';
import { chargeFor, creditCharge, isChargeNumber } from './wallet';

/**
 * Payment orders for WeChat Pay and Alipay. The service answers an order string for one of the session
 * member's unpaid orders or wallet charges and remembers it as a payment; it becomes paid only when the payment
 * channel's notice for that payment arrives (here the development stand-in's, see `settlePayment`), never
 * because the app says so.
 */

const paymentsSchema = `
CREATE TABLE IF NOT EXISTS payments (
  Token TEXT PRIMARY KEY,
  Channel TEXT NOT NULL,
  OrderNumber TEXT NOT NULL,
  AmountFen INTEGER NOT NULL,
  CreatedAt TEXT NOT NULL,
  ExpiresAt TEXT NOT NULL,
  PaidAt TEXT
);
CREATE INDEX IF NOT EXISTS payments_order ON payments (OrderNumber);
`;

type PayChannel = 'wxpay' | 'alipay';

/** How an order records the channel it was paid by. */
const PAY_WAY: Record<PayChannel, string> = { wxpay: 'wechat', alipay: 'alipay' };

/** A payment order stays payable as long as WeChat Pay keeps a prepayment. */
const PAYMENT_HOURS = 2;

function sign(text: string): string {
  return createHmac('sha256', settings.paySignKey).update(text).digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What a payment is for: an order or a wallet charge, by its number. */
interface Payable {
  orderNumber: string;
  memberGuid: string;
  amountFen: number;
  open: boolean;
}

function payableOf(db: Database, number: string): Payable | undefined {
  if (isChargeNumber(number)) {
    const charge = chargeFor(db, number);
    return (
      charge && { orderNumber: number, memberGuid: charge.memberGuid, amountFen: charge.amountFen, open: !charge.paid }
    );
  }
  const order = orderForPayment(db, number);
  return (
    order && {
      orderNumber: number,
      memberGuid: order.memberGuid,
      amountFen: order.amountFen,
      open: order.state === '1',
    }
  );
}

/** The member's unpaid order (or charge) of that number, with an amount a payment channel can take; else why not. */
function payableFor(db: Database, number: string, memberGuid: string | undefined, charge: boolean): Payable | string {
  if (!memberGuid) return '请先登录';
  const payable = isChargeNumber(number) === charge ? payableOf(db, number) : undefined;
  if (!payable || payable.memberGuid !== memberGuid) return '订单不存在';
  if (!payable.open) return '订单已支付';
  if (!(payable.amountFen > 0)) return '订单金额无效';
  return payable;
}

function newPayment(db: Database, channel: PayChannel, order: Payable, now: Date): string {
  const token = randomBytes(16).toString('hex');
  db.prepare(
    'INSERT INTO payments (Token, Channel, OrderNumber, AmountFen, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    token,
    channel,
    order.orderNumber,
    order.amountFen,
    now.toISOString(),
    new Date(now.getTime() + PAYMENT_HOURS * 3_600_000).toISOString(),
  );
  return token;
}

const cdata = (text: string) => `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;

function xml(fields: Record<string, string>): string {
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${cdata(value)}</${name}>`)
    .join('');
  return `<xml>${body}</xml>`;
}

/** The unified-order reply of WeChat Pay: the prepayment id is the payment's token. */
function weChatOrder(token: string): string {
  const fields: Record<string, string> = {
    return_code: 'SUCCESS',
    return_msg: 'OK',
    appid: settings.wechatAppId,
    mch_id: settings.wechatMchId,
    nonce_str: randomBytes(8).toString('hex'),
    result_code: 'SUCCESS',
    prepay_id: `wx${token}`,
    trade_type: 'APP',
  };
  const signed = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
  return xml({ ...fields, sign: sign(signed) });
}

function weChatRefusal(msg: string): string {
  return xml({ return_code: 'FAIL', return_msg: msg });
}

/** An Alipay app-payment order string: url-encoded fields in name order, signed last. */
function aliPayOrder(token: string, order: Payable, now: Date): string {
  const fields: [string, string][] = [
    ['app_id', settings.alipayAppId],
    [
      'biz_content',
      JSON.stringify({
        out_trade_no: token,
        total_amount: yuan(order.amountFen),
        subject: `订单${order.orderNumber}`,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
    ],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', serviceDateTime(now)],
    ['version', '1.0'],
  ];
  const unsigned = fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${unsigned}&sign=${encodeURIComponent(sign(unsigned))}`;
}

/** The payment token an order string stands for, when the string is one this service signed. */
function aliPayToken(orderInfo: string): string | undefined {
  const at = orderInfo.lastIndexOf('&sign=');
  if (at < 0) return undefined;
  const unsigned = orderInfo.slice(0, at);
  let signature: string;
  try {
    signature = decodeURIComponent(orderInfo.slice(at + 6));
  } catch {
    return undefined;
  }
  if (!sameText(signature, sign(unsigned))) return undefined;
  const content = new URLSearchParams(unsigned).get('biz_content');
  try {
    const token = (JSON.parse(content ?? '') as { out_trade_no?: unknown }).out_trade_no;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** The payment an order handed to a channel's payment sheet stands for: a prepayment id or an order string. */
function tokenOf(channel: PayChannel, order: string): string | undefined {
  if (channel === 'wxpay') return /^wx([0-9a-f]{32})$/.exec(order)?.[1];
  return aliPayToken(order);
}

interface PaymentRow {
  Token: string;
  OrderNumber: string;
  AmountFen: number;
  ExpiresAt: string;
  PaidAt: string | null;
}

/** What a payment sheet shows of the payment it was given. */
interface OpenPayment {
  token: string;
  orderNumber: string;
  amountFen: number;
}

/** The open payment behind what a payment sheet was given: a prepayment id or an order string. */
function findPayment(
  db: Database,
  channel: PayChannel,
  order: string,
  now: Date,
): { ok: true; payment: OpenPayment } | { ok: false; msg: string } {
  const token = tokenOf(channel, order);
  const payment =
    token &&
    db
      .prepare<[string, string], PaymentRow>(
        'SELECT Token, OrderNumber, AmountFen, ExpiresAt, PaidAt FROM payments WHERE Token = ? AND Channel = ?',
      )
      .get(token, channel);
  if (!payment) return { ok: false, msg: '订单信息无效' };
  const goods = payableOf(db, payment.OrderNumber);
  if (!goods) return { ok: false, msg: '订单信息无效' };
  if (payment.PaidAt || !goods.open) return { ok: false, msg: '订单已支付' };
  if (payment.ExpiresAt <= now.toISOString()) return { ok: false, msg: '订单已过期' };
  if (payment.AmountFen !== goods.amountFen) return { ok: false, msg: '订单金额已变更' };
  return {
    ok: true,
    payment: { token: payment.Token, orderNumber: payment.OrderNumber, amountFen: payment.AmountFen },
  };
}

/**
 * The payment channel's notice that the member has paid: marks the payment and its order paid, once.
 * Whatever the notice names, only an open payment of an unpaid order of the same amount is settled.
 */
function settlePayment(
  db: Database,
  channel: PayChannel,
  order: string,
  now: Date,
): { result: true; orderNumber: string } | { result: false; msg: string } {
  return db.transaction(() => {
    const found = findPayment(db, channel, order, now);
    if (!found.ok) return { result: false as const, msg: found.msg };
    const { payment } = found;
    const settled = isChargeNumber(payment.orderNumber)
      ? creditCharge(db, payment.orderNumber, now)
      : markOrderPaid(db, payment.orderNumber, PAY_WAY[channel], now);
    if (!settled) return { result: false as const, msg: '订单已支付' };
    db.prepare('UPDATE payments SET PaidAt = ? WHERE Token = ?').run(now.toISOString(), payment.token);
    return { result: true as const, orderNumber: payment.orderNumber };
  })();
}

function payChannel(text: string): PayChannel {
  if (text !== 'wxpay' && text !== 'alipay') refuse(400, 'field channel is not wxpay or alipay');
  return text;
}

function weChatPay(db: Database, number: string, member: string | undefined, charge: boolean, now: Date): string {
  const order = payableFor(db, number.trim(), member, charge);
  if (typeof order === 'string') return weChatRefusal(order);
  return weChatOrder(newPayment(db, 'wxpay', order, now));
}

function aliPay(db: Database, number: string, member: string | undefined, charge: boolean, now: Date): string {
  const order = payableFor(db, number.trim(), member, charge);
  // Alipay's module refuses an empty order string, and the app shows that refusal's code.
  if (typeof order === 'string') return '';
  return aliPayOrder(newPayment(db, 'alipay', order, now), order, now);
}

const sheetFields = { channel: 'string', order: { kind: 'string', max: 8000 } } as const;

export default defineArea({
  name: 'payment',
  schema: paymentsSchema,
  // The payment sheet's side: what it shows before the member pays, and the payment channel's notice.
  dev: {
    'pay/order': {
      fields: sheetFields,
      handler({ form, db, now }) {
        const found = findPayment(db, payChannel(form.channel), form.order, now());
        if (!found.ok) return { result: false, msg: found.msg };
        return { result: true, orderNumber: found.payment.orderNumber, amount: yuan(found.payment.amountFen) };
      },
    },
    'pay/notify': {
      fields: sheetFields,
      handler({ form, db, now, request }) {
        const channel = payChannel(form.channel);
        const settled = settlePayment(db, channel, form.order, now());
        if (settled.result) request.log.info({ order: settled.orderNumber, channel }, 'order paid');
        return settled;
      },
    },
  },
  methods: {
    WeChatPay: {
      fields: { ordersn: 'string' },
      handler: ({ form, db, session, now }) => weChatPay(db, form.ordersn, session.memberGuid, false, now()),
    },
    AliPay: {
      fields: { ordersn: 'string' },
      handler: ({ form, db, session, now }) => aliPay(db, form.ordersn, session.memberGuid, false, now()),
    },
    // A wallet top-up is paid as an order is; the charge is credited by the payment notice alone.
    WeChatPay_Charge: {
      fields: { chargenum: 'string' },
      handler: ({ form, db, session, now }) => weChatPay(db, form.chargenum, session.memberGuid, true, now()),
    },
    AliPay_Charge: {
      fields: { chargenum: 'string' },
      handler: ({ form, db, session, now }) => aliPay(db, form.chargenum, session.memberGuid, true, now()),
    },
  },
});
