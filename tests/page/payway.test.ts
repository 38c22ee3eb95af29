/*
 * Drives the payment page and its result page in a browser, with the service's methods replaced by
 * canned replies. A test registers its replies first, then opens the page, taps through it and
 * checks the collected request forms, the toasts and the open windows and frames. Payment runs
 * through the wallet, guarded by a texted code, or through the WeChat Pay or Alipay sheet; success
 * leads to the paySuccess frame. The page is opened either as its own window or as a frame over
 * another one, and that choice decides which window the result belongs to and what going back
 * closes.
 */
import { type App, expect, test } from './fixtures';
import { framesOf, MEMBER, paramOf, startAs, toasts, windows } from './mallData';

/**
 * The money is a string that the pages print behind the currency sign, giving "￥32.50". The same
 * object is later expected unchanged as the parameter of paySuccess, so an added field changes
 * that check too.
 */
const ORDER = { orderNum: '20260302100000123456', money: '32.50' };
const FULL_WINDOW = { x: 0, y: 0, w: 'auto', h: 'auto' };
const WECHAT_ORDER =
  '<xml><return_code><![CDATA[SUCCESS]]></return_code><mch_id><![CDATA[1900000109]]></mch_id>' +
  '<prepay_id><![CDATA[wx0123456789abcdef0123456789abcdef]]></prepay_id></xml>';
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc';

/** The payment page as a window of its own, as the order list opens it. */
async function openPayWay(app: App, param: object = ORDER, mobile = '13812345678') {
  // The session has to be stored before the window opens, because the page works with the stored
  // number. An empty mobile still leaves a signed-in member, just one without a bound phone.
  await startAs(app, MEMBER, mobile);
  return app.openWin('payWay', { params: param });
}

/** The payment page as a frame over another window, as checkout opens it. */
async function openOverWindow(app: App) {
  await startAs(app);
  await app.openWin('t_win', { url: '/widget/html/t_win.html' });
  const win = await app.frameOf('t_win');
  // The callback runs inside the t_win document, so the frame is opened by that window and lies
  // over it. Playwright serialises the callback, which therefore cannot see ORDER or FULL_WINDOW;
  // both have to travel as the argument.
  await win.evaluate(
    ({ order, rect }) =>
      (window as typeof window & { rt: import('../test-pages/runtime').Runtime }).rt.fnOpenFrame(
        'payWay',
        order,
        '#f0f0f0',
        rect as never,
      ),
    { order: ORDER, rect: FULL_WINDOW },
  );
  // Opening the frame from evaluate does not wait for its page, so this wait keeps callers from
  // tapping too early.
  await app.waitReady('t_win', 'payWay');
  return app.frame('payWay');
}

/** The payment sheet of the stand-in asks the development service about the order; answered here. */
async function serveSheet(app: App, paid = true) {
  // Routes have to be in place before the sheet opens, since it asks for the order on its own. The
  // amount in this answer is what the sheet prints.
  await app.page.route('**/dev/pay/order', (route) =>
    route.fulfill({ json: { result: true, orderNumber: ORDER.orderNum, amount: ORDER.money } }),
  );
  await app.page.route('**/dev/pay/notify', (route) =>
    route.fulfill({
      json: paid ? { result: true, orderNumber: ORDER.orderNum } : { result: false, msg: '订单已支付' },
    }),
  );
}

const popup = (app: App) => app.frame('payWay').locator('#uiPopup');

test.describe('wallet payment', () => {
  test('shows the masked number and asks a code at once; "确定" turns pink with a code', async ({ app }) => {
    const sends = await app.serve('SendVcode', { result: true });
    const page = await openPayWay(app);
    await expect(page.locator('#uiMoney')).toHaveText('￥32.50');
    await expect(page.locator('.mark.on')).toHaveCount(1);
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect(popup(app)).toBeVisible();
    await expect(page.locator('#uiPopupLine')).toHaveText('13* *** ***78');
    // The countdown starts at 60 and a second may pass before the check, so 59 is accepted as
    // well.
    await expect(page.locator('#uiCodeBtn')).toHaveText(/重新发送\((60|59)\)/);
    await expect(page.locator('#uiCodeBtn')).toBeDisabled();
    await expect.poll(() => sends.forms).toEqual([{ mobile: '13812345678' }]);

    const ok = page.locator('#uiPopupOk');
    await expect(ok).not.toHaveClass(/ready/);
    // The button is tappable without a code; the missing "ready" class is a matter of looks, and
    // the tap is answered by a toast instead of a check.
    await ok.click();
    await expect.poll(() => toasts(app)).toEqual(['请输入支付验证码']);
    // One digit is enough for "ready": the class follows whether the field has content, not
    // whether the code is complete.
    await page.getByLabel('验证码').fill('1');
    await expect(ok).toHaveClass(/ready/);
  });

  for (const mobile of ['', '12345']) {
    test(`a stored number "${mobile}" never opens the pop-up`, async ({ app }) => {
      const sends = await app.serve('SendVcode', { result: true });
      const page = await openPayWay(app, ORDER, mobile);
      await page.getByRole('button', { name: '立即支付' }).click();
      await expect.poll(() => toasts(app)).toEqual(['您并未绑定手机号，不能使用账户支付']);
      await expect(page.locator('#uiPopupMask')).toBeHidden();
      // By now the toast has appeared, so the tap has been handled and an empty list means that no
      // code was requested.
      expect(sends.forms).toHaveLength(0);
    });
  }

  test('a wrong code keeps the pop-up open with the service’s text, and pays nothing', async ({ app }) => {
    await app.serve('SendVcode', { result: true });
    // Replies are taken from the front: the first tap gets a refusal with text, the second one
    // without, for which the page falls back to "错误".
    const errs = [{ result: false, err: '验证码错误' }, { result: false }];
    await app.serve('DoVCcode', () => errs.shift() ?? {});
    // Served although no payment is expected, so that a wrong call would be recorded in pays.forms
    // and fail the last check.
    const pays = await app.serve('AccountPay', { result: true });
    const page = await openPayWay(app);
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByLabel('验证码').fill('000000');
    await page.locator('#uiPopupOk').click();
    await expect.poll(() => toasts(app)).toEqual(['验证码错误']);
    await page.locator('#uiPopupOk').click();
    // The toast list accumulates over the test, so the second check holds both texts in order.
    await expect.poll(() => toasts(app)).toEqual(['验证码错误', '错误']);
    await expect(popup(app)).toBeVisible();
    expect(pays.forms).toHaveLength(0);
  });

  test('a checked code pays from the wallet and opens the result over the page', async ({ app }) => {
    await app.serve('SendVcode', { result: true });
    const checks = await app.serve('DoVCcode', { result: true, err: '' });
    const pays = await app.serve('AccountPay', { result: true, msg: '支付成功' });
    const page = await openPayWay(app);
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByLabel('验证码').fill('123456');
    await page.locator('#uiPopupOk').click();
    // The first name is the window, the second the frame in it: the result opens inside the payWay
    // window, not as a new one.
    await app.waitReady('payWay', 'paySuccess');
    expect(checks.forms).toEqual([{ mobile: '13812345678', vcode: '123456' }]);
    // The request key is checked for its type alone, while the order number and member must match
    // exactly and no further field may be sent.
    expect(pays.forms).toEqual([{ ordersn: ORDER.orderNum, memberguid: MEMBER, requestkey: expect.any(String) }]);
    await expect(page.locator('#uiPopupMask')).toBeHidden();
    await expect(page.locator('#uiCodeBtn')).toHaveText('获取验证码');
    expect(await paramOf(app, 'paySuccess')).toEqual(ORDER);
  });

  // A null reply means that the service stays silent. The first two patterns are anchored and pin
  // the whole toast; the third asks for "未知" followed by "我的订单", because without a reply the
  // outcome is unknown and the member is sent to the order list to look.
  const refusals: { name: string; reply: object | null; toast: RegExp }[] = [
    { name: 'a refusal with its message', reply: { result: false, msg: '钱包余额不足' }, toast: /^钱包余额不足$/ },
    { name: 'a refusal without one', reply: { result: false }, toast: /^支付失败$/ },
    { name: 'a lost reply', reply: null, toast: /未知.*我的订单/ },
  ];
  for (const { name, reply, toast } of refusals) {
    test(`${name} closes the pop-up and keeps the page`, async ({ app }) => {
      await app.serve('SendVcode', { result: true });
      await app.serve('DoVCcode', { result: true });
      if (reply) await app.serve('AccountPay', reply);
      else await app.silence('AccountPay');
      const page = await openPayWay(app);
      await page.getByRole('button', { name: '立即支付' }).click();
      await page.getByLabel('验证码').fill('123456');
      await page.locator('#uiPopupOk').click();
      // The one-element array also proves that a refusal raises a single toast.
      await expect.poll(() => toasts(app)).toEqual([expect.stringMatching(toast)]);
      await expect(page.locator('#uiPopupMask')).toBeHidden();
      await expect(page.locator('#uiCodeBtn')).toHaveText('获取验证码');
      expect(await framesOf(app, 'payWay')).not.toContain('paySuccess');
    });
  }

  test('closing the pop-up stops the countdown; the next "立即支付" starts at 60 with a new code', async ({ app }) => {
    const sends = await app.serve('SendVcode', { result: true });
    const page = await openPayWay(app);
    const codeButton = page.locator('#uiCodeBtn');
    await page.getByRole('button', { name: '立即支付' }).click();
    // Waits in real time until the counter shows 58 or less, which proves that it is running
    // before the pop-up is closed.
    await expect(codeButton).toHaveText(/重新发送\((5[0-8])\)/, { timeout: 4000 });
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('#uiPopupMask')).toBeHidden();
    await expect(codeButton).toHaveText('获取验证码');
    await expect(codeButton).toBeEnabled();

    await page.getByRole('button', { name: '立即支付' }).click();
    // A countdown that survived the closing would go on from 58 or lower here, so 60 or 59 shows a
    // fresh start.
    await expect(codeButton).toHaveText(/重新发送\((60|59)\)/);
    await expect.poll(() => sends.forms.length).toBe(2);
  });
});

test.describe('WeChat Pay and Alipay', () => {
  // The two channels share one flow and differ in the service method, the form of its reply, the
  // plugin called and the sheet's title. The cancel text carries the channel's own code in
  // brackets, so the two toasts are not interchangeable.
  const channels = [
    {
      label: '微信支付',
      method: 'WeChatPay',
      reply: WECHAT_ORDER,
      plugin: 'wxPay',
      sheet: '微信支付',
      cancel: '支付失败(-2)',
    },
    {
      label: '支付宝支付',
      method: 'AliPay',
      reply: ALIPAY_ORDER,
      plugin: 'aliPay',
      sheet: '支付宝',
      cancel: '支付失败(6001)',
    },
  ];
  for (const channel of channels) {
    test(`${channel.label}: paid through the payment sheet, the result opens`, async ({ app }) => {
      const orders = await app.serve(channel.method, channel.reply);
      await serveSheet(app);
      const page = await openPayWay(app);
      await page.getByText(channel.label, { exact: true }).click();
      const pay = page.getByRole('button', { name: '立即支付' });
      await pay.click();
      await expect(pay).toBeDisabled();
      const sheet = app.page.getByRole('dialog', { name: channel.sheet });
      await expect(sheet).toContainText('￥32.50');
      // A forced click skips Playwright's wait for an enabled button, imitating an impatient
      // second tap while the sheet is open. The single entry expected in orders.forms shows that
      // it placed no second order.
      await pay.click({ force: true });
      await sheet.getByRole('button', { name: '支付', exact: true }).click();
      await app.waitReady('payWay', 'paySuccess');
      expect(orders.forms).toEqual([{ ordersn: ORDER.orderNum }]);
      expect((await app.calls(channel.plugin)).map((c) => c.op)).toContain('payOrder');
    });

    test(`${channel.label}: cancelled, the page says so and stays`, async ({ app }) => {
      await app.serve(channel.method, channel.reply);
      await serveSheet(app);
      const page = await openPayWay(app);
      await page.getByText(channel.label, { exact: true }).click();
      await page.getByRole('button', { name: '立即支付' }).click();
      await app.page.getByRole('dialog', { name: channel.sheet }).getByRole('button', { name: '取消' }).click();
      await expect.poll(() => toasts(app)).toEqual([channel.cancel]);
      // The button was disabled when the order was placed; it has to come back after a cancel, or
      // the member could not try again.
      await expect(page.getByRole('button', { name: '立即支付' })).toBeEnabled();
      expect(await framesOf(app, 'payWay')).not.toContain('paySuccess');
    });
  }

  test('a WeChat Pay order that cannot be paid fails with "失败"', async ({ app }) => {
    // With no order there is nothing to hand to the plugin, so the brackets hold the word "失败"
    // where a cancelled sheet puts its code.
    await app.silence('WeChatPay');
    const page = await openPayWay(app);
    await page.getByText('微信支付', { exact: true }).click();
    await page.getByRole('button', { name: '立即支付' }).click();
    await expect.poll(() => toasts(app)).toEqual(['支付失败(失败)']);
  });
});

test.describe('leaving and the result', () => {
  test('over checkout, going back closes the window beneath and sends finish', async ({ app }) => {
    await openOverWindow(app);
    // Listening has to start before going back, since an event sent earlier would not be recorded.
    await app.listen('finish');
    await app.back();
    await expect.poll(() => windows(app)).toEqual(['root']);
    await expect.poll(() => app.received('finish')).toEqual([{}]);
  });

  test('paid from checkout: the result announces the payment, "查看订单" opens the order list', async ({ app }) => {
    await startAs(app);
    await app.listen('paySuccessListener');
    // No type is passed here, and that absence is what makes "查看订单" lead to the order list.
    const page = await app.openWin('paySuccess', { params: ORDER });
    await expect(page.locator('#uiMoney')).toHaveText('￥32.50');
    await expect(page.getByText('支付成功', { exact: true }).last()).toBeVisible();
    await expect.poll(() => app.received('paySuccessListener')).toHaveLength(1);
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => windows(app)).toContain('orderList');
  });

  test('paid from the order list: "查看订单" opens the order, marked paid and awaiting shipment', async ({ app }) => {
    await startAs(app);
    const orderData = { Guid: 'o-1', type: '1', OrderNumber: ORDER.orderNum, ProductPrice: '32.50' };
    // The outer type says where the payment came from, while the type inside orderData is the
    // order's state. The outer one selects the order page; the inner one goes from "1" to "2" on
    // the way, with the other fields untouched.
    const page = await app.openWin('paySuccess', { params: { ...ORDER, orderData, type: 'orderList' } });
    await page.getByRole('button', { name: '查看订单' }).click();
    await expect.poll(() => windows(app)).toContain('orderDetail');
    expect(await paramOf(app, 'orderDetail')).toEqual({ ...orderData, type: '2' });
  });

  test('"返回" on the result closes the window it covers without sending finish', async ({ app }) => {
    await app.serve('SendVcode', { result: true });
    await app.serve('DoVCcode', { result: true });
    await app.serve('AccountPay', { result: true });
    await openOverWindow(app);
    const page = app.frame('payWay');
    await page.getByRole('button', { name: '立即支付' }).click();
    await page.getByLabel('验证码').fill('123456');
    await page.locator('#uiPopupOk').click();
    // Here payWay is itself a frame of t_win, so the result is a frame of t_win too, unlike in the
    // wallet test where payWay is the window.
    await app.waitReady('t_win', 'paySuccess');
    await app.listen('finish');
    await app.frame('paySuccess').getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    // Read after the window has gone, so a finish sent along with the closing would have had its
    // chance to arrive.
    expect(await app.received('finish')).toEqual([]);
  });
});
