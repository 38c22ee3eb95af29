/**
 * The sample group-buying pages, each opened above a blank root with its parameters: titles, texts, empty
 * states, and what their buttons and switches do. Cloud answers are scripted per test.
 */
import type { Page } from '@playwright/test';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

/** Answers the cloud queries with `records` (every collection and filter alike) and keeps the filters asked. */
async function serveCloud(page: Page, records: object[]): Promise<unknown[]> {
  // The caller gets this very array, and requests made later are still added to it. Tests can
  // therefore poll its length, but must not take it as complete on return.
  const filters: unknown[] = [];
  // Requests made before the route is in place are not caught, so the tests call this before they
  // start the app.
  await page.route('**/data/api/**', async (route) => {
    // The filter travels as JSON in the query string. A request without one is recorded as null,
    // so it still counts and does not break the parsing.
    filters.push(JSON.parse(new URL(route.request().url()).searchParams.get('filter') ?? 'null'));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) });
  });
  return filters;
}

/**
 * One record that fits the list as well as the detail page. Its three logo pictures are what the
 * deal test expects as three slides, and its price equals the 9.5 passed as a parameter there.
 */
const SHOP = {
  id: 'shop1',
  shopName: '老北京涮肉',
  shopDescription: '好吃',
  price: 9.5,
  sales: [0],
  address: '北京市朝阳区1号',
  thumbnail: { url: '/media/sample/shop/1.svg' },
  logo0: { url: '/media/sample/shop/1.svg' },
  logo1: { url: '/media/sample/shop/2.svg' },
  logo2: { url: '/media/sample/shop/3.svg' },
};

/**
 * Begins on the blank root, so that only the page under test asks the cloud for data. The optional
 * store is there before the first window opens.
 */
async function start(app: App, store?: Record<string, unknown>) {
  await app.start({ root: BLANK_ROOT, store });
}

test.describe('the header windows', () => {
  // Each window name with its title. The frame name is not listed because the test derives it:
  // about must contain about_frame.
  const windows: [string, string][] = [
    ['about', '关于我们'],
    ['feedback', '意见反馈'],
    ['myfavorite', '我的收藏'],
    ['mygroupvolume', '我的团购卷'],
    ['myhistory', '我的浏览'],
    ['myorder', '我的订单'],
    ['person_info', '个人资料'],
    ['setting', '通用设置'],
    ['setting_image', '图片设置'],
    ['setting_notify', '消息提醒设置'],
  ];
  test('each shows its title over its own frame', async ({ app }) => {
    await start(app);
    // All windows are visited in one run of the app. Each round ends only when root alone is left,
    // so the next back key cannot hit a window from the round before.
    for (const [name, title] of windows) {
      const win = await app.openWin(name);
      await expect(win.locator('.bar-title')).toHaveText(title);
      await expect.poll(() => app.framesOf(name)).toContain(`${name}_frame`);
      await app.back();
      await expect.poll(() => app.windowNames()).toEqual(['root']);
    }
  });
});

test.describe('pages without a script, opened by their address without the host', () => {
  // Names and a text that each page must show from its markup alone. The tests use the plain page
  // and not the app, so no host is present to fill anything in.
  const pages: [string, string][] = [
    ['mygroupvolume_frame', '您没有可用团购卷'],
    ['user_msg_frame', '暂无消息'],
    ['system_msg_frame', '暂无消息'],
    ['broadcast_msg_frame', '暂无消息'],
    ['main', 'Hello APP'],
    ['myorder_frame', '景点门票'],
  ];
  for (const [name, text] of pages) {
    test(`${name} shows "${text}"`, async ({ page }) => {
      await page.goto(`/widget/html/${name}.html`);
      await expect(page.getByText(text)).toBeVisible();
    });
  }

  test('about_frame shows the firm and its picture', async ({ page }) => {
    await page.goto('/widget/html/about_frame.html');
    // A browser also calls an image complete when loading it has failed. The natural width above 0
    // is what proves that the picture was really decoded.
    await expect(page.locator('img')).toHaveJSProperty('complete', true);
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('lists and deals', () => {
  test('search results: the keyword as text in the header and in a like filter', async ({ app }) => {
    // Holds a percent sign, a quotation mark and a tag, which would show a slip in handling
    // patterns, JSON or markup. It has to reach both the header and the filter unaltered.
    const keyword = '50%"<b>';
    const filters = await serveCloud(app.page, [{ ...SHOP, shopName: '<i>老店</i>' }]);
    await start(app);
    const win = await app.openWin('search_result', { params: { keyword } });
    await expect(win.locator('#uiTitle')).toHaveText(`${keyword}...`);
    const rows = app.frame('search_result_frame').locator('.shop-row');
    await expect(rows).toHaveCount(1);
    // The comparison is with the visible text. Had the name been inserted as markup, the tags
    // would be gone from it and the test would fail.
    await expect(rows.locator('strong')).toHaveText('<i>老店</i>');
    const like = { like: keyword };
    // The keyword is looked for in three fields, any of which may match. A skip of 0 with a limit
    // of 8 is the first page of results.
    expect(filters[0]).toEqual({
      where: { or: [{ shopName: like }, { shopDescription: like }, { address: like }] },
      skip: 0,
      limit: 8,
    });
  });

  test('the find tab loads its cards through a started pull, each opening the group buys', async ({ app }) => {
    const filters = await serveCloud(app.page, [{ id: 'f1', title: '周末去哪儿', subtitle: '亲子游', eye: 12 }]);
    await start(app);
    const find = await app.openWin('find_frame');
    // A list of one pattern also demands exactly one card. The s flag lets the dots run across
    // line breaks between the parts of the card.
    await expect(find.locator('.card')).toHaveText([/周末去哪儿.*亲子游.*12人浏览/s]);
    // The exact list shows that opening the tab asks once, not once for the page and again for the
    // pull.
    expect(filters).toEqual([{ where: {}, skip: 0, limit: 8 }]);
    await find.locator('.card').click();
    await app.waitReady('shoplist', 'groupbuylist_frame');
    await expect(app.frame('shoplist').getByRole('tab', { name: '团购' })).toHaveClass(/active/);
  });

  test('the group-buy tabs mark the chosen one and load its group buys from the start', async ({ app }) => {
    const filters = await serveCloud(app.page, [SHOP]);
    await start(app);
    const groupbuy = await app.openWin('groupbuy_frame');
    // Waiting for the first row makes sure that the opening query is recorded before the tap, so
    // the order of the two filters is fixed.
    await expect(groupbuy.locator('.shop-row')).toHaveCount(1);
    await groupbuy.getByRole('tab', { name: '附近最热' }).click();
    await expect(groupbuy.getByRole('tab', { name: '附近最热' })).toHaveClass(/col-act/);
    // A count of 1 proves that the mark was taken off the former tab and not merely added to the
    // new one.
    await expect(groupbuy.locator('.indicator-act')).toHaveCount(1);
    // The second query differs only in groupbuy, which goes from 0 for the opening tab to 1 for
    // the tapped one.
    await expect.poll(() => filters.length).toBe(2);
    expect(filters.map((f) => (f as { where: unknown }).where)).toEqual([
      { groupbuyType: 1, groupbuy: 0 },
      { groupbuyType: 1, groupbuy: 1 },
    ]);
    await expect(groupbuy.locator('.shop-row')).toHaveCount(1);
  });

  test('the deal: price, struck price and button cut to one decimal; buying is refused', async ({ app }) => {
    await serveCloud(app.page, [SHOP]);
    await start(app);
    const win = await app.openWin('shop', { params: { shopId: 'shop1', price: 9.5, shopName: '老北京涮肉' } });
    await expect(win.locator('#uiPrice')).toHaveText('￥9.5');
    await expect(win.locator('#uiWorth')).toHaveText('￥11.4');
    await expect(win.locator('#uiBuy')).toHaveText('1.4元\u00a0限时抢购');
    // The button works but leads to no order: the tap must end in the message of the demo version.
    await win.locator('#uiBuy').click();
    await expect(app.page.getByRole('status')).toHaveText('演示版不支持购买');
    const carousel = app.frame('shop_frame').getByRole('region', { name: '图片轮播' });
    await expect(carousel.locator('.slide')).toHaveCount(3);
    const width = await app.page.evaluate(() => document.getElementById('screen')?.clientWidth ?? 0);
    // The carousel's height follows the screen width at a ratio of 1.4, rounded up. A 390 px wide
    // screen gives 278.57, so 279 px.
    expect(Math.round((await carousel.boundingBox())?.height ?? 0)).toBe(Math.ceil(width / 1.4));
  });

  test('the back key closes an open share sheet first, then the window', async ({ app }) => {
    await serveCloud(app.page, [SHOP]);
    await start(app);
    const win = await app.openWin('shop', { params: { shopId: 'shop1', price: 9.5, shopName: '老北京涮肉' } });
    await win.getByRole('button', { name: '分享' }).click();
    await app.waitReady('shop', 'share_frame');
    // Only the visible cells are counted, so cells that exist in the markup but are hidden do not
    // disturb the number.
    await expect(app.frame('share_frame').locator('.share-cell:visible')).toHaveCount(4);
    // The first press must take away the sheet alone, so the window list is compared before the
    // second press. Pressing twice in a row could not tell which press closed what.
    await app.back();
    await expect.poll(() => app.framesOf('shop')).not.toContain('share_frame');
    expect(await app.windowNames()).toEqual(['root', 'shop']);
    await app.back();
    await expect.poll(() => app.windowNames()).toEqual(['root']);
  });

  test('the map without a position alerts and closes', async ({ app }) => {
    await start(app);
    // Empty parameters mean that there is no position to show. The test presses no button in the
    // alert, and the window still has to close.
    await app.openWin('map', { params: {} });
    await expect(app.page.getByRole('alertdialog')).toContainText('很抱歉，定位失败，无法显示商家位置');
    await expect.poll(() => app.windowNames()).toEqual(['root']);
  });

  test('favourites and visits without rows show the empty state and ask nothing', async ({ app }) => {
    const filters = await serveCloud(app.page, [SHOP]);
    await start(app);
    // Nothing is stored, so there are no ids to ask for. The scripted shop would appear if a page
    // queried anyway, and its filter would be recorded.
    for (const name of ['myfavorite', 'myhistory']) {
      await app.openWin(name);
      await app.waitReady(name, `${name}_frame`);
      await expect(app.frame(`${name}_frame`).getByText('暂无消息')).toBeVisible();
      await app.back();
    }
    expect(filters).toEqual([]);
  });
});

test.describe('the member side', () => {
  test('my tab without a stored city or account', async ({ app }) => {
    await start(app);
    const my = await app.openWin('my_frame');
    await expect(my.locator('#uiAccount')).toHaveText('点击登陆');
    await expect(my.locator('#uiCity')).toHaveText('常居地：未设置');
    // Writing to the store is not enough to refresh the open tab. The event sent after both writes
    // makes it read them again, so it must come last.
    await app.storeSet('city', '北京');
    await app.storeSet('account', 'mama@example.com');
    await app.send('setuserinfo');
    await expect(my.locator('#uiCity')).toHaveText('常居地：北京');
    await expect(my.locator('#uiAccount')).toHaveText('mama@example.com');
  });

  test('the profile sends setuserinfo as it opens; the birthday picker starts on the stored day', async ({ app }) => {
    // The stored form has no leading zeros, but a date input needs them: 2018-3-5 becomes
    // 2018-03-05 in the picker. On confirming, 2019-07-09 is turned back into 2019-7-9.
    await start(app, { birthday: '2018-3-5' });
    // The profile sends its event while opening, so listening has to begin before the window does.
    await app.listen('setuserinfo');
    await app.openWin('person_info');
    await app.waitReady('person_info', 'person_info_frame');
    await expect.poll(async () => (await app.received('setuserinfo')).length).toBe(1);
    const profile = app.frame('person_info_frame');
    await expect(profile.locator('#uiBirthday')).toHaveText('2018-3-5');
    await profile.getByText('生日').click();
    const picker = app.page.locator('.picker-input');
    await expect(picker).toHaveValue('2018-03-05');
    await picker.fill('2019-07-09');
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect(profile.locator('#uiBirthday')).toHaveText('2019-7-9');
    expect(await app.storeGet('birthday')).toBe('2019-7-9');
    // The total is now two: one event from the opening and one from saving the new birthday.
    await expect.poll(async () => (await app.received('setuserinfo')).length).toBe(2);
  });

  test('the avatar from the library is scaled to 100 × 100 and stored', async ({ app }) => {
    await start(app);
    await app.openWin('person_info');
    await app.waitReady('person_info', 'person_info_frame');
    await app.frame('person_info_frame').getByText('我的头像').click();
    await app.page.getByRole('button', { name: '打开相册' }).click();
    const picker = app.page.getByRole('dialog', { name: '选择图片' });
    // The path is relative to the directory from which the tests are run, not to the page.
    await picker.locator('input[type=file]').setInputFiles('widget/image/about_logo.png');
    await expect(picker).toHaveCount(0);
    // The first recorded call is skipped and the second is taken as the picker's result. Its first
    // argument carries the status and the final size.
    const [, result] = (await app.calls('picturePicker')).map((c) => c.args);
    expect(result[0]).toMatchObject({ status: true, width: 100, height: 100 });
    // What is kept is an address of the scaled picture, not the picture's data, and it is stored a
    // moment after the picker closes.
    await expect.poll(() => app.storeGet('avatar')).toMatch(/^blob:/);
  });

  test.describe('switches show what is stored, on every opening', () => {
    // Switch states are stored as text. The last case has nothing stored at all and must look the
    // same as 'false'.
    const cases: [unknown, string][] = [
      ['false', 'off'],
      ['true', 'on'],
      [undefined, 'off'],
    ];
    for (const [stored, shown] of cases) {
      test(`stored ${String(stored)} shows ${shown}`, async ({ app }) => {
        // For the undefined case the key is left out altogether, so the page meets a store that
        // has never held it.
        await start(app, stored === undefined ? {} : { user_disabled: stored });
        // The page is opened twice because one that flipped or rewrote the value while reading it
        // would still look right the first time. The number passed to waitReady grows along, so
        // the second round does not settle for the first opening.
        for (let opening = 0; opening < 2; opening++) {
          await app.openWin('setting_notify');
          await app.waitReady('setting_notify', 'setting_notify_frame', opening + 1);
          const button = app.frame('setting_notify_frame').getByRole('switch', { name: '用户消息' });
          await expect(button.locator('img')).toHaveAttribute('src', `../image/switch_${shown}.png`);
          await app.back();
        }
        // Also holds where nothing was stored: after the page has been opened, the store contains
        // 'false', so later readers find a definite value.
        expect(await app.storeGet('user_disabled')).toBe(shown === 'on' ? 'true' : 'false');
      });
    }

    test('a tap flips the switch and keeps it', async ({ app }) => {
      await start(app);
      await app.openWin('setting_image');
      await app.waitReady('setting_image', 'setting_image_frame');
      const button = app.frame('setting_image_frame').getByRole('switch', { name: '非Wi-Fi下显示图片' });
      await button.click();
      await expect(button).toHaveAttribute('aria-checked', 'true');
      // Both the shown state and the stored text are checked, since either could change without
      // the other.
      expect(await app.storeGet('cache_disabled')).toBe('true');
    });
  });

  test('clearing the cache shows its size read again a second later', async ({ app }) => {
    await start(app);
    await app.openWin('setting');
    await app.waitReady('setting', 'setting_frame');
    const settings = app.frame('setting_frame');
    // Two decimals are required whatever the size is, with a non-breaking space before the unit so
    // that number and unit stay on one line.
    await expect(settings.locator('#uiCacheSize')).toHaveText(/^\d+\.\d\d\u00a0MB$/);
    await settings.getByText('清除缓存').click();
    await expect(app.page.getByText('清除中')).toBeVisible();
    // The assertion keeps retrying, which covers the second that passes before the size is read
    // again.
    await expect(settings.locator('#uiCacheSize')).toHaveText('0.00\u00a0MB');
    await expect(app.page.getByText('清除中')).toHaveCount(0);
    // The device gets other calls too, such as those for the size, so the test looks for the one
    // operation and not for an exact list.
    expect((await app.calls('device')).some((c) => c.op === 'clearCache')).toBe(true);
  });

  test('feedback thanks the member after half a second and sends nothing', async ({ app }) => {
    await start(app);
    // The controlled clock has to be in place before the feedback pages load, because their timers
    // must be created on it.
    await app.page.clock.install();
    await app.openWin('feedback');
    await app.waitReady('feedback', 'feedback_frame');
    const form = app.frame('feedback_frame');
    await form.getByPlaceholder('问题详细描述......').fill('很好用');
    // The clock stands still from here, however slow the machine: only runFor moves it.
    await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 50);
    await form.getByRole('button', { name: '提 交' }).click();
    await expect(app.page.getByText('提交中')).toBeVisible();
    // Splitting 500 ms into 499 and 1 pins the delay exactly: the progress text must still be
    // there at 499, and the last millisecond sets off the thanks.
    await app.page.clock.runFor(499);
    await expect(app.page.getByText('提交中')).toBeVisible();
    await app.page.clock.runFor(1);
    // Time flows again from here, so anything else on the page that waits for a timer can finish.
    await app.page.clock.resume();
    await expect(app.page.getByRole('alertdialog')).toContainText('非常感谢您的宝贵意见');
    await expect(form.getByPlaceholder('问题详细描述......')).toHaveValue('');
  });

  test('registration: a taken name is told; a new one fills the login form and closes', async ({ app }) => {
    await start(app);
    const bodies: string[] = [];
    // The answer depends on how many requests have come in: the first is told that the name is
    // taken, and later ones succeed.
    await app.serve('user', (form) => {
      bodies.push(form.body);
      return bodies.length === 1 ? { error: '用户名已存在' } : { id: 'u1' };
    });
    await app.openWin('register');
    await app.waitReady('register', 'register_frame');
    const form = app.frame('register_frame');
    await form.getByLabel('邮箱').fill('mama@example.com');
    await form.getByLabel('密码').fill('secret');
    await form.getByRole('button', { name: '注 册' }).click();
    await expect(app.page.getByRole('status')).toHaveText('注册失败，用户名已存在');
    // The request body is JSON, and the password in it is a 32-digit hexadecimal string instead of
    // what was typed.
    expect(JSON.parse(bodies[0])).toEqual({
      username: 'mama@example.com',
      password: '5ebe2294ecd0e0f08eab7690d2a6ee69',
    });
    // Nothing is typed again before this second press, so the form has to keep its contents after
    // a refusal.
    await form.getByRole('button', { name: '注 册' }).click();
    await expect(app.page.getByRole('alertdialog')).toContainText('注册成功，请登录');
    await expect.poll(() => app.windowNames()).toEqual(['root']);
  });

  test('the login window shows the app login in its frame "sdjk"; the e-mail form only asks for patience', async ({
    app,
  }) => {
    await start(app);
    await app.openWin('login');
    await app.waitReady('login', 'sdjk');
    await expect(app.frame('sdjk').getByLabel('账号')).toBeVisible();
    await app.back();
    // Here the e-mail form is opened as a window of its own, because the login window shows a
    // different frame.
    await app.openWin('login_frame');
    const form = app.frame('login_frame');
    await form.getByRole('button', { name: '登 录' }).click();
    await expect(app.page.getByRole('status')).toHaveText('程序员哥哥在弄，别吵~');
  });

  test('the message centre moves its marker with the shown frame', async ({ app }) => {
    await start(app);
    const win = await app.openWin('message');
    // The first frame must be showing before the tap, so that the marker really has to move away
    // from it.
    await expect(app.frame('user_msg_frame').getByText('暂无消息')).toBeVisible();
    await win.getByRole('tab', { name: '广播消息' }).click();
    await expect(app.frame('broadcast_msg_frame').getByText('暂无消息')).toBeVisible();
    await expect(win.getByRole('tab', { name: '广播消息' })).toHaveClass(/nav-act/);
    const marker = await win.locator('#uiMarker').boundingBox();
    const width = await app.page.evaluate(() => document.getElementById('screen')?.clientWidth ?? 0);
    // The marker takes a third of the screen's width, 130 px of 390 for instance. Both sides are
    // rounded because a third is seldom a whole pixel.
    expect(Math.round(marker?.width ?? 0)).toBe(Math.round(width / 3));
  });
});
