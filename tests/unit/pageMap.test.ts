/*
 * Compares the .html files of the widget's page folder with the member names of the PageParams
 * interface.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/**
 * Built from this test's own folder, so the working directory of the run does not matter.
 */
const root = resolve(import.meta.dirname, '../..');

/** The page names the page map declares, read from its source (types leave nothing to read at run time). */
function mappedPages(): string[] {
  const file = resolve(root, 'widget/script/pages.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const map = source.statements.find(
    (node): node is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(node) && node.name.text === 'PageParams',
  );
  // Without the interface the list is empty, and the test fails because index is expected in any
  // case.
  return (map?.members ?? []).map((member) => (member.name as ts.Identifier).text);
}

describe('the page map', () => {
  it('lists every page of the package and the root page', () => {
    const pages = readdirSync(resolve(root, 'widget/html'))
      .filter((file) => file.endsWith('.html'))
      .map((file) => file.slice(0, -'.html'.length));
    // The check goes one way: a page file without an entry fails, an entry without a file does
    // not.
    expect(mappedPages()).toEqual(expect.arrayContaining([...pages, 'index']));
  });
});
