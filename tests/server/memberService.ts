/**
 * A service on an in-memory database with a clock the test moves, and the few moves the member tests make:
 * post a form to a method (as a client that keeps its cookies), read the codes the service issued.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { appPasswordDigest } from '../../server/src/methods/members';

export { appPasswordDigest as md5 };

/** The reply fields the member methods answer with. */
export interface Json {
  result?: boolean;
  msg?: string;
  err?: string;
  guid?: string;
  val?: Record<string, unknown>[];
  adress?: { adresslist?: Record<string, unknown>[] };
  [extra: string]: unknown;
}

export interface Client {
  /** Posts the form and answers the reply text and status; cookies set by the service are kept. */
  post(
    method: string,
    form?: Record<string, string>,
  ): Promise<{ status: number; text: string; json: Json | undefined }>;
  postJson(url: string, body: unknown): Promise<{ status: number; json: Json }>;
  cookies: Map<string, string>;
}

export interface Service {
  app: FastifyInstance;
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  now(): Date;
  client(): Client;
  /** The code the service issued for the number, as the device panel lists it. */
  codeFor(mobile: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function startService(options: { devEndpoints?: boolean } = {}): Promise<Service> {
  let clock = new Date('2026-03-02T02:00:00Z').getTime();
  const now = () => new Date(clock);
  const app = await buildApp({
    dbPath: ':memory:',
    distDir: '/nonexistent',
    uploadDir: '/tmp/quimbel-unused',
    now,
    ...options,
  });

  const client = (): Client => {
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
        const res = await app.inject({
          method: 'POST',
          url: `/quimbelservice.asmx/${method}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader() },
          payload: new URLSearchParams(form).toString(),
        });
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
    advance: (ms) => {
      clock += ms;
    },
    now,
    client,
    async codeFor(mobile) {
      const res = await app.inject({ method: 'GET', url: '/dev/vcodes' });
      const codes = res.json().codes as { mobile: string; code: string }[];
      return codes.find((c) => c.mobile === mobile)?.code;
    },
    close: () => app.close(),
  };
}
