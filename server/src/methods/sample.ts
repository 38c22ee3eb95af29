/*
 * Creates and seeds the tables of the sample app and lets a client sign up for an account there.
 * Seeding turns constant lists into rows, cycling the short lists by index, so the result is the
 * same for each new database. A sign-up passes in turn through the attempt counter, the body
 * check, a name lookup, the password hash and the insert. Bad input and taken names come back in
 * an error field, while too many attempts are refused with 429. The attempt counters live in
 * memory, one limiter to a database, and are gone when the process ends.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { RateLimiterMemory } from 'rate-limiter-flexible';
import { defineArea, refuse } from '../dispatch';
import { withinLimit } from '../rateLimit';
import { hashPassword } from './members';

/**
 * The sample group-buying app's data: the cloud collections "shop" and "find" (read by `cloudData.ts`) and its
 * own e-mail accounts, kept apart from the app's members. Pictures are under /media/sample/.
 */

const sampleSchema = `
CREATE TABLE IF NOT EXISTS sample_shops (
  id TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  shopName TEXT NOT NULL,
  shopDescription TEXT NOT NULL,
  price REAL NOT NULL,
  -- JSON list of sale codes
  sales TEXT NOT NULL DEFAULT '[]',
  address TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  logo0 TEXT NOT NULL,
  logo1 TEXT NOT NULL,
  logo2 TEXT NOT NULL,
  shopType INTEGER NOT NULL,
  -- 0 a shop, 1 a group buy; groupbuy: the group-buy tab (0 为你精选, 1 附近最热, 2 今日最新)
  groupbuyType INTEGER NOT NULL,
  groupbuy INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sample_finds (
  id TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  eye INTEGER NOT NULL,
  thumbnail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sample_users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  passwordHash TEXT NOT NULL,
  created TEXT NOT NULL
);
`;

/** Pictures drawn by server/media/draw.ts. */
export const SAMPLE_SHOP_PICTURES = 6;
/**
 * Position matters: the index of a card gives its id, its sort value and its picture number, so
 * the third card is sample-find-3 with sort 2 and 3.svg. Reordering the list pairs the texts with
 * other pictures.
 */
export const SAMPLE_FINDS = [
  { title: '周末去哪儿', subtitle: '城郊亲子游攻略', eye: 3280 },
  { title: '深夜食堂', subtitle: '十家宵夜好店', eye: 2150 },
  { title: '观影指南', subtitle: '本周热映新片', eye: 1890 },
  { title: '宠物乐园', subtitle: '萌宠友好餐厅', eye: 960 },
  { title: '运动一夏', subtitle: '游泳健身推荐', eye: 1420 },
  { title: '甜蜜时光', subtitle: '网红甜品打卡', eye: 2760 },
] as const;

const DISTRICTS = [
  '朝阳区建国路',
  '海淀区中关村大街',
  '东城区王府井大街',
  '西城区西单北大街',
  '丰台区南三环西路',
  '朝阳区三里屯路',
];
const NAMES = [
  '花好月圆婚礼会馆',
  '星光KTV',
  '万达影城',
  '萌宠之家',
  '蓝色港湾购物中心',
  '美居家装馆',
  '如家精选酒店',
  '丽人美甲沙龙',
  '老北京涮肉',
  '好利来蛋糕坊',
  '童趣亲子乐园',
  '快乐外卖',
  '动感健身俱乐部',
  '郊野周边游',
  '足道养生馆',
  '金榜KTV',
  '博纳影城',
  '川味小馆',
  '喜乐迪量贩KTV',
  '全聚德烤鸭店',
  '悦榕美容会所',
  '家居生活馆',
  '亲子游泳馆',
  '金鼎轩酒楼',
];

/**
 * Wraps round after the last picture: n = 5 gives 6.svg and n = 6 gives 1.svg again. The shop at
 * index 5 therefore has logos 6, 1 and 2.
 */
const sampleShopPicture = (n: number) => `/media/sample/shop/${(n % SAMPLE_SHOP_PICTURES) + 1}.svg`;

/**
 * Uses plain inserts with fixed ids, so it needs empty tables: a second run would fail on the
 * primary key.
 */
function seedSample(db: Database): void {
  const shop = db.prepare(
    `INSERT INTO sample_shops (id, sort, shopName, shopDescription, price, sales, address, thumbnail, logo0, logo1, logo2,
       shopType, groupbuyType, groupbuy) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // All columns but the name follow from the index. Index 16 becomes sample-shop-17 with sales [0]
  // (16 % 4 = 0), price 19.9 (16 % 6 = 4), shopType 1, groupbuyType 0 because only indexes 0 to 15
  // are group buys, and groupbuy 1.
  NAMES.forEach((name, i) => {
    const sales = [[0], [1], [0, 1], []][i % 4];
    shop.run(
      `sample-shop-${String(i + 1).padStart(2, '0')}`,
      i,
      name,
      `${name}，北京人气好店，环境舒适，服务周到`,
      [9.5, 88, 39.9, 128, 19.9, 66][i % 6],
      JSON.stringify(sales),
      `北京市${DISTRICTS[i % DISTRICTS.length]}${i + 1}号`,
      sampleShopPicture(i),
      sampleShopPicture(i),
      sampleShopPicture(i + 1),
      sampleShopPicture(i + 2),
      i % 15,
      i < 16 ? 1 : 0,
      i % 3,
    );
  });
  const find = db.prepare(
    'INSERT INTO sample_finds (id, sort, title, subtitle, eye, thumbnail) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, card] of SAMPLE_FINDS.entries()) {
    find.run(`sample-find-${i + 1}`, i, card.title, card.subtitle, card.eye, `/media/sample/find/${i + 1}.svg`);
  }
}

interface NewAccount {
  username: string;
  password: string;
}

/**
 * Returns undefined for whatever cannot be used, so the handler has one failure to answer. A body
 * of "null" parses, but reading username from it throws, and the catch covers that as well as
 * broken JSON.
 */
function readAccount(body: string): NewAccount | undefined {
  try {
    const value = JSON.parse(body) as Partial<Record<keyof NewAccount, unknown>>;
    const username = typeof value.username === 'string' ? value.username.trim() : '';
    const password = typeof value.password === 'string' ? value.password : '';
    // The name is measured after trimming, so one of blanks alone is rejected. The digest must be
    // exactly 32 hex digits and is not trimmed.
    if (!username || username.length > 100 || !/^[0-9a-fA-F]{32}$/.test(password)) return undefined;
    return { username, password };
  } catch {
    return undefined;
  }
}

/** Sign-ups a client may try in a quarter hour: each costs a password hash, as a login does. */
const SIGNUPS_PER_CLIENT = 30;
/**
 * Weak keys let a closed and forgotten database take its limiter with it, and two databases in one
 * process count apart.
 */
const signupsOf = new WeakMap<Database, RateLimiterMemory>();

async function countSignup(db: Database, client: string): Promise<void> {
  let signups = signupsOf.get(db);
  if (!signups) {
    signups = new RateLimiterMemory({ keyPrefix: 'sample-user', points: SIGNUPS_PER_CLIENT, duration: 15 * 60 });
    signupsOf.set(db, signups);
  }
  if (!(await withinLimit(signups, client))) refuse(429, 'too many sign-ups; try again in 15 minutes');
}

export default defineArea({
  name: 'sample',
  schema: sampleSchema,
  seed: seedSample,
  methods: {
    /** A new sample account: its id, or an error when the name is taken (the password comes as its digest). */
    user: {
      fields: { body: { kind: 'string', max: 1000 } },
      async handler({ form, db, now, request }) {
        // Counted before the body is looked at, so malformed attempts use up the allowance too.
        await countSignup(db, request.ip);
        const account = readAccount(form.body);
        if (!account) return { error: '用户名或密码不正确' };
        // The username column compares without regard to ASCII case, so "Anna" is taken once
        // "anna" exists. Asking here spares the hash for a name already in use.
        const taken = db.prepare('SELECT 1 FROM sample_users WHERE username = ?').get(account.username);
        if (taken) return { error: '用户名已存在' };
        const id = randomUUID();
        const hash = await hashPassword(account.password);
        // Another sign-up may take the name while the hash is awaited. The unique column then
        // makes this insert do nothing, and changes is 0 instead of 1, which is answered like a
        // name found taken above.
        const added = db
          .prepare('INSERT OR IGNORE INTO sample_users (id, username, passwordHash, created) VALUES (?, ?, ?, ?)')
          .run(id, account.username, hash, now().toISOString());
        return added.changes === 1 ? { id, username: account.username } : { error: '用户名已存在' };
      },
    },
  },
});
