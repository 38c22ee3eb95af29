/*
 * Checks sharing, WeChat login and short videos from the page's buttons and global APIs down to
 * the calls the host logs. Most tests start the app, open a window, act in its share frame or in a
 * host dialog, and then read the logged calls for the service concerned. The web pages behind
 * shared links are loaded in a plain browser tab instead, without the app. Calls that wait for a
 * user's answer are started first and awaited after the dialog has been handled. Flags in
 * localStorage make the host report a failed share or a missing WeChat.
 */
import { resolve } from 'node:path';
import type { Frame } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { type App, expect, test } from './fixtures';
import { MEMBER, SERVICES, SHOP, serveShop, shopDetail, startAs, windowNames } from './shopFixture';

/**
 * These fields reach the WeChat call under other names: `desc` as description, `imgUrl` as thumb
 * and `url` as contentUrl.
 */
const CONTENT = {
  url: 'http://127.0.0.1/share/html/x.html',
  title: '分享标题',
  desc: '一句话',
  imgUrl: 'http://127.0.0.1/x.svg',
};

/** A window with a share button for `platforms`; it answers with the window. */
async function sharingWindow(app: App, platforms: string[], title = '分享') {
  await startAs(app, MEMBER);
  return app.openWin('t_share', { params: { share: { title, platforms, content: CONTENT } } });
}

const sheet = (app: App) => app.frame('share_frame');
/**
 * Counts visible cells alone, so a target that is in the markup but hidden does not count as
 * offered.
 */
const shownCells = (app: App) => sheet(app).locator('.share-cell:visible');
const frameNames = (app: App, win: string) => app.framesOf(win);

test.describe('the share sheet', () => {
  // `cells` follows the sheet's order, not that of `platforms`: qq comes first in the second case,
  // yet QQ is expected last. The third case shows that weibo adds no cell.
  const cases = [
    { platforms: ['wx', 'wx_timeline'], cells: ['微信好友', '微信朋友圈'] },
    { platforms: ['qq', 'wx', 'wx_timeline'], cells: ['微信好友', '微信朋友圈', 'QQ'] },
    { platforms: ['qq_QZone', 'weibo'], cells: ['QQ空间'] },
  ];
  for (const c of cases) {
    test(`${JSON.stringify(c.platforms)} shows ${c.cells.join(', ')} in the sheet's own order`, async ({ app }) => {
      const win = await sharingWindow(app, c.platforms);
      await win.getByRole('button', { name: '分享' }).click();
      await app.waitReady('t_share', 'share_frame');
      // Given an array, toHaveText checks the number of cells and their order as well as the
      // texts.
      await expect(shownCells(app)).toHaveText(c.cells);
      await expect(sheet(app).locator('.share-title')).toHaveText('分享');
    });
  }

  test('the share button opens and closes it; a tap beside the targets closes it', async ({ app }) => {
    const win = await sharingWindow(app, ['wx']);
    const button = win.getByRole('button', { name: '分享' });
    await button.click();
    await expect.poll(() => frameNames(app, 't_share')).toContain('share_frame');
    // `force` skips Playwright's check that the button itself would receive the click, which the
    // covering sheet would fail. A click error is swallowed because the poll below decides the
    // outcome.
    await button.click({ force: true }).catch(() => undefined);
    // The sheet lies over the button: the second tap lands on the sheet, which closes it all the same.
    await expect.poll(() => frameNames(app, 't_share')).not.toContain('share_frame');
    await button.click();
    // The count of 2 goes with the second opening of the sheet in this window; the first one has
    // already loaded its frame once.
    await app.waitReady('t_share', 'share_frame', 2);
    // The position is measured from the sheet's top left corner and lies beside the share targets,
    // so this tap closes without choosing one.
    await sheet(app)
      .locator('.share-sheet')
      .click({ position: { x: 20, y: 20 } });
    await expect.poll(() => frameNames(app, 't_share')).not.toContain('share_frame');
    // Neither way of closing may have reached WeChat.
    expect(await app.calls('wechat')).toEqual([]);
  });

  test('the back key closes an open sheet first, then the window', async ({ app }) => {
    const win = await sharingWindow(app, ['wx', 'wx_timeline']);
    await win.getByRole('button', { name: '分享' }).click();
    await app.waitReady('t_share', 'share_frame');
    await app.back();
    await expect.poll(() => frameNames(app, 't_share')).not.toContain('share_frame');
    // The first back press is used up by the sheet, so the window must still be there before the
    // second one.
    expect(await windowNames(app)).toEqual(['root', 't_share']);
    await app.back();
    await expect.poll(() => windowNames(app)).toEqual(['root']);
  });

  test('"微信朋友圈" shares to moments and closes the sheet in one tap', async ({ app }) => {
    const win = await sharingWindow(app, ['wx', 'wx_timeline'], '');
    await win.getByRole('button', { name: '分享' }).click();
    await app.waitReady('t_share', 'share_frame');
    await expect(sheet(app).locator('.share-title')).toBeHidden();
    await sheet(app).getByText('微信朋友圈').click();
    await expect.poll(() => frameNames(app, 't_share')).not.toContain('share_frame');
    const shares = (await app.calls('wechat')).filter((c) => c.op === 'sharePage');
    // The list must match exactly, so one tap makes one sharePage call, with the timeline scene
    // standing for moments.
    expect(shares.map((c) => c.args[0])).toEqual([
      { scene: 'timeline', title: '分享标题', description: '一句话', thumb: CONTENT.imgUrl, contentUrl: CONTENT.url },
    ]);
    await expect(app.page.getByRole('status').filter({ hasText: '分享成功' })).toBeVisible();
  });

  test('QQ says "分享成功！", and shows the error when the share fails', async ({ app }) => {
    const win = await sharingWindow(app, ['qq', 'qq_QZone']);
    await win.getByRole('button', { name: '分享' }).click();
    await sheet(app).getByText('QQ空间').click();
    const alert = app.page.getByRole('alertdialog');
    await expect(alert).toContainText('分享成功！');
    // The alert has to be dismissed before the sheet is used again, and the same locator must
    // later match the error alert rather than this one.
    await alert.getByRole('button', { name: '确定' }).click();
    expect((await app.calls('qq')).find((c) => c.op === 'shareLink')?.args[0]).toMatchObject({
      type: 'QZone',
      url: CONTENT.url,
    });

    // Set while the app is running and without a reload, so the next share is the one that fails.
    await app.page.evaluate(() => localStorage.setItem('host:qqShareFails', 'true'));
    await win.getByRole('button', { name: '分享' }).click();
    await app.waitReady('t_share', 'share_frame', 2);
    // Needs `exact`, since a plain text match for QQ would also find QQ空间.
    await sheet(app).getByText('QQ', { exact: true }).click();
    await expect(alert).toContainText('"msg":"分享失败"');
    await app.page.evaluate(() => localStorage.removeItem('host:qqShareFails'));
  });
});

test.describe('the video shares', () => {
  // Calls the global shareApi inside the window's own frame instead of tapping the sheet.
  // `platform` is passed as an argument because the evaluated function runs in the browser and
  // cannot see variables of the test.
  const shareVideo = async (app: App, platform: 'qq' | 'wx') => {
    const win = await sharingWindow(app, ['wx']);
    await (await app.frameOf('t_share')).evaluate(
      (p) => (window as never as { shareApi: { shareVideo(p: string): void } }).shareApi.shareVideo(p),
      platform,
    );
    return win;
  };

  test('"wx" shares the sample video page to moments and says so', async ({ app }) => {
    await shareVideo(app, 'wx');
    await expect(app.page.getByRole('status')).toHaveText('分享成功');
    const [shared] = (await app.calls('wechat')).filter((c) => c.op === 'shareVideo');
    // No file is picked on this path: WeChat gets a link to a video page address, whereas QQ below
    // gets a local file path.
    expect(shared.args[0]).toMatchObject({
      scene: 'timeline',
      contentUrl: expect.stringMatching(/\/video\/shop\.webm$/),
    });
  });

  test('"qq" shares a picked video to a QQ friend; a cancelled pick shares nothing', async ({ app }) => {
    await shareVideo(app, 'qq');
    const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
    // Sets the file on the input directly, so no system file chooser opens. The path is resolved
    // from this module's folder and does not depend on where the tests are started.
    await recorder
      .locator('input[type=file]')
      .setInputFiles(resolve(import.meta.dirname, '../../server/media/site/video/shop.webm'));
    // Waiting for the success alert ensures the share has been made before the calls are read.
    await expect(app.page.getByRole('alertdialog')).toContainText('分享成功！');
    const shares = () => app.calls('qq').then((calls) => calls.filter((c) => c.op === 'shareVideo'));
    expect((await shares())[0].args[0]).toMatchObject({ path: expect.stringMatching(/^fs:\/\/.+\/shop\.webm$/) });
    await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();

    // Calls the API directly because the helper would start the app again, and the count below has
    // to include the first share.
    await (await app.frameOf('t_share')).evaluate(() =>
      (window as never as { shareApi: { shareVideo(p: string): void } }).shareApi.shareVideo('qq'),
    );
    await recorder.getByRole('button', { name: '取消' }).click();
    await expect(recorder).toHaveCount(0);
    // Still one: the first share stays in the log and the cancelled pick added none.
    expect(await shares()).toHaveLength(1);
  });

  test('share does nothing', async ({ app }) => {
    await sharingWindow(app, ['wx']);
    await (await app.frameOf('t_share')).evaluate(() =>
      (window as never as { shareApi: { share(): void } }).shareApi.share(),
    );
    // Filters by operation name, so other logged WeChat or QQ calls do not matter here.
    expect([...(await app.calls('wechat')), ...(await app.calls('qq'))].filter((c) => /share/i.test(c.op))).toEqual([]);
  });
});

test.describe('what the pages share', () => {
  test('the shop page shares its shared web page to WeChat, the name and logo percent-encoded', async ({ app }) => {
    await startAs(app, MEMBER);
    // The name holds an "&" and a space on purpose. Left unencoded, the "&" would end the
    // parameter and the shared page would read 暖暖 alone.
    await serveShop(app, { detail: shopDetail({ ShopName: '暖暖&母婴 生活馆', ShopDetails: '' }) });
    const shop = await app.openWin('newShop', { params: { shopId: SHOP } });
    await expect(shop.locator('#uiShopName')).toHaveText('暖暖&母婴 生活馆');
    await shop.locator('#uiShare').click();
    await app.waitReady('newShop', 'share_frame');
    await expect(sheet(app).locator('.share-title')).toHaveText('分享商家店铺');
    await expect(shownCells(app)).toHaveText(['微信好友', '微信朋友圈']);
    await sheet(app).getByText('微信好友').click();
    // The call is logged some time after the tap, so the test waits for an entry before looking
    // for sharePage.
    await expect.poll(async () => (await app.calls('wechat')).length).toBeGreaterThan(0);
    const share = (await app.calls('wechat')).find((c) => c.op === 'sharePage')?.args[0] as Record<string, string>;
    // URL.searchParams decodes the values, so the comparisons below use plain text and would fail
    // on a name encoded twice or not at all.
    const url = new URL(share.contentUrl);
    expect(url.pathname).toBe('/share/html/shopShare.html');
    expect(url.searchParams.get('shopname')).toBe('暖暖&母婴 生活馆');
    expect(url.searchParams.get('img')).toMatch(/\/media\/shop\/logo\/26\.svg\?\d+$/);
    expect(share).toMatchObject({ scene: 'session', title: '暖暖&母婴 生活馆', description: '暂无活动' });
  });

  test('the service page shares its web copy by the product Guid, with its price as the description', async ({
    app,
  }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    // Opened by the product's Guid with shopData null, so the name and price checked below do not
    // come from shop data in the parameters.
    const page = await app.openWin('proDetail2', {
      params: { guid: SERVICES[0].Guid, proType: 1, shopId: SHOP, shopData: null },
    });
    await expect(page.locator('#uiName')).toHaveText('游泳体验课');
    await page.getByRole('button', { name: '分享' }).click();
    await app.waitReady('proDetail2', 'share_frame');
    await expect(sheet(app).locator('.share-title')).toHaveText('分享商品');
    await sheet(app).getByText('微信朋友圈').click();
    await expect.poll(async () => (await app.calls('wechat')).length).toBeGreaterThan(0);
    const share = (await app.calls('wechat')).find((c) => c.op === 'sharePage')?.args[0] as Record<string, string>;
    expect(new URL(share.contentUrl).pathname).toBe('/share/html/proDetail2_share.html');
    expect(new URL(share.contentUrl).searchParams.get('guid')).toBe(SERVICES[0].Guid);
    // 微信朋友圈 maps to the timeline scene, while 微信好友 in the shop test maps to session.
    expect(share).toMatchObject({ scene: 'timeline', title: '游泳体验课', description: '￥68' });
  });
});

test.describe('the shared web pages, in a plain browser tab', () => {
  /** Stands for the address of a shop logo on this server. */
  const logo = 'LOGO';
  // In `img`, LOGO expects the logo address on this server and "shop" expects the page's bundled
  // picture. The stray "%" case builds "100%%E7…%zz", on which decodeURIComponent would throw; the
  // page must decode the valid sequences, keep the rest and show 100%纯棉%zz.
  const cases = [
    {
      name: 'a percent-encoded Chinese name',
      query: `?shopname=${encodeURIComponent('暖暖母婴生活馆')}&img=${logo}`,
      text: '暖暖母婴生活馆',
      img: logo,
    },
    { name: 'no query', query: '', text: 'Quimbel', img: 'shop' },
    { name: 'a stray "%"', query: `?shopname=100%${encodeURIComponent('纯棉')}%zz`, text: '100%纯棉%zz', img: 'shop' },
    {
      name: 'markup in the name',
      query: `?shopname=${encodeURIComponent('<img src=x onerror=alert(1)>店')}`,
      text: '<img src=x onerror=alert(1)>店',
      img: 'shop',
    },
    {
      name: 'a picture address that is not on the web',
      query: `?shopname=a&img=${encodeURIComponent('javascript:alert(1)')}`,
      text: 'a',
      img: 'shop',
    },
  ];
  for (const c of cases) {
    // Takes `page` and not `app`, so the shared page runs with no host around it, as for someone
    // who opens a link.
    test(`shopShare with ${c.name}`, async ({ page, baseURL }) => {
      const errors: string[] = [];
      // Registered before the page loads, so that errors thrown during loading are collected too.
      page.on('pageerror', (e) => errors.push(e.message));
      const logoUrl = `${baseURL}/media/shop/logo/26.svg`;
      // The server address is known only inside a test, so the LOGO marker is swapped here. It is
      // encoded because it becomes a query value; queries without the marker stay as they are.
      await page.goto(`/share/html/shopShare.html${c.query.replace(logo, encodeURIComponent(logoUrl))}`);
      await expect(page).toHaveTitle('店铺分享');
      // Compares the text content, so the markup case passes only if the tag is shown as
      // characters and not built as an element.
      await expect(page.locator('#uiName')).toHaveText(c.text);
      const src = await page.locator('#uiLogo').getAttribute('src');
      // The part between "shop-" and ".svg" is left open, so the check survives a changed file
      // name suffix.
      if (c.img === 'shop') expect(src).toMatch(/\/assets\/shop-[\w-]+\.svg$/);
      else expect(src).toBe(logoUrl);
      await expect(
        page.getByText('更多优惠尽在 Quimbel宝贝 ，详情请关注“Quimbel宝贝微信公众号”或下载“Quimbel宝贝APP”'),
      ).toBeVisible();
      await expect(page.getByText('微信公众号', { exact: true })).toBeVisible();
      await expect(page.getByText('下载APP')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

  test('proDetail2_share shows the seeded service, and every control leads to the web site', async ({
    page,
    request,
  }) => {
    // Asks the server for the service first, so the expected name and price follow its data
    // instead of being repeated here.
    const shop = await request.post('/quimbelservice.asmx/GetShopServiceProductInfo', {
      form: { shopguid: '5a0b0000-0000-4000-8000-000000000001' },
    });
    const [service] = (await shop.json()).val as { Guid: string; Name: string; Price: string }[];
    await page.goto(`/share/html/proDetail2_share.html?guid=${encodeURIComponent(service.Guid)}`);
    await expect(page.locator('#uiName')).toHaveText(service.Name);
    await expect(page).toHaveTitle(service.Name);
    await expect(page.locator('#uiPrice')).toHaveText(`￥${service.Price}`);
    // Reads the attribute as written, so the address in the details must itself be absolute; a
    // relative one would not match.
    await expect(page.locator('#uiDetails img')).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/media\/product\/\w+\.svg$/,
    );
    await page.getByRole('button', { name: '立即预约' }).click();
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    // The first control left the page, so the test goes back to try the second from the same
    // place.
    await page.goBack();
    await page.getByPlaceholder('请选择预约时间').click();
    await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  test('proDetail2_share keeps the placeholders when the product cannot be had, and cleans merchant markup', async ({
    page,
  }) => {
    // The stub must be in place before the page loads, or the request would go to the server.
    await page.route('**/quimbelservice.asmx/GetProductByGuid', (route) =>
      route.fulfill({
        json: {
          val: [{ Name: '课', Price: 1, ShowPrice: 2, Details: '<b>好</b><img src=x onerror="window.hacked=1">' }],
        },
      }),
    );
    await page.goto('/share/html/proDetail2_share.html?guid=any');
    // This waits until the details are drawn. The innerHTML read that follows happens once and
    // does not retry.
    await expect(page.locator('#uiDetails b')).toHaveText('好');
    // The whole image element must be gone, not just its handler, while the harmless bold tag
    // stays.
    expect(await page.locator('#uiDetails').innerHTML()).toBe('<b>好</b>');
    // Checks the effect as well as the markup: had the handler run even briefly before the
    // removal, the flag would be set.
    expect(await page.evaluate(() => (window as typeof window & { hacked?: number }).hacked)).toBeUndefined();

    await page.unroute('**/quimbelservice.asmx/GetProductByGuid');
    // From here the product request fails with status 500, and the page is also opened without a
    // guid.
    await page.route('**/quimbelservice.asmx/GetProductByGuid', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await page.goto('/share/html/proDetail2_share.html');
    // The currency sign stays on its own, with no number or text such as "undefined" after it.
    await expect(page.locator('#uiPrice')).toHaveText('￥');
    await expect(page.locator('#uiName')).toHaveText('');
  });
});

test.describe('WeChat login for the login page', () => {
  // Returns the root window's frame, because the login calls below use the shareApi global of that
  // page.
  async function shareApi(app: App): Promise<Frame> {
    await startAs(app, '');
    return app.frameOf('root');
  }

  test('consent, then the code exchanged for a token, then the user information', async ({ app }) => {
    const root = await shareApi(app);
    expect(
      await root.evaluate(
        () =>
          new Promise((done) =>
            (
              window as never as { shareApi: { isInstalledWechat(cb: (r: unknown) => void): void } }
            ).shareApi.isInstalledWechat(done),
          ),
      ),
    ).toEqual({
      installed: true,
    });
    // Not awaited yet: login answers only after the consent dialog has been handled, so waiting
    // here would block the step that handles it.
    const token = root.evaluate(
      () =>
        new Promise<Record<string, unknown>>((done) =>
          (
            window as never as { shareApi: { login(p: string, cb: (r: Record<string, unknown>) => void): void } }
          ).shareApi.login('wx', done),
        ),
    );
    const consent = app.page.getByRole('alertdialog');
    await expect(consent).toContainText('微信登录');
    await consent.getByRole('button', { name: '允许' }).click();
    const got = await token;
    expect(got).toMatchObject({ status: true, openId: 'o-dev-wechat-openid-0001' });
    // The token result is passed in as an argument, and its accessToken and openId go to
    // getUserInfo under the names wxToken and wxOpenId.
    const info = await root.evaluate(
      (t) =>
        new Promise((done) =>
          (
            window as never as { shareApi: { getUserInfo(p: string, q: unknown, cb: (r: unknown) => void): void } }
          ).shareApi.getUserInfo('wx', { wxToken: t.accessToken, wxOpenId: t.openId }, done),
        ),
      got,
    );
    expect(info).toMatchObject({
      status: true,
      openid: 'o-dev-wechat-openid-0001',
      unionid: 'u-dev-wechat-unionid-0001',
    });
  });

  test('a refused consent answers the consent itself, with no token', async ({ app }) => {
    const root = await shareApi(app);
    // The callback gets two arguments but a promise resolves with one value, so both are wrapped
    // in an object. As above, the promise stays pending until the dialog is answered.
    const answer = root.evaluate(
      () =>
        new Promise((done) =>
          (
            window as never as { shareApi: { login(p: string, cb: (r: unknown, e: unknown) => void): void } }
          ).shareApi.login('wx', (r, e) => done({ r, e })),
        ),
    );
    await app.page.getByRole('alertdialog').getByRole('button', { name: '拒绝' }).click();
    expect(await answer).toEqual({ r: { status: false }, e: { statusCode: 0, msg: '用户拒绝授权', code: -4 } });
    // The exact list shows that the flow stopped at the refusal and that no token or user request
    // followed.
    expect((await app.calls('wechat')).map((c) => c.op)).toEqual(['auth', 'authRefused']);
  });

  test('without WeChat installed the login page is told so', async ({ app }) => {
    const root = await shareApi(app);
    // The flag is set after the app has started, so the answer has to reflect its value at the
    // time of the call.
    await app.page.evaluate(() => localStorage.setItem('host:wechatInstalled', 'false'));
    expect(
      await root.evaluate(
        () =>
          new Promise((done) =>
            (
              window as never as { shareApi: { isInstalledWechat(cb: (r: unknown) => void): void } }
            ).shareApi.isInstalledWechat(done),
          ),
      ),
    ).toEqual({
      installed: false,
    });
    await app.page.evaluate(() => localStorage.removeItem('host:wechatInstalled'));
  });
});

test.describe('short videos', () => {
  test('the recorder takes a picked file and hands back a video and a cover that uploads can read', async ({ app }) => {
    await startAs(app, MEMBER);
    const root = await app.frameOf('root');
    // Left pending, because the callback fires after a file has been given to the recorder.
    const result = root.evaluate(
      () =>
        new Promise<{ video: string; image: string; status: boolean }>((done) =>
          (window as never as { media: { recordVideo(cb: (r: never) => void): void } }).media.recordVideo(done),
        ),
    );
    const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
    await expect(recorder).toContainText('录制短视频（3–15 秒）');
    await recorder
      .locator('input[type=file]')
      .setInputFiles(resolve(import.meta.dirname, '../../server/media/site/video/shop.webm'));
    const got = await result;
    expect(got).toMatchObject({
      status: true,
      video: expect.stringMatching(/^fs:\/\/.+\/shop\.webm$/),
      image: expect.stringMatching(/^fs:\/\/.+\.png$/),
    });
    // Looks both paths up in the files the host keeps for this window. A missing file becomes
    // null, so a failure shows which of the two is absent.
    const kept = await root.evaluate(
      (paths) => {
        const files = (window.top as HostWindow).__quimbelHost.connect(window)?.files;
        return paths.map((p) => files?.get(p)?.type ?? null);
      },
      [got.video, got.image],
    );
    expect(kept).toEqual(['video/webm', 'image/png']);
    await expect(recorder).toHaveCount(0);
  });

  test('the recorder keeps its 3 to 15 s limits when none or zero are given; the back key cancels it', async ({
    app,
  }) => {
    await startAs(app, MEMBER);
    const root = await app.frameOf('root');
    type Media = { media: { recordVideo(cb: (r: unknown, e?: unknown) => void, a?: number, b?: number): void } };
    // The limits are spread as the arguments after the callback: none, two zeros, then 5 and 30.
    // The first two runs must both reach the recorder as 3 and 15, and the third unchanged as 5
    // and 30.
    for (const [i, limits] of [[], [0, 0], [5, 30]].entries()) {
      // Resolves with the callback's second argument, the error, since a cancelled recording is
      // what each run expects.
      const answer = root.evaluate(
        (l) => new Promise((done) => (window as never as Media).media.recordVideo((_r, e) => done(e), ...l)),
        limits,
      );
      const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
      await expect(recorder).toBeVisible();
      // The first run cancels by the back key and the others by the button; both must answer with
      // code 1.
      if (i === 0) await app.back();
      else await recorder.getByRole('button', { name: '取消' }).click();
      expect(await answer).toMatchObject({ code: 1 });
      // The old dialog has to be gone before the next run, or its locator could match that one
      // instead.
      await expect(recorder).toHaveCount(0);
    }
    // The back key was spent on the recorder and did not close the root window.
    expect(await windowNames(app)).toEqual(['root']);
    const asked = (await app.calls('recorder')).filter((c) => c.op === 'record').map((c) => c.args[0]);
    expect(asked).toEqual([
      { min_time: 3, max_time: 15 },
      { min_time: 3, max_time: 15 },
      { min_time: 5, max_time: 30 },
    ]);
  });

  test('the player plays with an empty head bar when no title is given', async ({ app }) => {
    await startAs(app, MEMBER);
    const root = await app.frameOf('root');
    await root.evaluate(() =>
      (window as never as { media: { playVideo(t: string, p: string): void } }).media.playVideo(
        '',
        `${location.origin}/media/video/product.webm`,
      ),
    );
    const player = app.page.getByRole('dialog', { name: '视频播放器' });
    await expect(player.locator('.player-title')).toHaveText('');
    // Playback starts asynchronously, so the paused state is polled instead of read once.
    await expect.poll(() => player.locator('video').evaluate((v) => !(v as HTMLVideoElement).paused)).toBe(true);
    await player.getByRole('button', { name: '返回' }).click();
    await expect(player).toHaveCount(0);
  });
});
