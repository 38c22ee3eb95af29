/**
 * The goods orders and bookings of a new database: the demo member's orders in every state at a goods shop and
 * one booking per state, and the orders the third demo member placed with the shop the second one runs.
 */
import type { Database } from 'better-sqlite3';
import { serviceDateTime, serviceMoment, serviceTime } from '../time';
import { DEMO_MEMBER, DOCTOR_MEMBER, SHOPS } from './demo';

/** The demo member's goods orders: states and days ago; a coupon on one, a courier on the shipped one. */
const DEMO_GOODS_ORDERS: { state: string; daysAgo: number; lines: [number, number][]; couponFen?: number }[] = [
  { state: '1', daysAgo: 1, lines: [[0, 1]] },
  { state: '2', daysAgo: 2, lines: [[1, 2]], couponFen: 1000 },
  { state: '3', daysAgo: 3, lines: [[2, 1]] },
  { state: '4', daysAgo: 4, lines: [[3, 1]] },
  { state: '1', daysAgo: 5, lines: [[4, 1]] },
  { state: '2', daysAgo: 6, lines: [[5, 1]] },
  { state: '4', daysAgo: 8, lines: [[0, 2]] },
  { state: '4', daysAgo: 10, lines: [[1, 1]] },
  { state: '4', daysAgo: 12, lines: [[2, 2]] },
  { state: '4', daysAgo: 15, lines: [[3, 1]] },
  { state: '4', daysAgo: 20, lines: [[4, 1]] },
  { state: '4', daysAgo: 30, lines: [[5, 1]] },
];

/** The goods shop of the demo orders. */
export const DEMO_ORDER_SHOP = SHOPS.find((shop) => shop.category === 'mamiShangcheng')!;
/** The photo studio the second demo member runs, where most demo bookings lie. */
const DEMO_BOOKING_SHOP = SHOPS[0];
/** The shop of the accepted booking, which only the orders flow scores. */
export const DEMO_SCORED_SHOP = SHOPS.find((shop) => shop.category === 'bbSheying' && shop !== SHOPS[0])!;

/** One booking per state; the accepted one ("1") at a shop of its own. */
export const DEMO_BOOKINGS = [
  { guid: '3c000000-0000-4000-8000-000000000001', state: '0', shop: DEMO_BOOKING_SHOP, daysAhead: 3, score: '' },
  { guid: '3c000000-0000-4000-8000-000000000002', state: '1', shop: DEMO_SCORED_SHOP, daysAhead: -1, score: '' },
  { guid: '3c000000-0000-4000-8000-000000000003', state: '2', shop: DEMO_BOOKING_SHOP, daysAhead: -5, score: '' },
  { guid: '3c000000-0000-4000-8000-000000000004', state: '3', shop: DEMO_BOOKING_SHOP, daysAhead: -9, score: '5' },
];

const orderGuid = (n: number) => `2d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The GUIDs of the demo member's seeded goods orders. */
export const DEMO_ORDER_GUIDS = DEMO_GOODS_ORDERS.map((_, i) => orderGuid(i + 1));

/** The shop the second demo member runs, whose orders and bookings her pages list. */
export const OWNER_SHOP = SHOPS[0];

const shopOrderGuid = (n: number) => `2e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A goods order in every state at her shop, bought by the third demo member. */
const SHOP_GOODS_ORDERS = [
  { state: '1', daysAgo: 1, lines: [[0, 1]] as [number, number][] },
  { state: '2', daysAgo: 2, lines: [[1, 1]] as [number, number][] },
  { state: '2', daysAgo: 3, lines: [[0, 2]] as [number, number][] },
  { state: '3', daysAgo: 5, lines: [[1, 1]] as [number, number][] },
  { state: '4', daysAgo: 9, lines: [[0, 1]] as [number, number][] },
];

/** The GUIDs of the goods orders seeded at her shop. */
export const SHOP_ORDER_GUIDS = SHOP_GOODS_ORDERS.map((_, i) => shopOrderGuid(i + 1));

interface SeedProduct {
  Guid: string;
  Name: string;
  ImgUrl: string;
  Price: string;
  ShowPrice: string | null;
}

/** Seeded goods orders of one buyer at one shop, each with its lines of the shop's goods in sort order. */
interface SeedGoodsOrders {
  member: { guid: string; mobile: string };
  receiver: string;
  address: string;
  shop: string;
  orders: { state: string; daysAgo: number; lines: [number, number][]; couponFen?: number }[];
  guids: string[];
  /** Order numbers end in this number plus the order's place, so that seeded numbers never meet. */
  numberBase: number;
}

function seedGoodsOrders(db: Database, now: Date, seed: SeedGoodsOrders): void {
  const goods = db
    .prepare<[string], SeedProduct>(
      'SELECT Guid, Name, ImgUrl, Price, ShowPrice FROM products WHERE ShopGuid = ? AND ProType = 0 ORDER BY SortOrder',
    )
    .all(seed.shop);
  if (goods.length === 0) return;
  const insertOrder = db.prepare(
    `INSERT INTO orders (Guid, OrderNumber, MemberGuid, ShopGuid, AmountFen, State, CreateTime, PayTime, PayWay,
       GoodsMoneyFen, TicketMoneyFen, Name, Mobile, Address, DispatchTime, ShipmentCommpanyName, ShipmentNumber)
     VALUES (@guid, @number, @member, @shop, @amount, @state, @created, @paid, @payWay, @goods, @ticket,
       @receiver, @mobile, @address, @dispatched, @courier, @courierNumber)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_products (OrderGuid, LineNo, ProductGuid, Name, ImgUrl, BuyNumber, BuyPriceFen, ShopPrice,
       ticketMoneyFen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, order] of seed.orders.entries()) {
    const created = new Date(now.getTime() - order.daysAgo * 86_400_000);
    const after = (hours: number) => serviceDateTime(new Date(created.getTime() + hours * 3_600_000));
    const lines = order.lines.map(([p, num]) => ({ product: goods[p % goods.length], num }));
    const fenOf = (price: string) => Math.round(Number(price) * 100);
    const goodsFen = lines.reduce((sum, l) => sum + fenOf(l.product.Price) * l.num, 0);
    const ticketFen = order.couponFen ?? 0;
    const paid = order.state !== '1';
    const shipped = order.state === '3' || order.state === '4';
    const guid = seed.guids[i];
    insertOrder.run({
      guid,
      number: `${serviceDateTime(created).replace(/\D/g, '')}${String(seed.numberBase + i).padStart(6, '0')}`,
      member: seed.member.guid,
      shop: seed.shop,
      amount: goodsFen - ticketFen,
      state: order.state,
      created: serviceDateTime(created),
      paid: paid ? after(0.1) : '',
      payWay: paid ? 'alipay' : '',
      goods: goodsFen,
      ticket: ticketFen,
      receiver: seed.receiver,
      mobile: seed.member.mobile,
      address: seed.address,
      dispatched: shipped ? after(20) : '',
      courier: shipped ? '顺丰速运' : '',
      courierNumber: shipped ? `SF10${String(3_000_000_000 + i)}` : '',
    });
    for (const [n, line] of lines.entries()) {
      insertLine.run(
        guid,
        n + 1,
        line.product.Guid,
        line.product.Name,
        line.product.ImgUrl,
        line.num,
        fenOf(line.product.Price),
        line.product.ShowPrice ?? '',
        n === 0 ? ticketFen : 0,
      );
    }
  }
}

function seedBookings(db: Database, now: Date): void {
  const service = db.prepare<[string], SeedProduct>(
    'SELECT Guid, Name, ImgUrl, Price, ShowPrice FROM products WHERE ShopGuid = ? AND ProType = 1 ORDER BY SortOrder',
  );
  const insert = db.prepare(
    `INSERT INTO service_orders (serviceorderguid, MemberGuid, ShopGuid, ProductGuid, ProductName, ImgUrl, PriceFen,
       ShowPrice, productNum, TotalFen, ArriveTime, lxname, mobile, state, Score, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, '唐糖', ?, ?, ?, ?)`,
  );
  for (const booking of DEMO_BOOKINGS) {
    const product = service.get(booking.shop.guid);
    if (!product) continue;
    const priceFen = Math.round(Number(product.Price) * 100);
    const day = serviceTime(new Date(now.getTime() + booking.daysAhead * 86_400_000));
    const arrive = serviceMoment(day.year, day.month, day.day, 10);
    insert.run(
      booking.guid,
      DEMO_MEMBER.guid,
      booking.shop.guid,
      product.Guid,
      product.Name,
      product.ImgUrl,
      priceFen,
      product.ShowPrice ?? '',
      priceFen,
      serviceDateTime(arrive).slice(0, 16),
      DEMO_MEMBER.mobile,
      booking.state,
      booking.score,
      serviceDateTime(new Date(arrive.getTime() - 7 * 86_400_000)),
    );
  }
}

/** Writes them all; it reads the shops' goods and services, which the shop area seeds before. */
export function seedOrders(db: Database, now: Date): void {
  seedGoodsOrders(db, now, {
    member: DEMO_MEMBER,
    receiver: '唐糖',
    address: '广东省珠海市香洲区情侣中路88号',
    shop: DEMO_ORDER_SHOP.guid,
    orders: DEMO_GOODS_ORDERS,
    guids: DEMO_ORDER_GUIDS,
    numberBase: 900_000,
  });
  seedBookings(db, now);
  seedGoodsOrders(db, now, {
    member: DOCTOR_MEMBER,
    receiver: '林晓',
    address: '广东省珠海市香洲区凤凰北路168号',
    shop: OWNER_SHOP.guid,
    orders: SHOP_GOODS_ORDERS,
    guids: SHOP_ORDER_GUIDS,
    numberBase: 800_000,
  });
}
