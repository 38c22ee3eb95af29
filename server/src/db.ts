import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { type Area, answeredOnceSchema, type SeedContext } from './dispatch';
import { sessionSchema } from './session';

const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance by the haversine formula, in kilometres. */
export function distanceKm(la1: number, lt1: number, la2: number, lt2: number): number {
  const rad = Math.PI / 180;
  const dLa = (la2 - la1) * rad;
  const dLt = (lt2 - lt1) * rad;
  const h = Math.sin(dLa / 2) ** 2 + Math.cos(la1 * rad) * Math.cos(la2 * rad) * Math.sin(dLt / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const metaSchema = `CREATE TABLE IF NOT EXISTS meta (Key TEXT PRIMARY KEY, Value TEXT NOT NULL);`;

/**
 * The areas with each after the areas it needs, otherwise in the given order. Refused at start-up rather than
 * met later: a needed area not given (its tables would be missing) and areas that need each other (no order
 * seeds both after the other).
 */
function areasInOrder(areas: Area[]): Area[] {
  const byName = new Map<string, Area>();
  for (const area of areas) {
    if (byName.has(area.name)) throw new Error(`two areas are named ${area.name}`);
    byName.set(area.name, area);
  }
  const ordered: Area[] = [];
  const placed = new Set<string>();
  const visit = (area: Area, path: string[]) => {
    if (placed.has(area.name)) return;
    if (path.includes(area.name)) {
      throw new Error(`areas need each other: ${[...path.slice(path.indexOf(area.name)), area.name].join(' → ')}`);
    }
    for (const name of area.needs ?? []) {
      const needed = byName.get(name);
      if (!needed) throw new Error(`area ${area.name} needs area ${name}, which is not among the areas opened`);
      visit(needed, [...path, area.name]);
    }
    placed.add(area.name);
    ordered.push(area);
  };
  for (const area of areas) visit(area, []);
  return ordered;
}

/**
 * Opens the service's database, creates every area's tables and seeds each area once, each after the areas it
 * needs. Seeding is recorded per area so that an area added later is seeded on an existing database too.
 */
export function openDatabase(path: string, givenAreas: Area[], seedContext: SeedContext): Database {
  const areas = areasInOrder(givenAreas);
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.function('distance_km', { deterministic: true }, (la1, lt1, la2, lt2) =>
    distanceKm(Number(la1), Number(lt1), Number(la2), Number(lt2)),
  );
  db.exec(metaSchema);
  db.exec(sessionSchema);
  db.exec(answeredOnceSchema);
  for (const area of areas) if (area.schema) db.exec(area.schema);

  const seeded = db.prepare<[string], { Value: string }>('SELECT Value FROM meta WHERE Key = ?');
  const markSeeded = db.prepare<[string, string]>('INSERT INTO meta (Key, Value) VALUES (?, ?)');
  for (const area of areas) {
    if (!area.seed) continue;
    const key = `seeded:${area.name}`;
    if (seeded.get(key)) continue;
    db.transaction(() => {
      area.seed?.(db, seedContext);
      markSeeded.run(key, seedContext.now().toISOString());
    })();
  }
  return db;
}
