import { statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * A decoded request path that is safe to join below a root: plain segments only (no "..", no ".",
 * no dot files, no backslashes, no empty segments, no NUL). Anything else gives null.
 */
function safeRelativePath(path: string): string | null {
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

/** The package folders a shared page reads beside its own. */
const SHARED_FOLDERS = new Set(['image', 'file', 'font']);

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
  // The shared pages name their pictures, music and font as the package does, one folder up.
  app.get<{ Params: { folder: string; '*': string } }>('/share/:folder/*', (request, reply) => {
    const { folder } = request.params;
    if (!SHARED_FOLDERS.has(folder)) return notFound(reply);
    const relative = safeRelativePath(request.params['*']);
    return sendFirst(reply, relative && `${folder}/${relative}`, [join(distDir, 'widget')]);
  });
  // Stands in for the outside baby-naming site: a plain page of its own, which only shows the partner code.
  app.get<{ Querystring: { appid?: string } }>('/naming/bbqm/', (request, reply) =>
    reply.type('text/html; charset=utf-8').send(namingPage(String(request.query.appid ?? ''))),
  );
  // Stands in for the maker's agents' login page on the media site: a plain page, outside the app, whose login
  // only says what the page is.
  app.get('/media/RMBase/Agent/daili_login.aspx', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(AGENT_PAGE),
  );
  // Stands in for the video-reservation site at its default address: a plain page of its own.
  app.get<{ Querystring: { appmemberid?: string; unionid?: string } }>(
    '/videocenter/userCenter.aspx',
    (request, reply) =>
      reply.type('text/html; charset=utf-8').send(videoCentrePage(String(request.query.appmemberid ?? ''))),
  );
  app.get<Wild>('/media/*', (request, reply) =>
    sendFirst(reply, safeRelativePath(request.params['*']), [opts.mediaSiteDir, join(uploadDir, 'media')]),
  );
  // The service's own pictures (members', babies', growth photos) lie at the origin's root.
  app.get<Wild>('/*', (request, reply) =>
    sendFirst(reply, safeRelativePath(request.params['*']), [uploadDir, opts.mediaServiceDir]),
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function namingPage(appid: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>宝宝起名</title>
<style>body{margin:0;font-family:sans-serif;background:#fff7f0;color:#5a3e2b;text-align:center}
h1{margin:0;padding:32px 16px 8px;font-size:24px;color:#c0392b}p{margin:8px 16px;font-size:14px}
.box{margin:24px 16px;padding:20px;border-radius:12px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.08)}
input{width:80%;padding:10px;border:1px solid #e6c9b5;border-radius:8px;font-size:16px}</style></head>
<body><h1>八字起名</h1><p>根据宝宝的生辰八字，起一个好名字</p>
<div class="box"><p><input placeholder="宝宝姓氏" aria-label="宝宝姓氏" /></p><p><input placeholder="出生时间" aria-label="出生时间" /></p></div>
<p class="partner">合作编号：<span id="appid">${escapeHtml(appid)}</span></p></body></html>`;
}

const AGENT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>代理商登录</title>
<style>body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333}
h1{margin:0;padding:28px 16px 6px;font-size:22px;text-align:center;color:#ff6f9c}p{margin:6px 16px;font-size:13px;text-align:center;color:#888}
form{margin:20px 16px;padding:18px;border-radius:10px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.06)}
label{display:block;margin:10px 0 4px;font-size:14px}input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:15px}
button{width:100%;margin-top:18px;padding:11px;border:0;border-radius:20px;background:#ff6f9c;color:#fff;font-size:16px}</style></head>
<body><h1>代理商登录</h1><p>代理商账号由总部开通</p>
<form onsubmit="document.getElementById('notice').hidden = false; return false"><label for="account">账号</label><input id="account" autocomplete="username" />
<label for="password">密码</label><input id="password" type="password" autocomplete="current-password" />
<button type="submit">登录</button></form>
<p id="notice" role="status" hidden>这是开发用的替身页面，不能登录</p></body></html>`;

function videoCentrePage(member: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>视频预定</title>
<style>body{margin:0;font-family:sans-serif;background:#fff5f8;color:#553;text-align:center}
h1{margin:0;padding:28px 16px 8px;font-size:22px;color:#ef7893}p{margin:8px 16px;font-size:14px}
.box{margin:20px 16px;padding:18px;border-radius:12px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.08);text-align:left}
li{margin:6px 0}</style></head>
<body><h1>宝宝出生视频服务</h1><p>专业团队在医院记录宝宝来到世界的第一刻</p>
<div class="box"><ul><li>预约：选择医院与预产期</li><li>拍摄：分娩当天全程跟拍</li><li>交付：七个工作日内交付成片</li></ul></div>
<p>会员：<span id="member">${escapeHtml(member) || '未登录'}</span></p>
<p>预约热线请见 app 的关于页面</p></body></html>`;
}
