/*
 * Answers the paged lists of goods orders and bookings, single records of each, and the scoring of
 * a booking, all from SQLite. A list request goes through pageOf for its bounds, then a count and
 * a page query that share one filter, and last a row mapper that renames columns and turns fen
 * into yuan. The paging, filter and mapping helpers are exported so that other lists can use the
 * same rules. Reading by GUID has no owner in its query, so those handlers compare the owner
 * themselves before answering. Scoring is the one write, and it changes the booking and its shop
 * together.
 */
import type { Database } from 'better-sqlite3';
import { defineArea, memberField, refuse } from '../dispatch';
import { yuan } from '../money';
import { commandReply, pagedReply, queryReply } from '../reply';

/**
 * What a member reads of her goods orders and bookings, and her score of a shop after an accepted booking.
 * Every list and record is the session member's own; an order's lines are also her shop owner's to read.
 * The tables and states are the orders area's: goods orders "1" unpaid to "4" done, bookings "0" waiting,
 * "1" accepted, "2" cancelled, "3" scored.
 */

const MAX_PAGE_SIZE = 100;
const FILTER_TEXT = { kind: 'string', max: 100 } as const;

/** The booking tabs' `searchType`: 111 every booking, 0 and 1 that state, 2 the handled ones. */
const BOOKING_STATES: Record<number, string[] | undefined> = { 111: [], 0: ['0'], 1: ['1'], 2: ['2', '3'] };

/**
 * Turns a page number counted from 1 into a row offset: size 20 and index 3 give limit 20, offset
 * 40. Both checks come before any query, so no list can ask for more than MAX_PAGE_SIZE rows or a
 * negative offset.
 */
export function pageOf(form: { pageSize: number; pageIndex: number }): { limit: number; offset: number } {
  if (form.pageSize < 1 || form.pageSize > MAX_PAGE_SIZE) refuse(400, `pageSize must be 1 to ${MAX_PAGE_SIZE}`);
  if (form.pageIndex < 1) refuse(400, 'pageIndex counts from 1');
  return { limit: form.pageSize, offset: (form.pageIndex - 1) * form.pageSize };
}

/** A LIKE pattern that finds the text anywhere, its own "%" and "_" taken literally. */
export function containing(text: string): string {
  // The backslash is escaped along with the wildcards, or a typed one would change the meaning of
  // the character after it: "5%_" becomes "%5\%\_%". SQLite's LIKE has no escape character by
  // default, so a query using this pattern must say ESCAPE '\'.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * The bounds of a time filter as the pickers write them ("yyyy-mm-dd", maybe with "HH:mm" or "HH:mm:ss"),
 * widened to whole seconds so that the end minute or day is included; other text is compared as it stands.
 */
export function timeBound(text: string, end: boolean): string {
  const t = text.trim().replace('T', ' ');
  // As text, a bare day sorts before every time within that day, so an end bound without 23:59:59
  // would lose the whole last day.
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) return `${t} ${end ? '23:59:59' : '00:00:00'}`;
  // A time of 10:30 becomes 10:30:59 as an end and 10:30:00 as a start.
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t)) return `${t}:${end ? '59' : '00'}`;
  return t;
}

/**
 * The query result is cast to this shape, so the compiler does not notice when the SELECT list in
 * goodsOrderPage and these fields drift apart.
 */
interface GoodsOrderRow {
  Guid: string;
  State: string;
  ShopName: string | null;
  AmountFen: number;
  OrderNumber: string;
  CreateTime: string;
  PayTime: string;
  DispatchTime: string;
  Name: string;
  Mobile: string;
  Address: string;
  ShipmentCommpanyName: string;
  ShipmentNumber: string;
}

function goodsOrderOf(row: GoodsOrderRow) {
  // Whatever stays in `rest` reaches the client under its column name, so a column added to the
  // query is published unless it is taken out here.
  const { State, AmountFen, ShopName, ...rest } = row;
  return { ...rest, type: State, ShopName: ShopName ?? '', ProductPrice: yuan(AmountFen) };
}

export interface BookingRow {
  serviceorderguid: string;
  MemberGuid: string;
  state: string;
  ShopGuid: string;
  ShopName: string | null;
  ImgUrl: string;
  ProductName: string;
  PriceFen: number;
  ShowPrice: string;
  productNum: number;
  CreateTime: string;
  ArriveTime: string;
  lxname: string;
  mobile: string;
  Score: string;
}

/**
 * Written for queries that alias service_orders as `b` and join shops as `s`.
 */
export const BOOKING_COLUMNS = `b.serviceorderguid, b.MemberGuid, b.state, b.ShopGuid, s.ShopName, b.ImgUrl, b.ProductName,
  b.PriceFen, b.ShowPrice, b.productNum, b.CreateTime, b.ArriveTime, b.lxname, b.mobile, b.Score`;

export function bookingOf(row: BookingRow) {
  // MemberGuid is selected for the ownership checks and dropped here, so it does not go out with
  // the booking.
  const { MemberGuid: _member, ProductName, PriceFen, ShopName, productNum, ...rest } = row;
  return {
    ...rest,
    ShopName: ShopName ?? '',
    Name: ProductName,
    Price: yuan(PriceFen),
    productNum: String(productNum),
  };
}

/**
 * Looks up by GUID alone and checks no owner; a caller must compare MemberGuid. The LEFT JOIN
 * keeps a booking whose shop has no row, with ShopName null.
 */
function bookingByGuid(db: Database, guid: string): BookingRow | undefined {
  return db
    .prepare<[string], BookingRow>(
      `SELECT ${BOOKING_COLUMNS} FROM service_orders b LEFT JOIN shops s ON s.Guid = b.ShopGuid
        WHERE b.serviceorderguid = ?`,
    )
    .get(guid);
}

/** The paging, state tab and search fields of a goods-order list, as the member's and the shop's lists take them. */
export const GOODS_ORDER_LIST_FIELDS = {
  pageSize: 'int',
  pageIndex: 'int',
  searchType: 'int',
  ordernumber: FILTER_TEXT,
  name: FILTER_TEXT,
  tel: FILTER_TEXT,
  btime: FILTER_TEXT,
  etime: FILTER_TEXT,
} as const;

interface GoodsOrderListForm {
  pageSize: number;
  pageIndex: number;
  searchType: number;
  ordernumber: string;
  name: string;
  tel: string;
  btime: string;
  etime: string;
}

/** One page of the goods orders whose `owner` column (the buyer's or the shop's GUID) is `guid`, newest first. */
export function goodsOrderPage(
  db: Database,
  form: GoodsOrderListForm,
  owner: 'o.MemberGuid' | 'o.ShopGuid',
  guid: string,
) {
  const { limit, offset } = pageOf(form);
  if (!Number.isInteger(form.searchType) || form.searchType < 0 || form.searchType > 4) {
    refuse(400, 'searchType must be 0 to 4');
  }
  // The column name goes into the SQL as text, which the two literal types of `owner` keep to
  // known names; the values from the form are bound as parameters.
  const where = [`${owner} = @owner`];
  const values: Record<string, string | number> = { owner: guid, limit, offset };
  // 0 adds no condition and so lists every state; 3 binds the text "3".
  if (form.searchType > 0) {
    where.push('o.State = @state');
    values.state = String(form.searchType);
  }
  const likes = [
    ['o.OrderNumber', 'ordernumber'],
    ['o.Name', 'name'],
    ['o.Mobile', 'tel'],
  ] as const;
  for (const [column, field] of likes) {
    // An empty filter is left out altogether; those given are joined with AND, so an order must
    // match them all.
    if (form[field] === '') continue;
    where.push(`${column} LIKE @${field} ESCAPE '\\'`);
    values[field] = containing(form[field]);
  }
  if (form.btime.trim() !== '') {
    where.push('o.CreateTime >= @btime');
    values.btime = timeBound(form.btime, false);
  }
  if (form.etime.trim() !== '') {
    where.push('o.CreateTime <= @etime');
    values.etime = timeBound(form.etime, true);
  }
  const filter = where.join(' AND ');
  // The count takes the same values object as the page query; better-sqlite3 looks up just the
  // names a statement uses, so the spare limit and offset do no harm.
  const total = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${filter}`).get(values) as { n: number };
  // The rowid settles the order of rows with equal CreateTime, so that they do not swap places
  // between pages.
  const rows = db
    .prepare(
      `SELECT o.Guid, o.State, s.ShopName, o.AmountFen, o.OrderNumber, o.CreateTime, o.PayTime, o.DispatchTime,
              o.Name, o.Mobile, o.Address, o.ShipmentCommpanyName, o.ShipmentNumber
         FROM orders o LEFT JOIN shops s ON s.Guid = o.ShopGuid
        WHERE ${filter}
        ORDER BY o.CreateTime DESC, o.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all(values) as GoodsOrderRow[];
  return pagedReply(rows.map(goodsOrderOf), total.n, form.pageSize);
}

export default defineArea({
  name: 'memberOrders',
  needs: ['orders', 'shop'],
  methods: {
    GetMemberOrderList: {
      fields: { memberguid: 'guid', ...GOODS_ORDER_LIST_FIELDS },
      member: memberField,
      handler: ({ form, db }) => goodsOrderPage(db, form, 'o.MemberGuid', form.memberguid),
    },

    GetOrderProductByGuid: {
      fields: { orderguid: 'guid' },
      handler({ form, db, session }) {
        const order = db
          .prepare<[string], { MemberGuid: string; Owner: string | null }>(
            `SELECT o.MemberGuid, s.shopmemberguid AS Owner FROM orders o LEFT JOIN shops s ON s.Guid = o.ShopGuid
              WHERE o.Guid = ?`,
          )
          .get(form.orderguid);
        // A session without a member is turned away before the comparison, since Owner is null
        // when the order's shop has no row.
        const reader = session.memberGuid;
        // An order that is not the caller's reads the same as one that does not exist.
        if (!reader || !order || (order.MemberGuid !== reader && order.Owner !== reader)) refuse(403, 'not your order');
        const lines = db
          .prepare<
            [string],
            {
              ImgUrl: string;
              Name: string;
              BuyNumber: number;
              BuyPriceFen: number;
              ShopPrice: string;
              ticketMoneyFen: number;
            }
          >(
            `SELECT ImgUrl, Name, BuyNumber, BuyPriceFen, ShopPrice, ticketMoneyFen FROM order_products
              WHERE OrderGuid = ? ORDER BY LineNo`,
          )
          .all(form.orderguid);
        return queryReply(
          lines.map((line) => ({
            ImgUrl: line.ImgUrl,
            Name: line.Name,
            BuyNumber: String(line.BuyNumber),
            BuyPrice: yuan(line.BuyPriceFen),
            ShopPrice: line.ShopPrice,
            ticketMoney: yuan(line.ticketMoneyFen),
          })),
        );
      },
    },

    GetMemberServiceOrder: {
      fields: { memberguid: 'guid', pageSize: 'int', pageIndex: 'int', searchType: 'int' },
      member: memberField,
      handler({ form, db }) {
        const { limit, offset } = pageOf(form);
        // State 111 gives an empty array, which is truthy and passes the check below; an unlisted
        // number such as 3 gives undefined and is refused.
        const states = BOOKING_STATES[form.searchType];
        if (!states) refuse(400, 'searchType must be 111, 0, 1 or 2');
        // One placeholder for each state: tab 2 gives "AND b.state IN (?, ?)". The parameters are
        // positional, so the GUID, the states, the limit and the offset must be passed in that
        // order.
        const stateFilter = states.length ? `AND b.state IN (${states.map(() => '?').join(', ')})` : '';
        const total = db
          .prepare(`SELECT COUNT(*) AS n FROM service_orders b WHERE b.MemberGuid = ? ${stateFilter}`)
          .get(form.memberguid, ...states) as { n: number };
        const rows = db
          .prepare(
            `SELECT ${BOOKING_COLUMNS} FROM service_orders b LEFT JOIN shops s ON s.Guid = b.ShopGuid
              WHERE b.MemberGuid = ? ${stateFilter}
              ORDER BY b.CreateTime DESC, b.rowid DESC LIMIT ? OFFSET ?`,
          )
          .all(form.memberguid, ...states, limit, offset) as BookingRow[];
        return pagedReply(rows.map(bookingOf), total.n, form.pageSize);
      },
    },

    GetServiceOrderByGuid: {
      fields: { serviceorderguid: 'guid' },
      handler({ form, db, session }) {
        const booking = bookingByGuid(db, form.serviceorderguid);
        // An unknown booking and another member's get the same answer, so the reply does not tell
        // which GUIDs exist.
        if (!session.memberGuid || !booking || booking.MemberGuid !== session.memberGuid) {
          refuse(403, 'not your booking');
        }
        return queryReply([bookingOf(booking)]);
      },
    },

    MemberCommitScore: {
      fields: { serviceorderguid: 'guid', memberguid: 'guid', shopguid: 'string', score: 'int' },
      member: memberField,
      handler({ form, db }) {
        if (form.score < 1 || form.score > 5) return commandReply(false, '评分只能是1到5星');
        // The shop is the booking's, whatever shop the form names.
        const scored = db.transaction((): string | undefined => {
          // Read inside the transaction, so the state checked here is the one the updates act on.
          const booking = bookingByGuid(db, form.serviceorderguid);
          if (!booking || booking.MemberGuid !== form.memberguid) return '预约不存在';
          // Only an accepted booking can be scored, and scoring moves it to "3", so a repeated
          // request cannot count twice in the shop's average.
          if (booking.state !== '1') return booking.state === '3' ? '您已评价过了' : '商家接单后才能评价';
          db.prepare(`UPDATE service_orders SET state = '3', Score = ? WHERE serviceorderguid = ?`).run(
            String(form.score),
            booking.serviceorderguid,
          );
          // A running mean: average 4.5 over 2 scores plus a new 3 gives (4.5 * 2 + 3) / 3 = 4.0.
          // SQLite evaluates both right-hand sides on the old row, so the mean uses total_p before
          // it grows. The first score, with total_p 0, becomes the average itself.
          db.prepare(
            `UPDATE shops SET avgscore = round((avgscore * total_p + ?) / (total_p + 1), 1), total_p = total_p + 1
              WHERE Guid = ?`,
          ).run(form.score, booking.ShopGuid);
          return undefined;
        });
        // A returned text is the reason for refusal; those returns come before both updates, so
        // nothing has been written then.
        const refused = scored();
        return refused ? commandReply(false, refused) : commandReply(true, '评价成功');
      },
    },
  },
});
