/*
 * Answers read-only queries by turning a client's JSON filter into one parameterised SELECT. The
 * route first checks the two header credentials, then hands the collection name and filter text to
 * the query step, which parses the JSON, compiles its conditions into SQL text plus a list of
 * values, and maps the rows to records. SQL text and values travel separately, so the values must
 * stay in the order of their placeholders at each step. A mistake in the filter is raised as one
 * error class, which the route turns into a 400.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { settings } from './settings';

/**
 * The cloud data service of the sample app: `GET /data/api/<collection>?filter=…` with the app's id and key in
 * two headers. The filter is JSON {where, skip, limit}; `where` maps known fields to a value (equality),
 * `{in: [...]}` (answered in the list's order) or, on the texts, `{like: text}` (plain text, no wildcards); `or`
 * takes a list of such filters. Values are bound, fields come from the lists below, at most 8 records a page.
 */

const MAX_LIMIT = 8;
const MAX_IN = 100;
const MAX_DEPTH = 3;

/**
 * The table name and the field names are pasted into the SQL text, so they must remain constants
 * of this module, and each field must be spelled exactly like its column.
 */
interface Collection {
  table: string;
  /** Fields a filter may name, with the column each reads. */
  fields: ReadonlySet<string>;
  texts: ReadonlySet<string>;
  toRecord(row: Record<string, unknown>): object;
}

const picture = (url: unknown) => ({ url: String(url ?? '') });

const COLLECTIONS: Record<string, Collection> = {
  shop: {
    table: 'sample_shops',
    fields: new Set(['id', 'shopName', 'shopDescription', 'price', 'address', 'shopType', 'groupbuyType', 'groupbuy']),
    texts: new Set(['shopName', 'shopDescription', 'address']),
    // The sales column holds JSON text and is parsed here, a null giving an empty list. Columns
    // not named here, such as sort, stay out of the reply.
    toRecord: (row) => ({
      id: row.id,
      shopName: row.shopName,
      shopDescription: row.shopDescription,
      price: row.price,
      sales: JSON.parse(String(row.sales ?? '[]')),
      address: row.address,
      thumbnail: picture(row.thumbnail),
      logo0: picture(row.logo0),
      logo1: picture(row.logo1),
      logo2: picture(row.logo2),
      shopType: row.shopType,
      groupbuyType: row.groupbuyType,
      groupbuy: row.groupbuy,
    }),
  },
  find: {
    table: 'sample_finds',
    fields: new Set(['id', 'title', 'subtitle', 'eye']),
    texts: new Set(['title', 'subtitle']),
    toRecord: (row) => ({
      id: row.id,
      title: row.title,
      subtitle: row.subtitle,
      eye: row.eye,
      thumbnail: picture(row.thumbnail),
    }),
  },
};

/**
 * Marks errors whose message may go back to the client as a 400.
 */
class FilterError extends Error {}

type Scalar = string | number;

function scalar(value: unknown): Scalar {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // better-sqlite3 does not bind booleans, so they become 1 or 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new FilterError('a value must be a text, a number or true or false');
}

/**
 * Escapes the backslash and both LIKE wildcards, then wraps the text to match anywhere: 50%_a
 * becomes %50\%\_a%. It works only together with the ESCAPE clause of the condition.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

interface CompiledWhere {
  sql: string;
  values: Scalar[];
  /** The first "in" list met at the top, whose order the answer keeps. */
  order?: { field: string; values: Scalar[] };
}

/** The filter as SQL with placeholders; anything it does not know is refused. */
function compileWhere(collection: Collection, where: unknown, depth = 0): CompiledWhere {
  // The top filter is depth 0 and each "or" adds one, so three nested levels pass and a fourth is
  // refused, which bounds the recursion.
  if (depth > MAX_DEPTH) throw new FilterError('the filter is nested too deep');
  // No filter gives a condition that holds for every row; a null branch inside "or" therefore
  // matches everything too.
  if (where === undefined || where === null) return { sql: '1', values: [] };
  if (typeof where !== 'object' || Array.isArray(where)) throw new FilterError('where must be an object');
  const parts: string[] = [];
  const values: Scalar[] = [];
  let order: CompiledWhere['order'];
  for (const [field, condition] of Object.entries(where)) {
    if (field === 'or') {
      if (!Array.isArray(condition) || condition.length === 0) throw new FilterError('or takes a list of filters');
      const branches = condition.map((branch) => compileWhere(collection, branch, depth + 1));
      // The outer brackets are needed because AND binds tighter than OR once this part is joined
      // with its neighbours.
      parts.push(`(${branches.map((b) => `(${b.sql})`).join(' OR ')})`);
      for (const b of branches) values.push(...b.values);
      continue;
    }
    if (!collection.fields.has(field)) throw new FilterError(`unknown field ${field}`);
    const column = `"${field}"`;
    if (condition !== null && typeof condition === 'object' && !Array.isArray(condition)) {
      const ops = Object.entries(condition);
      if (ops.length !== 1) throw new FilterError(`one operator for ${field}`);
      const [op, operand] = ops[0];
      if (op === 'in') {
        if (!Array.isArray(operand) || operand.length > MAX_IN)
          throw new FilterError(`in takes a list of at most ${MAX_IN}`);
        const list = operand.map(scalar);
        // An empty list matches no row. Leaving before the order is set also avoids a CASE without
        // a WHEN, which is not valid SQL.
        if (list.length === 0) {
          parts.push('0');
          continue;
        }
        parts.push(`${column} IN (${list.map(() => '?').join(', ')})`);
        values.push(...list);
        // Only the first list at depth 0 sets the order; lists inside "or" merely filter.
        if (depth === 0 && !order) order = { field, values: list };
      } else if (op === 'like') {
        if (!collection.texts.has(field) || typeof operand !== 'string')
          throw new FilterError(`like takes a text of a text field`);
        parts.push(`${column} LIKE ? ESCAPE '\\'`);
        values.push(likeText(operand));
      } else {
        throw new FilterError(`unknown operator ${op}`);
      }
      continue;
    }
    parts.push(`${column} = ?`);
    // A null or a bare list as the condition ends up here and is refused by scalar.
    values.push(scalar(condition));
  }
  return { sql: parts.length > 0 ? parts.join(' AND ') : '1', values, order };
}

function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new FilterError('skip and limit are whole numbers');
  return n;
}

/** One page of a collection by a filter text. */
function queryCollection(db: Database, name: string, filterText: string | undefined): object[] {
  const collection = COLLECTIONS[name];
  if (!collection) throw new FilterError(`no collection ${name}`);
  let filter: { where?: unknown; skip?: unknown; limit?: unknown } = {};
  if (filterText) {
    try {
      filter = JSON.parse(filterText) ?? {};
    } catch {
      throw new FilterError('filter is not JSON');
    }
    if (typeof filter !== 'object' || Array.isArray(filter)) throw new FilterError('filter must be an object');
  }
  const where = compileWhere(collection, filter.where);
  const skip = wholeNumber(filter.skip, 0);
  // A limit of 50 is cut to 8 rather than refused, and 0 gives an empty page.
  const limit = Math.min(MAX_LIMIT, wholeNumber(filter.limit, MAX_LIMIT));
  const values: Scalar[] = [...where.values];
  let orderBy = 'sort';
  if (where.order) {
    orderBy = `CASE "${where.order.field}" ${where.order.values.map(() => 'WHEN ? THEN ?').join(' ')} END, sort`;
    // Each listed value is paired with its position. For id in [7, 3] the bound values are 7, 3
    // for the IN, then 7, 0, 3, 1 for the CASE, then limit and offset, so row 7 comes before row
    // 3.
    for (const [i, value] of where.order.values.entries()) values.push(value, i);
  }
  const rows = db
    .prepare(`SELECT * FROM ${collection.table} WHERE ${where.sql} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
    .all(...values, limit, skip) as Record<string, unknown>[];
  return rows.map(collection.toRecord);
}

/**
 * timingSafeEqual throws on buffers of different length; hashing makes both sides 32 bytes
 * whatever the client sent.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

function sameSecret(given: unknown, wanted: string): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(wanted));
}

export function registerCloudData(app: FastifyInstance, { db }: { db: Database }): void {
  app.get<{ Params: { collection: string }; Querystring: { filter?: string } }>(
    '/data/api/:collection',
    (request, reply) => {
      // Both headers are compared before the decision, so the reply does not tell which one was
      // wrong.
      const okId = sameSecret(request.headers['x-cloud-app-id'], settings.cloudAppId);
      const okKey = sameSecret(request.headers['x-cloud-app-key'], settings.cloudAppKey);
      if (!okId || !okKey) return reply.code(401).send({ error: 'unauthorized' });
      try {
        return reply.send(queryCollection(db, request.params.collection, request.query.filter));
      } catch (error) {
        if (error instanceof FilterError) return reply.code(400).send({ error: error.message });
        // Other errors, such as a database failure, go on to Fastify's error handling.
        throw error;
      }
    },
  );
}
