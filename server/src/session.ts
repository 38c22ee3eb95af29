import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

const SESSION_COOKIE = 'qsid';
/** The app keeps its login until logout, so the session lasts long. */
const SESSION_DAYS = 180;

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  IdHash TEXT PRIMARY KEY,
  MemberGuid TEXT NOT NULL,
  CreatedAt TEXT NOT NULL,
  ExpiresAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (MemberGuid);
`;

// Only a hash of the id is stored, so a copy of the database opens no session.
function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** The stored key of the session the request came with, for records that must end with it. */
export function sessionIdHash(request: FastifyRequest): string | undefined {
  const id = request.cookies[SESSION_COOKIE];
  return id ? hashId(id) : undefined;
}

export interface SessionStore {
  memberOf(id: string | undefined): string | undefined;
  login(reply: FastifyReply, memberGuid: string, session: { memberGuid: string | undefined }): void;
  logout(request: FastifyRequest, reply: FastifyReply, session: { memberGuid: string | undefined }): void;
  /** Ends every session of the member but the one this request came with. */
  endOthers(request: FastifyRequest, memberGuid: string): void;
}

/** Adds a session for the member and returns its id (the cookie's value). */
function createSessionId(db: Database, memberGuid: string, now: Date): string {
  const id = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  db.prepare('INSERT INTO sessions (IdHash, MemberGuid, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)').run(
    hashId(id),
    memberGuid,
    now.toISOString(),
    expires.toISOString(),
  );
  return id;
}

/** For tests: a `cookie` header value that makes requests act as the member. */
export function sessionCookieFor(db: Database, memberGuid: string, now = new Date()): string {
  return `${SESSION_COOKIE}=${createSessionId(db, memberGuid, now)}`;
}

export function createSessionStore(db: Database, now: () => Date): SessionStore {
  const find = db.prepare<[string, string], { MemberGuid: string }>(
    'SELECT MemberGuid FROM sessions WHERE IdHash = ? AND ExpiresAt > ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE IdHash = ?');
  const removeOthers = db.prepare<[string, string]>('DELETE FROM sessions WHERE MemberGuid = ? AND IdHash <> ?');
  const cookieOptions = {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    maxAge: SESSION_DAYS * 86_400,
  };
  return {
    memberOf(id) {
      if (!id || id.length > 100) return undefined;
      return find.get(hashId(id), now().toISOString())?.MemberGuid;
    },
    login(reply, memberGuid, session) {
      const id = createSessionId(db, memberGuid, now());
      reply.setCookie(SESSION_COOKIE, id, cookieOptions);
      session.memberGuid = memberGuid;
    },
    logout(request, reply, session) {
      const id = request.cookies[SESSION_COOKIE];
      if (id) remove.run(hashId(id));
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      session.memberGuid = undefined;
    },
    endOthers(request, memberGuid) {
      const id = request.cookies[SESSION_COOKIE];
      removeOthers.run(memberGuid, id ? hashId(id) : '');
    },
  };
}

export function readSession(request: FastifyRequest, store: SessionStore): { memberGuid: string | undefined } {
  return { memberGuid: store.memberOf(request.cookies[SESSION_COOKIE]) };
}
