import type { Database as SqlDatabase, SqlJsStatic } from 'sql.js';
import {
  type Database,
  type Failure,
  failure,
  type QueryResult,
  type SqlValue,
  type StatementResult,
} from './contract';
import { inPage, type PageRecord, toPage } from './pages';

const IDB_NAME = 'quimbel-host';
const IDB_STORE = 'databases';

function failed(error: unknown): Failure {
  return failure(error instanceof Error ? error.message : String(error), 1);
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // Another document holds an older connection: the app does not wait on it (it saves again later).
    request.onblocked = () => reject(new Error('the storage is held by another document'));
  });
}

function readAll(idb: IDBDatabase): Promise<Map<string, Uint8Array>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, Uint8Array>();
    const cursor = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return resolve(out);
      out.set(String(c.key), c.value as Uint8Array);
      c.continue();
    };
    cursor.onerror = () => reject(cursor.error);
  });
}

export type HostDatabase = Database & {
  /** Fetches and compiles the engine and reads the saved databases, once; resolves when statements run. */
  load(): Promise<void>;
  /** Resolves once the databases are loaded and every change made so far is saved (or failed to be). */
  flush(): Promise<void>;
};

/**
 * The app's databases, their engine (most of a megabyte) fetched and compiled when the first statement needs
 * it rather than on every start: asynchronous statements wait for it; a synchronous one cannot wait, so it
 * is answered with a failure until then (pages that use them start once the engine is there: see the host).
 */
export function createDatabase(settled: Promise<unknown> = Promise.resolve()): HostDatabase {
  let loading: Promise<LoadedDatabase> | undefined;
  let loaded: LoadedDatabase | undefined;
  const load = (): Promise<LoadedDatabase> => {
    loading ??= loadDatabase().then(
      (db) => {
        loaded = db;
        return db;
      },
      (error: unknown) => {
        // The next statement tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const notYet = (): { status: false; err: Failure } => {
    void load().catch(() => undefined);
    return { status: false, err: failure('the database is still loading', 1) };
  };
  /**
   * Runs `use` once the databases are there; a callback hears why they could not be loaded. Opening alone
   * (the root page opens the database as it starts) loads them once the start has `settled`: only a
   * statement is waited for.
   */
  const later = (
    use: (db: LoadedDatabase) => void,
    callback: (ret: { status: false }, err: Failure) => void,
    soon = false,
  ) => {
    if (loaded) return use(loaded);
    const go = () => load().then(use, (error: unknown) => callback({ status: false }, failed(error)));
    if (soon && !loading) settled.then(go);
    else go();
  };
  return {
    open: (name, cb) => later((db) => db.open(name, cb), cb, true),
    execute: (name, sql, values, cb) => later((db) => db.execute(name, sql, values, cb), cb),
    executeSync: (name, sql, values) => loaded?.executeSync(name, sql, values) ?? notYet(),
    select: (name, sql, values, cb) =>
      later(
        (db) => db.select(name, sql, values, cb),
        (ret, err) => cb({ ...ret, data: [] }, err),
      ),
    selectSync: (name, sql, values) => loaded?.selectSync(name, sql, values) ?? notYet(),
    transactionSync: (name, statements) => loaded?.transactionSync(name, statements) ?? notYet(),
    load: () => load().then(() => undefined),
    // Loaded first: what is read back after a restart is in it once this resolves.
    flush: () => load().then((db) => db.flush()),
  };
}

type LoadedDatabase = Awaited<ReturnType<typeof loadDatabase>>;

async function loadEngine(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * The app's SQLite databases, in the top document: every page shares them, synchronously.
 * Each one is written back to IndexedDB after every change and read from it when the engine loads.
 * A save that fails (the browser's storage cleared or refused while the app runs) is reported to the
 * writer, and the next save writes every database whole again, so a later success loses nothing.
 * One closure: the open databases, the names waiting to be saved and the storage connection are shared by
 * every call, and a failed save has to mark them all in one step.
 */
async function loadDatabase(): Promise<Database & { flush(): Promise<void> }> {
  const [SQL, firstIdb] = await Promise.all([loadEngine(), openIdb().catch(() => undefined)]);
  const saved = firstIdb
    ? await readAll(firstIdb).catch(() => new Map<string, Uint8Array>())
    : new Map<string, Uint8Array>();
  const open = new Map<string, SqlDatabase>();
  const dirty = new Set<string>();
  let idb = firstIdb && watched(firstIdb);
  let queued: Promise<Failure | undefined> | undefined;
  let saving: Promise<Failure | undefined> | undefined;
  /** Why the last save failed, until one succeeds: a synchronous write cannot wait for its own save. */
  let saveFailure: Failure | undefined;
  let saveEverything = false;

  function watched(connection: IDBDatabase): IDBDatabase {
    // The browser closes the connection when the site's storage is cleared.
    const lost = () => {
      if (idb === connection) idb = undefined;
      saveEverything = true;
    };
    connection.onclose = lost;
    // A deletion (the storage being cleared) waits for open connections: let go of ours at once.
    connection.onversionchange = () => {
      connection.close();
      lost();
    };
    return connection;
  }

  function handle(name: string): SqlDatabase {
    let db = open.get(name);
    if (!db) {
      const bytes = saved.get(name);
      db = bytes ? new SQL.Database(bytes) : new SQL.Database();
      saved.delete(name);
      open.set(name, db);
    }
    return db;
  }

  async function save(): Promise<Failure | undefined> {
    if (saveEverything) for (const name of [...open.keys(), ...saved.keys()]) dirty.add(name);
    const names = [...dirty];
    dirty.clear();
    const wasEverything = saveEverything;
    saveEverything = false;
    try {
      idb ??= watched(await openIdb());
      const connection = idb;
      await new Promise<void>((resolve, reject) => {
        const tx = connection.transaction(IDB_STORE, 'readwrite');
        for (const name of names) tx.objectStore(IDB_STORE).put(open.get(name)?.export() ?? saved.get(name), name);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('the save was aborted'));
      });
      saveFailure = undefined;
      return undefined;
    } catch (error) {
      saveEverything = true;
      if (!wasEverything) for (const name of names) dirty.add(name);
      idb?.close();
      idb = undefined;
      saveFailure = { ...failed(error), msg: `not saved to the device's storage: ${failed(error).msg}` };
      return saveFailure;
    }
  }

  /** Saves the database soon, with the other changes of this moment; resolves with the failure, if any. */
  function persistSoon(name: string): Promise<Failure | undefined> {
    dirty.add(name);
    queued ??= new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
      queued = undefined;
      // One save at a time, so that a later one never lands before an earlier one.
      while (saving) await saving;
      saving = save();
      const outcome = await saving;
      saving = undefined;
      return outcome;
    });
    return queued;
  }

  const schemaVersions = new Map<string, unknown>();

  /** Whether the statement just run changed rows or the schema: only then is there anything to write back. */
  function changed(name: string, db: SqlDatabase, sql: string): boolean {
    if (db.getRowsModified() > 0) return true;
    if (!/^\s*(create|drop|alter)\b/i.test(sql)) return false;
    const version = db.exec('PRAGMA schema_version')[0]?.values[0]?.[0];
    if (schemaVersions.get(name) === version) return false;
    schemaVersions.set(name, version);
    return true;
  }

  /** Runs the statement; `saved` is its save when it changed anything. */
  function run(name: string, sql: string, values: SqlValue[]) {
    try {
      const db = handle(name);
      db.run(sql, values);
      return { status: true, saved: changed(name, db, sql) ? persistSoon(name) : undefined };
    } catch (error) {
      return { status: false, err: failed(error) };
    }
  }

  /** What a synchronous write reports: done, unless saves are failing (its change stays in memory). */
  function reported(result: { status: boolean; err?: Failure; saved?: Promise<unknown> }) {
    if (!result.status) return { status: false, err: result.err };
    return result.saved && saveFailure ? { status: false, err: saveFailure } : { status: true };
  }

  function executeSync(name: string, sql: string, values: SqlValue[] = []): StatementResult & { err?: Failure } {
    return reported(run(name, sql, values));
  }

  function selectSync(name: string, sql: string, values: SqlValue[] = []): QueryResult & { err?: Failure } {
    try {
      const statement = handle(name).prepare(sql);
      try {
        statement.bind(values);
        const data: Record<string, SqlValue>[] = [];
        while (statement.step()) data.push(statement.getAsObject() as Record<string, SqlValue>);
        return { status: true, data };
      } finally {
        statement.free();
      }
    } catch (error) {
      return { status: false, err: failed(error) };
    }
  }

  function later<T extends { status: boolean; err?: Failure }>(
    result: T,
    callback: (ret: Omit<T, 'err'>, err?: Failure) => void,
  ): void {
    const { err, ...ret } = result;
    setTimeout(() => callback(ret, err));
  }

  return {
    open(name, callback) {
      try {
        handle(name);
        later({ status: true }, callback);
      } catch (error) {
        later({ status: false, err: failed(error) }, callback);
      }
    },
    // Answered once the change is saved, or with the reason it was not.
    execute(name, sql, values, callback) {
      const result = run(name, sql, values);
      if (!result.saved) return later({ status: result.status, err: result.err }, callback);
      result.saved.then((err) => later(err ? { status: false, err } : { status: true }, callback));
    },
    executeSync,
    select(name, sql, values, callback) {
      later(selectSync(name, sql, values), callback);
    },
    selectSync,
    transactionSync(name, statements) {
      const db = handle(name);
      try {
        db.run('BEGIN');
        for (const s of statements) {
          db.run(s.sql, s.values ?? []);
          if (s.mustChange && db.getRowsModified() === 0) throw new Error('no row matched');
        }
        db.run('COMMIT');
        return reported({ status: true, saved: persistSoon(name) });
      } catch (error) {
        try {
          db.run('ROLLBACK');
        } catch {
          // nothing was begun
        }
        return { status: false, err: failed(error) };
      }
    },
    async flush() {
      while (queued || saving) await (queued ?? saving);
    },
  };
}

/** The databases as one page reaches them: rows come back as the page's own objects, answers on its thread. */
export function dbFor(page: PageRecord, db: Database): Database {
  return {
    open: (name, callback) => db.open(name, inPage(page, callback)),
    execute: (name, sql, values, callback) => db.execute(name, sql, values, inPage(page, callback)),
    executeSync: (name, sql, values) => db.executeSync(name, sql, values),
    select: (name, sql, values, callback) =>
      db.select(
        name,
        sql,
        values,
        inPage(page, (ret, err) => callback(toPage(page, ret), err)),
      ),
    selectSync: (name, sql, values) => toPage(page, db.selectSync(name, sql, values)),
    transactionSync: (name, statements) => db.transactionSync(name, statements),
  };
}
