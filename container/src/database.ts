import initSqlJs, { type Database as SqlDatabase, type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { Database, Failure, QueryResult, SqlValue, StatementResult } from './contract';

const IDB_NAME = 'quimbel-host';
const IDB_STORE = 'databases';

function failure(error: unknown): Failure {
  return { statusCode: 0, msg: error instanceof Error ? error.message : String(error), code: 1 };
}

function openIdb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(IDB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(IDB_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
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

/**
 * The app's SQLite databases, in the top document: every page shares them, synchronously.
 * Each one is written back to IndexedDB after every change and read from it before the app starts.
 */
export async function createDatabase(): Promise<Database & { flush(): Promise<void> }> {
  const [SQL, idb] = await Promise.all([
    initSqlJs({ locateFile: () => wasmUrl }) as Promise<SqlJsStatic>,
    openIdb().catch(() => undefined),
  ]);
  const saved = idb ? await readAll(idb).catch(() => new Map<string, Uint8Array>()) : new Map<string, Uint8Array>();
  const open = new Map<string, SqlDatabase>();
  const dirty = new Set<string>();
  let pending: Promise<void> | undefined;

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

  function persistSoon(name: string): void {
    dirty.add(name);
    if (pending || !idb) return;
    pending = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
      pending = undefined;
      const names = [...dirty];
      dirty.clear();
      return new Promise<void>((resolve) => {
        const tx = idb.transaction(IDB_STORE, 'readwrite');
        for (const n of names) {
          const db = open.get(n);
          if (db) tx.objectStore(IDB_STORE).put(db.export(), n);
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => resolve();
        tx.onabort = () => resolve();
      });
    });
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

  function executeSync(name: string, sql: string, values: SqlValue[] = []): StatementResult & { err?: Failure } {
    try {
      const db = handle(name);
      db.run(sql, values);
      if (changed(name, db, sql)) persistSoon(name);
      return { status: true };
    } catch (error) {
      return { status: false, err: failure(error) };
    }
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
      return { status: false, err: failure(error) };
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
        later({ status: false, err: failure(error) }, callback);
      }
    },
    execute(name, sql, values, callback) {
      later(executeSync(name, sql, values), callback);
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
        persistSoon(name);
        return { status: true };
      } catch (error) {
        try {
          db.run('ROLLBACK');
        } catch {
          // nothing was begun
        }
        return { status: false, err: failure(error) };
      }
    },
    async flush() {
      while (pending) await pending;
    },
  };
}
