/*
 * Serves the wallet from two kinds of state: running totals in member_accounts, and the rows in
 * account_flow, rebates and charges that explain them. Withdrawals, credited charges and rebates
 * all reach the balance through moveMoney, which throws when money is short so that the
 * surrounding transaction rolls back. A top-up takes two steps: InsertChargeInfo records it, and
 * creditCharge later adds the money once. A withdrawal needs an account bound beforehand, and a
 * bind in turn spends a verification made by the text-message code check. Amounts are held as
 * whole fen, 100 to the yuan, and become yuan text when a reply is built.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea, memberField } from '../dispatch';
import { toFen, yuan } from '../money';
import { commandReply, pagedReply, queryReply } from '../reply';
import { DEMO_ACCOUNTS, DEMO_MEMBER, SECOND_MEMBER, SHOPS } from '../seed/demo';
import { daysBefore, serviceDate, serviceDateTime } from '../time';
import { memberMobiles } from './members';
import { consumeVerification } from './vcode';

/**
 * The member's money: the account flow behind the wallet balance, top-up charges, withdrawals to the bound
 * accounts, and the rebates of a shop check-in and of reading a headline. Every balance change is one flow
 * row written in the same transaction, so the balance is always the sum of the member's flow.
 */

const walletSchema = `
CREATE TABLE IF NOT EXISTS member_accounts (
  MemberGuid TEXT PRIMARY KEY,
  AccountMoneyFen INTEGER NOT NULL DEFAULT 0 CHECK (AccountMoneyFen >= 0),
  RebateMoneyFen INTEGER NOT NULL DEFAULT 0,
  RebateMaxLevelFen INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS account_flow (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberGuid TEXT NOT NULL,
  DoRemark TEXT NOT NULL,
  -- signed: what the movement did to the balance
  AmountFen INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT '1',
  CashAccountInfo TEXT NOT NULL DEFAULT '',
  CreateTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS account_flow_member ON account_flow (MemberGuid, Seq);
CREATE TABLE IF NOT EXISTS rebates (
  Seq INTEGER PRIMARY KEY AUTOINCREMENT,
  MemberGuid TEXT NOT NULL,
  Kind TEXT NOT NULL CHECK (Kind IN ('checkin', 'reading')),
  -- the shop checked in at, or the article read
  Target TEXT NOT NULL,
  Day TEXT NOT NULL,
  DoRemark TEXT NOT NULL,
  AmountFen INTEGER NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS rebates_checkin ON rebates (MemberGuid, Target, Day) WHERE Kind = 'checkin';
CREATE UNIQUE INDEX IF NOT EXISTS rebates_reading ON rebates (MemberGuid, Target) WHERE Kind = 'reading';
CREATE TABLE IF NOT EXISTS bound_accounts (
  MemberGuid TEXT PRIMARY KEY,
  AliPayName TEXT NOT NULL DEFAULT '',
  AliPayAccount TEXT NOT NULL DEFAULT '',
  FirstBankAccountName TEXT NOT NULL DEFAULT '',
  FirstBankName TEXT NOT NULL DEFAULT '',
  FirstBankAccountCard TEXT NOT NULL DEFAULT '',
  SecondBankAccountName TEXT NOT NULL DEFAULT '',
  SecondBankName TEXT NOT NULL DEFAULT '',
  SecondBankAccountCard TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS charges (
  ChargeNumber TEXT PRIMARY KEY,
  MemberGuid TEXT NOT NULL,
  AmountFen INTEGER NOT NULL CHECK (AmountFen > 0),
  CreateTime TEXT NOT NULL,
  PaidAt TEXT
);
CREATE TABLE IF NOT EXISTS rebate_goods (
  ProductGuid TEXT PRIMARY KEY,
  SortOrder INTEGER NOT NULL
);
`;

/** The wallet balance the demo member starts with. */
export const DEMO_WALLET_FEN = 50_000;

/** The movement kinds, as the account flow names them. */
export const FLOW = {
  charge: '充值',
  withdrawal: '提现',
  purchase: '消费',
  reading: '头条浏览',
  checkin: '打卡签到',
  incoming: '收款',
} as const;

/** The rebates the service grants, and how many of each a member gets a day. */
export const REBATE = {
  checkin: { fen: 200, perDay: 5, remark: '到店打卡签到返利' },
  reading: { fen: 100, perDay: 20, remark: '头条浏览返利' },
} as const;

/** How near the shop, in km, a check-in must be made. */
export const CHECKIN_KM = 1;
/**
 * Both limits are in fen and hold for a single command: 5,000,000 fen is 50,000 yuan. An amount
 * equal to the limit still passes.
 */
const MAX_WITHDRAWAL_FEN = 5_000_000;
const MAX_CHARGE_FEN = 5_000_000;
const MAX_NAME = 30;
const MAX_ACCOUNT = 40;
const PAGE_SIZE_MAX = 50;

/** A balance change that would go below zero. */
export class WalletRefusal extends Error {}

/**
 * Moves `fen` (signed) on the member's balance and writes its flow row; refuses a move below zero. Call it
 * inside the transaction of the command it belongs to.
 */
export function moveMoney(
  db: Database,
  memberGuid: string,
  fen: number,
  doRemark: string,
  now: Date,
  extra: { state?: string; cashAccountInfo?: string } = {},
): void {
  // A member's first movement creates the account row with a zero balance. Without it the UPDATE
  // would match nothing and even a credit would be refused as short of money.
  db.prepare('INSERT OR IGNORE INTO member_accounts (MemberGuid) VALUES (?)').run(memberGuid);
  // The test for enough money is part of the UPDATE, so no balance is read first and then acted
  // on. With 500 fen in the account, a move of -600 gives -100, matches no row and leaves the
  // balance alone; a move of -500 gives 0 and passes.
  const moved = db
    .prepare(
      'UPDATE member_accounts SET AccountMoneyFen = AccountMoneyFen + ? WHERE MemberGuid = ? AND AccountMoneyFen + ? >= 0',
    )
    .run(fen, memberGuid, fen);
  // Throwing, where a returned flag could be overlooked, makes the caller's transaction undo
  // whatever it wrote before this point, including a newly created account row.
  if (moved.changes !== 1) throw new WalletRefusal('余额不足');
  // AmountFen keeps the sign of the move, which is what lets the rows add up to the balance. State
  // defaults to '1'; a withdrawal passes '0' and stays that way until the payout endpoint changes
  // it.
  db.prepare(
    'INSERT INTO account_flow (MemberGuid, DoRemark, AmountFen, state, CashAccountInfo, CreateTime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberGuid, doRemark, fen, extra.state ?? '1', extra.cashAccountInfo ?? '', serviceDateTime(now));
}

/**
 * The keys equal the column names of bound_accounts, so one shape serves as the row read, as the
 * named parameters written and as the targets listed in SLOTS. An empty string means the part is
 * not bound.
 */
export interface BoundAccounts {
  AliPayName: string;
  AliPayAccount: string;
  FirstBankAccountName: string;
  FirstBankName: string;
  FirstBankAccountCard: string;
  SecondBankAccountName: string;
  SecondBankName: string;
  SecondBankAccountCard: string;
}

const NOTHING_BOUND: BoundAccounts = {
  AliPayName: '',
  AliPayAccount: '',
  FirstBankAccountName: '',
  FirstBankName: '',
  FirstBankAccountCard: '',
  SecondBankAccountName: '',
  SecondBankName: '',
  SecondBankAccountCard: '',
};

/**
 * A member with no row gets eight empty strings, so callers need no separate case for someone who
 * has bound nothing.
 */
export function boundAccounts(db: Database, memberGuid: string): BoundAccounts {
  const row = db
    .prepare<[string], BoundAccounts>(
      `SELECT AliPayName, AliPayAccount, FirstBankAccountName, FirstBankName, FirstBankAccountCard,
         SecondBankAccountName, SecondBankName, SecondBankAccountCard FROM bound_accounts WHERE MemberGuid = ?`,
    )
    .get(memberGuid);
  // A fresh copy is handed out because NOTHING_BOUND is shared by the whole module; a caller that
  // changed the object itself would change the answer for every later member without a row.
  return row ?? { ...NOTHING_BOUND };
}

/**
 * Writes all eight columns, whether the row is new or there already. A caller that wants to change
 * one slot must start from the result of boundAccounts, or the other slots are overwritten with
 * whatever it passes.
 */
function saveBound(db: Database, memberGuid: string, bound: BoundAccounts): void {
  db.prepare(
    `INSERT INTO bound_accounts (MemberGuid, AliPayName, AliPayAccount, FirstBankAccountName, FirstBankName,
       FirstBankAccountCard, SecondBankAccountName, SecondBankName, SecondBankAccountCard)
     VALUES (@member, @AliPayName, @AliPayAccount, @FirstBankAccountName, @FirstBankName, @FirstBankAccountCard,
       @SecondBankAccountName, @SecondBankName, @SecondBankAccountCard)
     ON CONFLICT (MemberGuid) DO UPDATE SET AliPayName = excluded.AliPayName, AliPayAccount = excluded.AliPayAccount,
       FirstBankAccountName = excluded.FirstBankAccountName, FirstBankName = excluded.FirstBankName,
       FirstBankAccountCard = excluded.FirstBankAccountCard, SecondBankAccountName = excluded.SecondBankAccountName,
       SecondBankName = excluded.SecondBankName, SecondBankAccountCard = excluded.SecondBankAccountCard`,
  ).run({ member: memberGuid, ...bound });
}

/** The withdrawal account texts ("tag,holder,number") of the member's bound accounts. */
function withdrawalTargets(bound: BoundAccounts): string[] {
  // Whether a slot counts as bound is decided by its account or card number alone. The texts made
  // here are compared whole with what a withdrawal asks for, so changing the order of the parts or
  // the tag would make requests built the earlier way fail.
  const targets: string[] = [];
  if (bound.AliPayAccount) targets.push(['支付宝', bound.AliPayName, bound.AliPayAccount].join(','));
  if (bound.FirstBankAccountCard)
    targets.push([bound.FirstBankName, bound.FirstBankAccountName, bound.FirstBankAccountCard].join(','));
  if (bound.SecondBankAccountCard)
    targets.push([bound.SecondBankName, bound.SecondBankAccountName, bound.SecondBankAccountCard].join(','));
  return targets;
}

// ---- charges: recorded by the app, credited by the payment channel's notice ---------------------

export interface OpenCharge {
  chargeNumber: string;
  memberGuid: string;
  amountFen: number;
  /**
   * Derived from PaidAt: null until creditCharge stamps the row, so a charge just recorded reads
   * as false.
   */
  paid: boolean;
}

/**
 * "CZ", fourteen digits of date and time, then six lower-case hex digits. It has to stay in step
 * with newChargeNumber, or numbers issued there would fail isChargeNumber.
 */
const CHARGE_NUMBER = /^CZ\d{14}[0-9a-f]{6}$/;

/**
 * Checks the form only; a text that passes may still belong to no charge, which chargeFor answers
 * with undefined.
 */
export function isChargeNumber(text: string): boolean {
  return CHARGE_NUMBER.test(text);
}

export function chargeFor(db: Database, chargeNumber: string): OpenCharge | undefined {
  const row = db
    .prepare<[string], { ChargeNumber: string; MemberGuid: string; AmountFen: number; PaidAt: string | null }>(
      'SELECT ChargeNumber, MemberGuid, AmountFen, PaidAt FROM charges WHERE ChargeNumber = ?',
    )
    .get(chargeNumber);
  return row
    ? { chargeNumber: row.ChargeNumber, memberGuid: row.MemberGuid, amountFen: row.AmountFen, paid: !!row.PaidAt }
    : undefined;
}

/** Credits a charge once, whatever how often its payment is reported; false when it was credited already. */
export function creditCharge(db: Database, chargeNumber: string, now: Date): boolean {
  // An unknown number gives false as well, so false alone does not tell a caller whether the
  // charge exists.
  const charge = chargeFor(db, chargeNumber);
  if (!charge || charge.paid) return false;
  // The PaidAt IS NULL condition makes the mark itself decide who credits: of two attempts on one
  // charge, one changes a row and goes on, and the other changes none and stops before the money
  // moves.
  const marked = db
    .prepare('UPDATE charges SET PaidAt = ? WHERE ChargeNumber = ? AND PaidAt IS NULL')
    .run(now.toISOString(), chargeNumber);
  if (marked.changes !== 1) return false;
  // The mark comes before the money, and no transaction is opened here. The caller's transaction
  // is what keeps the two together; with none, a failure at this step would leave the charge
  // marked paid but not credited.
  moveMoney(db, charge.memberGuid, charge.amountFen, FLOW.charge, now);
  return true;
}

function newChargeNumber(now: Date): string {
  // Stripping everything but digits from the service time leaves the fourteen-digit stamp. Three
  // random bytes become six hex digits, which tell apart charges made in the same second; should
  // two still coincide, the primary key of charges makes the insert throw.
  const stamp = serviceDateTime(now).replace(/\D/g, '');
  return `CZ${stamp}${randomBytes(3).toString('hex')}`;
}

// ---- rebates -------------------------------------------------------------------------------------

/** Grants a rebate: the rebate entry, the balance, `RebateMoney` and the flow row, in one go. */
function grantRebate(
  db: Database,
  memberGuid: string,
  kind: 'checkin' | 'reading',
  target: string,
  now: Date,
): string | { fen: number } {
  // The answer is either a refusal text for the member or the granted amount, and rebateReply
  // tells them apart by type. A refusal is returned, not thrown, which is harmless to the
  // transaction because nothing has been written by then.
  const rule = REBATE[kind];
  const day = serviceDate(now);
  return db.transaction(() => {
    // Counting and inserting share one transaction, so the count still holds when the row goes in.
    // For check-ins the limit is 5: a count of 4 lets the fifth through, and a count of 5 is
    // refused. The limit is tested before duplicates, so a member who has reached it gets the
    // limit message even for a repeated target.
    const today = db
      .prepare<[string, string, string], { n: number }>(
        'SELECT count(*) AS n FROM rebates WHERE MemberGuid = ? AND Kind = ? AND Day = ?',
      )
      .get(memberGuid, kind, day)!.n;
    if (today >= rule.perDay) return '今日返利次数已用完，明天再来吧';
    // Duplicates are caught by the two partial unique indexes, not by a query. A check-in
    // conflicts on member, shop and day, so the same shop pays again on another day; a reading
    // conflicts on member and article with no day, so an article pays once for good. An ignored
    // insert reports zero changes.
    const inserted = db
      .prepare(
        `INSERT OR IGNORE INTO rebates (MemberGuid, Kind, Target, Day, DoRemark, AmountFen, CreateTime)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(memberGuid, kind, target, day, rule.remark, rule.fen, serviceDateTime(now));
    if (inserted.changes !== 1)
      return kind === 'checkin' ? '今天已在本店打卡，明天再来吧' : '您已获得过本文的返利，去看看其他头条吧';
    // Must come before the next UPDATE: moveMoney creates the account row if the member has none,
    // and without that row the rebate total would be added to nothing.
    moveMoney(db, memberGuid, rule.fen, FLOW[kind], now);
    db.prepare('UPDATE member_accounts SET RebateMoneyFen = RebateMoneyFen + ? WHERE MemberGuid = ?').run(
      rule.fen,
      memberGuid,
    );
    return { fen: rule.fen };
  })();
}

/**
 * On success the message field carries the granted amount as yuan text, while on refusal it
 * carries the reason.
 */
function rebateReply(granted: string | { fen: number }) {
  return typeof granted === 'string' ? commandReply(false, granted) : commandReply(true, yuan(granted.fen));
}

// ---- binding ---------------------------------------------------------------------------------------

const SLOTS = {
  alipay: ['AliPayName', 'AliPayAccount'],
  '1': ['FirstBankAccountName', 'FirstBankName', 'FirstBankAccountCard'],
  '2': ['SecondBankAccountName', 'SecondBankName', 'SecondBankAccountCard'],
} as const;

/** A bound text: trimmed, short, and without the "," that separates the parts of a withdrawal account. */
/** Why a bound account's text cannot be kept (the fields are kept as one comma list), or undefined. */
function boundTextRefusal(text: string, max: number, label: string): string | undefined {
  // Spreading the string counts code points, so a rare character stored as two UTF-16 units counts
  // as one. A text of exactly max characters is accepted.
  if ([...text].length > max) return `${label}不能超过${max}个字`;
  // The comma joins the parts in withdrawalTargets. If a name could hold one, two different
  // accounts might produce the same text, and the parts could not be told apart again.
  if (text.includes(',')) return '姓名、银行和账号不能含有逗号';
  return undefined;
}

// ---- the two paged lists, newest first ---------------------------------------------------------------

const pageFields = { memberguid: 'guid?', pageSize: 'int', pageIndex: 'int' } as const;

/**
 * Shared by both paged lists. Table and column names go into the SQL text because they cannot be
 * bound as parameters, so they must stay literals written in code, while the member, size and
 * offset are bound.
 */
function memberPage(
  db: Database,
  form: { memberguid?: string; pageSize: number; pageIndex: number },
  table: 'account_flow' | 'rebates',
  columns: string,
  show: (row: Record<string, unknown>) => object,
) {
  // Out-of-range paging is pulled into range instead of refused: a pageSize of 0 becomes 1 and 200
  // becomes 50, and a pageIndex below 1 becomes 1. Page 3 at size 20 therefore skips (3 - 1) * 20
  // = 40 rows.
  const size = Math.min(Math.max(form.pageSize, 1), PAGE_SIZE_MAX);
  const index = Math.max(form.pageIndex, 1);
  const member = form.memberguid!;
  const total = db
    .prepare<[string], { n: number }>(`SELECT count(*) AS n FROM ${table} WHERE MemberGuid = ?`)
    .get(member)!.n;
  // Newest first means highest Seq, the order of insertion; CreateTime plays no part. A page past
  // the end yields no rows but still reports the full total.
  const rows = db
    .prepare<[string, number, number], Record<string, unknown>>(
      `SELECT ${columns} FROM ${table} WHERE MemberGuid = ? ORDER BY Seq DESC LIMIT ? OFFSET ?`,
    )
    .all(member, size, (index - 1) * size);
  return pagedReply(rows.map(show), total, size);
}

// ---- seeds -----------------------------------------------------------------------------------------

/** The demo member's flow: every kind once or more, summing to the demo wallet of ￥500.00. */
const DEMO_FLOW: { remark: string; fen: number; daysAgo: number; state?: string; account?: string }[] = [
  { remark: FLOW.charge, fen: 30_000, daysAgo: 40 },
  { remark: '收款（好友转账）', fen: 8_800, daysAgo: 35 },
  { remark: FLOW.charge, fen: 20_000, daysAgo: 30 },
  { remark: '消费（暖暖母婴生活馆）', fen: -9_950, daysAgo: 25 },
  { remark: FLOW.withdrawal, fen: -2_000, daysAgo: 20, account: '支付宝,糖糖妈妈,tangtang@example.com' },
  { remark: FLOW.withdrawal, fen: -500, daysAgo: 1, state: '0', account: '建设银行,糖糖妈妈,6217000010001234567' },
];

/** Eleven rebates of the demo member (two pages): ￥36.50, the member centre's "已返利". */
const DEMO_REBATES: { kind: 'checkin' | 'reading'; fen: number }[] = [
  ...Array.from({ length: 6 }, () => ({ kind: 'reading' as const, fen: 100 })),
  ...[600, 600, 600, 600, 650].map((fen) => ({ kind: 'checkin' as const, fen })),
];

/** The shops whose goods earn a rebate. */
const REBATE_SHOPS = [SHOPS[25].guid, SHOPS[26].guid, SHOPS[27].guid];

export default defineArea({
  name: 'wallet',
  needs: ['home', 'shop'],
  schema: walletSchema,
  // Writes balances and flow rows directly instead of through moveMoney, so the figures have to
  // agree by themselves. The products must already be in place, or no rebate goods are marked. The
  // flow and rebate inserts have no conflict clause, so it expects tables without these demo rows.
  seed(db, { now }) {
    const at = now();
    db.prepare('INSERT OR IGNORE INTO member_accounts (MemberGuid, AccountMoneyFen) VALUES (?, ?)').run(
      DEMO_MEMBER.guid,
      DEMO_WALLET_FEN,
    );
    // On a row that exists, the upsert changes the two rebate figures and leaves AccountMoneyFen
    // alone. That is why the demo balance is inserted first: it survives even if DEMO_ACCOUNTS
    // lists the same member.
    const account = db.prepare(
      `INSERT INTO member_accounts (MemberGuid, AccountMoneyFen, RebateMoneyFen, RebateMaxLevelFen)
       VALUES (@member, @accountFen, @rebateFen, @rebateMaxLevelFen)
       ON CONFLICT (MemberGuid) DO UPDATE SET RebateMoneyFen = @rebateFen, RebateMaxLevelFen = @rebateMaxLevelFen`,
    );
    // The zero stands before the spread, so it is a default that an entry's own accountFen
    // replaces.
    for (const figures of DEMO_ACCOUNTS) account.run({ accountFen: 0, ...figures });
    const flow = db.prepare(
      'INSERT INTO account_flow (MemberGuid, DoRemark, AmountFen, state, CashAccountInfo, CreateTime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const rebate = db.prepare(
      `INSERT INTO rebates (MemberGuid, Kind, Target, Day, DoRemark, AmountFen, CreateTime) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // DEMO_FLOW sums to 46,350 fen and the rebates add 600 + 3,050 = 3,650, which makes the 50,000
    // of DEMO_WALLET_FEN. Changing any one of these amounts means adjusting another, or the demo
    // balance no longer matches its flow.
    const rows: { remark: string; fen: number; daysAgo: number; state?: string; account?: string }[] = [...DEMO_FLOW];
    for (const [i, r] of DEMO_REBATES.entries()) {
      // Eleven entries spaced five days apart, from 60 days ago for the first to 10 for the last.
      const daysAgo = 60 - i * 5;
      // Each reading gets a random target, as the unique index allows one per article. Check-ins
      // sit at positions 6 to 10 and take the shops at those positions, so no shop repeats.
      const target = r.kind === 'reading' ? randomUUID() : SHOPS[i].guid;
      const time = serviceDateTime(daysBefore(at, daysAgo));
      rebate.run(DEMO_MEMBER.guid, r.kind, target, time.slice(0, 10), REBATE[r.kind].remark, r.fen, time);
      rows.push({ remark: FLOW[r.kind], fen: r.fen, daysAgo });
    }
    // Oldest first, because the lists sort by Seq and not by time: the latest movement has to be
    // inserted last to appear at the top.
    rows.sort((a, b) => b.daysAgo - a.daysAgo);
    for (const r of rows) {
      flow.run(
        DEMO_MEMBER.guid,
        r.remark,
        r.fen,
        r.state ?? '1',
        r.account ?? '',
        serviceDateTime(daysBefore(at, r.daysAgo)),
      );
    }
    // The second member's balance came in as one top-up.
    const second = db
      .prepare<[string], { AccountMoneyFen: number }>(
        'SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?',
      )
      .get(SECOND_MEMBER.guid);
    // One row for the whole balance keeps the flow sum equal to it. A zero balance needs no row.
    if (second && second.AccountMoneyFen > 0)
      flow.run(SECOND_MEMBER.guid, FLOW.charge, second.AccountMoneyFen, '1', '', serviceDateTime(daysBefore(at, 50)));
    saveBound(db, DEMO_MEMBER.guid, {
      ...NOTHING_BOUND,
      AliPayName: '糖糖妈妈',
      AliPayAccount: 'tangtang@example.com',
      FirstBankAccountName: '糖糖妈妈',
      FirstBankName: '建设银行',
      FirstBankAccountCard: '6217000010001234567',
    });
    const goods = db.prepare<[string], { Guid: string }>(
      'SELECT Guid FROM products WHERE ShopGuid = ? AND ProType = 0 ORDER BY SortOrder, Guid LIMIT 3',
    );
    const mark = db.prepare('INSERT OR IGNORE INTO rebate_goods (ProductGuid, SortOrder) VALUES (?, ?)');
    // The counter runs on across the shops, which keeps the goods grouped in the order of
    // REBATE_SHOPS. With at most three products from each of three shops, the values go up to 8.
    let sort = 0;
    for (const shop of REBATE_SHOPS) for (const row of goods.all(shop)) mark.run(row.Guid, sort++);
  },
  dev: {
    // The payment office pays out every withdrawal under review.
    'wallet/payout': {
      method: 'POST',
      fields: {},
      // Settles the withdrawals of all members at once. No balance changes here, since the money
      // was already taken when the withdrawal was requested; a second call right after finds none
      // in state '0' and counts 0.
      handler({ db }) {
        const paid = db
          .prepare(`UPDATE account_flow SET state = '1' WHERE DoRemark = ? AND state = '0'`)
          .run(FLOW.withdrawal);
        return { result: true, count: paid.changes };
      },
    },
  },
  methods: {
    GetMemberAccountInfoDetails: {
      fields: pageFields,
      member: memberField,
      // The reply drops the sign: a movement of -2,000 fen is shown as the yuan text for 2,000.
      // The reader has to tell money in from money out by DoRemark.
      handler({ db, form }) {
        return memberPage(db, form, 'account_flow', 'DoRemark, AmountFen, state, CashAccountInfo, CreateTime', (r) => ({
          DoRemark: r.DoRemark,
          state: r.state,
          CashAccountInfo: r.CashAccountInfo,
          CreateTime: r.CreateTime,
          AccountMoney: yuan(Math.abs(Number(r.AmountFen))),
        }));
      },
    },

    GetMemberCashReviewInfo: {
      fields: pageFields,
      member: memberField,
      handler({ db, form }) {
        return memberPage(db, form, 'rebates', 'DoRemark, AmountFen, CreateTime', (r) => ({
          DoRemark: r.DoRemark,
          CreateTime: r.CreateTime,
          AccountMoney: yuan(Number(r.AmountFen)),
        }));
      },
    },

    MemberInsertCashMoneyInfo: {
      fields: {
        memberguid: 'guid?',
        cashMoney: { kind: 'string', max: 40 },
        cashAccountInfo: { kind: 'string', max: 200 },
      },
      member: memberField,
      once: true,
      // The money leaves the balance at once and the flow row waits in state '0', so the same
      // balance cannot be asked for twice while a request is pending.
      handler({ db, form, now }) {
        const member = form.memberguid!;
        const fen = toFen(form.cashMoney);
        // The last test turns away fractions of a fen: "12.345" is 1234.5 fen, half a fen from the
        // nearest whole number. The small tolerance is for floating point, where 0.29 * 100 comes
        // out slightly under 29 and must still pass.
        if (
          fen === undefined ||
          fen <= 0 ||
          fen > MAX_WITHDRAWAL_FEN ||
          Math.abs(Number(form.cashMoney) * 100 - fen) > 1e-6
        )
          return commandReply(false, '请填入正确的提现金额');
        // The request has to name one of the member's bound accounts exactly, apart from blanks at
        // the ends. With nothing bound the list is empty and every request is refused here.
        const target = form.cashAccountInfo.trim();
        if (!withdrawalTargets(boundAccounts(db, member)).includes(target))
          return commandReply(false, '请选择需要提现的账户');
        try {
          db.transaction(() =>
            moveMoney(db, member, -fen, FLOW.withdrawal, now(), { state: '0', cashAccountInfo: target }),
          )();
        } catch (error) {
          // By the time the error arrives the transaction has rolled back, so a short balance
          // leaves no trace and becomes an ordinary refusal. Other errors are passed on and not
          // reported as lack of money.
          if (error instanceof WalletRefusal) return commandReply(false, '提现金额超过可提现金额');
          throw error;
        }
        return commandReply(true, '提现申请已提交');
      },
    },

    InsertChargeInfo: {
      fields: { memberguid: 'guid?', money: { kind: 'string', max: 40 } },
      member: memberField,
      once: true,
      // Leaves the balance untouched: the charge is stored with PaidAt null, and the money counts
      // once creditCharge has run for the returned number.
      handler({ db, form, now }) {
        const fen = toFen(form.money);
        // The reply is the bare charge number; a refused charge answers nothing the payment step could use.
        if (fen === undefined || fen <= 0 || fen > MAX_CHARGE_FEN) return '';
        const at = now();
        const number = newChargeNumber(at);
        db.prepare('INSERT INTO charges (ChargeNumber, MemberGuid, AmountFen, CreateTime) VALUES (?, ?, ?, ?)').run(
          number,
          form.memberguid!,
          fen,
          at.toISOString(),
        );
        return number;
      },
    },

    ControlMenberAccount: {
      fields: {
        memberguid: 'guid?',
        aliPayName: { kind: 'string?', max: 100 },
        aliPayAccount: { kind: 'string?', max: 100 },
        bankAccountName: { kind: 'string?', max: 100 },
        bankName: { kind: 'string?', max: 100 },
        bankAccountCard: { kind: 'string?', max: 100 },
        bindType: { kind: 'string?', max: 20 },
        bankcardNo: { kind: 'string?', max: 5 },
      },
      member: memberField,
      once: true,
      handler({ db, form, request, now }) {
        const member = form.memberguid!;
        // A bindType of 'alipay' wins over bankcardNo. With another bindType, bankcardNo alone
        // picks the first or second bank slot, and anything but '1' or '2' gives no slot.
        const slot =
          form.bindType === 'alipay'
            ? 'alipay'
            : form.bankcardNo === '1' || form.bankcardNo === '2'
              ? form.bankcardNo
              : undefined;
        if (!slot) return commandReply(false, '请选择要绑定的账户');
        // The entries must stand in the same order as the columns in SLOTS, because the texts are
        // later stored by position: for a bank, holder name, bank name, card number.
        const fields: [string | undefined, number, string][] =
          slot === 'alipay'
            ? [
                [form.aliPayName, MAX_NAME, '姓名'],
                [form.aliPayAccount, MAX_ACCOUNT, '账号'],
              ]
            : [
                [form.bankAccountName, MAX_NAME, '姓名'],
                [form.bankName, MAX_NAME, '银行名称'],
                [form.bankAccountCard, MAX_ACCOUNT, '账号'],
              ];
        // A missing field counts as blank, which makes leaving out every field the same as sending
        // them all empty: both unbind the slot.
        const texts = fields.map(([value]) => (value ?? '').trim());
        const refusal = fields.map(([, max, label], i) => boundTextRefusal(texts[i], max, label)).find(Boolean);
        if (refusal) return commandReply(false, refusal);
        // Any filled field makes it a bind, and then all must be filled. A half-filled slot might
        // otherwise hold a name without a number, which withdrawalTargets would pass over.
        const binding = texts.some((v) => v !== '');
        if (binding && texts.some((v) => v === '')) return commandReply(false, '请填写完整的账户信息');
        // Spending the verification and saving the account belong together: if the save throws,
        // the deleted proof is restored and the member can try again without a new code.
        return db.transaction(() => {
          const bound = boundAccounts(db, member);
          if (binding) {
            // A bind needs the member's own mobile proved by a code, spent by this bind only.
            const proved = memberMobiles(db, member).some((mobile) => consumeVerification(db, request, mobile, now()));
            if (!proved) return commandReply(false, '请先获取并填写验证码');
          }
          // Starts from what is stored, so binding one slot leaves the other two as they were even
          // though saveBound writes every column.
          const next: BoundAccounts = { ...bound };
          for (const [i, field] of SLOTS[slot].entries()) next[field] = texts[i];
          saveBound(db, member, next);
          return commandReply(true, binding ? '绑定成功' : '解绑成功');
        })();
      },
    },

    MemberCanSignShop: {
      fields: {
        memberguid: 'guid?',
        shopguid: { kind: 'string', max: 200 },
        la: 'number?',
        lt: 'number?',
        signdateKey: 'string?',
      },
      member: { field: 'memberguid', required: false },
      // The checks run in the order a member can act on them: sign in, scan a known shop, share a
      // position, come closer. The daily limit and repeats are left to grantRebate.
      handler({ db, form, now }) {
        if (!form.memberguid) return commandReply(false, '请先登录，登录后即可打卡返利');
        const shop = db
          .prepare<[string], { Guid: string; La: number; Lt: number }>('SELECT Guid, La, Lt FROM shops WHERE Guid = ?')
          .get(form.shopguid.trim());
        if (!shop) return commandReply(false, '未识别的店铺二维码，请扫描店铺的返利二维码');
        // Compared with undefined and not tested for truth, since 0 is a valid coordinate.
        if (form.la === undefined || form.lt === undefined)
          return commandReply(false, '无法获取您的位置，请开启定位后再试');
        const km = db
          .prepare<[number, number, number, number], { km: number }>('SELECT distance_km(?, ?, ?, ?) AS km')
          .get(form.la, form.lt, shop.La, shop.Lt)!.km;
        // Exactly CHECKIN_KM away is still near enough.
        if (!(km <= CHECKIN_KM)) return commandReply(false, '您离店铺太远了，请到店后再打卡');
        // Passes the Guid from the table, not the submitted text, so blanks around a scanned value
        // cannot make one shop count as two.
        return rebateReply(grantRebate(db, form.memberguid, 'checkin', shop.Guid, now()));
      },
    },

    InsertMemberArticleRebate: {
      fields: { memberguid: 'guid?', articleguid: { kind: 'string', max: 200 }, datekey: 'string?' },
      member: { field: 'memberguid', required: false },
      // The article must exist in headlines before a rebate is tried; otherwise made-up ids, each
      // new to the unique index, would each earn one until the daily limit.
      handler({ db, form, now }) {
        if (!form.memberguid) return commandReply(false, '登录后阅读头条，可获得返利');
        const article = db
          .prepare<[string], { Guid: string }>('SELECT Guid FROM headlines WHERE Guid = ?')
          .get(form.articleguid.trim());
        if (!article) return commandReply(false, '文章不存在，去看看其他头条吧');
        return rebateReply(grantRebate(db, form.memberguid, 'reading', article.Guid, now()));
      },
    },

    GetTouTiao_DetailsByMember: {
      fields: { recommendguid: { kind: 'string', max: 200 } },
      handler({ db, form }) {
        const row = db
          .prepare<[string], { Guid: string; Title: string; ImgUrl: string; Details: string }>(
            'SELECT Guid, Title, ImgUrl, Details FROM headlines WHERE Guid = ?',
          )
          .get(form.recommendguid.trim());
        // An unknown article gives an empty list, not a refusal.
        return queryReply(row ? [row] : []);
      },
    },

    GetRebateInfo: {
      fields: {},
      // The inner joins drop a marked product when its own row or its shop's row is gone, so the
      // list can be shorter than rebate_goods.
      handler({ db }) {
        return queryReply(
          db
            .prepare(
              `SELECT p.Guid, p.ImgUrl, p.Name, p.Price, p.ShowPrice, p.ShopGuid, s.ShopName FROM rebate_goods g
               JOIN products p ON p.Guid = g.ProductGuid JOIN shops s ON s.Guid = p.ShopGuid ORDER BY g.SortOrder`,
            )
            .all(),
        );
      },
    },
  },
});
