import { type App, expect, reachBottom, test } from './fixtures';
import { MEMBER, paramOf, startAs, toasts, windows } from './mallData';
import { booking, gate, goodsOrder, LINE, SHOP_GUID } from './orderData';

/** Ten orders a page, numbered by page; `count` as given (left out when undefined). */
function pages(count: number | undefined) {
  // The reply is built per request from its own pageIndex: page 1 gives orders 100 to 109, page 2
  // gives 200 to 209. Without a count the key is absent from the reply, not set to undefined.
  return (form: Record<string, string>) => {
    const page = Number(form.pageIndex);
    const val = Array.from({ length: 10 }, (_, i) => goodsOrder(page * 100 + i));
    return count === undefined ? { val } : { val, count: { TotalPageCount_o: count } };
  };
}

/**
 * Both endpoints are scripted before the window opens, so its first request already finds a reply.
 * `served` and `lineForms` keep filling while the test runs, so they can be polled later. By
 * default each order gets the single LINE.
 */
async function openOrders(
  app: App,
  list: Parameters<App['serve']>[1],
  lines: Parameters<App['serve']>[1] = { val: [LINE] },
) {
  await startAs(app);
  const served = await app.serve('GetMemberOrderList', list);
  const lineForms = await app.serve('GetOrderProductByGuid', lines);
  await app.openWin('orderList');
  await app.waitReady('orderList', 'orderList_frame0');
  return { served, lineForms, frame: app.frame('orderList_frame0') };
}

const pageIndexes = (forms: Record<string, string>[]) => forms.map((f) => f.pageIndex);

test.describe('the goods-order list', () => {
  // With a count of 2 the list goes on to page 2 and stops there. With no count in the reply it
  // stops after page 1, even though that page was full.
  for (const { count, asked } of [
    { count: 2, asked: ['1', '2'] },
    { count: undefined, asked: ['1'] },
  ]) {
    test(`a count of ${count ?? 'none'} asks the pages ${asked.join(', ')} and no more`, async ({ app }) => {
      const { served, lineForms, frame } = await openOrders(app, pages(count));
      await expect(frame.locator('.order-row')).toHaveCount(10);
      // Lines are looked up once per order, so the ten rows of page 1 cost ten requests.
      expect(lineForms.forms).toHaveLength(10);
      // The comparison is exact: unused filters travel as empty strings, and numbers arrive as
      // text because these are form fields.
      expect(served.forms[0]).toEqual({
        memberguid: MEMBER,
        pageSize: '10',
        pageIndex: '1',
        searchType: '0',
        name: '',
        tel: '',
        ordernumber: '',
        btime: '',
        etime: '',
      });
      const listFrame = await app.frameOf('orderList_frame0');
      await reachBottom(listFrame);
      await expect(frame.locator('.order-row')).toHaveCount(asked.length * 10);
      // All the expected pages are loaded by now, so this one must not lead to another request.
      await reachBottom(listFrame);
      // A request that never comes cannot be polled for, so the test gives a surplus one 300 ms to
      // show up.
      await app.page.waitForTimeout(300);
      expect(pageIndexes(served.forms)).toEqual(asked);
    });
  }

  test('asks one page at a time, and asks a lost page again at the next reached-bottom', async ({ app }) => {
    let lose = true;
    const held = gate();
    const { served, frame } = await openOrders(app, async (form) => {
      // The flag is cleared before the wait, so just the first request for page 2 is lost and the
      // repeat falls through to the normal pages.
      if (form.pageIndex === '2' && lose) {
        lose = false;
        await held.opened;
        return 'lost';
      }
      return pages(3)(form);
    });
    await expect(frame.locator('.order-row')).toHaveCount(10);
    const listFrame = await app.frameOf('orderList_frame0');
    await reachBottom(listFrame);
    // The form is recorded before its reply is ready, so the count reaches 2 while the gate is
    // still shut. From here page 2 is known to be on its way.
    await expect.poll(() => served.forms.length).toBe(2);
    // A second reached-bottom while page 2 is on its way sends nothing.
    await reachBottom(listFrame);
    // Now the lost reply goes out. The list must neither add rows nor ask again by itself; it
    // waits for the next reached-bottom.
    held.open();
    await app.page.waitForTimeout(300);
    expect(pageIndexes(served.forms)).toEqual(['1', '2']);
    await expect(frame.locator('.order-row')).toHaveCount(10);
    await reachBottom(listFrame);
    await expect(frame.locator('.order-row')).toHaveCount(20);
    // The second '2' shows that a lost page does not move the page number on; otherwise page 3
    // would be asked and ten orders would be missing.
    expect(pageIndexes(served.forms)).toEqual(['1', '2', '2']);
    // Index 10 is the eleventh row, the first of page 2: 2 × 100 + 0 = 200, padded to 0200.
    await expect(frame.locator('.order-row').nth(10)).toContainText('2026030210000000' + '0200');
  });

  test('an unpaid order opens the payment window with the record, its number and its amount unchanged', async ({
    app,
  }) => {
    const unpaid = goodsOrder(1, { type: '1', ProductPrice: '62.7' });
    // A type the page does not know is drawn with the unpaid text, but it must not offer a
    // payment.
    const strange = goodsOrder(2, { type: '9' });
    const { frame } = await openOrders(app, { val: [unpaid, strange], count: { TotalPageCount_o: 1 } });
    const rows = frame.locator('.order-row');
    await expect(rows.nth(0).locator('.order-state')).toHaveText('待付款');
    await expect(rows.nth(1).locator('.order-state')).toHaveText('待付款');
    await expect(rows.nth(1).getByRole('button')).toHaveCount(0);
    // The count is of pieces, not lines: the one LINE has a BuyNumber of 2. The amount is the
    // order's own ProductPrice, not 2 × 59.00 from the line.
    await expect(rows.nth(0)).toContainText('共2件商品\u00a0\u00a0\u00a0\u00a0合计:￥62.7(含运费￥0.00)');
    await rows.nth(0).getByRole('button', { name: '立即支付' }).click();
    await app.waitReady('payWay');
    // The record is passed on as served, with the loaded lines added as proList. The amount stays
    // the text '62.7' and is not reformatted to '62.70'.
    expect(await paramOf(app, 'payWay')).toEqual({
      orderData: { ...unpaid, proList: [LINE] },
      orderNum: unpaid.OrderNumber,
      money: '62.7',
      type: 'orderList',
    });
  });

  test('a search reloads only the tab it was opened over; an empty search clears that filter', async ({ app }) => {
    // The reply follows the tab that asks: searchType '2' gives order 3 of type '2'. The text '0'
    // counts as true in `||`, so it stays '0'; just an empty or absent value becomes 2.
    const { served, frame } = await openOrders(app, (form) => ({
      val: [goodsOrder(Number(form.searchType) + 1, { type: String(form.searchType || 2) })],
      count: { TotalPageCount_o: 1 },
    }));
    await expect(frame.locator('.order-row')).toHaveCount(1);
    const list = app.frame('orderList');
    await list.getByRole('tab', { name: '待发货' }).click();
    await app.waitReady('orderList', 'orderList_frame2');
    await expect(list.getByRole('tab', { name: '待发货' })).toHaveClass(/on/);
    await expect(list.getByRole('tab', { name: '全部' })).not.toHaveClass(/on/);
    // A tab loads when it is first opened, so the second tab brings the second request.
    await expect.poll(() => served.forms.length).toBe(2);

    await list.getByRole('button', { name: '订单搜索' }).click();
    await app.waitReady('orderList', 'exchangeSearch');
    const search = app.frame('exchangeSearch');
    await search.getByPlaceholder('请输入姓名').fill('唐糖');
    await search.getByPlaceholder('请输入电话').fill('138');
    await search.getByPlaceholder('请输入订单号').fill('2026');
    await search.getByPlaceholder('请选择开始时间').click();
    await app.page.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '今天' }).click();
    // The picked time depends on the clock, so its form is checked here and the value itself is
    // read back to compare with `btime` below.
    await expect(search.getByPlaceholder('请选择开始时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const time1 = await search.getByPlaceholder('请选择开始时间').inputValue();
    await search.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => app.framesOf('orderList')).not.toContain('exchangeSearch');
    // One more request, not two: the first tab is loaded as well but keeps its content, since the
    // search was opened over the other tab.
    await expect.poll(() => served.forms.length).toBe(3);
    // The filters go out as typed, with the searchType of the tab underneath. The end time was
    // left alone and is sent empty.
    expect(served.forms[2]).toMatchObject({
      searchType: '2',
      name: '唐糖',
      tel: '138',
      ordernumber: '2026',
      btime: time1,
      etime: '',
    });

    await list.getByRole('button', { name: '订单搜索' }).click();
    // The 2 goes with the pop-up's second opening in this test.
    await app.waitReady('orderList', 'exchangeSearch', 2);
    // The fields are left untouched this time. The search still sends a request, and its empty
    // values replace the name, telephone, number and start time of the search before.
    await app.frame('exchangeSearch').getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => served.forms.length).toBe(4);
    expect(served.forms[3]).toMatchObject({
      searchType: '2',
      name: '',
      tel: '',
      ordernumber: '',
      btime: '',
      etime: '',
    });

    // A payment reloads every loaded tab from page 1 with no filter.
    await app.send('paySuccessListener');
    // Two tabs have been opened so far, so the four earlier requests grow by two. Tabs that were
    // not opened ask nothing.
    await expect.poll(() => served.forms.length).toBe(6);
    // The two reloads may reach the service in either order, so their types are sorted before
    // comparing.
    expect(
      served.forms
        .slice(4)
        .map((f) => f.searchType)
        .sort(),
    ).toEqual(['0', '2']);
  });

  test('a tap on the dimmed layer closes the pop-up and sends nothing', async ({ app }) => {
    const { served } = await openOrders(app, { val: [goodsOrder(1)], count: { TotalPageCount_o: 1 } });
    // Listening starts before the pop-up opens, so that a search event sent by mistake would be
    // caught.
    await app.listen('searchExOrder');
    const list = app.frame('orderList');
    await list.getByRole('button', { name: '订单搜索' }).click();
    await app.waitReady('orderList', 'exchangeSearch');
    await expect(app.frame('exchangeSearch').getByText('条件越多，搜索越精确！')).toBeVisible();
    // A click lands in the middle of an element by default. The corner position keeps the tap on
    // the dimmed layer and away from the box drawn over it.
    await app
      .frame('exchangeSearch')
      .locator('#uiMask')
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => app.framesOf('orderList')).not.toContain('exchangeSearch');
    // Read after the pop-up is gone, when an event sent on closing would already have been on its
    // way.
    expect(await app.received('searchExOrder')).toEqual([]);
    expect(served.forms).toHaveLength(1);
  });

  test('the pop-up closes even when its closing animation never reports its end', async ({ app }) => {
    await openOrders(app, { val: [], count: { TotalPageCount_o: 0 } });
    await app.frame('orderList').getByRole('button', { name: '订单搜索' }).click();
    await app.waitReady('orderList', 'exchangeSearch');
    const popup = await app.frameOf('exchangeSearch');
    // The capturing listener runs ahead of the bubbling ones and stops the event there, so the
    // page's own handler does not hear that the animation ended.
    await popup.evaluate(() =>
      document.getElementById('uiBox')?.addEventListener('animationend', (e) => e.stopImmediatePropagation(), true),
    );
    // With the animation switched off the browser has no end to report in the first place. The
    // pop-up must then close by some means other than that event.
    await popup.addStyleTag({ content: '.popup-box.hiding { animation: none !important; }' });
    await app
      .frame('exchangeSearch')
      .locator('#uiMask')
      .click({ position: { x: 10, y: 10 } });
    await expect.poll(() => app.framesOf('orderList')).not.toContain('exchangeSearch');
  });

  test('markup in a shop or receiver name is shown as text', async ({ app }) => {
    // If the name were inserted as markup, the broken image would run its onerror script and the
    // tags would vanish from the text.
    const order = goodsOrder(1, { ShopName: '<img src=x onerror=alert(1)>店', Name: '<b>唐</b>' });
    const { frame } = await openOrders(
      app,
      { val: [order], count: { TotalPageCount_o: 1 } },
      {
        val: [{ ...LINE, Name: '<i>衣</i>' }],
      },
    );
    // Seeing the tags themselves in the text shows that they were escaped; the check for an img
    // element below covers the other side.
    await expect(frame.locator('.order-shop')).toHaveText('<img src=x onerror=alert(1)>店');
    await expect(frame.locator('.goods-name')).toHaveText('<i>衣</i>');
    await expect(frame.locator('img[src=x]')).toHaveCount(0);
    // The detail window draws the receiver name itself, so the same order is checked there too.
    await frame.locator('.order-summary').click();
    await app.waitReady('orderDetail');
    const detail = app.frame('orderDetail');
    await expect(detail.locator('.order-receiver')).toContainText('收货人：<b>唐</b>');
    await expect(detail.locator('b', { hasText: '唐' })).toHaveCount(0);
  });

  test('a failed line lookup shows "错误" and draws the order without lines', async ({ app }) => {
    await startAs(app);
    await app.serve('GetMemberOrderList', { val: [goodsOrder(1)], count: { TotalPageCount_o: 1 } });
    // The lookup gets a real HTTP 500 in place of a scripted reply. The route is set before the
    // window opens, because the lines are asked for as soon as the orders arrive.
    await app.page.route('**/quimbelservice.asmx/GetOrderProductByGuid', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await app.openWin('orderList');
    const frame = app.frame('orderList_frame0');
    // The order itself did arrive, so its row is drawn with zero pieces instead of being dropped
    // along with its lines.
    await expect(frame.locator('.order-row')).toContainText('共0件商品');
    await expect(frame.locator('.goods')).toHaveCount(0);
    await expect(app.page.getByRole('alertdialog')).toContainText('错误');
  });
});

test.describe('the goods-order detail', () => {
  test('19.90×3 and 5.00×1 with a coupon of 2.00 total 64.70, -2.00 and 62.70; empty order lines are left out', async ({
    app,
  }) => {
    await startAs(app);
    // The sums are 19.90 × 3 = 59.70 plus 5.00 × 1, which makes 64.70, and less the coupon of 2.00
    // that is 62.70. The second line has no ticketMoney at all and must count as no coupon, not
    // spoil the sum.
    const order = goodsOrder(1, {
      type: '3',
      proList: [
        { ...LINE, BuyPrice: '19.90', BuyNumber: '3', ticketMoney: '2.00' },
        { ...LINE, BuyPrice: '5.00', BuyNumber: '1', ticketMoney: undefined },
      ],
    });
    const detail = await app.openWin('orderDetail', { params: order });
    // A cell is found by its label and its value is read apart from it. A label must match a
    // single cell, or the text checks fail on several matches.
    const value = (label: string) => detail.locator('.cell', { hasText: label }).locator('.cell-value');
    await expect(detail.locator('.order-state-block')).toHaveText('待收货');
    await expect(value('商品总价')).toHaveText('￥64.70');
    await expect(value('运费（快递）')).toHaveText('￥0.00');
    await expect(value('合计总价')).toHaveText('￥64.70');
    await expect(value('优惠券')).toHaveText('-2.00');
    await expect(value('实付款')).toHaveText('￥62.70');
    // The list is compared as a whole. Payment time, dispatch time and shipment are empty in the
    // record, so just the number and the creation time remain.
    await expect(detail.locator('.order-lines > div')).toHaveText([
      `订单编号：${order.OrderNumber}`,
      '创建时间：2026-03-02 10:00:00',
    ]);
  });

  test('unreadable amounts show no NaN', async ({ app }) => {
    await startAs(app);
    // Price, quantity and coupon are all text that does not parse as a number. They count as zero,
    // so the totals still read as money.
    const detail = await app.openWin('orderDetail', {
      params: goodsOrder(1, { proList: [{ ...LINE, BuyPrice: 'abc', BuyNumber: 'x', ticketMoney: '?' }] }),
    });
    await expect(detail.locator('.order-totals')).toContainText('￥0.00');
    await expect(detail.locator('body')).not.toContainText('NaN');
  });

  test('closes itself without page parameters', async ({ app }) => {
    await startAs(app);
    await app.openWin('orderDetail');
    // Just the root window is left. The polling allows up to three seconds, since the window has
    // to open before it can close itself.
    await expect.poll(() => windows(app), { timeout: 3000 }).toEqual(['root']);
  });
});

// ---- bookings ------------------------------------------------------------------------------------

const SHOP_INFO = {
  val: [{ ShopName: '童话时光摄影馆', La: 22.26, Lt: 113.58, tel: '0756-2200346', avgscore: 4.0, total_p: 4 }],
};

test.describe('the booking list', () => {
  test('each tab sends its searchType; a booking of 3 at 98 reads x3, 共3个服务 and ￥294.00', async ({ app }) => {
    await startAs(app);
    const served = await app.serve('GetMemberServiceOrder', (form) => ({
      val: form.searchType === '111' ? [booking({ state: '2' })] : [],
      count: { TotalPageCount_o: 1 },
    }));
    await app.openWin('serviceList');
    const frame = app.frame('serviceList_frame0');
    await expect(frame.locator('.order-row')).toContainText('共3个服务 合计:￥294.00');
    await expect(frame.locator('.goods-num')).toHaveText('x3');
    await expect(frame.locator('.order-state')).toHaveText('已取消');
    const list = app.frame('serviceList');
    for (const name of ['处理中', '已接单', '已完成']) await list.getByRole('tab', { name }).click();
    await expect.poll(() => served.forms.map((f) => f.searchType)).toEqual(['111', '0', '1', '2']);
    expect(served.forms[0]).toEqual({ memberguid: MEMBER, pageSize: '10', pageIndex: '1', searchType: '111' });
  });

  test('during a reload the old rows stay and a tap opens the booking it shows', async ({ app }) => {
    await startAs(app);
    const held = gate();
    const old = booking({ Name: '旧的套餐' });
    const served = await app.serve('GetMemberServiceOrder', async () => {
      if (served.forms.length > 1) await held.opened;
      return { val: [served.forms.length > 1 ? booking({ Name: '新的套餐' }) : old], count: { TotalPageCount_o: 1 } };
    });
    await app.serve('GetShopInfoByGuid', SHOP_INFO);
    await app.openWin('serviceList');
    const frame = app.frame('serviceList_frame0');
    await expect(frame.locator('.goods-name')).toHaveText('旧的套餐');
    await app.send('update');
    await expect.poll(() => served.forms.length).toBe(2);
    await frame.locator('.order-open').click();
    await app.waitReady('orderDetail2');
    expect(await paramOf(app, 'orderDetail2')).toEqual({ guid: old.serviceorderguid, oData: old });
    held.open();
    await app.back();
    await expect(frame.locator('.goods-name')).toHaveText('新的套餐');
  });
});

/**
 * Listeners and replies are in place before the window opens, so nothing it sends is missed.
 * `params` either carries the whole record as oData or just its guid, and the window behaves
 * differently on closing in the two cases.
 */
async function openDetail(app: App, params: object, shop: Parameters<App['serve']>[1] = SHOP_INFO) {
  await startAs(app);
  await app.listen('finish');
  await app.listen('update');
  const shopForms = await app.serve('GetShopInfoByGuid', shop);
  const scores = await app.serve('MemberCommitScore', { result: true, msg: '评价成功' });
  const detail = await app.openWin('orderDetail2', { params });
  return { detail, scores, shopForms };
}

test.describe('the booking detail and the score', () => {
  // The shop starts at 4.0 from 4 people, a sum of 16. A score of 5 gives 21 / 5 = 4.2 and a score
  // of 1 gives 17 / 5 = 3.4. Without a touch all five stars are lit and 5 is sent.
  for (const { touch, sent, average } of [
    { touch: 5, sent: '5', average: '4.2' },
    { touch: undefined, sent: '5', average: '4.2' },
    { touch: 1, sent: '1', average: '3.4' },
  ]) {
    test(`a shop at 4.0 of 4 scored ${touch ?? 'without a touch'} sends ${sent} and shows ${average} of 5`, async ({
      app,
    }) => {
      const record = booking();
      const { detail, scores, shopForms } = await openDetail(app, { guid: record.serviceorderguid, oData: record });
      await expect(detail.locator('#uiTotal')).toHaveText('￥294.00');
      await expect(detail.locator('#uiState')).toHaveText('已接单');
      await expect.poll(() => shopForms.forms).toHaveLength(1);
      expect(shopForms.forms[0]).toMatchObject({ shopguid: SHOP_GUID });
      // The shop's average stays hidden while the member can still score.
      await expect(detail.locator('#uiShopScore')).toBeHidden();
      if (touch) await detail.getByRole('button', { name: `${touch}星` }).click();
      await expect(detail.locator('.star.on')).toHaveCount(touch ?? 5);
      await detail.getByRole('button', { name: '评价' }).click();
      await expect(detail.locator('#uiScoreText')).toHaveText(`您的评分：${sent}分`);
      // An exact list of one shows that a single tap commits the score once, with the shop's guid
      // taken from the record.
      expect(scores.forms).toEqual([
        { serviceorderguid: record.serviceorderguid, memberguid: MEMBER, shopguid: SHOP_GUID, score: sent },
      ]);
      // The scripted shop reply stays at 4.0 of 4, so these figures can come only from the page
      // adding the new score itself.
      await expect(detail.locator('#uiAvg')).toHaveText(average);
      await expect(detail.locator('#uiCount')).toHaveText('（已有5人评分）');
      await expect(detail.locator('#uiState')).toHaveText('已评价');
      await expect(detail.getByRole('button', { name: '评价' })).toBeHidden();
    });
  }

  test("a score sent before the shop's reply is averaged with the shop's real figures", async ({ app }) => {
    const shopReply = gate();
    const record = booking();
    // The shop's reply waits at the gate, so the score is committed while the page does not yet
    // know the average or the number of people.
    const { detail } = await openDetail(app, { guid: record.serviceorderguid, oData: record }, async () => {
      await shopReply.opened;
      return SHOP_INFO;
    });
    await detail.getByRole('button', { name: '评价' }).click();
    await expect(detail.locator('#uiScoreText')).toHaveText('您的评分：5分');
    // When the figures arrive, the score already given is added to them: (4.0 × 4 + 5) / 5 = 4.2,
    // from five people.
    shopReply.open();
    await expect(detail.locator('#uiAvg')).toHaveText('4.2');
    await expect(detail.locator('#uiCount')).toHaveText('（已有5人评分）');
  });

  test('a refused score opens scoring again without a message', async ({ app }) => {
    const record = booking();
    await startAs(app);
    await app.serve('GetShopInfoByGuid', SHOP_INFO);
    // The refusal carries a message, yet the page keeps quiet about it; the empty toast list at
    // the end checks that.
    const scores = await app.serve('MemberCommitScore', { result: false, msg: '您已评价过了' });
    const detail = await app.openWin('orderDetail2', { params: { guid: record.serviceorderguid, oData: record } });
    await detail.getByRole('button', { name: '评价' }).click();
    await expect.poll(() => scores.forms.length).toBe(1);
    // The stars answering a new touch is the sign that scoring is open again after the refusal.
    await detail.getByRole('button', { name: '2星' }).click();
    await expect(detail.locator('.star.on')).toHaveCount(2);
    expect(await toasts(app)).toEqual([]);
  });

  // Each booking carries a Score of '4', but it is shown just in state '3'. In states '0' and '2'
  // it is ignored and the text is grey.
  for (const { state, text, grey } of [
    { state: '3', text: '您的评分：4分', grey: false },
    { state: '0', text: '未评分', grey: true },
    { state: '2', text: '未评分', grey: true },
  ]) {
    test(`a booking in state "${state}" shows "${text}" and the shop's figures, without stars`, async ({ app }) => {
      const record = booking({ state, Score: '4' });
      const { detail } = await openDetail(app, { guid: record.serviceorderguid, oData: record });
      await expect(detail.locator('#uiScoreText')).toHaveText(text);
      if (grey) await expect(detail.locator('#uiScoreText')).toHaveClass(/grey/);
      await expect(detail.locator('#uiStars')).toBeHidden();
      // The shop's figures appear as served: a score from an earlier visit is not added a second
      // time.
      await expect(detail.locator('#uiAvg')).toHaveText('4.0');
      await expect(detail.locator('#uiCount')).toHaveText('（已有4人评分）');
    });
  }

  test('calls and navigates only once the shop has answered, through the shop telephone check', async ({ app }) => {
    const shopReply = gate();
    const record = booking();
    const { detail } = await openDetail(app, { guid: record.serviceorderguid, oData: record }, async () => {
      await shopReply.opened;
      // The telephone is replaced by text that is no number, while the coordinates stay good, so
      // the two buttons can be told apart after the reply.
      return { val: [{ ...SHOP_INFO.val[0], tel: 'javascript:alert(1)' }] };
    });
    await detail.getByRole('button', { name: '拨打电话' }).click();
    await detail.getByRole('button', { name: '一键导航' }).click();
    // Neither tap may reach the device before the shop's data is there.
    expect((await app.calls()).filter((c) => c.op === 'dial' || c.plugin === 'navigation')).toEqual([]);
    shopReply.open();
    // The average on screen shows that the reply has been taken in; the taps that follow depend on
    // it.
    await expect(detail.locator('#uiAvg')).toHaveText('4.0');
    await detail.getByRole('button', { name: '拨打电话' }).click();
    // Exactly one message: the earlier tap, made before the reply, did not leave one. The text is
    // refused with a message and not dialled.
    await expect.poll(() => toasts(app)).toEqual(['商家未留下有效的电话号码']);
    await detail.getByRole('button', { name: '一键导航' }).click();
    // Navigation does not depend on the telephone, so it goes ahead.
    await expect.poll(async () => (await app.calls('navigation')).length).toBeGreaterThan(0);
  });

  test('opened by guid alone it loads the booking and sends "finish" when closed unscored', async ({ app }) => {
    const record = booking({ state: '0' });
    await startAs(app);
    await app.listen('finish');
    await app.listen('update');
    // Without oData the window has to fetch the record itself, by the guid alone.
    const asked = await app.serve('GetServiceOrderByGuid', { val: [record] });
    await app.serve('GetShopInfoByGuid', SHOP_INFO);
    const detail = await app.openWin('orderDetail2', { params: { guid: record.serviceorderguid } });
    await expect(detail.locator('#uiShopName')).toHaveText('童话时光摄影馆');
    expect(asked.forms).toEqual([{ serviceorderguid: record.serviceorderguid }]);
    // The shop name was awaited first, so the window is closed with its booking loaded. Closing is
    // what sends the event.
    await app.back();
    await expect.poll(() => app.received('finish')).toHaveLength(1);
    expect(await app.received('update')).toEqual([]);
  });

  test('opened from the list and closed unscored it sends nothing', async ({ app }) => {
    const record = booking();
    const { detail } = await openDetail(app, { guid: record.serviceorderguid, oData: record });
    await expect(detail.locator('#uiShopName')).toHaveText('童话时光摄影馆');
    await app.back();
    // The events go out on closing, so their absence means something only once the window is gone.
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await app.received('finish')).toEqual([]);
    expect(await app.received('update')).toEqual([]);
  });

  test('a score sends "update" on closing, and every loaded tab reloads from page 1', async ({ app }) => {
    await startAs(app);
    // `round` is read each time a reply is made, so a name such as 套餐1-111 tells both when the
    // list was loaded and for which tab.
    let round = 0;
    const served = await app.serve('GetMemberServiceOrder', (form) => ({
      val: [booking({ Name: `套餐${round}-${form.searchType}` })],
      count: { TotalPageCount_o: 1 },
    }));
    await app.serve('GetShopInfoByGuid', SHOP_INFO);
    await app.serve('MemberCommitScore', { result: true });
    await app.openWin('serviceList');
    const all = app.frame('serviceList_frame0');
    await expect(all.locator('.goods-name')).toHaveText('套餐0-111');
    await app.frame('serviceList').getByRole('tab', { name: '已接单' }).click();
    // Frames are numbered by the tab's position and not by its searchType: this third tab is frame
    // 2 and sends '1'.
    await expect(app.frame('serviceList_frame2').locator('.goods-name')).toHaveText('套餐0-1');
    await app.frame('serviceList_frame2').locator('.order-open').click();
    await app.waitReady('orderDetail2');
    // Raised after both tabs have loaded and before the score, so any reload from here on shows
    // 套餐1.
    round = 1;
    await app.frame('orderDetail2').getByRole('button', { name: '评价' }).click();
    await expect(app.frame('orderDetail2').locator('#uiScoreText')).toHaveText('您的评分：5分');
    await app.back();
    await expect(app.frame('serviceList_frame2').locator('.goods-name')).toHaveText('套餐1-1');
    await expect(all.locator('.goods-name')).toHaveText('套餐1-111');
    // Two first loads and two reloads, each from page 1.
    expect(served.forms.map((f) => f.pageIndex)).toEqual(['1', '1', '1', '1']);
  });
});

test.describe('the mock-ups', () => {
  test('the score page fills the stars up to the touched one and shows its text', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('score');
    // This page starts with four stars lit, unlike the booking detail with its five.
    await expect(page.locator('.star.on')).toHaveCount(4);
    await page.getByRole('button', { name: '2星' }).click();
    await expect(page.locator('.star.on')).toHaveCount(2);
    await expect(page.locator('#uiScoreText')).toHaveText('不太好，明显低于平均水平呢');
  });

  test('the supplement form cuts a message at 200 characters and switches the recorder buttons', async ({ app }) => {
    await startAs(app);
    const page = await app.openWin('supplement');
    await expect(page.getByText('限200字')).toHaveCount(2);
    const mother = page.locator('#uiMother');
    await mother.fill('字'.repeat(205));
    // Filling sets all 205 characters at once; the End key adds a key press without changing the
    // text. Either way 200 characters must remain.
    await mother.press('End');
    await expect(mother).toHaveValue('字'.repeat(200));
    // The counter shows what is left: 200 − 200 = 0.
    await expect(page.locator('.counter').first()).toHaveText('还可以输入0字');
    await page.getByRole('button', { name: '点击录音' }).click();
    await page.getByRole('button', { name: '停止录音' }).click();
    await page.getByRole('button', { name: '播放' }).click();
    // Recording is locked while the sound plays, and stopping makes playback available again.
    await expect(page.getByRole('button', { name: '点击录音' })).toBeDisabled();
    // The exact match is needed because 停止 is also the beginning of the button name 停止录音.
    await page.getByRole('button', { name: '停止', exact: true }).click();
    await expect(page.getByRole('button', { name: '播放' })).toBeEnabled();
  });
});
