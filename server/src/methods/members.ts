import { createHash, randomBytes, randomUUID, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import type { Database } from 'better-sqlite3';
import { RateLimiterSQLite } from 'rate-limiter-flexible';
import { defineArea, memberField, Refusal, refuse } from '../dispatch';
import { withinLimit } from '../rateLimit';
import { commandReply, queryReply } from '../reply';
import { DEMO_MEMBER, DOCTOR_MEMBER, SECOND_MEMBER } from '../seed/demo';
import { settings } from '../settings';
import { serviceDateTime } from '../time';
import { consumeVerification, hasVerification, isMobileNumber } from './vcode';
import { consumeGrant } from './wechat';

const SCRYPT_KEY_LENGTH = 32;
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>;

/**
 * Hashes run on libuv's thread pool, off the event loop; at most two at once, so that a crowd of logins
 * leaves the pool's other threads to the file reads of every other request. The queue behind them is
 * bounded: past it a caller is told to come back rather than make every login behind it wait.
 */
const HASHES_AT_ONCE = 2;
const HASHES_WAITING = 120;
let hashing = 0;
const waiting: (() => void)[] = [];

/** The answer when the hash queue is full. */
export const HASHING_BUSY = '服务器繁忙，请稍后再试';

async function hashed(md5Hex: string, salt: Buffer, length: number): Promise<Buffer> {
  if (hashing >= HASHES_AT_ONCE) {
    if (waiting.length >= HASHES_WAITING) refuse(503, HASHING_BUSY);
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  hashing++;
  try {
    return await scryptAsync(md5Hex.toLowerCase(), salt, length);
  } finally {
    hashing--;
    waiting.shift()?.();
  }
}

/**
 * The stored form of a password: the app sends only the MD5 hex digest of what the member typed,
 * so that digest (lower-case) is what gets a salted scrypt hash.
 */
export async function hashPassword(md5Hex: string): Promise<string> {
  const salt = randomBytes(16);
  return storedHash(salt, await hashed(md5Hex, salt, SCRYPT_KEY_LENGTH));
}

/** The same, blocking: only for the seed, which runs once before the server listens. */
function hashPasswordNow(md5Hex: string): string {
  const salt = randomBytes(16);
  return storedHash(salt, scryptSync(md5Hex.toLowerCase(), salt, SCRYPT_KEY_LENGTH));
}

const storedHash = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** What an unknown number's login is checked against, so that it takes as long as a known one's. */
const NOBODY_HASH = hashPasswordNow(randomBytes(16).toString('hex'));

async function verifyPassword(md5Hex: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await hashed(md5Hex, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The MD5 hex digest the app sends for a typed password (seeds and tests). */
export function appPasswordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** The member record as the app reads it (never the password hash). */
const MEMBER_COLUMNS = 'Guid, NickName, OpenMobile, MemberMobile, HandImgUrl, HeadImg, IsDoctor, wx_openid';

const LOGIN_COLUMNS = `${MEMBER_COLUMNS}, PasswordHash`;
type LoginRow = {
  Guid: string;
  NickName: string;
  OpenMobile: string;
  MemberMobile: string;
  HandImgUrl: string;
  HeadImg: string;
  IsDoctor: string;
  wx_openid: string;
  PasswordHash: string;
};

/** What the app sends for a typed password: an MD5 hex digest, in either letter case. */
const isDigest = (text: string) => /^[0-9a-fA-F]{32}$/.test(text);
/** The digest of an empty password, which no member may have. */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

/** The member who holds the number, as the login finds them. */
export function memberByMobile(db: Database, mobile: string): LoginRow | undefined {
  if (!mobile) return undefined;
  return db
    .prepare<[string, string], LoginRow>(
      `SELECT ${LOGIN_COLUMNS} FROM members WHERE OpenMobile = ? OR (OpenMobile = '' AND MemberMobile = ?) LIMIT 1`,
    )
    .get(mobile, mobile);
}

// ---- limits on password tries ----------------------------------------------------------------------

/**
 * Password tries are counted by rate-limiter-flexible in the service's database, so that a restart forgives
 * no one. A client that failed ten times on one number, or thirty times on any, is refused for the rest of
 * the quarter hour. A number is never closed to a client that has not failed on it: its failures from
 * anywhere only make its next try wait a while, growing with each failure, so that someone spread over many
 * clients cannot lock its member out.
 */
const RATE_LIMITS_TABLE = 'rate_limits';
const LOGIN_WINDOW_S = 15 * 60;
const FAILS_PER_CLIENT_AND_NUMBER = 10;
const FAILS_PER_CLIENT = 30;
const FREE_FAILS_PER_NUMBER = 3;
const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 3000;
/** Wrong old passwords a signed-in member may give to the password change in the quarter hour. */
const WRONG_OLD_PASSWORDS = 5;

const rateLimitsSchema = `
  CREATE TABLE IF NOT EXISTS ${RATE_LIMITS_TABLE} (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER);
  DROP TABLE IF EXISTS login_failures;
`;

interface TryLimits {
  clientAndNumber: RateLimiterSQLite;
  client: RateLimiterSQLite;
  number: RateLimiterSQLite;
  passwordChange: RateLimiterSQLite;
}

const limitsOf = new WeakMap<Database, TryLimits>();

function tryLimits(db: Database): TryLimits {
  let limits = limitsOf.get(db);
  if (!limits) {
    const counter = (keyPrefix: string, points: number) =>
      new RateLimiterSQLite({
        storeClient: db,
        storeType: 'better-sqlite3',
        tableName: RATE_LIMITS_TABLE,
        tableCreated: true,
        keyPrefix,
        points,
        duration: LOGIN_WINDOW_S,
      });
    limits = {
      clientAndNumber: counter('login-client-number', FAILS_PER_CLIENT_AND_NUMBER),
      client: counter('login-client', FAILS_PER_CLIENT),
      number: counter('login-number', Number.MAX_SAFE_INTEGER),
      passwordChange: counter('password-change', WRONG_OLD_PASSWORDS),
    };
    limitsOf.set(db, limits);
  }
  return limits;
}

/** How long a number's next try waits after that many failures of it in the quarter hour. */
function numberDelayMs(failures: number): number {
  if (failures < FREE_FAILS_PER_NUMBER) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILS_PER_NUMBER));
}

const TOO_MANY_LOGINS = 'too many failed logins; try again in 15 minutes';

/**
 * A phone login: the member when the digest is theirs; an unknown number costs the same hash. Every try is
 * counted as failed before its hash is checked, so that tries sent at once are counted too, and given back
 * when it succeeds or was never checked.
 */
async function phoneLogin(db: Database, mobile: string, digest: string, client: string) {
  const limits = tryLimits(db);
  const keys = { clientAndNumber: `${client} ${mobile}`, client, number: mobile };
  db.prepare(`DELETE FROM ${RATE_LIMITS_TABLE} WHERE expire <= ?`).run(Date.now());
  if (!(await withinLimit(limits.clientAndNumber, keys.clientAndNumber))) refuse(429, TOO_MANY_LOGINS);
  if (!(await withinLimit(limits.client, keys.client))) {
    await limits.clientAndNumber.reward(keys.clientAndNumber);
    refuse(429, TOO_MANY_LOGINS);
  }
  const numberTries = await limits.number.consume(keys.number);
  const found = memberByMobile(db, mobile);
  try {
    await sleep(numberDelayMs(numberTries.consumedPoints - 1));
    if (!isDigest(digest) || !(await verifyPassword(digest, found?.PasswordHash ?? NOBODY_HASH))) return undefined;
  } catch (error) {
    // A try the service was too busy to check is no failure of anyone's.
    if (error instanceof Refusal) {
      await Promise.all([
        limits.clientAndNumber.reward(keys.clientAndNumber),
        limits.client.reward(keys.client),
        limits.number.reward(keys.number),
      ]);
    }
    throw error;
  }
  await Promise.all([
    limits.clientAndNumber.delete(keys.clientAndNumber),
    limits.number.delete(keys.number),
    limits.client.reward(keys.client),
  ]);
  return found;
}

export default defineArea({
  name: 'members',
  schema: `${rateLimitsSchema}
    CREATE TABLE IF NOT EXISTS members (
      Guid TEXT PRIMARY KEY,
      NickName TEXT NOT NULL DEFAULT '',
      MemberName TEXT NOT NULL DEFAULT '',
      OpenMobile TEXT NOT NULL DEFAULT '',
      MemberMobile TEXT NOT NULL DEFAULT '',
      PasswordHash TEXT NOT NULL DEFAULT '',
      HandImgUrl TEXT NOT NULL DEFAULT '',
      HeadImg TEXT NOT NULL DEFAULT '',
      IsDoctor TEXT NOT NULL DEFAULT '0',
      wx_openid TEXT NOT NULL DEFAULT '',
      unionid TEXT NOT NULL DEFAULT '',
      Province TEXT NOT NULL DEFAULT '',
      City TEXT NOT NULL DEFAULT '',
      CreateTime TEXT NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS members_mobile ON members (OpenMobile) WHERE OpenMobile <> '';
    CREATE UNIQUE INDEX IF NOT EXISTS members_wx_openid ON members (wx_openid) WHERE wx_openid <> '';
  `,
  seed(db, ctx) {
    const insert = db.prepare(
      `INSERT INTO members (Guid, NickName, OpenMobile, MemberMobile, PasswordHash, HandImgUrl, City, CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, '珠海', ?)`,
    );
    for (const member of [DEMO_MEMBER, SECOND_MEMBER, DOCTOR_MEMBER]) {
      insert.run(
        member.guid,
        member.nickName,
        member.mobile,
        member.mobile,
        hashPasswordNow(appPasswordDigest(member.password)),
        member.handImgUrl,
        serviceDateTime(ctx.now()),
      );
    }
    db.prepare("UPDATE members SET IsDoctor = '1' WHERE Guid = ?").run(DOCTOR_MEMBER.guid);
    // The second member's WeChat is the simulated WeChat's test user, so the WeChat login has someone to find.
    db.prepare('UPDATE members SET wx_openid = ?, unionid = ? WHERE Guid = ?').run(
      settings.wechatTestOpenId,
      settings.wechatTestUnionId,
      SECOND_MEMBER.guid,
    );
  },
  methods: {
    // Both logins: by mobile number and password digest, or by a WeChat open id this client was granted.
    GetMemberByID_Post: {
      fields: { type: 'string', wx_openid: 'string?', memberMobile: 'string?', password: 'string?' },
      async handler({ form, db, request, now, login }) {
        let member: LoginRow | undefined;
        if (form.type === '1') {
          const mobile = (form.memberMobile ?? '').trim();
          member = await phoneLogin(db, mobile, (form.password ?? '').trim(), request.ip);
        } else if (form.type === '2') {
          const openId = (form.wx_openid ?? '').trim();
          if (openId && consumeGrant(db, request, openId, now())) {
            member = db
              .prepare<[string], LoginRow>(`SELECT ${LOGIN_COLUMNS} FROM members WHERE wx_openid = ?`)
              .get(openId);
          }
        }
        if (!member) return queryReply([]);
        login(member.Guid);
        const { PasswordHash: _hash, ...record } = member;
        return queryReply([record]);
      },
    },

    // Registration (type "1"); profile edits have their own method.
    ControlMemberInfo: {
      fields: {
        type: 'string',
        wx_openid: 'string?',
        memberName: 'string?',
        memberMobile: 'string',
        nickName: 'string?',
        province: 'string?',
        city: 'string?',
        password: 'string',
      },
      async handler({ form, db, now, request }) {
        if (form.type !== '1') return commandReply(false, '不支持的操作');
        const mobile = form.memberMobile.trim();
        const digest = form.password.trim().toLowerCase();
        if (!isMobileNumber(mobile)) return commandReply(false, '请填写正确的手机号');
        if (!isDigest(digest) || digest === EMPTY_DIGEST) return commandReply(false, '请填写密码');
        // The hash is the dear part, so it comes last: only a number with a checked code gets it.
        if (memberByMobile(db, mobile)) return commandReply(false, '该手机号已注册');
        if (!hasVerification(db, request, mobile, now())) return commandReply(false, '请先获取并填写验证码');
        const passwordHash = await hashPassword(digest);
        const at = now();
        return db.transaction(() => {
          if (memberByMobile(db, mobile)) return commandReply(false, '该手机号已注册');
          if (!consumeVerification(db, request, mobile, at)) return commandReply(false, '请先获取并填写验证码');
          const guid = randomUUID();
          db.prepare(
            `INSERT INTO members (Guid, NickName, MemberName, OpenMobile, MemberMobile, PasswordHash, Province, City, CreateTime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            guid,
            (form.nickName ?? '').trim(),
            (form.memberName ?? '').trim(),
            mobile,
            mobile,
            passwordHash,
            (form.province ?? '').trim(),
            (form.city ?? '').trim(),
            serviceDateTime(at),
          );
          return commandReply(true, '注册成功', { guid });
        })();
      },
    },

    // The forgotten password: a new one for a mobile number whose code was just checked.
    UpdatePwd: {
      fields: { membermobile: 'string', newpwd: 'string' },
      async handler({ form, db, now, request, endOtherSessions }) {
        const mobile = form.membermobile.trim();
        const digest = form.newpwd.trim().toLowerCase();
        if (!isDigest(digest) || digest === EMPTY_DIGEST) return commandReply(false, '请填写密码');
        const member = memberByMobile(db, mobile);
        if (!member) return commandReply(false, '该手机号未注册');
        // Hashed only for a number whose code this client checked, and the code is used up only with the change.
        if (!hasVerification(db, request, mobile, now())) return commandReply(false, '请先获取并填写验证码');
        const passwordHash = await hashPassword(digest);
        const at = now();
        return db.transaction(() => {
          if (!consumeVerification(db, request, mobile, at)) return commandReply(false, '请先获取并填写验证码');
          db.prepare('UPDATE members SET PasswordHash = ? WHERE Guid = ?').run(passwordHash, member.Guid);
          // Whoever knew the old password is signed out everywhere.
          endOtherSessions(member.Guid);
          return commandReply(true, '修改密码成功');
        })();
      },
    },

    // The logged-in member's change of password, who knows the old one.
    UpdateMemberPwd: {
      fields: { memberguid: 'guid?', oldpwd: 'string', newpwd: 'string' },
      member: memberField,
      async handler({ form, db, endOtherSessions }) {
        const oldDigest = form.oldpwd.trim();
        const newDigest = form.newpwd.trim().toLowerCase();
        if (!isDigest(newDigest) || newDigest === EMPTY_DIGEST) return commandReply(false, '请输入新密码');
        const member = db
          .prepare<[string], { PasswordHash: string }>('SELECT PasswordHash FROM members WHERE Guid = ?')
          .get(form.memberguid!);
        if (!member || !isDigest(oldDigest)) return commandReply(false, '原密码错误');
        // Someone holding a stolen session must not guess the old password and keep the account.
        const changes = tryLimits(db).passwordChange;
        if (!(await withinLimit(changes, form.memberguid!)))
          return commandReply(false, '原密码错误次数过多，请15分钟后再试');
        try {
          if (!(await verifyPassword(oldDigest, member.PasswordHash))) return commandReply(false, '原密码错误');
        } catch (error) {
          if (error instanceof Refusal) await changes.reward(form.memberguid!);
          throw error;
        }
        await changes.delete(form.memberguid!);
        const passwordHash = await hashPassword(newDigest);
        db.transaction(() => {
          db.prepare('UPDATE members SET PasswordHash = ? WHERE Guid = ?').run(passwordHash, form.memberguid!);
          // The member stays signed in here; every other device that was signed in is not.
          endOtherSessions(form.memberguid!);
        })();
        return commandReply(true, '修改成功');
      },
    },
  },
});

/** The member's mobile numbers (the login number and the open one), each once. */
export function memberMobiles(db: Database, memberGuid: string): string[] {
  const row = db
    .prepare<[string], { OpenMobile: string; MemberMobile: string }>(
      'SELECT OpenMobile, MemberMobile FROM members WHERE Guid = ?',
    )
    .get(memberGuid);
  return row ? [...new Set([row.MemberMobile, row.OpenMobile].filter((m) => m !== ''))] : [];
}
