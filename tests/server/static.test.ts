/*
 * Checks which addresses the service answers with a file, and with what type and content. A small
 * package tree is written to a temporary folder as the module loads, and two harnesses then serve
 * it, one with the test pages and one without. Both live for the whole run, so a file that one
 * test puts in an upload folder is still there for the next tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BABIES, DEMO_MEMBER, DOCTOR_MEMBER } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

// A built package in miniature, with a secret beside it that no address may reach.
const root = mkdtempSync(join(tmpdir(), 'quimbel-static-'));
const dist = join(root, 'dist');
/**
 * Paths are relative to root, so secret.txt lies outside dist. both.html exists as a package page
 * and as a test page, to show which one wins, while onlyTest.html exists only among the test
 * pages. missing.html is the page sent in place of one the package lacks.
 */
const files: Record<string, string> = {
  'secret.txt': 'SECRET',
  'dist/container/index.html': '<!doctype html><title>host</title>',
  'dist/assets/host-1.js': 'export {}',
  'dist/assets/sql-wasm.wasm': '\0asm',
  'dist/assets/.hidden': 'hidden',
  'dist/widget/index.html': '<p>root page</p>',
  'dist/widget/html/newShop.html': '<p>shop page</p>',
  'dist/widget/html/both.html': '<p>package page</p>',
  'dist/widget/html/missing.html': '<p>not open yet</p>',
  'dist/widget/image/local/yinji/xk30.svg': '<svg>frame</svg>',
  'dist/widget/file/tune.mp3': 'ID3 tune',
  'dist/widget/font/QFont.css': '@font-face{}',
  'dist/widget/res/cities.json': '{"cities":[]}',
  'dist/tests/test-pages/both.html': '<p>test page</p>',
  'dist/tests/test-pages/onlyTest.html': '<p>test only</p>',
};
// Runs at module load, so the tree is complete before beforeAll starts the harnesses. A recursive
// mkdir also accepts a folder that an earlier entry has made.
for (const [path, content] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

let served: Harness;
let plain: Harness;
beforeAll(async () => {
  served = await startHarness({ distDir: dist, serveTestPages: true });
  plain = await startHarness({ distDir: dist, serveTestPages: false });
});
afterAll(async () => {
  // Both harnesses are closed before the folder they serve from is deleted.
  await served.close();
  await plain.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (h: Harness, url: string) => h.app.inject({ method: 'GET', url });

describe('static files', () => {
  // The /share rows reach the same files as the /widget folder does. The rows from /media on name
  // pictures that are not in the miniature package, so they must come from the service's own
  // files.
  it.each([
    ['/', 'text/html', 'host'],
    ['/assets/host-1.js', 'javascript', 'export'],
    ['/assets/sql-wasm.wasm', 'application/wasm', 'asm'],
    ['/widget/index.html', 'text/html', 'root page'],
    ['/widget/html/newShop.html', 'text/html', 'shop page'],
    ['/share/html/newShop.html', 'text/html', 'shop page'],
    ['/share/image/local/yinji/xk30.svg', 'image/svg+xml', 'frame'],
    ['/share/file/tune.mp3', 'audio/mpeg', 'tune'],
    ['/share/font/QFont.css', 'text/css', '@font-face'],
    ['/media/shop/logo/1.svg', 'image/svg+xml', '<svg'],
    [`/${DEMO_MEMBER.guid}${DEMO_MEMBER.handImgUrl}`, 'image/svg+xml', '<svg'],
    [`/${DOCTOR_MEMBER.guid}${DOCTOR_MEMBER.handImgUrl}`, 'image/svg+xml', '<svg'],
    [`/babyImg/${DEMO_BABIES[0].guid}/${DEMO_BABIES[0].headImg}`, 'image/svg+xml', '<svg'],
    ['/banner/zhuhai-1.svg', 'image/svg+xml', '<svg'],
    ['/banner/zhuhai-1.jpg', 'image/jpeg', 'JFIF'],
  ])('serves %s', async (url, type, content) => {
    const res = await get(plain, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  it('serves test pages only when asked, and a package page before a test page', async () => {
    expect((await get(served, '/widget/html/onlyTest.html')).body).toContain('test only');
    expect((await get(served, '/widget/html/both.html')).body).toContain('package page');
    expect((await get(plain, '/widget/html/onlyTest.html')).statusCode).toBe(404);
    // The status stays 404 although the body is a full page, so a client can still tell that the
    // page is missing.
    expect((await get(plain, '/widget/html/onlyTest.html')).body).toContain('not open yet');
  });

  it('answers a page the package does not have with its "not open yet" page', async () => {
    const res = await get(plain, '/widget/html/userCenter.html');
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('not open yet');
    expect((await get(plain, '/widget/image/none.png')).body).toBe('not found');
  });

  it('serves uploads before the committed service pictures', async () => {
    const path = `${DEMO_MEMBER.guid}/headimg/avatar.svg`;
    mkdirSync(dirname(join(plain.uploadDir, path)), { recursive: true });
    // Written straight into the upload folder, under the same relative path that the address uses.
    writeFileSync(join(plain.uploadDir, path), '<svg>uploaded</svg>');
    expect((await get(plain, `/${path}`)).body).toBe('<svg>uploaded</svg>');
    mkdirSync(join(plain.uploadDir, 'media/video'), { recursive: true });
    writeFileSync(join(plain.uploadDir, 'media/video/clip.mp4'), 'mp4');
    const clip = await get(plain, '/media/video/clip.mp4');
    expect(clip.headers['content-type']).toBe('video/mp4');
  });

  // The climbing addresses come plain, percent-encoded, with backslashes and encoded twice:
  // %2e%2e%2f becomes ../ after one decoding, %252e%252e%252f only after two. Others name a hidden
  // file, a bare folder, a NUL byte, or a package folder that /share does not open.
  it.each([
    '/assets/../../secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/%252e%252e%252f%252e%252e%252fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets/%2fetc%2fpasswd',
    '/assets/host-1.js%00.png',
    '/assets/.hidden',
    '/assets/',
    '/assets',
    '/widget/',
    '/widget/html',
    '/share/html/..%2f..%2f..%2fsecret.txt',
    '/share/html/..%2findex.html',
    '/share/res/cities.json',
    '/share/image/..%2f..%2f..%2fsecret.txt',
    '/share/file/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/share/font/.hidden',
    '/media/..%2f..%2fsrc%2fapp.ts',
    '/..%2f..%2fpackage.json',
    '/%2e%2e/%2e%2e/%2e%2e/secret.txt',
    '/babyImg/../../../secret.txt',
    '/widget/html/..%2f..%2f..%2fsecret.txt',
    '/no/such/file.png',
  ])('refuses %s', async (url) => {
    // Asked of the harness with test pages on, because it has one more folder to serve from.
    const res = await get(served, url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the address broke the handler instead of being refused.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('<svg');
  });
});
