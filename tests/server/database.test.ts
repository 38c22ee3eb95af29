/*
 * Checks how the database is opened from a list of areas that may need one another. Real areas are
 * opened in several orders and must give equal row counts per table, while small made-up areas
 * provoke the errors for missing, circular and duplicate entries. The last case shows that such an
 * error also stops the whole service from starting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/src/db';
import { type Area, defineArea } from '../../server/src/dispatch';
import { areas } from '../../server/src/methods/index';
import { startHarness } from './serverHarness';

const uploadDir = mkdtempSync(join(tmpdir(), 'database-test-'));
afterAll(() => rmSync(uploadDir, { recursive: true, force: true }));

/**
 * A fixed time keeps date-dependent seeding the same across openings, so differing counts can only
 * come from the order.
 */
const seedContext = { now: () => new Date('2026-03-02T02:00:00Z'), uploadDir, log: pino({ enabled: false }) };

/** Rows per table of a new database opened with the areas in this order. */
function rowsPerTable(listed: Area[]): Record<string, number> {
  const db = openDatabase(':memory:', listed, seedContext);
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all();
    // A table name cannot be a bound parameter, so it is quoted into the statement. A count
    // without grouping returns one row even for an empty table, which is why the result needs no
    // null check.
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM "${name}"`).get()!.n]),
    );
  } finally {
    db.close();
  }
}

const area = (name: string, needs: string[]) => defineArea({ name, needs, methods: {} });

describe('opening the database', () => {
  it('seeds the same rows whatever order the areas are listed in', () => {
    const listed = rowsPerTable(areas);
    // Equal counts would also hold for databases that were never seeded, so two tables must have
    // rows first.
    expect(listed.orders).toBeGreaterThan(0);
    expect(listed.member_accounts).toBeGreaterThan(0);
    const reversed = [...areas].reverse();
    // Odd positions come first, then even ones: areas 0, 1, 2, 3 become 1, 3, 0, 2.
    const interleaved = [...areas.filter((_, i) => i % 2 === 1), ...areas.filter((_, i) => i % 2 === 0)];
    for (const order of [reversed, interleaved]) expect(rowsPerTable(order)).toEqual(listed);
  });

  it.each([
    { case: 'a needed area that is missing', listed: [area('a', ['b'])], error: 'area a needs area b, which is not' },
    {
      case: 'areas that need each other',
      listed: [area('a', ['b']), area('b', ['c']), area('c', ['a'])],
      error: 'areas need each other: a → b → c → a',
    },
    { case: 'an area that needs itself', listed: [area('a', ['a'])], error: 'areas need each other: a → a' },
    { case: 'two areas of one name', listed: [area('a', []), area('a', [])], error: 'two areas are named a' },
  ])('refuses $case', ({ listed, error }) => {
    // A string given to toThrow matches as a substring, so the first row can state just the start
    // of its message. The cycle messages name the path back to the area it began with.
    expect(() => openDatabase(':memory:', listed, seedContext)).toThrow(error);
  });

  it('refuses to start the service without an area that another one needs', async () => {
    await expect(startHarness({ areas: areas.filter((a) => a.name !== 'shop') })).rejects.toThrow(
      'area coupons needs area shop',
    );
  });
});
