/** An in-process service on an in-memory database, for the dispatch, home, babies and static tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../../server/src/app';
import { sessionCookieFor } from '../../server/src/session';

export interface Harness {
  app: FastifyInstance;
  uploadDir: string;
  /** Posts a urlencoded form; `cookie` acts as a signed-in member. */
  post(method: string, form?: Record<string, string>, cookie?: string): Promise<{ status: number; text: string }>;
  json<T = Record<string, unknown>>(method: string, form?: Record<string, string>, cookie?: string): Promise<T>;
  cookieFor(memberGuid: string): string;
  close(): Promise<void>;
}

export async function startHarness(opts: AppOptions = {}): Promise<Harness> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'quimbel-uploads-'));
  const app = await buildApp({ dbPath: ':memory:', uploadDir, devEndpoints: false, ...opts });
  const post: Harness['post'] = async (method, form = {}, cookie) => {
    const res = await app.inject({
      method: 'POST',
      url: `/quimbelservice.asmx/${method}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(form).toString(),
    });
    return { status: res.statusCode, text: res.body };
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
    cookieFor: (memberGuid) => sessionCookieFor(app.db, memberGuid),
    async close() {
      await app.close();
      rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}

/** A multipart body by hand, as a browser's form post would send it. */
export function multipart(
  fields: Record<string, string>,
  files: { field: string; filename: string; type: string; content: Buffer | string }[] = [],
) {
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
