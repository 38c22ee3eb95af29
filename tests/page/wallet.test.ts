/*
 * Runs the money pages: wallet, withdrawal, account flow, top-up, bound cards and rebates. Stubs
 * answer the service methods and keep the forms they receive, so a test can check what was sent as
 * well as what is shown. `open` starts the app, serves one account record and opens a page on it;
 * `account` builds that record from empty fields plus whatever counts as bound. Pages tell each
 * other about changes by events such as `refreshPackage`, which a test sends or listens for. The
 * countdown tests install a fake clock before the app starts.
 */
import type { FrameLocator } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { framesOf, MEMBER, paramOf, startAs, toasts, windows } from './mallData';

const ALI = { AliPayName: '糖糖妈妈', AliPayAccount: 'tangtang@example.com' };
const CARD1 = {
  FirstBankAccountName: '糖糖妈妈',
  FirstBankName: '建设银行',
  FirstBankAccountCard: '6217000010001234567',
};
/**
 * The second card uses the same three fields under its own prefix. Its number ends in 5678 and the
 * first card's in 4567, so a masked number still tells which card is shown.
 */
const CARD2 = {
  SecondBankAccountName: '糖糖妈妈',
  SecondBankName: '工商银行',
  SecondBankAccountCard: '6222020000005678',
};
/**
 * An account counts as not bound when its fields are empty strings, so the record keeps every
 * field and none is missing.
 */
const NOTHING = {
  AliPayName: '',
  AliPayAccount: '',
  FirstBankAccountName: '',
  FirstBankName: '',
  FirstBankAccountCard: '',
  SecondBankAccountName: '',
  SecondBankName: '',
  SecondBankAccountCard: '',
};
/**
 * `extra` is spread last and so overrides the empty fields: `account(ALI)` has Alipay bound and
 * both card slots free. The balance is 100 throughout, which the withdrawal limits below rely on.
 */
const account = (extra: object = {}) => ({
  val: [{ AccountMoney: '100', RebateMoney: '36.50', RebateMaxLevel: '200.00', ...NOTHING, ...extra }],
});
/**
 * Neither order text carries an amount; the Alipay one decodes to an empty `biz_content` of {}.
 * The sum on the payment sheet therefore comes from elsewhere, see the /dev/pay/order route below.
 */
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%7D&sign=abc';
const WECHAT_ORDER =
  '<xml><return_code><![CDATA[SUCCESS]]></return_code><mch_id><![CDATA[1900000109]]></mch_id>' +
  '<prepay_id><![CDATA[wx0123456789abcdef0123456789abcdef]]></prepay_id></xml>';

/**
 * By default Alipay and the first card are bound. The stub is set before the window opens, so
 * `served.forms` holds the page's first load as one entry and a reload brings it to two.
 */
async function open(app: App, name: string, reply: object = account({ ...ALI, ...CARD1 }), params?: unknown) {
  await startAs(app);
  const served = await app.serve('GetMemberAccountInfo', reply);
  const win = await app.openWin(name, { params });
  return { win, served };
}

/**
 * Confirm questions are looked up in the tab itself and not inside the window's frame, so `win`
 * would not find them.
 */
const dialog = (app: App) => app.page.getByRole('alertdialog');

test.describe('the wallet', () => {
  test('shows the three figures, reloads them on refreshPackage, and closes without a reply', async ({ app }) => {
    const { win, served } = await open(app, 'wallet');
    await expect(win.locator('#uiAccountMoney')).toHaveText('100');
    await expect(win.locator('#uiRebateMoney')).toHaveText('36.50');
    await expect(win.locator('#uiRebateMaxLevel')).toHaveText('200.00');
    await app.send('refreshPackage');
    // One request from opening the page and one from the event.
    await expect.poll(() => served.forms.length).toBe(2);
    await win.getByText('已返利(元)').click();
    await expect.poll(() => windows(app)).toEqual(['root', 'wallet', 'rebateDetail']);

    // The earlier stub is taken off first, so that the method can be silenced. Back then removes
    // `rebateDetail`, and the reload that gets no reply has to close the wallet itself, which
    // leaves `root` alone.
    await app.page.unroute('**/quimbelservice.asmx/GetMemberAccountInfo');
    await app.silence('GetMemberAccountInfo');
    await app.back();
    await app.send('refreshPackage');
    await expect.poll(() => windows(app)).toEqual(['root']);
  });
});

test.describe('withdrawal', () => {
  // The whole balance may be withdrawn: 100 of 100 passes, while 100.01 is one cent over and
  // refused. Zero, a negative number and an empty field are refused with the same message.
  const amounts: { amount: string; passes: boolean }[] = [
    { amount: '100', passes: true },
    { amount: '100.01', passes: false },
    { amount: '0', passes: false },
    { amount: '', passes: false },
    { amount: '-1', passes: false },
  ];
  for (const { amount, passes } of amounts) {
    test(`an amount of ${JSON.stringify(amount)} of a balance of 100 ${passes ? 'asks' : 'is refused'}`, async ({
      app,
    }) => {
      const { win } = await open(app, 'takeCash', account(ALI));
      // The amount is checked against the balance, so the record must have been loaded before the
      // button is pressed.
      await expect(win.locator('#uiAccountMoney')).toHaveText('100');
      await win.locator('#uiAmount').fill(amount);
      // Names match as substrings by default; `exact` keeps this to the button whose whole name is
      // "提现".
      await win.getByRole('button', { name: '提现', exact: true }).click();
      if (passes) await expect(dialog(app)).toContainText(`确定提款${amount}元？`);
      else await expect.poll(() => toasts(app)).toEqual(['请填入正确的提现金额']);
    });
  }

  test('with nothing bound: no bank row, and "请选择需要提现的账户"', async ({ app }) => {
    const { win } = await open(app, 'takeCash', account());
    await expect(win.locator('#uiAccountMoney')).toHaveText('100');
    await expect(win.locator('#uiBankRow')).toBeHidden();
    await expect(win.locator('#uiAliText')).toHaveText('提现到支付宝');
    // An amount within the balance, so the check gets past it and the refusal is about the missing
    // account.
    await win.locator('#uiAmount').fill('10');
    await win.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => toasts(app)).toEqual(['请选择需要提现的账户']);
  });

  test('a card then the backdrop returns to Alipay; the withdrawal goes there, once, and the success frame covers', async ({
    app,
  }) => {
    const { win } = await open(app, 'takeCash', account({ ...ALI, ...CARD1, ...CARD2 }));
    await expect(win.locator('#uiAliText')).toHaveText('tan******.com');
    await win.locator('#uiBankRow').click();
    await expect(win.locator('.bank-card')).toHaveCount(2);
    await win.locator('.bank-card').nth(1).click();
    await expect(win.locator('#uiBankTitle')).toHaveText('工商银行');
    await expect(win.locator('#uiBankText')).toHaveText('**** **** **** 5678');
    await win.locator('#uiBankRow').click();
    // The click lands near the corner of the backdrop, away from the sheet. Leaving the sheet this
    // way drops the card chosen before and marks Alipay again, and the bank row goes back to its
    // plain prompt.
    await win.locator('#uiSheetMask').click({ position: { x: 10, y: 10 } });
    await expect(win.locator('#uiAliRow')).toHaveClass(/on/);
    await expect(win.locator('#uiBankText')).toHaveText('提现到银行卡');

    let answer: ((value: object) => void) | undefined;
    // The reply is held in `answer` until the test releases it, so the button can be looked at
    // while the withdrawal is pending.
    const taken = await app.serve('MemberInsertCashMoneyInfo', () => new Promise<object>((r) => (answer = r)));
    await win.locator('#uiAmount').fill('50');
    const take = win.getByRole('button', { name: '提现', exact: true });
    await take.click();
    await dialog(app).getByRole('button', { name: '确定' }).click();
    await expect(take).toBeDisabled();
    // `force` skips the wait for an enabled button, so the second tap really is tried on the
    // disabled one. The form count must still be one.
    await take.click({ force: true });
    await expect.poll(() => taken.forms.length).toBe(1);
    expect(taken.forms[0]).toMatchObject({
      memberguid: MEMBER,
      cashMoney: '50',
      cashAccountInfo: `支付宝,${ALI.AliPayName},${ALI.AliPayAccount}`,
    });
    answer!({ result: true });
    // The success notice is a frame inside the withdrawal window and not a window of its own, so
    // it is looked for with `framesOf`.
    await expect.poll(() => framesOf(app, 'takeCash')).toContain('success');
    expect(await paramOf(app, 'success')).toEqual({
      result: 'refreshPackage',
      title: '提现成功',
      content: '您的提现金额：50元<br>将于3~7个工作日内到账',
    });
  });

  test('marking Alipay with none bound after a card clears the account', async ({ app }) => {
    // One card is bound and Alipay is not, so marking Alipay leaves no account to pay to.
    const { win } = await open(app, 'takeCash', account(CARD1));
    await win.locator('#uiBankRow').click();
    await win.locator('.bank-card').first().click();
    // The card chosen a moment ago must be forgotten here. If it were kept, the money would go to
    // a card while the page marks Alipay.
    await win.locator('#uiAliRow').click();
    await expect(win.locator('#uiBankText')).toHaveText('提现到银行卡');
    await win.locator('#uiAmount').fill('10');
    await win.getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => toasts(app)).toEqual(['请选择需要提现的账户']);
  });
});

test.describe('the account flow', () => {
  test('reads each kind from DoRemark, masks the withdrawal account, and pages to the count', async ({ app }) => {
    await startAs(app);
    // One row for each kind the page tells apart. The amounts carry no sign, so the page has to
    // derive it from `DoRemark`; `state` is present on withdrawals alone. The last amount contains
    // markup, to show that it is displayed as text.
    const rows = [
      {
        DoRemark: '提现',
        state: '0',
        CashAccountInfo: '建设银行,糖糖妈妈,6217000010001234567',
        CreateTime: 't1',
        AccountMoney: '50.00',
      },
      {
        DoRemark: '提现',
        state: '1',
        CashAccountInfo: '支付宝,糖糖妈妈,tangtang@example.com',
        CreateTime: 't2',
        AccountMoney: '20.00',
      },
      { DoRemark: '消费收款', CreateTime: 't3', AccountMoney: '9.90' },
      { DoRemark: '头条浏览', CreateTime: 't4', AccountMoney: '1.00' },
      { DoRemark: '收款', CreateTime: 't5', AccountMoney: '88.00' },
      { DoRemark: '打卡签到', CreateTime: 't6', AccountMoney: '2.00' },
      { DoRemark: '充值', CreateTime: 't7', AccountMoney: '<b>100</b>' },
    ];
    // Page 1 answers seven rows and any other page one more, both with a total of two pages. Form
    // values are recorded as strings, hence the comparison with '1'.
    const pages = await app.serve('GetMemberAccountInfoDetails', (form) =>
      form.pageIndex === '1'
        ? { val: rows, count: { TotalPageCount_o: 2 } }
        : { val: [rows[6]], count: { TotalPageCount_o: 2 } },
    );
    const win = await app.openWin('takeCashDetail');
    const list = win.locator('.flow-row');
    await expect(list).toHaveCount(7);
    const texts = await list.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.flow-badge')!.textContent,
        el.querySelector('.flow-texts b')!.textContent,
        el.querySelector('.flow-right')!.textContent,
      ]),
    );
    // Withdrawals and "消费收款" get a minus, the other kinds a plus. State '0' reads as under review
    // and '1' as done. The account is cut to its first three and last four characters, so
    // 6217000010001234567 becomes 621***4567. The badge is not simply the first character: "头条浏览"
    // gives "返". The tags in the last row would be missing from `textContent` had they been parsed
    // as HTML.
    expect(texts).toEqual([
      ['提', '提现（审核中）', '-50.00建设银行(621***4567)'],
      ['提', '提现成功', '-20.00支付宝(tan***.com)'],
      ['消', '消费收款', '-9.90'],
      ['返', '头条浏览', '+1.00'],
      ['收', '收款', '+88.00'],
      ['签', '打卡签到', '+2.00'],
      ['充', '充值成功', '+<b>100</b>'],
    ]);
    await app.send('reached-bottom');
    await expect(list).toHaveCount(8);
    await app.send('reached-bottom');
    // A request that must not come cannot be polled for, so the test gives it 300 ms to show up.
    // The second event comes on the last page and must not ask for page 3.
    await app.page.waitForTimeout(300);
    expect(pages.forms.map((f) => f.pageIndex)).toEqual(['1', '2']);
  });

  test('no rows show the empty-list picture', async ({ app }) => {
    await startAs(app);
    await app.serve('GetMemberAccountInfoDetails', { val: [], count: { TotalPageCount_o: 0 } });
    const win = await app.openWin('takeCashDetail');
    await expect(win.locator('.no-data')).toBeVisible();
  });
});

test.describe('top-up', () => {
  // 0.004 is more than zero but less than one cent, so a plain test for a positive number would
  // let it through.
  for (const amount of ['0.004', '']) {
    test(`an amount of ${JSON.stringify(amount)} gives "请输入正确的数额" and posts nothing`, async ({ app }) => {
      // Served so that an order placed by mistake would be recorded; the empty list at the end
      // relies on it.
      const charge = await app.serve('InsertChargeInfo', 'CZ1');
      const { win } = await open(app, 'recharge');
      await win.locator('#uiAmount').fill(amount);
      await win.getByRole('button', { name: '充值', exact: true }).click();
      await expect.poll(() => toasts(app)).toEqual(['请输入正确的数额']);
      expect(charge.forms).toHaveLength(0);
    });
  }

  // Each channel has its own service method for the order and its own code for a cancelled
  // payment: 6001 for Alipay, -2 for WeChat. The loops below run each channel once paid and once
  // cancelled, four tests in all.
  const channels = [
    { label: '支付宝支付', method: 'AliPay_Charge', reply: ALIPAY_ORDER, sheet: '支付宝', cancel: '充值失败(6001)' },
    { label: '微信支付', method: 'WeChatPay_Charge', reply: WECHAT_ORDER, sheet: '微信支付', cancel: '充值失败(-2)' },
  ];
  for (const channel of channels) {
    for (const paid of [true, false]) {
      test(`${channel.label} ${paid ? 'paid closes the page and reloads the wallet' : 'cancelled stays'}`, async ({
        app,
      }) => {
        const charge = await app.serve('InsertChargeInfo', 'CZ20260302100000abcdef');
        const order = await app.serve(channel.method, channel.reply);
        // The sheet takes its amount from this route: it shows ￥12.50 while the page was given
        // 12.5.
        await app.page.route('**/dev/pay/order', (route) =>
          route.fulfill({ json: { result: true, orderNumber: 'CZ20260302100000abcdef', amount: '12.50' } }),
        );
        await app.page.route('**/dev/pay/notify', (route) => route.fulfill({ json: { result: true } }));
        const { win } = await open(app, 'recharge');
        await expect(win.locator('#uiAccountMoney')).toHaveText('100');
        await app.listen('refreshPackage');
        await win.getByText(channel.label, { exact: true }).click();
        await win.locator('#uiAmount').fill('12.5');
        const button = win.getByRole('button', { name: '充值', exact: true });
        await button.click();
        const sheet = app.page.getByRole('dialog', { name: channel.sheet });
        await expect(sheet).toContainText('￥12.50');
        await expect(button).toBeDisabled();
        expect(charge.forms[0]).toMatchObject({ memberguid: MEMBER, money: '12.5' });
        // The request key has the length and characters of a GUID; its value differs from run to
        // run, so its shape is all that is checked.
        expect(charge.forms[0].requestkey).toMatch(/^[0-9a-f-]{36}$/);
        // The number answered by `InsertChargeInfo` is what the payment method is asked with, and
        // nothing else is sent along.
        expect(order.forms).toEqual([{ chargenum: 'CZ20260302100000abcdef' }]);
        if (paid) {
          await sheet.getByRole('button', { name: '支付', exact: true }).click();
          // After a payment the page closes itself, and the toast and the single `refreshPackage`
          // event must still arrive although their window is gone.
          await expect.poll(() => windows(app)).toEqual(['root']);
          await expect.poll(() => toasts(app)).toEqual(['充值成功']);
          await expect.poll(() => app.received('refreshPackage')).toHaveLength(1);
        } else {
          await sheet.getByRole('button', { name: '取消' }).click();
          await expect.poll(() => toasts(app)).toEqual([channel.cancel]);
          // A cancelled payment frees the button and keeps the page open, so the member can try
          // again.
          await expect(button).toBeEnabled();
          expect(await windows(app)).toEqual(['root', 'recharge']);
        }
      });
    }
  }
});

test.describe('cards', () => {
  test('shows the bound accounts masked; unbinding works on a copy and reloads after a refusal', async ({ app }) => {
    // Alipay and the second card are bound and the first slot is free, hence exactly one add
    // button. On this page the Alipay mask keeps three characters at each end: tan***com.
    const { win, served } = await open(app, 'bindingInfo', account({ ...ALI, ...CARD2 }));
    await expect(win.locator('.card-slot.ali')).toContainText('账号：tan***com');
    await expect(win.locator('.card-slot.bank')).toContainText('卡号：**** **** **** 5678');
    await expect(win.getByRole('button', { name: '+添加银行卡' })).toHaveCount(1);
    const control = await app.serve('ControlMenberAccount', { result: false });
    await win.getByRole('button', { name: '解绑此卡' }).click();
    await dialog(app).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => control.forms.length).toBe(1);
    // Unbinding sends the whole account again with the card's fields emptied. Alipay goes along
    // unchanged, and `bankcardNo` '2' names the slot.
    expect(control.forms[0]).toMatchObject({
      aliPayName: ALI.AliPayName,
      aliPayAccount: ALI.AliPayAccount,
      bankAccountName: '',
      bindType: '',
      bankcardNo: '2',
    });
    // The refusal makes the page load the record again, which is the second request. The card must
    // still be there, because the fields were emptied in a copy and not in the loaded record.
    await expect.poll(() => served.forms.length).toBe(2);
    await expect(win.locator('.card-slot.bank')).toHaveCount(1);
    // The add entry opens the form with the record as loaded and the slot.
    await win.getByRole('button', { name: '+添加银行卡' }).click();
    await expect.poll(() => windows(app)).toEqual(['root', 'bindingInfo', 'fillIn']);
    // `type` 1 is the free first slot. In the form, 0 stands for Alipay and 1 and 2 for the two
    // cards.
    expect(await paramOf(app, 'fillIn')).toMatchObject({ ...ALI, type: 1 });
  });

  test('the binding form checks in order, then the code, then binds card 2 with the current Alipay', async ({
    app,
  }) => {
    await startAs(app);
    const checked = await app.serve('DoVCcode', { result: true });
    const control = await app.serve('ControlMenberAccount', { result: true });
    await app.listen('refreshPackage');
    // The form gets the account record through its parameters and not from the service, which is
    // why this test does not use `open`.
    const win = await app.openWin('fillIn', { params: { ...account({ ...ALI, ...CARD1 }).val[0], type: 2 } });
    await expect(win.locator('#uiHeading')).toHaveText('请绑定本人的银行卡');
    await expect(win.locator('#uiMobile')).toHaveText('138*****8000');
    const bind = win.getByRole('button', { name: '绑定' });
    // Each step pairs the message expected next with the action that cures it. The form reports
    // just the first thing missing, so every press adds one toast and `seen` grows with it. The
    // bank is not typed: it arrives as the `returnResult` event that the bank picker sends.
    const steps: [string, () => Promise<void>][] = [
      ['请填写姓名', () => win.locator('#uiName').fill('糖糖妈妈')],
      ['请填写账号', () => win.locator('#uiAccount').fill('6222020000005678')],
      ['请选择所属银行', () => app.send('returnResult', { bankName: '工商银行' })],
      ['请输入验证码', () => win.locator('#uiCode').fill('123456')],
    ];
    const seen: string[] = [];
    for (const [message, fix] of steps) {
      await bind.click();
      seen.push(message);
      await expect.poll(() => toasts(app)).toEqual(seen);
      await fix();
    }
    // Four refused presses must not have sent the code for checking. The fifth press, below,
    // checks the code first and then binds.
    expect(checked.forms).toHaveLength(0);
    await bind.click();
    await expect.poll(() => windows(app)).toEqual(['root']);
    // The page shows the number masked, but the service has to get it in full.
    expect(checked.forms).toEqual([{ mobile: '13800138000', vcode: '123456' }]);
    expect(control.forms[0]).toMatchObject({
      aliPayName: ALI.AliPayName,
      aliPayAccount: ALI.AliPayAccount,
      bankAccountName: '糖糖妈妈',
      bankName: '工商银行',
      bankAccountCard: '6222020000005678',
      bindType: '',
      bankcardNo: '2',
    });
    await expect.poll(() => app.received('refreshPackage')).toHaveLength(1);
  });

  test('a wrong code shows its err and binds nothing', async ({ app }) => {
    await startAs(app);
    await app.serve('DoVCcode', { result: false, err: '验证码错误' });
    const control = await app.serve('ControlMenberAccount', { result: true });
    const win = await app.openWin('fillIn', { params: { type: 0 } });
    // For `type` 0 the bank row is hidden, so name, account and code are enough to get as far as
    // the code check.
    await expect(win.locator('#uiBankRow')).toBeHidden();
    await win.locator('#uiName').fill('糖糖妈妈');
    await win.locator('#uiAccount').fill('me@example.com');
    await win.locator('#uiCode').fill('1');
    await win.getByRole('button', { name: '绑定' }).click();
    await expect.poll(() => toasts(app)).toEqual(['验证码错误']);
    // The code is checked before the binding is sent, so a refused code leaves no binding request
    // at all.
    expect(control.forms).toHaveLength(0);
  });

  test('the bank picker: a tapped bank wins over typed text until the text row is tapped', async ({ app }) => {
    await startAs(app);
    await app.listen('returnResult');
    let win = await app.openWin('selectBank');
    await win.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(app)).toEqual(['请选择或输入对应银行']);
    await win.getByRole('button', { name: '农业银行' }).click();
    // `fill` sets the text without a click on the row, so the tapped bank stays chosen and is the
    // one answered.
    await win.locator('#uiOther').fill('招商银行');
    await win.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => app.received('returnResult')).toEqual([{ bankName: '农业银行' }]);
    win = await app.openWin('selectBank');
    await win.getByRole('button', { name: '农业银行' }).click();
    // This click is what gives up the tapped bank; after it the typed name counts.
    await win.locator('#uiOther').click();
    await win.locator('#uiOther').fill('招商银行');
    await win.getByRole('button', { name: '完成' }).click();
    // Received events add up over the test, so the first picker's answer is still at the head of
    // the list.
    await expect.poll(() => app.received('returnResult')).toEqual([{ bankName: '农业银行' }, { bankName: '招商银行' }]);
  });
});

test.describe('rebates', () => {
  // A granted amount is shown with two decimals, 0.5 as 0.50. In a refusal the comma becomes a
  // line break, with one more in front of the text. A null reply means the service stays silent,
  // which leaves that first line break and no reason.
  const checkIns: { reply: object | null; block: 'granted' | 'refused'; text: string }[] = [
    { reply: { result: true, msg: 0.5 }, block: 'granted', text: '0.50' },
    {
      reply: { result: false, msg: '今天已在本店打卡，明天再来吧' },
      block: 'refused',
      text: '\n今天已在本店打卡\n明天再来吧',
    },
    { reply: null, block: 'refused', text: '\n' },
  ];
  for (const { reply, block, text } of checkIns) {
    test(`a check-in answered ${JSON.stringify(reply)} shows the ${block} block`, async ({ app }) => {
      await startAs(app);
      const served = reply ? await app.serve('MemberCanSignShop', reply) : await app.silence('MemberCanSignShop');
      const win = await app.openWin('rebate', { params: { shopId: 's-1' } });
      await expect.poll(() => served.forms.length).toBe(1);
      expect(served.forms[0]).toMatchObject({ memberguid: MEMBER, shopguid: 's-1' });
      if (block === 'granted') await expect(win.locator('#uiAmount')).toHaveText(text);
      else {
        await expect(win.locator('#uiRefused')).toBeVisible();
        await expect(win.locator('#uiRefused')).toContainText('抱歉，sorry！');
        // The raw `textContent` is compared because `toHaveText` normalises white space and would
        // not see the line breaks.
        expect(await win.locator('#uiReason').evaluate((el) => el.textContent)).toBe(text);
      }
    });
  }

  /** Stops the page's clock where the count is now, and answers the seconds it shows. */
  async function holdCount(app: App, win: FrameLocator): Promise<number> {
    // The time is taken from the page, whose clock is faked; the test's own clock may differ. The
    // pause is set 50 ms ahead because the clock cannot be paused at a moment that has already
    // passed.
    const now = await app.page.evaluate(() => Date.now());
    await app.page.clock.pauseAt(now + 50);
    const label = (await win.locator('#uiCount').textContent()) ?? '';
    const left = Number(/(\d+) S$/.exec(label)?.[1]);
    // Callers run the count down to 1 or 3 from here, so it must still be above 3. A label without
    // a number gives NaN, which fails this check as well.
    expect(left).toBeGreaterThan(3);
    return left;
  }

  // The body arrives as escaped HTML. Were the script or the image's error handler to survive, it
  // would set `top.__ran` to 1 or 2, which the next test looks for.
  const ARTICLE = {
    val: [
      {
        Guid: 'a-1',
        Title: '标题',
        Details:
          '&lt;p&gt;正文&lt;/p&gt;&lt;script&gt;top.__ran = 1&lt;/script&gt;&lt;img src=&quot;x&quot; onerror=&quot;top.__ran = 2&quot;&gt;',
      },
    ],
  };

  test('the article shows sanitised; a line break before a quote keeps the quote; the rebate after 15 s', async ({
    app,
  }) => {
    // The fake clock has to be there before the app starts, so that the countdown's timer is made
    // on it.
    await app.page.clock.install();
    // An empty member: the article and its rebate must work without one, and the rebate is then
    // sent with an empty `memberguid`.
    await startAs(app, '');
    // Puts a line break between two JSON tokens, where it is plain white space, and serves the
    // text raw. A page that strips the break together with its neighbour would lose the quote and
    // fail to read the title.
    const raw = JSON.stringify(ARTICLE).replace('"Title"', '\r\n"Title"');
    await app.serve('GetTouTiao_DetailsByMember', raw);
    const rebate = await app.serve('InsertMemberArticleRebate', { result: true, msg: '好' });
    const win = await app.openWin('headlines', { params: { guid: 'a-1' } });
    await expect(win.locator('.headline-title')).toHaveText('标题');
    await expect(win.locator('.headline-body')).toHaveText('正文');
    const left = await holdCount(app, win);
    // With 14 shown, 13 seconds are run and the label stands at 1. Nothing may have been sent by
    // then; the one second after it sends the rebate.
    await app.page.clock.runFor((left - 1) * 1000);
    await expect(win.locator('#uiCount')).toHaveText('返利倒计时: 1 S');
    expect(rebate.forms).toHaveLength(0);
    await app.page.clock.runFor(1_000);
    await app.page.clock.resume();
    await expect.poll(() => rebate.forms.length).toBe(1);
    expect(rebate.forms[0]).toMatchObject({ memberguid: '', articleguid: 'a-1' });
    await expect(win.locator('#uiVeil')).toBeVisible();
    await expect(win.locator('#uiCount')).toHaveText('获得奖励金：好 元');
    await expect(win.locator('#uiAmount')).toHaveText('好');
    expect(await app.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a refusal shows its reason in two lines; no reply stops the count', async ({ app }) => {
    await app.page.clock.install();
    await startAs(app);
    await app.serve('GetTouTiao_DetailsByMember', ARTICLE);
    await app.serve('InsertMemberArticleRebate', { result: false, msg: '您已获得过本文的返利，去看看其他头条吧' });
    let win = await app.openWin('headlines', { params: { guid: 'a-1' } });
    // Fifteen seconds cover the whole count even if none of it has passed yet.
    await app.page.clock.runFor(15_000);
    await expect(win.locator('#uiCount')).toHaveText('您已获得过本文的返利，去看看其他头条吧');
    // The count line keeps the comma, while the reason breaks there into two lines. Unlike on the
    // check-in page, no line break comes first.
    expect(await win.locator('#uiReason').evaluate((el) => el.textContent)).toBe(
      '您已获得过本文的返利\n去看看其他头条吧',
    );
    await app.back();

    // The first answer is removed before the method is silenced, so the second visit gets no reply
    // at all.
    await app.page.unroute('**/quimbelservice.asmx/InsertMemberArticleRebate');
    await app.silence('InsertMemberArticleRebate');
    win = await app.openWin('headlines', { params: { guid: 'a-1' } });
    await app.page.clock.runFor(15_000);
    await expect(win.locator('#uiCount')).toHaveText('返利领取失败');
    await expect(win.locator('#uiAmount')).toHaveText('-.--');
  });

  test('leaving at the count of 3 sends nothing; opening again starts at 15', async ({ app }) => {
    await app.page.clock.install();
    await startAs(app);
    await app.serve('GetTouTiao_DetailsByMember', ARTICLE);
    const rebate = await app.serve('InsertMemberArticleRebate', { result: true, msg: '1.00' });
    let win = await app.openWin('headlines', { params: { guid: 'a-1' } });
    const left = await holdCount(app, win);
    await app.page.clock.runFor((left - 3) * 1000);
    await expect(win.locator('#uiCount')).toHaveText('返利倒计时: 3 S');
    await app.back();
    // Three seconds were left, so a timer that outlived its window would have sent the rebate well
    // within these ten.
    await app.page.clock.runFor(10_000);
    await app.page.clock.resume();
    expect(rebate.forms).toHaveLength(0);
    win = await app.openWin('headlines', { params: { guid: 'a-1' } });
    // It starts again at 15: a loaded machine may already have counted a second when it is read.
    await expect(win.locator('#uiCount')).toHaveText(/^返利倒计时: 1[45] S$/);
  });

  test('the rebate flow: total, two pages, and goods grouped by shop in first-seen order', async ({ app }) => {
    await startAs(app);
    await app.serve('GetMemberAccountInfo', account());
    // Both pages are answered with the same ten rows, so the list grows from 10 to 20. The event
    // after the last page must add nothing.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      DoRemark: '头条浏览返利',
      CreateTime: `t${i}`,
      AccountMoney: '1.00',
    }));
    const pages = await app.serve('GetMemberCashReviewInfo', { val: rows, count: { TotalPageCount_o: 2 } });
    const win = await app.openWin('rebateDetail');
    await expect(win.locator('#uiRebateMoney')).toHaveText('36.50');
    await expect(win.locator('.flow-row')).toHaveCount(10);
    await app.send('reached-bottom');
    await expect(win.locator('.flow-row')).toHaveCount(20);
    await app.send('reached-bottom');
    await app.page.waitForTimeout(300);
    expect(pages.forms.map((f) => f.pageIndex)).toEqual(['1', '2']);

    // The shops come mixed: A has p0 and p2, B has p1 and p4, C has p3. Grouping must keep the
    // order in which each shop first appears, which gives the counts 2, 2 and 1 below.
    const goods = ['A', 'B', 'A', 'C', 'B'].map((shop, i) => ({
      Guid: `p${i}`,
      Name: `商品${i}`,
      Price: '10',
      ShowPrice: '20',
      ImgUrl: '',
      ShopGuid: shop,
      ShopName: `店${shop}`,
    }));
    await app.serve('GetRebateInfo', { val: goods });
    const area = await app.openWin('rebateSpecialArea');
    await expect(area.locator('.rebate-shop h2')).toHaveText(['店A', '店B', '店C']);
    await expect(area.locator('.rebate-shop-line')).toHaveText([
      '共2个商品参与返利活动',
      '共2个商品参与返利活动',
      '共1个商品参与返利活动',
    ]);
    // In grouped order the tiles are p0, p2, p1, p4, p3, so index 4 is p3 of shop C and not p4,
    // the fifth item served.
    await area.locator('.rebate-tile').nth(4).click();
    await expect.poll(() => windows(app)).toContain('proDetail1');
    expect(await paramOf(app, 'proDetail1')).toEqual({ guid: 'p3', proType: 0, shopId: 'C', shopData: null });
  });
});
