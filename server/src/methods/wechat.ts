import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineArea } from '../dispatch';
import { settings } from '../settings';

/**
 * The WeChat login as the service sees it. The phone's WeChat consent gives an authorisation code; the code
 * is exchanged for a token here, on the service, because the exchange needs the app secret. The exchange also
 * leaves a short-lived grant on the client (an HttpOnly cookie): the WeChat login accepts an open id only
 * with a grant for it, so a form that merely names someone's open id logs nobody in.
 *
 * No WeChat is reachable from this machine, so the consent and WeChat's side of the exchange are simulated
 * for the one test identity of the settings.
 */

const WECHAT_GRANT_COOKIE = 'qwxgrant';
const CODE_MINUTES = 5;
const TOKEN_HOURS = 2;
const REFRESH_DAYS = 30;
const GRANT_MINUTES = 10;

const wechatSchema = `
CREATE TABLE IF NOT EXISTS wechat_codes (Code TEXT PRIMARY KEY, OpenId TEXT NOT NULL, ExpiresAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS wechat_tokens (
  Token TEXT PRIMARY KEY,
  Kind TEXT NOT NULL CHECK (Kind IN ('access', 'refresh')),
  OpenId TEXT NOT NULL,
  ExpiresAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wechat_grants (IdHash TEXT PRIMARY KEY, OpenId TEXT NOT NULL, ExpiresAt TEXT NOT NULL);
`;

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');
const later = (now: Date, ms: number) => new Date(now.getTime() + ms).toISOString();
const token = (prefix: string) => `${prefix}${randomBytes(24).toString('base64url')}`;

/** The simulated WeChat's one user. */
function testIdentity() {
  return {
    openid: settings.wechatTestOpenId,
    unionid: settings.wechatTestUnionId,
    nickname: settings.wechatTestNickname,
  };
}

/** The member consented in WeChat: an authorisation code for the test identity. */
function authorize(db: Database, now: Date): string {
  const code = token('wxcode-');
  db.prepare('DELETE FROM wechat_codes WHERE ExpiresAt <= ?').run(now.toISOString());
  db.prepare('INSERT INTO wechat_codes (Code, OpenId, ExpiresAt) VALUES (?, ?, ?)').run(
    code,
    testIdentity().openid,
    later(now, CODE_MINUTES * 60_000),
  );
  return code;
}

interface WechatToken {
  status: true;
  accessToken: string;
  openId: string;
  dynamicToken: string;
}

function issueTokens(db: Database, openId: string, now: Date): WechatToken {
  const accessToken = token('wxat-');
  const dynamicToken = token('wxrt-');
  const insert = db.prepare('INSERT INTO wechat_tokens (Token, Kind, OpenId, ExpiresAt) VALUES (?, ?, ?, ?)');
  insert.run(accessToken, 'access', openId, later(now, TOKEN_HOURS * 3_600_000));
  insert.run(dynamicToken, 'refresh', openId, later(now, REFRESH_DAYS * 86_400_000));
  return { status: true, accessToken, openId, dynamicToken };
}

function grant(db: Database, reply: FastifyReply, openId: string, now: Date): void {
  const id = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM wechat_grants WHERE ExpiresAt <= ?').run(now.toISOString());
  db.prepare('INSERT INTO wechat_grants (IdHash, OpenId, ExpiresAt) VALUES (?, ?, ?)').run(
    hashId(id),
    openId,
    later(now, GRANT_MINUTES * 60_000),
  );
  reply.setCookie(WECHAT_GRANT_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: GRANT_MINUTES * 60,
  });
}

/**
 * Exchanges an authorisation code (once) for a token, with the app id and secret of the settings, and
 * grants this client the WeChat login of that open id for a few minutes.
 */
function exchangeCode(db: Database, reply: FastifyReply, code: string, now: Date): WechatToken | undefined {
  if (!settings.wechatAppId || !settings.wechatAppSecret) return undefined;
  const row = db
    .prepare<[string, string], { OpenId: string }>(
      'DELETE FROM wechat_codes WHERE Code = ? AND ExpiresAt > ? RETURNING OpenId',
    )
    .get(code, now.toISOString());
  if (!row) return undefined;
  grant(db, reply, row.OpenId, now);
  return issueTokens(db, row.OpenId, now);
}

function refreshToken(db: Database, dynamicToken: string, now: Date): WechatToken | undefined {
  const row = db
    .prepare<[string, string], { OpenId: string }>(
      "DELETE FROM wechat_tokens WHERE Token = ? AND Kind = 'refresh' AND ExpiresAt > ? RETURNING OpenId",
    )
    .get(dynamicToken, now.toISOString());
  return row ? issueTokens(db, row.OpenId, now) : undefined;
}

function userInfo(db: Database, accessToken: string, openId: string, now: Date) {
  const row = db
    .prepare<[string, string], { OpenId: string }>(
      "SELECT OpenId FROM wechat_tokens WHERE Token = ? AND Kind = 'access' AND ExpiresAt > ?",
    )
    .get(accessToken, now.toISOString());
  if (!row || row.OpenId !== openId) return undefined;
  const identity = testIdentity();
  return { status: true, openid: row.OpenId, unionid: identity.unionid, nickname: identity.nickname, headimgurl: '' };
}

/** Uses up this client's grant of the WeChat login of `openId`; true when it had one. */
export function consumeGrant(db: Database, request: FastifyRequest, openId: string, now: Date): boolean {
  const id = request.cookies[WECHAT_GRANT_COOKIE];
  if (!id || id.length > 100 || !openId) return false;
  const used = db
    .prepare('DELETE FROM wechat_grants WHERE IdHash = ? AND OpenId = ? AND ExpiresAt > ?')
    .run(hashId(id), openId, now.toISOString());
  return used.changes === 1;
}

const refused = (errcode: number, errmsg: string) => ({ status: false, errcode, errmsg });
const field = { kind: 'string?', max: 200 } as const;

export default defineArea({
  name: 'wechat',
  schema: wechatSchema,
  methods: {},
  // The phone's WeChat and WeChat's own side of the login, which the container's WeChat stand-in calls.
  dev: {
    'wechat/authorize': {
      fields: {},
      handler: ({ db, now }) => ({ status: true, code: authorize(db, now()) }),
    },
    'wechat/token': {
      fields: { code: field },
      handler: ({ form, db, reply, now }) =>
        exchangeCode(db, reply, form.code ?? '', now()) ?? refused(40029, 'invalid code'),
    },
    'wechat/refresh': {
      fields: { dynamicToken: field },
      handler: ({ form, db, now }) =>
        refreshToken(db, form.dynamicToken ?? '', now()) ?? refused(40030, 'invalid refresh_token'),
    },
    'wechat/userinfo': {
      fields: { accessToken: field, openId: field },
      handler: ({ form, db, now }) =>
        userInfo(db, form.accessToken ?? '', form.openId ?? '', now()) ?? refused(40001, 'invalid access_token'),
    },
  },
});
