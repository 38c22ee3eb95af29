import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { registerCloudData } from './cloudData';
import { openDatabase } from './db';
import { type Area, MAX_FORM_BYTES, MAX_UPLOAD_BYTES, registerDispatch } from './dispatch';
import { areas as serviceAreas } from './methods/index';
import { registerRelays } from './relays/index';
import { createSessionStore } from './session';
import { settings } from './settings';
import { registerStatic } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database (tests read and prepare records through it). */
    db: Database;
  }
}

export interface AppOptions {
  dbPath?: string;
  distDir?: string;
  uploadDir?: string;
  serveTestPages?: boolean;
  logger?: boolean;
  now?: () => Date;
  /** The areas of service methods; every area of methods/index.ts by default (tests add their own). */
  areas?: Area[];
  /** The development stand-ins under /dev/ (issued codes, payment notices); `settings.devEndpoints` by default. */
  devEndpoints?: boolean;
  /** How long a client may take over a request, its headers, and an idle kept-alive connection; the settings' by default. */
  timeouts?: Partial<Timeouts>;
  /** How long a live room goes on after its anchor left the relay; 30 s by default. */
  liveGraceMs?: number;
}

interface Timeouts {
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? (() => new Date());
  const uploadDir = opts.uploadDir ?? settings.uploadDir;
  const areas = opts.areas ?? serviceAreas;
  const timeouts: Timeouts = { ...settings.timeouts, ...opts.timeouts };
  const app = Fastify({
    // The log goes to stderr so that stdout carries only the address line that scripts wait for.
    logger: opts.logger ? { level: process.env.LOG_LEVEL || 'info', stream: process.stderr } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_FORM_BYTES,
    // A client that trickles its request or never finishes its headers would hold a connection for ever.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for late requests only this often; a quarter of the shortest time-out keeps the cut-off near it.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
    },
  });
  const db = openDatabase(opts.dbPath ?? settings.dbPath, areas, { now, uploadDir, log: app.log });
  app.decorate('db', db);
  app.addHook('onClose', () => db.close());

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    // The text fields together are held to MAX_FORM_BYTES as they are read (see the dispatcher).
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: 200, fieldSize: MAX_FORM_BYTES },
  });
  // Replies are text; an upload's reply read from a hidden frame must show as text, never run as a page.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  registerDispatch(app, {
    areas,
    db,
    sessions: createSessionStore(db, now),
    uploadDir,
    now,
    devEndpoints: opts.devEndpoints ?? settings.devEndpoints,
  });
  await registerRelays(app, { db, uploadDir, now, liveGraceMs: opts.liveGraceMs });
  registerCloudData(app, { db });
  await registerStatic(app, {
    distDir: opts.distDir ?? settings.distDir,
    uploadDir,
    mediaSiteDir: settings.mediaSiteDir,
    mediaServiceDir: settings.mediaServiceDir,
    serveTestPages: opts.serveTestPages ?? settings.serveTestPages,
  });
  return app;
}
