/**
 * The member's money from a cold start against the seeded service: a guest opens the wallet, logs in with the
 * demo account, tops up by Alipay through the payment sheet, binds a second card with the code the service
 * sent, withdraws to it and reads both in the account flow; then checks in at a shop by its QR code from the
 * home tab and follows the red packet to the new rebate. Every step is kept as a screenshot.
 */
import { DEMO_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { expect, test } from '../page/fixtures';
import { logIn, readService, stepper } from './flowKit';

/** The seeded shop nearest to where the location stand-in puts the phone. */
const NEAR_SHOP = SHOPS[4];
const CARD = '6222020000005678';

const money = (text: string | null) => Math.round(Number(text) * 100);

test('a guest tops up, binds a card, withdraws to it and earns a check-in rebate', async ({ app }, testInfo) => {
  test.setTimeout(180_000);
  const step = stepper(app, testInfo);
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  const root = app.frame('root');
  await root.getByText('个人中心').click();
  await app.waitReady('root', 'userCenter');
  const centre = app.frame('userCenter');
  await centre.locator('li:text-is("钱包")').click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(centre.locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);

  await centre.locator('li:text-is("钱包")').click();
  await app.waitReady('wallet');
  const wallet = app.frame('wallet');
  await expect(wallet.locator('#uiAccountMoney')).not.toHaveText('0.00');
  const start = money(await wallet.locator('#uiAccountMoney').textContent());
  await step('wallet');

  // Top-up: ￥100 by Alipay, paid on the payment sheet.
  await wallet.getByRole('button', { name: '充值', exact: true }).click();
  await app.waitReady('recharge');
  const recharge = app.frame('recharge');
  await recharge.locator('#uiAmount').fill('100');
  await recharge.getByText('支付宝支付', { exact: true }).click();
  await step('recharge');
  await recharge.getByRole('button', { name: '充值', exact: true }).click();
  const sheet = app.page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toContainText('￥100.00');
  await step('pay-sheet');
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await expect(app.page.locator('iframe[name="recharge"]')).toHaveCount(0);
  await expect(wallet.locator('#uiAccountMoney')).toHaveText(((start + 10_000) / 100).toFixed(2));
  await step('topped-up');

  // Card 2, bound with the code the service sent to the member's mobile.
  await wallet.getByRole('button', { name: '卡包信息' }).click();
  await app.waitReady('bindingInfo');
  const cards = app.frame('bindingInfo');
  await expect(cards.locator('.card-slot')).toHaveCount(2);
  await step('cards');
  await cards.getByRole('button', { name: '+添加银行卡' }).click();
  await app.waitReady('fillIn');
  const form = app.frame('fillIn');
  await form.locator('#uiName').fill('糖糖妈妈');
  await form.locator('#uiBankPick').click();
  await app.waitReady('selectBank');
  const banks = app.frame('selectBank');
  await banks.getByRole('button', { name: '工商银行' }).click();
  await step('bank');
  await banks.getByRole('button', { name: '完成' }).click();
  await expect(form.locator('#uiBank')).toHaveText('工商银行');
  await form.locator('#uiAccount').fill(CARD);
  // Another flow may have asked a code for the same number just now: the service sends one a minute.
  const last = readService<{ at: string | null }>(
    'SELECT max(SentAt) AS at FROM vcode_sends WHERE Mobile = ?',
    DEMO_MEMBER.mobile,
  ).at;
  if (last) {
    const wait = Date.parse(last) + 61_000 - Date.now();
    if (wait > 0) await app.page.waitForTimeout(wait);
  }
  await form.getByRole('button', { name: '获取验证码' }).click();
  const issued = app.page.locator(`ul[aria-label="已发出的验证码"] li[data-mobile="${DEMO_MEMBER.mobile}"]`);
  await expect(issued).toHaveCount(1, { timeout: 10_000 });
  const code = /\s(\d{6})\s/.exec((await issued.textContent()) ?? '')?.[1] ?? '';
  await form.locator('#uiCode').fill(code);
  await step('bind-form');
  await form.getByRole('button', { name: '绑定' }).click();
  await expect(app.page.locator('iframe[name="fillIn"]')).toHaveCount(0);
  await expect(cards.locator('.card-slot.bank')).toHaveCount(2);
  await expect(cards.locator('.card-slot.bank').nth(1)).toContainText('卡号：**** **** **** 5678');
  await step('card-bound');
  await app.back();

  // Withdrawal of ￥50 to the new card.
  await wallet.getByRole('button', { name: '提现', exact: true }).click();
  await app.waitReady('takeCash');
  const cash = app.frame('takeCash');
  await expect(cash.locator('#uiAccountMoney')).toHaveText(((start + 10_000) / 100).toFixed(2));
  await cash.locator('#uiBankRow').click();
  await cash.locator('.bank-card', { hasText: '5678' }).click();
  await cash.locator('#uiAmount').fill('50');
  await step('withdrawal');
  await cash.getByRole('button', { name: '提现', exact: true }).click();
  await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
  await app.waitReady('takeCash', 'success');
  const success = app.frame('success');
  await expect(success.locator('#uiTitle')).toHaveText('提现成功');
  await expect(wallet.locator('#uiAccountMoney')).toHaveText(((start + 5_000) / 100).toFixed(2));
  await step('withdrawn');
  await success.getByRole('button', { name: '确定' }).click();
  await expect(app.page.locator('iframe[name="takeCash"]')).toHaveCount(0);

  await wallet.getByRole('button', { name: '账户明细' }).click();
  await app.waitReady('takeCashDetail');
  const flow = app.frame('takeCashDetail');
  const rows = flow.locator('.flow-row');
  await expect(rows.first()).toContainText('提现（审核中）');
  await expect(rows.first()).toContainText('-50.00');
  await expect(rows.first()).toContainText('工商银行(622***5678)');
  await expect(rows.nth(1)).toContainText('充值成功');
  await expect(rows.nth(1)).toContainText('+100.00');
  await step('account-flow');
  await app.back();
  await app.back();

  // A check-in at a shop by its QR code, from the home tab.
  await root.getByText('首页', { exact: true }).last().click();
  const home = app.frame('home_frame');
  await home.locator('#uiScan').click();
  await app.page.getByPlaceholder('粘贴二维码内容').fill(NEAR_SHOP.guid);
  await app.page.getByRole('button', { name: '确定' }).click();
  await app.waitReady('rebate');
  const rebate = app.frame('rebate');
  await expect(rebate.locator('#uiAmount')).toHaveText('2.00');
  await step('check-in');
  await rebate.getByRole('button', { name: '返利已存入账户余额 >' }).click();
  await app.waitReady('wallet');
  const again = app.frame('wallet');
  await expect(again.locator('#uiAccountMoney')).toHaveText(((start + 5_200) / 100).toFixed(2));
  await again.getByText('已返利(元)').click();
  await app.waitReady('rebateDetail');
  const rebates = app.frame('rebateDetail');
  await expect(rebates.locator('.flow-row').first()).toContainText('到店打卡签到返利');
  await expect(rebates.locator('.flow-row').first()).toContainText('+2.00');
  await step('rebates');

  // The service holds each movement once, and the balance is the sum of the flow.
  const count = (remark: string, fen: number) =>
    readService<{ n: number }>(
      `SELECT count(*) AS n FROM account_flow WHERE MemberGuid = ? AND DoRemark = ? AND AmountFen = ${fen}
         AND CreateTime >= date('now', '-1 day')`,
      DEMO_MEMBER.guid,
      remark,
    ).n;
  expect([count('充值', 10_000), count('提现', -5_000), count('打卡签到', 200)]).toEqual([1, 1, 1]);
  const sums = readService<{ balance: number; flow: number }>(
    `SELECT (SELECT AccountMoneyFen FROM member_accounts WHERE MemberGuid = ?) AS balance,
       (SELECT sum(AmountFen) FROM account_flow WHERE MemberGuid = ?) AS flow`,
    DEMO_MEMBER.guid,
    DEMO_MEMBER.guid,
  );
  expect(sums.balance).toBe(sums.flow);
});
