/**
 * The service in-process on an in-memory database, for every server test: forms posted as a signed-in member
 * (`cookie`) or as a client that keeps the cookies the service sets, a clock the test may hold and move, and
 * the codes the service issued as the device panel reads them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { WebSocket } from 'ws';
import { type AppOptions, buildApp } from '../../server/src/app';
import { appPasswordDigest } from '../../server/src/methods/members';
import { sessionCookieFor } from '../../server/src/session';

export { appPasswordDigest as md5 };

/** The reply fields the member methods answer with. */
interface Json {
  result?: boolean;
  msg?: string;
  err?: string;
  guid?: string;
  val?: Record<string, unknown>[];
  adress?: { adresslist?: Record<string, unknown>[] };
  [extra: string]: unknown;
}

/** A phone talking to the service: it keeps the cookies the service sets, as a browser does. */
export interface Client {
  /** Posts the form and answers the reply text and status. */
  post(
    method: string,
    form?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: Json | undefined }>;
  postJson(url: string, body: unknown): Promise<{ status: number; json: Json }>;
  cookies: Map<string, string>;
}

export interface HarnessOptions extends AppOptions {
  /** Holds the service's clock at this moment; only `advance` moves it. The real clock otherwise. */
  startAt?: string;
}

/** The clock and development endpoints the member, code and order tests run on. */
export const HELD_CLOCK: HarnessOptions = { startAt: '2026-03-02T02:00:00Z', devEndpoints: true };

export interface Harness {
  app: FastifyInstance;
  uploadDir: string;
  /** Posts a urlencoded form; `cookie` acts as a signed-in member. */
  post(method: string, form?: Record<string, string>, cookie?: string): Promise<{ status: number; text: string }>;
  json<T = Record<string, unknown>>(method: string, form?: Record<string, string>, cookie?: string): Promise<T>;
  /** Posts a multipart form with one file, as the app's upload does. */
  upload(
    method: string,
    fields: Record<string, string>,
    file: UploadPart,
    cookie: string,
  ): Promise<LightMyRequestResponse>;
  cookieFor(memberGuid: string): string;
  /** A phone; `address` is where its requests come from (the same loopback address for every phone by default). */
  client(address?: string): Client;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  now(): Date;
  /** The code the service issued for the number, as the device panel lists it (development endpoints on). */
  codeFor(mobile: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function startHarness(opts: HarnessOptions = {}): Promise<Harness> {
  const { startAt, ...appOptions } = opts;
  const held = startAt === undefined ? undefined : new Date(startAt).getTime();
  let moved = 0;
  const now = () => new Date((held ?? Date.now()) + moved);
  const uploadDir = mkdtempSync(join(tmpdir(), 'quimbel-uploads-'));
  const app = await buildApp({ dbPath: ':memory:', uploadDir, devEndpoints: false, now, ...appOptions });

  const inject = (method: string, form: Record<string, string>, cookie: string | undefined, remoteAddress?: string) =>
    app.inject({
      method: 'POST',
      url: `/quimbelservice.asmx/${method}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(form).toString(),
    });

  const post: Harness['post'] = async (method, form = {}, cookie) => {
    const res = await inject(method, form, cookie);
    return { status: res.statusCode, text: res.body };
  };

  const client = (address?: string): Client => {
    const cookies = new Map<string, string>();
    const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const keep = (setCookie: string | string[] | undefined) => {
      for (const line of [setCookie ?? []].flat()) {
        const [pair, ...attrs] = line.split(';');
        const [name, value] = pair.split('=');
        const cleared = value === '' || attrs.some((a) => /max-age=0/i.test(a.trim()));
        if (cleared) cookies.delete(name.trim());
        else cookies.set(name.trim(), value);
      }
    };
    return {
      cookies,
      async post(method, form = {}) {
        const res = await inject(method, form, cookieHeader(), address);
        keep(res.headers['set-cookie']);
        let json: Json | undefined;
        try {
          json = JSON.parse(res.body) as Json;
        } catch {
          json = undefined;
        }
        return { status: res.statusCode, text: res.body, json };
      },
      async postJson(url, body) {
        const res = await app.inject({
          method: 'POST',
          url,
          remoteAddress: address,
          headers: { cookie: cookieHeader() },
          payload: body as object,
        });
        keep(res.headers['set-cookie']);
        return { status: res.statusCode, json: res.json<Json>() };
      },
    };
  };

  return {
    app,
    uploadDir,
    post,
    async json(method, form, cookie) {
      const res = await post(method, form, cookie);
      if (res.status !== 200) throw new Error(`${method} answered ${res.status}: ${res.text}`);
      return JSON.parse(res.text);
    },
    upload(method, fields, file, cookie) {
      const body = multipart(fields, [file]);
      return app.inject({
        method: 'POST',
        url: `/quimbelservice.asmx/${method}`,
        headers: { 'content-type': body.contentType, cookie },
        payload: body.payload,
      });
    },
    cookieFor: (memberGuid) => sessionCookieFor(app.db, memberGuid),
    client,
    advance(ms) {
      moved += ms;
    },
    now,
    async codeFor(mobile) {
      const res = await app.inject({ method: 'GET', url: '/dev/vcodes' });
      const codes = res.json().codes as { mobile: string; code: string }[];
      return codes.find((c) => c.mobile === mobile)?.code;
    },
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** One file of a multipart form. */
export interface UploadPart {
  field: string;
  filename: string;
  type: string;
  content: Buffer | string;
}

/** A multipart body by hand, as a browser's form post would send it. */
export function multipart(fields: Record<string, string>, files: UploadPart[] = []) {
  const boundary = '----quimbelTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      Buffer.from(file.content),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A phone on which the member has logged in with mobile and password. */
export async function logIn(service: Harness, who: { mobile: string; password: string }): Promise<Client> {
  const client = service.client();
  await client.post('GetMemberByID_Post', {
    type: '1',
    memberMobile: who.mobile,
    password: appPasswordDigest(who.password),
  });
  return client;
}

/** Each phone of a relay test its own loopback address, as each phone of a home has its own. */
let lastAddress = 1;
/** Starts the harness's server on a free loopback port, for the relays' sockets: the address to open them on. */
export async function listenForSockets(h: Harness): Promise<string> {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  return `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export const nextAddress = () => {
  lastAddress += 1;
  return `127.0.${Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 2}`;
};

/**
 * An open relay socket, from `from` (a loopback address; a fresh one by default): the frames it heard, in order,
 * and a wait until what was heard passes a test.
 */
export async function openSocket<F>(url: string, headers: Record<string, string> = {}, from = nextAddress()) {
  const ws = new WebSocket(url, { headers, localAddress: from });
  const heard: F[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    heard.push(JSON.parse(String(data)));
    for (const w of waiters.splice(0)) w();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return { ws, heard, until };
}
