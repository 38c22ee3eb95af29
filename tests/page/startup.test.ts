/*
 * Checks how windows and the whole app come up: in a frame loaded ahead of time, after an
 * interrupted start, and under the launch picture. The warm-frame tests start on a blank root and
 * wait for a spare frame before opening a window, because without one the window would load in the
 * ordinary way. Afterwards the window's own navigation record tells which way it went. The
 * remaining groups mostly load the real start page and take the shop list in the home tab as the
 * sign that the app works.
 */
import type { Frame } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

const T_WIN = '/widget/html/t_win.html';
/**
 * Needs a number after the first word, so the bare labels of a row without its count do not pass.
 */
const SHOP_ROW = /接单\s*\d+\s*\/\s*拒单/;

/** Waits until the host has a warm frame ready for the next window. */
async function warmReady(app: App): Promise<void> {
  await app.page.waitForFunction(() => {
    // Each opened window counts as having used up one warm frame, and the root does not count.
    // With one `warm` mark and no window the host is ready; after one window the counts are 1 and
    // 1, and the wait lasts until a second `warm` mark.
    const marks = (window as HostWindow).__quimbelHost.marks;
    const opened = marks.filter((m) => m.name === 'open' && m.frame === '' && m.win !== 'root').length;
    return marks.filter((m) => m.name === 'warm').length > opened;
  });
}

/** Whether the window's page went into a warm frame: its document was there before its window was asked. */
function wentIntoWarmFrame(page: Frame): Promise<boolean> {
  // The navigation entry keeps the address the document was first loaded from, even when
  // `location` later shows another. A window in a warm frame therefore still reports `warm.html`
  // here.
  return page.evaluate(() => performance.getEntriesByType('navigation')[0]?.name.endsWith('/widget/warm.html'));
}

test.describe('the warm frame', () => {
  test('a window goes into it with its own address, parameters and ready handler', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await warmReady(app);
    // The query and the `listen` parameter are there to be found again: the first in the page's
    // address, the second in the `ping` event that the page collects in `got`.
    await app.openWin('warm_a', { url: `${T_WIN}?x=1`, params: { listen: ['ping'] } });
    const page = await app.frameOf('warm_a');
    expect(await wentIntoWarmFrame(page)).toBe(true);
    expect(await page.evaluate(() => location.href)).toMatch(/\/widget\/html\/t_win\.html\?x=1$/);
    expect(await page.evaluate(() => document.title)).toBe('测试窗口');
    await expect(app.frame('warm_a').locator('#text')).toHaveText('测试窗口');
    // The page's context names its window; events reach it; its back button closes it.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { rt: { bridge: { context: { windowName: string } } } }).rt.bridge.context.windowName,
      ),
    ).toBe('warm_a');
    await app.send('ping', { n: 1 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { got: unknown[] }).got))
      .toEqual([{ name: 'ping', value: { n: 1 } }]);
    await app.frame('warm_a').locator('#back').click();
    await expect.poll(() => app.windowNames()).toEqual(['root']);
  });

  test('nothing of one page is there for the next: globals, listeners, styles, timers', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await warmReady(app);
    await app.openWin('leaky', { url: T_WIN });
    const first = await app.frameOf('leaky');
    expect(await wentIntoWarmFrame(first)).toBe(true);
    // Leaves one trace of each kind. The two counters live on the top window, which outlasts this
    // frame, so they can still be read after the page is gone.
    await first.evaluate(() => {
      const top = window.top as Window & { __ticks?: number; __clicks?: number };
      top.__ticks = 0;
      top.__clicks = 0;
      (window as Window & { leftBehind?: string }).leftBehind = 'yes';
      document.addEventListener('click', () => (top.__clicks = (top.__clicks ?? 0) + 1));
      setInterval(() => (top.__ticks = (top.__ticks ?? 0) + 1), 20);
      const style = document.createElement('style');
      style.id = 'left-behind';
      style.textContent = 'body { background: rgb(255, 0, 0) !important; }';
      document.head.appendChild(style);
    });
    // Closes the window through the root page's connection, found by its iframe, so the leaky page
    // takes no part in its own removal.
    await app.page.evaluate(() =>
      (window as HostWindow).__quimbelHost
        .connect(document.querySelector<HTMLIFrameElement>('iframe[name="root"]')!.contentWindow!)!
        .windows.close('leaky'),
    );
    await expect.poll(() => app.windowNames()).toEqual(['root']);
    // The window slides away before its layer, and the page's timers with it, are gone.
    await expect(app.page.locator('iframe[name="leaky"]')).toHaveCount(0);

    // The first window used up a warm frame, so this waits for the next one. Without it the second
    // page might get a fresh frame and prove nothing about leftovers.
    await warmReady(app);
    await app.openWin('clean', { url: T_WIN });
    const next = await app.frameOf('clean');
    expect(await wentIntoWarmFrame(next)).toBe(true);
    // A body without a background computes to transparent black, so red here would mean that the
    // old style had survived.
    expect(
      await next.evaluate(() => ({
        global: 'leftBehind' in window,
        style: document.getElementById('left-behind') !== null,
        background: getComputedStyle(document.body).backgroundColor,
      })),
    ).toEqual({ global: false, style: false, background: 'rgba(0, 0, 0, 0)' });
    // If the old click listener were still attached, this click would raise `__clicks` above 0.
    await app.frame('clean').locator('#text').click();
    const ticks = await app.page.evaluate(() => (window as Window & { __ticks?: number }).__ticks);
    // A surviving 20 ms timer would add about ten ticks in this time.
    await app.page.waitForTimeout(200);
    expect(
      await app.page.evaluate(() => {
        const top = window as Window & { __ticks?: number; __clicks?: number };
        return { ticks: top.__ticks, clicks: top.__clicks };
      }),
    ).toEqual({ ticks, clicks: 0 });
  });

  test('a web address opened while it is ready still opens in its own origin, without the bridge', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await warmReady(app);
    const root = await app.frameOf('root');
    // The address is absolute, with scheme and host, and that alone makes it a web address: the
    // page behind it is the same test window as in the other cases.
    await root.evaluate(
      (url) => (window.top as HostWindow).__quimbelHost.connect(window)!.windows.open({ name: 'web', url }),
      `${await app.page.evaluate(() => location.origin)}${T_WIN}`,
    );
    await expect.poll(() => app.windowNames()).toEqual(['root', 'web']);
    const web = await app.frameOf('web');
    // Waits until the page's script has run, so that the origin is read from the loaded page and
    // not from an empty frame.
    await expect.poll(() => web.evaluate(() => typeof (window as unknown as { rt?: unknown }).rt)).toBe('object');
    // An opaque origin reads as the string "null", so the page is cut off from the app although
    // both come from the same server.
    expect(await web.evaluate(() => origin)).toBe('null');
    expect(await wentIntoWarmFrame(web)).toBe(false);
  });
});

test.describe('interrupted starts end in a working app', () => {
  test('a window opened while the one before it is still loading: both start, in order', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    const root = await app.frameOf('root');
    // Both windows are asked for in one turn of the root page, so the second request comes before
    // the first page can have loaded.
    await root.evaluate((url) => {
      const windows = (window.top as HostWindow).__quimbelHost.connect(window)!.windows;
      windows.open({ name: 'first', url });
      windows.open({ name: 'second', url: `${url}?second` });
    }, T_WIN);
    await app.waitReady('first');
    await app.waitReady('second');
    expect(await app.windowNames()).toEqual(['root', 'first', 'second']);
    // Closing the top window shows that the stack is sound and that the first window, which was
    // covered while it loaded, did start.
    await app.back();
    await expect.poll(() => app.windowNames()).toEqual(['root', 'first']);
    await expect(app.frame('first').locator('#text')).toHaveText('测试窗口');
  });

  test('a back press while the app starts: the app stays, and the home tab lists its shops', async ({ app }) => {
    await app.page.goto('/');
    // Waits for no more than the host object, so the back press lands while the app is still
    // starting.
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.backKey());
    await expect(app.frame('home_frame').locator('body')).toContainText(SHOP_ROW, { timeout: 15_000 });
    await expect(app.page.locator('#closed')).toBeHidden();
    expect(await app.windowNames()).toEqual(['root']);
  });

  test('a reload in the middle of the first start: the app starts again and lists its shops', async ({ app }) => {
    await app.page.goto('/');
    // Reloaded as soon as the root page has asked for its tab, before anything has loaded.
    await app.page.waitForFunction(() =>
      (window as HostWindow).__quimbelHost?.marks.some((m) => m.name === 'open' && m.frame === 'home_frame'),
    );
    // Interrupts the start partway. The next wait is then met by the new document, since a reload
    // discards the old host object.
    await app.page.reload();
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    await expect(app.frame('home_frame').locator('body')).toContainText(SHOP_ROW, { timeout: 15_000 });
    expect(await app.windowNames()).toEqual(['root']);
    // The local database opened at the start answers.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
    const root = await app.frameOf('root');
    // The query needs no table, so it tests the connection alone and does not depend on what the
    // interrupted start had written.
    expect(
      await root.evaluate(() =>
        (window.top as HostWindow).__quimbelHost.connect(window)!.db.selectSync('quimbelbaby', 'select 1 as one'),
      ),
    ).toMatchObject({ status: true, data: [{ one: 1 }] });
  });
});

test.describe('the launch picture', () => {
  test('what lies under it starts but is not drawn; it is drawn once the picture goes', async ({ app }) => {
    // A second start: the welcome pages were seen, so the picture stays its 3 s.
    await app.page.goto('/');
    await expect(app.frame('home_frame').locator('body')).toContainText(SHOP_ROW, { timeout: 15_000 });
    await app.page.reload();
    // The order of the next checks matters. The shop text can be read while it is hidden, and
    // finding the picture still up after that shows that the page loaded underneath it, not after
    // it.
    const windows = app.page.locator('#windows');
    await expect(app.frame('home_frame').locator('body')).toContainText(SHOP_ROW, { timeout: 15_000 });
    await expect(app.page.locator('#launch')).toBeVisible();
    await expect(windows).toHaveCSS('visibility', 'hidden');
    // The picture has to leave the document, not just turn invisible. Six seconds leave room
    // beyond the 3 s it stays.
    await expect(app.page.locator('#launch')).toHaveCount(0, { timeout: 6000 });
    await expect(windows).toHaveCSS('visibility', 'visible');
    await expect(app.frame('home_frame').locator('.shop-item').first()).toBeVisible();
  });
});
