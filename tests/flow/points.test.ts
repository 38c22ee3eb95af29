/**
 * Sign-in points from a cold start against the seeded service: a guest opens "签到" in the member centre, logs
 * in, signs in and sees today marked and her points raised; she spends them on a frame of the second member's
 * shop by courier and finds it "未处理" in her history. On a second phone the shop owner ships it from
 * "积分兑换订单" with a courier number; the member then reads "已发货", confirms receipt and reads "已完成".
 * Every step of both phones is kept as a screenshot in the test's output.
 */
import type { FrameLocator } from '@playwright/test';
import { EXCHANGE_GOODS, EXCHANGE_SHOP, SIGN_IN_POINTS } from '../../server/src/methods/points';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { type App, test as base, expect, newPhone } from '../page/fixtures';
import { logIn, openMemberCentre, readService, stepper } from './flowKit';

const ITEM = EXCHANGE_GOODS.find((goods) => goods.shop === EXCHANGE_SHOP && goods.score === 100)!;
const COURIER_NUMBER = 'SF1357924680';

const test = base.extend<{ owner: App }>({
  owner: async ({ browser, baseURL }, use) => {
    const owner = await newPhone(browser, baseURL);
    await use(owner);
    await owner.page.context().close();
  },
});

const pointsLedger = () =>
  readService<{ total: number; spent: number }>(
    `SELECT SUM(Points) AS total, SUM(CASE WHEN Reason = ? THEN 1 ELSE 0 END) AS spent
       FROM points_ledger WHERE MemberGuid = ?`,
    `兑换 ${ITEM.name}`,
    DEMO_MEMBER.guid,
  );

const pad = (n: number) => String(n).padStart(2, '0');
const todayInShanghai = () => {
  const now = new Date(Date.now() + 8 * 3_600_000);
  return `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`;
};

/** Opens the member centre of a phone at its first start. */
async function memberCentre(app: App): Promise<FrameLocator> {
  await app.start();
  await app.frame('welcome_frame_1').getByText('跳过').click();
  return openMemberCentre(app);
}

/** The window's own back button, as a member taps it. */
async function backFrom(app: App, win: string): Promise<void> {
  await app.frame(win).getByRole('button', { name: '返回' }).first().click();
  await expect.poll(() => app.windowNames()).not.toContain(win);
}

test('a member signs in, spends her points on a shop gift, and the shop owner ships it to "已完成"', async ({
  app,
  owner,
}, testInfo) => {
  test.setTimeout(180_000);
  const step = stepper(app, testInfo);
  const ownerStep = stepper(owner, testInfo);
  const before = pointsLedger();

  // Sign-in, behind the login gate.
  const centre = await memberCentre(app);
  await step('member-centre');
  await centre.getByRole('button', { name: '签到', exact: true }).click();
  await logIn(app, step, DEMO_MEMBER);
  await expect(centre.locator('#uiName')).toHaveText(DEMO_MEMBER.nickName);
  await centre.getByRole('button', { name: '签到', exact: true }).click();
  await app.waitReady('sign1');
  const sign = app.frame('sign1');
  await expect(sign.locator('#uiScore')).toHaveText(String(before.total));
  const days = Number(await sign.locator('#uiDays').textContent());
  const today = sign.locator(`.native-month-calendar [data-date="${todayInShanghai()}"]`);
  await expect(today).not.toHaveClass(/marked/);
  await expect(sign.locator('.native-month-calendar .marked').first()).toBeVisible();
  await step('sign-in');
  await sign.getByRole('button', { name: '立即签到' }).click();
  await expect(sign.locator('#uiSign')).toHaveText('已签到');
  await expect(today).toHaveClass(/marked/);
  await expect(sign.locator('#uiScore')).toHaveText(String(before.total + SIGN_IN_POINTS));
  await expect(sign.locator('#uiDays')).toHaveText(String(days + 1));
  await step('signed-in');
  await backFrom(app, 'sign1');

  // The exchange of a frame of the second member's shop, by courier.
  await centre.locator('li:text-is("积分兑换")').click();
  await app.waitReady('exchange');
  const list = app.frame('exchange');
  const item = list.locator('.exchange-item', { hasText: ITEM.name });
  await expect(item).toContainText(`${ITEM.score} 积分`);
  await item.scrollIntoViewIfNeeded();
  await step('exchange-list');
  await item.getByRole('button', { name: '立即抢兑' }).click();
  await app.waitReady('exchangeDetail');
  const form = app.frame('exchangeDetail');
  await expect(form.locator('#uiName')).toHaveText(ITEM.name);
  await expect(form.locator('#uiPoints')).toHaveText(String(before.total + SIGN_IN_POINTS));
  await expect(form.locator('#uiShopTel')).toHaveText(EXCHANGE_SHOP.tel);
  await form.getByLabel('联 系 人:').fill('唐糖');
  await form.getByLabel('联系电话:').fill(DEMO_MEMBER.mobile);
  await form.locator('#uiRegionRow').click();
  await form.getByRole('button', { name: '确定' }).click();
  await expect(form.locator('#uiRegion')).not.toHaveText('请选择');
  await form.getByLabel('详细地址').fill('情侣中路88号');
  await step('exchange-form');
  await form.getByRole('button', { name: '立即抢兑' }).click();
  await app.waitReady('success');
  await expect(app.frame('success').getByText('您已成功兑换')).toBeVisible();
  // The form closed itself behind the success page.
  await expect.poll(() => app.windowNames()).toEqual(['root', 'exchange', 'success']);
  await step('exchanged');
  await backFrom(app, 'success');
  await backFrom(app, 'exchange');

  await centre.getByText('兑换记录').click();
  await app.waitReady('exchangeHistory');
  const mine = app.frame('exchangeHistory').locator('.exchange-order', { hasText: ITEM.name });
  await expect(mine.locator('.exchange-state')).toHaveText('未处理');
  await expect(mine).toContainText('兑换方式：邮寄(到付)');
  await step('history-waiting');
  await backFrom(app, 'exchangeHistory');

  // The shop owner, on her own phone, ships it.
  const ownerCentre = await memberCentre(owner);
  await ownerCentre.locator('#uiAvatar').click();
  await logIn(owner, ownerStep, SECOND_MEMBER);
  // Another flow renames her: her shop's block shows that she is in.
  await expect(ownerCentre.locator('#uiMerchant')).toBeVisible();
  await ownerCentre.getByText('积分兑换订单').click();
  await owner.waitReady('exchangeOrder', 'exchangeOrder_frame0');
  const waiting = owner.frame('exchangeOrder_frame0');
  const row = waiting.locator('.order-row', { hasText: ITEM.name }).filter({ hasText: DEMO_MEMBER.mobile });
  await expect(row.locator('.order-state')).toHaveText('邮寄（到付）');
  await row.getByPlaceholder('请填写快递单号').fill(COURIER_NUMBER);
  await ownerStep('shop-orders');
  await row.getByRole('button', { name: '发货' }).click();
  await expect(row).toHaveCount(0);
  await ownerStep('shipped');
  await owner.frame('exchangeOrder').getByRole('tab', { name: '已发货' }).click();
  const shippedRow = owner.frame('exchangeOrder_frame1').locator('.order-row', { hasText: DEMO_MEMBER.mobile }).first();
  await expect(shippedRow.getByLabel('快递单号')).toHaveValue(COURIER_NUMBER);
  await ownerStep('shipped-tab');

  // The member confirms receipt.
  await centre.getByText('兑换记录').click();
  await app.waitReady('exchangeHistory', '', 2);
  const shipped = app.frame('exchangeHistory').locator('.exchange-order', { hasText: ITEM.name });
  await expect(shipped.locator('.exchange-state')).toHaveText('已发货');
  await step('history-shipped');
  await shipped.getByRole('button', { name: '确认收货' }).click();
  await expect(shipped.locator('.exchange-done')).toHaveText('已完成');
  await step('history-done');

  const after = pointsLedger();
  expect(after.spent - before.spent).toBe(1);
  expect(after.total).toBe(before.total + SIGN_IN_POINTS - ITEM.score);
  expect(
    readService<{ State: string; ShipmentNumber: string }>(
      `SELECT State, ShipmentNumber FROM exchange_orders WHERE MemberGuid = ? AND ProductGuid = ?
        ORDER BY CreateTime DESC, rowid DESC LIMIT 1`,
      DEMO_MEMBER.guid,
      ITEM.guid,
    ),
  ).toEqual({ State: '2', ShipmentNumber: COURIER_NUMBER });
});
