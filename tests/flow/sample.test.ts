/**
 * The sample group-buying app from a cold start against the seeded cloud data: a group buy found by its
 * category, its deal page with pictures, footer and map, kept as a favourite; then the "my" tab: the
 * favourites behind the login, the profile's city and the logout. Every step is kept as a screenshot.
 */
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import { expect, test } from '../page/fixtures';
import { logIn, stepper } from './flowKit';

/** A position in 北京, so that the rows show how far each shop is. */
const IN_BEIJING = { status: true, lat: 39.915, lon: 116.404 };

test('a guest finds a group buy, keeps it, and finds it again among the favourites after logging in', async ({
  app,
}, testInfo) => {
  const step = stepper(app, testInfo);
  await app.start({ root: '/widget/html/groupbuy_frame.html', store: { LBS: IN_BEIJING } });
  // The position is read when the list starts: the stored one is there from now on.
  await app.page.reload();
  await app.page.waitForFunction(() => '__quimbelHost' in window);
  const groupbuy = app.frame('root');
  await expect(groupbuy.locator('.shop-row')).toHaveCount(6);
  // Rows get their distances one after another.
  await expect(groupbuy.locator('.distance')).toHaveText(Array(6).fill(/^\d+(\.\d\d km| m)$/));
  await step('group-buys');

  await groupbuy.locator('.tile[win="shoplist"]', { hasText: '美食' }).click();
  await app.waitReady('shoplist', 'groupbuylist_frame');
  const shoplist = app.frame('shoplist');
  await expect(shoplist.getByRole('tab', { name: '团购' })).toHaveClass(/active/);
  const rows = app.frame('groupbuylist_frame').locator('.shop-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('老北京涮肉');
  await step('category');

  await rows.first().click();
  await app.waitReady('shop', 'shop_frame');
  const shop = app.frame('shop');
  await expect(shop.locator('#uiTitle')).toHaveText('老北京涮肉');
  await expect(shop.locator('#uiWorth')).toHaveText('￥47.8');
  const deal = app.frame('shop_frame');
  await expect(deal.getByRole('region', { name: '图片轮播' }).locator('.slide')).toHaveCount(3);
  await expect(deal.getByRole('region', { name: '图片轮播' }).locator('.dot')).toHaveCount(3);
  await step('deal');

  await deal.getByRole('button', { name: '查看位置' }).click();
  await app.waitReady('map');
  // The parameters' alert, and over it the map's answer.
  const alerts = app.page.getByRole('alertdialog');
  await expect(alerts).toHaveCount(2);
  await expect(alerts.last()).toContainText('"status":true');
  await alerts.last().getByRole('button', { name: '确定' }).click();
  await expect(alerts).toContainText('"lat"');
  await alerts.getByRole('button', { name: '确定' }).click();
  await expect(app.page.locator('.routemap')).toBeVisible();
  await step('map');
  await app.frame('map').getByRole('button', { name: '返回' }).click();
  await expect(app.page.locator('.routemap')).toHaveCount(0);

  await deal.getByRole('button', { name: '我要收藏' }).click();
  await expect(app.page.getByRole('status')).toHaveText('收藏成功，您可前往我的收藏查看');
  await step('favourite');
  await app.back();
  await app.back();
  await expect.poll(() => app.windowNames()).toEqual(['root']);

  const my = await app.openWin('my_frame');
  await expect(my.locator('#uiAccount')).toHaveText('点击登陆');
  await step('my');
  await my.getByText('我的收藏').click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(app.page.locator('iframe[name="newLogin"]')).toHaveCount(0);
  await my.getByText('我的收藏').click();
  await app.waitReady('myfavorite', 'myfavorite_frame');
  await expect(app.frame('myfavorite_frame').locator('.shop-row')).toHaveText([/老北京涮肉/]);
  await step('favourites');
  await app.back();

  await my.locator('.profile').click();
  await app.waitReady('person_info', 'person_info_frame');
  await app.frame('person_info_frame').getByText('常居地').click();
  await app.waitReady('citylist');
  const cities = app.page.getByRole('dialog', { name: '城市列表' });
  await cities.getByPlaceholder('输入城市名或首字母查询').fill('gz');
  await cities.getByRole('button', { name: '广州', exact: true }).click();
  await expect(app.frame('person_info_frame').locator('#uiCity')).toHaveText('广州');
  await expect(my.locator('#uiCity')).toHaveText('常居地：广州');
  await step('city');

  await app.frame('person_info_frame').getByText('退出登录').click();
  await expect(app.page.getByRole('alertdialog')).toContainText('已退出当前账号');
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await expect.poll(() => app.windowNames()).toEqual(['root', 'my_frame']);
  await expect(my.locator('#uiAccount')).toHaveText('点击登陆');
  expect(await app.storeGet('accessToken')).toBeUndefined();
  await step('logged-out');
});
