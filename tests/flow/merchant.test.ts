/**
 * The shop owner's side from a cold start on two phones against the seeded service: the demo member buys a
 * growth album at 小脚丫儿童摄影, pays by Alipay and books a photo package there; the second demo member, who
 * runs the shop, ships the order from "店铺订单" and accepts the booking in "店铺服务"; the member finds the order
 * on its way with the courier and the booking accepted, and scores it; the owner then sees the score and
 * replaces her shop's activity video with a clip that her shop page plays. Both
 * phones' steps are kept as screenshots.
 */
import { resolve } from 'node:path';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { OWNER_SHOP } from '../../server/src/seed/orders';
import type { App } from '../page/fixtures';
import { expect } from '../page/fixtures';
import { paramOf } from '../page/mallData';
import { logIn, openMemberCentre, readService, stepper, toCheckout, twoPhones } from './flowKit';

/**
 * The `phones` fixture hands the test two apps, `a` and `b`. Both work against the same service,
 * so a row written from one phone is what the other phone reads later.
 */
const test = twoPhones();

/**
 * The shop must be the one SECOND_MEMBER runs, or the order would never reach her lists on the
 * second phone. The price is bare text here, while the payment sheet shows the same amount with
 * decimals: "88" becomes "￥88.00".
 */
const ALBUM = {
  shop: OWNER_SHOP.name,
  product: '宝宝成长相册',
  price: '88',
  category: { entry: '儿童摄影', frame: 'convenientCity_frame0' },
};
/**
 * The package has to belong to the same shop as the album, because the member picks it in the shop
 * window she already has open.
 */
const PACKAGE = '百天宝宝写真套餐';
/** The contact the member books under, which tells her booking from the seeded ones. */
const CONTACT = { name: '糖糖妈妈', mobile: DEMO_MEMBER.mobile };
/**
 * Both values are typed into the owner's form, then looked for in the order row and on both
 * phones.
 */
const COURIER = { company: '顺丰速运', number: 'SF7700112233' };
/**
 * The path is resolved from this file's folder, so the run does not depend on the working
 * directory. The clip's extension matters too: the stored video path is expected to end in .webm.
 */
const CLIP = resolve(import.meta.dirname, '../fixtures/clip-15s.webm');

/** The window's own back button, as a member taps it. */
async function backFrom(app: App, win: string): Promise<void> {
  // A locator that matches several buttons makes a click fail, so the first match is taken.
  await app.frame(win).getByRole('button', { name: '返回' }).first().click();
  // Waiting until the window has left the list keeps the next tap from landing on a window that is
  // still closing.
  await expect.poll(() => app.windowNames()).not.toContain(win);
}

// The phones take turns and never act at the same time. Each turn needs the state the other has
// left: the owner can ship only a paid order, and the member can score only an accepted booking,
// so the blocks cannot be reordered.
test('the owner ships an order and accepts a booking that the member then scores', async ({ phones }, testInfo) => {
  // This triples the time limit, which two phones and four turns need.
  test.slow();
  const { a: member, b: owner } = phones;
  const memberStep = stepper(member, testInfo);
  const ownerStep = stepper(owner, testInfo);
  // The prefixes keep equal step names of the two phones apart. The shared helpers get these
  // functions as well, so their screenshots carry the prefix too.
  const memberShot = (name: string) => memberStep(`member-${name}`);
  const ownerShot = (name: string) => ownerStep(`owner-${name}`);

  // The member buys the album and pays by Alipay.
  const checkout = await toCheckout(member, memberShot, ALBUM);
  await checkout.getByRole('button', { name: '提交订单' }).click();
  await member.waitReady('confirmOrder', 'payWay');
  // The order number comes from the parameters of the pay page. Every later row filter and query
  // for this order uses it, so other orders in the same lists cannot be mistaken for it.
  const { orderNum } = (await paramOf(member, 'payWay')) as { orderNum: string };
  const pay = member.frame('payWay');
  await pay.getByText('支付宝支付', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const sheet = member.page.getByRole('dialog', { name: '支付宝' });
  await expect(sheet).toContainText('￥88.00');
  // Names match as substrings by default; `exact` rules out a button whose label merely contains
  // 支付.
  await sheet.getByRole('button', { name: '支付', exact: true }).click();
  await member.waitReady('confirmOrder', 'paySuccess');
  await memberShot('paid');
  // This is a function because the row changes during the test: each call queries again and sees
  // State go from 2 to 3.
  const orderRow = () =>
    readService<Record<string, string>>(
      'SELECT State, PayWay, DispatchTime, ShipmentCommpanyName, ShipmentNumber FROM orders WHERE OrderNumber = ?',
      orderNum,
    );
  // A plain `expect` does not retry, so the read comes after the success page has opened. State 2
  // is the paid order that awaits shipment.
  expect(orderRow()).toMatchObject({ State: '2', PayWay: 'alipay' });
  // One step back closes the whole checkout window with the pay pages in it, which leaves the
  // product on top of the shop.
  await member.back();
  await expect.poll(() => member.windowNames()).toEqual(['root', 'convenientCity', 'newShop', 'proDetail1']);
  await backFrom(member, 'proDetail1');

  // ... and books the photo package under her own contact.
  const shop = member.frame('newShop');
  await shop.getByText('店铺服务').click();
  await shop.getByText(PACKAGE).click();
  await member.waitReady('proDetail2');
  const service = member.frame('proDetail2');
  // The picker opens outside the service's frame, so it is looked up on the page itself.
  await service.getByPlaceholder('请选择预约时间').click();
  // A booking must lie ahead: the same time next year.
  const picker = member.page.getByRole('dialog', { name: '选择时间' });
  // Only the year is changed; the other wheels stay as the picker opened them. In 2025, for
  // example, the option tapped is "2026年".
  const nextYear = `${new Date().getFullYear() + 1}年`;
  await picker.getByRole('listbox', { name: '年' }).getByRole('option', { name: nextYear }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await service.getByRole('button', { name: '立即预约' }).click();
  await member.waitReady('confirmOrder2');
  const booking = member.frame('confirmOrder2');
  await booking.getByRole('button', { name: '编辑联系人' }).click();
  await booking.getByLabel('姓名').fill(CONTACT.name);
  await booking.getByLabel('电话').fill(CONTACT.mobile);
  await memberShot('booking');
  await booking.getByRole('button', { name: '提交订单' }).click();
  await member.waitReady('orderDetail2');
  // The guid ties the later database checks to this very booking, whatever else the shop has been
  // sent.
  const { guid: bookingGuid } = (await paramOf(member, 'orderDetail2')) as { guid: string };
  await memberShot('booked');
  const bookingRow = () =>
    readService<Record<string, string>>(
      'SELECT state, Score, lxname FROM service_orders WHERE serviceorderguid = ?',
      bookingGuid,
    );
  // `toEqual` compares the whole row: a new booking starts in state 0 with an empty text as its
  // score. It goes to 1 when accepted and to 3 when scored.
  expect(bookingRow()).toEqual({ state: '0', Score: '', lxname: CONTACT.name });

  // The owner logs in from the member centre and ships the order.
  await owner.start();
  await owner.frame('welcome_frame_1').getByText('跳过').click();
  // The frame is looked up afresh at each use, so `centre` serves until the end of the test, after
  // every window opened over it has closed.
  const centre = await openMemberCentre(owner);
  await centre.locator('#uiAvatar').click();
  await logIn(owner, ownerShot, SECOND_MEMBER);
  // The merchant block is the sign that the login has gone through; the entries tapped from here
  // on belong to a shop owner.
  await expect(centre.getByText('商家管理')).toBeVisible();
  await ownerShot('centre');
  await centre.getByText('店铺订单').click();
  await owner.waitReady('shopOrderList', 'shopOrderList_frame0');
  const list = owner.frame('shopOrderList');
  await list.getByRole('tab', { name: '待发货' }).click();
  // Each tab of the list has a frame of its own: number 2 holds the orders to ship, number 3 those
  // on their way.
  const paidTab = owner.frame('shopOrderList_frame2');
  const paidRow = paidTab.locator('.order-row', { hasText: orderNum });
  await expect(paidRow.getByRole('button', { name: '立即发货' })).toBeVisible();
  await ownerShot('orders-to-ship');
  await paidRow.getByRole('button', { name: '立即发货' }).click();
  await owner.waitReady('shopOrderDetail');
  const detail = owner.frame('shopOrderDetail');
  await expect(detail.locator('.order-state-block')).toHaveText('待发货');
  await detail.getByPlaceholder('请输入快递公司名称').fill(COURIER.company);
  await detail.getByPlaceholder('请输入快递单号').fill(COURIER.number);
  await ownerShot('shipping');
  await detail.getByRole('button', { name: '确认发货' }).click();
  // The changed state on the page shows that the shipment was taken, so the single database read
  // further down does not come too early.
  await expect(detail.locator('.order-state-block')).toHaveText('待收货');
  await expect(detail.locator('.order-lines')).toContainText(`快递单号：${COURIER.number}`);
  await ownerShot('shipped');
  // The dispatch time cannot be known beforehand, so only its start is checked: four digits and a
  // hyphen.
  expect(orderRow()).toMatchObject({
    State: '3',
    ShipmentCommpanyName: COURIER.company,
    ShipmentNumber: COURIER.number,
    DispatchTime: expect.stringMatching(/^\d{4}-/),
  });
  await backFrom(owner, 'shopOrderDetail');
  // The order must leave this tab as well as appear in the next; checking only the next would miss
  // an order listed in both.
  await expect(paidTab.locator('.order-row', { hasText: orderNum })).toHaveCount(0);
  await list.getByRole('tab', { name: '待收货' }).click();
  await expect(owner.frame('shopOrderList_frame3').locator('.order-row', { hasText: orderNum })).toBeVisible();
  await backFrom(owner, 'shopOrderList');

  // ... and accepts the booking.
  await centre.getByText('店铺服务').click();
  await owner.waitReady('orderProcessing');
  const bookings = owner.frame('orderProcessing');
  // The list shows no guid to search for, so the contact name picks out the row.
  const waitingRow = bookings.locator('#uiWaiting .order-row', { hasText: CONTACT.name });
  await expect(waitingRow.locator('.order-state')).toHaveText('待处理');
  await ownerShot('bookings');
  await waitingRow.getByRole('button', { name: '接单', exact: true }).click();
  // The locator searches only the waiting list, so a count of zero means the booking has left it,
  // not that it is gone altogether.
  await expect(waitingRow).toHaveCount(0);
  await bookings.getByRole('tab', { name: '已处理' }).click();
  const handledRow = bookings.locator('#uiHandled .order-row', { hasText: CONTACT.name });
  await expect(handledRow.locator('.order-state')).toHaveText('已接单');
  await ownerShot('accepted');
  expect(bookingRow().state).toBe('1');
  await backFrom(owner, 'orderProcessing');

  // The member finds the order on its way and the booking accepted, and scores it.
  await member.back();
  await expect.poll(() => member.windowNames()).toEqual(['root', 'convenientCity', 'newShop', 'proDetail2']);
  // The windows are closed from the top down until only the root is left, from which the member
  // centre is opened.
  await backFrom(member, 'proDetail2');
  await backFrom(member, 'newShop');
  await backFrom(member, 'convenientCity');
  const memberCentre = await openMemberCentre(member);
  await memberCentre.getByText('我的订单').click();
  await member.waitReady('orderList', 'orderList_frame0');
  await member.frame('orderList').getByRole('tab', { name: '待收货' }).click();
  const onItsWay = member.frame('orderList_frame3').locator('.order-row', { hasText: orderNum });
  await expect(onItsWay.locator('.order-state')).toHaveText('待收货');
  await onItsWay.locator('.order-summary').click();
  await member.waitReady('orderDetail');
  const memberDetail = member.frame('orderDetail');
  await expect(memberDetail.locator('.order-lines')).toContainText(`快递名称：${COURIER.company}`);
  await expect(memberDetail.locator('.order-lines')).toContainText(`快递单号：${COURIER.number}`);
  await expect(memberDetail.locator('.order-lines')).toContainText('发货时间：');
  await memberShot('order-on-its-way');
  await backFrom(member, 'orderDetail');
  await backFrom(member, 'orderList');

  await memberCentre.getByText('我的服务').click();
  await member.waitReady('serviceList', 'serviceList_frame0');
  await member.frame('serviceList').getByRole('tab', { name: '已接单' }).click();
  // The shop's name must match a single row in this tab. With two accepted bookings at this shop,
  // the checks below would fail as ambiguous.
  const accepted = member.frame('serviceList_frame2').locator('.order-row', { hasText: OWNER_SHOP.name });
  await expect(accepted.locator('.order-state')).toHaveText('已接单');
  await memberShot('booking-accepted');
  await accepted.locator('.order-open').click();
  await member.waitReady('orderDetail2');
  const scoring = member.frame('orderDetail2');
  // The star only chooses the score; the button after it submits it, and the text then changes to
  // the member's own rating.
  await scoring.getByRole('button', { name: '4星' }).click();
  await scoring.getByRole('button', { name: '评价' }).click();
  await expect(scoring.locator('#uiScoreText')).toHaveText('您的评分：4分');
  await memberShot('scored');
  expect(bookingRow()).toEqual({ state: '3', Score: '4', lxname: CONTACT.name });

  // The owner reopens her bookings and sees the score.
  await centre.getByText('店铺服务').click();
  // The owner has opened this window before, so the wait is told to expect its second opening.
  await owner.waitReady('orderProcessing', '', 2);
  await bookings.getByRole('tab', { name: '已处理' }).click();
  const scored = bookings.locator('#uiHandled .order-row', { hasText: CONTACT.name });
  await expect(scored.locator('.order-state')).toHaveText('已评价');
  await expect(scored.locator('.booking-score')).toHaveText('评分:4');
  await ownerShot('score-seen');
  await backFrom(owner, 'orderProcessing');

  // The owner replaces the activity video with a clip of the library, which her shop page then plays.
  await centre.getByText('视频管理').click();
  await owner.waitReady('shopVideo');
  const videos = owner.frame('shopVideo');
  const activity = videos.getByRole('region', { name: '活动视频' });
  await expect(
    videos.getByRole('region', { name: '店铺视频' }).getByRole('button', { name: '重新上传' }),
  ).toBeVisible();
  // The label tells whether the upload is done: it reads 录制上传 before and 重新上传 after. The database
  // is read only once it has changed.
  await expect(activity.getByRole('button', { name: '录制上传' })).toBeVisible();
  await ownerShot('videos');
  await activity.getByRole('button', { name: '录制上传' }).click();
  await owner.page.getByRole('menu').getByRole('button', { name: '视频库' }).click();
  // The file is set on the input directly, so no system file dialog has to be handled.
  await owner.page.getByRole('dialog', { name: '视频库' }).locator('input[type=file]').setInputFiles(CLIP);
  await expect(activity.getByRole('button', { name: '重新上传' })).toBeVisible();
  await ownerShot('video-replaced');
  const { ActivityVideo } = readService<{ ActivityVideo: string }>(
    'SELECT ActivityVideo FROM shops WHERE Guid = ?',
    OWNER_SHOP.guid,
  );
  // Only the folder and the extension are fixed; the file name between them is left open.
  expect(ActivityVideo).toMatch(/^\/shopvideo\/.+\.webm$/);
  await backFrom(owner, 'shopVideo');
  await centre.getByText('我的店铺').click();
  await owner.waitReady('newShop');
  const shopPage = owner.frame('newShop');
  // Slides marked `aria-hidden` are left out, so that exactly one slide remains to be tapped.
  const slide = shopPage.locator('.carousel-slide:not([aria-hidden]) .video-slide[aria-label="活动宣传"]');
  await expect(slide).toHaveCount(1);
  // The last dot brings the video slide into view before it is tapped.
  await shopPage.locator('.carousel-dot').last().click();
  await slide.click();
  const player = owner.page.getByRole('dialog', { name: '视频播放器' });
  // The address must end in the stored path followed by a numeric query, such as
  // /media/shopvideo/x.webm?123, which ties the player to the clip just uploaded.
  await expect(player.locator('video')).toHaveAttribute('src', new RegExp(`/media${ActivityVideo}\\?\\d+$`));
  await expect
    .poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime))
    .toBeGreaterThan(0);
  await ownerShot('video-playing');
  await owner.back();
  await expect(player).toHaveCount(0);

  // Each state was reached once: the order shipped once, the booking accepted and scored once.
  expect(orderRow()).toMatchObject({ State: '3', ShipmentNumber: COURIER.number });
  // The count would expose a second row under the same number, which `orderRow` would not show.
  expect(readService<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE OrderNumber = ?', orderNum).n).toBe(1);
  expect(
    readService<{ n: number }>(
      'SELECT COUNT(*) AS n FROM service_orders WHERE lxname = ? AND MemberGuid = ?',
      CONTACT.name,
      DEMO_MEMBER.guid,
    ).n,
  ).toBe(1);
});
