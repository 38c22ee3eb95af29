/*
 * Browser tests that drive the home tab of the app in a phone window and check what it asks the
 * server, shows on the page and opens. A typical test scripts replies by method name, calls
 * openHome to prepare the store and open the tab, then compares the recorded request forms, the
 * rendered rows and labels, and the list of open windows. Replies and request listeners have to be
 * in place before openHome, because the tab sends its first requests as soon as it opens. Later
 * steps are driven by broadcast events such as cityChange and search, by scrolling to the bottom,
 * or by clicks. Where nothing is supposed to happen, a test waits a fixed time and then checks
 * that the counts or windows are unchanged.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { HostWindow } from '../../container/src/surface';
import type { Shop } from '../../widget/script/records';
import { type App, BLANK_ROOT, expect, type Reply, reachBottom, test } from './fixtures';

/** The home tab opened as a window above an empty root, so that the store can be set before it starts. */
const HOME = 'home_frame';
/**
 * Compared whole with the stored LBS after a failed fix, so every field counts, including
 * timestamp and heading. The same lat and lon must then turn up as strings in the first shop
 * request.
 */
const DEFAULT_POSITION = { status: true, lon: 113.580851, lat: 22.25404, timestamp: 1505876167487, heading: 276.125 };
/** Where the location stand-in puts the phone (珠海). */
const FIX = { lat: 22.2711, lon: 113.5767 };
const GUEST = '';
const MEMBER = '0c000000-0000-4000-8000-0000000000aa';

/**
 * The index fixes the identity of a row: shop(3) has Guid S3, name 店铺3 and juli 0.75. The extra
 * fields are spread last, so they win over the defaults, while the Guid stays predictable for
 * checks on the opened shop page.
 */
function shop(i: number, extra: Partial<Shop> = {}): Shop {
  return {
    Guid: `S${i}`,
    ShopName: `店铺${i}`,
    ShopDetails: `优惠${i}`,
    ShopAddress: `香洲区${i}号`,
    LogoImg: '',
    La: 22.27,
    Lt: 113.57,
    juli: i / 4,
    avgscore: 4.6,
    success_order: 12,
    fail_order: 1,
    ...extra,
  };
}

/** A shop list of `pages` pages of ten rows; a page past the last has no rows. */
function pagedShops(pages: number): Reply {
  // The form arrives as strings, hence the Number call. Row numbers run on across pages: for page
  // 2 the first row is (2 - 1) * 10 + 0 + 1 = 11, so the page holds 店铺11 to 店铺20. Tests rely on
  // this to see that no page was skipped or repeated.
  return (form) => {
    const page = Number(form.pageIndex);
    const rows = page <= pages ? Array.from({ length: 10 }, (_, i) => shop((page - 1) * 10 + i + 1)) : [];
    return { val: rows, count: { TotalPageCount_o: String(pages) } };
  };
}

/** Names of the service methods in the order they were asked. */
function serviceLog(page: Page): string[] {
  const log: string[] = [];
  // A method is logged when its request is issued, not when it is answered, so the log shows the
  // asking order even if replies overtake each other. Attach it before the tab opens or the first
  // entries are lost.
  page.on('request', (request) => {
    const method = /\/quimbelservice\.asmx\/(\w+)/.exec(request.url())?.[1];
    if (method) log.push(method);
  });
  // This is the live array, which keeps growing after the return; a test reads it again later
  // instead of calling serviceLog twice.
  return log;
}

async function windows(app: App): Promise<string[]> {
  return app.windowNames();
}

async function framesOf(app: App, win: string): Promise<string[]> {
  return app.framesOf(win);
}

/** The page parameters the newest page of that name was opened with. */
async function paramOf(app: App, name: string): Promise<unknown> {
  // The callback runs in the browser and cannot see variables of the test, so the name is passed
  // in as an argument.
  return app.page.evaluate((name) => {
    const frames = document.querySelectorAll<HTMLIFrameElement>(`iframe[name="${name}"]`);
    // With no match the index is -1 and frame is undefined, which leads to the text 'no such page'
    // below. That keeps a page that is absent apart from a page opened without parameters, which
    // gives undefined.
    const frame = frames[frames.length - 1];
    const host = (window as HostWindow).__quimbelHost;
    return frame?.contentWindow ? host.connect(frame.contentWindow)?.context.params : 'no such page';
  }, name);
}

interface HomeOptions {
  uid?: string;
  store?: Record<string, unknown>;
  system?: 'android' | 'ios';
  /** The next position fix fails. */
  failFix?: boolean;
  /** Replies scripted before the tab starts; the rest go to the seeded server. */
  serve?: Record<string, Reply>;
}

async function openHome(app: App, options: HomeOptions = {}) {
  // The steps run in a fixed order: start the app on the blank root, fill the store, arm the
  // failing fix, script the replies, and open the home window last. Anything moved after openWin
  // would race with the tab's own startup reads and requests.
  await app.start({ root: BLANK_ROOT, system: options.system });
  await app.storeSet('accessToken', options.uid ?? GUEST);
  // These values go in after accessToken, so a store entry with that same key would replace the
  // uid set above.
  for (const [key, value] of Object.entries(options.store ?? {})) await app.storeSet(key, value);
  // The device panel is hidden beside a phone-sized viewport: its button is pressed from the script.
  if (options.failFix)
    await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>('#panel button')]
        .find((b) => b.textContent === '下次定位失败')
        ?.click(),
    );
  for (const [method, reply] of Object.entries(options.serve ?? {})) await app.serve(method, reply);
  const home = await app.openWin(HOME);
  // Two handles on the same page: home is for locators and expectations, frame is for evaluating
  // script inside the page and for reachBottom.
  return { home, frame: await app.frameOf(HOME) };
}

test.describe('start', () => {
  test('a guest: banners of 珠海, version, headlines, then the first shop page at the fix', async ({ app }) => {
    // Has to come before openHome, since the expectations below concern the very first requests.
    const log = serviceLog(app.page);
    const banners = await app.serve('GetIndexBanner_area', { val: [] });
    const shops = await app.serve('GetShopList1', pagedShops(1));
    const headlines = await app.serve('GetTouTiaoByMember', { val: [] });
    const { home } = await openHome(app, { store: { city: '广州' } });

    await expect(home.locator('.shop-item')).toHaveCount(10);
    // Waiting for the ten rows first matters, because the log is a plain array and this check does
    // not retry.
    expect(log.slice(0, 3)).toEqual(['GetIndexBanner_area', 'GetVersion', 'GetTouTiaoByMember']);
    expect(log).not.toContain('GetMessage');
    // indexOf gives -1 for a method that was not asked, so this also fails when OpenAD is missing
    // altogether.
    expect(log.indexOf('OpenAD')).toBeGreaterThan(log.indexOf('GetVersion'));
    // The store says 广州, yet the first banner request names 珠海: the stored city does not steer the
    // start.
    expect(banners.forms[0]).toEqual({ area: '珠海' });
    expect(headlines.forms[0]).toEqual({ memberguid: '' });
    // In these forms la carries the latitude and lt the longitude, both as strings. Comparing the
    // whole array also proves that a single shop request was made, with the fix and not with the
    // default position.
    expect(shops.forms).toEqual([
      { pageSize: '10', pageIndex: '1', la: String(FIX.lat), lt: String(FIX.lon), classtype: '', keychar: '' },
    ]);
    // toEqual ignores the order of keys, so the field order of the form is checked separately
    // here.
    expect(Object.keys(shops.forms[0])).toEqual(['pageSize', 'pageIndex', 'la', 'lt', 'classtype', 'keychar']);

    const location = (await app.calls('location')).map((c) => c.op);
    expect(location.slice(0, 2)).toEqual(['locate', 'fix']);
    expect(location).toContain('placeOf');
    // A partial match, because the stored position may hold more fields than the three named here.
    expect(await app.storeGet('LBS')).toMatchObject({ status: true, ...FIX });
    // The reverse geocode names the city; the label follows it.
    await expect(home.locator('.currentCity')).toHaveText('珠海市');
    expect(await app.storeGet('city')).toBe('珠海市');
    expect(await framesOf(app, HOME)).toEqual([]);
  });

  test('a member: the message mark shows for an unread message and hides when all are read', async ({ app }) => {
    // The reply function reads this variable on each request, so assigning it changes the next
    // answer without scripting the method again.
    let state = '0';
    // The first row is read in both situations; the second decides. With states 1 and 0 one
    // message is unread and the mark shows, with 1 and 1 it hides.
    const messages = await app.serve('GetMessage', () => ({ val: [{ state: '1' }, { state }] }));
    const { home } = await openHome(app, { uid: MEMBER, serve: { GetShopList1: pagedShops(1) } });
    await expect(home.locator('#uiMsgMark')).toBeVisible();
    expect(messages.forms[0]).toEqual({ memberguid: MEMBER });
    state = '1';
    // Both this event and setuserinfo below must make the tab ask for the messages again; the
    // changed state reaches the page in no other way.
    await app.send('updateMemberMsg');
    await expect(home.locator('#uiMsgMark')).toBeHidden();
    state = '0';
    await app.send('setuserinfo');
    await expect(home.locator('#uiMsgMark')).toBeVisible();
  });

  test('a failed fix keeps the default position and 珠海: no shops until the bottom is reached', async ({ app }) => {
    const shops = await app.serve('GetShopList1', pagedShops(2));
    const { home, frame } = await openHome(app, { failFix: true, store: { city: '广州' } });
    await expect(app.page.locator('.dialog-msg')).toHaveText('定位失败，请检查网络和定位权限');
    await app.page.getByRole('button', { name: '确定' }).click();
    expect(await app.storeGet('LBS')).toEqual(DEFAULT_POSITION);
    // Store and label differ on purpose in this check: the stored city stays 广州, while the label
    // falls back to 珠海.
    expect(await app.storeGet('city')).toBe('广州');
    await expect(home.locator('.currentCity')).toHaveText('珠海');
    // The dialog has been confirmed by now and still no shop request exists. Reaching the bottom
    // is what triggers page 1, not page 2, because no page has been loaded yet.
    expect(shops.forms).toEqual([]);
    // With no rows yet the page is short: the banner, ticker and tiles still make it scrollable.
    await frame.evaluate(() => {
      document.body.style.minHeight = '2000px';
    });
    await reachBottom(frame);
    await expect(home.locator('.shop-item')).toHaveCount(10);
    expect(shops.forms[0]).toMatchObject({ pageIndex: '1', la: '22.25404', lt: '113.580851' });
  });
});

test.describe('banner links', () => {
  // A case without opens expects no new window. The param key is optional in a second sense: when
  // it is absent the parameters are not checked, when it is present with undefined they must be
  // undefined. From the rows: a value ends at a second equals sign, so shopId=S1=x gives S1, and
  // an empty value stays as an empty string. With login=true a guest gets newLogin with the same
  // parameters, a member gets the page itself.
  const cases: { link: string; uid?: string; opens?: string; param?: unknown }[] = [
    { link: 'newShop?shopId=S1', opens: 'newShop', param: { shopId: 'S1' } },
    { link: 'newShop?shopId=S1&login=true', opens: 'newLogin', param: { shopId: 'S1', login: 'true' } },
    { link: 'newShop?shopId=S1&login=true', uid: MEMBER, opens: 'newShop', param: { shopId: 'S1', login: 'true' } },
    { link: 'newShop?shopId=S1=x&type=', opens: 'newShop', param: { shopId: 'S1', type: '' } },
    { link: 'http://127.0.0.1:9/promo/page.html?from=banner', opens: 'page' },
    { link: 'exchange', opens: 'exchange', param: undefined },
    { link: '../index?x=1' },
    { link: 'javascript:alert(1)' },
  ];
  for (const c of cases) {
    test(`${c.link}${c.uid ? ' (member)' : ''}`, async ({ app }) => {
      const { home } = await openHome(app, {
        uid: c.uid,
        serve: {
          GetIndexBanner_area: { val: [{ bannerlinkimg: '/banner/zhuhai-1.svg', bannerlinkurl: c.link }] },
          GetShopList1: pagedShops(1),
          GetMessage: { val: [] },
        },
      });
      // The relative picture path is completed with the server's origin and gets a query of
      // digits, which the pattern requires without fixing the number.
      await expect(home.locator('#uiBanner img')).toHaveAttribute(
        'src',
        /^http:\/\/127\.0\.0\.1:\d+\/banner\/zhuhai-1\.svg\?\d+$/,
      );
      await home.locator('#uiBanner .carousel-slide').click();
      if (!c.opens) {
        // That no window opens cannot be polled for, as the list is already right at the outset;
        // the pause gives a wrong window time to appear.
        await app.page.waitForTimeout(300);
        expect(await windows(app)).toEqual(['root', HOME]);
        return;
      }
      await expect.poll(() => windows(app)).toEqual(['root', HOME, c.opens]);
      // Tests for the key, not the value, so the exchange row with param undefined is checked and
      // the page.html row is not.
      if ('param' in c) expect(await paramOf(app, c.opens)).toEqual(c.param);
    });
  }

  test('a banner picture that fails to load shows the default banner', async ({ app }) => {
    const { home } = await openHome(app, {
      serve: { GetIndexBanner_area: { val: [{ bannerlinkimg: 'missing.png', bannerlinkurl: '' }] } },
    });
    await expect(home.locator('#uiBanner img')).toHaveAttribute('src', /banner_default/);
  });
});

test.describe('update check, then advert', () => {
  // Versions are written from the app's own: a version is read as the integer of its digits.
  const cases: {
    name: string;
    /**
     * Receives the version the app reports and returns the GetVersion reply, so the cases hold
     * whatever version the app has.
     */
    server: (app: string) => Record<string, unknown> | string;
    system?: 'ios';
    advert?: Record<string, unknown>;
    opens: string[];
  }[] = [
    {
      name: 'one more digit on Android',
      server: (v) => ({ androidversion: `${v}.1`, iosversion: v, msg: '新版本' }),
      opens: ['updateDialogFrame'],
    },
    {
      name: 'iOS reads iosversion',
      server: (v) => ({ androidversion: v, iosversion: `${v}.1` }),
      system: 'ios',
      opens: ['updateDialogFrame'],
    },
    {
      name: 'Android ignores iosversion',
      // The same pair of versions as in the iOS case, where it opened the update dialog. Here the
      // Android number is equal, so the check ends and the advert gets its turn.
      server: (v) => ({ androidversion: v, iosversion: `${v}.1` }),
      advert: { isShow: 'true', page: 'exchange', param: {} },
      opens: ['popup'],
    },
    {
      name: 'a higher first number with fewer digits is not newer',
      // With an app version of 1.2.3 the server sends 2, and 2 is less than 123, so no update is
      // offered even though the major number is higher.
      server: (v) => ({ androidversion: String(Number(v.split('.')[0]) + 1) }),
      advert: { isShow: 'true', page: 'exchange', param: { from: 'ad' } },
      opens: ['popup'],
    },
    {
      name: 'the same version, advert "false"',
      // The flag is a string, and the non-empty string 'false' is truthy in a plain condition; the
      // popup must stay closed all the same.
      server: (v) => ({ androidversion: v }),
      advert: { isShow: 'false', page: 'exchange' },
      opens: [],
    },
    { name: 'no version, advert without isShow', server: () => ({}), advert: { page: 'exchange' }, opens: [] },
    {
      name: 'no reply, then an advert',
      server: () => '',
      advert: { isShow: 'true', page: 'exchange' },
      opens: ['popup'],
    },
  ];
  for (const c of cases) {
    test(c.name, async ({ app }) => {
      // Filled when GetVersion is answered and compared later with the parameters of the update
      // dialog, which must be the whole reply as sent.
      let sent: unknown;
      // An asynchronous reply, because the app's version has to be read from the running host. It
      // asks through the root window, which openHome has already started by the time the home tab
      // sends this request.
      await app.serve('GetVersion', async () => {
        const root = await app.frameOf('root');
        const version = await root.evaluate(
          () => (window.top as HostWindow).__quimbelHost.connect(window)?.context.appVersion ?? '',
        );
        sent = c.server(version);
        return sent as string | object;
      });
      const advert = await app.serve('OpenAD', c.advert ?? {});
      await openHome(app, { system: c.system, serve: { GetShopList1: pagedShops(1) } });
      // Expected frames are polled for. When none is expected a poll would pass at once, so the
      // test waits instead, and the check below does the real work.
      if (c.opens.length > 0) await expect.poll(() => framesOf(app, HOME)).toEqual(c.opens);
      else await app.page.waitForTimeout(500);
      expect(await framesOf(app, HOME)).toEqual(c.opens);
      // The advert is requested only after the version check has found nothing newer. An update
      // dialog therefore means zero requests; the other cases mean exactly one, even when the
      // advert then stays hidden.
      expect(advert.forms.length).toBe(c.opens[0] === 'updateDialogFrame' ? 0 : 1);
      if (c.opens[0] === 'updateDialogFrame') expect(await paramOf(app, 'updateDialogFrame')).toEqual(sent);
      // The advert reply is handed to the popup unchanged, including isShow and page.
      if (c.opens[0] === 'popup') expect(await paramOf(app, 'popup')).toEqual(c.advert);
    });
  }
});

test.describe('city', () => {
  test('the label shows 3 characters and "..." for a longer name; a picked city moves the list and the banners', async ({
    app,
  }) => {
    const banners = await app.serve('GetIndexBanner_area', { val: [] });
    const shops = await app.serve('GetShopList1', pagedShops(1));
    const { home } = await openHome(app);
    // 珠海市 has exactly three characters and is shown in full; 呼和浩特 has four and is cut to 呼和浩 plus
    // the dots. Waiting for label and rows also lets the startup finish before the city is
    // changed.
    await expect(home.locator('.currentCity')).toHaveText('珠海市');
    await expect(home.locator('.shop-item')).toHaveCount(10);

    await app.storeSet('city', '呼和浩特');
    // Without initData the event refreshes the label alone, so the banner count below must still
    // be one.
    await app.send('cityChange');
    await expect(home.locator('.currentCity')).toHaveText('呼和浩...');
    expect(banners.forms).toHaveLength(1);

    await app.storeSet('city', '广州');
    // With initData the new city is also looked up on the map, the banners are asked for again,
    // and the list restarts at page 1 from the place found.
    await app.send('cityChange', { initData: true });
    await expect(home.locator('.currentCity')).toHaveText('广州');
    await expect.poll(() => banners.forms.map((f) => f.area)).toEqual(['珠海', '广州']);
    await expect.poll(() => shops.forms.length).toBe(2);
    expect(shops.forms[1]).toMatchObject({ pageIndex: '1', la: '23.13', lt: '113.26' });
    // The stored position moves along with the list, so later pages are asked for around the new
    // city too.
    expect(await app.storeGet('LBS')).toMatchObject({ lat: 23.13, lon: 113.26 });
  });

  test('a city the map cannot place keeps the position', async ({ app }) => {
    const shops = await app.serve('GetShopList1', pagedShops(1));
    const { home } = await openHome(app);
    await expect(home.locator('.shop-item')).toHaveCount(10);
    // The city named from the fix is in: nothing else writes the city now.
    await expect(home.locator('.currentCity')).toHaveText('珠海市');
    // Taken after the startup has settled and compared whole further down, so that a change to any
    // field would show.
    const before = await app.storeGet('LBS');
    await app.storeSet('city', '无名');
    await app.send('cityChange', { initData: true });
    await expect(app.page.locator('.toast')).toHaveText('未找到无名的位置');
    expect(await app.storeGet('LBS')).toEqual(before);
    // Still the one request from the start: with no position found, the list is not reloaded.
    expect(shops.forms).toHaveLength(1);
  });

  test('the city label opens the city list', async ({ app }) => {
    const { home } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    await home.locator('.currentCity').click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'citylist']);
  });
});

test.describe('search', () => {
  test('only a search event with the home name, after the box was opened, reloads the list', async ({ app }) => {
    const shops = await app.serve('GetShopList1', pagedShops(1));
    const { home } = await openHome(app);
    await expect(home.locator('.shop-item')).toHaveCount(10);

    // Before the search box was opened from here, not even the home name counts.
    await app.send('search', { name: HOME, search: '奶粉' });
    // A fixed wait, as an ignored event leaves nothing to poll for.
    await app.page.waitForTimeout(300);
    expect(shops.forms).toHaveLength(1);

    await home.locator('#uiSearch').click();
    await app.waitReady('search');
    // The box is given the name of the page that opened it together with the current word. The
    // search event carries that name back, which is how the home tab tells its own searches from
    // those of other pages.
    expect(await paramOf(app, 'search')).toEqual({ name: HOME, search: '' });
    await app.back();
    await expect.poll(() => windows(app)).toEqual(['root', HOME]);

    // The box has been opened from here by now, so it is the foreign name alone that makes the tab
    // ignore this event.
    await app.send('search', { name: 'convenientCity', search: '奶粉' });
    await app.page.waitForTimeout(300);
    expect(shops.forms).toHaveLength(1);

    await app.send('search', { name: HOME, search: '奶粉' });
    await expect.poll(() => shops.forms.length).toBe(2);
    expect(shops.forms[1]).toMatchObject({ pageIndex: '1', keychar: '奶粉' });
    await expect(home.locator('#uiSearchText')).toHaveText('奶粉');

    // Opening the box again shows that the accepted word is remembered and handed over as its
    // starting text.
    await home.locator('#uiSearch').click();
    await app.waitReady('search');
    expect(await paramOf(app, 'search')).toEqual({ name: HOME, search: '奶粉' });
    await app.back();

    // An empty word is a valid search: it reloads the list without a filter and brings the hint
    // text back.
    await app.send('search', { name: HOME, search: '' });
    await expect.poll(() => shops.forms.length).toBe(3);
    expect(shops.forms[2]).toMatchObject({ keychar: '' });
    await expect(home.locator('#uiSearchText')).toHaveText('请输入关键字');
  });

  test('a search lost to the network is made again with the same word, and lists from page 1', async ({ app }) => {
    // The shop name is built from the request, so the row on screen tells which word and page it
    // answers; 奶粉-1 means the word 奶粉, page 1.
    const shops = await app.serve('GetShopList1', (form) => ({
      val: [shop(1, { ShopName: `${form.keychar || '全部'}-${form.pageIndex}` })],
      count: { TotalPageCount_o: 1 },
    }));
    const { home } = await openHome(app);
    await expect(home.locator('.shop-name')).toHaveText('全部-1');
    const search = async (typed?: string) => {
      await home.locator('#uiSearch').click();
      await app.waitReady('search');
      const win = app.frame('search');
      // Without an argument the box is left alone, and the next check then proves that it still
      // holds 奶粉 from the search that failed.
      if (typed !== undefined) await win.getByPlaceholder('请输入搜索内容').fill(typed);
      await expect(win.getByPlaceholder('请输入搜索内容')).toHaveValue('奶粉');
      await win.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => windows(app)).toEqual(['root', HOME]);
    };

    await app.page.route('**/GetShopList1', (route) => route.abort('internetdisconnected'));
    // Registered before the click and awaited after it; a wait started later could miss the
    // request.
    const asked = app.page.waitForRequest('**/GetShopList1');
    await search('奶粉');
    await asked;
    // The failed search leaves the old row on the page instead of an empty list.
    await expect(home.locator('.shop-name')).toHaveText('全部-1');
    await app.page.unroute('**/GetShopList1');

    // Back online, the same word unchanged in the box.
    await search();
    await expect(home.locator('.shop-name')).toHaveText('奶粉-1');
    // Three requests left the page, but the aborted one did not reach the scripted reply, so two
    // forms are recorded. The second has pageIndex 1, which shows that the lost search did not
    // advance the page counter.
    expect(shops.forms.map((f) => [f.keychar, f.pageIndex])).toEqual([
      ['', '1'],
      ['奶粉', '1'],
    ]);
  });
});

test.describe('shop list', () => {
  test('three pages: asked one by one at the bottom, then the end footer and nothing more', async ({ app }) => {
    const shops = await app.serve('GetShopList1', pagedShops(3));
    const { home, frame } = await openHome(app);
    await expect(home.locator('.shop-item')).toHaveCount(10);
    await expect(home.locator('#uiMoreState')).toHaveText('——————查看更多——————');
    await reachBottom(frame);
    await expect(home.locator('.shop-item')).toHaveCount(20);
    await reachBottom(frame);
    await expect(home.locator('.shop-item')).toHaveCount(30);
    // The footer changes as soon as page 3 of 3 has arrived, without a further request to discover
    // the end.
    await expect(home.locator('#uiMoreState')).toHaveText('——————我的底线——————');
    await reachBottom(frame);
    // Gives a wrong request for page 4 time to show up in the recorded forms.
    await app.page.waitForTimeout(300);
    expect(shops.forms.map((f) => f.pageIndex)).toEqual(['1', '2', '3']);
    await expect(home.locator('.shop-name').nth(29)).toHaveText('店铺30');
  });

  test('a failed page is asked again at the next bottom; a page still on its way is not asked twice', async ({
    app,
  }) => {
    // Makes just the first request for page 2 fail; the handler clears it before aborting, so the
    // repeat goes through.
    let failPage2 = true;
    // Set while the second request for page 2 is pending. Calling it lets that reply go.
    let holdPage2: (() => void) | undefined;
    const forms: string[] = [];
    // The test routes the method itself because it has to abort one request and hold another, and
    // it records the page number before either happens.
    await app.page.route('**/quimbelservice.asmx/GetShopList1', async (route) => {
      const page = new URLSearchParams(route.request().postData() ?? '').get('pageIndex') ?? '';
      forms.push(page);
      if (page === '2' && failPage2) {
        failPage2 = false;
        return route.abort('internetdisconnected');
      }
      if (page === '2') await new Promise<void>((resolve) => (holdPage2 = resolve));
      // Reply also allows plain objects, so the cast is needed to call the function that
      // pagedShops returns. It reads nothing but pageIndex.
      const reply = (pagedShops(3) as (f: Record<string, string>) => object)({ pageIndex: page });
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
    });
    const { home, frame } = await openHome(app);
    await expect(home.locator('.shop-item')).toHaveCount(10);

    await reachBottom(frame);
    await expect.poll(() => forms).toEqual(['1', '2']);
    // The footer stays at the loading text after the failure, so it cannot be used to tell a
    // failed page from one on its way.
    await expect(home.locator('#uiMoreState')).toHaveText('——————加载中——————');
    await app.page.waitForTimeout(200);
    expect(await home.locator('.shop-item').count()).toBe(10);

    // The retry must ask for page 2 again, not page 3: a failed page does not count as loaded.
    await reachBottom(frame);
    await expect.poll(() => forms).toEqual(['1', '2', '2']);
    // Page 2 is still held here, so this bottom must add nothing to the list of requests.
    await reachBottom(frame);
    await app.page.waitForTimeout(200);
    expect(forms).toEqual(['1', '2', '2']);
    holdPage2?.();
    await expect(home.locator('.shop-item')).toHaveCount(20);
    // Index 10 is the eleventh row, the first of page 2, so the retried page was appended once and
    // in the right place.
    await expect(home.locator('.shop-name').nth(10)).toHaveText('店铺11');
  });

  test('a clean load drops the reply of the load it replaced', async ({ app }) => {
    let release: (() => void) | undefined;
    await app.page.route('**/quimbelservice.asmx/GetShopList1', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      // Holds the unfiltered request of the start while the later search is answered at once, so
      // the older reply arrives last.
      if (form.get('keychar') === '') await new Promise<void>((resolve) => (release = resolve));
      const name = form.get('keychar') || '旧';
      const rows = [shop(1, { ShopName: `${name}1` })];
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ val: rows, count: { TotalPageCount_o: 1 } }),
      });
    });
    const { home } = await openHome(app);
    // The release function exists once the first request has come in; going on earlier would not
    // guarantee two overlapping loads.
    await expect.poll(() => release !== undefined).toBe(true);
    // Opening and closing the box is needed, since a search event is ignored until the box has
    // been opened from this tab.
    await home.locator('#uiSearch').click();
    await app.waitReady('search');
    await app.back();
    await app.send('search', { name: HOME, search: '新' });
    // The array form also fixes the number of rows at one.
    await expect(home.locator('.shop-name')).toHaveText(['新1']);
    // The old reply is let go only now, with the new row already shown. If it were still applied,
    // 旧1 would replace or join 新1.
    release?.();
    await app.page.waitForTimeout(300);
    await expect(home.locator('.shop-name')).toHaveText(['新1']);
  });

  test('one page of ten rows ends at once; an empty first page shows only the empty picture', async ({ app }) => {
    // Switches the reply between one full page and an empty result while the test runs.
    let pages = 1;
    const shops = await app.serve('GetShopList1', (form) =>
      pages === 0
        ? { val: [], count: { TotalPageCount_o: 0 } }
        : (pagedShops(1) as (f: Record<string, string>) => object)(form),
    );
    const { home, frame } = await openHome(app);
    await expect(home.locator('.shop-item')).toHaveCount(10);
    // The end follows from the reported page count of 1, not from the row count: the page is full
    // with ten rows and yet no second page is expected.
    await expect(home.locator('#uiMoreState')).toHaveText('——————我的底线——————');

    pages = 0;
    await home.locator('#uiSearch').click();
    await app.waitReady('search');
    await app.back();
    await app.send('search', { name: HOME, search: '没有的' });
    await expect(home.locator('.no-data img')).toBeVisible();
    await expect(home.locator('.shop-item')).toHaveCount(0);
    // For an empty result the footer element is gone altogether, not just blank.
    await expect(home.locator('#uiMoreState')).toHaveCount(0);
    await frame.evaluate(() => {
      document.body.style.minHeight = '2000px';
    });
    await reachBottom(frame);
    await app.page.waitForTimeout(300);
    // One request from the start and one from the search. Reaching the bottom of an empty list
    // must not ask again.
    expect(shops.forms).toHaveLength(2);
  });

  test('rows show server texts as text, odd numbers as received, stars clamped, the live mark', async ({ app }) => {
    // Today on the phone's clock, which runs on China time whatever the machine's own zone is.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
    // The en-CA locale writes dates as year-month-day, which matches the layout of the video times
    // in the rows. Its date is what separates the third row from the fourth, whose video is from
    // 2001.
    const now = `${today} 09:30:00`;
    const rows = [
      shop(1, {
        ShopName: '<img src=x onerror="window.hacked=1">店',
        ShopDetails: '<b>粗</b>',
        juli: '1.5',
        avgscore: 4.6,
      }),
      shop(2, { juli: '未知', avgscore: '暂无', ShopDetails: '' }),
      shop(3, { avgscore: 7, ActivityVideo: 'v/a.mp4', ActivityVideoTime: now }),
      shop(4, { avgscore: '', ShopVideo: 'v/b.mp4', ShopVideoTime: '2001-01-01 09:30:00', LogoImg: '/shop/none.png' }),
    ];
    const { home, frame } = await openHome(app, {
      serve: { GetShopList1: { val: rows, count: { TotalPageCount_o: 1 } } },
    });
    const items = home.locator('.shop-item');
    await expect(items).toHaveCount(4);
    await expect(items.nth(0).locator('.shop-name')).toHaveText('<img src=x onerror="window.hacked=1">店');
    await expect(items.nth(0).locator('.shop-details')).toHaveText('<b>粗</b>');
    // Had the name been parsed as markup, the broken picture would have run its handler and set
    // this variable.
    expect(await frame.evaluate(() => (window as typeof window & { hacked?: number }).hacked)).toBeUndefined();
    // A numeric string is formatted to two decimals, 1.5 to 1.50, while a text such as 未知 is kept
    // and only gets the unit.
    await expect(items.nth(0).locator('.shop-juli')).toHaveText('1.50km');
    await expect(items.nth(0).locator('.shop-kind')).toHaveText('母婴/奶粉');
    await expect(items.nth(0).locator('.shop-orders')).toHaveText('接单12/拒单1');
    await expect(items.nth(1).locator('.shop-juli')).toHaveText('未知km');
    await expect(items.nth(1).locator('.score-text')).toHaveText('暂无');
    await expect(items.nth(1).locator('.shop-details')).toHaveText('暂无活动');
    // A missing score reads as 5, unlike an unreadable one such as 暂无, which is shown as received
    // and gets no stars.
    await expect(items.nth(3).locator('.score-text')).toHaveText('5');

    // Measures the filled share of each star bar, rounded to two decimals to absorb fractions of a
    // pixel. In row order: 4.6 of 5 is 0.92, 暂无 gives 0, 7 is capped at 1, and the empty score
    // counts as 5 and gives 1.
    const fills = await frame.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.star-bar')].map((bar) => {
        const fill = bar.querySelector<HTMLElement>('.star-fill')!;
        return Math.round((fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100) / 100;
      }),
    );
    expect(fills).toEqual([0.92, 0, 1, 1]);
    expect(await home.locator('body').textContent()).not.toContain('NaN');

    await expect(items.nth(2).locator('.shop-live')).toHaveText('直播中');
    // The fourth row has a video too, but an old one, so a video alone does not earn the mark.
    await expect(home.locator('.shop-live')).toHaveCount(1);
    // A logo that fails to load shows the default shop picture (logos load once they come into view).
    await items.nth(3).scrollIntoViewIfNeeded();
    await expect(items.nth(3).locator('img')).toHaveAttribute('src', /shop.*\.svg$/);

    await items.nth(2).click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'newShop']);
    // The live row opens its shop with isHaveVideo true; the first row, which has no video, opens
    // with false.
    expect(await paramOf(app, 'newShop')).toEqual({ shopId: 'S3', isHaveVideo: true });
    await app.back();
    await expect.poll(() => windows(app)).toEqual(['root', HOME]);
    await items.nth(0).click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'newShop']);
    expect(await paramOf(app, 'newShop')).toEqual({ shopId: 'S1', isHaveVideo: false });
  });
});

test.describe('controls', () => {
  test('the scanner: a guest is told to log in; a member scans a shop into the rebate page', async ({ app }) => {
    const { home } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    await home.locator('#uiScan').click();
    await expect(app.page.locator('.toast')).toHaveText('请先登录！');
    // The login check comes before the scanner is opened, so no scanner call is recorded for a
    // guest.
    expect(await app.calls('scanner')).toEqual([]);

    // Changed while the tab is open, without reloading or telling it: the login state must be read
    // at the time of the click.
    await app.storeSet('accessToken', MEMBER);
    await home.locator('#uiScan').click();
    // The spaces around the code are part of the test; the shopId passed to the rebate page has
    // none.
    await app.page.getByPlaceholder('粘贴二维码内容').fill('  da20fdf3-2a9e-4c5e-8db7-22c10a5ef726 ');
    await app.page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'rebate']);
    expect(await paramOf(app, 'rebate')).toEqual({ shopId: 'da20fdf3-2a9e-4c5e-8db7-22c10a5ef726' });
  });

  // Neither text has the GUID form of the code accepted in the test before, and one is a web
  // address, which must not be opened either.
  for (const text of ['https://example.com/pay?id=1', 'shop-42']) {
    test(`a scanned ${JSON.stringify(text)} is no shop: it opens nothing and says so`, async ({ app }) => {
      const { home } = await openHome(app, {
        uid: MEMBER,
        serve: { GetShopList1: pagedShops(1), GetMessage: { val: [] } },
      });
      await home.locator('#uiScan').click();
      await app.page.getByPlaceholder('粘贴二维码内容').fill(text);
      await app.page.getByRole('button', { name: '确定' }).click();
      await expect(app.page.locator('.toast')).toHaveText('这不是商家的二维码');
      expect(await windows(app)).toEqual(['root', HOME]);
    });
  }

  test('the scanner reads a QR code from a picture, and says so when a picture holds none', async ({ app }) => {
    const { home } = await openHome(app, {
      uid: MEMBER,
      serve: { GetShopList1: pagedShops(1), GetMessage: { val: [] } },
    });
    await home.locator('#uiScan').click();
    // The same input serves both pictures, so the scanner has to stay open after a picture without
    // a code.
    const picker = app.page.locator('.scanner input[type=file]');
    // Resolved from the location of this module, so the test does not depend on the directory it
    // is started from.
    await picker.setInputFiles(fileURLToPath(new URL('../fixtures/plain.png', import.meta.url)));
    await expect(app.page.locator('.scanner-note')).toHaveText('图片中没有找到二维码');
    // The picture's code reads "shop-7f3a": read, and found to be no shop's.
    await picker.setInputFiles(fileURLToPath(new URL('../fixtures/shop-qr.png', import.meta.url)));
    await expect(app.page.locator('.toast')).toHaveText('这不是商家的二维码');
    // The scanner itself reports success with the text it read; turning the text down is the home
    // tab's decision.
    expect((await app.calls('scanner')).at(-1)).toMatchObject({ op: 'success', args: ['shop-7f3a'] });
  });

  test('a closed scanner opens nothing', async ({ app }) => {
    const { home } = await openHome(app, {
      uid: MEMBER,
      serve: { GetShopList1: pagedShops(1), GetMessage: { val: [] } },
    });
    await home.locator('#uiScan').click();
    await app.page.getByRole('button', { name: '关闭' }).click();
    await expect(app.page.locator('.scanner')).toHaveCount(0);
    expect((await app.calls('scanner')).map((c) => c.op)).toEqual(['open', 'cancel']);
    expect(await windows(app)).toEqual(['root', HOME]);
  });

  test('headlines cycle every 3000 ms and open the article; one headline stays', async ({ app }) => {
    // Installed before the app starts, so that the timers of the tab run on the controlled clock
    // and can be moved forward further down.
    await app.page.clock.install();
    const two = [
      { Guid: 'H1', Title: '<i>第一条</i>', ImgUrl: '' },
      { Guid: 'H2', Title: '第二条', ImgUrl: '' },
    ];
    let reply = two;
    await app.serve('GetTouTiaoByMember', () => ({ val: reply }));
    const { home } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    const titles = home.locator('.toutiao-title');
    await expect(titles).toHaveText(['<i>第一条</i>', '第二条']);
    // The turn moves the first headline to the end of the list instead of shifting an index. The
    // timeout leaves room for one interval of 3000 ms and the slide after it.
    await expect(titles).toHaveText(['第二条', '<i>第一条</i>'], { timeout: 4500 });
    await home
      .locator('.toutiao-row')
      .first()
      .click({ position: { x: 60, y: 30 } });
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'headlines']);
    // After one turn the first row is 第二条, so the click must open H2; an index kept from the
    // original order would give H1.
    expect(await paramOf(app, 'headlines')).toEqual({ guid: 'H2' });

    // The scripted reply reads this variable, so the reopened tab receives a single headline.
    reply = [two[0]];
    await app.page.reload();
    const { home: again } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    await expect(again.locator('.toutiao-title')).toHaveText(['<i>第一条</i>']);
    // Runs past one full interval, 3000 ms and another 700, so a wrong turn would have begun by
    // now.
    await app.page.clock.runFor(3700);
    expect(await again.locator('.toutiao-list').getAttribute('style')).not.toContain('translateY(-60px)');
  });

  test('service tiles and activity slides open their pages', async ({ app }) => {
    const { home } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    // An array compares the number of tiles and their order as well as the texts.
    await expect(home.locator('.service-tile')).toHaveText([
      '视频预定',
      '专家讲堂',
      '同城医院',
      '同城药店',
      '儿童摄影',
      '宝宝游泳',
      '月子中心',
      '产后修复',
      '早教中心',
      '母婴商场',
    ]);
    await home.getByText('同城药店').click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'convenientCity']);
    expect(await paramOf(app, 'convenientCity')).toEqual({ type: 'da20fdf3-2a9e-4c5e-8db7-22c10a5ef726' });
    await app.back();
    // A guest asking for the video booking gets the login window.
    await home.getByText('视频预定').click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'newLogin']);
    await app.back();

    await expect(home.locator('#uiActivity .carousel-dot')).toHaveCount(3);
    await home.locator('#uiActivity .carousel-dot').nth(1).click();
    // Slides marked aria-hidden are left out, so that index 1 matches the second dot chosen just
    // before.
    await home.locator('#uiActivity .carousel-slide:not([aria-hidden])').nth(1).click();
    await expect.poll(() => windows(app)).toEqual(['root', HOME, 'exchange']);
  });

  test('the activity carousel follows a drag, loops, and goes on turning by itself after a touch', async ({ app }) => {
    await app.page.clock.install();
    const { home } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    // Gives the index of the marked dot, or -1 if none is marked. With three slides the valid
    // results are 0 to 2.
    const active = () =>
      home
        .locator('#uiActivity .carousel-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
    const box = (await home.locator('#uiActivity').boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag to the right from the first slide goes round to the last.
    await app.page.mouse.move(box.x + 60, y);
    await app.page.mouse.down();
    // Moves 120 px to the right in six steps of 20, so the carousel sees a drag and not a single
    // jump.
    await app.page.mouse.move(box.x + 180, y, { steps: 6 });
    await app.page.mouse.up();
    expect(await active()).toBe(2);
    await expect(home.locator('#uiActivity .carousel-dot.active')).toHaveCount(1);
    // Enough time for one automatic turn after the release, which goes from the last slide, index
    // 2, round to 0. A timer left stopped by the touch would keep it at 2.
    await app.page.clock.runFor(2400);
    expect(await active()).toBe(0);
    // The press and release of a drag must not count as a click on the slide.
    expect(await windows(app)).toEqual(['root', HOME]);
  });

  test('the title bar turns pink over the first 100 px', async ({ app }) => {
    const { home, frame } = await openHome(app, { serve: { GetShopList1: pagedShops(1) } });
    await expect(home.locator('.shop-item')).toHaveCount(10);
    const background = async (y: number) =>
      frame.evaluate(async (y) => {
        // The listener is added before scrolling, as the event comes later and fires once per
        // move. Each call needs a position different from the current one, otherwise no scroll
        // event arrives and the wait does not end; 50, 300, 0 meets this.
        const scrolled = new Promise((resolve) => addEventListener('scroll', resolve, { once: true }));
        scrollTo(0, y);
        await scrolled;
        return getComputedStyle(document.getElementById('header')!).backgroundColor;
      }, y);
    // The opacity is the scroll distance over 100: 50 px gives 0.5, 300 px is capped at 1, which
    // the browser writes as rgb without an alpha part, and back at the top it is 0.
    expect(await background(50)).toBe('rgba(239, 120, 147, 0.5)');
    expect(await background(300)).toBe('rgb(239, 120, 147)');
    expect(await background(0)).toBe('rgba(239, 120, 147, 0)');
  });
});
