/*
 * Drives the small pages around the app's main content in a browser: a success page, an update
 * dialog, an advert pop-up, a notice, a splash, the welcome pages and the page shown for an
 * unknown name. A test starts the app through the `app` fixture, opens the page as a window of its
 * own or as a frame of the root window, and then checks both the page's DOM and the host's lists
 * of windows, frames and groups. Event listeners and silenced services have to be set up before
 * the page opens, since pages send and ask while opening. Effects that reach the host after a tap
 * are polled.
 */
import type { Rect } from '../../container/src/contract';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

const windows = (app: App) => app.windows();
/**
 * Index 0 is the root window in the lists checked here. With no window open this gives an empty
 * list instead of throwing.
 */
const framesOfRoot = async (app: App) => (await windows(app))[0]?.frames ?? [];

/** Opens a package page as a frame of the root window, as the home tab and the wallet do. */
async function openFrame(app: App, name: string, params?: unknown, rect?: Partial<Rect>, ready = true): Promise<void> {
  // The call has to run inside the root window, because the host gives out its frame functions per
  // connected window and the new frame must belong to the root.
  const root = await app.frameOf('root');
  // Playwright serialises this callback and runs it in the browser, so it cannot close over test
  // variables; name, params and rect travel as the second argument. Without a rect the frame
  // starts at 0,0 with automatic width and height.
  await root.evaluate(
    ({ name, params, rect }) =>
      (window.top as HostWindow).__quimbelHost
        .connect(window)
        ?.frames.open({ name, url: `/widget/html/${name}.html`, params, rect }),
    { name, params, rect: rect ?? { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const } },
  );
  // Waiting here keeps a test from tapping a page that is still setting up. Pass `ready = false`
  // for a page that registers no ready handler.
  if (ready) await app.waitReady('root', name);
}

test.describe('success page', () => {
  // Each case gives the opening parameters and what must come of them. Without a title or content
  // the page falls back to 操作成功, and without `result` it sends returnResult.
  const cases = [
    {
      name: 'only a result event',
      param: { result: 'refreshPackage' },
      title: '操作成功',
      content: '操作成功',
      event: 'refreshPackage',
    },
    { name: 'no parameters', param: undefined, title: '操作成功', content: '操作成功', event: 'returnResult' },
    {
      name: 'a title and a content with a line break',
      param: { title: '提现成功', content: '您的提现金额：100元<br/>将于3~7个工作日内到账' },
      title: '提现成功',
      content: '您的提现金额：100元\n将于3~7个工作日内到账',
      event: 'returnResult',
    },
  ];
  for (const { name, param, title, content, event } of cases) {
    test(`with ${name} it shows its texts and sends ${event} as it opens`, async ({ app }) => {
      await app.start({ root: BLANK_ROOT });
      // Must come before openWin: the event is sent while the page opens, so a later listener
      // would miss it.
      await app.listen(event);
      const page = await app.openWin('success', { params: param });
      // The exact list also proves that the event came once, with an empty object as its payload.
      await expect.poll(() => app.received(event)).toEqual([{}]);
      await expect(page.locator('#uiTitle')).toHaveText(title);
      // innerText turns a rendered break into a newline, so "100元<br/>将于" is compared as
      // "100元\n将于". textContent would lose the break.
      expect(await page.locator('#uiContent').innerText()).toBe(content);
      // `complete` is also true for a picture that failed to load, so the natural width above 0 is
      // what proves that it arrived.
      await expect(page.locator('.success-picture')).toHaveJSProperty('complete', true);
      expect(
        await page.locator('.success-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
    });
  }

  test('markup in the content other than a line break shows as text', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    // The content mixes an img tag with a plain break. Only the break may become an element, which
    // the counts below check: no img, one br.
    const page = await app.openWin('success', { params: { content: '<img src=x onerror="top.hacked=1">好<br>的' } });
    await expect(page.locator('#uiContent')).toContainText('<img src=x onerror="top.hacked=1">好');
    await expect(page.locator('#uiContent img')).toHaveCount(0);
    await expect(page.locator('#uiContent br')).toHaveCount(1);
  });

  test('确定 and the back key close the window; shown as a frame it closes the window that holds it', async ({
    app,
  }) => {
    // Three ways out lead to the same end state, a window list of just the root: the button, the
    // back key, and the button of the page when it is held as a frame.
    await app.start({ root: BLANK_ROOT });
    const page = await app.openWin('success');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);

    await app.openWin('success');
    await app.back();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);

    const wallet = await app.openWin('t_win');
    // `attached` and not visible: the body only has to exist, and an empty body has no size, which
    // Playwright counts as hidden.
    await wallet.locator('body').waitFor({ state: 'attached' });
    const walletPage = await app.frameOf('t_win');
    // Opens the success page through t_win's own runtime, so it becomes a frame of t_win. Its
    // button must then take t_win away as well, not just the frame.
    await walletPage.evaluate(() =>
      (window as typeof window & { rt: import('../test-pages/runtime').Runtime }).rt.fnOpenFrame('success', {
        result: 'refreshPackage',
      }),
    );
    await app.waitReady('t_win', 'success');
    await app.frame('success').getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
  });
});

test.describe('update dialog', () => {
  test('shows the notes as text with their line breaks, over a dimmed screen, risen from below', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await openFrame(app, 'updateDialogFrame', { androidversion: '0.0.2', msg: '修复问题\n<b>新增</b>功能' });
    const dialog = app.frame('updateDialogFrame');
    await expect(dialog.getByRole('heading', { name: '版本更新提醒' })).toBeVisible();
    // The newline in `msg` must be rendered as a break, while the b tag stays as typed characters.
    expect(await dialog.locator('#uiMsg').innerText()).toBe('修复问题\n<b>新增</b>功能');
    await expect(dialog.locator('#uiMsg b')).toHaveCount(0);
    await expect(dialog.locator('#uiMask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
    // The identity matrix is the dialog's resting position. The assertion retries until the rise
    // has ended, so it has to stand before the box is measured.
    await expect(dialog.locator('#uiDialog')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Playwright gives boxes relative to the main page even for elements inside a frame, so this
    // one can be compared with #screen. On a screen 800 px high starting at 0, the dialog's bottom
    // should be at 784, give or take 2 px.
    const box = await dialog.locator('#uiDialog').boundingBox();
    const screen = await app.page.locator('#screen').boundingBox();
    // 2 % of the screen above its bottom.
    expect(
      Math.abs(
        (screen?.y ?? 0) + (screen?.height ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0)) - 0.02 * (screen?.height ?? 0),
      ),
    ).toBeLessThan(2);
  });

  test('without notes it shows an empty text', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await openFrame(app, 'updateDialogFrame', {});
    // Fails if a missing `msg` were written out as the word "undefined".
    await expect(app.frame('updateDialogFrame').locator('#uiMsg')).toHaveText('');
  });

  for (const system of ['android', 'ios'] as const) {
    test(`立即安装 opens the ${system} store page and leaves the dialog; 下次再说 closes it`, async ({ app }) => {
      await app.start({ root: BLANK_ROOT, system });
      await openFrame(app, 'updateDialogFrame', { msg: 'x' });
      const dialog = app.frame('updateDialogFrame');
      await dialog.getByRole('button', { name: '立即安装' }).click();
      // Polled because the tap returns before the device call is recorded. The count of 1 also
      // rules out a second call at that moment.
      await expect.poll(async () => (await app.calls('device')).filter((c) => c.op === 'openExternal').length).toBe(1);
      const [opened] = (await app.calls('device')).filter((c) => c.op === 'openExternal');
      // The two systems fill different argument slots: ios passes an object second and null third,
      // android null second and a content type third.
      expect(opened.args).toEqual(
        system === 'ios'
          ? ['itms-apps://itunes.apple.com/app/id000000000', { mt: '8' }, null]
          : ['https://android-store.example.com/myapp/detail.htm?apkName=com.quimbel.baby', null, 'text/html'],
      );
      // Going to the store must not close the dialog, since its other button is still needed
      // afterwards.
      expect(await framesOfRoot(app)).toEqual(['updateDialogFrame']);
      await expect(dialog.locator('#uiDialog')).toBeVisible();

      await dialog.getByRole('button', { name: '下次再说' }).click();
      await expect.poll(() => framesOfRoot(app)).toEqual([]);
    });
  }
});

test.describe('a page the package does not have', () => {
  test('opens as a window in the app’s style with a title bar, a back button and the back key', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    // A name no page of the package has: the server answers it with the app's own page.
    const page = await app.openWin('pageNotInPackage');
    await expect(page.getByRole('heading', { name: '敬请期待' })).toBeVisible();
    await expect(page.getByText('这个页面还没有开放，请先看看别的吧')).toBeVisible();
    await expect(page.locator('#header')).toHaveCSS('background-color', 'rgb(255, 111, 156)');
    // Each way out gets a fresh window: first the back key, then the button in the title bar.
    await app.back();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
    await app.openWin('pageNotInPackage');
    await app.frame('pageNotInPackage').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root']);
  });
});

test.describe('advert pop-up', () => {
  test('springs in; a tap on the picture opens its page with its parameters and the pop-up stays', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    // `isShow` is the text 'true' and `param` is a string that is not valid JSON. The page has to
    // turn "from:'advert'" into the object { from: 'advert' } that t_win is checked for below.
    await openFrame(app, 'popup', { isShow: 'true', page: 't_win', param: "from:'advert'" });
    const popup = app.frame('popup');
    await expect(popup.locator('#uiBox')).toHaveClass(/zoom-in/);
    await expect(popup.locator('#uiMask')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
    expect(await popup.locator('#uiAd').getAttribute('src')).toMatch(/\/media\/images\/ad1\.jpg$/);
    // The address alone does not prove that the picture exists; a natural width above 0 does.
    await expect
      .poll(() => popup.locator('#uiAd').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    await popup.locator('#uiAd').click();
    await app.waitReady('t_win');
    const win = await app.frameOf('t_win');
    expect(
      await win.evaluate(
        () => (window as typeof window & { rt: import('../test-pages/runtime').Runtime }).rt.bridge?.context.params,
      ),
    ).toEqual({ from: 'advert' });
    // t_win opens as a window, so the root's frame list must be unchanged.
    expect(await framesOfRoot(app)).toEqual(['popup']);
  });

  test('an advert of a member page sends a guest to the login first', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await openFrame(app, 'popup', { isShow: 'true', page: 'exchange', param: {} });
    await app.frame('popup').locator('#uiAd').click();
    // No login was set up, so newLogin must open in place of exchange.
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root', 'newLogin']);
  });

  // None of these is a plain page name: an empty one, one that climbs a folder, a script address
  // and one with a folder in it. JSON.stringify keeps the empty one visible in the test title.
  for (const page of ['', '../index', 'javascript:alert(1)', 'html/t_win']) {
    test(`an advert whose page is ${JSON.stringify(page)} opens nothing and can still be closed`, async ({ app }) => {
      await app.start({ root: BLANK_ROOT });
      await openFrame(app, 'popup', { isShow: 'true', page, param: {} });
      const popup = app.frame('popup');
      await popup.locator('#uiAd').click();
      // A fixed wait, because a poll for "nothing opened" would pass at once, before a wrong
      // window had time to appear.
      await app.page.waitForTimeout(300);
      expect((await windows(app)).map((w) => w.name)).toEqual(['root']);
      await popup.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => framesOfRoot(app)).toEqual([]);
    });
  }

  test('the close button shrinks the picture away and closes the frame only after 0.5 s', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    await openFrame(app, 'popup', { isShow: 'true', page: 't_win' });
    const popup = app.frame('popup');
    await app.page.waitForTimeout(900);
    // Taken before the click, so the measured span covers the whole closing delay. The limit of
    // 450 ms leaves 50 ms of slack below the nominal 500.
    const clicked = Date.now();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup.locator('#uiBox')).toHaveClass(/zoom-out/);
    // Read once and not polled: right after the click the frame must still be there while the
    // picture shrinks.
    expect(await framesOfRoot(app)).toEqual(['popup']);
    await expect.poll(() => framesOfRoot(app)).toEqual([]);
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(450);
  });
});

test.describe('notice and splash', () => {
  test('the notice shows its picture and closes itself with its button', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    // The notice has nothing to set up, so no ready handler to wait for.
    await openFrame(app, 'notice', undefined, undefined, false);
    const notice = app.frame('notice');
    // The picture is a CSS background, so it is read from the computed style and not from an img
    // element.
    await expect
      .poll(() => notice.locator('.notice-page').evaluate((b) => getComputedStyle(b).backgroundImage))
      .toMatch(/notice.*\.jpg/);
    await expect(notice.locator('#uiKnown')).toHaveCSS('width', '120px');
    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => framesOfRoot(app)).toEqual([]);
  });

  test('the splash asks GetKaiPin, ignores its answer, and leaves with 跳过 3S sending splash', async ({ app }) => {
    // The fake clock goes in before the app starts, so that page timers run on it and 3.5 seconds
    // can pass at once further down.
    await app.page.clock.install();
    await app.start({ root: BLANK_ROOT });
    // Requests are collected in `kaiPin.forms`, while the splash has to get along without a reply.
    const kaiPin = await app.silence('GetKaiPin');
    await app.listen('splash');
    await openFrame(app, 'splash');
    await expect.poll(() => kaiPin.forms.length).toBe(1);
    const splash = app.frame('splash');
    await app.page.clock.runFor(3500);
    // "3S" is only a label: nothing leaves by itself.
    expect(await framesOfRoot(app)).toEqual(['splash']);
    await splash.getByRole('button', { name: '跳过 3S' }).click();
    await expect.poll(() => app.received('splash')).toEqual([{}]);
    await expect.poll(() => framesOfRoot(app)).toEqual([]);
    // The unanswered request must not lead to any dialog either.
    expect(await app.calls('dialogs')).toEqual([]);
  });
});

test.describe('welcome pages', () => {
  // Starts without BLANK_ROOT, so the app's own start page runs and opens the welcome group.
  async function welcome(app: App) {
    await app.start();
    await app.waitReady('root', 'welcome_frame_1');
  }
  const groups = async (app: App) => (await windows(app))[0]?.groups ?? [];

  test('the first page takes over from the launch picture; 跳过 uncovers the home tab', async ({ app }) => {
    await welcome(app);
    await expect(app.page.locator('#launch')).toHaveCount(0);
    const first = app.frame('welcome_frame_1');
    await expect(first.getByRole('button', { name: '跳过' })).toBeVisible();
    // The picture is the background of the iframe element in the outer page, not of the document
    // inside it, hence `app.page` and not `first`.
    const background = await app.page
      .locator('iframe[name="welcome_frame_1"]')
      .evaluate((f) => getComputedStyle(f).backgroundImage);
    expect(background).toMatch(/\/widget\/image\/welcome\/1\.jpg/);
    await first.getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => groups(app)).toEqual([]);
    await expect(app.page.locator('iframe[name="home_frame"]')).toBeVisible();
  });

  test('the pages follow each other; the second skips, the third starts the app', async ({ app }) => {
    await welcome(app);
    const root = await app.frameOf('root');
    // Switches the group through the host, standing in for a swipe. Indexes count from 0, so go(1)
    // shows welcome_frame_2.
    const go = (index: number) =>
      root.evaluate(
        (i) => (window.top as HostWindow).__quimbelHost.connect(window)?.frames.switchGroup('welcome_group', i),
        index,
      );
    await go(1);
    await app.waitReady('root', 'welcome_frame_2');
    await expect(app.frame('welcome_frame_2').getByRole('button', { name: '跳过' })).toBeVisible();
    await go(2);
    const third = app.frame('welcome_frame_3');
    await expect(third.getByRole('button', { name: '立即启动' })).toBeVisible();
    await expect(third.locator('#header')).toHaveCount(0);
    await third.getByRole('button', { name: '立即启动' }).click();
    await expect.poll(() => groups(app)).toEqual([]);

    await app.page.reload();
    // The reload throws the host object away, so the test waits until it is back on the window.
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    await app.waitReady('root');
    // An empty list after a fresh start shows that finishing the welcome pages was remembered
    // across the reload.
    expect(await groups(app)).toEqual([]);
  });
});
