/*
 * Runs payments in a `t_pay` window against a scripted payment service and checks the answers the
 * page collects. A test calls `service` first, so that both routes are in place, then `pay`, which
 * starts the app, opens the window and hands back readers for the answers and for the payment
 * sheet. What the service was asked lands in a shared `Sheet` object, while the outcome is read
 * from `window.paid`. The answers arrive some time after the tap, so the tests poll for them
 * before checking that something did not happen.
 */
import type { Locator } from '@playwright/test';
import type { PayError, PayResult } from '../../widget/script/native/payApi';
import { type App, BLANK_ROOT, expect, test } from './fixtures';

/**
 * The window under test adds these two members. `paid` is a list, so a test can tell no answer yet
 * (`[]`) from a single one.
 */
type PayWindow = typeof window & {
  pay(platform: string, orderInfo: unknown): void;
  paid: { ret: PayResult; err?: PayError }[];
};

/**
 * The order stays URL-encoded: the tests expect exactly this string, undecoded, in both the order
 * question and the notice.
 */
const ALIPAY_ORDER = 'app_id=dev&biz_content=%7B%22out_trade_no%22%3A%22t1%22%7D&sign=abc';
/**
 * A unified-order reply in XML. The tests expect its `prepay_id` back as `orderId` and its
 * `mch_id` as `mchId`, while its nonce `n1` must not be reused: the call has to carry 32 hex
 * digits.
 */
const WECHAT_ORDER = `<xml><return_code><![CDATA[SUCCESS]]></return_code><appid><![CDATA[wxdev]]></appid>
<mch_id><![CDATA[1230000109]]></mch_id><nonce_str><![CDATA[n1]]></nonce_str>
<prepay_id><![CDATA[wx201410272009395522657a690389285100]]></prepay_id><sign><![CDATA[C380BEC2]]></sign></xml>`;

interface Sheet {
  /** The orders the sheet asked the service about, and the notices it sent. */
  asked: unknown[];
  noticed: unknown[];
}

/** The development service's answers to the payment sheet, scripted. */
async function service(app: App, order: object, notice: object = { result: true }): Promise<Sheet> {
  // The caller gets this object while both lists are still empty. The route handlers push into the
  // same arrays later, so tests read them after the payment has ended.
  const sheet: Sheet = { asked: [], noticed: [] };
  await app.page.route('**/dev/pay/order', (route) => {
    sheet.asked.push(route.request().postDataJSON());
    return route.fulfill({ json: order });
  });
  await app.page.route('**/dev/pay/notify', (route) => {
    sheet.noticed.push(route.request().postDataJSON());
    return route.fulfill({ json: notice });
  });
  return sheet;
}

async function pay(app: App, platform: string, orderInfo: unknown) {
  await app.start({ root: BLANK_ROOT });
  await app.openWin('t_pay');
  const page = await app.frameOf('t_pay');
  // `evaluate` passes one serialisable argument to the page, so both values travel in an array and
  // are unpacked there.
  await page.evaluate(
    ([platform, orderInfo]) => (window as PayWindow).pay(platform as string, orderInfo),
    [platform, orderInfo],
  );
  return {
    // Reads the list afresh at each call, which lets `expect.poll` take the function itself.
    paid: () => page.evaluate(() => (window as PayWindow).paid),
    sheet: (title: string): Locator => app.page.getByRole('dialog', { name: title }),
  };
}

test.describe('Alipay', () => {
  const known = { result: true, orderNumber: 'A1001', amount: '32.50' };

  test('the sheet shows the order; "支付" sends the notice and answers "9000"', async ({ app }) => {
    const sheet = await service(app, known);
    const run = await pay(app, 'alipay', ALIPAY_ORDER);
    const dialog = run.sheet('支付宝');
    await expect(dialog).toContainText('￥32.50');
    await expect(dialog).toContainText('订单号 A1001');
    // The sheet is open but undecided, so nothing may have been answered yet.
    expect(await run.paid()).toEqual([]);
    await dialog.getByRole('button', { name: '支付' }).click();
    await expect.poll(run.paid).toEqual([{ ret: { code: '9000', msg: '支付成功' } }]);
    await expect(dialog).toBeHidden();
    expect(sheet.asked).toEqual([{ channel: 'alipay', order: ALIPAY_ORDER }]);
    expect(sheet.noticed).toEqual([{ channel: 'alipay', order: ALIPAY_ORDER }]);
  });

  // Each entry holds the test's name, the act that ends the payment and the expected code. The act
  // gets both app and dialog, since the back key belongs to the app and the buttons to the sheet.
  const endings: [string, (app: App, dialog: Locator) => Promise<void>, string][] = [
    ['"取消"', async (_app, dialog) => dialog.getByRole('button', { name: '取消' }).click(), '6001'],
    ['the back key', async (app) => app.back(), '6001'],
    [
      'a chosen failure',
      async (_app, dialog) => {
        await dialog.getByLabel('失败方式').selectOption({ label: '网络连接出错（6002）' });
        await dialog.getByRole('button', { name: '模拟失败' }).click();
      },
      '6002',
    ],
  ];
  for (const [how, end, code] of endings) {
    test(`${how} ends unpaid with "${code}" and sends no notice`, async ({ app }) => {
      const sheet = await service(app, known);
      const run = await pay(app, 'alipay', ALIPAY_ORDER);
      // The amount comes from the service's answer, so waiting for it makes sure the order is
      // loaded before the sheet is ended.
      await expect(run.sheet('支付宝')).toContainText('￥32.50');
      await end(app, run.sheet('支付宝'));
      await expect.poll(async () => (await run.paid()).map((p) => p.ret.code)).toEqual([code]);
      expect(sheet.noticed).toEqual([]);
    });
  }

  test('a payment the service refuses shows why and ends with "4000"', async ({ app }) => {
    // The order question succeeds and the notice is refused, so the sheet can be paid from but the
    // payment fails at the last step.
    await service(app, known, { result: false, msg: '订单已支付' });
    const run = await pay(app, 'alipay', ALIPAY_ORDER);
    const dialog = run.sheet('支付宝');
    await dialog.getByRole('button', { name: '支付' }).click();
    await expect(dialog.getByRole('status')).toHaveText('订单已支付');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await run.paid()).map((p) => p.ret.code)).toEqual(['4000']);
  });

  test('an order string the service does not know cannot be paid', async ({ app }) => {
    // Here the order question itself is refused, so the sheet has no amount to pay and closing it
    // is the way out.
    await service(app, { result: false, msg: '订单信息无效' });
    const run = await pay(app, 'alipay', ALIPAY_ORDER);
    const dialog = run.sheet('支付宝');
    await expect(dialog.getByRole('status')).toHaveText('订单信息无效');
    await expect(dialog.getByRole('button', { name: '支付' })).toBeDisabled();
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(async () => (await run.paid()).map((p) => p.ret.code)).toEqual(['4000']);
  });

  test('an empty order string is refused with "4000" before any sheet', async ({ app }) => {
    const sheet = await service(app, known);
    const run = await pay(app, 'alipay', '');
    // Waiting for the answer comes first. Otherwise the two checks below could pass simply because
    // the sheet had not opened yet.
    await expect.poll(async () => (await run.paid()).map((p) => p.ret.code)).toEqual(['4000']);
    await expect(run.sheet('支付宝')).toHaveCount(0);
    expect(sheet.asked).toEqual([]);
  });
});

test.describe('WeChat Pay', () => {
  const known = { result: true, orderNumber: 'W1001', amount: '9.90' };

  test('pays the prepayment of the unified-order reply: status true', async ({ app }) => {
    const sheet = await service(app, known);
    const run = await pay(app, 'wxpay', WECHAT_ORDER);
    const dialog = run.sheet('微信支付');
    await expect(dialog).toContainText('￥9.90');
    await dialog.getByRole('button', { name: '支付' }).click();
    await expect.poll(run.paid).toEqual([{ ret: { status: true } }]);
    // The notice names the prepayment by its id, not by the whole XML as Alipay's does with its
    // order string.
    expect(sheet.noticed).toEqual([{ channel: 'wxpay', order: 'wx201410272009395522657a690389285100' }]);
    const call = (await app.calls('wxPay')).find((c) => c.op === 'payOrder');
    expect(call?.args).toEqual([
      {
        orderId: 'wx201410272009395522657a690389285100',
        mchId: '1230000109',
        nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
        timeStamp: expect.any(Number),
      },
    ]);
    // The timestamp is in seconds: `Date.now()` is divided by 1000, and a value in milliseconds
    // would miss the 60-second tolerance by far.
    const { timeStamp } = (call?.args[0] ?? {}) as { timeStamp: number };
    expect(Math.abs(timeStamp - Date.now() / 1000)).toBeLessThan(60);
  });

  test("a cancel ends with status false and WeChat's code -2", async ({ app }) => {
    await service(app, known);
    const run = await pay(app, 'wxpay', WECHAT_ORDER);
    await run.sheet('微信支付').getByRole('button', { name: '取消' }).click();
    await expect
      .poll(run.paid)
      .toEqual([{ ret: { status: false }, err: { statusCode: 0, msg: '用户取消', code: -2 } }]);
  });

  // In turn: no `prepay_id`, no `mch_id`, nothing at all, and JSON. No service is scripted,
  // because these replies must fail before anything is asked.
  for (const [reply, orderInfo] of [
    ['a reply without prepay_id', '<xml><return_code><![CDATA[FAIL]]></return_code><mch_id>1</mch_id></xml>'],
    ['a reply without mch_id', '<xml><prepay_id>wx1</prepay_id></xml>'],
    ['an empty reply', ''],
    ['a reply that is not XML', '{"result":false}'],
  ]) {
    test(`${reply} fails with "失败" and opens no payment`, async ({ app }) => {
      const run = await pay(app, 'wxpay', orderInfo);
      await expect.poll(async () => (await run.paid()).map((p) => p.err?.code)).toEqual(['失败']);
      expect((await run.paid())[0].ret.status).toBe(false);
      // Checked after the failure has arrived, so an empty list means that no `wxPay` call was
      // made on the way to it.
      expect(await app.calls('wxPay')).toEqual([]);
      await expect(run.sheet('微信支付')).toHaveCount(0);
    });
  }
});

// The full answer is compared: the failure code stands in `ret` as well as in `err`, so a caller
// reading either one sees it.
test('an unknown channel answers "失败" instead of never', async ({ app }) => {
  const run = await pay(app, 'unionpay', 'anything');
  await expect
    .poll(run.paid)
    .toEqual([{ ret: { status: false, code: '失败' }, err: { statusCode: 0, code: '失败', msg: '无法支付的订单' } }]);
});
