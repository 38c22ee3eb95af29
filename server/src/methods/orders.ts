/*
 * Turns the order text sent by the app into a stored goods order, takes wallet payment for it, and
 * records service bookings. An order goes from loose text to a checked `OrderRequest`, then to
 * lines priced in fen, and is written together with its coupon use in one transaction.
 * `OrderRefusal` carries a refusal out of any depth: the handlers turn its message into a reply,
 * while other errors pass through. `orderForPayment` and `markOrderPaid` are shared with the
 * payment area, and the order's `State` column decides which payment attempt counts. Bookings keep
 * their own table and touch neither coupons nor the wallet.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea, GUID, memberField } from '../dispatch';
import { toFen } from '../money';
import { OrderTextError, type OrderValue, readOrderText } from '../orderText';
import { commandReply } from '../reply';
import { seedOrders } from '../seed/orders';
import { serviceDateTime, serviceMoment, serviceTime } from '../time';
import { fittingCoupons, spendCoupon } from './coupons';
import { memberMobiles } from './members';
import { consumeVerification } from './vcode';
import { FLOW, moveMoney, WalletRefusal } from './wallet';

/**
 * Goods orders and bookings of services, and paying an order from the wallet. The server prices every order from its own
 * products, checks the coupon itself and keeps the amount; what the phone computed is only compared.
 *
 * Goods-order states (`State`, the app's `type`): "1" unpaid, "2" paid and awaiting shipment, "3" shipped,
 * "4" done. The payment area settles WeChat Pay and Alipay through `orderForPayment` and `markOrderPaid`.
 * Booking states (`state`): "0" waiting, "1" accepted, "2" cancelled, "3" scored.
 */

const ordersSchema = `
CREATE TABLE IF NOT EXISTS orders (
  Guid TEXT PRIMARY KEY,
  OrderNumber TEXT NOT NULL UNIQUE,
  MemberGuid TEXT NOT NULL,
  ShopGuid TEXT NOT NULL,
  -- what the member pays: the goods less the coupon
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  State TEXT NOT NULL DEFAULT '1',
  CreateTime TEXT NOT NULL,
  PayTime TEXT NOT NULL DEFAULT '',
  PayWay TEXT NOT NULL DEFAULT '',
  GoodsMoneyFen INTEGER NOT NULL DEFAULT 0,
  TicketMoneyFen INTEGER NOT NULL DEFAULT 0,
  MemberTicketGuid TEXT,
  Name TEXT NOT NULL DEFAULT '',
  Mobile TEXT NOT NULL DEFAULT '',
  Address TEXT NOT NULL DEFAULT '',
  DispatchTime TEXT NOT NULL DEFAULT '',
  ShipmentCommpanyName TEXT NOT NULL DEFAULT '',
  ShipmentNumber TEXT NOT NULL DEFAULT '',
  DeviceType TEXT NOT NULL DEFAULT '',
  AppVersion TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (MemberGuid);
CREATE INDEX IF NOT EXISTS orders_shop ON orders (ShopGuid, CreateTime);
CREATE TABLE IF NOT EXISTS order_products (
  OrderGuid TEXT NOT NULL REFERENCES orders (Guid),
  LineNo INTEGER NOT NULL,
  ProductGuid TEXT NOT NULL,
  Name TEXT NOT NULL,
  ImgUrl TEXT NOT NULL DEFAULT '',
  BuyNumber INTEGER NOT NULL CHECK (BuyNumber > 0),
  BuyPriceFen INTEGER NOT NULL,
  ShopPrice TEXT NOT NULL DEFAULT '',
  ticketMoneyFen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (OrderGuid, LineNo)
);
CREATE TABLE IF NOT EXISTS service_orders (
  serviceorderguid TEXT PRIMARY KEY,
  MemberGuid TEXT NOT NULL,
  ShopGuid TEXT NOT NULL,
  ProductGuid TEXT NOT NULL,
  ProductName TEXT NOT NULL,
  ImgUrl TEXT NOT NULL DEFAULT '',
  PriceFen INTEGER NOT NULL,
  ShowPrice TEXT NOT NULL DEFAULT '',
  productNum INTEGER NOT NULL CHECK (productNum > 0),
  TotalFen INTEGER NOT NULL,
  ArriveTime TEXT NOT NULL,
  lxname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '0',
  Score TEXT NOT NULL DEFAULT '',
  CreateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_orders_member ON service_orders (MemberGuid, CreateTime);
CREATE INDEX IF NOT EXISTS service_orders_shop ON service_orders (ShopGuid, CreateTime);
`;

const MAX_LINES = 50;
/**
 * Bounds the quantity of one goods line and of one booking alike.
 */
const MAX_QUANTITY = 999;
const MAX_TEXT = 200;

/** A product as an order needs it: goods are `ProType` 0, services 1. */
interface ProductRow {
  Guid: string;
  ShopGuid: string;
  Name: string;
  ImgUrl: string;
  /**
   * May be text or a number, so it goes through `toFen` before any comparison or arithmetic.
   */
  Price: string | number;
  /**
   * Display text only: it is copied into the order or booking, with null stored as an empty
   * string, and takes no part in the amounts.
   */
  ShowPrice: string | number | null;
  ProType: number | string;
}

/**
 * Looks a product up by its Guid alone. Callers must still check its type, shop and price, since a
 * row of the wrong kind or from another shop is returned just the same.
 */
function findProduct(db: Database, guid: string): ProductRow | undefined {
  return db
    .prepare<[string], ProductRow>(
      'SELECT Guid, ShopGuid, Name, ImgUrl, Price, ShowPrice, ProType FROM products WHERE Guid = ?',
    )
    .get(guid);
}

// ---- reading the order text --------------------------------------------------------------------

/**
 * Ends an order or a payment with the message the app shows, as a `result: false` reply rather than the
 * dispatcher's HTTP refusal; thrown inside the order's transaction it also undoes what was written.
 */
class OrderRefusal extends Error {}

type OrderObject = { [key: string]: OrderValue };

/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out before a value is
 * read by key.
 */
function isObject(value: OrderValue | undefined): value is OrderObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a field as trimmed text: a missing or null field becomes an empty string, a number such as
 * 3 becomes "3", and an object or array is refused rather than stored as "[object Object]".
 */
function text(obj: OrderObject, key: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') throw new OrderRefusal(`${key} 不是文字`);
  return String(value).trim();
}

interface OrderLine {
  productGuid: string;
  /** The unit price the phone showed, compared with ours. */
  price: string;
  /**
   * A whole number from 1 to `MAX_QUANTITY` once `readOrderRequest` has built the line.
   */
  num: number;
  shopGuid: string;
  /**
   * An empty string means that no coupon is used on this line.
   */
  ticketId: string;
}

interface OrderRequest {
  lines: OrderLine[];
  name: string;
  address: string;
  mobile: string;
  /**
   * The member the order text names; `SetOrderInfo` compares it with the session's member before
   * anything is placed.
   */
  uid: string;
  shopGuid: string;
  deviceType: string;
  appVersion: string;
}

/**
 * Checks the shape and size of the order text and gives back typed values. It does not look at the
 * database, so Guids, prices and coupon ids leave here as unverified text for `placeGoodsOrder` to
 * judge.
 */
function readOrderRequest(json: string): OrderRequest {
  let value: OrderValue;
  try {
    value = readOrderText(json);
  } catch (error) {
    // Only a reading error of the text becomes a refusal the member sees; any other error is
    // rethrown so that it is not mistaken for bad input.
    if (error instanceof OrderTextError) throw new OrderRefusal('订单数据无法读取');
    throw error;
  }
  if (!isObject(value) || !Array.isArray(value.productInfo) || !Array.isArray(value.info)) {
    throw new OrderRefusal('订单数据无法读取');
  }
  // Only the first `info` entry is used. When the array is empty this is undefined, which
  // `isObject` refuses on the next line.
  const info = value.info[0];
  if (!isObject(info)) throw new OrderRefusal('订单数据无法读取');
  if (value.productInfo.length === 0) throw new OrderRefusal('购物车是空的');
  if (value.productInfo.length > MAX_LINES) throw new OrderRefusal('一个订单的商品太多了');
  const lines = value.productInfo.map((line): OrderLine => {
    if (!isObject(line)) throw new OrderRefusal('订单数据无法读取');
    const numText = text(line, 'num');
    // The pattern admits digits only, so "1.5", "-2", "1e3" and an empty string all become 0 and
    // fail the range check below. "1000" matches the pattern but exceeds `MAX_QUANTITY`.
    const num = /^\d{1,4}$/.test(numText) ? Number(numText) : 0;
    if (num < 1 || num > MAX_QUANTITY) throw new OrderRefusal('商品数量不正确');
    return {
      productGuid: text(line, 'productID'),
      price: text(line, 'price'),
      num,
      shopGuid: text(line, 'shopID'),
      ticketId: text(line, 'ticketid'),
    };
  });
  // Device type and app version are cut to 20 characters because they are only informative, while
  // contact details that are too long are refused below: a shortened address could send the goods
  // astray.
  const request: OrderRequest = {
    lines,
    name: text(info, 'name'),
    address: text(info, 'address'),
    mobile: text(info, 'mobile'),
    uid: text(info, 'uid'),
    shopGuid: text(info, 'shopid'),
    deviceType: text(info, 'deviceType').slice(0, 20),
    appVersion: text(info, 'appVersion').slice(0, 20),
  };
  if (!request.name || !request.address || !request.mobile) throw new OrderRefusal('请设置收货地址');
  if ([request.name, request.address, request.mobile].some((t) => t.length > MAX_TEXT)) {
    throw new OrderRefusal('收货地址太长了');
  }
  return request;
}

// ---- placing a goods order ----------------------------------------------------------------------

/** An order number: the local time to the second and six random digits. */
function newOrderNumber(db: Database, now: Date): string {
  // Removing every non-digit leaves the bare time digits as a prefix. The random part is padded,
  // so 42 becomes "000042" and the number's length does not vary with the draw.
  const stamp = serviceDateTime(now).replace(/\D/g, '');
  const taken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM orders WHERE OrderNumber = ?');
  // Draws again while the number is taken. The UNIQUE constraint on `OrderNumber` would otherwise
  // fail the whole order when two orders of the same second draw the same digits.
  for (;;) {
    const number = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get(number)) return number;
  }
}

interface PricedLine {
  line: OrderLine;
  product: ProductRow;
  priceFen: number;
  /**
   * Unit price times quantity, before any coupon.
   */
  amountFen: number;
  /**
   * The coupon's value on the one line that uses it, 0 on the others.
   */
  ticketFen: number;
}

/**
 * Must run inside a transaction: it writes the order and its lines before spending the coupon, and
 * relies on a thrown `OrderRefusal` to undo them. Prices and coupon value are read from the
 * server's data in that same transaction.
 */
function placeGoodsOrder(db: Database, memberGuid: string, request: OrderRequest, now: Date) {
  const shopGuid = request.shopGuid;
  if (!GUID.test(shopGuid)) throw new OrderRefusal('店铺不存在');
  const seen = new Set<string>();
  const priced = request.lines.map((line): PricedLine => {
    // Guids are compared in lower case, so the same product written in different letter case still
    // counts as a duplicate. A product may fill one line only; more pieces of it belong in that
    // line's `num`.
    if (!GUID.test(line.productGuid) || seen.has(line.productGuid.toLowerCase())) {
      throw new OrderRefusal('订单中的商品不正确');
    }
    seen.add(line.productGuid.toLowerCase());
    const product = findProduct(db, line.productGuid);
    if (!product || Number(product.ProType) !== 0) throw new OrderRefusal('商品已下架');
    // Both the product's real shop and the shop claimed by the line must equal the order's shop,
    // because the order row stores a single `ShopGuid`.
    if (product.ShopGuid !== shopGuid || line.shopGuid !== shopGuid)
      throw new OrderRefusal('一个订单只能包含一个店铺的商品');
    // An unreadable price gives undefined and is refused together with zero and negative ones.
    // This must precede the comparison with the phone's price, or two unreadable prices would
    // compare as equal.
    const priceFen = toFen(product.Price);
    if (priceFen === undefined || priceFen <= 0) throw new OrderRefusal('商品已下架');
    // The cart keeps the price of the moment a product was added; an order at another price is not placed.
    if (toFen(line.price) !== priceFen) throw new OrderRefusal(`“${product.Name}”的价格已变动，请重新加入购物车`);
    return { line, product, priceFen, amountFen: priceFen * line.num, ticketFen: 0 };
  });

  const withCoupon = priced.filter((p) => p.line.ticketId !== '');
  if (withCoupon.length > 1) throw new OrderRefusal('一个订单只能使用一张优惠券');
  const couponLine = withCoupon[0];
  if (couponLine) {
    // The coupon is looked up among those that fit this member, shop, product and line amount; the
    // request only names which one. The amount is that of the coupon's own line, not of the whole
    // order, so goods on other lines do not help to reach a coupon's conditions.
    const coupon = fittingCoupons(db, memberGuid, shopGuid, couponLine.product.Guid, couponLine.amountFen, now).find(
      (c) => c.memberUseTickedID === couponLine.line.ticketId,
    );
    if (!coupon) throw new OrderRefusal('优惠券不可用');
    couponLine.ticketFen = coupon.ticketMoneyFen;
  }

  const goodsFen = priced.reduce((sum, p) => sum + p.amountFen, 0);
  const ticketFen = couponLine?.ticketFen ?? 0;
  // For example, 3 pieces at 1250 fen and one at 2000 fen make 5750; a coupon of 500 on the first
  // line leaves 5250 to pay.
  const payFen = goodsFen - ticketFen;
  // A coupon worth as much as the goods or more is refused, in keeping with the table's CHECK that
  // `AmountFen` is above zero.
  if (payFen <= 0) throw new OrderRefusal('订单金额不正确');

  const orderGuid = randomUUID();
  const orderNumber = newOrderNumber(db, now);
  const createTime = serviceDateTime(now);
  db.prepare(
    `INSERT INTO orders (Guid, OrderNumber, MemberGuid, ShopGuid, GoodsMoneyFen, TicketMoneyFen, AmountFen,
       MemberTicketGuid, Name, Mobile, Address, CreateTime, DeviceType, AppVersion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderGuid,
    orderNumber,
    memberGuid,
    shopGuid,
    goodsFen,
    ticketFen,
    payFen,
    couponLine ? couponLine.line.ticketId : null,
    request.name,
    request.mobile,
    request.address,
    createTime,
    request.deviceType,
    request.appVersion,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_products (OrderGuid, LineNo, ProductGuid, Name, ImgUrl, BuyNumber, BuyPriceFen, ShopPrice,
       ticketMoneyFen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Name, picture and price are copied into the line, so later changes to the product do not alter
  // what was ordered. Line numbers start at 1 and follow the order of the request.
  for (const [i, p] of priced.entries()) {
    insertLine.run(
      orderGuid,
      i + 1,
      p.product.Guid,
      p.product.Name,
      p.product.ImgUrl ?? '',
      p.line.num,
      p.priceFen,
      p.product.ShowPrice === null ? '' : String(p.product.ShowPrice),
      p.ticketFen,
    );
  }
  // Spent last because the coupon is tied to the order's Guid. If it can no longer be spent, the
  // throw rolls back the order and lines already inserted.
  if (couponLine && !spendCoupon(db, couponLine.line.ticketId, orderGuid, now)) throw new OrderRefusal('优惠券不可用');
  return { orderNumber, payFen };
}

// ---- payment ------------------------------------------------------------------------------------

/** A goods order as its payment needs it. */
export interface OrderForPayment {
  guid: string;
  orderNumber: string;
  memberGuid: string;
  shopGuid: string;
  /** "1" while unpaid. */
  state: string;
  amountFen: number;
}

interface PayableRow {
  Guid: string;
  OrderNumber: string;
  MemberGuid: string;
  ShopGuid: string;
  State: string;
  AmountFen: number;
}

/**
 * Finds an order by number whoever owns it, in whatever state. Callers must compare `memberGuid`
 * and `state` themselves before taking money.
 */
export function orderForPayment(db: Database, orderNumber: string): OrderForPayment | undefined {
  const row = db
    .prepare<[string], PayableRow>(
      'SELECT Guid, OrderNumber, MemberGuid, ShopGuid, State, AmountFen FROM orders WHERE OrderNumber = ?',
    )
    .get(orderNumber);
  if (!row) return undefined;
  return {
    guid: row.Guid,
    orderNumber: row.OrderNumber,
    memberGuid: row.MemberGuid,
    shopGuid: row.ShopGuid,
    state: row.State,
    amountFen: row.AmountFen,
  };
}

/**
 * Marks an unpaid order paid by `payWay` ("quimbel", "wechat", "alipay"); false when it was not unpaid, so
 * an order is paid once however often its payment is reported.
 */
export function markOrderPaid(db: Database, orderNumber: string, payWay: string, now: Date): boolean {
  // The test for the unpaid state sits in the UPDATE itself, so checking and changing are one
  // step. A second report matches no row, returns false and leaves the first `PayTime` and
  // `PayWay` as they were.
  const paid = db
    .prepare(`UPDATE orders SET State = '2', PayTime = ?, PayWay = ? WHERE OrderNumber = ? AND State = '1'`)
    .run(serviceDateTime(now), payWay, orderNumber);
  return paid.changes === 1;
}

/**
 * A member without an account row has a balance of 0, not an error.
 */
function walletFen(db: Database, memberGuid: string): number {
  const row = db
    .prepare<[string], { AccountMoneyFen: number }>('SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?')
    .get(memberGuid);
  return row?.AccountMoneyFen ?? 0;
}

// ---- bookings -----------------------------------------------------------------------------------

const ARRIVE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** The appointment as the phone's picker wrote it, read on the service's clock; a date alone means its last minute. */
function readArriveTime(textValue: string): Date | undefined {
  const m = ARRIVE_TIME.exec(textValue.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const dateOnly = m[4] === undefined;
  // Taking the end of the day lets a booking for today, given as a date alone, pass the later
  // check against the present time.
  const [hour, minute, second] = dateOnly ? [23, 59, 59] : [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  const date = serviceMoment(year, month, day, hour, minute, second);
  // The moment is read back and compared with what was typed, which catches dates that match the
  // pattern but do not exist: no real moment reads back as 30 February, so "2023-02-30" gives
  // undefined.
  const read = serviceTime(date);
  const same =
    read.year === year && read.month === month && read.day === day && read.hour === hour && read.minute === minute;
  return same ? date : undefined;
}

export default defineArea({
  name: 'orders',
  needs: ['shop', 'wallet'],
  schema: ordersSchema,
  seed: (db, ctx) => seedOrders(db, ctx.now()),
  methods: {
    SetOrderInfo: {
      fields: { json: { kind: 'string', max: 60_000 } as const },
      once: true,
      handler({ form, db, session, now }) {
        if (!session.memberGuid) return commandReply(false, '请先登录');
        const member = session.memberGuid;
        try {
          const request = readOrderRequest(form.json);
          if (request.uid !== member) return commandReply(false, '请先登录');
          // `db.transaction` only builds the function; the trailing call runs it. A refusal thrown
          // inside rolls everything back before the catch below turns it into a reply.
          const placed = db.transaction(() => placeGoodsOrder(db, member, request, now()))();
          return commandReply(true, '下单成功', { ordernumber: placed.orderNumber });
        } catch (error) {
          if (error instanceof OrderRefusal) return commandReply(false, error.message);
          throw error;
        }
      },
    },

    AccountPay: {
      fields: { ordersn: { kind: 'string', max: 40 } as const, memberguid: 'guid' },
      member: memberField,
      once: true,
      handler({ form, db, now, request }) {
        const at = now();
        const order = orderForPayment(db, form.ordersn.trim());
        if (!order || order.memberGuid !== form.memberguid) return commandReply(false, '订单不存在');
        // These early checks give a clear message before a verification is used up. The debit and
        // `markOrderPaid` test balance and state again inside the transaction, and those results
        // are the ones that decide.
        if (order.state !== '1') return commandReply(false, '该订单已支付');
        if (walletFen(db, form.memberguid) < order.amountFen) return commandReply(false, '钱包余额不足');
        // The callback has two ways to refuse: returning a message commits the transaction, so it
        // is used only before money moves, while throwing `OrderRefusal` rolls it back. Once the
        // debit has been attempted, every failure must throw.
        const outcome = db.transaction((): string | undefined => {
          // The code check is spent only by a payment that goes through.
          const verified = memberMobiles(db, form.memberguid).some((mobile) =>
            consumeVerification(db, request, mobile, at),
          );
          if (!verified) return '请先获取并填写验证码';
          try {
            // The negative amount takes money out of the wallet: an order of 5250 fen is booked as
            // -5250.
            moveMoney(db, form.memberguid, -order.amountFen, FLOW.purchase, at);
          } catch (error) {
            if (error instanceof WalletRefusal) throw new OrderRefusal('钱包余额不足');
            throw error;
          }
          // If the order is no longer unpaid, throwing here returns the debited money and the used
          // verification along with it.
          if (!markOrderPaid(db, order.orderNumber, 'quimbel', at)) throw new OrderRefusal('该订单已支付');
          return undefined;
        });
        try {
          const refused = outcome();
          return refused ? commandReply(false, refused) : commandReply(true, '支付成功');
        } catch (error) {
          if (error instanceof OrderRefusal) return commandReply(false, error.message);
          throw error;
        }
      },
    },

    InsertServiceOrderInfo: {
      fields: {
        shopguid: 'guid',
        productguid: 'guid',
        memberguid: 'guid',
        arrivetime: { kind: 'string', max: 40 } as const,
        lxnamae: { kind: 'string', max: MAX_TEXT } as const,
        mobile: { kind: 'string', max: 40 } as const,
        num: 'int',
      },
      member: memberField,
      once: true,
      handler({ form, db, now }) {
        // One clock reading serves both the check against the past and `CreateTime`. That check
        // cuts it to the full minute: at 10:15:42 the limit is 10:15:00, so an arrival at 10:15 is
        // accepted and one at 10:14 is refused.
        const at = now();
        const name = form.lxnamae.trim();
        const mobile = form.mobile.trim();
        if (!name || !mobile) return commandReply(false, '请填写联系人信息');
        if (form.num < 1 || form.num > MAX_QUANTITY) return commandReply(false, '预约数量不正确');
        const arrive = readArriveTime(form.arrivetime);
        if (!arrive) return commandReply(false, '预约时间不正确');
        // The picker offers the present minute as its earliest time: it is not in the past until the minute is over.
        if (arrive.getTime() < at.getTime() - (at.getTime() % 60_000)) {
          return commandReply(false, '预约时间不能早于现在');
        }
        const product = findProduct(db, form.productguid);
        if (!product || Number(product.ProType) !== 1 || product.ShopGuid !== form.shopguid) {
          return commandReply(false, '该服务已下架');
        }
        const priceFen = toFen(product.Price);
        // Unlike goods, a service may cost 0; only an unreadable or negative price is refused.
        if (priceFen === undefined || priceFen < 0) return commandReply(false, '该服务已下架');
        const guid = randomUUID();
        // `ArriveTime` keeps the phone's own text, trimmed, rather than the parsed moment, so its
        // format can vary between rows. `state` is left out and starts at the schema's default
        // '0'.
        db.prepare(
          `INSERT INTO service_orders (serviceorderguid, MemberGuid, ShopGuid, ProductGuid, ProductName, ImgUrl, PriceFen,
             ShowPrice, productNum, TotalFen, ArriveTime, lxname, mobile, CreateTime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          guid,
          form.memberguid,
          form.shopguid,
          product.Guid,
          product.Name,
          product.ImgUrl ?? '',
          priceFen,
          product.ShowPrice === null ? '' : String(product.ShowPrice),
          form.num,
          priceFen * form.num,
          form.arrivetime.trim(),
          name,
          mobile,
          serviceDateTime(at),
        );
        return commandReply(true, '预约成功', { guid });
      },
    },
  },
});
