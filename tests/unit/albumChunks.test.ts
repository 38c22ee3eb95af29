import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The test build's manifest (npm test builds before the unit tests run).
const manifestFile = resolve(import.meta.dirname, '../../dist/.vite/manifest.json');

type Manifest = Record<string, { file: string; imports?: string[]; dynamicImports?: string[] }>;

/** Everything a chunk loads before it runs: itself and its static imports, all the way down. */
function loadedWith(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const name of manifest[key].imports ?? []) loadedWith(manifest, name, seen);
  return seen;
}

describe.skipIf(!existsSync(manifestFile))('the albums and the start-up', () => {
  it('the start-up chunks carry none of the albums, their pager or the butterflies', () => {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
    const atStart = new Set<string>();
    for (const key of ['container/index.html', 'widget/index.html', 'widget/html/home_frame.html']) {
      for (const name of loadedWith(manifest, key)) atStart.add(name);
    }
    const albumParts = Object.keys(manifest).filter((key) =>
      /(album|anim_wel|bubbles|muban2|pager|butterflies)/.test(key),
    );
    expect(albumParts.length).toBeGreaterThan(0);
    expect([...atStart].filter((key) => albumParts.includes(key))).toEqual([]);
    // The pager and the 3D library come with the page that asks for them, as it asks.
    expect(manifest['widget/html/album1.html'].dynamicImports).toEqual(['widget/script/album/pager.ts']);
    expect(manifest['widget/html/atest5.html'].dynamicImports).toEqual(['widget/script/sample/butterflies.ts']);
  });
});
