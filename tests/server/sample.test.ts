/*
 * Runs filtered queries against the cloud data endpoint and sign-ups against the user method, all
 * on one service started before the first test. The data tests go through query, which sends the
 * header pair and usually a filter built by where, and check the rows against the seeded sample
 * data. The sign-up tests write accounts into that same service, so a name registered by one test
 * stays taken for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, md5, startHarness } from './serverHarness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const PAIR = { 'x-cloud-app-id': 'dev-cloud-app', 'x-cloud-app-key': 'dev-cloud-key' };

interface Shop {
  id: string;
  shopName: string;
  address: string;
  shopType: number;
  groupbuyType: number;
  groupbuy: number;
  thumbnail: { url: string };
  logo2: { url: string };
}

/**
 * A string filter goes out as it stands, which lets a test send broken JSON; other values are
 * stringified, and undefined sends no filter. The pair is only a default, so passing {} sends
 * neither header. The body type covers both replies, an array of rows or an object with error.
 */
async function query(collection: string, filter: unknown, headers: Record<string, string> = PAIR) {
  const response = await h.app.inject({
    method: 'GET',
    url: `/data/api/${collection}`,
    query: filter === undefined ? {} : { filter: typeof filter === 'string' ? filter : JSON.stringify(filter) },
    headers,
  });
  return { status: response.statusCode, body: response.json() as Shop[] & { error?: string } };
}

const where = (w: unknown, skip = 0, limit = 8) => ({ where: w, skip, limit });

describe('the cloud data service', () => {
  it.each([
    ['no pair', {}],
    ['a wrong key', { ...PAIR, 'x-cloud-app-key': 'guess' }],
    ['a wrong id', { ...PAIR, 'x-cloud-app-id': 'other' }],
  ])('refuses %s', async (_, headers) => {
    expect((await query('shop', where({}), headers)).status).toBe(401);
  });

  it('pages the 24 seeded shops eight at a time, at most eight whatever is asked', async () => {
    // Each request asks for 50 rows and gets no more than 8, so skips of 0, 8, 16 and 24 walk the
    // 24 shops and end on an empty page. The 24 distinct ids below show that no page repeats a
    // row.
    const pages = await Promise.all([0, 8, 16, 24].map((skip) => query('shop', where({}, skip, 50))));
    expect(pages.map((p) => p.body.length)).toEqual([8, 8, 8, 0]);
    const all = pages.flatMap((p) => p.body);
    expect(new Set(all.map((s) => s.id)).size).toBe(24);
    expect(all.every((s) => s.address.startsWith('北京市'))).toBe(true);
    expect(all[0].thumbnail.url).toMatch(/^\/media\/sample\/shop\/\d\.svg$/);
    const picture = await h.app.inject({ url: all[0].logo2.url });
    expect(picture.statusCode).toBe(200);
  });

  it('filters by equality and gives the find cards', async () => {
    const food = await query('shop', where({ groupbuyType: 1, shopType: 8 }));
    expect(food.body.map((s) => s.shopName)).toEqual(['老北京涮肉']);
    const tab = await query('shop', where({ groupbuyType: 1, groupbuy: 0 }));
    expect(tab.body.every((s) => s.groupbuyType === 1 && s.groupbuy === 0)).toBe(true);
    expect((await query('find', where({}))).body).toHaveLength(6);
  });

  it('answers "in" in the order of its list', async () => {
    // The ids are out of sorted order and the last matches no shop, so the reply must be 05, 01,
    // 12: list order kept, unknown id skipped.
    const ids = ['sample-shop-05', 'sample-shop-01', 'sample-shop-12', 'nobody'];
    const { body } = await query('shop', where({ id: { in: ids } }));
    expect(body.map((s) => s.id)).toEqual(ids.slice(0, 3));
  });

  it('matches "like" as plain text on the three texts, and "or" over filters', async () => {
    const like = (text: string) => ({
      or: [{ shopName: { like: text } }, { shopDescription: { like: text } }, { address: { like: text } }],
    });
    expect((await query('shop', where(like('KTV')))).body.map((s) => s.shopName)).toEqual([
      '星光KTV',
      '金榜KTV',
      '喜乐迪量贩KTV',
    ]);
    // In SQL LIKE, % matches any text and _ any single character, so an unescaped one would return
    // shops here. The empty replies show both are taken literally.
    expect((await query('shop', where(like('%')))).body).toEqual([]);
    expect((await query('shop', where(like('_')))).body).toEqual([]);
    expect((await query('shop', where(like("' OR 1=1 --")))).body).toEqual([]);
    expect((await query('shop', where({ address: { like: '海淀区' } }))).body.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown collection', 'user', where({})],
    ['an unknown field', 'shop', where({ 'shopName" OR 1=1 --': 'x' })],
    ['like on a number', 'shop', where({ price: { like: '9' } })],
    ['an unknown operator', 'shop', where({ price: { gt: 1 } })],
    ['an object value', 'shop', where({ shopName: { in: [{ a: 1 }] } })],
    ['a filter that is not JSON', 'shop', '{where:'],
    ['a negative skip', 'shop', where({}, -1)],
  ])('refuses %s', async (_, collection, filter) => {
    const { status, body } = await query(collection, filter);
    expect(status).toBe(400);
    expect(body.error).toBeTruthy();
  });
});

describe('sample accounts', () => {
  // This goes through h.json, which throws on a status other than 200, so a refusal tested with
  // register has to arrive as a 200 reply without an id.
  const register = (username: string, password: string) =>
    h.json<{ id?: string; error?: string }>('user', { body: JSON.stringify({ username, password }) });

  it('registers a name once and refuses it taken in any letter case', async () => {
    const first = await register('mama@example.com', md5('secret'));
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await register('MAMA@example.com', md5('other'))).toEqual({ error: '用户名已存在' });
  });

  it('takes 30 sign-ups from a client in a quarter hour and refuses the rest', async () => {
    // Injected directly because the test needs a chosen remote address and must see the 429
    // replies, which h.json would turn into exceptions.
    const signUp = (address: string, username: string) =>
      h.app.inject({
        method: 'POST',
        url: '/quimbelservice.asmx/user',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ body: JSON.stringify({ username, password: md5('x') }) }).toString(),
      });
    // The names all differ, so none of the 40 is refused as taken: 30 get an id and 10 get 429.
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => signUp('10.4.0.1', `flood${i}@example.com`)));
    expect(flood.filter((r) => r.statusCode === 200 && r.json().id)).toHaveLength(30);
    expect(flood.filter((r) => r.statusCode === 429)).toHaveLength(10);
    expect((await signUp('10.4.0.2', 'next@example.com')).json().id, 'another client').toBeDefined();
  });

  it.each([
    ['an empty name', '', md5('x')],
    ['a password that is not a digest', 'a@b.c', 'secret'],
  ])('refuses %s', async (_, username, password) => {
    expect((await register(username, password)).id).toBeUndefined();
  });
});
