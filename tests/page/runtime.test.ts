/*
 * Runs a real app through the `app` fixture and checks the page runtime `rt` against what the host
 * shows. A test starts the app at ROOT, gets a window's frame, acts through `rt` or its bridge
 * inside that frame, then compares the outcome with the host's window list, the events received or
 * the elements on the outer page. Calls made inside a frame take effect in the host some time
 * later, so outcomes are mostly polled. Event listeners are registered and replies served before
 * the action that needs them, because neither can catch what has already gone by.
 */
import type { HostWindow } from '../../container/src/surface';
import type { Runtime } from '../test-pages/runtime';
import { type App, expect, test } from './fixtures';

/**
 * Used to cast `window` inside `evaluate` callbacks. Those callbacks run in the browser and cannot
 * write to variables of the test, so page-side listeners push into `got` and the test fetches the
 * array with a later `evaluate`.
 */
type TestWindow = HostWindow & {
  rt: Runtime;
  got: { name: string; value: unknown }[];
  readyCount: number;
};

const ROOT = '/widget/html/t_main.html';

const windows = (app: App) => app.windows();

test.describe('windows', () => {
  test('page-parameter text without braces is read as data, never run', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = await app.frameOf('root');
    // The text has no outer braces, yet it must arrive as an object with typed values:
    // guid:'abc-1',state:0 becomes { guid: 'abc-1', state: 0 }, with state a number and not the
    // string '0'.
    await root.evaluate(() => (window as TestWindow).rt.fnOpenWin('t_win', "guid:'abc-1',state:0"));
    await app.waitReady('t_win');
    const win = await app.frameOf('t_win');
    expect(await win.evaluate(() => (window as TestWindow).rt.bridge?.context.params)).toEqual({
      guid: 'abc-1',
      state: 0,
    });
    // Text that cannot be read must not stop the window from opening. The page still becomes
    // ready, and its params are undefined instead of half-read data.
    await root.evaluate(() => (window as TestWindow).rt.fnOpenWin('t_child', '{broken:'));
    await app.waitReady('t_child');
    const child = await app.frameOf('t_child');
    expect(await child.evaluate(() => (window as TestWindow).rt.bridge?.context.params)).toBeUndefined();
  });

  test('the login gate sends a guest to newLogin with the same parameters, and lets a member through', async ({
    app,
  }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = await app.frameOf('root');
    // The third argument turns the gate on. With no accessToken stored, newLogin opens in place of
    // t_win, and the exact list in the poll also shows that t_win was not opened behind it.
    await root.evaluate(() => (window as TestWindow).rt.fnOpenWin('t_win', { id: 7 }, true));
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root', 'newLogin']);
    await app.back();
    await expect.poll(async () => (await windows(app)).length).toBe(1);

    // The gate has to look at the store on each call: the same call from the same root page, which
    // was not reloaded, now goes through because a token exists.
    await app.storeSet('accessToken', 'member-1');
    await root.evaluate(() => (window as TestWindow).rt.fnOpenWin('t_win', { id: 7 }, true));
    await app.waitReady('t_win');
    expect((await windows(app)).map((w) => w.name)).toEqual(['root', 't_win']);
  });

  test('open-win taps open the nearest open-win element, behind the gate when asked', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = app.frame('root');
    // This is a real click on the page's markup, so it covers the tap handling as well as the
    // gate. The parameters checked at the end of the test come from that markup, not from the
    // test.
    await root.locator('#gatedChild').click();
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toContain('newLogin');
    await app.back();
    await expect.poll(async () => (await windows(app)).length).toBe(1);

    await app.storeSet('accessToken', 'member-1');
    await root.locator('#gatedChild').click();
    await app.waitReady('t_win');
    const win = await app.frameOf('t_win');
    expect(await win.evaluate(() => (window as TestWindow).rt.bridge?.context.params)).toEqual({
      from: 'gated',
    });
  });

  test('a page name from data must be a page of the package', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = await app.frameOf('root');
    const refused = await root.evaluate(() => {
      const { rt } = window as TestWindow;
      // These cover a parent path, a path that climbs out of a folder, a script scheme, a plain
      // sub-path and the empty name. Each must give undefined, so a caller can tell a refusal from
      // a usable name.
      return ['../index', 'html/../../x', 'javascript:alert(1)', 'a/b', ''].map((name) => rt.safePageTarget(name));
    });
    expect(refused).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // An accepted name comes back unchanged, so the result can be used directly as the page to
    // open.
    expect(await root.evaluate(() => (window as TestWindow).rt.safePageTarget('newShop'))).toBe('newShop');
  });

  test('a web address opens in its own origin, without the bridge', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = await app.frameOf('root');
    // The window takes its name from the file in the address, without folder, extension or query:
    // /widget/html/t_win.html?x=1 gives t_win. `location` is the root page's own, since the
    // template string is built inside the frame.
    await root.evaluate(() => (window as TestWindow).rt.fnOpenWin(`${location.origin}/widget/html/t_win.html?x=1`));
    await expect.poll(async () => (await windows(app)).map((w) => w.name)).toEqual(['root', 't_win']);
    const win = await app.frameOf('t_win');
    // This page has no bridge, so the test waits for its script to have run by polling for the
    // `rt` object. Before that, `rt` is undefined and isApi() would throw.
    await expect.poll(() => win.evaluate(() => typeof (window as TestWindow).rt)).toBe('object');
    expect(await win.evaluate(() => (window as TestWindow).rt.isApi())).toBe(false);
    // The string 'null' is how a browser writes an opaque origin. The page was served from the
    // same address as root, yet it counts as a different origin and cannot reach into the host's
    // objects.
    expect(await win.evaluate(() => origin)).toBe('null');
  });
});

test.describe('result events and closing', () => {
  test('only the last result is sent, at once, and the window closes after the delay', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.listen('loginFail');
    await app.listen('updateBabyList');
    await app.openWin('t_win', { url: '/widget/html/t_win.html' });
    const win = await app.frameOf('t_win');
    const started = Date.now();
    await win.evaluate(() => {
      const { rt } = window as TestWindow;
      // A second setResult replaces the first, even under another event name. closeWin(500) then
      // sends the one that is left straight away and delays only the closing.
      rt.setResult('loginFail');
      rt.setResult('updateBabyList', { result: true });
      rt.closeWin(500);
    });
    await expect.poll(() => app.received('updateBabyList')).toEqual([{ result: true }]);
    // This must run while the 500 ms delay is still going. It shows that the event did not wait
    // for the window to close.
    expect((await windows(app)).map((w) => w.name)).toContain('t_win');
    await expect.poll(async () => (await windows(app)).length).toBe(1);
    // The limit is 450 rather than 500 to allow for timer and clock rounding. Only a lower bound
    // is checked, since polling and a slow machine can add any amount on top.
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    // Checked after the window has gone, so a loginFail sent during closing would show up here as
    // well.
    expect(await app.received('loginFail')).toEqual([]);
  });

  // Each row is one way for a window to close without calling closeWin itself. The loop below
  // makes a separate test from each row, so a failure names the way that broke.
  const closings: { way: string; close(app: App): Promise<void> }[] = [
    {
      way: 'a swipe back',
      // The drag starts 4 px from the left edge, at half height, and ends 200 px across with a
      // slight 10 px drift down, as a finger would. `steps: 8` sends intermediate move events; a
      // single jump would give a gesture handler nothing to follow.
      async close(app) {
        const box = await app.page.locator('#screen').boundingBox();
        const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
        await app.page.mouse.move((box?.x ?? 0) + 4, y);
        await app.page.mouse.down();
        await app.page.mouse.move((box?.x ?? 0) + 200, y + 10, { steps: 8 });
        await app.page.mouse.up();
      },
    },
    { way: 'the back key', close: (app) => app.back() },
    {
      way: 'a close from another page',
      // Root connects to the host with its own window and closes t_win by name, so the page being
      // closed runs no closing code of its own.
      async close(app) {
        await (await app.frameOf('root')).evaluate(() =>
          (window.top as HostWindow).__quimbelHost.connect(window)?.windows.close('t_win'),
        );
      },
    },
  ];
  for (const { way, close } of closings) {
    test(`the result reaches its listener once when the window closes by ${way}`, async ({ app }) => {
      await app.start({ root: ROOT });
      await app.waitReady('root');
      await app.listen('cityChange');
      // Opened through root's host connection so that `swipeBack: true` can be passed; the swipe
      // row depends on it. The other rows use the same window, which keeps the closing action the
      // only difference between them.
      await (await app.frameOf('root')).evaluate(() =>
        (window.top as HostWindow).__quimbelHost
          .connect(window)
          ?.windows.open({ name: 't_win', url: '/widget/html/t_win.html', swipeBack: true }),
      );
      await app.waitReady('t_win');
      await (await app.frameOf('t_win')).evaluate(() =>
        (window as TestWindow).rt.setResult('cityChange', { initData: true }),
      );
      await close(app);
      await expect.poll(async () => (await windows(app)).length).toBe(1);
      await expect.poll(() => app.received('cityChange')).toEqual([{ initData: true }]);
      // The poll above passes as soon as one event is there. A duplicate sent a little later would
      // be missed, so the test waits and compares the whole list again.
      await app.page.waitForTimeout(200);
      expect(await app.received('cityChange')).toEqual([{ initData: true }]);
    });
  }

  test('the back button and the back key close the window; a frame that listens takes the key first', async ({
    app,
  }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_win');
    await app.frame('t_win').locator('#back').click();
    await expect.poll(async () => (await windows(app)).length).toBe(1);

    await app.openWin('t_win');
    const win = await app.frameOf('t_win');
    // A sheet-like frame with its own back-key handler closes itself only.
    await win.evaluate(() => (window as TestWindow).rt.fnOpenFrame('t_child', { listen: [] }));
    await app.waitReady('t_win', 't_child');
    const child = await app.frameOf('t_child');
    await child.evaluate(() => {
      const { rt } = window as TestWindow;
      // The handler already set for the key is removed first, so that the new one alone decides
      // what the key does in this frame: it closes the frame and leaves the window.
      rt.bridge?.events.off('back-key');
      rt.bridge?.events.on('back-key', () => rt.fnCloseFrame('t_child'));
    });
    await app.back();
    // An empty list shows two things at once: the frame is gone and t_win is still open. Had the
    // window closed too, `find` would give undefined and the comparison would fail.
    await expect.poll(async () => (await windows(app)).find((w) => w.name === 't_win')?.frames).toEqual([]);
    // With the frame gone nothing stands before the window any more, so the same key now closes
    // t_win.
    await app.back();
    await expect.poll(async () => (await windows(app)).length).toBe(1);
  });
});

test.describe('stand-ins', () => {
  test('a full-screen stand-in goes with the page that opened it, and answers nobody', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_win');
    const win = await app.frameOf('t_win');
    await win.evaluate(() => {
      const w = window as TestWindow;
      w.rt.bridge?.plugin('scanner')?.open((ret) => w.got.push({ name: 'scan', value: ret }));
    });
    // The scanner is looked up on the outer page, not inside t_win. Removing the window's frame
    // would therefore not take it away; the host has to clear it when its opener closes.
    await expect(app.page.locator('.scanner')).toBeVisible();
    await win.evaluate(() => (window as TestWindow).rt.closeWin());
    await expect.poll(async () => (await windows(app)).length).toBe(1);
    await expect(app.page.locator('.scanner')).toHaveCount(0);
  });
});

test.describe('toasts', () => {
  test('a later toast replaces the earlier; a short sentence stays on one line', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.waitReady('root');
    const root = await app.frameOf('root');
    await root.evaluate(() => {
      const { rt } = window as TestWindow;
      // Both toasts are requested in one go, without a pause. The locator below must match a
      // single element, so a first toast left standing beside the second would fail the test.
      rt.toast('第一条');
      rt.toast('请填写收货人手机号，谢谢您');
    });
    const toast = app.page.getByRole('status');
    await expect(toast).toHaveText('请填写收货人手机号，谢谢您');
    const box = await toast.boundingBox();
    // A computed font size is a string such as "15px", and parseFloat drops the unit. For 15 px,
    // lineHeight is 15 × 1.6 = 24, so the box must stay under 24 + 16 = 40 px high; a second line
    // of text would push it past that.
    const lineHeight = await toast.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize) * 1.6);
    expect(box!.height - 16).toBeLessThan(lineHeight);
  });
});

test.describe('frames and groups', () => {
  test('a frame gets the opener parameters, opens again without reloading, hides and closes', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_win', { params: { shop: 's-1' } });
    const win = await app.frameOf('t_win');
    // No parameters are given, so the frame must receive those of the window that opens it, here {
    // shop: 's-1' }.
    await win.evaluate(() => (window as TestWindow).rt.fnOpenFrame('t_child'));
    await app.waitReady('t_win', 't_child');
    const child = await app.frameOf('t_child');
    expect(await child.evaluate(() => (window as TestWindow).rt.bridge?.context.params)).toEqual({
      shop: 's-1',
    });
    // Hiding keeps the iframe in the document. Opening the same name again must then show that
    // iframe instead of making a new one.
    await win.evaluate(() => (window as TestWindow).rt.bridge?.frames.setHidden('t_child', true));
    await expect(app.page.locator('iframe[name="t_child"]')).toBeHidden();
    await win.evaluate(() => (window as TestWindow).rt.fnOpenFrame('t_child'));
    await expect(app.page.locator('iframe[name="t_child"]')).toBeVisible();
    // `child` was taken before the frame was hidden and still answers, so the iframe was not
    // replaced. The count of 1 adds that its page did not become ready a second time.
    expect(await child.evaluate(() => (window as TestWindow).readyCount)).toBe(1);
    await win.evaluate(() => (window as TestWindow).rt.fnCloseFrame('t_child'));
    await expect(app.page.locator('iframe[name="t_child"]')).toHaveCount(0);
    // Closing a frame that is not open does nothing.
    await win.evaluate(() => (window as TestWindow).rt.fnCloseFrame('t_child'));
  });

  test('a header window places its content frame below the header and navigation bar, above the footer', async ({
    app,
  }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_header', { params: { header: true } });
    await app.waitReady('t_header', 't_header_frame');
    const frame = app.page.locator('iframe[name="t_header_frame"]');
    const screen = await app.page.locator('#screen').boundingBox();
    const box = await frame.boundingBox();
    const win = await app.frameOf('t_header');
    // The result of `evaluate` is a serialised copy. The three fields set to null are not needed
    // in it; the checks below read only the heights.
    const measured = await win.evaluate(() => ({
      ...(window as TestWindow).rt.page,
      header: null,
      nav: null,
      footer: null,
    }));
    // The header may be taller than 44, so the checks that follow use the measured value and not a
    // constant.
    expect(measured.headerHeight).toBeGreaterThanOrEqual(44);
    expect(measured.navHeight).toBe(30);
    expect(measured.footerHeight).toBe(50);
    // Both boxes are measured from the browser page, so the screen's own offset is taken off
    // first. With a 44 px header and a 30 px bar, the frame starts 74 px down.
    expect(Math.round((box?.y ?? 0) - (screen?.y ?? 0))).toBe(measured.headerHeight + measured.navHeight);
    // The frame fills what is left: on a 640 px screen with a 44 px header, 640 - 44 - 30 - 50 =
    // 516. Rounding keeps fractional layout sizes from failing the comparison.
    expect(Math.round(box?.height ?? 0)).toBe(
      Math.round((screen?.height ?? 0) - measured.headerHeight - measured.navHeight - measured.footerHeight),
    );
  });

  test('a frame group loads members lazily, reports its index and switches', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_win');
    const win = await app.frameOf('t_win');
    await win.evaluate(() => {
      const w = window as TestWindow;
      w.got = [];
      // The three members share one page file and differ in name and `type`. With `preload: 0`
      // only the member on show is loaded, which the count of one iframe below confirms.
      w.rt.bridge?.frames.openGroup(
        {
          name: 'tabs',
          rect: { x: 0, y: 40, w: 'auto', h: 'auto' },
          preload: 0,
          frames: [0, 1, 2].map((i) => ({ name: `t_group_frame${i}`, url: 't_group_frame.html', params: { type: i } })),
        },
        (index, name) => w.got.push({ name, value: index }),
      );
    });
    await app.waitReady('t_win', 't_group_frame0');
    await expect(app.page.locator('iframe[name^="t_group_frame"]')).toHaveCount(1);
    // Jumps from index 0 to 2, so member 1 is passed over. The last check of the test makes sure
    // that it was not loaded on the way.
    await win.evaluate(() => (window as TestWindow).rt.bridge?.frames.switchGroup('tabs', 2, true));
    await app.waitReady('t_win', 't_group_frame2');
    const member = await app.frameOf('t_group_frame2');
    expect(await member.evaluate(() => (window as TestWindow).rt.bridge?.context.params)).toEqual({
      type: 2,
    });
    // The callback reports the first member on opening as well as each switch, so two entries are
    // expected. A page that sets up its tabs from the callback can rely on the first one.
    await expect
      .poll(() => win.evaluate(() => (window as TestWindow).got))
      .toEqual([
        { name: 't_group_frame0', value: 0 },
        { name: 't_group_frame2', value: 2 },
      ]);
    await expect(app.page.locator('iframe[name="t_group_frame1"]')).toHaveCount(0);
  });
});

test.describe('events', () => {
  test('every listening page hears an event, the sender included; no value arrives as {}', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.listen('updateShopCar');
    await app.openWin('t_win', { params: { listen: ['updateShopCar'] } });
    const win = await app.frameOf('t_win');
    // Sent without a value, the event must still deliver an object, so that listeners can read
    // fields from it without a null check. t_win is sender and listener at once and hears its own
    // event.
    await win.evaluate(() => (window as TestWindow).rt.sendEvent('updateShopCar'));
    await expect.poll(() => app.received('updateShopCar')).toEqual([{}]);
    await expect
      .poll(() => win.evaluate(() => (window as TestWindow).got))
      .toEqual([{ name: 'updateShopCar', value: {} }]);
    await win.evaluate(() => (window as TestWindow).rt.sendEvent('updateShopCar', { isShow: true }));
    // Received values pile up in order, so the first {} is still in the list ahead of the new one.
    await expect.poll(() => app.received('updateShopCar')).toEqual([{}, { isShow: true }]);
  });

  test('a listener runs after the sending code has returned; one that throws reaches the page, the next still runs', async ({
    app,
  }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_win');
    const win = await app.frameOf('t_win');
    const order = await win.evaluate(async () => {
      const { rt } = window as TestWindow;
      const seen: string[] = [];
      // An exception that no one catches arrives at the page as an `error` event. Recording it in
      // `seen` gives its place among the listeners, and preventDefault stops the browser's own
      // reporting of it.
      window.addEventListener('error', (event) => {
        seen.push(`error ${event.message}`);
        event.preventDefault();
      });
      rt.bridge?.events.on('splash', () => {
        seen.push('first');
        throw new Error('boom');
      });
      rt.bridge?.events.on('splash', () => seen.push('second'));
      rt.sendEvent('splash');
      seen.push('sent');
      // The listeners run after this code gives up control, so `seen` would hold only 'sent' if it
      // were returned at once.
      await new Promise((wake) => setTimeout(wake, 50));
      return seen;
    });
    // 'sent' comes first because sendEvent returns before any listener runs. The error stands
    // between 'first' and 'second', so it is reported when it happens and does not end the
    // delivery. The pattern allows for text the browser puts before "boom".
    expect(order).toEqual(['sent', 'first', expect.stringMatching(/^error .*boom/), 'second']);
  });

  test('reached-bottom comes when a long page is scrolled to its end', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.openWin('t_long', { params: { listen: ['reached-bottom'] } });
    const long = await app.frameOf('t_long');
    // The scroll happens inside the page's own frame, since the event concerns that document and
    // not the outer page.
    await long.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => long.evaluate(() => (window as TestWindow).got.length)).toBe(1);
  });
});

test.describe('web-service client', () => {
  test('fnPost sends one form field per key and reads the reply as data', async ({ app }) => {
    await app.start({ root: ROOT });
    const served = await app.serve('GetShopList1', { val: [{ ShopName: 'A' }], count: [{ TotalPageCount_o: '3' }] });
    const root = await app.frameOf('root');
    // fnPost answers through a callback, and `evaluate` waits for a promise, so the call is
    // wrapped in one. `e ?? null` turns a missing error into null, which makes "no error" an
    // explicit value to compare.
    const reply = await root.evaluate(
      () =>
        new Promise((resolve) =>
          (window as TestWindow).rt.fnPost('GetShopList1', { memberguid: '', pageSize: 10, pageIndex: 1 }, (r, e) =>
            resolve({ r, e: e ?? null }),
          ),
        ),
    );
    expect(reply).toEqual({ r: { val: [{ ShopName: 'A' }], count: [{ TotalPageCount_o: '3' }] }, e: null });
    // Form fields are text, so 10 is received as '10'. An empty value is still sent as a field and
    // not left out.
    expect(served.forms).toEqual([{ memberguid: '', pageSize: '10', pageIndex: '1' }]);
  });

  test('an empty or unreadable reply gives null without err; "text" hands over the text', async ({ app }) => {
    await app.start({ root: ROOT });
    await app.serve('Empty', '');
    await app.serve('Plain', 'alipay_sdk=1&x=<y>');
    const root = await app.frameOf('root');
    const replies = await root.evaluate(async () => {
      const { rt } = window as TestWindow;
      // Without 'text' the fourth argument is left out altogether, as an ordinary caller would do,
      // so the default reading of the reply is what gets tested.
      const ask = (method: string, text?: 'text') =>
        new Promise((resolve) =>
          text
            ? rt.fnPost(method, null, (r, e) => resolve({ r, e: e ?? null }), 'text')
            : rt.fnPost(method, null, (r, e) => resolve({ r, e: e ?? null })),
        );
      return [await ask('Empty'), await ask('Plain'), await ask('Plain', 'text')];
    });
    // 'Plain' is asked twice with the same served text. Read as data it fails and gives null,
    // still without an error; asked for as text it comes back unchanged, markup characters
    // included.
    expect(replies).toEqual([
      { r: null, e: null },
      { r: null, e: null },
      { r: 'alipay_sdk=1&x=<y>', e: null },
    ]);
  });

  test('a post to the development server reaches its method', async ({ app }) => {
    await app.start({ root: ROOT });
    const root = await app.frameOf('root');
    // No reply is served by the test here, so the request goes on to the development server. Its
    // data may change, hence only a non-empty list is required.
    const reply = (await root.evaluate(
      () =>
        new Promise<unknown>((resolve) =>
          (window as TestWindow).rt.fnPost(
            'GetShopList1',
            { la: 22.25404, lt: 113.580851, pageIndex: 1, pageSize: 10, memberguid: '' },
            (r) => resolve(r),
          ),
        ),
    )) as { val: unknown[] };
    expect(reply.val.length).toBeGreaterThan(0);
    const missing = await root.evaluate(
      () =>
        new Promise((resolve) =>
          (window as TestWindow).rt.fnPost('NoSuchMethod', {}, (r, e) => resolve({ r, status: e?.statusCode })),
        ),
    );
    // An unknown method still calls back: the reply is null and the error carries the HTTP status,
    // unlike an unreadable reply, which has no error.
    expect(missing).toEqual({ r: null, status: 404 });
  });

  test('a time-out hides the overlay and calls back with null and err', async ({ app }) => {
    test.setTimeout(20_000);
    await app.start({ root: ROOT });
    // The reply takes 7 seconds, longer than the client is expected to wait, and the raised test
    // limit leaves room for that. Status 0 below means that no HTTP answer was received.
    await app.serve('Slow', () => new Promise((resolve) => setTimeout(() => resolve('{}'), 7000)));
    const root = await app.frameOf('root');
    // Not awaited here on purpose: the overlay must be seen while the request is still running.
    // Awaiting first would leave nothing to look at.
    const pending = root.evaluate(
      () =>
        new Promise((resolve) => {
          const { rt } = window as TestWindow;
          rt.showProgress('加载中');
          rt.fnPost('Slow', {}, (r, e) => resolve({ r, status: e?.statusCode }));
        }),
    );
    await expect(app.page.locator('.progress')).toBeVisible();
    expect(await pending).toEqual({ r: null, status: 0 });
    // The callback does not hide the overlay itself, so its absence comes from the client's
    // handling of the time-out.
    await expect(app.page.locator('.progress')).toHaveCount(0);
  });

  test('a second upload while one runs sends nothing and is told so', async ({ app }) => {
    await app.start({ root: ROOT });
    // The 300 ms delay keeps the first upload running when the second is started right after it.
    // The later wait of 1000 ms is long enough for it to finish, so the third is accepted.
    const served = await app.serve(
      'imgupload',
      () => new Promise((resolve) => setTimeout(() => resolve({ error: '', imgurl: 'a.jpg' }), 300)),
    );
    const root = await app.frameOf('root');
    const answers = await root.evaluate(async () => {
      const { rt } = window as TestWindow;
      const path = rt.bridge?.files.put(new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg') ?? '';
      const answers: string[] = [];
      rt.fnPostFile1('imgupload', path, { memberguid: 'm' }, () => answers.push('first'));
      rt.fnPostFile1('imgupload', path, { memberguid: 'm' }, (reply, err) =>
        answers.push(`second ${JSON.stringify(reply)} ${err?.msg}`),
      );
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A null path sends the upload without a file. In the forms below that entry has the field
      // name but no `file`.
      rt.fnPostFile1('imgupload', null, { memberguid: 'm' }, () => answers.push('third'));
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return answers;
    });
    // 'second' comes before 'first' because the refusal does not wait for the network. Only two
    // forms reach the server, which shows that the refused upload sent nothing.
    expect(answers).toEqual(['second null 文件正在上传，请稍候', 'first', 'third']);
    expect(served.forms).toEqual([
      { memberguid: 'm', name: 'file1', file: 'a.jpg' },
      { memberguid: 'm', name: 'file1' },
    ]);
  });
});

test.describe('local data', () => {
  test('the database and the store survive a reload of the app', async ({ app }) => {
    await app.start({ root: ROOT });
    const root = await app.frameOf('root');
    await root.evaluate(async () => {
      const { rt } = window as TestWindow;
      rt.fnOpenDatabase();
      // The apostrophe in the shop name would end a quoted SQL string early if it were pasted into
      // the statement as it is. Reading the name back whole shows that the insert copes with it.
      await new Promise<void>((resolve) =>
        rt.fnInsertShopCar(
          {
            proGuid: 'p-1',
            shopGuid: 's-1',
            shopName: "Mia's 母婴店",
            uid: 'm-1',
            name: '奶瓶',
            price: '9.90',
            marketPrice: '12.00',
            num: '2',
          },
          () => resolve(),
        ),
      );
      rt.bridge?.store.set('indexLiveBack', false);
      rt.bridge?.store.set('LBS', { status: true, lat: 22.25404, lon: 113.580851 });
    });
    // Leaves time for the writes to be stored before the second start replaces the running app.
    await app.page.waitForTimeout(300);
    await app.start({ root: ROOT });
    // A synchronous statement cannot wait for the engine, which loads once a page needs it.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush());
    const again = await app.frameOf('root');
    const after = await again.evaluate(() => {
      const { rt } = window as TestWindow;
      rt.fnOpenDatabase();
      const rows = rt.selectSqlSync(`select shopName, num from ${rt.TB_SHOPCAR} where uid = ?`, ['m-1']);
      return { rows: rows.data, live: rt.bridge?.store.get('indexLiveBack'), lbs: rt.bridge?.store.get('LBS') };
    });
    // Stored values do not all keep their type: the boolean false comes back as the string
    // 'false', while an object comes back as an object. Code that tests such a flag for truth
    // would take 'false' as true.
    expect(after).toEqual({
      rows: [{ shopName: "Mia's 母婴店", num: '2' }],
      live: 'false',
      lbs: { status: true, lat: 22.25404, lon: 113.580851 },
    });
  });
});
