/*
 * Drives the shop, goods, checkout and old cart windows in a browser and checks that what they
 * draw agrees with the cart rows kept by the host. A test usually logs in with startAs, sets the
 * replies with serveShop, writes rows with seedCart and only then opens a window, since the page
 * reads all three while it loads. Results are checked twice where it matters: in the drawn panel,
 * and in the stored rows through cartRows. Windows pile up on one stack, so several tests change
 * the cart in the upper window and look at the one beneath.
 */
import type { HostWindow } from '../../container/src/surface';
import { expect, test } from './fixtures';
import {
  cartRows,
  GOODS,
  MEMBER,
  OTHER_MEMBER,
  OTHER_SHOP,
  paramsOf,
  SHOP,
  seedCart,
  serveShop,
  startAs,
  windowNames,
} from './shopFixture';

/**
 * The order of GOODS matters here: the first entry is the product named 商品1, and the second must
 * also be the second tile on the shop page, which a later test taps by position.
 */
const [MILK, DIAPER] = GOODS.map((g) => String(g.Guid));
/**
 * The checkout test compares this whole object with the parameters of confirmOrder, so a key added
 * here must be passed on by the shop page too.
 */
const shopParam = { shopId: SHOP, isHaveVideo: false };
/**
 * The shop texts of a stored row come from shopData: the first test finds this shopName in the
 * row, and a page opened with shopData null stores empty texts instead.
 */
const goodsParam = (guid: string, extra: Record<string, unknown> = {}) => ({
  guid,
  shopId: SHOP,
  shopData: {
    shopGuid: SHOP,
    shopName: '暖暖母婴生活馆',
    shopImg: 'http://127.0.0.1/logo.svg',
    shopDetail: '满200减30',
  },
  ...extra,
});

test.describe('the cart rules', () => {
  test('adding a product again replaces its row: one row, the quantity chosen last', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [{ proGuid: MILK, num: 5 }]);
    const page = await app.openWin('proDetail1', { params: goodsParam(MILK) });
    // The selector takes the cart's quantity, then the member chooses 3.
    await expect(page.locator('#uiNum')).toHaveText('5');
    await expect(page.locator('#uiName')).toHaveText('商品1');
    // The wait for 5 above has to come first. Two taps then give 5 - 1 - 1 = 3, while taps made
    // before the stored quantity arrived would count down from another number.
    await page.locator('#uiMinus').click();
    await page.locator('#uiMinus').click();
    await expect(page.locator('#uiNum')).toHaveText('3');
    await page.getByRole('button', { name: '加入购物车' }).click();
    // Polled because the tap returns before the row is written. Comparing the whole list proves
    // that no second row appeared, and '3' proves replacement, as adding would give 5 + 3 = 8. The
    // quantity is stored as text although it was seeded as a number.
    await expect
      .poll(async () => (await cartRows(app)).map((r) => [r.proGuid, r.num, r.uid, r.isChecked]))
      .toEqual([[MILK, '3', MEMBER, 1]]);
    const [row] = await cartRows(app);
    expect(row).toMatchObject({
      shopGuid: SHOP,
      shopName: '暖暖母婴生活馆',
      name: '商品1',
      price: '12.5',
      marketPrice: '20',
    });
  });

  test('the panel counts quantities and sums price times quantity with two decimals', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [
      { proGuid: MILK, name: '奶瓶', price: '12.5', num: 2 },
      { proGuid: DIAPER, name: '纸尿裤', price: '39.9', num: 1 },
      // Another shop, and another member of this phone: never in this panel.
      { proGuid: 'p-other-shop', shopId: OTHER_SHOP, price: '100', num: 9 },
      { proGuid: 'p-other-member', price: '100', num: 9, uid: OTHER_MEMBER },
    ]);
    const shop = await app.openWin('newShop', { params: shopParam });
    // The badge adds quantities, 2 + 1 = 3, not rows. The amount is 2 × 12.5 + 1 × 39.9 = 64.90;
    // either foreign row would add 900 to it and 9 to the badge.
    await expect(shop.locator('.cart-badge')).toHaveText('3');
    await expect(shop.locator('.cart-amount')).toHaveText('￥64.90');
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    await expect(shop.locator('.cart-row')).toHaveCount(2);
    await expect(shop.locator('.cart-row').first()).toContainText('奶瓶');
    // A row shows its price as stored, 12.5, whereas the sum is always padded to two decimals.
    await expect(shop.locator('.cart-row').first().locator('.cart-row-price')).toHaveText('￥12.5');
  });

  test('"-" at quantity 1 removes the row, and the empty bar says so', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [{ proGuid: MILK, num: 1 }]);
    const shop = await app.openWin('newShop', { params: shopParam });
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    await shop.getByRole('button', { name: '减少' }).click();
    await expect(shop.locator('.cart-amount')).toHaveText('未选购商品');
    await expect(shop.locator('.cart-badge')).toBeHidden();
    await expect(shop.locator('.cart-bar')).not.toHaveClass(/filled/);
    // Read once, without polling, so the row must already be deleted by the time the bar shows its
    // empty text.
    expect(await cartRows(app)).toEqual([]);
  });

  test('quick taps are all counted: each change starts from the stored quantity', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [{ proGuid: MILK, price: '12.5', num: 2 }]);
    const shop = await app.openWin('newShop', { params: shopParam });
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    const plus = shop.getByRole('button', { name: '增加' });
    // The clicks run in one go inside the page, so no stored result can come back between them;
    // separate Playwright clicks would leave time for that. Starting from the drawn quantity, all
    // three would write 2 + 1 = 3 instead of reaching 5.
    await plus.evaluate((button) => {
      for (let i = 0; i < 3; i++) (button as HTMLButtonElement).click();
    });
    await expect(shop.locator('.cart-num')).toHaveText('5');
    // 5 × 12.5 = 62.50, so the sum follows the same stored quantity as the row.
    await expect(shop.locator('.cart-amount')).toHaveText('￥62.50');
    const minus = shop.getByRole('button', { name: '减少' });
    // Five taps take 5 down to 0, and the last one, made at quantity 1, has to remove the row
    // rather than store a zero.
    await minus.evaluate((button) => {
      for (let i = 0; i < 5; i++) (button as HTMLButtonElement).click();
    });
    await expect(shop.locator('.cart-amount')).toHaveText('未选购商品');
    expect(await cartRows(app)).toEqual([]);
  });

  test('"清空" asks first; Cancel keeps the rows, OK deletes the shop\'s rows only and closes the list', async ({
    app,
  }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [
      { proGuid: MILK, num: 2 },
      { proGuid: 'p-other-shop', shopId: OTHER_SHOP, num: 1 },
    ]);
    const shop = await app.openWin('newShop', { params: shopParam });
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    await shop.getByRole('button', { name: '清空' }).click();
    // The dialog is looked up in the host page, not in the shop's frame. A locator is resolved
    // anew at each use, so the same one serves for the second dialog below.
    const dialog = app.page.getByRole('alertdialog');
    await expect(dialog).toContainText('确定清空店铺购物车数据？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(shop.locator('.cart-row')).toHaveCount(1);
    // Both rows are counted, the other shop's included, so Cancel is shown to touch neither.
    expect(await cartRows(app)).toHaveLength(2);

    await shop.getByRole('button', { name: '清空' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(shop.locator('.cart-list')).toBeHidden();
    await expect(shop.locator('.cart-amount')).toHaveText('未选购商品');
    // The panel can't show this, as it lists its own shop only; the stored rows tell whether the
    // other shop's row survived.
    expect((await cartRows(app)).map((r) => r.shopGuid)).toEqual([OTHER_SHOP]);
  });

  test('the cart outlives the window and a reload of the browser', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [{ proGuid: MILK, price: '12.5', num: 3 }]);
    // The database is flushed and awaited before the reload, so the result does not hang on when
    // it would save by itself.
    await app.page.evaluate(() => (window as HostWindow).__quimbelHost.db.flush?.());
    await app.page.reload();
    // The reload discards the old host object. Until the new one is on the window, nothing can be
    // asked of the host.
    await app.page.waitForFunction(() => '__quimbelHost' in window);
    await app.waitReady('root');
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: shopParam });
    // Neither startAs nor seedCart is called again after the reload, so 3 × 12.5 = 37.50 can only
    // come from a login and a row that were both kept.
    await expect(shop.locator('.cart-amount')).toHaveText('￥37.50');
  });
});

test.describe('the back key with the list open', () => {
  // One test is registered for each window that carries the panel, so both must treat the back key
  // alike.
  for (const c of [
    { page: 'newShop', params: shopParam },
    { page: 'proDetail1', params: goodsParam(MILK) },
  ]) {
    test(`on ${c.page} closes the list first, then the window`, async ({ app }) => {
      await startAs(app, MEMBER);
      await serveShop(app);
      await seedCart(app, [{ proGuid: MILK, num: 1 }]);
      const page = await app.openWin(c.page, { params: c.params });
      await page.getByRole('button', { name: '购物车', exact: true }).click();
      await expect(page.locator('.cart-list')).toBeVisible();
      await app.back();
      await expect(page.locator('.cart-list')).toBeHidden();
      // The window must still be on the stack after the first back. The second check polls
      // instead, since closing a window takes time.
      expect(await windowNames(app)).toEqual(['root', c.page]);
      await app.back();
      await expect.poll(() => windowNames(app)).toEqual(['root']);
    });
  }
});

test.describe('updateShopCar and the isShow rule', () => {
  test("a change on the goods page keeps its own list open, and closes the shop page's list beneath", async ({
    app,
  }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    await seedCart(app, [{ proGuid: MILK, num: 1 }]);
    // The shop page is opened first so that it lies beneath the goods page with its list open, and
    // the change then reaches it from another window.
    const shop = await app.openWin('newShop', { params: shopParam });
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    await expect(shop.locator('.cart-list')).toBeVisible();
    const goods = await app.openWin('proDetail1', { params: goodsParam(MILK) });
    await goods.getByRole('button', { name: '购物车', exact: true }).click();
    await goods.locator('.cart-list').getByRole('button', { name: '增加' }).click();
    await expect(goods.locator('.cart-num')).toHaveText('2');
    await expect(goods.locator('.cart-list')).toBeVisible();
    // The page's own selector follows the cart.
    await expect(goods.locator('#uiNum')).toHaveText('2');
    // A change made elsewhere closes this list, yet the badge still takes the new quantity:
    // closing must not skip the redraw.
    await expect(shop.locator('.cart-list')).toBeHidden();
    await expect(shop.locator('.cart-badge')).toHaveText('2');

    // An event without a value closes the goods page's list too.
    await app.send('updateShopCar');
    await expect(goods.locator('.cart-list')).toBeHidden();
  });

  test('adding on the goods page closes its list; the shop page shows the new count, its list closed until tapped', async ({
    app,
  }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: shopParam });
    await expect(shop.locator('.cart-amount')).toHaveText('未选购商品');
    // The second tile is the second entry of GOODS, hence DIAPER in the parameters below.
    await shop.locator('.goods-tile').nth(1).click();
    await app.waitReady('proDetail1');
    const goods = app.frame('proDetail1');
    // The whole object is compared, so the shop page may hand over nothing else. Only the end of
    // the logo address is fixed, because the part before it depends on the server.
    expect(await paramsOf(await app.frameOf('proDetail1'))).toEqual({
      guid: DIAPER,
      shopId: SHOP,
      shopData: {
        shopGuid: SHOP,
        shopName: '暖暖母婴生活馆',
        shopImg: expect.stringContaining('/shop/logo/26.svg'),
        shopDetail: '满200减30',
      },
    });
    await expect(goods.locator('#uiName')).toHaveText('纸尿裤');
    // One tap raises the starting quantity 1 to 2, which gives the 2 × 39.9 = 79.80 expected on
    // both pages.
    await goods.locator('#uiPlus').click();
    await goods.getByRole('button', { name: '购物车', exact: true }).click();
    await goods.getByRole('button', { name: '加入购物车' }).click();
    // Unlike "+" inside the list, which leaves it open, the add button closes the list of its own
    // page.
    await expect(goods.locator('.cart-list')).toBeHidden();
    await expect(goods.locator('.cart-amount')).toHaveText('￥79.80');
    await app.back();
    await expect(shop.locator('.cart-badge')).toHaveText('2');
    await expect(shop.locator('.cart-amount')).toHaveText('￥79.80');
    await expect(shop.locator('.cart-list')).toBeHidden();
    await shop.getByRole('button', { name: '购物车', exact: true }).click();
    await expect(shop.locator('.cart-list')).toBeVisible();
  });
});

test.describe('the goods page', () => {
  test('opened without shop data or shop id it writes empty texts, and its checkout still opens', async ({ app }) => {
    await startAs(app, MEMBER);
    await serveShop(app);
    // The shopId key is left out and shopData is null, so both sources of the shop's id are
    // absent.
    const goods = await app.openWin('proDetail1', { params: { guid: MILK, proType: 0, shopData: null } });
    await expect(goods.locator('#uiName')).toHaveText('商品1');
    await goods.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => cartRows(app)).toHaveLength(1);
    // The missing shop facts must be stored as empty strings, not as null or undefined. The price
    // is not compared here.
    expect((await cartRows(app))[0]).toMatchObject({
      shopGuid: '',
      shopName: '',
      shopImg: '',
      proGuid: MILK,
      num: '1',
    });
    await goods.getByRole('button', { name: '去结算' }).click();
    await app.waitReady('confirmOrder');
    // Checkout receives the page's own parameters untouched: shopData stays null and is not turned
    // into the empty texts that went into the row.
    expect(await paramsOf(await app.frameOf('confirmOrder'))).toEqual({ guid: MILK, proType: 0, shopData: null });
  });

  test('before the product arrives "加入购物车" does nothing; a guest is sent to login', async ({ app }) => {
    await startAs(app, '');
    // An empty goods list leaves the page without its product, which is why the price stays at 0.
    await serveShop(app, { goods: [] });
    const goods = await app.openWin('proDetail1', { params: goodsParam(MILK) });
    await expect(goods.locator('#uiPrice')).toHaveText('￥0');
    await goods.getByRole('button', { name: '加入购物车' }).click();
    // "-" at quantity 1 has no effect on the page's selector; removing at 1 is a rule of the cart
    // list only.
    await goods.locator('#uiMinus').click();
    await expect(goods.locator('#uiNum')).toHaveText('1');
    // The visitor is a guest, yet no login window opens: the check for a loaded product comes
    // before the check for a login.
    expect(await windowNames(app)).toEqual(['root', 'proDetail1']);

    // The empty reply is dropped before the full goods are served. Playwright finds the route by
    // its pattern, so this text must equal the one it was registered under.
    await app.page.unroute('**/quimbelservice.asmx/GetProductByGuid');
    await serveShop(app);
    await app.back();
    // The window is closed and opened again because the product is asked for as the page loads.
    const again = await app.openWin('proDetail1', { params: goodsParam(MILK) });
    await expect(again.locator('#uiPrice')).toHaveText('￥12.5');
    await again.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 'proDetail1', 'newLogin']);
    // The add is not stored for a guest; login comes first and the row is not written beforehand.
    expect(await cartRows(app)).toEqual([]);
  });

  test('after a login from "加入购物车" the cart panels show the member’s cart', async ({ app }) => {
    await startAs(app, '');
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: shopParam });
    const goods = await app.openWin('proDetail1', { params: goodsParam(MILK) });
    await expect(goods.locator('#uiPrice')).toHaveText('￥12.5');
    await goods.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 'newShop', 'proDetail1', 'newLogin']);
    // This plays the part of the login window. Token and row must be in place before setuserinfo
    // is sent, because the panels read the cart again on that event.
    await app.storeSet('accessToken', MEMBER);
    await seedCart(app, [{ proGuid: MILK, price: '12.5', num: 2 }]);
    await app.send('setuserinfo');
    await expect(goods.locator('.cart-amount')).toHaveText('￥25.00');
    // The shop page lies two windows below the login and must redraw as well: 2 × 12.5 = 25.00 on
    // both.
    await expect(shop.locator('.cart-amount')).toHaveText('￥25.00');
  });

  test('"去结算" opens checkout behind the login gate, with an empty cart too', async ({ app }) => {
    await startAs(app, '');
    await serveShop(app);
    const shop = await app.openWin('newShop', { params: shopParam });
    await shop.getByRole('button', { name: '去结算' }).click();
    await expect.poll(() => windowNames(app)).toEqual(['root', 'newShop', 'newLogin']);
    await app.back();
    // No event follows this change, so the gate has to look up the token at the moment of the tap.
    await app.storeSet('accessToken', MEMBER);
    await shop.getByRole('button', { name: '去结算' }).click();
    await app.waitReady('confirmOrder');
    expect(await paramsOf(await app.frameOf('confirmOrder'))).toEqual(shopParam);
  });
});

test.describe('the old all-shops cart page', () => {
  test("groups the member's rows by shop and sums the ticked rows", async ({ app }) => {
    await startAs(app, MEMBER);
    // The other shop's row is stored between the two of the first shop, so grouping can't rely on
    // rows of one shop being neighbours.
    await seedCart(app, [
      { proGuid: 'a1', name: '奶瓶', price: '12.5', num: 2 },
      { proGuid: 'b1', shopId: OTHER_SHOP, name: '退热贴', price: '18.8', num: 1 },
      { proGuid: 'a2', name: '纸尿裤', price: '39.9', num: 1 },
    ]);
    const page = await app.openWin('shopCar');
    // The heading counts rows, 3, and not quantities, which would add up to 4.
    await expect(page.getByRole('heading', { name: '购物车(3)' })).toBeVisible();
    await expect(page.locator('.car-shop')).toHaveCount(2);
    await expect(page.locator('.car-shop').first().locator('.car-total')).toHaveText('合计：￥64.90');
    await expect(page.locator('.car-shop').first()).toContainText('x2');
    // The second group holds only b1, so deleting that row must take the whole group away and
    // lower the heading to 2.
    await page.locator('.car-shop').nth(1).getByRole('button', { name: '删除' }).first().click();
    await expect(page.locator('.car-shop')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: '购物车(2)' })).toBeVisible();
  });

  test('its tick handler swaps a product, or each row of a shop, and the sum follows', async ({ app }) => {
    await startAs(app, MEMBER);
    await seedCart(app, [
      { proGuid: 'a1', name: '奶瓶', price: '12.5', num: 2 },
      { proGuid: 'a2', name: '纸尿裤', price: '39.9', num: 1 },
    ]);
    const page = await app.openWin('shopCar');
    const total = page.locator('.car-total');
    await expect(total).toHaveText('合计：￥64.90');
    // Calls checkItem as the host would, through the bridge that belongs to the page's own frame.
    // The arguments are passed into evaluate because a function run in the page can't see the
    // test's variables.
    const check = async (kind: string, id: string) =>
      (await app.frameOf('shopCar')).evaluate(
        ([kind, id]) =>
          (window.top as HostWindow).__quimbelHost
            .connect(window)
            ?.windows.call({ windowName: 'shopCar' }, 'checkItem', [kind, id]),
        [kind, id],
      );
    await check('product', 'a1');
    await expect(total).toHaveText('合计：￥39.90');
    // Each row is swapped by itself rather than set alike: a1, just unticked, comes back and a2
    // goes off, which leaves 2 × 12.5 = 25.00.
    await check('shop', SHOP);
    await expect(total).toHaveText('合计：￥25.00');
  });
});

test('a shop detail that never comes leaves the cart panel working', async ({ app }) => {
  await startAs(app, MEMBER);
  // Only the shop's detail is missing. The title stays empty, but the panel depends on the cart
  // rows alone and still shows 1 × 12.5.
  await serveShop(app, { detail: null });
  await seedCart(app, [{ proGuid: MILK, price: '12.5', num: 1 }]);
  const shop = await app.openWin('newShop', { params: shopParam });
  await expect(shop.locator('.cart-amount')).toHaveText('￥12.50');
  await expect(shop.locator('#uiTitle')).toHaveText('');
});
