/*
 * Plays the goods exchange from both sides, the member's list, form and history and the shop
 * owner's order tabs, against scripted service replies. A test scripts its replies first and opens
 * the window afterwards, because the pages ask the service as they load. What the page draws is
 * then compared with the forms that `serve` recorded, so a test sees both the screen and what was
 * sent. The recorded arrays keep growing while the page runs, so a count that must rise is polled,
 * and a request that must not come is checked after something visible or after a short wait.
 */
import type { ExchangeOrder } from '../../widget/script/records';
import { type App, expect, reachBottom, test } from './fixtures';
import { MEMBER, paramOf, startAs, toasts } from './mallData';

const ITEM = '4e000000-0000-4000-8000-000000000001';
const SHOP = '5a0b0000-0000-4000-8000-000000000001';

/** A reply held back until the test opens the gate. */
function gate(): { open: () => void; opened: Promise<void> } {
  // A placeholder, so that `open` has a value by TypeScript's reckoning. The Promise constructor
  // runs its callback at once, so the real resolver has replaced it before the function returns.
  let open: () => void = () => {};
  const opened = new Promise<void>((done) => {
    open = done;
  });
  // The object takes the value `open` has at this moment, so it must be built after the promise;
  // built earlier, it would carry the placeholder and the gate would stay shut.
  return { open, opened };
}

test.describe('the exchange list', () => {
  test('pages the goods and opens the form of a row behind the login gate', async ({ app }) => {
    await startAs(app);
    // The reply depends on the page asked for, which gives each row a Guid that tells its page and
    // place. Page 2, row 1 becomes `000000020001` in the last group.
    const served = await app.serve('GetExchangeProduct', (form) => ({
      val: Array.from({ length: 10 }, (_, i) => ({
        Guid: `4e000000-0000-4000-8000-0000000${form.pageIndex}00${String(i).padStart(2, '0')}`,
        Name: `礼品${form.pageIndex}-${i}`,
        ImgUrl: '',
        ExchangeScore: String(100 + i),
        ShopGuid: SHOP,
      })),
      count: { TotalPageCount_o: 2 },
    }));
    const page = await app.openWin('exchange');
    await expect(page.locator('.exchange-item')).toHaveCount(10);
    await expect(page.locator('.exchange-item').first()).toContainText('100 积分');
    await reachBottom(await app.frameOf('exchange'));
    await expect(page.locator('.exchange-item')).toHaveCount(20);
    // Both pages announced by `TotalPageCount_o: 2` are loaded by now, so this second arrival at
    // the bottom must ask for nothing.
    await reachBottom(await app.frameOf('exchange'));
    // A request that should not happen cannot be polled for; the pause gives a third one time to
    // show up in `served.forms`.
    await app.page.waitForTimeout(300);
    expect(served.forms.map((f) => [f.guid, f.pageSize, f.pageIndex])).toEqual([
      ['', '10', '1'],
      ['', '10', '2'],
    ]);
    // `nth` counts from 0, so 11 is the twelfth row: ten rows of page 1, then index 1 of page 2.
    // That makes the expected guid end in `20001` and proves that rows added by paging open their
    // own item.
    await page.locator('.exchange-item').nth(11).getByRole('button', { name: '立即抢兑' }).click();
    await app.waitReady('exchangeDetail');
    expect(await paramOf(app, 'exchangeDetail')).toEqual({ guid: '4e000000-0000-4000-8000-000000020001' });
  });

  test('a guest tapping "立即抢兑" gets the login page', async ({ app }) => {
    await startAs(app, '');
    await app.serve('GetExchangeProduct', { val: [{ Guid: ITEM, Name: '相框', ExchangeScore: '100' }] });
    const page = await app.openWin('exchange');
    await page.getByRole('button', { name: '立即抢兑' }).click();
    await app.waitReady('newLogin');
  });
});

/**
 * What a test may change in the replies behind the form. A field left out takes the default in
 * `openForm`, and the defaults together make an exchange that succeeds: 120 points against a price
 * of 100.
 */
interface FormReplies {
  price?: string;
  /**
   * Null is not the same as leaving it out: undefined gives the default 120, while null makes the
   * points request fail as without a network.
   */
  points?: number | null;
  shop?: Record<string, string>;
  /**
   * Typed from `serve` itself, so it also takes an async function, with which a test can hold the
   * answer back.
   */
  add?: Parameters<App['serve']>[1];
}

/**
 * Opens the form for `ITEM` with every reply scripted beforehand. It returns the recorded shop and
 * exchange posts next to the page, so that a test can check what was sent.
 */
async function openForm(
  app: App,
  { price = '100', points = 120, shop = { tel: '0756-2211888' }, add }: FormReplies = {},
) {
  await startAs(app);
  await app.serve('GetExchangeProduct', {
    val: [{ Guid: ITEM, Name: '实木相框', ImgUrl: '', ExchangeScore: price, ShopGuid: SHOP }],
  });
  // `shop` is spread last and replaces the default object as a whole: a test that passes its own
  // `shop` loses the default `tel` but keeps the address unless it names `ShopAddress`.
  const shopForms = await app.serve('GetShopInfoByGuid', {
    val: [{ ShopAddress: '珠海市香洲区情侣中路1号', ...shop }],
  });
  if (points === null) await app.silence('GetMemberSignDaysAndScore');
  else await app.serve('GetMemberSignDaysAndScore', { val: [{ days: 5, score: points }] });
  const added = await app.serve('AddExchangeData', add ?? { result: true, msg: '兑换成功' });
  const page = await app.openWin('exchangeDetail', { params: { guid: ITEM } });
  return { page, added, shopForms };
}

/**
 * Taken from what `openForm` returns, so `fill` follows along if that type changes.
 */
type FormPage = Awaited<ReturnType<typeof openForm>>['page'];

interface FillInput {
  name?: string;
  tel?: string;
  region?: boolean;
  /** null leaves the detail alone (hidden for a pick-up). */
  detail?: string | null;
}

/**
 * Fills the form with valid values except where the caller says otherwise, so a test names just
 * the field it is about.
 */
async function fill(
  page: FormPage,
  { name = '唐糖', tel = '13800138000', region = true, detail = '情侣中路88号' }: FillInput = {},
) {
  await page.getByLabel('联 系 人:').fill(name);
  await page.getByLabel('联系电话:').fill(tel);
  // Pressing 确定 without turning the picker accepts the choice it stands on. Waiting for 请选择 to go
  // makes sure the region has reached the form before the caller submits.
  if (region) {
    await page.locator('#uiRegionRow').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('#uiRegion')).not.toHaveText('请选择');
  }
  // An empty string still clears the field, which the missing-detail case needs. Null has to skip
  // the step, because filling a hidden field would wait for it to appear until the test times out.
  if (detail !== null) await page.getByLabel('详细地址').fill(detail);
}

test.describe('the exchange form', () => {
  test('shows the item, the points and the shop, whose telephone comes as `tel`', async ({ app }) => {
    const { page, shopForms } = await openForm(app);
    await expect(page.locator('#uiName')).toHaveText('实木相框');
    await expect(page.locator('#uiPrice')).toHaveText('100');
    await expect(page.locator('#uiPoints')).toHaveText('120');
    await expect(page.locator('#uiShopTel')).toHaveText('0756-2211888');
    await expect(page.locator('#uiShopAddress')).toHaveText('珠海市香洲区情侣中路1号');
    // The shop's guid reaches the page in the product reply, so this also shows that the shop is
    // looked up from the item. An exact match on the array allows one request and no more.
    expect(shopForms.forms).toEqual([{ shopguid: SHOP, la: '0', lt: '0' }]);
  });

  test('reads `Tel` before `tel`', async ({ app }) => {
    // The two spellings carry different numbers; with equal ones the test could not tell which was
    // read.
    const { page } = await openForm(app, { shop: { Tel: '0756-1000001', tel: '0756-2000002' } });
    await expect(page.locator('#uiShopTel')).toHaveText('0756-1000001');
  });

  // Each case spoils one thing and leaves the rest valid, so the toast can come from that one
  // check. With `points: 80` against the price of 100 the member is 20 short; with `points: null`
  // no figure ever arrives, and the form treats that as too few.
  for (const { name, replies, input, toast } of [
    { name: '80 points for 100, all else filled', replies: { points: 80 }, input: {}, toast: '积分不足' },
    { name: 'a tap before the points arrive', replies: { points: null }, input: {}, toast: '积分不足' },
    { name: 'an empty name', replies: {}, input: { name: '' }, toast: '请填写姓名' },
    { name: 'a short telephone', replies: {}, input: { tel: '1380013' }, toast: '请填写正确手机号' },
    { name: 'no region by courier', replies: {}, input: { region: false }, toast: '请选择城市' },
    { name: 'no detail by courier', replies: {}, input: { detail: '' }, toast: '请填写详细地址' },
  ]) {
    test(`${name} shows "${toast}" and sends nothing`, async ({ app }) => {
      const { page, added } = await openForm(app, replies);
      // Without this wait a quick tap could beat the points reply and show 积分不足 in a case about
      // another field. The null case skips it, since its points stay unanswered.
      if (replies.points !== null) await expect(page.locator('#uiPoints')).not.toBeEmpty();
      await expect(page.locator('#uiPrice')).toHaveText('100');
      await fill(page, input);
      await page.getByRole('button', { name: '立即抢兑' }).click();
      // The toast is awaited first because it marks the tap as handled; an empty `added.forms`
      // before that would prove nothing.
      await expect.poll(() => toasts(app)).toEqual([toast]);
      expect(added.forms).toEqual([]);
    });
  }

  test('a pick-up passes without a region or detail and sends "zt" with the price', async ({ app }) => {
    const { page, added } = await openForm(app);
    await expect(page.locator('#uiPoints')).toHaveText('120');
    // The choice goes to pick-up, back to courier and to pick-up again, to show that the region
    // row returns as well as hides. It has to end on pick-up, which is what gets submitted.
    await page.getByLabel('上门自提').check();
    await expect(page.locator('#uiRegionRow')).toBeHidden();
    await page.getByLabel('邮寄(到付)').check();
    await expect(page.locator('#uiRegionRow')).toBeVisible();
    await page.getByLabel('上门自提').check();
    await fill(page, { region: false, detail: null });
    await page.getByRole('button', { name: '立即抢兑' }).click();
    await expect.poll(() => added.forms.length).toBe(1);
    // A partial match, because `requestkey` differs from run to run; its shape, 36 characters of
    // hex digits and hyphens, is checked separately.
    expect(added.forms[0]).toMatchObject({
      memberguid: MEMBER,
      productguid: ITEM,
      score: '100',
      name: '唐糖',
      tel: '13800138000',
      address: '',
      shipment: 'zt',
    });
    expect(added.forms[0].requestkey).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('"立即抢兑" is locked while its request runs, and a refusal lets the member try again', async ({ app }) => {
    const held = gate();
    let n = 0;
    const { page, added } = await openForm(app, {
      add: async () => {
        n += 1;
        // Holds the first answer alone. The second try is answered at once, so the gate needs
        // opening just once.
        if (n === 1) await held.opened;
        return { result: false, msg: '积分不足' };
      },
    });
    await expect(page.locator('#uiPoints')).toHaveText('120');
    await fill(page);
    const button = page.getByRole('button', { name: '立即抢兑' });
    await button.click();
    // `force` skips Playwright's wait for an enabled button. A plain click would wait for the lock
    // to go, and the gate that ends it is opened further down.
    await button.click({ force: true });
    // `serve` records a form before it awaits the reply, so the count reaches 1 while the gate is
    // still shut.
    await expect.poll(() => added.forms.length).toBe(1);
    held.open();
    await expect(button).toBeEnabled();
    // `fill` takes whatever region the picker stands on, so just the end of the address, the typed
    // detail, is pinned.
    expect(added.forms[0]).toMatchObject({ shipment: 'kd', address: expect.stringMatching(/情侣中路88号$/) });
    await button.click();
    await expect.poll(() => added.forms.length).toBe(2);
    // A refusal shows nothing, and was answered: the next try has a new key.
    expect(await toasts(app)).toEqual([]);
    expect(added.forms[1].requestkey).not.toBe(added.forms[0].requestkey);
  });

  test('a success opens "兑换成功", and the form closes 500 ms after it hears `returnResult`', async ({ app }) => {
    const { page } = await openForm(app);
    await expect(page.locator('#uiPoints')).toHaveText('120');
    await fill(page);
    await page.getByRole('button', { name: '立即抢兑' }).click();
    await app.waitReady('success');
    expect(await paramOf(app, 'success')).toEqual({ title: '兑换成功', content: '您已成功兑换' });
    await expect(app.frame('success').getByText('您已成功兑换')).toBeVisible();
    // The form's window has to leave the stack from beneath the success page, which stays open
    // above the root.
    await expect.poll(() => app.windowNames()).toEqual(['root', 'success']);
  });
});

/**
 * Builds an order whose Guid, names and telephone all follow from `n`: `order(1)` has the Tel
 * 13507561001. The same `n` gives the same Guid each time, so a test can call it again to state
 * the expected `orderguid`. `extra` comes last and wins over the defaults.
 */
function order(n: number, extra: Partial<ExchangeOrder> = {}): ExchangeOrder {
  return {
    Guid: `4d000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    ImgUrl: '',
    ProductName: `礼品${n}`,
    ExchangeScore: '100',
    CreateTime: '2026-03-02 10:00:00',
    ShipmentNumber: '',
    State: '0',
    Name: `妈妈${n}`,
    Tel: `1350756${String(1000 + n)}`,
    ...extra,
  };
}

test.describe('the exchange history', () => {
  test('reads each state and delivery, and two confirmations on two rows both read "已完成"', async ({ app }) => {
    await startAs(app);
    // The four rows cover the state codes: 1 reads 已发货, 0 reads 未处理, 2 is done, and 7, a code the
    // page has no text for, leaves the state empty. A `ShipmentNumber` of `zt` marks a pick-up
    // instead of carrying a courier's number.
    const list = await app.serve('GetMyExchangeData', {
      val: [
        order(1, { State: '1', ShipmentNumber: 'SF100' }),
        order(2, { State: '0', ShipmentNumber: 'zt' }),
        order(3, { State: '2' }),
        order(4, { State: '7' }),
      ],
      count: { TotalPageCount_o: 1 },
    });
    const confirmed = await app.serve('ConfirmExchangeData', { result: true });
    const page = await app.openWin('exchangeHistory');
    const rows = page.locator('.exchange-order');
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('兑换方式：邮寄(到付)');
    await expect(rows.nth(0)).toContainText('兑换状态：已发货');
    await expect(rows.nth(1)).toContainText('兑换方式：上门自提');
    await expect(rows.nth(1)).toContainText('兑换状态：未处理');
    await expect(rows.nth(2).locator('.exchange-done')).toHaveText('已完成');
    await expect(rows.nth(3).locator('.exchange-state')).toHaveText('');
    // The filters go out as empty strings, not left out, and the exact match fails if a field is
    // dropped or added.
    expect(list.forms[0]).toEqual({
      memberguid: MEMBER,
      ordernumber: '',
      state: '',
      name: '',
      tel: '',
      time1: '',
      time2: '',
      pageSize: '10',
      pageIndex: '1',
    });
    await rows.nth(0).getByRole('button', { name: '确认收货' }).click();
    await expect(rows.nth(0).locator('.exchange-done')).toHaveText('已完成');
    await rows.nth(1).getByRole('button', { name: '确认收货' }).click();
    await expect(rows.nth(1).locator('.exchange-done')).toHaveText('已完成');
    expect(confirmed.forms).toEqual([{ orderguid: order(1).Guid }, { orderguid: order(2).Guid }]);
    // Still the one request from opening: a confirmed row is changed in place, without asking for
    // the list again.
    expect(list.forms).toHaveLength(1);
  });

  test("a confirmation the service refuses says the service's reason and leaves the row", async ({ app }) => {
    await startAs(app);
    await app.serve('GetMyExchangeData', {
      val: [order(1, { State: '0', ShipmentNumber: '' })],
      count: { TotalPageCount_o: 1 },
    });
    await app.serve('ConfirmExchangeData', { result: false, msg: '商家还未发货' });
    const page = await app.openWin('exchangeHistory');
    await page.getByRole('button', { name: '确认收货' }).click();
    await expect.poll(() => toasts(app)).toEqual(['商家还未发货']);
    // The button staying is the sign that the row was not marked as done.
    await expect(page.getByRole('button', { name: '确认收货' })).toBeVisible();
  });
});

/** The shop owner's window over scripted pages: `pages[state]` lists each page's orders. */
async function openShopOrders(app: App, pages: Record<string, ExchangeOrder[][]>) {
  await startAs(app);
  // Has to be stored before the window opens; the orders are then asked for with this id as
  // `shopguid`.
  await app.storeSet('userShopId', SHOP);
  // `pageIndex` arrives as text and counts from 1, hence the minus one. A state that is not
  // scripted answers with no rows and 0 pages.
  const list = await app.serve('GetShopExchangeData', (form) => {
    const state = pages[form.state] ?? [];
    return { val: state[Number(form.pageIndex) - 1] ?? [], count: { TotalPageCount_o: state.length } };
  });
  const shipped = await app.serve('ExchangeShipment', { result: true });
  const page = await app.openWin('exchangeOrder');
  await app.waitReady('exchangeOrder', 'exchangeOrder_frame0');
  return { page, list, shipped, tab: (i: number) => app.frame(`exchangeOrder_frame${i}`) };
}

test.describe("the shop's exchange orders", () => {
  // `tab` serves as the tab's position, the order's `State` and the `state` expected in the
  // request. `action` is false for pick-ups, which have no shipping line in any tab.
  for (const { tab, delivery, action, label } of [
    { tab: 0, delivery: 'zt', action: false, label: '上门自提（待上门）' },
    { tab: 1, delivery: 'zt', action: false, label: '上门自提（待上门）' },
    { tab: 2, delivery: 'zt', action: false, label: '上门自提' },
    { tab: 0, delivery: '', action: '发货', label: '邮寄（到付）' },
    { tab: 1, delivery: 'YT881234', action: '已发货', label: '邮寄（到付）' },
    { tab: 2, delivery: 'YT881234', action: '已完成', label: '邮寄（到付）' },
  ]) {
    test(`tab ${tab}: ${delivery || 'courier'} reads "${label}" ${action ? `with "${action}"` : 'without an action line'}`, async ({
      app,
    }) => {
      // Renamed on the way out because `tab` is already the number of the current case.
      const {
        page,
        list,
        tab: frame,
      } = await openShopOrders(app, {
        [String(tab)]: [[order(1, { ShipmentNumber: delivery, State: String(tab) })]],
      });
      // Tab 0 is shown from the start.
      if (tab > 0) await page.getByRole('tab').nth(tab).click();
      const row = frame(tab).locator('.order-row');
      await expect(row.locator('.order-state')).toHaveText(label);
      await expect(row).toContainText('妈妈1');
      await expect(row).toContainText('x1');
      if (!action) await expect(row.locator('.exchange-ship')).toHaveCount(0);
      else if (tab === 0) {
        await expect(row.getByPlaceholder('请填写快递单号')).toBeEditable();
        await expect(row.getByRole('button', { name: '发货' })).toBeVisible();
      } else {
        await expect(row.getByLabel('快递单号')).toBeDisabled();
        await expect(row.getByLabel('快递单号')).toHaveValue(delivery);
        // TypeScript sees `action` as text or boolean; `String` settles the type, and the value
        // here is already text.
        await expect(row.locator('.exchange-shipped')).toHaveText(String(action));
      }
      expect(list.forms.at(-1)).toEqual({
        shopguid: SHOP,
        state: String(tab),
        pageSize: '10',
        pageIndex: '1',
        name: '',
        tel: '',
        ordernumber: '',
        time1: '',
        time2: '',
      });
    });
  }

  test('"发货" on a row of page 2 ships that order and draws the rest again', async ({ app }) => {
    const first = Array.from({ length: 10 }, (_, i) => order(i + 1));
    const second = [order(11), order(12)];
    const { list, shipped, tab } = await openShopOrders(app, { '0': [first, second] });
    await expect(tab(0).locator('.order-row')).toHaveCount(10);
    await reachBottom(await app.frameOf('exchangeOrder_frame0'));
    await expect(tab(0).locator('.order-row')).toHaveCount(12);
    // Index 10 is the first row of page 2, `order(11)`, so a page that mixed up its row numbers
    // after paging would ship another order.
    const row = tab(0).locator('.order-row').nth(10);
    // The spaces around the number are there to be trimmed: `SF123456` is what must be sent.
    await row.getByPlaceholder('请填写快递单号').fill(' SF123456 ');
    await row.getByRole('button', { name: '发货' }).click();
    await expect(tab(0).locator('.order-row')).toHaveCount(11);
    expect(shipped.forms).toEqual([{ orderguid: order(11).Guid, shipmennumber: 'SF123456' }]);
    await expect(tab(0).locator('.order-row').nth(10)).toContainText('妈妈12');
    // The order after the shipped one moves from index 11 to 10, and its `data-index` must move
    // with it. The pages asked for stay 1 and 2, so the redraw uses rows already loaded.
    await expect(tab(0).locator('.order-row').nth(10)).toHaveAttribute('data-index', '10');
    expect(list.forms.map((f) => f.pageIndex)).toEqual(['1', '2']);
  });

  test('a number of spaces shows "请填写快递号"; shipping the only order leaves the tab blank', async ({ app }) => {
    const { shipped, tab } = await openShopOrders(app, { '0': [[order(1)]] });
    const row = tab(0).locator('.order-row');
    await row.getByPlaceholder('请填写快递单号').fill('   ');
    await row.getByRole('button', { name: '发货' }).click();
    await expect.poll(() => toasts(app)).toEqual(['请填写快递号']);
    expect(shipped.forms).toEqual([]);
    // The same row takes a real number after the refusal, so the failed try has not blocked it.
    await row.getByPlaceholder('请填写快递单号').fill('SF1');
    await row.getByRole('button', { name: '发货' }).click();
    await expect(tab(0).locator('.order-row')).toHaveCount(0);
    // Blank: not even the empty-list picture, which a tab that never had an order shows.
    await expect(tab(0).locator('#uiList > *')).toHaveCount(0);
  });

  test('a search while tab 1 is shown narrows tab 1 only, and drops a page asked before it', async ({ app }) => {
    const held = gate();
    await startAs(app);
    await app.storeSet('userShopId', SHOP);
    const list = await app.serve('GetShopExchangeData', async (form) => {
      // Holds back page 2 of tab 1 and nothing else. Its row bears a name of its own, so it would
      // be noticed if it landed in the search result.
      if (form.state === '1' && form.pageIndex === '2') {
        await held.opened;
        return { val: [order(99, { State: '1', Name: '旧的一页' })], count: { TotalPageCount_o: 2 } };
      }
      const rows = form.name
        ? [order(50, { State: '1', Name: form.name })]
        : Array.from({ length: 10 }, (_, i) => order(i + 1));
      return { val: rows, count: { TotalPageCount_o: form.name ? 1 : 2 } };
    });
    const page = await app.openWin('exchangeOrder');
    await app.waitReady('exchangeOrder', 'exchangeOrder_frame0');
    await page.getByRole('tab', { name: '已发货' }).click();
    await app.waitReady('exchangeOrder', 'exchangeOrder_frame1');
    const tab1 = app.frame('exchangeOrder_frame1');
    await expect(tab1.locator('.order-row')).toHaveCount(10);
    await reachBottom(await app.frameOf('exchangeOrder_frame1'));
    // The old page must already be under way when the search starts; otherwise there would be no
    // late reply to drop.
    await expect.poll(() => list.forms.filter((f) => f.state === '1').length).toBe(2);
    await page.locator('#uiSearch').click();
    await app.waitReady('exchangeOrder', 'exchangeSearch');
    expect(await paramOf(app, 'exchangeSearch')).toEqual({ type: 1 });
    const search = app.frame('exchangeSearch');
    await search.locator('#uiName').fill('陈小姐');
    await search.getByRole('button', { name: '搜索' }).click();
    await expect(tab1.locator('.order-row')).toHaveCount(1);
    // The old reply is let go after the search result is drawn. The pause gives it time to arrive,
    // and a page that still accepted it would then show 2 rows instead of 1.
    held.open();
    await app.page.waitForTimeout(300);
    await expect(tab1.locator('.order-row')).toHaveCount(1);
    await expect(tab1.locator('.order-row')).toContainText('陈小姐');
    // Tab 0 keeps the single request from its opening, so the search did not reload it.
    expect(list.forms.filter((f) => f.state === '0')).toHaveLength(1);
    expect(list.forms.at(-1)).toMatchObject({ state: '1', name: '陈小姐', pageIndex: '1' });
    await expect(page.getByRole('tab', { name: '已发货' })).toHaveClass(/on/);
  });
});
