import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineArea } from '../dispatch';

/**
 * Text-message codes. Nothing is sent anywhere: a code is kept per mobile number, written to the server log
 * and listed for the device panel. A correct code turns into a verification of that number for the client
 * that checked it (an HttpOnly cookie holds its proof), which one command of that client (registration,
 * password reset, wallet payment, account binding) may use once. A verification is no one else's: a
 * stranger who names the number while its member is verifying it gets nothing from it.
 */

const VERIFICATION_COOKIE = 'qvproof';

const CODE_MINUTES = 5;
const RESEND_SECONDS = 60;
const SENDS_PER_MOBILE_PER_HOUR = 10;
const SENDS_PER_CLIENT_PER_HOUR = 30;
const MAX_WRONG_TRIES = 5;
/** How long a checked code lets its number's command through. */
export const VERIFICATION_MINUTES = 10;

const MINUTE = 60_000;

const vcodeSchema = `
CREATE TABLE IF NOT EXISTS vcodes (
  Mobile TEXT PRIMARY KEY,
  Code TEXT NOT NULL,
  IssuedAt TEXT NOT NULL,
  ExpiresAt TEXT NOT NULL,
  WrongTries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vcode_sends (
  Mobile TEXT NOT NULL,
  Client TEXT NOT NULL,
  SentAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vcode_sends_mobile ON vcode_sends (Mobile, SentAt);
CREATE INDEX IF NOT EXISTS vcode_sends_client ON vcode_sends (Client, SentAt);
CREATE TABLE IF NOT EXISTS vcode_proofs (
  IdHash TEXT PRIMARY KEY,
  Mobile TEXT NOT NULL,
  VerifiedAt TEXT NOT NULL,
  ExpiresAt TEXT NOT NULL
);
`;

/** A mainland mobile number, the rule the app applies before it asks for a code. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

const iso = (date: Date) => date.toISOString();
const before = (now: Date, ms: number) => iso(new Date(now.getTime() - ms));
const after = (now: Date, ms: number) => iso(new Date(now.getTime() + ms));

// Only a hash of the proof is stored, so a copy of the database proves nothing.
const hashProof = (id: string) => createHash('sha256').update(id).digest('hex');

function proofOf(request: FastifyRequest): string | undefined {
  const id = request.cookies[VERIFICATION_COOKIE];
  return id && id.length <= 100 ? hashProof(id) : undefined;
}

/** Hands this client the proof that it checked the number's code; an earlier proof of the client goes. */
function grantProof(db: Database, request: FastifyRequest, reply: FastifyReply, mobile: string, now: Date): void {
  const earlier = proofOf(request);
  const id = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM vcode_proofs WHERE ExpiresAt <= ?').run(iso(now));
    if (earlier) db.prepare('DELETE FROM vcode_proofs WHERE IdHash = ?').run(earlier);
    db.prepare('INSERT INTO vcode_proofs (IdHash, Mobile, VerifiedAt, ExpiresAt) VALUES (?, ?, ?, ?)').run(
      hashProof(id),
      mobile,
      iso(now),
      after(now, VERIFICATION_MINUTES * MINUTE),
    );
  })();
  reply.setCookie(VERIFICATION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: VERIFICATION_MINUTES * 60,
  });
}

/**
 * Uses up this client's verification of the number when it made one within the last minutes; true when it
 * was there. A command that needs a checked code calls this once, after its own checks have passed.
 */
export function consumeVerification(db: Database, request: FastifyRequest, mobile: string, now: Date): boolean {
  const proof = proofOf(request);
  if (!proof) return false;
  const used = db
    .prepare('DELETE FROM vcode_proofs WHERE IdHash = ? AND Mobile = ? AND ExpiresAt > ?')
    .run(proof, mobile, iso(now));
  return used.changes === 1;
}

/** Whether this client holds a live verification of the number, without using it up. */
export function hasVerification(db: Database, request: FastifyRequest, mobile: string, now: Date): boolean {
  const proof = proofOf(request);
  if (!proof) return false;
  const found = db
    .prepare('SELECT 1 FROM vcode_proofs WHERE IdHash = ? AND Mobile = ? AND ExpiresAt > ?')
    .get(proof, mobile, iso(now));
  return found !== undefined;
}

interface IssuedCode {
  mobile: string;
  code: string;
  issuedAt: string;
  expiresAt: string;
}

/** The codes that can still be checked, newest first: what the device panel shows. */
function currentCodes(db: Database, now: Date): IssuedCode[] {
  return db
    .prepare<[string], { Mobile: string; Code: string; IssuedAt: string; ExpiresAt: string }>(
      'SELECT Mobile, Code, IssuedAt, ExpiresAt FROM vcodes WHERE ExpiresAt > ? ORDER BY IssuedAt DESC LIMIT 20',
    )
    .all(iso(now))
    .map((row) => ({ mobile: row.Mobile, code: row.Code, issuedAt: row.IssuedAt, expiresAt: row.ExpiresAt }));
}

function countSince(db: Database, column: 'Mobile' | 'Client', value: string, since: string): number {
  const row = db
    .prepare<[string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM vcode_sends WHERE ${column} = ? AND SentAt > ?`,
    )
    .get(value, since);
  return row?.n ?? 0;
}

const TOO_OFTEN = { result: false, msg: '验证码发送过于频繁，请稍后再试' };

export default defineArea({
  name: 'vcode',
  schema: vcodeSchema,
  // The development service sends no text messages: the device panel lists the codes instead.
  dev: {
    vcodes: {
      method: 'GET',
      fields: {},
      handler({ db, now, reply }) {
        reply.header('cache-control', 'no-store');
        return { codes: currentCodes(db, now()) };
      },
    },
  },
  methods: {
    SendVcode: {
      fields: { mobile: 'string' },
      handler({ form, db, now, log, request, devEndpoints }) {
        const mobile = form.mobile.trim();
        if (!isMobileNumber(mobile)) return { result: false, msg: '请输入正确的手机号' };
        const at = now();
        const client = request.ip;
        const sendsInHour = countSince(db, 'Mobile', mobile, before(at, 60 * MINUTE));
        const lastSend = countSince(db, 'Mobile', mobile, before(at, RESEND_SECONDS * 1000));
        const clientSends = countSince(db, 'Client', client, before(at, 60 * MINUTE));
        if (lastSend > 0 || sendsInHour >= SENDS_PER_MOBILE_PER_HOUR || clientSends >= SENDS_PER_CLIENT_PER_HOUR) {
          return TOO_OFTEN;
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        db.transaction(() => {
          db.prepare('DELETE FROM vcode_sends WHERE SentAt <= ?').run(before(at, 60 * MINUTE));
          db.prepare('INSERT INTO vcode_sends (Mobile, Client, SentAt) VALUES (?, ?, ?)').run(mobile, client, iso(at));
          db.prepare(
            'INSERT OR REPLACE INTO vcodes (Mobile, Code, IssuedAt, ExpiresAt, WrongTries) VALUES (?, ?, ?, ?, 0)',
          ).run(mobile, code, iso(at), after(at, CODE_MINUTES * MINUTE));
        })();
        // The development service sends no text messages: its log and the device panel are where codes appear.
        // Anywhere else a code in the log would be a code anyone reading the log could use.
        log.info(devEndpoints ? { mobile, code } : { mobile }, 'text-message code issued');
        return { result: true, msg: '验证码已发送' };
      },
    },

    DoVCcode: {
      fields: { mobile: 'string', vcode: 'string' },
      handler({ form, db, now, request, reply }) {
        const mobile = form.mobile.trim();
        const typed = form.vcode.trim();
        const checkedAt = now();
        const at = iso(checkedAt);
        const current = db
          .prepare<[string, string], { Code: string; WrongTries: number }>(
            'SELECT Code, WrongTries FROM vcodes WHERE Mobile = ? AND ExpiresAt > ?',
          )
          .get(mobile, at);
        if (!current) return { result: false, err: '验证码已失效，请重新获取' };
        if (typed !== current.Code) {
          const tries = current.WrongTries + 1;
          if (tries >= MAX_WRONG_TRIES) {
            db.prepare('DELETE FROM vcodes WHERE Mobile = ?').run(mobile);
            return { result: false, err: '验证码错误次数过多，请重新获取' };
          }
          db.prepare('UPDATE vcodes SET WrongTries = ? WHERE Mobile = ?').run(tries, mobile);
          return { result: false, err: '验证码错误' };
        }
        db.prepare('DELETE FROM vcodes WHERE Mobile = ?').run(mobile);
        grantProof(db, request, reply, mobile, checkedAt);
        return { result: true, err: '' };
      },
    },
  },
});
