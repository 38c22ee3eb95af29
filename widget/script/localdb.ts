/**
 * The device's own SQL database: the cart, the copy of the member's addresses, the viewed and liked videos,
 * and two tables of the sample pages. Every value is bound; column names come only from this module.
 *
 * Each page opens the database on its first use and creates what is missing, so no page depends on another
 * having done it first; asynchronous statements issued meanwhile wait for the open to answer.
 */
import {
  type Database,
  type Failure,
  type QueryResult,
  type SqlValue,
  type StatementResult,
  Unavailable,
} from '../../container/src/contract';
import { bridge, later, log } from './bridge';
import { Format } from './dates';
import type { AddressRow, CartLine, ZanRow } from './records';

export const DATABASE = 'db_quimbelbaby';
export const TB_SHOPCAR = 'table_shopcar';
export const TB_PADDRESS = 'table_paddress';
export const TB_ZAN = 'tbZan';
export const TB_HISTORY = 'table_history';
export const TB_FAVORITE = 'table_favorite';

const SCHEMA = [
  `create table if not exists ${TB_HISTORY} (id INTEGER PRIMARY KEY, shopId VARCHAR(64), visit DATETIME)`,
  `create unique index if not exists INDEX_table_history_shopId on ${TB_HISTORY} (shopId)`,
  `create table if not exists ${TB_FAVORITE} (id INTEGER PRIMARY KEY, shopId VARCHAR(64))`,
  `create unique index if not exists INDEX_table_favorite_shopId on ${TB_FAVORITE} (shopId)`,
  `create table if not exists ${TB_PADDRESS} (id text not null primary key, uId char(50) not null,
    name text not null, address text not null, mobile text not null,
    time timestamp default (strftime('%Y/%m/%d %H:%M:%S', 'now', 'localtime')), isdefault char(3) default '0')`,
  `create table if not exists ${TB_SHOPCAR} (id integer not null primary key autoincrement,
    proGuid char(50) not null, shopGuid char(50) not null, shopName text not null, shopImg text,
    uid text not null, name text not null, img text, price char(15) not null, marketPrice char(15) not null,
    num char(8) not null, isChecked integer default 1)`,
  `create unique index if not exists INDEX_table_shopcar on ${TB_SHOPCAR} (proGuid, uid)`,
  `create table if not exists ${TB_ZAN} (uid text not null, guid text not null, see integer default 0,
    zan integer default 0)`,
];

/** The columns a page may write through `getKeyValue`, per table. */
const COLUMNS = {
  [TB_SHOPCAR]: [
    'id',
    'proGuid',
    'shopGuid',
    'shopName',
    'shopImg',
    'uid',
    'name',
    'img',
    'price',
    'marketPrice',
    'num',
    'isChecked',
  ],
  [TB_PADDRESS]: ['id', 'uId', 'name', 'address', 'mobile', 'time', 'isdefault'],
} as const;

export type WritableTable = keyof typeof COLUMNS;

export type StatementCallback = (ret: StatementResult, err?: Failure) => void;
export type QueryCallback = (ret: QueryResult, err?: Failure) => void;

let opening = false;
let isOpen = false;
let schemaReady = false;
const waiting: ((db: Database) => void)[] = [];

function ensureSchema(db: Database): void {
  if (schemaReady) return;
  schemaReady = true;
  for (const sql of SCHEMA) {
    const ret = db.executeSync(DATABASE, sql);
    if (!ret.status) log(`${sql}\n${ret.err?.msg ?? ''}`);
  }
}

/** This page's database handle; the first call opens the database and creates the missing tables. */
export function fnInitLocal(): Database | undefined {
  const db = bridge?.db;
  if (!db || opening) return db;
  opening = true;
  db.open(DATABASE, (ret, err) => {
    if (!ret?.status) log(`open ${DATABASE}: ${err?.msg ?? ''}`);
    ensureSchema(db);
    isOpen = true;
    for (const run of waiting.splice(0)) run(db);
  });
  return db;
}

/** Opens the database and creates its tables and indexes; the root window calls it at start-up. */
export function fnOpenDatabase(): void {
  fnInitLocal();
}

/** Runs `run` once the database is open; without a host, answers `unavailable`. */
function whenOpen(run: (db: Database) => void, unavailable: () => void): void {
  const db = fnInitLocal();
  if (!db) later(unavailable);
  else if (isOpen) run(db);
  else waiting.push(run);
}

/** Synchronous forms cannot wait for the open, so they make sure of the tables themselves. */
function openNow(): Database | undefined {
  const db = fnInitLocal();
  if (db) ensureSchema(db);
  return db;
}

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return Format(value, 'yyyy/MM/dd HH:mm:ss');
  return JSON.stringify(value);
}

function bindAll(values: readonly unknown[] | undefined): SqlValue[] {
  return (values ?? []).map(bindable);
}

export function executeSql(sql: string, values: readonly unknown[] | undefined, callback?: StatementCallback): void {
  whenOpen(
    (db) => db.execute(DATABASE, sql, bindAll(values), (ret, err) => callback?.(ret, err)),
    () => callback?.({ status: false }, Unavailable),
  );
}

export function executeSqlSync(sql: string, values?: readonly unknown[]): StatementResult & { err?: Failure } {
  const db = openNow();
  return db ? db.executeSync(DATABASE, sql, bindAll(values)) : { status: false, err: Unavailable };
}

export function selectSql(sql: string, values: readonly unknown[] | undefined, callback: QueryCallback): void {
  whenOpen(
    (db) => db.select(DATABASE, sql, bindAll(values), (ret, err) => callback(ret, err)),
    () => callback({ status: false }, Unavailable),
  );
}

export function selectSqlSync(sql: string, values?: readonly unknown[]): QueryResult & { err?: Failure } {
  const db = openNow();
  return db ? db.selectSync(DATABASE, sql, bindAll(values)) : { status: false, err: Unavailable };
}

/**
 * The columns and bound values of an insert into `table`, in the object's key order. Keys that are not
 * columns of that table refuse the whole row (undefined); a value left undefined lets the column's default
 * apply; a date is written as local "yyyy/MM/dd HH:mm:ss" text, so that text order is time order.
 */
export function getKeyValue(
  json: Record<string, unknown> | null | undefined,
  table: WritableTable,
): { keys: string[]; values: SqlValue[] } | undefined {
  if (!json || typeof json !== 'object') return undefined;
  const allowed: readonly string[] = COLUMNS[table];
  const keys: string[] = [];
  const values: SqlValue[] = [];
  for (const [key, value] of Object.entries(json)) {
    if (!allowed.includes(key)) return undefined;
    if (value === undefined) continue;
    keys.push(key);
    values.push(value instanceof Date || value === null ? bindable(value) : bindable(String(value)));
  }
  return keys.length > 0 ? { keys, values } : undefined;
}

function refused(callback: StatementCallback | undefined, table: string): void {
  const err: Failure = { statusCode: 0, msg: `not a row of ${table}`, code: 1 };
  log(err.msg);
  later(() => callback?.({ status: false }, err));
}

function insertStatement(verb: 'insert' | 'replace', table: string, row: { keys: string[]; values: SqlValue[] }) {
  const marks = row.keys.map(() => '?').join(', ');
  return { sql: `${verb} into ${table} (${row.keys.join(', ')}) values (${marks})`, values: row.values };
}

/** Writes a cart row; the member's row of the same product is replaced. */
export function fnInsertShopCar(data: Partial<CartLine> | Record<string, unknown>, callback?: StatementCallback): void {
  const row = getKeyValue(data as Record<string, unknown>, TB_SHOPCAR);
  if (!row) {
    refused(callback, TB_SHOPCAR);
    return;
  }
  const { sql, values } = insertStatement('replace', TB_SHOPCAR, row);
  executeSql(sql, values, callback);
}

/**
 * Inserts an address row. With `isDefault` the member's other defaults are cleared in the same transaction,
 * so a failed insert leaves the earlier default in place.
 */
export function fnInsertPAddress(
  json: Partial<AddressRow> | Record<string, unknown>,
  isDefault: unknown,
  callback?: StatementCallback,
): void {
  const row = getKeyValue(json as Record<string, unknown>, TB_PADDRESS);
  if (!row) {
    refused(callback, TB_PADDRESS);
    return;
  }
  const insert = insertStatement('insert', TB_PADDRESS, row);
  if (!isDefault) {
    executeSql(insert.sql, insert.values, callback);
    return;
  }
  const uId = bindable((json as Record<string, unknown>).uId);
  whenOpen(
    (db) => {
      const { err, ...ret } = db.transactionSync(DATABASE, [
        { sql: `update ${TB_PADDRESS} set isdefault = '0' where uId = ?`, values: [uId] },
        insert,
      ]);
      later(() => callback?.(ret, err));
    },
    () => callback?.({ status: false }, Unavailable),
  );
}

/** Makes one address the member's default; an id that is not the member's changes nothing. */
export function fnUpdateDefAddress(uid: string, guid: string, callback?: StatementCallback): void {
  whenOpen(
    (db) => {
      const { err, ...ret } = db.transactionSync(DATABASE, [
        { sql: `update ${TB_PADDRESS} set isdefault = '0' where uId = ?`, values: [uid] },
        {
          sql: `update ${TB_PADDRESS} set isdefault = '1' where id = ? and uId = ?`,
          values: [guid, uid],
          mustChange: true,
        },
      ]);
      later(() => callback?.(ret, err));
    },
    () => callback?.({ status: false }, Unavailable),
  );
}

/** The member's addresses, newest first. */
export function fnGetAddress(uid: string, callback: QueryCallback): void {
  selectSql(`select * from ${TB_PADDRESS} where uId = ? order by time desc`, [uid], callback);
}

/** Deletes one of the member's addresses; an id of another member's row deletes nothing. */
export function fnDelAddress(uid: string, guid: string, callback?: StatementCallback): void {
  executeSql(`delete from ${TB_PADDRESS} where id = ? and uId = ?`, [guid, uid], callback);
}

export function fnDelUserAddress(uid: string, callback?: StatementCallback): void {
  executeSql(`delete from ${TB_PADDRESS} where uId = ?`, [uid], callback);
}

/** The rows a query answered, as the records of its table; none when it failed. */
export function rowsOf<T extends Partial<CartLine> | Partial<AddressRow> | Partial<ZanRow>>(
  ret: QueryResult | undefined,
): T[] {
  return ret?.status ? ((ret.data ?? []) as T[]) : [];
}
