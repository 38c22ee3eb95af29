/*
 * Drives the shop pages in a browser: the shop itself with its carousel, coupons and tiles, the
 * introduction, the two product detail pages and the booking of a service. A test picks a user
 * with startAs, sets the service replies with serveShop, opens a page with parameters, and checks
 * what it draws, what it asks and which parameters it hands to the next page. Replies, stored
 * values and the fake clock must be in place before the page that uses them opens. The last test
 * sets no replies, so it reads the shop id and the prices from the pages and follows one cart
 * through closing, reopening and a browser reload.
 */
import type { FrameLocator } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import { expect, test } from './fixtures';
import { MEMBER, paramsOf, product, SERVICES, SHOP, serveShop, shopDetail, startAs, windowNames } from './shopFixture';

/**
 * The shop page reads the shop to load from `shopId`; `isHaveVideo` decides only the mark on the
 * introduction tile.
 */
const shopParam = { shopId: SHOP, isHaveVideo: false };

/** The real slides of the carousel (the loop's copies are left out). */
const slides = (shop: FrameLocator) => shop.locator('.carousel-slide:not([aria-hidden])');

test.describe('the shop page', () => {
  test('shows the shop, its tiles and its description, and asks the five methods', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    const asked: Record<string, string>[] = [];
    // Must be registered after serveShop: Playwright tries the newest matching route first, so
    // this handler answers the detail request and records what was asked.
    await app.page.route('**/quimbelservice.asmx/GetShopInfoByGuid', async (route) => {
      // The body is form-encoded, so each value arrives as text. A request without a body would be
      // recorded as an empty object.
      asked.push(Object.fromEntries(new URLSearchParams(route.request().postData() ?? '')));
      await route.fulfill({ json: { val: [shopDetail()] } });
    });
    // Stored before the shop opens, because the page puts the position into its request: lat 22.3
    // goes out as la '22.3' and lon 113.5 as lt '113.5'.
    await app.storeSet('LBS', { status: true, lat: 22.3, lon: 113.5 });
    const shop = await app.openWin('newShop', { params: shopParam });
    await expect(shop.locator('#uiShopName')).toHaveText('暖暖母婴生活馆');
    await expect(shop.locator('#uiTitle')).toHaveText('暖暖母婴生活馆');
    await expect(shop.locator('#uiJuli')).toHaveText('1.23km');
    await expect(shop.locator('#uiDetail')).toHaveText('满200减30');
    await expect(shop.locator('#uiLive')).toBeHidden();
    // Comparing the whole list also proves that the detail was asked for just once.
    expect(asked).toEqual([{ shopguid: SHOP, la: '22.3', lt: '113.5' }]);
    await expect(shop.locator('.goods-tile')).toHaveCount(2);
    await expect(shop.locator('.goods-tile').first()).toContainText('￥12.5');
    await expect(shop.locator('.goods-tile del').first()).toHaveText('￥20');
    await shop.getByText('店铺服务').click();
    await expect(shop.locator('.service-tile .tile-name')).toHaveText(['游泳体验课']);
    // The price and the old price are neighbouring elements, so their texts run together: ￥68 and
    // ￥98 read as ￥68￥98.
    await expect(shop.locator('.service-tile .tile-prices')).toHaveText(['￥68￥98']);
  });

  test('"直播中" marks the introduction tile only when the opener says so', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: { shopId: SHOP, isHaveVideo: true } });
    await expect(shop.locator('#uiLive')).toHaveText('直播中');
    await expect(shop.locator('#uiLive')).toBeVisible();
  });

  test.describe('carousel', () => {
    const [B1, B2] = ['/shop/banner/1.svg', '/shop/banner/2.svg'];
    // `defaults` holds the zero-based indexes of the slides that must show the default picture.
    // "B1,,B2" splits into three entries with an empty one at index 1, so that slide gets it. A
    // trailing comma adds no slide, while an entirely empty list still gives one slide, at index
    // 0.
    const cases = [
      {
        name: 'a trailing "," gives no slide of its own',
        banners: `${B1},${B2},`,
        pictures: 2,
        defaults: [] as number[],
      },
      { name: 'an empty entry shows the default picture', banners: `${B1},,${B2}`, pictures: 3, defaults: [1] },
      {
        name: 'a picture that fails to load shows the default picture',
        banners: `${B1},/shop/banner/none.svg`,
        pictures: 2,
        defaults: [1],
      },
      { name: 'no banners give one default slide', banners: '', pictures: 1, defaults: [0] },
    ];
    for (const c of cases) {
      test(c.name, async ({ app }) => {
        await startAs(app, MEMBER);
        await serveShop(app, { detail: shopDetail({ BannerImg: c.banners }) });
        const shop = await app.openWin('newShop', { params: shopParam });
        await expect(slides(shop)).toHaveCount(c.pictures);
        // A function, so that each poll reads the slides afresh; a picture that fails to load
        // changes its address only after the failure. Slides without a src yet are read from their
        // data attribute.
        const sources = () =>
          slides(shop)
            .locator('img')
            // A slide far from the one shown keeps its address until it comes near.
            .evaluateAll((imgs) =>
              imgs.map((i) => i.getAttribute('src') ?? (i as HTMLImageElement).dataset.carouselSrc),
            );
        // Builds one matcher per slide in order. For three pictures with defaults [1] that is
        // banner, default picture, banner.
        const expected = Array.from({ length: c.pictures }, (_, i) =>
          c.defaults.includes(i)
            ? expect.stringMatching(/banner_default/)
            : expect.stringMatching(/\/media\/shop\/banner\/\d\.svg$/),
        );
        await expect.poll(sources).toEqual(expected);
      });
    }

    test('a shop with only an activity video gets one video slide after its pictures, and it plays', async ({
      app,
    }) => {
      await startAs(app, MEMBER);
      // Only one of the three video addresses is filled. The two banner pictures plus this video
      // make three slides, so the video is at index 2.
      await serveShop(app, { videos: { ShopVideo: '', ProductVideo: '', ActivityVideo: '/video/activity.webm' } });
      const shop = await app.openWin('newShop', { params: shopParam });
      await expect(slides(shop)).toHaveCount(3);
      const video = slides(shop).nth(2).locator('.video-slide');
      await expect(video).toHaveAttribute('aria-label', '活动宣传');
      // The dot brings the video slide into view first, so that the click lands on the slide being
      // shown.
      await shop.locator('.carousel-dot').nth(2).click();
      await video.click();
      // The player is drawn in the outer page and not in the shop's frame, so it is looked up on
      // `app.page`.
      const player = app.page.getByRole('dialog', { name: '视频播放器' });
      await expect(player.locator('.player-title')).toHaveText('活动宣传');
      // The address ends in a numeric query that differs between runs, so the pattern accepts any
      // digits there.
      await expect(player.locator('video')).toHaveAttribute('src', /\/media\/video\/activity\.webm\?\d+$/);
      // A current time above 0 proves that the video really plays, not just that its address was
      // set.
      await expect
        .poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime))
        .toBeGreaterThan(0);
      const [call] = await app.calls('player');
      // toMatchObject checks just the listed fields; the call may carry others.
      expect(call.args[0]).toMatchObject({
        title: '活动宣传',
        autoPlay: true,
        headBar: { height: 44 },
        footBar: { height: 44, nextSize: 0 },
      });
      // The back key closes the player, not the shop.
      await app.back();
      await expect(player).toHaveCount(0);
      expect(await windowNames(app)).toEqual(['root', 'newShop']);
    });

    test('no video reply leaves the banner pictures alone', async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app);
      // Takes away the reply that serveShop registered for this service before silencing it.
      await app.page.unroute('**/quimbelservice.asmx/GetShopVedio');
      await app.silence('GetShopVedio');
      const shop = await app.openWin('newShop', { params: shopParam });
      // The pictures must appear although the video request is still open, so the carousel may not
      // wait for it.
      await expect(slides(shop)).toHaveCount(2);
      await expect(shop.locator('.video-slide')).toHaveCount(0);
    });
  });

  test.describe('coupon strip', () => {
    // Makes a coupon that differs from the others only in its Guid and name, so the name tells
    // which one is shown.
    const coupon = (n: number) => ({
      Guid: `c${n}`,
      TicketName: `优惠券${n}`,
      TicketMoney: '5',
      TicketDescription: '满30元可用',
    });

    test('is hidden without coupons', async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app, { coupons: [] });
      const shop = await app.openWin('newShop', { params: shopParam });
      // Waiting for the goods first matters: on a page that has drawn nothing yet, the strip would
      // be hidden in any case.
      await expect(shop.locator('.goods-tile')).toHaveCount(2);
      await expect(shop.locator('#uiCoupons')).toBeHidden();
    });

    test('one coupon stands still; three cycle every 3000 ms', async ({ app }) => {
      // Installed before the app starts, so that the strip's timer runs on the fake clock.
      await app.page.clock.install();
      await startAs(app, MEMBER);
      await serveShop(app, { coupons: [coupon(1), coupon(2), coupon(3)] });
      const shop = await app.openWin('newShop', { params: shopParam });
      const first = shop.locator('#uiCouponList li').first();
      await expect(first).toHaveText('优惠券1');
      // One full period passes. The same first list item then reads 优惠券2, so the strip moves its
      // items and does not merely mark another one.
      await app.page.clock.runFor(3000);
      await expect(first).toHaveText('优惠券2');

      await app.back();
      // The next opening of the shop gets a single coupon instead of three.
      await app.page.unroute('**/quimbelservice.asmx/GetShopTickets');
      await app.serve('GetShopTickets', { val: [coupon(7)] });
      const single = await app.openWin('newShop', { params: shopParam });
      await expect(single.locator('#uiCouponList li')).toHaveText(['优惠券7']);
      // 3700 ms is more than one period of 3000 ms, so a strip that did cycle would have moved by
      // now. The array form of toHaveText also checks that there is still just one item.
      await app.page.clock.runFor(3700);
      await expect(single.locator('#uiCouponList li')).toHaveText(['优惠券7']);
    });

    test('a tap opens the coupons behind the login gate', async ({ app }) => {
      // An empty token makes the user a guest.
      await startAs(app, '');
      await serveShop(app, { coupons: [coupon(1)] });
      const shop = await app.openWin('newShop', { params: shopParam });
      await shop.locator('#uiCoupons').click();
      await expect.poll(() => windowNames(app)).toEqual(['root', 'newShop', 'newLogin']);
      await app.back();
      // The shop window stays open while the token changes, so the second tap passes only if the
      // gate looks at the token at the time of the tap.
      await app.storeSet('accessToken', MEMBER);
      await shop.locator('#uiCoupons').click();
      await app.waitReady('shopCoupon');
      // The coupon page receives the whole list as an array, even when it holds a single coupon.
      expect(await paramsOf(await app.frameOf('shopCoupon'))).toEqual([coupon(1)]);
    });
  });

  test.describe('tiles', () => {
    test('open the introduction with the whole shop, and the route map', async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app);
      const shop = await app.openWin('newShop', { params: shopParam });
      // The tiles do nothing until the shop detail is there, so the test waits for the name before
      // tapping.
      await expect(shop.locator('#uiShopName')).toHaveText('暖暖母婴生活馆');
      await shop.getByText('店铺简介').click();
      await app.waitReady('shopIntroduction');
      expect(await paramsOf(await app.frameOf('shopIntroduction'))).toEqual(shopDetail());
      await app.back();
      await shop.locator('#uiNavi').click();
      await expect.poll(() => windowNames(app)).toContain('mapNavi');
      // The map page gets the shop's position as numbers, not as text, together with its name.
      expect(await paramsOf(await app.frameOf('mapNavi'))).toEqual({
        la: 22.27,
        lt: 113.56,
        dname: '暖暖母婴生活馆',
      });
    });

    // Digits, hyphens, spaces and a leading plus are accepted. The semicolon, the script address
    // and the empty text are refused.
    const phones = [
      { tel: '0756-2200173', dialled: true },
      { tel: '+86 756 220 0173', dialled: true },
      { tel: '0756;2200173', dialled: false },
      { tel: 'javascript:alert(1)', dialled: false },
      { tel: '', dialled: false },
    ];
    for (const { tel, dialled } of phones) {
      test(`"联系商家" with ${JSON.stringify(tel)} ${dialled ? 'dials it' : 'dials nothing'}`, async ({ app }) => {
        await startAs(app, MEMBER);
        await serveShop(app, { detail: shopDetail({ tel }) });
        const shop = await app.openWin('newShop', { params: shopParam });
        await expect(shop.locator('#uiShopName')).toHaveText('暖暖母婴生活馆');
        await shop.getByText('联系商家').click();
        if (dialled) {
          // The number is handed over unchanged: '+86 756 220 0173' must arrive with its plus and
          // spaces.
          await expect
            .poll(async () => (await app.calls('device')).filter((c) => c.op === 'dial').map((c) => c.args[0]))
            .toEqual([tel]);
        } else {
          // Waiting for the message first shows that the tap was handled, which gives the single
          // look for a dial call its meaning.
          await expect(app.page.getByRole('status')).toHaveText('商家未留下有效的电话号码');
          expect((await app.calls('device')).filter((c) => c.op === 'dial')).toEqual([]);
        }
      });
    }

    test('do nothing while the shop detail has not come', async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app, { detail: null });
      const shop = await app.openWin('newShop', { params: shopParam });
      // The goods come from a reply of their own, so they appear without the shop detail and show
      // that the page is running.
      await expect(shop.locator('.goods-tile')).toHaveCount(2);
      await shop.getByText('店铺简介').click();
      await shop.getByText('联系商家').click();
      await shop.locator('#uiShare').click();
      // A fixed wait, because the checks below look for things that must not happen and would
      // otherwise pass immediately.
      await app.page.waitForTimeout(300);
      expect(await windowNames(app)).toEqual(['root', 'newShop']);
      expect(await app.calls('device')).toEqual([]);
      // With no detail there is not even the default slide; a detail with an empty banner list
      // gives one.
      await expect(slides(shop)).toHaveCount(0);
    });
  });

  test('products open their pages with the shop data held at the tap', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: shopParam });
    await expect(shop.locator('#uiShopName')).toHaveText('暖暖母婴生活馆');
    await shop.getByText('店铺服务').click();
    // The locator is strict, so this click also relies on there being exactly one service tile.
    await shop.locator('.service-tile').click();
    await app.waitReady('proDetail2');
    // The shop data is assembled from the loaded detail: its id, name, picture address and offer
    // text. The picture is matched by pattern because its numeric query varies. `proType` is 1 for
    // a tile from the services list.
    expect(await paramsOf(await app.frameOf('proDetail2'))).toEqual({
      guid: SERVICES[0].Guid,
      proType: 1,
      shopId: SHOP,
      shopData: {
        shopGuid: SHOP,
        shopName: '暖暖母婴生活馆',
        shopImg: expect.stringMatching(/\/media\/shop\/logo\/26\.svg\?\d+$/),
        shopDetail: '满200减30',
      },
    });
  });

  test('an empty product list shows the empty-list picture; names with markup show as text', async ({ app }) => {
    await startAs(app, MEMBER);
    // One product whose name contains markup and no services at all, so both halves of the test
    // need a single page.
    await serveShop(app, { goods: [product(5, { Name: '<img src=x onerror=alert(1)>奶瓶' })], services: [] });
    const shop = await app.openWin('newShop', { params: shopParam });
    await expect(shop.locator('.goods-tile .tile-name')).toHaveText('<img src=x onerror=alert(1)>奶瓶');
    await shop.getByText('店铺服务').click();
    await expect(shop.locator('#uiServices .no-data')).toBeVisible();
  });

  test('the header turns solid once the page has scrolled 80 px', async ({ app }) => {
    await startAs(app, MEMBER);
    // Ten products make the page long enough to scroll; with the usual two, scrolling to 120 might
    // stop short of the 80 px limit.
    await serveShop(app, { goods: Array.from({ length: 10 }, (_, i) => product(i + 20)) });
    const shop = await app.openWin('newShop', { params: shopParam });
    await expect(shop.locator('#header')).toHaveClass(/clear/);
    const frame = await app.frameOf('newShop');
    await frame.evaluate(() => window.scrollTo(0, 120));
    await expect(shop.locator('#header')).not.toHaveClass(/clear/);
    // Back at the top the header must become clear again, so the change works in both directions.
    await frame.evaluate(() => window.scrollTo(0, 0));
    await expect(shop.locator('#header')).toHaveClass(/clear/);
  });
});

test.describe('the shop introduction', () => {
  test('shows the shop from its parameters: score, distance, address and one picture per entry', async ({ app }) => {
    await startAs(app, MEMBER);
    // No service replies are set up: the page draws from its parameters alone. A missing
    // `avgscore` shows as 5. The picture list has four parts when split, of which the repeated
    // first picture is kept and the empty last one dropped, leaving three.
    const intro = await app.openWin('shopIntroduction', {
      params: shopDetail({
        avgscore: undefined,
        IntroductionImg: '/shop/intro/1.svg,/shop/intro/2.svg,/shop/intro/1.svg,',
      }),
    });
    await expect(intro.locator('#uiName')).toHaveText('暖暖母婴生活馆');
    await expect(intro.locator('#uiScore')).toHaveText('推荐度：5');
    await expect(intro.locator('#uiJuli')).toHaveText('距离：1.23km');
    await expect(intro.locator('#uiAddress')).toHaveText('地址：珠海市香洲区情侣中路1号');
    await expect(intro.locator('.intro-picture')).toHaveCount(3);
    await expect(intro.locator('.intro-picture').first()).toHaveAttribute('src', /\/media\/shop\/intro\/1\.svg\?\d+$/);
    await expect(intro.locator('#uiLogo')).toHaveAttribute('src', /\/media\/shop\/logo\/26\.svg\?\d+$/);
  });

  test('without the trailing "," the pictures are the same; without any there are none', async ({ app }) => {
    await startAs(app, MEMBER);
    const three = await app.openWin('shopIntroduction', {
      params: shopDetail({ IntroductionImg: '/a.svg,/b.svg,/c.svg' }),
    });
    await expect(three.locator('.intro-picture')).toHaveCount(3);
    await app.back();
    // A missing picture list must give no pictures and no error, and a given score is shown as it
    // is, here 4.6.
    const none = await app.openWin('shopIntroduction', {
      params: shopDetail({ IntroductionImg: undefined, avgscore: 4.6 }),
    });
    await expect(none.locator('#uiScore')).toHaveText('推荐度：4.6');
    await expect(none.locator('.intro-picture')).toHaveCount(0);
  });
});

test.describe('the product details', () => {
  // Every script route writes its own number to the top window, so a failing test tells which one
  // ran. The last image has a plain web address and must survive, but without its onload.
  const hostile =
    '<p>好<b>奶瓶</b></p><script>window.top.hacked=1</script><img src="x" onerror="window.top.hacked=2">' +
    '<img src="javascript:window.top.hacked=3"><a href="javascript:window.top.hacked=4">链接</a>' +
    '<img src="http://127.0.0.1:1/ok.png" onload="window.top.hacked=5"><iframe src="/"></iframe><p style="position:fixed">样式</p>';

  for (const page of ['proDetail1', 'proDetail2'] as const) {
    test(`${page} keeps formatting and web pictures only`, async ({ app }) => {
      await startAs(app, MEMBER);
      const item = product(page === 'proDetail1' ? 1 : 11, { Details: hostile });
      // The item is served as both goods and service, so either page finds it by its Guid.
      await serveShop(app, { goods: [item], services: [item] });
      const view = await app.openWin(page, { params: { guid: item.Guid, shopId: SHOP, shopData: null } });
      await expect(view.locator('#uiDetails b')).toHaveText('奶瓶');
      const html = await view.locator('#uiDetails').innerHTML();
      // Checks the resulting HTML as text, ignoring case. The link tag has to go, but its words
      // must stay, as the check for 链接 shows.
      expect(html).not.toMatch(/script|onerror|onload|javascript|iframe|style|<a/i);
      expect(
        await view.locator('#uiDetails img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))),
      ).toEqual(['http://127.0.0.1:1/ok.png']);
      await expect(view.locator('#uiDetails')).toContainText('链接');
      // Read from the outer page, the top window that the markup tried to write to.
      expect(await app.page.evaluate(() => (window as typeof window & { hacked?: number }).hacked)).toBeUndefined();
    });
  }

  for (const [page, title] of [
    ['proDetail1', '普通产品详情'],
    ['proDetail2', '服务产品详情'],
  ] as const) {
    test(`${page} is titled "${title}"`, async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app);
      const view = await app.openWin(page, { params: { guid: product(1).Guid, shopId: SHOP } });
      await expect(view.getByRole('heading', { level: 1 })).toHaveText(title);
    });
  }

  test('an empty Details shows the empty-list picture in the app', async ({ app }) => {
    await startAs(app, MEMBER);
    const item = product(1, { Details: '' });
    await serveShop(app, { goods: [item] });
    const view = await app.openWin('proDetail1', { params: { guid: item.Guid, shopId: SHOP } });
    // The text is empty but the product is there, so the price must still be drawn beside the
    // empty-list picture.
    await expect(view.locator('#uiDetails .no-data')).toBeVisible();
    await expect(view.locator('#uiShowPrice')).toHaveText('原价￥20');
  });
});

test.describe('the service page', () => {
  const service = SERVICES[0];
  // The same shape the shop page hands over when a service tile is tapped, which lets these tests
  // open the service page directly.
  const param = {
    guid: service.Guid,
    proType: 1,
    shopId: SHOP,
    shopData: { shopGuid: SHOP, shopName: '暖暖母婴生活馆', shopImg: 'http://127.0.0.1/logo.svg', shopDetail: '' },
  };

  test('"立即预约" asks for a time first, then opens the booking behind the login gate', async ({ app }) => {
    // Starts as a guest, so that the order of the two checks shows: a missing time is reported
    // before the login is asked for.
    await startAs(app, '');
    await serveShop(app);
    const page = await app.openWin('proDetail2', { params: param });
    await expect(page.locator('#uiName')).toHaveText('游泳体验课');
    await page.getByRole('button', { name: '立即预约' }).click();
    await expect(app.page.getByRole('status')).toHaveText('请选择预约时间');
    // No login window yet: the tap ended at the missing time.
    expect(await windowNames(app)).toEqual(['root', 'proDetail2']);

    await page.getByPlaceholder('请选择预约时间').click();
    const picker = app.page.getByRole('dialog', { name: '选择时间' });
    // The years run from the current one to ten years later, both included, which makes 11.
    await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option')).toHaveCount(11);
    await picker.getByRole('button', { name: '今天' }).click();
    await expect(page.getByPlaceholder('请选择预约时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const [opened] = await app.calls('dateTimePicker');
    const year = new Date().getFullYear();
    expect(opened.args[0]).toMatchObject({ mode: 'datetime', minYear: year, maxYear: year + 10 });
    // Raises the number from 1 to 2, which the booking must carry as `num` below.
    await page.locator('#uiPlus').click();
    await page.getByRole('button', { name: '立即预约' }).click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 'proDetail2', 'newLogin']);
    // Closes the login. The service page beneath must have kept the chosen time and the number,
    // since neither is entered again.
    await app.back();

    await app.storeSet('accessToken', MEMBER);
    await page.getByRole('button', { name: '立即预约' }).click();
    // A rejected wait is swallowed here; the poll on the window list decides whether the booking
    // page opened.
    await app.waitReady('confirmOrder2', '', 1).catch(() => undefined);
    await expect.poll(() => windowNames(app)).toEqual(['root', 'proDetail2', 'confirmOrder2']);
    const booking = await paramsOf(await app.frameOf('confirmOrder2'));
    // The prices are passed on as text but `num` as a number. The shop's fields come from
    // `shopData`, the rest from the service and the user's choices.
    expect(booking).toEqual({
      shopGuid: SHOP,
      shopName: '暖暖母婴生活馆',
      shopImg: 'http://127.0.0.1/logo.svg',
      img: expect.stringContaining('product_default'),
      proGuid: service.Guid,
      name: '游泳体验课',
      price: '68',
      marketPrice: '98',
      num: 2,
      arriveTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  test('the picker starts at the present and offers no time before it', async ({ app }) => {
    // Freezes the start at a known instant before the app loads. The texts expected below are that
    // instant in +08:00 local time: 15 June 2030, 14:20.
    await app.page.clock.install({ time: new Date('2030-06-15T14:20:00+08:00') });
    await startAs(app, MEMBER);
    await serveShop(app);
    const page = await app.openWin('proDetail2', { params: param });
    await page.getByPlaceholder('请选择预约时间').click();
    const picker = app.page.getByRole('dialog', { name: '选择时间' });
    // The first option of a wheel is the earliest value offered, so reading it shows the lower
    // limit.
    const options = (wheel: string) => picker.getByRole('listbox', { name: wheel }).getByRole('option');
    await expect(options('年').first()).toHaveText('2030年');
    await expect(options('月').first()).toHaveText('06月');
    await expect(options('日').first()).toHaveText('15日');
    await expect(options('时').first()).toHaveText('14时');
    await expect(options('分').first()).toHaveText('20分');
    // Confirming without touching a wheel must return the start itself, 14:20.
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('请选择预约时间')).toHaveValue('2030-06-15 14:20');

    // A later day offers the whole day again.
    await page.getByPlaceholder('请选择预约时间').click();
    await picker.getByRole('option', { name: '16日' }).click();
    await expect(options('时').first()).toHaveText('00时');
    // Hour 9 is selectable only because the day is now later than today. The minute wheel again
    // begins at 00, but its selection stays at 20, which gives 09:20 below.
    await picker.getByRole('option', { name: '09时' }).click();
    await expect(options('分').first()).toHaveText('00分');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(page.getByPlaceholder('请选择预约时间')).toHaveValue('2030-06-16 09:20');
  });

  test('a picked time is written with its date as yyyy-mm-dd', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    const page = await app.openWin('proDetail2', { params: param });
    const year = new Date().getFullYear();
    await page.getByPlaceholder('请选择预约时间').click();
    const picker = app.page.getByRole('dialog', { name: '选择时间' });
    // The year goes first. In next year no month, day or hour is cut off by the present, so the
    // options picked afterwards exist on whatever date the test runs.
    await picker.getByRole('option', { name: `${year + 1}年` }).click();
    await picker.getByRole('option', { name: '02月' }).click();
    await picker.getByRole('option', { name: '09日' }).click();
    await picker.getByRole('option', { name: '14时' }).click();
    await picker.getByRole('option', { name: '05分' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    // Month, day and minute keep their leading zeros: 02, 09 and 05.
    await expect(page.getByPlaceholder('请选择预约时间')).toHaveValue(`${year + 1}-02-09 14:05`);
  });
});

test('from the home tab: a live shop, its video, two goods, a quantity, the sum, and the cart after a reload', async ({
  app,
}) => {
  await startAs(app, MEMBER);
  const home = await app.openWin('home_frame');
  await home.locator('.shop-item', { hasText: '直播中' }).first().click();
  await app.waitReady('newShop');
  const shop = app.frame('newShop');
  // The shop is whichever live one the home list shows first, so any name will do as long as it is
  // not empty.
  await expect(shop.locator('#uiShopName')).not.toHaveText('');
  // Kept for later: after the reload the shop is opened directly by its id and not through the
  // home list.
  const shopId = ((await paramsOf(await app.frameOf('newShop'))) as { shopId: string; isHaveVideo: boolean }).shopId;
  await expect(shop.locator('#uiLive')).toBeVisible();

  // Its shop video plays full screen; the back key returns to the shop.
  await expect(shop.locator('.carousel-slide:not([aria-hidden]) .video-slide')).toHaveCount(3);
  // The number of pictures before the videos is not known here, so the index of the first video
  // slide is looked up. It cannot be -1, because three video slides were counted just above.
  const firstVideo = await shop
    .locator('.carousel-slide:not([aria-hidden])')
    .evaluateAll((all) => all.findIndex((s) => s.querySelector('.video-slide')));
  await shop.locator('.carousel-dot').nth(firstVideo).click();
  await shop.locator('.carousel-slide:not([aria-hidden])').nth(firstVideo).click();
  const player = app.page.getByRole('dialog', { name: '视频播放器' });
  await expect(player.locator('.player-title')).toHaveText('店铺宣传');
  await expect
    .poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0);
  await app.back();
  await expect(player).toHaveCount(0);

  // Two goods into the cart, the second twice over.
  const prices: number[] = [];
  // Pairs of tile index and quantity: one piece of the first product, two of the second.
  for (const [i, quantity] of [
    [0, 1],
    [1, 2],
  ]) {
    await shop.locator('.goods-tile').nth(i).click();
    // The same page name is opened twice. The rising count makes the second round wait for the
    // second opening and not accept the signal of the first.
    await app.waitReady('proDetail1', '', i + 1);
    const goods = app.frame('proDetail1');
    // The price must have loaded before it is read, or 0 would go into the sums.
    await expect(goods.locator('#uiPrice')).not.toHaveText('￥0');
    // Drops the ￥ sign in front of the number.
    prices.push(Number((await goods.locator('#uiPrice').textContent())?.slice(1)));
    // The quantity starts at 1, so one tap fewer than the quantity is needed.
    for (let n = 1; n < quantity; n++) await goods.locator('#uiPlus').click();
    await goods.getByRole('button', { name: '加入购物车' }).click();
    // The badge counts pieces, not products: 1 after the first round, 1 + 2 = 3 after the second.
    await expect(goods.locator('.cart-badge')).toHaveText(String(i === 0 ? 1 : 3));
    await app.back();
  }
  // Works out the expected amount from the prices read above. With prices of 12.5 and 20, counts
  // of 1 and 2 give ￥52.50.
  const sum = (counts: number[]) => `￥${(prices[0] * counts[0] + prices[1] * counts[1]).toFixed(2)}`;
  await expect(shop.locator('.cart-amount')).toHaveText(sum([1, 2]));

  // One more of the first from the panel.
  await shop.getByRole('button', { name: '购物车', exact: true }).click();
  // Adds one piece to the first row, taking the badge from 3 to 4 and the counts from 1 and 2 to 2
  // and 2.
  await shop.locator('.cart-row').first().getByRole('button', { name: '增加' }).click();
  await expect(shop.locator('.cart-badge')).toHaveText('4');
  await expect(shop.locator('.cart-amount')).toHaveText(sum([2, 2]));

  // Closed (the back key takes the open list first, then the shop) and opened again, and after a reload of the
  // browser, the cart is as it was.
  await app.back();
  // The first back must close only the list. The second, after this check, closes the shop.
  await expect(shop.locator('.cart-list')).toBeHidden();
  await app.back();
  await home.locator('.shop-item', { hasText: '直播中' }).first().click();
  // Second opening of newShop in this run, hence the count of 2.
  await app.waitReady('newShop', '', 2);
  await expect(app.frame('newShop').locator('.cart-amount')).toHaveText(sum([2, 2]));
  // Has the database write out what is pending, so that the reload does not overtake the last
  // change to the cart. `flush` is optional on the host, hence the second `?.`.
  await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush?.());
  await app.page.reload();
  await app.page.waitForFunction(() => '__quimbelHost' in window);
  await app.waitReady('root');
  const again = await app.openWin('newShop', { params: { shopId } });
  await expect(again.locator('.cart-badge')).toHaveText('4');
  await expect(again.locator('.cart-amount')).toHaveText(sum([2, 2]));

  // And a service of the shop is shared.
  await again.getByText('店铺服务').click();
  await again.locator('.service-tile').first().click();
  await app.waitReady('proDetail2');
  const service = app.frame('proDetail2');
  await expect(service.locator('#uiName')).not.toHaveText('');
  await service.getByRole('button', { name: '分享' }).click();
  // The share sheet is a frame inside proDetail2, so the wait names both the window and the frame.
  await app.waitReady('proDetail2', 'share_frame');
  await app.frame('share_frame').getByText('微信好友').click();
  // Exactly one page share must reach the WeChat bridge; other calls recorded there are filtered
  // out.
  await expect.poll(async () => (await app.calls('wechat')).filter((c) => c.op === 'sharePage').length).toBe(1);
});
