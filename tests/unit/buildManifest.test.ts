/*
 * Reads the Vite manifest of a finished build and follows its import graph to see which chunks a
 * page loads at its start. The sample pages' modules and texts must be absent from the host, the
 * root page, the home tab and the chunks shared by most pages, and present where a sample page
 * loads them. The manifest is read once before the tests, and the shared chunks are worked out
 * from it. A separate check reads the package's page sources, not the build, for templates that
 * insert raw values.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { isSafeTemplate } from '../../widget/script/sample/template';

const root = resolve(import.meta.dirname, '../..');
const manifestFile = resolve(root, 'dist/.vite/manifest.json');

interface Chunk {
  file: string;
  src?: string;
  imports?: string[];
}

/** The sample pages' own pieces: no chunk that the app starts with may carry them. */
const SAMPLE_MODULES = [
  'container/src/plugins/amap.ts',
  'container/src/plugins/pictureCarousel.ts',
  'container/src/plugins/picturePicker.ts',
];
/** Texts only these pieces hold: the template engine's, the cloud query's and its settings', the list script's. */
const SAMPLE_TEXTS = ['Unclosed tag at ', '/data/api/', 'X-Cloud-App-Key', 'dev-cloud-app', '下拉刷新...'];

/** The test build's manifest: npm test builds before it runs the unit tests; a bare run must build first. */
function readManifest(): Record<string, Chunk> {
  if (!existsSync(manifestFile)) {
    throw new Error(`no build to read at ${manifestFile}: run \`npx vite build --mode test\` first (npm test does)`);
  }
  return JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
}

describe('the build manifest', () => {
  let manifest: Record<string, Chunk> = {};
  let runtime: string[] = [];
  // Collects the chunks reached through static imports, directly or through others. The seen set
  // is shared by the recursion, so a chunk reached twice, or an import cycle, is walked once. The
  // starting key is not added, so callers that need it add it themselves.
  const importsOf = (key: string, seen = new Set<string>()) => {
    for (const name of manifest[key]?.imports ?? []) {
      if (seen.has(name)) continue;
      seen.add(name);
      importsOf(name, seen);
    }
    return seen;
  };

  beforeAll(() => {
    manifest = readManifest();
    const pages = Object.keys(manifest).filter((key) => /^widget\/(index|html\/[^/]+)\.html$/.test(key));
    const users = new Map<string, number>();
    for (const key of pages) for (const name of importsOf(key)) users.set(name, (users.get(name) ?? 0) + 1);
    // A chunk is shared when more than half of the pages reach it: with 10 pages, 6 users are
    // enough and 5 are not.
    runtime = [...users].filter(([, count]) => count > pages.length / 2).map(([name]) => name);
  });

  it.each([
    ['the host', () => ['container/index.html']],
    ['the root page', () => ['widget/index.html']],
    ['the home tab', () => ['widget/html/home_frame.html']],
    ['the shared page runtime', () => runtime],
  ])('keeps the sample pages’ pieces out of %s', (_, keysOf) => {
    // The table above is built before beforeAll runs, when runtime is still empty, so the keys
    // come from a function called here.
    const keys = keysOf();
    // An empty list would let the loops below pass without checking anything.
    expect(keys.length).toBeGreaterThan(0);
    const chunks = new Set<string>();
    for (const key of keys) {
      expect(manifest[key], key).toBeDefined();
      chunks.add(key);
      for (const name of importsOf(key)) chunks.add(name);
    }
    for (const key of chunks) {
      expect(SAMPLE_MODULES).not.toContain(key);
      const code = readFileSync(resolve(root, 'dist', manifest[key].file), 'utf8');
      for (const text of SAMPLE_TEXTS) expect(code.includes(text), `${key} holds "${text}"`).toBe(false);
    }
  });

  it('finds the pieces where the sample pages load them', () => {
    for (const key of SAMPLE_MODULES) expect(manifest[key], key).toBeDefined();
    const groupbuy = [...importsOf('widget/html/groupbuy_frame.html')].map((k) => manifest[k].file);
    const code = groupbuy.map((file) => readFileSync(resolve(root, 'dist', file), 'utf8')).join('\n');
    // The counterpart of the absence check: if one of these texts changed in the source, its
    // absence elsewhere would prove nothing.
    for (const text of SAMPLE_TEXTS) expect(code).toContain(text);
  });
});

describe('the package’s templates', () => {
  it('insert no value unescaped', () => {
    const folder = resolve(root, 'widget/html');
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.html'))) {
      const html = readFileSync(resolve(folder, file), 'utf8');
      for (const [, template] of html.matchAll(/<script type="text\/html"[^>]*>([\s\S]*?)<\/script>/g)) {
        expect(isSafeTemplate(template), file).toBe(true);
      }
    }
  });
});
