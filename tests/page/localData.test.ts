import type { Frame, Page } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

const NAME = 'db_storage_test';

/** A write as a page makes it, with the answer it gets. */
function write(root: Frame, x: number, how: 'execute' | 'executeSync') {
  return root.evaluate(
    ({ name, x, how }) => {
      const db = (window.top as HostWindow).__quimbelHost.connect(window)!.db;
      const sql = 'insert into t (x) values (?)';
      if (how === 'executeSync') return db.executeSync(name, sql, [x]);
      return new Promise((resolve) => db.execute(name, sql, [x], (ret, err) => resolve({ ...ret, err })));
    },
    { name: NAME, x, how },
  );
}

/** The app started, with a table whose first row was saved. */
async function startWithOneRow(app: App): Promise<Frame> {
  await app.start({ root: BLANK_ROOT });
  const root = await app.frameOf('root');
  // A synchronous statement cannot wait for the engine, which loads once a page needs it.
  await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
  await root.evaluate((name) => {
    (window.top as HostWindow).__quimbelHost.connect(window)!.db.executeSync(name, 'create table t (x integer)');
  }, NAME);
  expect(await write(root, 1, 'execute')).toMatchObject({ status: true });
  return root;
}

/** The browser clears the site's stored data, as its settings do, while the app runs. */
async function clearStorage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
  await cdp.detach();
}

function rows(root: Frame): Promise<number[]> {
  return root.evaluate((name) => {
    const db = (window.top as HostWindow).__quimbelHost.connect(window)!.db;
    return (db.selectSync(name, 'select x from t order by x').data ?? []).map((r) => Number(r.x));
  }, NAME);
}

test.describe("the device's storage", () => {
  test('cleared while the app runs: failed saves reach the page, and nothing reported saved is lost', async ({
    app,
  }) => {
    const errors: string[] = [];
    app.page.on('pageerror', (error) => errors.push(error.message));
    let root = await startWithOneRow(app);

    // The browser's storage is cleared, and stays unusable for a while.
    await clearStorage(app.page);
    await app.page.evaluate(() => {
      const gone = () => {
        throw new DOMException('the storage is gone', 'InvalidStateError');
      };
      const saved = window as typeof window & { __transaction: unknown };
      saved.__transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = gone;
      indexedDB.open = gone;
    });
    expect(await write(root, 2, 'execute')).toMatchObject({
      status: false,
      err: { msg: expect.stringContaining('not saved') },
    });
    expect(await write(root, 3, 'executeSync')).toMatchObject({ status: false });

    // The storage works again: the next save writes everything, the writes that failed included.
    await app.page.evaluate(() => {
      IDBDatabase.prototype.transaction = (
        window as typeof window & { __transaction: IDBDatabase['transaction'] }
      ).__transaction;
      delete (indexedDB as Partial<IDBFactory>).open;
    });
    expect(await write(root, 4, 'execute')).toMatchObject({ status: true });
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
    expect(errors).toEqual([]);

    await app.page.reload();
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    // Read from storage before anything else: what a page finds after the restart.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
    root = await app.frameOf('root');
    expect(await rows(root)).toEqual([1, 2, 3, 4]);
  });

  test('cleared between two writes: the next save writes the whole database again', async ({ app }) => {
    let root = await startWithOneRow(app);
    await clearStorage(app.page);
    const second = (await write(root, 2, 'execute')) as { status: boolean };
    if (!second.status) expect(await write(root, 3, 'execute')).toMatchObject({ status: true });
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());

    await app.page.reload();
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    // Read from storage before anything else: what a page finds after the restart.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
    root = await app.frameOf('root');
    expect(await rows(root)).toEqual(second.status ? [1, 2] : [1, 2, 3]);
  });
});

test.describe('one app per browser profile', () => {
  test('a second tab says the app is open elsewhere and does not start, until the first one closes', async ({
    app,
  }) => {
    await app.start({ root: BLANK_ROOT });
    const second = await app.page.context().newPage();
    await second.goto('/');
    await expect(second.locator('body')).toHaveText('应用已在另一个标签页中打开，请在那里使用');
    expect(await second.evaluate(() => '__quimbelHost' in window)).toBe(false);
    await expect(app.page.locator('iframe[name="root"]')).toHaveCount(1);

    await app.page.close();
    const third = await second.context().newPage();
    await third.goto('/');
    await third.waitForFunction(() => '__quimbelHost' in window);
  });
});
