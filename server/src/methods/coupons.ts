import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea, memberField } from '../dispatch';
import { toFen, yuanShort } from '../money';
import { commandReply, queryReply } from '../reply';
import { DEMO_MEMBER, SHOPS } from '../seed/demo';
import { serviceDateTime } from '../time';

/**
 * Coupons: a shop offers them (`shop_tickets`), a member claims each one once (`member_tickets`) and spends
 * it on one goods order. Which coupon fits which product and amount is decided here, for the checkout's
 * list and again when the order is placed.
 */

const couponSchema = `
CREATE TABLE IF NOT EXISTS shop_tickets (
  Guid TEXT PRIMARY KEY,
  ShopGuid TEXT NOT NULL,
  TicketName TEXT NOT NULL,
  TicketDescription TEXT NOT NULL DEFAULT '',
  TicketMoneyFen INTEGER NOT NULL CHECK (TicketMoneyFen > 0),
  -- the smallest amount of the product line it may be spent on
  MinSpendFen INTEGER NOT NULL DEFAULT 0,
  -- a coupon of one product only, or of every goods product of the shop when NULL
  ProductGuid TEXT,
  StartTime TEXT,
  EndTime TEXT,
  IsOpen INTEGER NOT NULL DEFAULT 1,
  SortOrder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_tickets_shop ON shop_tickets (ShopGuid, SortOrder);
CREATE TABLE IF NOT EXISTS member_tickets (
  Guid TEXT PRIMARY KEY,
  MemberGuid TEXT NOT NULL,
  TicketGuid TEXT NOT NULL REFERENCES shop_tickets (Guid),
  status TEXT NOT NULL DEFAULT '0',
  GivenTime TEXT NOT NULL,
  useTime TEXT NOT NULL DEFAULT '',
  OrderGuid TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS member_tickets_once ON member_tickets (MemberGuid, TicketGuid);
`;

/** A coupon of the member that fits a product line, as checkout and the order need it. */
export interface FittingCoupon {
  memberUseTickedID: string;
  TicketName: string;
  TicketDescription: string;
  TicketMoney: string;
  ticketMoneyFen: number;
}

interface CouponRow {
  memberUseTickedID: string;
  TicketName: string;
  TicketDescription: string;
  TicketMoneyFen: number;
  MinSpendFen: number;
}

/**
 * The member's unused coupons that may be spent on `productGuid` of `shopGuid` for a line of `amountFen`,
 * oldest claim first. A coupon fits when it is of that shop (and of that product, when it names one), is
 * within its dates, the line reaches its minimum spend and the line is worth more than the coupon, so that
 * no order comes to nothing or less.
 */
export function fittingCoupons(
  db: Database,
  memberGuid: string,
  shopGuid: string,
  productGuid: string,
  amountFen: number,
  now: Date,
): FittingCoupon[] {
  const at = serviceDateTime(now);
  const rows = db
    .prepare<[string, string, string, string, string, number, number], CouponRow>(
      `SELECT m.Guid AS memberUseTickedID, t.TicketName, t.TicketDescription, t.TicketMoneyFen, t.MinSpendFen
         FROM member_tickets m JOIN shop_tickets t ON t.Guid = m.TicketGuid
        WHERE m.MemberGuid = ? AND m.status = '0' AND t.ShopGuid = ?
          AND (t.ProductGuid IS NULL OR t.ProductGuid = ?)
          AND (t.StartTime IS NULL OR t.StartTime <= ?) AND (t.EndTime IS NULL OR t.EndTime >= ?)
          AND t.MinSpendFen <= ? AND t.TicketMoneyFen < ?
        ORDER BY m.GivenTime, m.Guid`,
    )
    .all(memberGuid, shopGuid, productGuid, at, at, amountFen, amountFen);
  return rows.map((row) => ({
    memberUseTickedID: row.memberUseTickedID,
    TicketName: row.TicketName,
    TicketDescription: row.TicketDescription,
    TicketMoney: yuanShort(row.TicketMoneyFen),
    ticketMoneyFen: row.TicketMoneyFen,
  }));
}

/** Spends the coupon on an order; false when it was spent meanwhile. Run inside the order's transaction. */
export function spendCoupon(db: Database, memberTicketGuid: string, orderGuid: string, now: Date): boolean {
  const spent = db
    .prepare(`UPDATE member_tickets SET status = '1', useTime = ?, OrderGuid = ? WHERE Guid = ? AND status = '0'`)
    .run(serviceDateTime(now), orderGuid, memberTicketGuid);
  return spent.changes === 1;
}

interface ClaimableRow {
  Guid: string;
}

/** Whether the member may claim the coupon: it is open, not over, and not claimed by them yet. */
function canClaim(db: Database, memberGuid: string, ticketGuid: string, now: Date): boolean {
  const at = serviceDateTime(now);
  const row = db
    .prepare<[string, string, string], ClaimableRow>(
      `SELECT t.Guid FROM shop_tickets t
        WHERE t.Guid = ? AND t.IsOpen = 1 AND (t.EndTime IS NULL OR t.EndTime >= ?)
          AND NOT EXISTS (SELECT 1 FROM member_tickets m WHERE m.TicketGuid = t.Guid AND m.MemberGuid = ?)`,
    )
    .get(ticketGuid, at, memberGuid);
  return row !== undefined;
}

interface MemberCouponRow {
  memberUseTickedID: string;
  status: string;
  shopid: string;
  TicketName: string;
  TicketDescription: string;
  TicketMoneyFen: number;
  useTime: string;
  StartTime: string | null;
  EndTime: string | null;
}

/** Shop names by Guid, for the member's coupon list; a shop that cannot be found shows no name. */
function shopNames(db: Database, guids: string[]): Map<string, string> {
  const names = new Map<string, string>();
  const find = db.prepare<[string], { ShopName: string }>('SELECT ShopName FROM shops WHERE Guid = ?');
  for (const guid of new Set(guids)) names.set(guid, find.get(guid)?.ShopName ?? '');
  return names;
}

/** The demo coupons: claimed by the demo member at the first start, of a 母婴商场 shop near the default position. */
export const DEMO_COUPON_SHOP = '5a0b0000-0000-4000-8000-000000000027';
export const DEMO_TICKETS = [
  {
    guid: '4e000000-0000-4000-8000-000000000001',
    name: '新人立减券',
    description: '满30元可用',
    moneyFen: 500,
    minSpendFen: 3000,
    claimedByDemo: '4f000000-0000-4000-8000-000000000001',
  },
  {
    guid: '4e000000-0000-4000-8000-000000000002',
    name: '店铺满减券',
    description: '满100元可用',
    moneyFen: 1000,
    minSpendFen: 10000,
    claimedByDemo: '4f000000-0000-4000-8000-000000000002',
  },
  {
    guid: '4e000000-0000-4000-8000-000000000003',
    name: '周末专享券',
    description: '满50元可用',
    moneyFen: 800,
    minSpendFen: 5000,
    claimedByDemo: undefined,
  },
] as const;

/** Coupons of a few more shops beside the demo coupon shop: one that stands still, two that cycle. */
const MORE_TICKETS = [
  { shop: 1, name: '写真套餐立减券', description: '满300元可用', moneyFen: 5000, minSpendFen: 30000 },
  { shop: 6, name: '游泳体验券', description: '满50元可用', moneyFen: 1000, minSpendFen: 5000 },
  { shop: 6, name: '游泳卡满减券', description: '满500元可用', moneyFen: 8000, minSpendFen: 50000 },
];

const moreTicketGuid = (n: number) => `4e000000-0000-4000-8000-0000000001${String(n).padStart(2, '0')}`;

const shopField = { shopguid: 'guid' } as const;

export default defineArea({
  name: 'coupons',
  needs: ['shop'],
  schema: couponSchema,
  seed(db, ctx) {
    const now = ctx.now();
    const start = serviceDateTime(new Date(now.getTime() - 30 * 86_400_000));
    const end = serviceDateTime(new Date(now.getTime() + 365 * 86_400_000));
    const insertTicket = db.prepare(
      `INSERT INTO shop_tickets (Guid, ShopGuid, TicketName, TicketDescription, TicketMoneyFen, MinSpendFen,
         StartTime, EndTime, SortOrder) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const claim = db.prepare(
      'INSERT INTO member_tickets (Guid, MemberGuid, TicketGuid, status, GivenTime) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [i, ticket] of DEMO_TICKETS.entries()) {
      insertTicket.run(
        ticket.guid,
        DEMO_COUPON_SHOP,
        ticket.name,
        ticket.description,
        ticket.moneyFen,
        ticket.minSpendFen,
        start,
        i === 2 ? null : end,
        i,
      );
      if (ticket.claimedByDemo) claim.run(ticket.claimedByDemo, DEMO_MEMBER.guid, ticket.guid, '0', start);
    }

    const moreStart = serviceDateTime(new Date(now.getTime() - 7 * 86_400_000));
    const moreEnd = serviceDateTime(new Date(now.getTime() + 180 * 86_400_000));
    for (const [i, t] of MORE_TICKETS.entries()) {
      insertTicket.run(
        moreTicketGuid(i + 1),
        SHOPS[t.shop - 1].guid,
        t.name,
        t.description,
        t.moneyFen,
        t.minSpendFen,
        moreStart,
        moreEnd,
        i,
      );
    }
  },
  methods: {
    GetShopTickets: {
      fields: shopField,
      handler({ db, form, now }) {
        const at = serviceDateTime(now());
        const rows = db
          .prepare<
            [string, string, string],
            { Guid: string; TicketName: string; TicketDescription: string; TicketMoneyFen: number }
          >(
            `SELECT Guid, TicketName, TicketDescription, TicketMoneyFen FROM shop_tickets
              WHERE ShopGuid = ? AND IsOpen = 1 AND (StartTime IS NULL OR StartTime <= ?) AND (EndTime IS NULL OR EndTime >= ?)
              ORDER BY SortOrder, Guid`,
          )
          .all(form.shopguid, at, at);
        return queryReply(
          rows.map(({ TicketMoneyFen, ...row }) => ({ ...row, TicketMoney: yuanShort(TicketMoneyFen) })),
        );
      },
    },

    MemberCanGetThisTicket: {
      fields: { memberguid: 'guid', tickguid: 'guid' },
      member: memberField,
      handler({ form, db, now }) {
        return commandReply(canClaim(db, form.memberguid, form.tickguid, now()));
      },
    },

    MemberGetTicket: {
      fields: { memberguid: 'guid', tickguid: 'guid' },
      member: memberField,
      handler({ form, db, now }) {
        const at = now();
        const claimed = db.transaction(() => {
          if (!canClaim(db, form.memberguid, form.tickguid, at)) return false;
          db.prepare('INSERT INTO member_tickets (Guid, MemberGuid, TicketGuid, GivenTime) VALUES (?, ?, ?, ?)').run(
            randomUUID(),
            form.memberguid,
            form.tickguid,
            serviceDateTime(at),
          );
          return true;
        })();
        return claimed ? commandReply(true, '领取成功') : commandReply(false, '您已领取过该优惠券');
      },
    },

    GetMemberGivedAllTickets: {
      fields: { memberguid: 'guid' },
      member: memberField,
      handler({ form, db }) {
        const rows = db
          .prepare<[string], MemberCouponRow>(
            `SELECT m.Guid AS memberUseTickedID, m.status, t.ShopGuid AS shopid, t.TicketName, t.TicketDescription,
                    t.TicketMoneyFen, m.useTime, t.StartTime, t.EndTime
               FROM member_tickets m JOIN shop_tickets t ON t.Guid = m.TicketGuid
              WHERE m.MemberGuid = ? ORDER BY m.GivenTime DESC, m.Guid`,
          )
          .all(form.memberguid);
        const names = shopNames(
          db,
          rows.map((row) => row.shopid),
        );
        return queryReply(
          rows.map(({ TicketMoneyFen, StartTime, EndTime, ...row }) => ({
            ...row,
            ShopName: names.get(row.shopid) ?? '',
            TicketMoney: yuanShort(TicketMoneyFen),
            ...(StartTime ? { StartTime } : {}),
            ...(EndTime ? { EndTime } : {}),
          })),
        );
      },
    },

    GetMemberOrderCanUsedTicketInfo: {
      fields: { memberguid: 'guid', productguid: 'guid', productPayPrice: 'string' },
      member: memberField,
      handler({ form, db, now }) {
        const amountFen = toFen(form.productPayPrice);
        const product = db
          .prepare<[string], { ShopGuid: string }>('SELECT ShopGuid FROM products WHERE Guid = ?')
          .get(form.productguid);
        if (amountFen === undefined || amountFen <= 0 || !product) return queryReply([]);
        const coupons = fittingCoupons(db, form.memberguid, product.ShopGuid, form.productguid, amountFen, now());
        return queryReply(coupons.map(({ ticketMoneyFen: _fen, ...coupon }) => coupon));
      },
    },
  },
});
