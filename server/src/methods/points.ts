/*
 * Records daily sign-ins and lets members trade points for goods, then follows each exchange order
 * until it is received. `InsertSign` credits the ledger; `AddExchangeData` runs `placeExchange`,
 * which takes stock, writes the order and debits the ledger in one transaction. From there
 * `ExchangeShipment`, called by the shop's owner, moves an order from "0" to "1", and
 * `ConfirmExchangeData`, called by the member, moves it to "2"; a pick-up goes straight from "0"
 * to "2". Both order lists go through `exchangePage`, each with its own fixed conditions. Refusals
 * that depend on stored data are decided inside the transaction that would write.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea, memberField, refuse } from '../dispatch';
import { commandReply, pagedReply, queryReply } from '../reply';
import { DEMO_MEMBER, PRODUCT_PICTURES, SECOND_MEMBER, SHOPS } from '../seed/demo';
import { daysBefore, serviceDate, serviceDateTime } from '../time';
import { containing, pageOf, timeBound } from './memberOrders';
import { isMobileNumber } from './vcode';

/**
 * Daily sign-in points and the exchange of points for the shops' exchange goods.
 *
 * Points live only in the ledger: every change is one row, the balance is their sum and no write ever takes it
 * below zero (an exchange checks the balance inside the transaction that spends it). A member signs in once a
 * server day and earns `SIGN_IN_POINTS`.
 *
 * Exchange-order states (`State`): "0" waiting, "1" shipped, "2" completed. `ShipmentNumber` is "zt" for a
 * pick-up at the shop; for courier delivery it is "" until the shop owner ships and then the courier number.
 */

export const SIGN_IN_POINTS = 10;

/**
 * Keys and checks back up the code: the key of `sign_ins` admits one row per member and day, and
 * `Stock` cannot fall below zero. `exchange_orders` holds its own copy of the item's name, picture
 * and price, so a later change to the goods leaves old orders as they were.
 */
const schema = `
CREATE TABLE IF NOT EXISTS sign_ins (
  MemberGuid TEXT NOT NULL,
  SignDate TEXT NOT NULL,
  CreateTime TEXT NOT NULL,
  PRIMARY KEY (MemberGuid, SignDate)
);
CREATE TABLE IF NOT EXISTS points_ledger (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberGuid TEXT NOT NULL,
  Points INTEGER NOT NULL,
  Reason TEXT NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS points_ledger_member ON points_ledger (MemberGuid);
CREATE TABLE IF NOT EXISTS exchange_goods (
  Guid TEXT PRIMARY KEY,
  ShopGuid TEXT NOT NULL,
  Name TEXT NOT NULL,
  ImgUrl TEXT NOT NULL DEFAULT '',
  ExchangeScore INTEGER NOT NULL CHECK (ExchangeScore > 0),
  Stock INTEGER NOT NULL CHECK (Stock >= 0),
  SortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS exchange_orders (
  Guid TEXT PRIMARY KEY,
  OrderNumber TEXT NOT NULL UNIQUE,
  MemberGuid TEXT NOT NULL,
  ShopGuid TEXT NOT NULL,
  ProductGuid TEXT NOT NULL,
  ProductName TEXT NOT NULL,
  ImgUrl TEXT NOT NULL DEFAULT '',
  ExchangeScore INTEGER NOT NULL,
  Name TEXT NOT NULL,
  Tel TEXT NOT NULL,
  Address TEXT NOT NULL DEFAULT '',
  ShipmentNumber TEXT NOT NULL DEFAULT '',
  State TEXT NOT NULL DEFAULT '0',
  CreateTime TEXT NOT NULL,
  ShipTime TEXT NOT NULL DEFAULT '',
  ConfirmTime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS exchange_orders_member ON exchange_orders (MemberGuid, CreateTime);
CREATE INDEX IF NOT EXISTS exchange_orders_shop ON exchange_orders (ShopGuid, State, CreateTime);
`;

/**
 * Does double duty: the form sends it in `shipment` to choose a pick-up, and the order stores it
 * in `ShipmentNumber`, where the shipping and confirming methods recognise a pick-up by it.
 */
const PICK_UP = 'zt';
const FILTER_TEXT = { kind: 'string', max: 100 } as const;

/** The member's points: the ledger's sum, never shown below zero. */
function pointsOf(db: Database, member: string): number {
  // SUM over no rows is NULL, so a member without ledger entries comes out as 0 through the `??`.
  const row = db
    .prepare<[string], { total: number | null }>('SELECT SUM(Points) AS total FROM points_ledger WHERE MemberGuid = ?')
    .get(member);
  return Math.max(0, row?.total ?? 0);
}

/**
 * Appends one ledger entry; `points` is signed, positive to earn and negative to spend. It checks
 * no balance itself, so whoever spends must do that first. The method handlers reach it inside a
 * transaction, which ties the entry to its sign-in or order.
 */
function addPoints(db: Database, member: string, points: number, reason: string, at: string): void {
  db.prepare('INSERT INTO points_ledger (MemberGuid, Points, Reason, CreateTime) VALUES (?, ?, ?, ?)').run(
    member,
    points,
    reason,
    at,
  );
}

/**
 * `day` must come from `serviceDate`, the form in which `SignDate` is stored, since the two are
 * compared as text.
 */
function signedOn(db: Database, member: string, day: string): boolean {
  return !!db.prepare('SELECT 1 FROM sign_ins WHERE MemberGuid = ? AND SignDate = ?').get(member, day);
}

interface GoodsRow {
  Guid: string;
  ShopGuid: string;
  Name: string;
  ImgUrl: string;
  ExchangeScore: number;
  Stock: number;
}

/**
 * The shape of an item sent to the app: the price becomes a string, and `Stock` stays on the
 * server.
 */
const goodsOf = ({ Guid, Name, ImgUrl, ExchangeScore, ShopGuid }: GoodsRow) => ({
  Guid,
  Name,
  ImgUrl,
  ExchangeScore: String(ExchangeScore),
  ShopGuid,
});

interface ExchangeRow {
  Guid: string;
  OrderNumber: string;
  ImgUrl: string;
  ProductName: string;
  ExchangeScore: number;
  CreateTime: string;
  ShipmentNumber: string;
  State: string;
  Name: string;
  Tel: string;
  Address: string;
}

/**
 * These columns must match `ExchangeRow`, because the query result is cast to that type without a
 * check.
 */
const EXCHANGE_COLUMNS = `Guid, OrderNumber, ImgUrl, ProductName, ExchangeScore, CreateTime, ShipmentNumber, State, Name,
  Tel, Address`;

/**
 * Passes the row on with the price as a string, as `goodsOf` does.
 */
const exchangeOf = (row: ExchangeRow) => ({ ...row, ExchangeScore: String(row.ExchangeScore) });

/**
 * The search part of both list forms. A text field that is blank after trimming adds no condition.
 */
interface ExchangeFilter {
  ordernumber: string;
  name: string;
  tel: string;
  time1: string;
  time2: string;
  pageSize: number;
  pageIndex: number;
}

/** One page of exchange orders under `where` (bound values in `values`) narrowed by the search's filter. */
function exchangePage(db: Database, where: string[], values: Record<string, string | number>, form: ExchangeFilter) {
  // The filter is built by adding to the caller's `where` and `values`, so both must be made fresh
  // for each call. `where` must hold at least one condition, or the SQL would end in an empty
  // WHERE when no filter is given.
  const { limit, offset } = pageOf(form);
  const likes = [
    ['OrderNumber', 'ordernumber'],
    ['Name', 'name'],
    ['Tel', 'tel'],
  ] as const;
  // Column and field names come from the fixed list above and may stand in the SQL text; what the
  // user typed is only bound. The doubled backslash in the template reaches SQLite as a single
  // one, the escape character of the pattern.
  for (const [column, field] of likes) {
    if (form[field].trim() === '') continue;
    where.push(`${column} LIKE @${field} ESCAPE '\\'`);
    values[field] = containing(form[field].trim());
  }
  // `CreateTime` is text, so this is a string comparison and holds only while the bound has the
  // same format as `serviceDateTime`. The flag separates the lower bound here from the upper one
  // below; both ends are inclusive.
  if (form.time1.trim() !== '') {
    where.push('CreateTime >= @time1');
    values.time1 = timeBound(form.time1, false);
  }
  if (form.time2.trim() !== '') {
    where.push('CreateTime <= @time2');
    values.time2 = timeBound(form.time2, true);
  }
  const filter = where.join(' AND ');
  const total = db.prepare(`SELECT COUNT(*) AS n FROM exchange_orders WHERE ${filter}`).get(values) as { n: number };
  // `rowid` gives orders of the same second a fixed order, so pages do not overlap. `limit` and
  // `offset` are added to a copy, after the count has run on the filter's values alone.
  const rows = db
    .prepare(
      `SELECT ${EXCHANGE_COLUMNS} FROM exchange_orders WHERE ${filter}
        ORDER BY CreateTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...values, limit, offset }) as ExchangeRow[];
  return pagedReply(rows.map(exchangeOf), total.n, form.pageSize);
}

/**
 * Joins the digits of the service time and six random digits. `randomInt` stays below 1,000,000,
 * and a draw of 42 is padded to "000042". Two equal numbers would break the UNIQUE constraint and
 * roll the whole exchange back.
 */
function orderNumberAt(at: Date): string {
  return `${serviceDateTime(at).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

/**
 * Marks a refusal the member should read, as opposed to a real failure. Throwing it leaves the
 * transaction, and `AddExchangeData` sends its message as the reply.
 */
class ExchangeRefusal extends Error {}

/**
 * An exchange whose fields were already trimmed and checked by `AddExchangeData`; `placeExchange`
 * tests only stock and balance.
 */
interface ExchangeRequest {
  member: string;
  productGuid: string;
  name: string;
  tel: string;
  address: string;
  pickUp: boolean;
}

/** Spends the item's own price and writes the order; refuses inside the transaction, which undoes nothing yet written. */
function placeExchange(db: Database, request: ExchangeRequest, at: Date): void {
  // Price and stock are read inside the transaction, so the checks below see the same values the
  // writes rely on.
  const item = db
    .prepare<[string], GoodsRow>(
      'SELECT Guid, ShopGuid, Name, ImgUrl, ExchangeScore, Stock FROM exchange_goods WHERE Guid = ?',
    )
    .get(request.productGuid);
  // An unknown item and a sold-out one get the same answer.
  if (!item || item.Stock < 1) throw new ExchangeRefusal('该礼品已兑换完');
  // A balance equal to the price is enough: with 300 points an item of 300 goes through and leaves
  // 0, while 299 points are refused.
  if (pointsOf(db, request.member) < item.ExchangeScore) throw new ExchangeRefusal('积分不足');
  const time = serviceDateTime(at);
  db.prepare('UPDATE exchange_goods SET Stock = Stock - 1 WHERE Guid = ?').run(item.Guid);
  // The order starts in state "0". A pick-up stores the `PICK_UP` mark and drops any address that
  // was sent; a courier order stores the address and leaves `ShipmentNumber` empty until the shop
  // ships.
  db.prepare(
    `INSERT INTO exchange_orders (Guid, OrderNumber, MemberGuid, ShopGuid, ProductGuid, ProductName, ImgUrl,
       ExchangeScore, Name, Tel, Address, ShipmentNumber, State, CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', ?)`,
  ).run(
    randomUUID(),
    orderNumberAt(at),
    request.member,
    item.ShopGuid,
    item.Guid,
    item.Name,
    item.ImgUrl,
    item.ExchangeScore,
    request.name,
    request.tel,
    request.pickUp ? '' : request.address,
    request.pickUp ? PICK_UP : '',
    time,
  );
  // The debit uses the same price as the order row and falls in the same transaction, so an order
  // cannot exist without its payment, nor a payment without its order.
  addPoints(db, request.member, -item.ExchangeScore, `兑换 ${item.Name}`, time);
}

// ---- seeds ---------------------------------------------------------------------------------------

const picture = (label: (typeof PRODUCT_PICTURES)[number]['label']) =>
  PRODUCT_PICTURES.find((p) => p.label === label)?.file ?? '';

/** The shop of the second demo member, whose exchange orders the shop owner works through. */
export const EXCHANGE_SHOP = SHOPS[0];
/**
 * The assertion needs `SHOPS` to hold a shop of this category, and the same goes for the next
 * line. Without one the module would still load, but `seedPoints` would fail on `goods.shop.guid`.
 */
const SWIM_SHOP = SHOPS.find((shop) => shop.category === 'bbYouyong')!;
const GOODS_SHOP = SHOPS.find((shop) => shop.category === 'mamiShangcheng')!;

/**
 * Gives fixed guids, the number padded to the twelve digits of the last group: 7 ends in
 * "000000000007". The goods thus keep their guids from one seeding to the next.
 */
const goodsGuid = (n: number) => `4e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A dozen exchange goods of three shops; the demo member's points reach the cheapest of the first shop. */
export const EXCHANGE_GOODS = [
  { guid: goodsGuid(1), shop: EXCHANGE_SHOP, name: '实木相框（7寸）', img: picture('相框'), score: 100 },
  { guid: goodsGuid(2), shop: EXCHANGE_SHOP, name: '宝宝成长相册', img: picture('成长相册'), score: 300 },
  { guid: goodsGuid(3), shop: EXCHANGE_SHOP, name: '百天写真体验券', img: picture('写真套餐'), score: 800 },
  { guid: goodsGuid(4), shop: EXCHANGE_SHOP, name: '全家福加印一张', img: picture('全家福'), score: 200 },
  { guid: goodsGuid(5), shop: SWIM_SHOP, name: '婴儿防水泳裤', img: picture('防水泳裤'), score: 150 },
  { guid: goodsGuid(6), shop: SWIM_SHOP, name: '纯棉浴巾', img: picture('浴巾'), score: 120 },
  { guid: goodsGuid(7), shop: SWIM_SHOP, name: '游泳体验课一节', img: picture('游泳课'), score: 500 },
  { guid: goodsGuid(8), shop: SWIM_SHOP, name: '次卡五次', img: picture('游泳卡'), score: 1500 },
  { guid: goodsGuid(9), shop: GOODS_SHOP, name: '宝宝奶瓶 240ml', img: picture('奶瓶'), score: 260 },
  { guid: goodsGuid(10), shop: GOODS_SHOP, name: '纸尿裤试用装', img: picture('纸尿裤'), score: 60 },
  { guid: goodsGuid(11), shop: GOODS_SHOP, name: '毛绒小熊', img: picture('毛绒玩具'), score: 400 },
  { guid: goodsGuid(12), shop: GOODS_SHOP, name: '纯棉连体衣', img: picture('连体衣'), score: 350 },
];

/** The demo member's sign-ins, in days before the seed: this month's and last month's, never the day itself. */
const DEMO_SIGN_DAYS = [1, 2, 3, 5, 8, 12, 16, 21, 27, 33, 38, 45];

/** The demo member's welcome points; with her sign-ins less her exchanges she has 120 points. */
const DEMO_WELCOME_POINTS = 520;

/**
 * Numbered from 0, the index into `CUSTOMERS`. The seeding here writes orders and ledger entries
 * for these guids but no member rows.
 */
const customerGuid = (n: number) => `4f000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CUSTOMERS = ['李女士', '王妈妈', '陈小姐', '周妈妈', '刘女士', '赵妈妈', '孙小姐'];

/**
 * `goods` is the item's position in `EXCHANGE_GOODS` counted from 1, the same number `goodsGuid`
 * was given; `hoursAgo` counts back from the time of seeding.
 */
interface SeedExchange {
  member: string;
  name: string;
  tel: string;
  goods: number;
  state: string;
  pickUp: boolean;
  hoursAgo: number;
}

/** The demo member's history, then a shop's worth of orders from other mothers: every state, some pick-ups. */
function seedExchanges(): SeedExchange[] {
  // Her three orders cost 260 + 200 + 60 = 520 points. With 520 welcome points and twelve sign-ins
  // of 10 she is left with 520 + 120 - 520 = 120.
  const demo = { member: DEMO_MEMBER.guid, name: '唐糖', tel: DEMO_MEMBER.mobile };
  const orders: SeedExchange[] = [
    { ...demo, goods: 9, state: '1', pickUp: false, hoursAgo: 30 },
    { ...demo, goods: 4, state: '0', pickUp: true, hoursAgo: 60 },
    { ...demo, goods: 10, state: '2', pickUp: false, hoursAgo: 200 },
  ];
  // Indexes from 0, all within the first shop's four goods; the 1 added below turns them into the
  // numbering `SeedExchange` uses.
  const shopGoods = [0, 1, 3, 2];
  // Two waiting pick-ups and a completed one: a pick-up is never shipped.
  const PICK_UP_AT = [2, 7, 15];
  // Eleven waiting, three shipped and three completed orders. The pick-up positions 2 and 7 fall
  // among the waiting ones and 15 among the completed, so changing this list can put a pick-up
  // into the shipped state.
  const states = ['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '1', '1', '1', '2', '2', '2'];
  for (const [i, state] of states.entries()) {
    // Customers repeat after seven and goods after four. For i = 8 that gives customer 1, goods 1
    // and an age of 2 + 8 * 9 = 74 hours.
    orders.push({
      member: customerGuid(i % CUSTOMERS.length),
      name: CUSTOMERS[i % CUSTOMERS.length],
      tel: `1350756${String(1000 + i * 37).padStart(4, '0')}`,
      goods: shopGoods[i % shopGoods.length] + 1,
      state,
      pickUp: PICK_UP_AT.includes(i),
      hoursAgo: 2 + i * 9,
    });
  }
  return orders;
}

function seedPoints(db: Database, now: Date): void {
  const insertGoods = db.prepare(
    `INSERT INTO exchange_goods (Guid, ShopGuid, Name, ImgUrl, ExchangeScore, Stock, SortOrder) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, goods] of EXCHANGE_GOODS.entries()) {
    // Each item starts with 30 in stock, and its position in the list becomes `SortOrder`. Seeded
    // orders do not reduce that stock.
    insertGoods.run(goods.guid, goods.shop.guid, goods.name, goods.img, goods.score, 30, i);
  }
  // Sixty days back lies before the oldest seeded sign-in, 45 days ago, so the welcome points are
  // the first entry in time.
  const opened = serviceDateTime(daysBefore(now, 60));
  addPoints(db, DEMO_MEMBER.guid, DEMO_WELCOME_POINTS, '新人礼', opened);
  addPoints(db, SECOND_MEMBER.guid, 50, '新人礼', opened);
  const insertSign = db.prepare('INSERT INTO sign_ins (MemberGuid, SignDate, CreateTime) VALUES (?, ?, ?)');
  for (const days of DEMO_SIGN_DAYS) {
    const at = daysBefore(now, days);
    // The sign-in and its points are written as a pair with the same time, as `InsertSign` does;
    // the sign-in day count and the score would otherwise drift apart.
    insertSign.run(DEMO_MEMBER.guid, serviceDate(at), serviceDateTime(at));
    addPoints(db, DEMO_MEMBER.guid, SIGN_IN_POINTS, '签到', serviceDateTime(at));
  }
  const insertOrder = db.prepare(
    `INSERT INTO exchange_orders (Guid, OrderNumber, MemberGuid, ShopGuid, ProductGuid, ProductName, ImgUrl,
       ExchangeScore, Name, Tel, Address, ShipmentNumber, State, CreateTime, ShipTime, ConfirmTime)
     VALUES (@guid, @number, @member, @shop, @product, @productName, @img, @score, @name, @tel, @address, @shipment,
       @state, @created, @shipped, @confirmed)`,
  );
  for (const [i, order] of seedExchanges().entries()) {
    // Back to an index from 0: goods 9 is entry 8, the first item of the third shop.
    const goods = EXCHANGE_GOODS[order.goods - 1];
    const created = new Date(now.getTime() - order.hoursAgo * 3_600_000);
    const later = (hours: number) => serviceDateTime(new Date(created.getTime() + hours * 3_600_000));
    // True for a completed pick-up as well, so the courier number and the shipping time below also
    // look at `pickUp`.
    const shipped = order.state !== '0';
    // The other customers are credited exactly the price one day before each order, so every order
    // nets to zero and no balance goes negative. The demo member pays from her own points instead.
    if (order.member !== DEMO_MEMBER.guid) {
      addPoints(db, order.member, goods.score, '签到', serviceDateTime(daysBefore(created, 1)));
    }
    addPoints(db, order.member, -goods.score, `兑换 ${goods.name}`, serviceDateTime(created));
    // Times follow the state: shipping 20 hours and confirmation 60 hours after creation. The
    // completed demo order, 200 hours old, was thus shipped 180 and confirmed 140 hours before
    // seeding. The running number from 700,000 keeps order numbers distinct even for equal
    // creation times.
    insertOrder.run({
      guid: `4d000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
      number: `${serviceDateTime(created).replace(/\D/g, '')}${String(700_000 + i).padStart(6, '0')}`,
      member: order.member,
      shop: goods.shop.guid,
      product: goods.guid,
      productName: goods.name,
      img: goods.img,
      score: goods.score,
      name: order.name,
      tel: order.tel,
      address: order.pickUp ? '' : '广东省珠海市香洲区情侣中路88号',
      shipment: order.pickUp ? PICK_UP : shipped ? `YT88${String(10_000_000 + i * 7919)}` : '',
      state: order.state,
      created: serviceDateTime(created),
      shipped: shipped && !order.pickUp ? later(20) : '',
      confirmed: order.state === '2' ? later(60) : '',
    });
  }
}

// ---- methods -------------------------------------------------------------------------------------

const exchangeFilterFields = {
  ordernumber: FILTER_TEXT,
  state: 'string',
  name: FILTER_TEXT,
  tel: FILTER_TEXT,
  time1: FILTER_TEXT,
  time2: FILTER_TEXT,
  pageSize: 'int',
  pageIndex: 'int',
} as const;

/** The owner of the shop of an exchange order, or undefined when the order does not exist. */
function orderWithOwner(db: Database, guid: string) {
  // A LEFT JOIN, so an order whose shop row is gone is still found, with `Owner` null. The member
  // can then still confirm it, while shipping, which needs an owner, is refused.
  return db
    .prepare<[string], { MemberGuid: string; State: string; ShipmentNumber: string; Owner: string | null }>(
      `SELECT o.MemberGuid, o.State, o.ShipmentNumber, s.shopmemberguid AS Owner
         FROM exchange_orders o LEFT JOIN shops s ON s.Guid = o.ShopGuid WHERE o.Guid = ?`,
    )
    .get(guid);
}

/**
 * `shop` is needed because the owner checks read the `shops` table.
 */
export default defineArea({
  name: 'points',
  needs: ['shop'],
  schema,
  seed(db, ctx) {
    seedPoints(db, ctx.now());
  },
  methods: {
    SignIsExist: {
      fields: { memberguid: 'guid' },
      member: memberField,
      // The day is the service's calendar day, not the phone's, the same one `InsertSign` records.
      handler({ form, db, now }) {
        return commandReply(signedOn(db, form.memberguid, serviceDate(now())));
      },
    },

    InsertSign: {
      fields: { memberguid: 'guid' },
      member: memberField,
      handler({ form, db, now }) {
        // One reading of the clock serves the day and both timestamps; separate readings around
        // midnight could record a sign-in under one day and its points under the next.
        const at = now();
        const day = serviceDate(at);
        // Check, sign-in row and points share a transaction, so a second call on the same day
        // earns nothing and a failed insert leaves no half-made sign-in.
        const signed = db.transaction((): boolean => {
          if (signedOn(db, form.memberguid, day)) return false;
          db.prepare('INSERT INTO sign_ins (MemberGuid, SignDate, CreateTime) VALUES (?, ?, ?)').run(
            form.memberguid,
            day,
            serviceDateTime(at),
          );
          addPoints(db, form.memberguid, SIGN_IN_POINTS, '签到', serviceDateTime(at));
          return true;
        })();
        return signed ? commandReply(true, '签到成功') : commandReply(false, '今天已经签到过了');
      },
    },

    GetSignInfo: {
      fields: { memberguid: 'guid' },
      member: memberField,
      handler({ form, db }) {
        const days = db
          .prepare<[string], { singDate: string }>(
            'SELECT SignDate AS singDate FROM sign_ins WHERE MemberGuid = ? ORDER BY SignDate',
          )
          .all(form.memberguid);
        return queryReply(days);
      },
    },

    GetMemberSignDaysAndScore: {
      fields: { memberguid: 'guid' },
      member: memberField,
      handler({ form, db }) {
        // Counts all days ever signed, not a run of consecutive ones: sign-ins on the 1st, 2nd and
        // 5th give 3.
        const days = db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM sign_ins WHERE MemberGuid = ?')
          .get(form.memberguid);
        return queryReply([{ days: days?.n ?? 0, score: pointsOf(db, form.memberguid) }]);
      },
    },

    GetExchangeProduct: {
      fields: { guid: 'string', pageSize: 'int', pageIndex: 'int' },
      handler({ form, db }) {
        const { limit, offset } = pageOf(form);
        const guid = form.guid.trim();
        const columns = 'Guid, ShopGuid, Name, ImgUrl, ExchangeScore, Stock';
        if (guid !== '') {
          // Looking up one guid ignores both stock and paging, so a sold-out item can still be
          // opened. An unknown guid gives an empty list.
          const item = db.prepare<[string], GoodsRow>(`SELECT ${columns} FROM exchange_goods WHERE Guid = ?`).get(guid);
          return queryReply(item ? [goodsOf(item)] : []);
        }
        // Uses the same stock condition as the page query below, so the total matches what can be
        // paged through.
        const total = db.prepare('SELECT COUNT(*) AS n FROM exchange_goods WHERE Stock > 0').get() as { n: number };
        const rows = db
          .prepare<[number, number], GoodsRow>(
            `SELECT ${columns} FROM exchange_goods WHERE Stock > 0 ORDER BY SortOrder, Guid LIMIT ? OFFSET ?`,
          )
          .all(limit, offset);
        return pagedReply(rows.map(goodsOf), total.n, form.pageSize);
      },
    },

    AddExchangeData: {
      fields: {
        memberguid: 'guid',
        productguid: 'guid',
        // The price is the item's own; what the phone sends is not read.
        score: 'string?',
        name: { kind: 'string', max: 40 },
        address: { kind: 'string', max: 200 },
        tel: { kind: 'string', max: 20 },
        shipment: { kind: 'string', max: 4 },
      },
      member: memberField,
      once: true,
      handler({ form, db, now }) {
        const name = form.name.trim();
        const tel = form.tel.trim();
        const address = form.address.trim();
        // Only "kd" and the pick-up mark are accepted, compared without trimming. Whatever is not
        // a pick-up is a courier delivery from here on and must have an address.
        if (form.shipment !== 'kd' && form.shipment !== PICK_UP) return commandReply(false, '请选择提取方式');
        const pickUp = form.shipment === PICK_UP;
        if (name === '') return commandReply(false, '请填写姓名');
        if (!isMobileNumber(tel)) return commandReply(false, '请填写正确手机号');
        if (!pickUp && address === '') return commandReply(false, '请填写详细地址');
        try {
          const request = { member: form.memberguid, productGuid: form.productguid, name, tel, address, pickUp };
          // `placeExchange` has to run inside this transaction: it checks the balance and then
          // spends it in several writes, and a throw from any of them undoes the rest.
          db.transaction(() => placeExchange(db, request, now()))();
          return commandReply(true, '兑换成功');
        } catch (error) {
          // Only the expected refusals become a reply; another error goes on to the caller and is
          // not shown to the member as a refusal.
          if (error instanceof ExchangeRefusal) return commandReply(false, error.message);
          throw error;
        }
      },
    },

    GetMyExchangeData: {
      fields: { memberguid: 'guid', ...exchangeFilterFields },
      member: memberField,
      handler({ form, db }) {
        const where = ['MemberGuid = @member'];
        const values: Record<string, string | number> = { member: form.memberguid };
        // A blank state lists orders in all states. A value that no order has just gives an empty
        // page, unlike the shop's list, which refuses it.
        if (form.state.trim() !== '') {
          where.push('State = @state');
          values.state = form.state.trim();
        }
        return exchangePage(db, where, values, form);
      },
    },

    ConfirmExchangeData: {
      fields: { orderguid: 'guid' },
      handler({ form, db, session, now }) {
        // The form names only the order, so the member is taken from the session and compared with
        // the order's own.
        const member = session.memberGuid;
        if (!member) return commandReply(false, '请先登录');
        // Holds the refusal text, or `undefined` once the order was updated, so a truthy value
        // here means failure.
        const confirmed = db.transaction((): string | undefined => {
          const order = orderWithOwner(db, form.orderguid);
          // Another member's order reads the same as one that does not exist.
          if (!order || order.MemberGuid !== member) return '订单不存在';
          if (order.State === '2') return '已确认收货';
          // Two ways lead to "2": a shipped order, or a waiting pick-up, which has no shipping
          // step. State "0" with "zt" passes, while "0" with an empty number is still waiting for
          // the shop.
          if (order.State !== '1' && !(order.State === '0' && order.ShipmentNumber === PICK_UP)) return '商家还未发货';
          db.prepare(`UPDATE exchange_orders SET State = '2', ConfirmTime = ? WHERE Guid = ?`).run(
            serviceDateTime(now()),
            form.orderguid,
          );
          return undefined;
        })();
        return confirmed ? commandReply(false, confirmed) : commandReply(true, '确认收货成功');
      },
    },

    GetShopExchangeData: {
      fields: { shopguid: 'guid', ...exchangeFilterFields },
      handler({ form, db, session }) {
        const shop = db
          .prepare<[string], { shopmemberguid: string }>('SELECT shopmemberguid FROM shops WHERE Guid = ?')
          .get(form.shopguid);
        // A missing session, an unknown shop and someone else's shop are refused alike. The query
        // below filters by shop alone, so this check is what keeps customers' names, phones and
        // addresses to the owner.
        if (!session.memberGuid || !shop || shop.shopmemberguid !== session.memberGuid) refuse(403, 'not your shop');
        const state = form.state.trim();
        // One state must be given here; a blank one is refused as well.
        if (!['0', '1', '2'].includes(state)) refuse(400, 'state must be 0, 1 or 2');
        return exchangePage(db, ['ShopGuid = @shop', 'State = @state'], { shop: form.shopguid, state }, form);
      },
    },

    ExchangeShipment: {
      fields: { orderguid: 'guid', shipmennumber: { kind: 'string', max: 40 } },
      handler({ form, db, session, now }) {
        const owner = session.memberGuid;
        if (!owner) return commandReply(false, '请先登录');
        const number = form.shipmennumber.trim();
        if (number === '') return commandReply(false, '请填写快递号');
        // As in `ConfirmExchangeData`, the result is the refusal text, and `undefined` means
        // shipped.
        const shipped = db.transaction((): string | undefined => {
          const order = orderWithOwner(db, form.orderguid);
          // An order of another shop reads the same as a missing one.
          if (!order || !order.Owner || order.Owner !== owner) return '订单不存在';
          // Tested before the state, so a pick-up gets this answer even when it is already
          // completed.
          if (order.ShipmentNumber === PICK_UP) return '上门自提的订单无需发货';
          if (order.State !== '0') return '该订单已发货';
          // State, courier number and time are set in one statement. The check for "0" above
          // stands in the same transaction, so a number once entered is not overwritten by a
          // second call.
          db.prepare(`UPDATE exchange_orders SET State = '1', ShipmentNumber = ?, ShipTime = ? WHERE Guid = ?`).run(
            number,
            serviceDateTime(now()),
            form.orderguid,
          );
          return undefined;
        })();
        return shipped ? commandReply(false, shipped) : commandReply(true, '发货成功');
      },
    },
  },
});
