/**
 * The member's orders from a cold start against the seeded service: a guest buys, logs in on the way and leaves
 * the payment unpaid; the member centre's "我的订单" shows the order as unpaid, pays it by Alipay from the list
 * and finds it by its number; "我的服务" opens the seeded accepted booking and scores its shop with four stars.
 * Every step is kept as a screenshot in the test's output.
 */
import { DEMO_BOOKINGS, DEMO_SCORED_SHOP } from '../../server/src/seed/orders';
import { expect, test } from '../page/fixtures';
import { paramOf } from '../page/mallData';
import { readService, stepper, toCheckout } from './flowKit';

const ACCEPTED = DEMO_BOOKINGS.find((b) => b.state === '1')!;

const shopFigures = () =>
  readService<{ avgscore: number; total_p: number }>(
    'SELECT avgscore, total_p FROM shops WHERE Guid = ?',
    DEMO_SCORED_SHOP.guid,
  );

test('a member pays an unpaid order from her order list, finds it by number and scores a booking', async ({
  app,
}, testInfo) => {
  // Two roads in one test, buying and then the orders: on a loaded machine it needs more than the usual time.
  test.slow();
  const step = stepper(app, testInfo);
  /** The window's own back button, as a member taps it. */
  const backFrom = async (win: string) => {
    await app.frame(win).getByRole('button', { name: '返回' }).first().click();
    await expect.poll(() => app.windowNames()).not.toContain(win);
  };
  const checkout = await toCheckout(app, step);
  await checkout.getByRole('button', { name: '提交订单' }).click();
  await app.waitReady('confirmOrder', 'payWay');
  const { orderNum } = (await paramOf(app, 'payWay')) as { orderNum: string };
  await step('payment-left-unpaid');
  await app.back();
  await expect.poll(() => app.windowNames()).toEqual(['root', 'newShop', 'proDetail1']);
  await backFrom('proDetail1');
  await backFrom('newShop');
  await expect.poll(() => app.windowNames()).toEqual(['root']);

  const root = app.frame('root');
  await root.getByText('个人中心').click();
  await app.waitReady('root', 'userCenter');
  await app.frame('userCenter').getByText('我的订单').click();
  await app.waitReady('orderList', 'orderList_frame0');
  const list = app.frame('orderList');
  await expect(app.frame('orderList_frame0').locator('.order-row').first()).toBeVisible();
  await step('orders');

  await list.getByRole('tab', { name: '待付款' }).click();
  const unpaidTab = app.frame('orderList_frame1');
  const row = unpaidTab.locator('.order-row', { hasText: orderNum });
  await expect(row.locator('.order-state')).toHaveText('待付款');
  await step('unpaid');

  await row.getByRole('button', { name: '立即支付' }).click();
  await app.waitReady('payWay');
  const pay = app.frame('payWay');
  await expect(pay.locator('#uiMoney')).toHaveText('￥238.00');
  await pay.getByText('支付宝支付', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = app.page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toContainText('￥238.00');
  await step('payment-sheet');
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await app.waitReady('payWay', 'paySuccess');
  await step('paid');
  // The list reloaded as the payment result opened: the order now awaits shipment.
  await expect(unpaidTab.locator('.order-row', { hasText: orderNum })).toHaveCount(0);
  await app.frame('paySuccess').locator('.success-actions').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => app.windowNames()).toEqual(['root', 'orderList']);
  await list.getByRole('tab', { name: '待发货' }).click();
  const paidRow = app.frame('orderList_frame2').locator('.order-row', { hasText: orderNum });
  await expect(paidRow.locator('.order-state')).toHaveText('待发货');
  await step('awaiting-shipment');
  expect(readService('SELECT State, PayWay FROM orders WHERE OrderNumber = ?', orderNum)).toEqual({
    State: '2',
    PayWay: 'alipay',
  });

  await list.getByRole('tab', { name: '全部' }).click();
  await list.getByRole('button', { name: '订单搜索' }).click();
  await app.waitReady('orderList', 'exchangeSearch');
  const search = app.frame('exchangeSearch');
  await search.getByPlaceholder('请输入订单号').fill(orderNum);
  await step('search');
  await search.getByRole('button', { name: '搜索' }).click();
  // The pop-up lies over the list while it slides away: a tap before it is gone would land on it.
  await expect.poll(() => app.framesOf('orderList')).not.toContain('exchangeSearch');
  const all = app.frame('orderList_frame0');
  await expect(all.locator('.order-row')).toHaveCount(1);
  await expect(all.locator('.order-row')).toContainText(`订单编号：${orderNum}`);
  await step('found');

  await all.locator('.order-summary').click();
  await app.waitReady('orderDetail');
  await expect(app.frame('orderDetail').locator('.order-totals')).toContainText('￥238.00');
  await step('order-detail');
  await backFrom('orderDetail');
  await backFrom('orderList');
  await expect.poll(() => app.windowNames()).toEqual(['root']);

  const before = shopFigures();
  await app.frame('userCenter').getByText('我的服务').click();
  await app.waitReady('serviceList', 'serviceList_frame0');
  await app.frame('serviceList').getByRole('tab', { name: '已接单' }).click();
  const accepted = app.frame('serviceList_frame2').locator('.order-row', { hasText: DEMO_SCORED_SHOP.name });
  await expect(accepted.locator('.order-state')).toHaveText('已接单');
  await step('bookings');
  await accepted.locator('.order-open').click();
  await app.waitReady('orderDetail2');
  const detail = app.frame('orderDetail2');
  await detail.getByRole('button', { name: '4星' }).click();
  await expect(detail.locator('#uiScoreText')).toHaveText('4');
  await step('score-chosen');
  await detail.getByRole('button', { name: '评价' }).click();
  await expect(detail.locator('#uiScoreText')).toHaveText('您的评分：4分');
  const average = Math.round(((before.avgscore * before.total_p + 4) / (before.total_p + 1)) * 10) / 10;
  await expect(detail.locator('#uiAvg')).toHaveText(average.toFixed(1));
  await expect(detail.locator('#uiCount')).toHaveText(`（已有${before.total_p + 1}人评分）`);
  await step('scored');
  expect(readService('SELECT state, Score FROM service_orders WHERE serviceorderguid = ?', ACCEPTED.guid)).toEqual({
    state: '3',
    Score: '4',
  });
  expect(shopFigures()).toEqual({ avgscore: average, total_p: before.total_p + 1 });

  await backFrom('orderDetail2');
  await expect(app.frame('serviceList_frame2').locator('.order-row', { hasText: DEMO_SCORED_SHOP.name })).toHaveCount(
    0,
  );
  await app.frame('serviceList').getByRole('tab', { name: '已完成' }).click();
  await expect(
    app.frame('serviceList_frame3').locator('.order-row', { hasText: DEMO_SCORED_SHOP.name }).locator('.order-state'),
  ).toHaveText('已评价');
  await step('bookings-after');
});
