/*
 * Drives the host's touch and mouse gestures and checks that a sideways finger does not take the
 * member out of the app. One set of tests, `gestures`, is run twice with different drag functions,
 * by mouse and by finger under a phone profile. A second set drags rightward on pages without a
 * sideways gesture and compares the address, the history length and the window stack with those
 * noted before the drag. Positions are worked out from the `#screen` box, so the tests do not
 * depend on where the host draws the phone.
 */
import { devices, type FrameLocator, type Page } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, test } from './fixtures';
import { serveShop, shopDetail } from './shopFixture';

/**
 * In CSS pixels from the top left of the browser's viewport, as both the mouse and the touch
 * commands expect.
 */
interface Point {
  x: number;
  y: number;
}

/** A drag as a finger makes it: touch events through the browser's own input, which may take the pan. */
async function fingerDrag(page: Page, from: Point, to: Point): Promise<void> {
  // A DevTools session exists in Chromium alone, so the finger tests need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The point after `i` of `steps` equal moves: from x 100 to 300 in 8 steps, step 3 lies at 175.
  const at = (i: number, steps: number) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i, 8)] });
  }
  // A touch end lists the fingers still down, which here is none.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function mouseDrag(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Without `steps` the mouse would jump to the end in a single move event.
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

type Drag = (page: Page, from: Point, to: Point) => Promise<void>;

async function screen(app: App) {
  const box = await app.page.locator('#screen').boundingBox();
  if (!box) throw new Error('no phone screen');
  return box;
}

const windowNames = (app: App) => app.windowNames();

/** The gestures, each driven by mouse and by finger; the finger in Chromium's phone profile. */
function gestures(drag: Drag): void {
  test('the welcome pager turns with a swipe to the left', async ({ app }) => {
    await app.start();
    await app.waitReady('root', 'welcome_frame_1');
    const box = await screen(app);
    const y = box.y + box.height / 2;
    await drag(app.page, { x: box.x + box.width - 40, y }, { x: box.x + 40, y });
    // Rounded because a box may lie on a fraction of a pixel. While the frame has no box the -1
    // keeps the poll going.
    const left = async () =>
      Math.round((await app.page.locator('iframe[name="welcome_frame_2"]').boundingBox())?.x ?? -1);
    await expect.poll(left).toBe(Math.round(box.x));
  });

  test('a swipe from the left edge closes a swipe-back window and never leaves the app', async ({ app }) => {
    // Gives the browser an entry to go back to; without one, an unwanted back step could pass
    // unnoticed.
    await app.page.goto('/widget/html/blank.html');
    await app.start({ root: '/widget/html/blank.html' });
    const address = app.page.url();
    const entries = await app.page.evaluate(() => window.history.length);
    const root = await app.frameOf('root');
    // Opened through the bridge directly because the fixture's `openWin` passes on no `swipeBack`.
    await root.evaluate(() =>
      (window.top as HostWindow).__quimbelHost
        .connect(window)
        ?.windows.open({ name: 't_win', url: '/widget/html/t_win.html', swipeBack: true }),
    );
    await app.waitReady('t_win');
    const box = await screen(app);
    const y = box.y + box.height / 2;
    await drag(app.page, { x: box.x + 4, y }, { x: box.x + 200, y: y + 10 });
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    expect(app.page.url()).toBe(address);
    expect(await app.page.evaluate(() => window.history.length)).toBe(entries);
  });

  test('a pull down at the top refreshes, and a short pull does not', async ({ app }) => {
    await app.start({ root: '/widget/html/blank.html' });
    await app.openWin('t_long');
    const page = await app.frameOf('t_long');
    // The counter lives in the page's own window, where the refresh callback runs, and is read
    // from there after each pull.
    await page.evaluate(() => {
      const w = window as typeof window & { refreshed?: number };
      w.refreshed = 0;
      (window.top as HostWindow).__quimbelHost.connect(window)?.refresh.setHeader({}, () => {
        w.refreshed = (w.refreshed ?? 0) + 1;
      });
    });
    const refreshed = () => page.evaluate(() => (window as typeof window & { refreshed?: number }).refreshed);
    const box = await screen(app);
    const x = box.x + box.width / 2;
    // A pull of 50 px must stay below the threshold, and the next one, 280 px, must pass it.
    await drag(app.page, { x, y: box.y + 80 }, { x, y: box.y + 130 });
    expect(await refreshed()).toBe(0);
    await drag(app.page, { x, y: box.y + 80 }, { x, y: box.y + 360 });
    await expect.poll(refreshed).toBe(1);
    await expect(app.frame('t_long').locator('[data-host=refresh-header]')).toHaveText('加载中...');
  });
}

test.describe('gestures by mouse', () => {
  gestures(mouseDrag);
});

test.describe('gestures by finger, in a phone browser', () => {
  // Playwright does not accept `defaultBrowserType` in a `test.use` inside a describe block, so it
  // is taken out of the device profile first.
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7'];
  test.use({ ...phone });
  gestures(fingerDrag);
});

/** Pages with no sideways gesture of their own, each opened as a member gets there, and a text it shows. */
const STILL_PAGES: { name: string; open(app: App): Promise<FrameLocator>; shows: string }[] = [
  {
    name: 'the home list',
    async open(app) {
      await app.start();
      // The version is asked of the running host, so the app has to start once before it can be
      // stored; the reload further down then makes the startup read it.
      const version = await (await app.frameOf('root')).evaluate(
        () => (window.top as HostWindow).__quimbelHost.connect(window)?.context.appVersion,
      );
      // Welcome seen: the app starts straight into the home tab.
      await app.storeSet('appVersion', version);
      await app.page.reload();
      await app.waitReady('root', 'home_frame');
      await expect(app.page.locator('#launch')).toHaveCount(0);
      return app.frame('home_frame');
    },
    shows: '附近商家',
  },
  {
    name: 'a shop page',
    async open(app) {
      await app.start({ root: BLANK_ROOT });
      await serveShop(app);
      return app.openWin('newShop', { params: { shopId: shopDetail().Guid } });
    },
    shows: '暖暖母婴生活馆',
  },
  {
    name: 'a shop introduction',
    // The introduction is handed the whole shop detail as its params, so no service reply is
    // scripted.
    async open(app) {
      await app.start({ root: BLANK_ROOT });
      return app.openWin('shopIntroduction', { params: shopDetail() });
    },
    shows: '暖暖母婴生活馆',
  },
];

for (const profile of ['iPhone 13', 'Pixel 7'] as const) {
  test.describe(`a rightward finger in a phone browser (${profile}) stays in the app`, () => {
    const { defaultBrowserType: _, ...phone } = devices[profile];
    test.use({ ...phone });

    for (const place of STILL_PAGES) {
      test(`on ${place.name}, from the left edge and from 30 px in`, async ({ app }) => {
        // A page before the app, which a browser's history swipe would go back to.
        await app.page.goto('/widget/html/blank.html');
        const shown = await place.open(app);
        // The text may occur more than once, also in hidden elements; a bare `getByText` would
        // fail on several matches.
        await expect(shown.getByText(place.shows).filter({ visible: true }).first()).toBeVisible();
        const address = app.page.url();
        const entries = await app.page.evaluate(() => window.history.length);
        // Noted once the page is open, because the pages sit at different depths: the home list in
        // the root, the others in a window above it.
        const stack = await windowNames(app);
        const box = await screen(app);
        // Both drags go 260 px to the right, from 2 to 262 and from 30 to 290, with 6 px of
        // downward drift. The second runs on the page the first left behind, so the page must
        // survive both.
        for (const inset of [2, 30]) {
          const y = box.y + box.height / 2;
          await fingerDrag(app.page, { x: box.x + inset, y }, { x: box.x + inset + 260, y: y + 6 });
          await expect(shown.getByText(place.shows).filter({ visible: true }).first()).toBeVisible();
          expect(app.page.url()).toBe(address);
          expect(await app.page.evaluate(() => window.history.length)).toBe(entries);
          expect(await windowNames(app)).toEqual(stack);
        }
      });
    }

    // The counterpart to the tests above: holding back the browser's own swipe must not stop a
    // strip that scrolls sideways.
    test("a page's own sideways strip still scrolls by finger", async ({ app }) => {
      await app.start({ root: BLANK_ROOT });
      const page = await app.openWin('convenientCity', { params: { type: '' } });
      const strip = page.getByRole('navigation', { name: '分类' });
      const box = await strip.boundingBox();
      if (!box) throw new Error('no category strip');
      const y = box.y + box.height / 2;
      // A finger moving left pulls later entries into view, which makes `scrollLeft` grow from 0.
      await fingerDrag(app.page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
      await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    });
  });
}
