/**
 * A small stand-in for the host, installed where `connect()` looks for it. The unit set-up imports it before
 * any test file, so the page runtime finds this bridge; each test file gets its own module instances.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type Database as SqlDatabase } from 'sql.js';
import {
  type Bridge,
  type Database,
  type Failure,
  HOST_GLOBAL,
  type HttpPostOptions,
  type PageContext,
  type QueryResult,
  type SqlValue,
  type StatementResult,
} from '../../container/src/contract';

/**
 * One logged call: op is the group and method joined by a dot, such as "http.get", and args are
 * the arguments as they were passed.
 */
interface Call {
  op: string;
  args: unknown[];
}

/**
 * What a test holds of the fake: the bridge itself, the log of calls, and the state behind the
 * bridge, which the test may change while the page code runs.
 */
export interface FakeHost {
  bridge: Bridge;
  calls: Call[];
  callsOf(op: string): unknown[][];
  store: Map<string, unknown>;
  context: {
    windowName: string;
    frameName: string;
    params: unknown;
    windowHeight: number;
    platform: 'android' | 'ios';
  };
  /** How the next http posts answer; default: the empty text. */
  httpAnswers: ((options: HttpPostOptions) => { text?: string; err?: Failure })[];
  /**
   * Has to come before page code touches bridge.db, which throws until then.
   */
  useDatabase(db: FakeDatabase): void;
}

/**
 * The log, the store, the context and the queued answers live as long as this module instance.
 * Nothing here empties them between tests, so a test that counts calls also sees those of earlier
 * tests in its file.
 */
const calls: Call[] = [];
const store = new Map<string, unknown>();
const context = {
  windowName: 'testWin',
  frameName: '',
  params: undefined as unknown,
  windowHeight: 640,
  platform: 'android' as 'android' | 'ios',
};
const httpAnswers: FakeHost['httpAnswers'] = [];
let database: Database | undefined;

/**
 * Makes a method that only logs its call. It returns undefined and runs no callback, so code
 * waiting for a dialog's answer, for example, waits on until the test takes the callback from the
 * log and calls it.
 */
const record =
  (op: string) =>
  (...args: unknown[]) => {
    calls.push({ op, args });
  };

/**
 * Getters read the context object at each access, so a value that a test changes shows up at once,
 * even in code that kept a reference to this object. The plain fields stay fixed.
 */
const pageContext = {
  get windowName() {
    return context.windowName;
  },
  get frameName() {
    return context.frameName;
  },
  get params() {
    return context.params;
  },
  windowWidth: 360,
  get windowHeight() {
    return context.windowHeight;
  },
  frameWidth: 360,
  frameHeight: 640,
  get platform() {
    return context.platform;
  },
  appId: 'test',
  appName: 'test',
  appVersion: '1.0.0',
  deviceId: 'device',
  safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
} satisfies PageContext;

const bridge: Bridge = {
  context: pageContext,
  windows: {
    open: record('windows.open'),
    close: record('windows.close'),
    call: record('windows.call'),
    setResult: record('windows.setResult'),
    expose: record('windows.expose'),
  },
  frames: {
    open: record('frames.open'),
    close: record('frames.close'),
    setHidden: record('frames.setHidden'),
    setRect: record('frames.setRect'),
    openGroup: record('frames.openGroup'),
    switchGroup: record('frames.switchGroup'),
    closeGroup: record('frames.closeGroup'),
    setGroupHidden: record('frames.setGroupHidden'),
  },
  events: { send: record('events.send'), on: record('events.on'), off: record('events.off') },
  refresh: { setHeader: record('refresh.setHeader'), done: record('refresh.done'), start: record('refresh.start') },
  store: {
    // The store works on the map directly and logs nothing; tests look into host.store instead.
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    remove: (key) => store.delete(key),
  },
  http: {
    post(options, callback) {
      calls.push({ op: 'http.post', args: [options] });
      // Takes the oldest queued answer, which serves one request only. It is worked out during the
      // call, but the callback runs on a timer, so the caller's own code finishes first, as with a
      // real request.
      const answer = httpAnswers.shift()?.(options) ?? { text: '' };
      setTimeout(() => callback(answer.text, answer.err));
    },
    get(options, callback) {
      calls.push({ op: 'http.get', args: [options] });
      // Gets and posts share one queue, so answers must be queued in the order in which the
      // requests of both kinds go out.
      const answer = httpAnswers.shift()?.(options as unknown as HttpPostOptions) ?? { text: '' };
      setTimeout(() => callback(answer.text, answer.err));
    },
  },
  files: { put: () => '', get: () => undefined, urlOf: () => undefined },
  get db() {
    if (!database) throw new Error('no database in this test');
    return database;
  },
  dialogs: {
    toast: record('dialogs.toast'),
    alert: record('dialogs.alert'),
    confirm: record('dialogs.confirm'),
    actionSheet: record('dialogs.actionSheet'),
    showProgress: record('dialogs.showProgress'),
    hideProgress: record('dialogs.hideProgress'),
    pickDateTime: record('dialogs.pickDateTime'),
  },
  images: { cache: (url, _options, callback) => setTimeout(() => callback({ status: true, url: `local:${url}` })) },
  device: {
    // The same text for every input, so a test cannot tell two inputs apart by their digest.
    md5: () => '0'.repeat(32),
    setStatusBarStyle: record('device.setStatusBarStyle'),
    fitStatusBar: record('device.fitStatusBar'),
    hideLaunchScreen: record('device.hideLaunchScreen'),
    exit: record('device.exit'),
    restart: record('device.restart'),
    openExternal: record('device.openExternal'),
    dial: record('device.dial'),
    setOrientation: record('device.setOrientation'),
    online: true,
    cacheSize: (callback) => setTimeout(() => callback({ size: 0 })),
    clearCache: record('device.clearCache'),
  },
  // No plugin exists by default; a test that needs one replaces this method on host.bridge.
  plugin: () => undefined,
  onReady: (handler) => setTimeout(handler),
};

// Runs as a side effect of the import. Each connect gives the same bridge object, so a method
// replaced through host.bridge also changes what the page code calls.
(window as typeof window & Record<string, unknown>)[HOST_GLOBAL] = { connect: () => bridge };

export const host: FakeHost = {
  bridge,
  calls,
  callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
  store,
  context,
  httpAnswers,
  useDatabase(db) {
    database = db;
  },
};

/** Waits for the callbacks that the fake and the runtime run on timers. */
export function settle(ms = 0): Promise<void> {
  // With 0 it outlasts timers already queued without a delay, but not the database's open, which
  // answers after 5 ms.
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The contract's database plus what a test needs to look behind it: the raw sql.js handle and two
 * logs.
 */
export interface FakeDatabase extends Database {
  readonly sql: SqlDatabase;
  /** Statements that reached the database before its open had answered. */
  readonly beforeOpen: string[];
  /** Statements that failed, with their messages. */
  readonly failures: string[];
}

/**
 * ES modules have no require of their own; this one is used to find the path of the wasm file
 * inside the installed package.
 */
const require = createRequire(import.meta.url);
const wasm = readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'));

/**
 * The contract's database on sql.js, as the host gives it: synchronous work, asynchronous answers. Each
 * `open` answers later, so statements issued too early show up in `beforeOpen`.
 */
export async function fakeDatabase(existing?: SqlDatabase): Promise<FakeDatabase> {
  // A Buffer may be a window into a larger shared ArrayBuffer, so exactly its own bytes are copied
  // out.
  const SQL = await initSqlJs({
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
  });
  // Passing an earlier handle imitates a restart: the rows are still there, while the set of
  // opened names starts empty.
  const sql = existing ?? new SQL.Database();
  const opened = new Set<string>();
  const beforeOpen: string[] = [];
  const failures: string[] = [];

  const failure = (error: unknown): Failure => ({
    statusCode: 0,
    msg: error instanceof Error ? error.message : String(error),
    code: 1,
  });
  // Only notes the early statement and lets it run, so a test sees the wrong order in beforeOpen
  // and not as an error.
  const check = (name: string, text: string) => {
    if (!opened.has(name)) beforeOpen.push(text);
  };
  // A failing statement does not throw: it is logged in failures and comes back as status false
  // with the error.
  const executeSync = (name: string, text: string, values: SqlValue[] = []): StatementResult & { err?: Failure } => {
    check(name, text);
    try {
      sql.run(text, values);
      return { status: true };
    } catch (error) {
      failures.push(`${text}: ${String(error)}`);
      return { status: false, err: failure(error) };
    }
  };
  const selectSync = (name: string, text: string, values: SqlValue[] = []): QueryResult & { err?: Failure } => {
    check(name, text);
    try {
      const statement = sql.prepare(text);
      statement.bind(values);
      const data: Record<string, SqlValue>[] = [];
      // A query that matches nothing gives an empty list, not undefined.
      while (statement.step()) data.push(statement.getAsObject() as Record<string, SqlValue>);
      statement.free();
      return { status: true, data };
    } catch (error) {
      failures.push(`${text}: ${String(error)}`);
      return { status: false, err: failure(error) };
    }
  };
  // The statement has already run when this is called; only its answer waits for a timer. The
  // error is taken out of the result and handed over as the second argument, as the contract's
  // callbacks expect.
  const later = <T extends { err?: Failure }>(result: T, callback: (ret: Omit<T, 'err'>, err?: Failure) => void) => {
    const { err, ...ret } = result;
    setTimeout(() => callback(ret, err));
  };

  return {
    sql,
    beforeOpen,
    failures,
    open(name, callback) {
      // The delay leaves a gap in which a statement sent too early reaches check before the name
      // is in the opened set.
      setTimeout(() => {
        opened.add(name);
        callback({ status: true });
      }, 5);
    },
    execute: (name, text, values, callback) => later(executeSync(name, text, values), callback),
    executeSync,
    select: (name, text, values, callback) => later(selectSync(name, text, values), callback),
    selectSync,
    // Runs the statements as one unit: either all take effect or none does. A failure goes back to
    // the caller only and is not added to failures.
    transactionSync(name, statements) {
      check(name, 'transaction');
      try {
        sql.run('BEGIN');
        for (const s of statements) {
          sql.run(s.sql, s.values ?? []);
          // An update that matches no row is no error in SQL. With mustChange it becomes one,
          // which also undoes the statements before it.
          if (s.mustChange && sql.getRowsModified() === 0) throw new Error('no row matched');
        }
        sql.run('COMMIT');
        return { status: true };
      } catch (error) {
        sql.run('ROLLBACK');
        return { status: false, err: failure(error) };
      }
    },
  };
}
