/**
 * What the flow tests share: the seeded service's database, read as it is now, screenshots of each step, and
 * the road from a cold start to the checkout of one tin of milk powder.
 */
import { resolve } from 'node:path';
import { test as base, type FrameLocator, type TestInfo } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { DEMO_COUPON_SHOP } from '../../server/src/methods/coupons';
import { DEMO_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type App, expect, newPhone } from '../page/fixtures';

/** What the buying road buys: the shop's name on the home tab, the goods' name and its price in whole yuan. */
export interface Goods {
  shop: string;
  product: string;
  price: string;
  /** The home tab's category entry and the category window's frame that list the shop, when the home list may not. */
  category?: { entry: string; frame: string };
}

const MILK_POWDER: Goods = {
  shop: SHOPS.find((shop) => shop.guid === DEMO_COUPON_SHOP)!.name,
  product: '婴儿配方奶粉 1段 800g',
  price: '238',
};

/** The service's database, where playwright.config.ts has the test server keep it. */
function serviceDb() {
  const port = Number(process.env.TEST_PORT ?? 8181);
  return new BetterSqlite3(resolve(import.meta.dirname, `../../var/test-${port}.db`), {
    readonly: true,
    fileMustExist: true,
  });
}

export function readService<T>(sql: string, ...values: string[]): T {
  const db = serviceDb();
  try {
    return db.prepare(sql).get(...values) as T;
  } finally {
    db.close();
  }
}

/** Keeps the phone as it looks now under the step's name. */
export function stepper(app: App, testInfo: TestInfo) {
  let n = 0;
  return async (name: string) => {
    n += 1;
    const path = testInfo.outputPath(`${String(n).padStart(2, '0')}-${name}.png`);
    // A window still sliding in would be caught half-way: wait for the host's finite animations to end.
    await app.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((animation) => animation.finished.catch(() => undefined)),
      ),
    );
    await app.page.screenshot({ path });
    await testInfo.attach(name, { path, contentType: 'image/png' });
  };
}

/** Logs in on the login page the gate just opened, keeping the filled form as the step "login". */
export async function logIn(
  app: App,
  step: (name: string) => Promise<void>,
  account: { mobile: string; password: string },
) {
  await app.waitReady('newLogin');
  const login = app.frame('newLogin');
  await login.getByLabel('账号').fill(account.mobile);
  await login.getByLabel('密码').fill(account.password);
  await step('login');
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** From the first start to the checkout of one of the goods (a tin of milk powder), logging in on the way. */
export async function toCheckout(
  app: App,
  step: (name: string) => Promise<void>,
  goods: Goods = MILK_POWDER,
): Promise<FrameLocator> {
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const home = app.frame('home_frame');
  let shops = home;
  if (goods.category) {
    await home.getByText(goods.category.entry).click();
    await app.waitReady('convenientCity', goods.category.frame);
    shops = app.frame(goods.category.frame);
  }
  await expect(shops.getByText(goods.shop)).toBeVisible();
  await step('home');

  await shops.getByText(goods.shop).click();
  await app.waitReady('newShop');
  const shop = app.frame('newShop');
  await expect(shop.getByText(goods.product)).toBeVisible();
  await step('shop');

  await shop.getByText(goods.product).click();
  await app.waitReady('proDetail1');
  const product = app.frame('proDetail1');
  await expect(product.getByText(`￥${goods.price}`).first()).toBeVisible();
  await step('product');

  await product.getByRole('button', { name: '加入购物车' }).click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(app.page.locator('iframe[name="newLogin"]')).toHaveCount(0);

  await product.getByRole('button', { name: '加入购物车' }).click();
  await expect(product.getByText(`￥${goods.price}.00`)).toBeVisible();
  await step('cart');

  await product.getByRole('button', { name: '去结算' }).click();
  await app.waitReady('confirmOrder');
  const checkout = app.frame('confirmOrder');
  await expect(checkout.locator('#uiAddress')).toContainText('收货人：');
  await expect(checkout.locator('#uiSubtotal')).toHaveText(`￥${goods.price}.00`);
  await step('checkout');
  return checkout;
}

/**
 * Two phones of one browser, each a context of its own (its own store, database and login), for the roads
 * between two members; `args` are the browser's extra switches (fake camera and microphone).
 */
export function twoPhones(args: string[] = []) {
  return base.extend<{ phones: { a: App; b: App } }>({
    phones: async ({ playwright, launchOptions, baseURL }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...args],
      });
      await use({ a: await newPhone(browser, baseURL), b: await newPhone(browser, baseURL) });
      await browser.close();
    },
  });
}

/** The member centre tab of a started app, once its page is ready. */
export async function openMemberCentre(app: App): Promise<FrameLocator> {
  await app.frame('root').getByText('个人中心').click();
  await app.waitReady('root', 'userCenter');
  return app.frame('userCenter');
}
