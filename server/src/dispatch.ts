import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readSession, type SessionStore } from './session';
import { isStorageFault, STORAGE_FULL } from './storage';

// ---- declarations of a method's form -------------------------------------------------------------

type FieldKind = 'string' | 'int' | 'number' | 'bool' | 'guid' | 'json';
type FieldName = FieldKind | `${FieldKind}?`;
/** A field kind, or a kind with its own length limit (for the few long texts, such as an order's JSON). */
export type FieldSpec = FieldName | { kind: FieldName; max: number };

interface FieldValues {
  string: string;
  'string?': string | undefined;
  guid: string;
  'guid?': string | undefined;
  int: number;
  'int?': number | undefined;
  number: number;
  'number?': number | undefined;
  bool: boolean;
  'bool?': boolean | undefined;
  json: unknown;
  'json?': unknown;
}
// An object spec's kind is read by lookup, not by matching it against `{ kind: … }`: specs inferred through
// `defineArea`'s mapped type fail such structural matches.
type SpecValue<S> = S extends FieldName ? FieldValues[S] : FieldValues[Extract<S[keyof S], FieldName>];

export type Fields = Record<string, FieldSpec>;
export type FormOf<F extends Fields> = { [K in keyof F]: SpecValue<F[K]> };

/** Default length limits; the form body limit stops anything larger before it is parsed. */
const DEFAULT_MAX: Record<FieldKind, number> = { string: 4000, guid: 64, int: 20, number: 40, bool: 5, json: 100_000 };

// ---- what a handler gets -----------------------------------------------------------------------

export interface UploadedFile {
  /** The form field that carried the file. */
  field: string;
  /** The file name the client gave (only for display; the stored name is generated). */
  filename: string;
  /** Absolute path of the stored file; a handler that keeps the file moves it elsewhere, as what is left is removed. */
  path: string;
  mimetype: string;
  size: number;
}

export interface MethodContext<F = Record<string, unknown>> {
  form: F;
  db: Database;
  session: { memberGuid: string | undefined };
  /** Starts a session for the member: sets the session cookie on this reply. */
  login(memberGuid: string): void;
  logout(): void;
  /** Ends every other session of the member (a password change): this request's own stays. */
  endOtherSessions(memberGuid: string): void;
  files: UploadedFile[];
  /** Where uploads are kept; a handler that keeps a file moves it below this folder. */
  uploadDir: string;
  /** Whether the development stand-ins are on: a few methods serve only the test pages. */
  devEndpoints: boolean;
  now(): Date;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type MethodReply = object | string | undefined;

/** The usual member check: the call acts for the member named by `memberguid`, who must be signed in. */
export const memberField = { field: 'memberguid', required: true } as const;

export interface MethodDef<F extends Fields> {
  fields: F;
  /** The form field naming the member the call acts for; the session's member must be that member. */
  member?: { field: keyof F & string; required: boolean };
  /**
   * A command that creates or pays: it takes a one-time key (`requestkey`), and a repeat of the key by the
   * same member is answered with the first answer instead of running again. Its handler runs inside the
   * transaction that stores its answer, so it answers without waiting.
   */
  once?: true;
  handler(ctx: MethodContext<FormOf<F>>): MethodReply | Promise<MethodReply>;
}

/** What a development route under /dev/ gets: its declared fields, read from the JSON body or the query. */
interface DevContext<F = Record<string, unknown>> {
  form: F;
  db: Database;
  now(): Date;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface DevRouteDef<F extends Fields> {
  method?: 'GET' | 'POST';
  fields: F;
  handler(ctx: DevContext<FormOf<F>>): object | Promise<object>;
}

export interface SeedContext {
  now(): Date;
  uploadDir: string;
  log: FastifyBaseLogger;
}

export interface Area {
  name: string;
  /** The areas whose tables this one's SQL names (in its schema, seed or methods): their schemas and seeds run first. */
  needs?: string[];
  /** `CREATE TABLE IF NOT EXISTS …` statements, run at every start. */
  schema?: string;
  /** Demo data; runs once per database (recorded in `meta`). */
  seed?(db: Database, ctx: SeedContext): void;
  methods: Record<string, MethodDef<Fields>>;
  /**
   * The area's development stand-ins, by path under /dev/ (the device panel's and the stand-ins' side of
   * a service that is not here); registered only when the development endpoints are on.
   */
  dev?: Record<string, DevRouteDef<Fields>>;
}

/** Declares an area of service methods; each handler's `ctx.form` is typed from its `fields`. */
export function defineArea<
  const M extends Record<string, Fields>,
  const D extends Record<string, Fields> = Record<never, Fields>,
>(area: {
  name: string;
  needs?: string[];
  schema?: string;
  seed?(db: Database, ctx: SeedContext): void;
  methods: { [K in keyof M]: MethodDef<M[K]> };
  dev?: { [K in keyof D]: DevRouteDef<D[K]> };
}): Area {
  return area as unknown as Area;
}

// ---- checking a form -----------------------------------------------------------------------------

export const GUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const INT = /^[-+]?\d{1,15}$/;
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d{1,3})?$/;

/** Thrown to answer with a status and a short plain text instead of a reply. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refuses the call, e.g. `refuse(400, 'pageSize must be 1 to 100')`. */
export function refuse(status: number, message: string): never {
  throw new Refusal(status, message);
}

class FieldError extends Refusal {
  constructor(message: string) {
    super(400, message);
  }
}

function parseField(name: string, spec: FieldSpec, raw: unknown): unknown {
  const specName = typeof spec === 'string' ? spec : spec.kind;
  const optional = specName.endsWith('?');
  const kind = (optional ? specName.slice(0, -1) : specName) as FieldKind;
  const max = typeof spec === 'string' ? DEFAULT_MAX[kind] : spec.max;
  if (Array.isArray(raw)) throw new FieldError(`field ${name} is given more than once`);
  if (raw === undefined || (raw === '' && kind !== 'string')) {
    if (optional) return undefined;
    throw new FieldError(`field ${name} is missing`);
  }
  if (typeof raw !== 'string') throw new FieldError(`field ${name} is not text`);
  if (raw.length > max) throw new FieldError(`field ${name} is longer than ${max} characters`);
  const text = kind === 'string' || kind === 'json' ? raw : raw.trim();
  switch (kind) {
    case 'string':
      return text;
    case 'guid':
      if (!GUID.test(text)) throw new FieldError(`field ${name} is not a GUID`);
      return text;
    case 'int': {
      const value = Number(text);
      if (!INT.test(text) || !Number.isSafeInteger(value)) throw new FieldError(`field ${name} is not a whole number`);
      return value;
    }
    case 'number': {
      const value = Number(text);
      if (!NUMBER.test(text) || !Number.isFinite(value)) throw new FieldError(`field ${name} is not a number`);
      return value;
    }
    case 'bool': {
      const lower = text.toLowerCase();
      if (lower === 'true' || lower === '1') return true;
      if (lower === 'false' || lower === '0') return false;
      throw new FieldError(`field ${name} is not true or false`);
    }
    case 'json':
      try {
        return JSON.parse(text);
      } catch {
        throw new FieldError(`field ${name} is not JSON`);
      }
  }
}

/** Reads the declared fields of a raw form; undeclared fields are dropped. Throws FieldError. */
function parseForm<F extends Fields>(fields: F, raw: Record<string, unknown>): FormOf<F> {
  const form: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(fields)) {
    form[name] = parseField(name, spec, Object.hasOwn(raw, name) ? raw[name] : undefined);
  }
  return form as FormOf<F>;
}

// ---- the route -------------------------------------------------------------------------------

export const NOT_LOGGED_IN = { result: false, msg: '请先登录' };
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** The text of a form, plain or multipart, is held in memory whole: no more than this. */
export const MAX_FORM_BYTES = 2 * 1024 * 1024;

export interface DispatchOptions {
  areas: Area[];
  db: Database;
  sessions: SessionStore;
  uploadDir: string;
  now(): Date;
  /** Registers the areas' /dev/ routes. */
  devEndpoints: boolean;
}

function storedName(filename: string): string {
  const dot = filename.lastIndexOf('.');
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  return randomBytes(12).toString('hex') + (/^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '');
}

/** Reads a multipart body: text fields into the form, files into `<uploadDir>/incoming` under generated names. */
async function readMultipart(request: FastifyRequest, uploadDir: string, files: UploadedFile[]) {
  const form: Record<string, unknown> = {};
  const incoming = join(uploadDir, 'incoming');
  let textBytes = 0;
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
      if (part.valueTruncated || textBytes > MAX_FORM_BYTES) refuse(413, 'form text larger than 2 MB');
      form[part.fieldname] = Object.hasOwn(form, part.fieldname) ? [form[part.fieldname], value].flat() : value;
      continue;
    }
    const file = part as MultipartFile;
    mkdirSync(incoming, { recursive: true });
    const path = join(incoming, storedName(file.filename ?? ''));
    const entry = { field: file.fieldname, filename: file.filename ?? '', path, mimetype: file.mimetype, size: 0 };
    files.push(entry);
    await pipeline(file.file, createWriteStream(path));
    if (file.file.truncated) refuse(413, 'file larger than 50 MB');
    entry.size = file.file.bytesRead;
  }
  return form;
}

/**
 * What goes wrong while a multipart body is read is the body's fault, not the server's; but a disk that is full
 * or will not be written is the server's, and the member is told so.
 */
function multipartRefusal(error: unknown, log: FastifyBaseLogger): never {
  if (error instanceof Refusal) throw error;
  if (isStorageFault(error)) {
    log.error({ err: error }, 'upload not stored');
    refuse(507, STORAGE_FULL);
  }
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(413, 'file larger than 50 MB');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
    refuse(413, 'too many fields or files in the form');
  }
  refuse(400, 'unreadable multipart form');
}

function send(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(body);
}

// ---- commands answered once ----------------------------------------------------------------------

/** The form field of a command's one-time key. */
export const REQUEST_KEY_FIELD = 'requestkey';
/** A retry comes within seconds; a day covers a phone that was offline in between. */
const ANSWER_KEPT_MS = 24 * 3_600_000;

export const answeredOnceSchema = `
CREATE TABLE IF NOT EXISTS answered_commands (
  Method TEXT NOT NULL,
  MemberGuid TEXT NOT NULL,
  RequestKey TEXT NOT NULL,
  Answer TEXT NOT NULL,
  AnsweredAt TEXT NOT NULL,
  PRIMARY KEY (Method, MemberGuid, RequestKey)
);
`;

/**
 * Runs a command once per key. The command's effect and its stored answer are one transaction (the handler's
 * own transactions nest inside it), so that a crash between the two can leave neither a done command without
 * its answer, which a retry would do again, nor an answer without its command. Only answers given (status
 * 200) are kept; a call that failed may be retried.
 */
function answeredOnce(db: Database, now: () => Date) {
  const find = db.prepare<[string, string, string], { Answer: string }>(
    'SELECT Answer FROM answered_commands WHERE Method = ? AND MemberGuid = ? AND RequestKey = ?',
  );
  const keep = db.prepare(
    'INSERT INTO answered_commands (Method, MemberGuid, RequestKey, Answer, AnsweredAt) VALUES (?, ?, ?, ?, ?)',
  );
  const forget = db.prepare('DELETE FROM answered_commands WHERE AnsweredAt <= ?');
  return (method: string, memberGuid: string, key: string, run: () => string): string =>
    db.transaction(() => {
      const first = find.get(method, memberGuid, key)?.Answer;
      if (first !== undefined) return first;
      const text = run();
      const at = now();
      forget.run(new Date(at.getTime() - ANSWER_KEPT_MS).toISOString());
      keep.run(method, memberGuid, key, text, at.toISOString());
      return text;
    })();
}

// ---- the routes ------------------------------------------------------------------------------------

const replyText = (result: MethodReply) =>
  typeof result === 'string' ? result : result === undefined ? '' : JSON.stringify(result);

export function registerDispatch(app: FastifyInstance, opts: DispatchOptions) {
  const methods = new Map<string, MethodDef<Fields>>();
  for (const area of opts.areas) {
    for (const [name, def] of Object.entries(area.methods)) {
      if (methods.has(name)) throw new Error(`method ${name} is declared by two areas`);
      methods.set(name, def);
    }
  }
  const once = answeredOnce(opts.db, opts.now);
  const keyField = { [REQUEST_KEY_FIELD]: 'guid?' } as const;

  app.post<{ Params: { method: string } }>('/quimbelservice.asmx/:method', async (request, reply) => {
    const name = request.params.method;
    const def = methods.get(name);
    const files: UploadedFile[] = [];
    try {
      if (!def) return send(reply, 404, `unknown method ${name.slice(0, 80)}`);
      const raw = request.isMultipart()
        ? await readMultipart(request, opts.uploadDir, files).catch((error) => multipartRefusal(error, request.log))
        : ((request.body ?? {}) as Record<string, unknown>);
      if (typeof raw !== 'object' || raw === null) return send(reply, 400, 'expected a form');
      const form = parseForm(def.fields, raw);
      const requestKey = def.once ? parseForm(keyField, raw)[REQUEST_KEY_FIELD]?.toLowerCase() : undefined;
      const session = readSession(request, opts.sessions);
      if (def.member) {
        const named = (form as Record<string, unknown>)[def.member.field];
        const asGuest = named === undefined || named === '';
        if (asGuest ? def.member.required : named !== session.memberGuid) {
          return send(reply, 403, JSON.stringify(NOT_LOGGED_IN));
        }
      }
      const ctx: MethodContext<FormOf<Fields>> = {
        form,
        db: opts.db,
        session,
        login: (memberGuid) => opts.sessions.login(reply, memberGuid, session),
        logout: () => opts.sessions.logout(request, reply, session),
        endOtherSessions: (memberGuid) => opts.sessions.endOthers(request, memberGuid),
        files,
        uploadDir: opts.uploadDir,
        devEndpoints: opts.devEndpoints,
        now: opts.now,
        log: request.log,
        request,
        reply,
      };
      const text = requestKey
        ? once(name, session.memberGuid ?? '', requestKey, () => {
            const result = def.handler(ctx);
            // A transaction cannot stay open across an await: a command answered once does all its work at once.
            if (result instanceof Promise) throw new Error(`${name} is answered once, so its handler must not wait`);
            return replyText(result);
          })
        : replyText(await def.handler(ctx));
      return send(reply, 200, text);
    } catch (error) {
      if (error instanceof Refusal) return send(reply, error.status, error.message);
      request.log.error({ err: error, method: name }, 'service method failed');
      if (isStorageFault(error)) return send(reply, 507, STORAGE_FULL);
      return send(reply, 500, 'server error');
    } finally {
      // Uploads wait in `incoming`, which the site serves: a file no handler took, like every file of a refused
      // or failed call, must neither pile up there nor stay reachable.
      for (const file of files) rmSync(file.path, { force: true });
    }
  });

  if (opts.devEndpoints) registerDevRoutes(app, opts);
}

/** The areas' /dev/ routes, their fields checked as a method's are. */
function registerDevRoutes(app: FastifyInstance, opts: DispatchOptions) {
  for (const area of opts.areas) {
    for (const [path, def] of Object.entries(area.dev ?? {})) {
      app.route({
        method: def.method ?? 'POST',
        url: `/dev/${path}`,
        handler: async (request, reply) => {
          const raw = (def.method === 'GET' ? request.query : request.body) ?? {};
          try {
            if (typeof raw !== 'object') refuse(400, 'expected an object');
            const form = parseForm(def.fields, raw as Record<string, unknown>);
            return await def.handler({ form, db: opts.db, now: opts.now, request, reply });
          } catch (error) {
            if (error instanceof Refusal) return send(reply, error.status, error.message);
            throw error;
          }
        },
      });
    }
  }
}
