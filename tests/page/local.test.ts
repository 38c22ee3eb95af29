/*
 * Drives the local services window and its category frames against a faked shop list, and checks
 * both what they show and which requests they post. A test stores a position and a city, opens the
 * window, acts through clicks, scrolling or sent events, and then compares the forms recorded in
 * `served.forms`. That record grows through the whole test, so a check on later requests notes its
 * length first and slices from there. Exact counts are taken once the requests have gone quiet,
 * because each shown frame loads by itself and an extra request could come late.
 */
import type { Frame } from '@playwright/test';
import { keyCTService } from '../../widget/script/constant';
import type { Shop } from '../../widget/script/records';
import { type App, BLANK_ROOT, expect, type Reply, type Served, test } from './fixtures';

const WIN = 'convenientCity';
const ZHUHAI = { lat: 22.25404, lon: 113.580851 };
const CATEGORY = keyCTService();
/**
 * The position in this list is the tab's index and the number in its frame's name, so it must
 * match the order of the tabs on the page. `shops` also looks it up in reverse to tell which tab a
 * request came from.
 */
const ORDER = [
  CATEGORY.bbSheying,
  CATEGORY.bbYouyong,
  CATEGORY.yueziZhongxin,
  CATEGORY.zaojiaoZhongxin,
  CATEGORY.chanhouXiufu,
  CATEGORY.mamiShangcheng,
  CATEGORY.tongchengYaodian,
];
const frameName = (i: number) => `convenientCity_frame${i}`;

/** Ten shops a page for `pages` pages, named by their category's tab and the search text. */
function shops(pages = 1): Reply {
  // The reply is worked out from each request's form, so a shop's name shows which tab, search
  // text and page asked for it. Tab 5 searching 游泳 on page 2 gets 店5-游泳-11 to 店5-游泳-20; a page
  // past `pages` gets an empty list with the same page count.
  return (form) => {
    const page = Number(form.pageIndex);
    const tab = ORDER.indexOf(form.classtype);
    const rows: Shop[] =
      page <= pages
        ? Array.from({ length: 10 }, (_, i) => ({
            Guid: `S${tab}-${page}-${i}`,
            ShopName: `店${tab}-${form.keychar}-${(page - 1) * 10 + i + 1}`,
            ShopAddress: '香洲区',
            LogoImg: '',
            La: 22.26,
            Lt: 113.57,
            juli: 1.5,
          }))
        : [];
    return { val: rows, count: { TotalPageCount_o: String(pages) } };
  };
}

/**
 * The keys and the faked reply must be in place before `openWin`, since the first frame asks for
 * its shops as it loads. Entries of `store` are written last, so they can replace the default
 * position or city.
 */
async function openLocal(app: App, params: unknown = {}, store: Record<string, unknown> = {}, pages = 1) {
  await app.start({ root: BLANK_ROOT });
  await app.storeSet('LBS', { status: true, ...ZHUHAI });
  await app.storeSet('city', '珠海');
  for (const [key, value] of Object.entries(store)) await app.storeSet(key, value);
  const served = await app.serve('GetShopList1', shops(pages));
  const win = await app.openWin(WIN, { params });
  return { win, served };
}

async function showTab(app: App, index: number) {
  await app.frame(WIN).locator('.convenient-tab').nth(index).click();
  // The frame may not exist until its tab is chosen, so wait for the frame first and then for a
  // row, which shows that its reply has been drawn.
  await app.waitReady(WIN, frameName(index));
  await expect(app.frame(frameName(index)).locator('.shop-item').first()).toBeVisible();
}

const loadedFrames = (app: App) =>
  app.page
    .locator('iframe[name^="convenientCity_frame"]')
    .evaluateAll((frames) => frames.map((f) => f.getAttribute('name')));

/** The requests once none has come for a while, so that a late extra one is counted rather than missed. */
async function settled(served: Served, quietMs = 600): Promise<Record<string, string>[]> {
  // No length equals -1, so the first poll always fails and at least one quiet interval has to
  // pass. With two requests already in, the polls see 2 against -1, then 2 against 2, and stop.
  let seen = -1;
  await expect
    .poll(
      () => {
        const still = served.forms.length === seen;
        seen = served.forms.length;
        return still;
      },
      { intervals: [quietMs] },
    )
    .toBe(true);
  return served.forms;
}

async function reachBottom(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    // The listener is added before scrolling so that the event cannot be missed. The frame must
    // not be at its bottom already: without a change of position no scroll event comes and the
    // promise stays pending.
    const down = new Promise((resolve) => addEventListener('scroll', resolve, { once: true }));
    scrollTo(0, document.documentElement.scrollHeight);
    await down;
  });
}

test.describe('local services', () => {
  for (const [type, index] of [
    [CATEGORY.tongchengYaodian, 6],
    [CATEGORY.bbYouyong, 1],
    ['not-a-category', 0],
    [undefined, 0],
  ] as const) {
    test(`type ${type} opens tab ${index}, and only that frame loads`, async ({ app }) => {
      // Without a type the parameter is left out altogether, which is a different case from an
      // unknown type, though both end on tab 0.
      const { win, served } = await openLocal(app, type === undefined ? {} : { type });
      await app.waitReady(WIN, frameName(index));
      await expect(win.locator('.convenient-tab.on')).toHaveCount(1);
      await expect(win.locator('.convenient-tab').nth(index)).toHaveClass(/\bon\b/);
      await expect(app.frame(frameName(index)).locator('.shop-item')).toHaveCount(10);
      // Comparing the whole list catches a second request from the same frame as well as one from
      // another tab.
      expect((await settled(served)).map((f) => f.classtype)).toEqual([ORDER[index]]);
      expect(await loadedFrames(app)).toEqual([frameName(index)]);
      // A category list ends where it ends: dragged past it, it does not bounce.
      await expect(app.frame(frameName(index)).locator('body')).toHaveCSS('overscroll-behavior-y', 'none');
      // Pharmacies navigate instead of opening the shop.
      await expect(app.frame(frameName(index)).getByRole('button', { name: '一键导航' })).toHaveCount(
        index === 6 ? 10 : 0,
      );
      await expect(win.locator('#uiCity')).toHaveText('珠海');
    });
  }

  test('a search on tab 2 reaches tab 5 when it loads; an empty search shows the placeholder again', async ({
    app,
  }) => {
    const { win, served } = await openLocal(app);
    await showTab(app, 2);
    await app.send('search', { name: WIN, search: '游泳' });
    await expect(win.locator('#uiSearchText')).toHaveText('游泳');
    await expect(app.frame(frameName(2)).locator('.shop-name').first()).toContainText('-游泳-');
    await showTab(app, 5);
    await expect(app.frame(frameName(5)).locator('.shop-name').first()).toContainText('5-游泳-');
    // Tabs 0 and 2 load, both reload for the search, and tab 5 loads with it: nothing more.
    const tabAndText = (forms: Record<string, string>[]) =>
      forms.map((f) => `${ORDER.indexOf(f.classtype)}:${f.keychar}`).sort();
    // The two frames reload independently, so the requests are sorted before comparing; their
    // order of arrival is not part of the check.
    expect(tabAndText(await settled(served))).toEqual(['0:', '0:游泳', '2:', '2:游泳', '5:游泳']);

    const asked = served.forms.length;
    await app.send('search', { name: WIN, search: '' });
    await expect(win.locator('#uiSearchText')).toHaveText('请输入关键字');
    expect(tabAndText((await settled(served)).slice(asked))).toEqual(['0:', '2:', '5:']);
  });

  test('a search of another page, or one stored from before, filters nothing', async ({ app }) => {
    const { win, served } = await openLocal(app, {}, { searchData: { name: WIN, search: '旧的' } });
    await app.waitReady(WIN, frameName(0));
    expect(served.forms[0].keychar).toBe('');
    await app.send('search', { name: 'home_frame', search: '奶粉' });
    // Waiting for the stored value shows that the event for the other page was handled before tab
    // 1 loads; otherwise an empty search text there would prove nothing.
    await expect.poll(() => app.storeGet('searchData')).toEqual({ name: 'home_frame', search: '奶粉' });
    await showTab(app, 1);
    expect((await settled(served)).map((f) => f.keychar)).toEqual(['', '']);
    await expect(win.locator('#uiSearchText')).toHaveText('请输入关键字');
  });

  test('a picked city reloads the loaded frames around its position; one the map cannot place keeps it', async ({
    app,
  }) => {
    const { win, served } = await openLocal(app);
    await showTab(app, 3);
    const asked = served.forms.length;
    // The event carries no city name, so the new one has to be stored before it is sent.
    await app.storeSet('city', '广州市番禺区');
    await app.send('cityChange', { initData: true });
    await expect(win.locator('#uiCity')).toHaveText('广州市...');
    // Wait for both reloads to start before waiting for quiet: a slow position lookup could
    // otherwise pass for silence. The exact count follows on the settled list.
    await expect.poll(() => served.forms.length).toBeGreaterThanOrEqual(asked + 2);
    const reloads = (await settled(served)).slice(asked);
    expect(reloads).toHaveLength(2);
    expect(reloads.map((f) => f.classtype).sort()).toEqual([ORDER[0], ORDER[3]].sort());
    for (const form of reloads) expect(form).toMatchObject({ la: '23.13', lt: '113.26', pageIndex: '1' });

    const placed = await app.storeGet('LBS');
    await app.storeSet('city', '无名');
    await app.send('cityChange', { initData: true });
    await expect(app.page.locator('.toast').first()).toHaveText('未找到无名的位置');
    // The position is compared with the one left by the first change, and the request count stays
    // at `asked + 2`, so the unplaced city caused no reload.
    expect(await app.storeGet('LBS')).toEqual(placed);
    expect(await settled(served)).toHaveLength(asked + 2);
  });

  test('the bottom of a category loads its next page, until the last', async ({ app }) => {
    const { served } = await openLocal(app, { type: CATEGORY.chanhouXiufu }, {}, 2);
    const frame = app.frame(frameName(4));
    await expect(frame.locator('.shop-item')).toHaveCount(10);
    await expect(frame.locator('#uiMoreState')).toHaveText('——————查看更多——————');
    await reachBottom(await app.frameOf(frameName(4)));
    await expect(frame.locator('.shop-item')).toHaveCount(20);
    await expect(frame.locator('#uiMoreState')).toHaveText('——————我的底线——————');
    // The second page made the list longer, so this scroll still moves and fires its event. With
    // the last page shown it must not ask for page 3.
    await reachBottom(await app.frameOf(frameName(4)));
    expect((await settled(served)).map((f) => f.pageIndex)).toEqual(['1', '2']);
  });

  test('a pharmacy row opens the route map with the shop as it came', async ({ app }) => {
    await openLocal(app, { type: CATEGORY.tongchengYaodian });
    await app.frame(frameName(6)).getByRole('button', { name: '一键导航' }).first().click();
    await app.waitReady('mapNavi');
    // `mapNavi` being open is not enough: a tap that also reached the row behind the button would
    // open `newShop` as well.
    expect(await app.windowNames()).toContain('mapNavi');
    expect(await app.windowNames()).not.toContain('newShop');
  });
});
