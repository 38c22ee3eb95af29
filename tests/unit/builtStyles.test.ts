import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const dist = resolve(root, 'dist');

function filesIn(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(css|html)$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The style text of a built file: a sheet as it is, a page's `<style>` blocks. */
function stylesOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.css')) return text;
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
}

/** Every `animation` shorthand of a style text (longhands such as `animation-name` are not shorthands). */
function animationShorthands(css: string): string[] {
  return [...css.matchAll(/(?:^|[;{\s])animation\s*:\s*([^;}]*)/g)].map((m) => m[1].trim());
}

function keyframesNames(css: string): string[] {
  return [...css.matchAll(/@(?:-webkit-)?keyframes\s+([\w-]+)/g)].map((m) => m[1]);
}

describe('animations in the built styles', () => {
  it('reads shorthands and keyframes as the minifier writes them', () => {
    const css =
      '.a{animation:.8s linear infinite spin}.b{animation:none}.c{animation-name:x}@keyframes spin{to{opacity:0}}';
    expect(animationShorthands(css)).toEqual(['.8s linear infinite spin', 'none']);
    expect(keyframesNames(css)).toEqual(['spin']);
  });

  // The style minifier writes a shorthand that names no keyframes as `animation: none`, which stops the
  // animation of every element it matches. Timings shared by several named animations go into longhands
  // (`animation-duration`, `animation-fill-mode`...), which it keeps.
  it('every shorthand names keyframes of the build: none was minified away', () => {
    const files = filesIn(dist);
    expect(files.length, 'no built styles under dist/: build first (npx vite build --mode test)').toBeGreaterThan(0);
    const styles = files.map((file) => ({ file: relative(root, file), css: stylesOf(file) }));
    const names = new Set(styles.flatMap(({ css }) => keyframesNames(css)));
    const lost = styles.flatMap(({ file, css }) =>
      animationShorthands(css)
        .filter((value) => !value.split(/[\s,]+/).some((token) => names.has(token)))
        .map((value) => `${file}: animation: ${value}`),
    );
    expect(lost).toEqual([]);
  });
});
