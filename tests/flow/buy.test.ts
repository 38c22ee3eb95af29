/**
 * The buying road from a cold start against the seeded service: a guest opens a shop from the home tab, is
 * sent to login on the way, logs in with the demo account, checks out one shop's cart with the default
 * address, and pays by wallet (with the code the service issued) or by Alipay through the payment sheet.
 * Every step is kept as a screenshot in the test's output.
 */
import type { FrameLocator } from '@playwright/test';
import { DEMO_COUPON_SHOP, DEMO_TICKETS } from '../../server/src/methods/coupons';
import { DEMO_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type App, expect, test } from '../page/fixtures';
import { logInOnPage, readService, stepper } from './flowKit';

const SHOP_NAME = SHOPS.find((shop) => shop.guid === DEMO_COUPON_SHOP)!.name;
const PRODUCT = '婴儿配方奶粉 1段 800g';
const TEN_OFF = DEMO_TICKETS[1];

const walletFen = () =>
  readService<{ AccountMoneyFen: number }>(
    'SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?',
    DEMO_MEMBER.guid,
  ).AccountMoneyFen;

const orderOf = (orderNumber: string) =>
  readService<{
    MemberGuid: string;
    State: string;
    AmountFen: number;
    PayWay: string;
    MemberTicketGuid: string | null;
  }>('SELECT MemberGuid, State, AmountFen, PayWay, MemberTicketGuid FROM orders WHERE OrderNumber = ?', orderNumber);

/** From the first start to the checkout of one tin of milk powder, logging in on the way. */
async function toCheckout(app: App, step: (name: string) => Promise<void>): Promise<FrameLocator> {
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const home = app.frame('home_frame');
  await expect(home.getByText(SHOP_NAME)).toBeVisible();
  await step('home');

  await home.getByText(SHOP_NAME).click();
  await app.waitReady('newShop');
  const shop = app.frame('newShop');
  await expect(shop.getByText(PRODUCT)).toBeVisible();
  await step('shop');

  await shop.getByText(PRODUCT).click();
  await app.waitReady('proDetail1');
  const product = app.frame('proDetail1');
  await expect(product.getByText('￥238').first()).toBeVisible();
  await step('product');

  await product.getByRole('button', { name: '加入购物车' }).click();
  await logInOnPage(app, DEMO_MEMBER, step);
  await expect(app.page.locator('iframe[name="newLogin"]')).toHaveCount(0);

  await product.getByRole('button', { name: '加入购物车' }).click();
  await expect(product.getByText('￥238.00')).toBeVisible();
  await step('cart');

  await product.getByRole('button', { name: '去结算' }).click();
  await app.waitReady('confirmOrder');
  const checkout = app.frame('confirmOrder');
  await expect(checkout.locator('#uiAddress')).toContainText('收货人：');
  await expect(checkout.locator('#uiSubtotal')).toHaveText('￥238.00');
  await step('checkout');
  return checkout;
}

test('a guest buys from a shop and pays from the wallet with the code the service sent', async ({ app }, testInfo) => {
  const step = stepper(app, testInfo);
  const checkout = await toCheckout(app, step);

  await expect(checkout.locator('#uiCouponValue')).toHaveText(/\d 个可用/);
  await checkout.locator('#uiCoupon').click();
  await app.waitReady('useCoupon');
  await step('coupons');
  await app
    .frame('useCoupon')
    .getByRole('button', { name: new RegExp(TEN_OFF.name) })
    .click();
  await expect(checkout.locator('#uiTotal')).toHaveText('￥228.00');
  await step('coupon-chosen');

  await checkout.getByRole('button', { name: '提交订单' }).click();
  await app.waitReady('confirmOrder', 'payWay');
  const pay = app.frame('payWay');
  await expect(pay.locator('#uiMoney')).toHaveText('￥228.00');
  await step('payment');
  const before = walletFen();

  await pay.getByRole('button', { name: '立即支付' }).click();
  await expect(pay.locator('#uiPopupLine')).toHaveText('13* *** ***00');
  // As a tester would: the device panel lists the code the service issued.
  const issued = app.page.locator(`ul[aria-label="已发出的验证码"] li[data-mobile="${DEMO_MEMBER.mobile}"]`);
  await expect(issued).toHaveCount(1, { timeout: 10_000 });
  const code = /\s(\d{6})\s/.exec((await issued.textContent()) ?? '')?.[1] ?? '';
  await pay.getByLabel('验证码').fill(code);
  await step('wallet-code');
  await pay.locator('#uiPopupOk').click();

  await app.waitReady('confirmOrder', 'paySuccess');
  const success = app.frame('paySuccess');
  await expect(success.locator('#uiMoney')).toHaveText('￥228.00');
  await step('paid');

  const paid = await paidOrder(app);
  expect(paid).toMatchObject({ MemberGuid: DEMO_MEMBER.guid, State: '2', AmountFen: 22800, PayWay: 'quimbel' });
  expect(paid.MemberTicketGuid).toBe(TEN_OFF.claimedByDemo);
  expect(walletFen()).toBe(before - 22800);
});

test('a guest buys from a shop and pays by Alipay through the payment sheet', async ({ app }, testInfo) => {
  const step = stepper(app, testInfo);
  const checkout = await toCheckout(app, step);
  const before = walletFen();

  await checkout.getByRole('button', { name: '提交订单' }).click();
  await app.waitReady('confirmOrder', 'payWay');
  const pay = app.frame('payWay');
  await expect(pay.locator('#uiMoney')).toHaveText('￥238.00');
  await pay.getByText('支付宝支付', { exact: true }).click();
  await step('payment');

  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = app.page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toContainText('￥238.00');
  await step('payment-sheet');
  await sheet.getByRole('button', { name: '支付', exact: true }).click();

  await app.waitReady('confirmOrder', 'paySuccess');
  await expect(app.frame('paySuccess').locator('#uiMoney')).toHaveText('￥238.00');
  await step('paid');

  expect(await paidOrder(app)).toMatchObject({ State: '2', AmountFen: 23800, PayWay: 'alipay' });
  expect(walletFen()).toBe(before);
});

/** The order the payment page was opened for, as the service holds it now. */
async function paidOrder(app: App) {
  const param = (await app.page.evaluate(() => {
    const frame = [...document.querySelectorAll<HTMLIFrameElement>('iframe[name="payWay"]')].pop();
    const host = (window as typeof window & { __quimbelHost: { connect(w: Window): { context: { params: unknown } } } })
      .__quimbelHost;
    return frame?.contentWindow ? host.connect(frame.contentWindow).context.params : undefined;
  })) as { orderNum: string };
  return orderOf(param.orderNum);
}
