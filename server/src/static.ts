import { statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * A decoded request path that is safe to join below a root: plain segments only (no "..", no ".",
 * no dot files, no backslashes, no empty segments, no NUL). Anything else gives null.
 */
export function safeRelativePath(path: string): string | null {
  // Route parameters arrive decoded already; decoding again would let "%252e%252e" through as "..".
  if (path.length === 0 || path.length > 500) return null;
  if (/[\\\0]/.test(path) || path.startsWith('/')) return null;
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment.startsWith('.'))) return null;
  return path;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface StaticOptions {
  distDir: string;
  uploadDir: string;
  mediaSiteDir: string;
  mediaServiceDir: string;
  serveTestPages: boolean;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found');
}

/** Sends the first of `roots` that holds the relative path as a file; 404 when none does. */
function sendFirst(reply: FastifyReply, relative: string | null, roots: string[], immutable = false) {
  if (relative === null) return notFound(reply);
  for (const root of roots) {
    if (isFile(join(root, relative))) {
      return immutable
        ? reply.sendFile(relative, root, { immutable: true, maxAge: '365d' })
        : reply.sendFile(relative, root);
    }
  }
  return notFound(reply);
}

export async function registerStatic(app: FastifyInstance, opts: StaticOptions) {
  const { distDir, uploadDir } = opts;
  // Only the sending is used; the routes below choose the roots and check every path first.
  await app.register(fastifyStatic, { root: distDir, serve: false, dotfiles: 'deny', index: false });

  type Wild = { Params: { '*': string } };
  app.get('/', (_request, reply) => sendFirst(reply, 'container/index.html', [distDir]));
  // The built scripts and styles are public: remote pages, which the app shows in an origin of their own,
  // load them as module scripts, and those need a CORS answer.
  app.get<Wild>('/assets/*', (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // Their names carry a hash of their content, so a copy never goes stale.
    return sendFirst(reply, safeRelativePath(request.params['*']), [join(distDir, 'assets')], true);
  });
  const testPages = opts.serveTestPages ? [join(distDir, 'tests/test-pages')] : [];
  app.get<Wild>('/widget/*', (request, reply) => {
    const relative = safeRelativePath(request.params['*']);
    const page = relative?.match(/^html\/([^/]+\.html)$/)?.[1];
    if (page && !isFile(join(distDir, 'widget', relative!))) {
      // A page the package does not have (a link of server data, a page not built yet) gets the app's own
      // "not open yet" page, so the window keeps its title bar and back key.
      if (testPages.some((root) => isFile(join(root, page)))) return sendFirst(reply, page, testPages);
      reply.code(404);
      return sendFirst(reply, 'html/missing.html', [join(distDir, 'widget')]);
    }
    return sendFirst(reply, relative, [join(distDir, 'widget')]);
  });
  app.get<{ Params: { page: string } }>('/share/html/:page', (request, reply) => {
    const page = safeRelativePath(request.params.page);
    if (!page?.endsWith('.html')) return notFound(reply);
    return sendFirst(reply, `html/${page}`, [join(distDir, 'widget')]);
  });
  app.get<Wild>('/media/*', (request, reply) =>
    sendFirst(reply, safeRelativePath(request.params['*']), [opts.mediaSiteDir, join(uploadDir, 'media')]),
  );
  // The service's own pictures (members', babies', growth photos) lie at the origin's root.
  app.get<Wild>('/*', (request, reply) =>
    sendFirst(reply, safeRelativePath(request.params['*']), [uploadDir, opts.mediaServiceDir]),
  );
}
