/*
 * Runs the app from its root page inside the host and checks start-up, tabs, the back key, silent
 * updates, reminders, push and positioning. Results are read from the window tree, from the
 * recorded plugin calls, and from captured forms and events. Typical tests stub the tab pages,
 * start the app and leave the welcome pages, in that order. Store values survive a restart, so a
 * test writes one and restarts to reach a state that a first start can't have. The tests of the
 * native wrappers use a blank root and call the functions of the t_native page directly.
 */
import type { CallRecord, UpdateReport } from '../../container/src/contract';
import type { HostWindow } from '../../container/src/surface';
import { type App, BLANK_ROOT, expect, stubTabs, test } from './fixtures';

/**
 * The t_native page offers these modules as globals. Typing them with typeof import keeps the
 * calls below in step with the module signatures without loading the modules here.
 */
type NativeWindow = typeof window & {
  map: typeof import('../../widget/script/native/map').map;
  push: typeof import('../../widget/script/native/geTuiPush');
};

const TAB_PAGES = ['home_frame', 'myPlaza', 'mommyPlaza', 'userCenter'];
/**
 * The dashes matter: the push tests expect the same value without them as alias.
 */
const MEMBER = 'a1b2c3d4-0000-4e5f-8a9b-0123456789ab';

const windows = (app: App) => app.windows();
/**
 * The root is the first window of the list. An absent window also reads as no groups, so callers
 * wait for the root before they ask.
 */
const groupsOfRoot = async (app: App) => (await windows(app))[0]?.groups ?? [];
/**
 * Keeps the recorded order, so a list of plugin.op names can be compared as a sequence.
 */
const ops = (calls: CallRecord[]) => calls.map((c) => `${c.plugin}.${c.op}`);

/** The app's own start, as a person opens it; the welcome pages are left open. */
async function startApp(app: App, options: { system?: 'android' | 'ios' } = {}): Promise<void> {
  await app.start(options);
  await app.waitReady('root');
}

async function skipWelcome(app: App): Promise<void> {
  // Skipping on the first page closes the whole group. The wait matters because a group still open
  // would lie over the tabs the tests click next.
  await app.frame('welcome_frame_1').locator('#uiSkip').click();
  await expect.poll(() => groupsOfRoot(app)).toEqual([]);
}

/** The next start of the app: the store and the database stay, the pages start over. */
async function restart(app: App): Promise<void> {
  await app.page.reload();
  await restarted(app);
}

/** The host starts over after a reload: wait for it, then for the root page. */
async function restarted(app: App): Promise<void> {
  await app.page.waitForFunction(() => '__quimbelHost' in window);
  await app.waitReady('root');
}

const menu = (app: App, label: string) => app.frame('root').locator('.menu', { hasText: label });

test.describe('start-up', () => {
  test('a first start shows the home tab under the welcome pages, in the start-up order', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);

    // Comparing the whole tree also shows that the other three tab frames are not opened at start.
    expect(await windows(app)).toEqual([{ name: 'root', frames: ['home_frame'], groups: ['welcome_group'] }]);
    await expect(app.frame('welcome_frame_1').locator('#uiSkip')).toHaveText('跳过');
    expect(await app.storeGet('appVersion')).toBe('0.0.1');
    expect(await app.storeGet('city')).toBe('珠海');
    // The flag is stored as the text "false"; the back key tests below depend on how this value is
    // read.
    expect(await app.storeGet('indexLiveBack')).toBe('false');

    // Only these four operations are kept, so other calls may fall in between. bindAlias is on the
    // list although it is not expected: a guest who bound one during these steps would upset the
    // order.
    const startUp = ops(await app.calls()).filter((op) =>
      ['analytics.pageStart', 'push.bindAlias', 'push.init', 'device.setStatusBarStyle'].includes(op),
    );
    expect(startUp.slice(0, 3)).toEqual(['analytics.pageStart', 'push.init', 'device.setStatusBarStyle']);
    const calls = await app.calls();
    // startApp was given no system, and the page name shows that this means Android.
    expect(calls.find((c) => c.op === 'pageStart')?.args).toEqual(['quimbelbaby_android_']);
    expect(calls.find((c) => c.op === 'setStatusBarStyle')?.args[0]).toBe('light');

    await expect(menu(app, '首页')).toHaveClass(/\bactive\b/);
    await expect(app.frame('root').locator('#my')).toHaveClass(/\bheader-item-act\b/);
    // The tab frame fills the window down to the tab bar.
    const frame = await app.page.locator('iframe[name="home_frame"]').boundingBox();
    const bar = await app.frame('root').locator('#footer').boundingBox();
    const screen = await app.page.locator('#screen').boundingBox();
    expect(bar?.height).toBeGreaterThanOrEqual(50);
    expect(frame?.y).toBe(screen?.y);
    // Top plus height of the frame must meet the top of the bar; rounding absorbs fractions of a
    // pixel. The fallbacks differ, 0 against -1, so two missing boxes can't count as equal.
    expect(Math.round((frame?.y ?? 0) + (frame?.height ?? 0))).toBe(Math.round(bar?.y ?? -1));
  });

  test('a start and the plaza tab ask for nothing the server lacks, and preload no style sheet', async ({ app }) => {
    const missing: string[] = [];
    // The tab pages are not stubbed in this test, and the listener is attached before the start so
    // that the first responses are seen too.
    app.page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    await startApp(app);
    await skipWelcome(app);
    await menu(app, '妈咪广场').click();
    await app.waitReady('root', 'mommyPlaza');
    const avatars = app.frame('mommyPlaza').locator('.clip-avatar');
    await expect(avatars.first()).toBeVisible();
    // An image is complete once its loading has ended, also when it failed, so this waits until
    // the avatar requests are settled and the list of 404s can be judged. On an empty list every
    // would be true at once, hence the visibility check before it.
    await expect
      .poll(() => avatars.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    expect(missing).toEqual([]);
    await expect(app.page.locator('link[rel=preload]')).toHaveCount(0);
    await expect(app.frame('root').locator('link[rel=preload]')).toHaveCount(0);
  });

  test('the welcome pages show once per version, even when the first start was cut short', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    expect(await groupsOfRoot(app)).toEqual(['welcome_group']);

    // A value other than the first start's 珠海 shows that a restart does not write the default city
    // again.
    await app.storeSet('city', '广州');
    // The welcome pages are still open at this point, so the version must have been stored when
    // they were shown and not when they were left.
    await restart(app);
    expect(await groupsOfRoot(app)).toEqual([]);
    expect(await app.storeGet('city')).toBe('广州');

    // A stored version that differs from the running 0.0.1 brings the welcome pages back.
    await app.storeSet('appVersion', '0.0.0');
    await restart(app);
    expect(await groupsOfRoot(app)).toEqual(['welcome_group']);
  });

  test('without the welcome pages the launch picture stays 3 s', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    // The first start shows the welcome pages; only a second one takes the path where the launch
    // picture stays.
    await restart(app);
    const launch = app.page.locator('#launch');
    await expect(launch).toBeVisible();
    await expect(launch).toHaveCount(0, { timeout: 6000 });
    const calls = await app.calls();
    const started = calls.find((c) => c.op === 'pageStart')?.time ?? 0;
    const removed = calls.find((c) => c.op === 'hideLaunchScreen')?.time ?? 0;
    // The limit of 2900 leaves 100 ms of tolerance below the 3 s; the 6 s timeout above bounds the
    // other side.
    expect(removed - started).toBeGreaterThanOrEqual(2900);
  });

  test('the bottom tab bar sits above the safe area on iOS', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app, { system: 'ios' });
    const bar = await app.frame('root').locator('#footer').boundingBox();
    const screen = await app.page.locator('#screen').boundingBox();
    // The bar itself reaches the bottom edge of the screen. Its 34px of padding is what lifts the
    // menu entries above the safe area.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(Math.round((screen?.y ?? 0) + (screen?.height ?? 0)));
    await expect(app.frame('root').locator('#footer')).toHaveCSS('padding-bottom', '34px');
    expect((await app.calls('push')).map((c) => c.op)).toContain('registerDeviceToken');
  });
});

test.describe('tabs', () => {
  test('each tab frame is opened once and shown again; its event goes out on every choice', async ({ app }) => {
    const loads = await stubTabs(app.page);
    await startApp(app);
    await skipWelcome(app);
    // Listening starts before the first tap, so the event of that tap is counted as well.
    await app.listen('refreshPackage');
    await app.listen('updateMyPlaza');

    // The second tap hits the tab that is already active: it must send the event again but not
    // load the frame again.
    await menu(app, '个人中心').click();
    await menu(app, '个人中心').click();
    await expect.poll(() => app.received('refreshPackage')).toHaveLength(2);
    await expect(app.page.locator('iframe[name="userCenter"]')).toBeVisible();
    await expect(app.page.locator('iframe[name="home_frame"]')).toBeHidden();
    await expect(menu(app, '个人中心')).toHaveClass(/\bactive\b/);
    await expect(app.frame('root').locator('.menu.active')).toHaveCount(1);
    await expect(app.frame('root').locator('#my')).not.toHaveClass(/header-item-act/);

    await menu(app, '我的视频').click();
    await expect.poll(() => app.received('updateMyPlaza')).toHaveLength(1);
    await expect(app.page.locator('iframe[name="userCenter"]')).toBeHidden();

    await menu(app, '首页').click();
    await expect(app.page.locator('iframe[name="home_frame"]')).toBeVisible();
    await expect(app.frame('root').locator('#my')).toHaveClass(/header-item-act/);
    await menu(app, '妈咪广场').click();
    await expect(app.page.locator('iframe[name="mommyPlaza"]')).toBeVisible();

    // Home was left and chosen again, and the user centre was tapped twice, yet the counts stay at
    // 1: frames are hidden and shown, not reopened.
    expect(loads).toEqual({ home_frame: 1, userCenter: 1, myPlaza: 1, mommyPlaza: 1 });
    // Frames are listed in an order that depends on which tab was opened first, so both sides are
    // sorted.
    expect((await windows(app))[0].frames.sort()).toEqual([...TAB_PAGES].sort());
    // Still two after the visits to the other tabs, so only the user centre sends this event, with
    // an empty object as its data.
    expect(await app.received('refreshPackage')).toEqual([{}, {}]);
  });

  test('tab frames and welcome pages do not bounce; tab frames show no scroll bars', async ({ app }) => {
    await startApp(app);
    const styleOf = (name: string) =>
      app
        .frame(name)
        .locator('body')
        .evaluate((body) => {
          const style = getComputedStyle(body);
          return { bounce: style.overscrollBehaviorY, scrollBars: style.scrollbarWidth };
        });
    // toMatchObject ignores the scroll bar value here, because only tab frames have to hide their
    // bars; the home frame below is compared in full.
    await expect.poll(() => styleOf('welcome_frame_1')).toMatchObject({ bounce: 'none' });
    await skipWelcome(app);
    await expect.poll(() => styleOf('home_frame')).toEqual({ bounce: 'none', scrollBars: 'none' });
  });
});

test.describe('back key', () => {
  // Counts only toasts with the exact exit question, so other dialogs don't disturb the back key
  // tests.
  const toasts = async (app: App) =>
    (await app.calls('dialogs')).filter((c) => c.op === 'toast' && c.args[0] === '再按一次退出quimbelbaby').length;

  test('a second press within 2 s closes the app, and the app can be started again', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    await skipWelcome(app);
    await app.back();
    await expect(app.page.getByText('再按一次退出quimbelbaby', { exact: true })).toBeVisible();
    await app.back();
    await expect(app.page.locator('#closed')).toBeVisible();
    await expect(app.page.locator('#closed')).toContainText('应用已关闭');
    expect(ops(await app.calls('device'))).toContain('device.exit');

    await app.page.locator('#restart').click();
    await restarted(app);
    await expect(app.page.locator('#closed')).toBeHidden();
    await expect(menu(app, '首页')).toHaveClass(/\bactive\b/);
  });

  test('two presses 2.5 s apart show the question twice and keep the app', async ({ app }) => {
    // Installed before the start so that the 2 s limit is measured on the fake clock.
    await app.page.clock.install();
    await stubTabs(app.page);
    await startApp(app);
    await skipWelcome(app);
    await app.back();
    // 2500 ms is past the 2 s limit, so the next press counts as a first press again: a second
    // toast and no exit.
    await app.page.clock.runFor(2500);
    await app.back();
    await expect.poll(() => toasts(app)).toBe(2);
    expect(ops(await app.calls('device'))).not.toContain('device.exit');
    await expect(app.page.locator('#closed')).toBeHidden();
  });

  test('while the live anchor screen is open the key only tells it, however often it is pressed', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    await skipWelcome(app);
    // The flag is written as a boolean and still counts as set. The event listened for on the next
    // line has the same name but is separate from this store value.
    await app.storeSet('indexLiveBack', true);
    await app.listen('indexLiveBack');
    // Three quick presses would exit under the normal handling, so no toast and no exit prove that
    // the flag is looked at first.
    for (let i = 0; i < 3; i++) await app.back();
    await expect.poll(() => app.received('indexLiveBack')).toHaveLength(3);
    expect(await toasts(app)).toBe(0);
    expect(ops(await app.calls('device'))).not.toContain('device.exit');

    // Anything but the text "true" leaves the key to the exit handling.
    await app.storeSet('indexLiveBack', 'yes');
    await app.back();
    await expect.poll(() => toasts(app)).toBe(1);
  });
});

test.describe('silent updates', () => {
  test('only an update whose first extra is "reboot" restarts the app', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    await skipWelcome(app);
    // A property on the window is lost when the page reloads, so finding it later means no restart
    // happened, and undefined means one did.
    await app.page.evaluate(() => {
      (window as HostWindow & { __beforeRestart?: boolean }).__beforeRestart = true;
    });
    // None of these may restart: another extra, an empty report, "reboot" in second place, and an
    // entry without extra. They must not throw either.
    const reports: UpdateReport[] = [[{ extra: 'other' }], [], [{ extra: '' }, { extra: 'reboot' }], [{}]];
    for (const report of reports) {
      await app.page.evaluate((r) => (window as HostWindow).__quimbelHost.inject.update(r), report);
    }
    // A restart that should not come can't be awaited, so the marker is checked after a short
    // delay.
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => (window as HostWindow & { __beforeRestart?: boolean }).__beforeRestart)).toBe(
      true,
    );

    // The wait is set up before the update is injected; otherwise a quick reload could finish
    // before anyone listened for it.
    const reloaded = app.page.waitForEvent('load');
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.inject.update([{ extra: 'reboot' }]));
    await reloaded;
    await restarted(app);
    expect(
      await app.page.evaluate(() => (window as HostWindow & { __beforeRestart?: boolean }).__beforeRestart),
    ).toBeUndefined();
  });
});

test.describe('vaccine reminders', () => {
  test('a member with two babies asks one reminder per baby; a guest asks nothing', async ({ app }) => {
    await stubTabs(app.page);
    const list = await app.serve('GetBabyList', {
      val: [
        { Guid: 'baby-1', BabyName: '大宝' },
        { Guid: 'baby-2', BabyName: '二宝' },
      ],
    });
    const reminders = await app.serve('PushYiMiaoMessage', { result: true });
    await startApp(app);
    // Nobody is logged in yet. The delay gives a wrong request time to arrive before the list is
    // expected to be empty.
    await app.page.waitForTimeout(500);
    expect(list.forms).toEqual([]);

    await app.storeSet('accessToken', MEMBER);
    // The member is stored while the app runs, and the restart makes the start-up code find it and
    // ask for the babies.
    await restart(app);
    await expect.poll(() => reminders.forms.length).toBe(2);
    expect(list.forms).toEqual([{ memberGuid: MEMBER }]);
    expect(reminders.forms).toEqual([
      { memberguid: MEMBER, babyguid: 'baby-1' },
      { memberguid: MEMBER, babyguid: 'baby-2' },
    ]);
  });

  test('no reply, an empty list or a failure asks nothing further and shows nothing', async ({ app }) => {
    await stubTabs(app.page);
    // One answer per restart: an empty body, an empty list, a broken connection and a text that is
    // not JSON. The first start takes none of them, since a guest does not ask for the list.
    const answers: (string | object | null)[] = ['', { val: [] }, null, 'not json'];
    let next = 0;
    await app.page.route('**/quimbelservice.asmx/GetBabyList', (route) => {
      const answer = answers[next++];
      // Only null breaks the connection. The empty string is a real answer and goes out as an
      // empty body, so the test must be for null and not for a falsy value.
      if (answer === null) return route.abort('internetdisconnected');
      return route.fulfill({ body: typeof answer === 'string' ? answer : JSON.stringify(answer) });
    });
    const reminders = await app.serve('PushYiMiaoMessage', { result: true });
    await startApp(app);
    await app.storeSet('accessToken', MEMBER);
    for (let i = 0; i < answers.length; i++) await restart(app);
    // Reaching 4 shows that every restart asked for the list; otherwise the missing reminders
    // would prove nothing.
    await expect.poll(() => next).toBe(answers.length);
    await app.page.waitForTimeout(300);
    expect(reminders.forms).toEqual([]);
    expect(await app.calls('dialogs')).toEqual([]);
  });
});

test.describe('push', () => {
  test('the alias is the member GUID without its dashes; a guest binds no alias', async ({ app }) => {
    await stubTabs(app.page);
    await startApp(app);
    // Waiting for init first makes the missing bindAlias meaningful, because push has started by
    // then.
    await expect.poll(async () => (await app.calls('push')).map((c) => c.op)).toContain('init');
    expect((await app.calls('push')).filter((c) => c.op === 'bindAlias')).toEqual([]);
    await app.storeSet('accessToken', MEMBER);
    await restart(app);
    expect((await app.calls('push')).find((c) => c.op === 'bindAlias')?.args).toEqual([
      'a1b2c3d400004e5f8a9b0123456789ab',
    ]);
  });

  // Each entry sets either opens or reads, and the test branches on that. A reminder is recognised
  // in three forms, the third with bare keys and single quotes, which JSON does not allow.
  // Anything else is read aloud: a text as it is, an object by its content, and JSON text of
  // another type as the raw text.
  const payloads: { name: string; payload: unknown; opens?: string; reads?: string }[] = [
    { name: 'a reminder object', payload: { type: 'yimiao', babyguid: 'baby-1' }, opens: 'vaccine' },
    { name: 'a reminder as JSON text', payload: '{"type":"yimiao"}', opens: 'vaccine' },
    { name: 'a reminder as page-parameter text', payload: "{type:'yimiao'}", opens: 'vaccine' },
    { name: 'a text', payload: '宝宝明天该打疫苗了', reads: '宝宝明天该打疫苗了' },
    { name: 'an object of another type', payload: { type: 'news', content: '今天有活动' }, reads: '今天有活动' },
    { name: 'JSON text of another type', payload: '{"type":"news"}', reads: '{"type":"news"}' },
  ];
  for (const { name, payload, opens, reads } of payloads) {
    test(`${name} ${opens ? `opens ${opens}` : 'is read aloud'}`, async ({ app }) => {
      await stubTabs(app.page);
      await startApp(app);
      await app.page.evaluate((p) => (window as HostWindow).__quimbelHost.inject.push(p), payload);
      if (opens) {
        // The whole list is compared, so the reminder must open exactly one window above the root.
        await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root', opens]);
        // Opened from the root, one folder above the pages, it is still the page of the pages folder.
        const opened = await app.frameOf(opens);
        await expect
          .poll(() => opened.evaluate(() => location.href))
          .toMatch(new RegExp(`/widget/html/${opens}\\.html$`));
        expect((await app.calls('speech')).length).toBe(0);
      } else {
        await expect.poll(async () => (await app.calls('speech')).length).toBe(1);
        // Only the text varies with the payload; the voice settings are the same for the three
        // payloads that are read aloud.
        expect((await app.calls('speech'))[0].args).toEqual([
          { text: reads, speed: 60, volume: 60, voice: 'vixq', rate: 16000 },
        ]);
        expect((await windows(app)).map((w) => w.name)).toEqual(['root']);
        expect((await app.calls('dialogs')).filter((c) => c.op === 'alert')).toEqual([]);
      }
    });
  }

  test('the device panel sends its payload as an object or as the text itself', async ({ app }) => {
    // The panel stands beside the phone only on a wide screen, and its buttons have to be
    // clickable here.
    await app.page.setViewportSize({ width: 900, height: 900 });
    await stubTabs(app.page);
    await startApp(app);
    const panel = app.page.locator('#panel section', { hasText: '推送' });
    const text = panel.getByRole('textbox', { name: '推送内容' });

    // The object button parses the text first, so this one is refused with a message and no push
    // is recorded; the text button sends the same content unparsed.
    await text.fill('not json');
    await panel.getByRole('button', { name: '作为对象推送' }).click();
    await expect(panel).toContainText('内容不是 JSON');
    expect((await app.calls('push')).filter((c) => c.op === 'payload')).toEqual([]);

    await panel.getByRole('button', { name: '作为文本推送' }).click();
    await expect.poll(async () => (await app.calls('speech'))[0]?.args[0]).toMatchObject({ text: 'not json' });

    await text.fill('{"type":"yimiao"}');
    await panel.getByRole('button', { name: '作为对象推送' }).click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root', 'vaccine']);
    // The refused attempt leaves no trace: the record holds the text and then the parsed object.
    expect((await app.calls('push')).filter((c) => c.op === 'payload').map((c) => c.args[0])).toEqual([
      'not json',
      { type: 'yimiao' },
    ]);
  });

  test('logging out unbinds the same alias that logging in bound', async ({ app }) => {
    await app.start({ root: BLANK_ROOT });
    const page = await app.openWin('t_native');
    await page.locator('body').waitFor({ state: 'attached' });
    const native = await app.frameOf('t_native');
    await native.evaluate((guid) => {
      const { push } = window as NativeWindow;
      push.bindAlias(guid);
      push.unBindAlias(guid);
    }, MEMBER);
    // Both calls must remove the dashes in the same way, or logging out would unbind an alias that
    // was not bound. The full list is compared, so no further push call may occur.
    expect((await app.calls('push')).map((c) => [c.op, c.args[0]])).toEqual([
      ['bindAlias', 'a1b2c3d400004e5f8a9b0123456789ab'],
      ['unbindAlias', 'a1b2c3d400004e5f8a9b0123456789ab'],
    ]);
  });
});

test.describe('location and geocoding', () => {
  // Returns the frame itself and not a locator, because evaluate must run in the page's global
  // scope, where map is found.
  async function native(app: App) {
    await app.start({ root: BLANK_ROOT });
    await app.openWin('t_native');
    return app.frameOf('t_native');
  }

  test('a fix is asked with automatic stop whatever the caller says, and locating stops after it', async ({ app }) => {
    const page = await native(app);
    // The first argument asks for no automatic stop, yet the recorded call below must carry once:
    // true.
    const fix = await page.evaluate(
      () => new Promise((done) => (window as NativeWindow).map.getLocation(false, (ret, err) => done({ ret, err }))),
    );
    expect(fix).toMatchObject({ ret: { status: true, lat: 22.2711, lon: 113.5767 } });
    // Polled because the stop can be recorded after the callback has already delivered the fix.
    await expect.poll(async () => (await app.calls('location')).map((c) => c.op)).toEqual(['locate', 'fix', 'stop']);
    expect((await app.calls('location'))[0].args).toEqual([{ once: true }]);
  });

  test('the fix follows the device setting, and fails when the panel asks', async ({ app }) => {
    const page = await native(app);
    await app.page.evaluate(() =>
      (window as HostWindow).__quimbelHost.inject.locationSource({ kind: 'fixed', lat: 39.9, lon: 116.41 }),
    );
    const ask = () =>
      page.evaluate(
        () =>
          new Promise<{ ret: { status: boolean; lat: number }; err?: { code: number } }>((done) =>
            (window as NativeWindow).map.getLocation(true, (ret, err) => done({ ret, err })),
          ),
      );
    expect((await ask()).ret).toMatchObject({ status: true, lat: 39.9 });
    // The argument is how many fixes fail: the next request gets status false with statusCode 0,
    // and the one after it succeeds again.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.inject.failNextFixes(1));
    const failed = await ask();
    expect(failed.ret.status).toBe(false);
    expect(failed.err).toMatchObject({ statusCode: 0 });
    expect((await ask()).ret.status).toBe(true);
  });

  test('positions are named and names placed from the city table; code 7 reaches the caller unchanged', async ({
    app,
  }) => {
    const page = await native(app);
    // One type serves both directions: city when a position is named, lat and lon when a name is
    // placed, and err when status is false.
    type Answer = { ret: { status: boolean; city?: string; lat?: number; lon?: number }; err?: { code: number } };
    // evaluate takes a single argument, so the two coordinates travel as a tuple; the callback
    // result is wrapped in a promise so it can be awaited.
    const name = (lat: number, lon: number) =>
      page.evaluate(
        ([la, lo]) =>
          new Promise<Answer>((done) =>
            (window as NativeWindow).map.getNameFromCoords(la, lo, (ret, err) => done({ ret, err })),
          ),
        [lat, lon] as const,
      );
    const place = (city: string, address: string) =>
      page.evaluate(
        ([c, a]) =>
          new Promise<Answer>((done) =>
            (window as NativeWindow).map.getCoordsFromName(c, a, (ret, err) => done({ ret, err })),
          ),
        [city, address] as const,
      );

    expect((await name(22.25404, 113.580851)).ret).toMatchObject({ status: true, city: '珠海市', province: '广东省' });
    expect((await name(39.95, 116.3)).ret).toMatchObject({ status: true, city: '北京市' });
    // No city belongs to latitude 0, longitude -30, so the answer is a failure with code 3 and not
    // the nearest entry.
    expect(await name(0, -30)).toMatchObject({ ret: { status: false }, err: { code: 3 } });

    // Fail with code 7, twice. The next two calls report 7 unchanged, and the third names the city
    // again, so the caller sees each failure and nothing is retried on its behalf.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.inject.failNextReverseGeocodes(7, 2));
    expect((await name(22.25, 113.58)).err?.code).toBe(7);
    expect((await name(22.25, 113.58)).err?.code).toBe(7);
    expect((await name(22.25, 113.58)).ret.city).toBe('珠海市');

    // The city is found without its suffix, 广州, as well as with it, 乌鲁木齐市. When the first argument
    // is only a province, the city comes from the address: 广东省深圳市南山区 gives latitude 22.54.
    expect((await place('广州', '广州')).ret).toMatchObject({ status: true, lat: 23.13, lon: 113.26 });
    expect((await place('广东省', '广东省深圳市南山区')).ret).toMatchObject({ status: true, lat: 22.54 });
    expect((await place('乌鲁木齐市', '乌鲁木齐市')).ret).toMatchObject({ status: true, lat: 43.83 });
    // An unknown place fails with the same code 3 as a position without a city.
    expect(await place('', '火星')).toMatchObject({ ret: { status: false }, err: { code: 3 } });
  });
});
