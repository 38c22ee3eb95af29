/*
 * Checks that the button in a page's bottom bar ends above the iOS home indicator. Each entry of
 * `bars` becomes a test that serves the shop, starts the app as iOS with a member's token, opens
 * the page and compares two measured boxes.
 */
import { expect, test } from './fixtures';
import { MEMBER, MOBILE, RUNTIME_ROOT, SHOP } from './mallData';
import { serveShop } from './shopFixture';

/** Pages with a bar at their bottom, what opens them, and the control the bar holds. */
const bars = [
  { page: 'deliveryAddress', params: undefined, control: '添加新地址' },
  {
    page: 'confirmOrder2',
    params: {
      shopGuid: SHOP,
      shopName: '店',
      proGuid: 'svc-1',
      name: '服务',
      price: '8',
      num: 1,
      arriveTime: '2099-05-01 10:30',
    },
    control: '提交订单',
  },
  { page: 'newShop', params: { shopId: SHOP, isHaveVideo: false }, control: '去结算' },
] as const;

test.describe('bars at the bottom of a page', () => {
  for (const { page, params, control } of bars) {
    test(`on iOS ${page}'s "${control}" keeps clear of the home indicator`, async ({ app }) => {
      await serveShop(app);
      await app.start({ root: RUNTIME_ROOT, system: 'ios', store: { accessToken: MEMBER, memberMobile: MOBILE } });
      await app.waitReady('root');
      const view = await app.openWin(page, { params });
      const button = view.getByRole('button', { name: control });
      await expect(button).toBeVisible();
      const screen = await app.page.locator('#screen').boundingBox();
      const box = await button.boundingBox();
      // Both boxes are measured in the outer page's coordinates: a screen at y 10 and 800 high
      // gives a limit of 776. The half pixel below allows for fractional layout.
      const indicatorTop = (screen?.y ?? 0) + (screen?.height ?? 0) - 34;
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(indicatorTop + 0.5);
    });
  }
});
