/*
 * Checks that the back key behaves alike however it is pressed. Each source in the table runs the
 * same two scenarios, in the root window and in a second window, and every press may undo one
 * layer only: first an overlay such as the scanner, then the window, or in the root window the
 * question before leaving. The results are read from the window list and from the calls the host
 * has recorded.
 */
import type { HostWindow } from '../../container/src/surface';
import { type App, expect, stubTabs, test } from './fixtures';

/** Every way a member (or a test) presses the back key. */
const SOURCES: [string, (app: App) => Promise<void>][] = [
  ['the device chrome key', (app) => app.page.locator('#back-key').click()],
  ['the device panel key', (app) => app.page.locator('#panel button', { hasText: '返回键' }).click()],
  ['Escape', (app) => app.back()],
  ['the test hook', (app) => app.page.evaluate(() => (window as HostWindow).__quimbelHost.backKey())],
];

/** Opens the full-screen scanner from the named page, as a page of the app does. */
async function openScanner(app: App, pageName: string): Promise<void> {
  const page = await app.frameOf(pageName);
  // The function runs inside the page's own frame, so `window` is that page and `window.top` is
  // the host around it. Should `connect` return nothing, the optional calls do nothing and the
  // visibility check below fails.
  await page.evaluate(() => {
    (window.top as HostWindow).__quimbelHost
      .connect(window)
      ?.plugin('scanner')
      ?.open(() => undefined);
  });
  await expect(app.page.getByRole('dialog', { name: '扫一扫' })).toBeVisible();
}

const windowNames = (app: App) => app.windowNames();
/**
 * Counts the toasts that ask for a second press, so a test can tell a press taken by an overlay
 * from one that reached the root window.
 */
const exitQuestions = async (app: App) =>
  (await app.calls('dialogs')).filter((c) => c.op === 'toast' && c.args[0] === '再按一次退出quimbelbaby').length;

test.describe('the back key has one route', () => {
  // Wide enough for the device panel beside the phone.
  test.use({ viewport: { width: 900, height: 900 } });

  for (const [source, press] of SOURCES) {
    test(`${source}: in the root window, a stand-in first, then the root page on the member-centre tab`, async ({
      app,
    }) => {
      // The tabs are stubbed before the app starts, so the stubs are in place when the root page
      // loads.
      await stubTabs(app.page);
      await app.start();
      await app.waitReady('root');
      await app.frame('welcome_frame_1').locator('#uiSkip').click();
      // The welcome frame has to be gone before the tab is tapped and keys are pressed, or it
      // could still be in the way.
      await expect(app.page.locator('iframe[name="welcome_frame_1"]')).toHaveCount(0);
      // One of the sources clicks a key on this panel, so the panel must be there before the first
      // press.
      await app.page.locator('#panel button', { hasText: '返回键' }).waitFor();
      await app.frame('root').getByText('个人中心').click();
      await expect(app.page.locator('iframe[name="userCenter"]')).toBeVisible();

      await openScanner(app, 'userCenter');
      await press(app);
      await expect(app.page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
      // The press has to end the scan as a cancel, so the record holds exactly one open and one
      // cancel.
      expect((await app.calls('scanner')).map((c) => c.op)).toEqual(['open', 'cancel']);
      // Zero here means that the scanner used up the press and it did not go on to the root window
      // as well.
      expect(await exitQuestions(app)).toBe(0);

      await press(app);
      await expect.poll(() => exitQuestions(app)).toBe(1);
      // The second press in the root window comes directly after the question and closes the app.
      // A first press alone just asks.
      await press(app);
      await expect(app.page.locator('#closed')).toBeVisible();
    });

    test(`${source}: in a second window, a stand-in first, then the window closes`, async ({ app }) => {
      await app.start({ root: '/widget/html/blank.html' });
      await app.page.locator('#panel button', { hasText: '返回键' }).waitFor();
      await app.openWin('t_win', { url: '/widget/html/t_win.html' });

      await openScanner(app, 't_win');
      await press(app);
      await expect(app.page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
      // The window must outlive the press that closed its scanner; the next press is the one that
      // closes it.
      expect(await windowNames(app)).toEqual(['root', 't_win']);

      await press(app);
      await expect.poll(() => windowNames(app)).toEqual(['root']);
    });
  }

  test('overlays take the key topmost first', async ({ app }) => {
    await app.start({ root: '/widget/html/blank.html' });
    await app.openWin('t_win', { url: '/widget/html/t_win.html' });
    await openScanner(app, 't_win');
    const page = await app.frameOf('t_win');
    // The sheet is opened after the scanner and so lies above it. The keys must then take them in
    // the reverse order of opening.
    await page.evaluate(() => {
      (window.top as HostWindow).__quimbelHost
        .connect(window)
        ?.dialogs.actionSheet({ title: '分享到', buttons: ['微信'] }, () => undefined);
    });
    const sheet = app.page.getByRole('menu');
    await expect(sheet).toBeVisible();
    await app.back();
    await expect(sheet).toHaveCount(0);
    // One press removes the sheet alone. The scanner needs a press of its own, and the window
    // stays through both.
    await expect(app.page.getByRole('dialog', { name: '扫一扫' })).toBeVisible();
    await app.back();
    await expect(app.page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0);
    expect(await windowNames(app)).toEqual(['root', 't_win']);
  });
});
