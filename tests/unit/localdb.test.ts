/*
 * Runs the page's database functions against a real SQL engine in memory, through the fake host.
 * Statements go in through the runtime and their answers come back as promises, while the stored
 * rows are mostly read directly from the engine, so a wrong answer and a wrong row show up
 * separately. One database serves the whole file; the cart and address groups clear their table
 * before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueryResult, StatementResult } from '../../container/src/contract';
import * as runtime from '../../widget/script/localdb';
import * as sampleTables from '../../widget/script/sample/sampleTables';
import { type FakeDatabase, fakeDatabase, host } from './fakeBridge';

const {
  fnDelUserAddress,
  fnGetAddress,
  fnInsertPAddress,
  fnInsertShopCar,
  fnOpenDatabase,
  fnUpdateDefAddress,
  fnDelAddress,
  selectSql,
} = runtime;

type Answer<T> = [T, unknown];
/**
 * Turns a callback call into a promise of the pair result and error. A failed statement resolves
 * too, so tests check the status and need no catch.
 */
const answer = <T>(run: (callback: (ret: T, err?: unknown) => void) => void) =>
  new Promise<Answer<T>>((resolve) => run((ret, err) => resolve([ret, err])));
const statement = (run: (callback: (ret: StatementResult, err?: unknown) => void) => void) => answer(run);
const query = (run: (callback: (ret: QueryResult, err?: unknown) => void) => void) => answer(run);

let db: FakeDatabase;

/**
 * Reads past the runtime and the fake's checks, so these queries do not appear in beforeOpen or
 * failures.
 */
function rows(sql: string, ...values: (string | number)[]): Record<string, unknown>[] {
  const statement = db.sql.prepare(sql);
  statement.bind(values);
  const out: Record<string, unknown>[] = [];
  while (statement.step()) out.push(statement.getAsObject());
  statement.free();
  return out;
}

/**
 * A complete cart row; over replaces or adds single columns, so a test names only what matters to
 * it.
 */
const cartLine = (over: Record<string, unknown> = {}) => ({
  proGuid: 'P1',
  shopGuid: 'S1',
  shopName: '小鱼母婴',
  uid: 'M1',
  name: '奶瓶',
  price: '39.00',
  marketPrice: '49.00',
  num: '1',
  ...over,
});

/**
 * It carries no time, which leaves the runtime to fill it in unless a test passes one.
 */
const address = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  uId: 'M1',
  name: '王丽',
  address: '珠海市香洲区',
  mobile: '13800138000',
  isdefault: '0',
  ...over,
});

beforeAll(async () => {
  db = await fakeDatabase();
  // The runtime is already imported by now, but bridge.db throws until this call, so it must come
  // before the first statement.
  host.useDatabase(db);
});

describe('opening', () => {
  it('holds statements issued before the open has answered, and the tables exist by then', async () => {
    // No test code has opened the database yet, so this query arrives early; an empty beforeOpen
    // below shows that it was held back.
    const [ret] = await query((cb) => selectSql('select * from table_shopcar where uid = ?', ['M1'], cb));
    expect(ret).toEqual({ status: true, data: [] });
    expect(db.beforeOpen).toEqual([]);
    expect(db.failures).toEqual([]);
  });

  it('a second start keeps every row and raises nothing', async () => {
    await statement((cb) => fnInsertShopCar(cartLine({ proGuid: 'KEEP' }), cb));
    // Opening again within the same runtime must do no harm either.
    fnOpenDatabase();

    // Imitates an app restart. After the reset the order matters: the new fake installs itself on
    // the window, gets its database, and only then is the runtime imported, so that it connects to
    // the new bridge.
    vi.resetModules();
    const again = await import('./fakeBridge');
    // The same engine with the rows of the first start, but with a fresh record of what was
    // opened.
    const db2 = await again.fakeDatabase(db.sql);
    again.host.useDatabase(db2);
    const runtime2 = await import('../../widget/script/localdb');
    runtime2.fnOpenDatabase();
    const [ret] = await query((cb) => runtime2.selectSql('select proGuid from table_shopcar', [], cb));

    expect(ret.data).toContainEqual({ proGuid: 'KEEP' });
    expect(db2.failures).toEqual([]);
    expect(db2.beforeOpen).toEqual([]);
  });
});

describe('cart', () => {
  beforeEach(() => db.sql.run('delete from table_shopcar'));

  it('adding a product already in the cart replaces its row: one row, a new id, isChecked back to 1', async () => {
    // Starts with isChecked 0, so that the 1 found later can only come from the second insert.
    await statement((cb) => fnInsertShopCar(cartLine({ num: '1', isChecked: 0 }), cb));
    const [first] = rows('select id from table_shopcar');
    const [ret] = await statement((cb) => fnInsertShopCar(cartLine({ num: '3' }), cb));

    expect(ret.status).toBe(true);
    const cart = rows('select * from table_shopcar');
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ num: '3', isChecked: 1 });
    // A higher id shows that the old row was replaced and not updated in place.
    expect(cart[0].id).toBeGreaterThan(first.id as number);
  });

  it("keeps each member's line of the same product", async () => {
    await statement((cb) => fnInsertShopCar(cartLine({ uid: 'M1' }), cb));
    await statement((cb) => fnInsertShopCar(cartLine({ uid: 'M2' }), cb));
    expect(rows('select uid from table_shopcar order by uid')).toEqual([{ uid: 'M1' }, { uid: 'M2' }]);
  });

  it('refuses a row with a key that is not a column and writes nothing', async () => {
    // Column names, unlike values, cannot be bound as parameters, so the insert has to turn down
    // an unknown key itself.
    const [ret, err] = await statement((cb) => fnInsertShopCar({ ...cartLine(), 'num) values (1);--': 'x' }, cb));
    expect(ret.status).toBe(false);
    expect(err).toMatchObject({ msg: expect.stringContaining('table_shopcar') });
    expect(rows('select * from table_shopcar')).toEqual([]);
  });
});

describe('addresses', () => {
  beforeEach(() => db.sql.run('delete from table_paddress'));
  const defaults = (uid = 'M1') => rows("select id from table_paddress where uId = ? and isdefault = '1'", uid);

  it('inserting a default address leaves exactly one default of that member, others untouched', async () => {
    // The other member's default goes in first, so that the later inserts for M1 have the chance
    // to clear it by mistake.
    await statement((cb) => fnInsertPAddress(address('OTHER', { uId: 'M2', isdefault: '1' }), true, cb));
    await statement((cb) => fnInsertPAddress(address('A', { isdefault: '1' }), true, cb));
    const [ret] = await statement((cb) => fnInsertPAddress(address('B', { isdefault: '1' }), true, cb));

    expect(ret.status).toBe(true);
    expect(defaults()).toEqual([{ id: 'B' }]);
    expect(defaults('M2')).toEqual([{ id: 'OTHER' }]);
  });

  it('a failed default insert (an id that exists) leaves the earlier default in place', async () => {
    await statement((cb) => fnInsertPAddress(address('A', { isdefault: '1' }), true, cb));
    await statement((cb) => fnInsertPAddress(address('B'), false, cb));
    // The id B is taken, so this insert fails. A must still be the default afterwards, so clearing
    // the old default and inserting the new row have to succeed or fail together.
    const [ret] = await statement((cb) => fnInsertPAddress(address('B', { isdefault: '1' }), true, cb));

    expect(ret.status).toBe(false);
    expect(defaults()).toEqual([{ id: 'A' }]);
  });

  it('choosing a default moves it; an unknown id, or another member’s, changes nothing', async () => {
    await statement((cb) => fnInsertPAddress(address('A', { isdefault: '1' }), true, cb));
    await statement((cb) => fnInsertPAddress(address('B'), false, cb));
    await statement((cb) => fnInsertPAddress(address('C', { uId: 'M2' }), false, cb));

    expect((await statement((cb) => fnUpdateDefAddress('M1', 'B', cb)))[0].status).toBe(true);
    expect(defaults()).toEqual([{ id: 'B' }]);

    // NOPE matches no row at all, and C exists but belongs to M2. Both must report failure and
    // leave B as the default.
    for (const id of ['NOPE', 'C']) {
      expect((await statement((cb) => fnUpdateDefAddress('M1', id, cb)))[0].status).toBe(false);
      expect(defaults()).toEqual([{ id: 'B' }]);
    }
  });

  it('deletes the member’s own row only', async () => {
    await statement((cb) => fnInsertPAddress(address('A'), false, cb));
    await statement((cb) => fnInsertPAddress(address('C', { uId: 'M2' }), false, cb));
    // Names a row of M2 under the member M1, so it must delete nothing; the read of M2's rows
    // below proves it.
    await statement((cb) => fnDelAddress('M1', 'C', cb));
    await statement((cb) => fnDelAddress('M1', 'A', cb));
    const [mine] = await query((cb) => fnGetAddress('M1', cb));
    const [theirs] = await query((cb) => fnGetAddress('M2', cb));
    expect(mine.data).toEqual([]);
    expect(theirs.data?.map((row) => row.id)).toEqual(['C']);
  });

  it('stores a name with a single quote and reads it back unchanged, newest first', async () => {
    // Given as Date objects in local time, with month 0 for January, and read back as text. The
    // older row is inserted first, so the expected order cannot come from the order of insertion.
    await statement((cb) => fnInsertPAddress(address('OLD', { time: new Date(2024, 0, 1, 9, 0, 0) }), false, cb));
    await statement((cb) =>
      fnInsertPAddress(address('NEW', { name: "O'Brien's 家", time: new Date(2024, 0, 2) }), false, cb),
    );
    const [ret] = await query((cb) => fnGetAddress('M1', cb));

    expect(ret.status).toBe(true);
    expect(ret.data?.map((row) => [row.id, row.name, row.time])).toEqual([
      ['NEW', "O'Brien's 家", '2024/01/02 00:00:00'],
      ['OLD', '王丽', '2024/01/01 09:00:00'],
    ]);
  });

  it('a new row without time gets the local time as "yyyy/MM/dd HH:mm:ss" text', async () => {
    await statement((cb) => fnInsertPAddress(address('A'), false, cb));
    // Only the form is checked, since the value depends on the clock.
    expect(rows('select time from table_paddress')[0].time).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
  });

  it('a member without rows reads an empty list; deleting the member’s rows keeps the others', async () => {
    // No rows is a success with an empty list, not an error.
    expect((await query((cb) => fnGetAddress('NOBODY', cb)))[0]).toEqual({ status: true, data: [] });

    await statement((cb) => fnInsertPAddress(address('A'), false, cb));
    await statement((cb) => fnInsertPAddress(address('C', { uId: 'M2' }), false, cb));
    expect((await statement((cb) => fnDelUserAddress('M1', cb)))[0].status).toBe(true);
    expect(rows('select id from table_paddress')).toEqual([{ id: 'C' }]);
  });
});

describe('sample tables', () => {
  it('a shop visited twice is one history row', async () => {
    await statement((cb) => sampleTables.fnInsertHistory('S1', cb));
    await statement((cb) => sampleTables.fnInsertHistory('S1', cb));
    const [ret] = await query((cb) => sampleTables.fnSelectHistory(cb));
    expect(ret.data?.map((row) => row.shopId)).toEqual(['S1']);
  });

  it('history lists the oldest visit first, a shop visited again moving last, within one second too', async () => {
    // The test before left a row for S1 in this table, and this group has no clearing step of its
    // own.
    db.sql.run('delete from table_history');
    // These inserts can fall within one second, where a time kept to the second could not order
    // them. The second visit to A has to move its row behind B, which gives B, A.
    for (const shop of ['A', 'B', 'A']) await statement((cb) => sampleTables.fnInsertHistory(shop, cb));
    const [ret] = await query((cb) => sampleTables.fnSelectHistory(cb));
    expect(ret.data?.map((row) => row.shopId)).toEqual(['B', 'A']);
  });
});
