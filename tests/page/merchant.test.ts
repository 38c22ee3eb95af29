/*
 * Browser tests for the windows a shop owner works in: goods orders and their shipping, bookings,
 * shop videos, the agents' page and the goods-management mock-ups. A test starts the app,
 * registers answers for the endpoints its page calls with `app.serve`, opens a window by name and
 * then checks what it shows and which forms it sent. Stored values and answers go in before the
 * window opens, because the list pages ask as soon as they open. The object from `app.serve`
 * gathers the forms of its endpoint, so an exact comparison of `forms` also proves that no extra
 * request went out. Answers given as functions read variables of the test, which lets a reload see
 * changed data.
 */
import path from 'node:path';
import type { ServiceOrder } from '../../widget/script/records';
import { type App, expect, test } from './fixtures';
import { MEMBER, startAs, toasts } from './mallData';
import { booking as anyBooking, gate, goodsOrder, LINE } from './orderData';

/**
 * Tells the tests which id a page sends: the order list and the videos must ask by this one, the
 * bookings by `MEMBER`.
 */
const SHOP_GUID = '5a0b0000-0000-4000-8000-0000000000c1';

/** A booking of the shop numbered `n`, waiting for the owner unless `extra` says otherwise. */
const booking = (n: number, extra: Partial<ServiceOrder> = {}) =>
  anyBooking({ serviceorderguid: `3c000000-0000-4000-8000-${String(n).padStart(12, '0')}`, state: '0', ...extra });
/**
 * Resolved from the folder of this test, so the working directory of the run does not matter.
 */
const clip = (name: string) => path.join(import.meta.dirname, '../fixtures', name);

/**
 * Must run before the window under test opens, since a page that sends the stored shop asks with
 * it right away.
 */
async function startOwner(app: App): Promise<void> {
  await startAs(app);
  await app.storeSet('userShopId', SHOP_GUID);
}

/**
 * `list` is either one fixed answer or a function of the sent form, whatever `app.serve` takes.
 * The returned `frame` is that of the first tab; the rows live in tab frames, so a test that
 * switches tabs has to fetch the other frame itself.
 */
async function openShopOrders(app: App, list: Parameters<App['serve']>[1]) {
  await startOwner(app);
  const served = await app.serve('GetShopOrderList', list);
  // Every order gets the same single product line, whichever GUID is asked for.
  await app.serve('GetOrderProductByGuid', { val: [LINE] });
  await app.openWin('shopOrderList');
  await app.waitReady('shopOrderList', 'shopOrderList_frame0');
  return { served, frame: app.frame('shopOrderList_frame0') };
}

test.describe("the shop's goods orders", () => {
  test('the list asks by the stored shop; only an order in state "2" gets "立即发货", none "立即支付"', async ({
    app,
  }) => {
    // Order and state run in step: index 0 has state "1", index 1 has state "2". That is why the
    // dispatch button is looked for in row `nth(1)` below.
    const orders = ['1', '2', '3', '4'].map((type, i) => goodsOrder(i + 1, { type }));
    const { served, frame } = await openShopOrders(app, { val: orders, count: { TotalPageCount_o: 1 } });
    await expect(frame.locator('.order-row')).toHaveCount(4);
    // Compares the whole form, so a missing or an additional field fails too. The numbers are
    // strings because the form is compared as it was sent.
    expect(served.forms[0]).toEqual({
      shopIDGuid: SHOP_GUID,
      pageSize: '10',
      pageIndex: '1',
      searchType: '0',
      name: '',
      tel: '',
      ordernumber: '',
      btime: '',
      etime: '',
    });
    await expect(frame.getByRole('button', { name: '立即发货' })).toHaveCount(1);
    await expect(frame.locator('.order-row').nth(1).getByRole('button')).toHaveText('立即发货');
    await expect(frame.getByRole('button', { name: '立即支付' })).toHaveCount(0);
    // The button in the row leads to the detail window, which opens on top of the list; the
    // shipping form is filled in there.
    await frame.getByRole('button', { name: '立即发货' }).click();
    await app.waitReady('shopOrderDetail');
    expect(await app.windowNames()).toEqual(['root', 'shopOrderList', 'shopOrderDetail']);
  });

  for (const { type, bar } of [
    { type: '2', bar: true },
    { type: '1', bar: false },
    { type: '3', bar: false },
    { type: '4', bar: false },
  ]) {
    test(`the detail of an order in state "${type}" ${bar ? 'shows' : 'hides'} the shipping bar`, async ({ app }) => {
      await startOwner(app);
      // The detail takes its order from the window parameters, so no list has to be served or
      // opened first.
      const detail = await app.openWin('shopOrderDetail', { params: goodsOrder(1, { type, proList: [LINE] }) });
      // The state picks its text by position: "2" gives index 2 - 1 = 1, which is "待发货".
      await expect(detail.locator('.order-state-block')).toHaveText(
        ['待付款', '待发货', '待收货', '已完成'][+type - 1],
      );
      // With `visible: false` the check passes for a hidden element as well as for one that is not
      // there at all.
      await expect(detail.getByPlaceholder('请输入快递公司名称')).toBeVisible({ visible: bar });
      await expect(detail.getByPlaceholder('请输入快递单号')).toBeVisible({ visible: bar });
      await expect(detail.getByRole('button', { name: '确认发货' })).toBeVisible({ visible: bar });
    });
  }

  test('a courier number alone or texts of spaces are refused; a second tap in flight sends nothing', async ({
    app,
  }) => {
    await startOwner(app);
    // The gate holds back the server's answer, so the test decides how long the request stays in
    // flight.
    const held = gate();
    const served = await app.serve('UpdateOrderShipmentInfo', async () => {
      await held.opened;
      return { result: true };
    });
    // No `type` is given, so this relies on the default state of `goodsOrder` being one that shows
    // the shipping bar.
    const detail = await app.openWin('shopOrderDetail', { params: goodsOrder(7, { proList: [LINE] }) });
    const company = detail.getByPlaceholder('请输入快递公司名称');
    const number = detail.getByPlaceholder('请输入快递单号');
    const confirm = detail.getByRole('button', { name: '确认发货' });
    await expect(confirm).toHaveText('确认发货');
    await number.fill('SF1234567890');
    // First refusal: the number is filled in but the company is still empty.
    await confirm.click();
    // Second refusal: both fields hold only spaces, which must count as empty.
    await company.fill('   ');
    await number.fill('  ');
    await confirm.click();
    await expect.poll(() => toasts(app)).toEqual(['请输入正确的快递信息', '请输入正确的快递信息']);
    // The spaces around both texts must be gone from the form compared at the end.
    await company.fill(' 顺丰速运 ');
    await number.fill(' SF1234567890 ');
    await confirm.click();
    // This tap comes while the gate is still closed, so the first request has no answer yet.
    await confirm.click();
    await expect.poll(() => served.forms.length).toBe(1);
    held.open();
    // The new state shows that the answer has been handled; only then is the list of forms final.
    // Four taps were made, two refused and one ignored, which leaves one form.
    await expect(detail.locator('.order-state-block')).toHaveText('待收货');
    expect(served.forms).toEqual([
      { ordernumber: goodsOrder(7).OrderNumber, shipmentCommpanyName: '顺丰速运', shipmentNumber: 'SF1234567890' },
    ]);
  });

  test('shipped: "待收货" with the courier lines and no dispatch time, and every loaded tab reloads', async ({
    app,
  }) => {
    let shipped = false;
    // The answer depends on the flag and on the tab: after shipping only the list with searchType
    // "2" returns state "3", the others keep "2". The changed row at the end can therefore only
    // come from a reload of that tab.
    const { served, frame } = await openShopOrders(app, (form) => ({
      val: [goodsOrder(1, { type: shipped && form.searchType === '2' ? '3' : '2' })],
      count: { TotalPageCount_o: 1 },
    }));
    await app.serve('UpdateOrderShipmentInfo', { result: true });
    await expect(frame.locator('.order-row')).toHaveCount(1);
    await app.frame('shopOrderList').getByRole('tab', { name: '待发货' }).click();
    // The tab "待发货" has its own frame and asks with searchType "2". It loads when it is first
    // opened, so from here on two tabs are loaded.
    const paidTab = app.frame('shopOrderList_frame2');
    await expect(paidTab.locator('.order-row')).toHaveCount(1);
    await paidTab.locator('.order-open').click();
    await app.waitReady('shopOrderDetail');
    const detail = app.frame('shopOrderDetail');
    // Listening has to start before the shipping is confirmed, or the event could pass unrecorded.
    await app.listen('updateListListener');
    // Set before the tap so that the reload it triggers already gets the new state; rows on screen
    // do not change by this alone.
    shipped = true;
    await detail.getByPlaceholder('请输入快递公司名称').fill('顺丰速运');
    await detail.getByPlaceholder('请输入快递单号').fill('SF1234567890');
    await detail.getByRole('button', { name: '确认发货' }).click();
    await expect(detail.locator('.order-state-block')).toHaveText('待收货');
    await expect(detail.locator('.order-lines')).toContainText('快递名称：顺丰速运');
    await expect(detail.locator('.order-lines')).toContainText('快递单号：SF1234567890');
    await expect(detail.locator('.order-lines')).not.toContainText('发货时间：');
    await expect(detail.locator('#uiShipBar')).toBeHidden();
    await expect.poll(() => app.received('updateListListener')).toHaveLength(1);
    // The first "0" and "2" are the loads on opening the two tabs, the second pair the reloads.
    // Tabs that were never opened do not ask.
    await expect.poll(() => served.forms.map((f) => f.searchType)).toEqual(['0', '2', '0', '2']);
    await expect(paidTab.locator('.order-state')).toHaveText('待收货');
  });

  test('a refused shipping leaves the bar for another try, without a message', async ({ app }) => {
    await startOwner(app);
    // The answer carries a `msg`, yet the page is expected to show no toast.
    const served = await app.serve('UpdateOrderShipmentInfo', { result: false, msg: '订单已发货' });
    const detail = await app.openWin('shopOrderDetail', { params: goodsOrder(1, { proList: [LINE] }) });
    await detail.getByPlaceholder('请输入快递公司名称').fill('顺丰速运');
    await detail.getByPlaceholder('请输入快递单号').fill('SF1');
    await detail.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => served.forms.length).toBe(1);
    // The second tap proves that the button is free again after a refusal: the count of forms goes
    // from 1 to 2.
    await detail.getByRole('button', { name: '确认发货' }).click();
    await expect.poll(() => served.forms.length).toBe(2);
    await expect(detail.locator('.order-state-block')).toHaveText('待发货');
    expect(await toasts(app)).toEqual([]);
  });

  test('markup in the receiver texts is shown as text in the row and the detail', async ({ app }) => {
    // Each text would turn into an element if it were inserted as HTML.
    const order = goodsOrder(1, { Name: '<b>林</b>', Mobile: '<i>137</i>', Address: '<img src=x onerror=alert(1)>' });
    const { frame } = await openShopOrders(app, { val: [order], count: { TotalPageCount_o: 1 } });
    await frame.locator('.order-open').click();
    await app.waitReady('shopOrderDetail');
    const detail = app.frame('shopOrderDetail');
    await expect(detail.locator('.order-receiver')).toContainText('收货人：<b>林</b><i>137</i>');
    await expect(detail.locator('.order-receiver')).toContainText('<img src=x onerror=alert(1)>');
    // Complements the text checks above: no element may have been built from the receiver texts.
    await expect(detail.locator('.order-receiver b, .order-receiver i, .order-receiver img')).toHaveCount(0);
  });
});

/**
 * Waiting and handled bookings come in one answer and sit in one page, so there is no tab frame to
 * wait for as in `openShopOrders`.
 */
async function openBookings(app: App, list: Parameters<App['serve']>[1]) {
  await startOwner(app);
  const served = await app.serve('GetShopServiceOrder', list);
  const page = await app.openWin('orderProcessing');
  return { served, page };
}

test.describe("the shop's bookings", () => {
  test("asks by the member's own GUID, not the stored shop; splits waiting from handled; empty lists get the picture", async ({
    app,
  }) => {
    const { served, page } = await openBookings(app, { val: [booking(1)] });
    await expect(page.locator('#uiWaiting .order-row')).toHaveCount(1);
    // The field is called `shopguid`, but its value is the member's GUID, although `startOwner`
    // has stored a shop.
    expect(served.forms).toEqual([{ shopguid: MEMBER }]);
    const row = page.locator('#uiWaiting .order-row');
    // Name, phone number and state are separate parts of the heading; their texts join without a
    // space.
    await expect(row.locator('.order-heading')).toHaveText('唐糖13800138000待处理');
    await expect(row).toContainText('到店时间：2026-03-05 10:00');
    // An array checks the number and the order of the buttons as well as their texts.
    await expect(row.getByRole('button')).toHaveText(['不接单', '接单']);
    await expect(page.locator('#uiHandled')).toBeHidden();
    await page.getByRole('tab', { name: '已处理' }).click();
    await expect(page.locator('#uiWaiting')).toBeHidden();
    await expect(page.locator('#uiHandled .order-row')).toHaveCount(0);
    await expect(page.locator('#uiHandled').getByRole('img', { name: '暂无数据' })).toBeVisible();
  });

  // `confirm` is the reply to the browser's question, and `undefined` means that no question may
  // appear. `state` is what the booking has afterwards; without it the booking stays among the
  // waiting ones.
  for (const c of [
    { name: 'a cancelled decline', button: '不接单', confirm: false, sent: [], state: undefined },
    { name: 'a decline', button: '不接单', confirm: true, sent: ['2'], state: '2' },
    { name: 'an acceptance', button: '接单', confirm: undefined, sent: ['1'], state: '1' },
  ] as const) {
    test(`${c.name} sends ${c.sent.length ? `dotype ${c.sent[0]}` : 'nothing'}`, async ({ app }) => {
      // Links the two endpoints: the sent `dotype` becomes the state in the next list answer. A
      // decline sends "2", the reload returns state "2", and the row reads "已取消".
      let decided: string | undefined;
      const { served, page } = await openBookings(app, () => ({ val: [booking(1, { state: decided ?? '0' })] }));
      const sent = await app.serve('ShopControlServiceOrder', (form) => {
        decided = form.dotype;
        return { result: true };
      });
      const asked: string[] = [];
      // Attached before the tap because the dialog opens during it. Once a listener exists,
      // Playwright leaves the reply to it, and an unanswered dialog would block the page.
      app.page.on('dialog', (dialog) => {
        asked.push(dialog.message());
        void (c.confirm ? dialog.accept() : dialog.dismiss());
      });
      // `exact` is needed because "接单" is also contained in "不接单".
      await page.getByRole('button', { name: c.button, exact: true }).click();
      if (c.state) {
        await page.getByRole('tab', { name: '已处理' }).click();
        const row = page.locator('#uiHandled .order-row');
        await expect(row.locator('.order-state')).toHaveText(c.state === '2' ? '已取消' : '已接单');
        await expect(row.locator('.booking-outcome')).toHaveText(c.state === '2' ? '不接单' : '已接单');
        await expect(page.locator('#uiWaiting .order-row')).toHaveCount(0);
        // One request from opening the window and one from the reload after the decision.
        expect(served.forms).toHaveLength(2);
      } else {
        // A cancelled decline leaves no change to wait for, so this allows time for an unwanted
        // request to show up before the forms are checked.
        await app.page.waitForTimeout(300);
        await expect(page.locator('#uiWaiting .order-row')).toHaveCount(1);
      }
      expect(sent.forms).toEqual(c.sent.map((dotype) => ({ orderguid: booking(1).serviceorderguid, dotype })));
      expect(asked).toEqual(c.confirm === undefined ? [] : ['确定取消接单？']);
    });
  }

  test('"接单" and "不接单" are locked while a decision runs; a refused one changes nothing', async ({ app }) => {
    const held = gate();
    const { served, page } = await openBookings(app, { val: [booking(1), booking(2)] });
    const sent = await app.serve('ShopControlServiceOrder', async () => {
      await held.opened;
      return { result: false };
    });
    await page.getByRole('button', { name: '接单', exact: true }).first().click();
    // The lock covers the other booking's buttons too, not just those of the row that was tapped.
    await expect(page.getByRole('button', { name: '接单', exact: true }).last()).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button; without it the click would wait for
    // the lock to end.
    await page.getByRole('button', { name: '接单', exact: true }).last().click({ force: true });
    held.open();
    // The button being enabled again marks the end of the refused decision, so the counts below
    // are taken after it.
    await expect(page.getByRole('button', { name: '接单', exact: true }).last()).toBeEnabled();
    expect(sent.forms).toHaveLength(1);
    // Still only the request from opening: a refusal does not reload the list.
    expect(served.forms).toHaveLength(1);
    expect(await toasts(app)).toEqual([]);
  });

  // The share is the score out of five: 4 / 5 = 0.8 and 4.6 / 5 = 0.92. An empty score counts as
  // 0, in the bar and in the text.
  for (const { score, fill, text } of [
    { score: '4', fill: 0.8, text: '4' },
    { score: '4.6', fill: 0.92, text: '4.6' },
    { score: '', fill: 0, text: '0' },
  ]) {
    test(`a scored booking with Score "${score}" fills ${fill} of its star bar and reads "${text}"`, async ({
      app,
    }) => {
      const { page } = await openBookings(app, { val: [booking(1, { state: '3', Score: score })] });
      await page.getByRole('tab', { name: '已处理' }).click();
      const row = page.locator('#uiHandled .order-row');
      await expect(row.locator('.order-state')).toHaveText('已评价');
      await expect(row.locator('.booking-score')).toHaveText(`评分:${text}`);
      // Compares rendered widths, so the ratio holds whatever size the stylesheet gives the bar.
      const [bar, filled] = await Promise.all([
        row.locator('.booking-stars').evaluate((el) => el.getBoundingClientRect().width),
        row.locator('.booking-stars-fill').evaluate((el) => el.getBoundingClientRect().width),
      ]);
      // Two digits allow a difference below 0.005, enough for rounding of the widths.
      expect(filled / bar).toBeCloseTo(fill, 2);
    });
  }

  test('a row shows the price without a list price; its picture is a background, the default one when missing or broken', async ({
    app,
  }) => {
    const { page } = await openBookings(app, {
      val: [
        booking(1, { ImgUrl: 'product/album.svg', Price: '98', ShowPrice: '128' }),
        booking(2, { ImgUrl: '' }),
        booking(3, { ImgUrl: 'product/missing.jpg' }),
      ],
    });
    const rows = page.locator('#uiWaiting .order-row');
    await expect(rows).toHaveCount(3);
    // The price is followed by the quantity; the list price of 128 must not appear.
    await expect(rows.nth(0).locator('.goods-prices')).toHaveText('￥98x3');
    await expect(rows.locator('.market-price')).toHaveCount(0);
    await expect(rows.locator('img')).toHaveCount(0);
    // The patterns go by row: the given picture, then the default one for an empty and for a
    // failing path. `[-.]` accepts both a plain file name and one with a suffix. The check
    // retries, which gives the broken picture time to fail first.
    for (const [i, picture] of [/\/media\/product\/album\.svg\?\d+/, /mr_pro[-.]/, /mr_pro[-.]/].entries()) {
      await expect(rows.nth(i).locator('.goods-pic')).toHaveCSS('background-image', picture);
    }
  });

  test("markup in the member's contact texts is shown as text", async ({ app }) => {
    const { page } = await openBookings(app, { val: [booking(1, { lxname: '<b>唐</b>', mobile: '<img src=x>' })] });
    await expect(page.locator('.booking-contact')).toHaveText('<b>唐</b><img src=x>');
    await expect(page.locator('.booking-contact b, .booking-contact img')).toHaveCount(0);
  });
});

/**
 * `null` serves an empty list, a shop without any video record; that differs from a record whose
 * three paths are empty.
 */
async function openVideos(app: App, videos: Record<string, string> | null) {
  await startOwner(app);
  const asked = await app.serve('GetShopVedio', { val: videos ? [videos] : [] });
  const page = await app.openWin('shopVideo');
  return { asked, page };
}

/**
 * Finds a slot by its accessible name, so buttons with the same text in the other slots are not
 * matched.
 */
const slot = (page: Awaited<ReturnType<App['openWin']>>, title: string) => page.getByRole('region', { name: title });

test.describe("the shop's videos", () => {
  test('a shop with only an activity video shows its tile and "重新上传" there, "录制上传" in the others', async ({
    app,
  }) => {
    const { asked, page } = await openVideos(app, {
      ShopVideo: '',
      ProductVideo: '',
      ActivityVideo: '/video/activity.webm',
    });
    await expect(slot(page, '活动视频').getByRole('button', { name: '重新上传' })).toBeVisible();
    expect(asked.forms).toEqual([{ shopguid: SHOP_GUID }]);
    // An empty path must offer a first upload and no play button.
    for (const title of ['店铺视频', '商品视频']) {
      await expect(slot(page, title).getByRole('button', { name: '录制上传' })).toBeVisible();
      await expect(slot(page, title).getByRole('button', { name: `播放${title}` })).toBeHidden();
    }
    await slot(page, '活动视频').getByRole('button', { name: '播放活动视频' }).click();
    await expect(app.page.getByRole('dialog', { name: '视频播放器' })).toBeVisible();
    const [played] = await app.calls('player');
    // Checks only the listed fields. The stored path "/video/activity.webm" has to reach the
    // player below "/media" and with a number as its query.
    expect(played.args[0]).toMatchObject({
      title: '活动视频',
      path: expect.stringMatching(/\/media\/video\/activity\.webm\?\d+$/),
    });
  });

  // The limit includes its end: 15 seconds pass, 16 are refused.
  for (const c of [
    { file: 'clip-16s.webm', sent: false },
    { file: 'clip-15s.webm', sent: true },
    { file: 'clip-2s.webm', sent: true },
    // A file whose length cannot be read is refused like one too long.
    { file: 'plain.png', sent: false },
  ]) {
    test(`a picked ${c.file} is ${c.sent ? 'uploaded and the slots reload' : 'refused with "视频不能超过15秒"'}`, async ({
      app,
    }) => {
      let stored = false;
      const none = { ShopVideo: '', ProductVideo: '', ActivityVideo: '' };
      await startOwner(app);
      // Answers with empty slots until an upload has arrived, then with a product video, so "重新上传"
      // can appear only through a reload.
      const asked = await app.serve('GetShopVedio', () => ({
        val: [stored ? { ...none, ProductVideo: '/shopvideo/new.webm' } : none],
      }));
      const uploads = await app.serve('shopvedioUpload', () => {
        stored = true;
        return { error: '' };
      });
      const page = await app.openWin('shopVideo');
      await slot(page, '商品视频').getByRole('button', { name: '录制上传' }).click();
      await app.page.getByRole('menu').getByRole('button', { name: '视频库' }).click();
      await app.page.getByRole('dialog', { name: '视频库' }).locator('input[type=file]').setInputFiles(clip(c.file));
      if (c.sent) {
        await expect(slot(page, '商品视频').getByRole('button', { name: '重新上传' })).toBeVisible();
        // The slot is sent as a number: "2" for the product video here, "1" for the shop video in
        // the recording test.
        expect(uploads.forms).toEqual([{ shopguid: SHOP_GUID, type: '2', name: 'file1', file: c.file }]);
        expect(asked.forms).toHaveLength(2);
      } else {
        await expect.poll(() => toasts(app)).toEqual(['视频不能超过15秒']);
        expect(uploads.forms).toEqual([]);
      }
    });
  }

  test('a recorded video is uploaded for its slot; a cancelled sheet or recording sends nothing', async ({ app }) => {
    const { page } = await openVideos(app, null);
    // A text in `error` means refusal; the successful upload above answers with an empty one.
    const uploads = await app.serve('shopvedioUpload', { error: '上传失败' });
    const upload = slot(page, '店铺视频').getByRole('button', { name: '录制上传' });
    // Two ways of backing out come first, cancelling the sheet and cancelling the recorder. Both
    // must leave the upload button usable for the third try.
    await upload.click();
    await app.page.getByRole('menu').getByRole('button', { name: '取消' }).click();
    await upload.click();
    await app.page.getByRole('menu').getByRole('button', { name: '录制' }).click();
    await app.page.getByRole('dialog', { name: '录制短视频' }).getByRole('button', { name: '取消' }).click();
    await upload.click();
    await app.page.getByRole('menu').getByRole('button', { name: '录制' }).click();
    const recorder = app.page.getByRole('dialog', { name: '录制短视频' });
    // The test counts on a browser without a camera, where the recorder offers a file input
    // instead.
    await expect(recorder.getByText('没有可用的摄像头，请选择一个视频文件')).toBeVisible();
    await recorder.locator('input[type=file]').setInputFiles(clip('clip-4s-no-length.webm'));
    // Exactly one upload in the list also proves that the two cancelled tries sent nothing.
    await expect
      .poll(() => uploads.forms)
      .toEqual([{ shopguid: SHOP_GUID, type: '1', name: 'file1', file: 'clip-4s-no-length.webm' }]);
    const [recorded] = await app.calls('recorder');
    // The recorder gets the same upper limit of 15 seconds that picked files are held to.
    expect(recorded.args[0]).toEqual({ min_time: 3, max_time: 15 });
    // A refused upload shows nothing and leaves the slot as it was.
    await expect(upload).toBeVisible();
    expect(await toasts(app)).toEqual([]);
  });
});

test.describe("the agents' window", () => {
  for (const how of ['the header bar', 'the back key'] as const) {
    test(`opens the agents' page below its header, and ${how} closes it`, async ({ app }) => {
      await startAs(app);
      const page = await app.openWin('agentInquiry');
      const agent = app.frame('agent');
      await expect(agent.getByRole('heading', { name: '代理商登录' })).toBeVisible();
      // The agents' page is an iframe of the outer page, while the header belongs to the window's
      // own page. The two positions are comparable only as long as that window starts at the top
      // of the outer page.
      const [frameTop, headerBottom, src] = await Promise.all([
        app.page.locator('iframe[name=agent]').evaluate((el) => el.getBoundingClientRect().top),
        page.locator('#header').evaluate((el) => el.getBoundingClientRect().bottom),
        app.page.locator('iframe[name=agent]').getAttribute('src'),
      ]);
      expect(frameTop).toBeCloseTo(headerBottom, 0);
      // The base is there only so that a relative `src` can be parsed; just the path is compared.
      expect(new URL(src ?? '', 'http://x').pathname).toBe('/media/RMBase/Agent/daili_login.aspx');
      if (how === 'the header bar') await page.locator('.bar-title').click();
      else await app.back();
      // Closing the window must leave nothing but the root window, whichever way was used.
      await expect.poll(() => app.windowNames()).toEqual(['root']);
    });
  }

  test('the stand-in login says it is the development stand-in', async ({ app }) => {
    await startAs(app);
    await app.openWin('agentInquiry');
    const agent = app.frame('agent');
    await agent.getByLabel('账号').fill('agent01');
    await agent.getByRole('button', { name: '登录' }).click();
    await expect(agent.getByRole('status')).toHaveText('这是开发用的替身页面，不能登录');
  });
});

test.describe('the goods-management mock-ups', () => {
  test('the product list switches its tabs and opens the form, whose status choices exclude each other', async ({
    app,
  }) => {
    // These windows are opened with no stored shop and no served answers, so what they show does
    // not depend on either.
    await startAs(app);
    const list = await app.openWin('proList');
    await expect(list.getByRole('tabpanel', { name: '普通商品' })).toBeVisible();
    await expect(list.getByRole('tabpanel', { name: '店铺服务' })).toBeHidden();
    await list.getByRole('tab', { name: '店铺服务' }).click();
    await expect(list.getByRole('tabpanel', { name: '店铺服务' })).toContainText('百天宝宝写真套餐');
    await expect(list.getByRole('tabpanel', { name: '普通商品' })).toBeHidden();
    await list.getByRole('button', { name: '添加商品' }).click();
    await app.waitReady('addGoods');
    const form = app.frame('addGoods');
    await form.getByText('放入仓库').click();
    // The locator must match exactly one element, or Playwright reports an error. The text check
    // therefore also proves that the other choice is off.
    await expect(form.locator('.mock-choice.on')).toHaveText('放入仓库');
    await form.getByText('立即上架').click();
    await expect(form.locator('.mock-choice.on')).toHaveText('立即上架');
  });
});
