/*
 * Checks cart checkout, service booking and the coupon pages, from the forms they post to the
 * windows, messages and cart they leave behind. Member, cart, addresses and service answers are
 * set up before a page opens, because the page reads them while loading. A served action keeps the
 * forms it received, and tests compare those with what the screen showed. The order text is read
 * back with the server's own reader, so page and service are held to one format. Where a reply
 * must arrive late, the test holds a promise and releases it itself.
 */
import { readOrderText } from '../../server/src/orderText';
import type { OrderSubmission } from '../../widget/script/records';
import { type App, expect, type Served, test } from './fixtures';
import {
  type AddressRow,
  alerts,
  type CartRow,
  cartOf,
  framesOf,
  MEMBER,
  paramOf,
  putAddresses,
  putCart,
  SHOP,
  startAs,
  toasts,
  windows,
} from './mallData';

/**
 * The isdefault value '1' is what makes checkout pick this address; a test turns it to '0' to get
 * a member without a default.
 */
const HOME: AddressRow = {
  id: 'a-1',
  name: '唐小糖',
  address: '广东省珠海市香洲区情侣中路88号',
  mobile: '13800138000',
  isdefault: '1',
};
/**
 * The amounts differ so that the total tells which coupon was applied: 37.50 − 5 = 32.50 for this
 * one and 37.50 − 3 = 34.50 for the next.
 */
const C1 = { memberUseTickedID: 'c-1', TicketName: '新人立减券', TicketDescription: '满30元可用', TicketMoney: '5' };
const C2 = { memberUseTickedID: 'c-2', TicketName: '店铺满减券', TicketDescription: '满10元可用', TicketMoney: '3' };

/** 9 × 2 + 6.5 × 3 = 37.50 for 5 pieces. */
const TWO_ROWS: CartRow[] = [
  { proGuid: 'p-1', name: '宽口径玻璃奶瓶', price: '9', num: '2' },
  { proGuid: 'p-2', name: '纯棉口水巾', price: '6.5', num: '3' },
];

/** Coupon look-ups answered per product. */
function couponsBy(byProduct: Record<string, object[]>) {
  // A product without an entry gets an empty list, which is a proper answer meaning no coupons,
  // not a lost reply.
  return (form: Record<string, string>) => ({ val: byProduct[form.productguid] ?? [] });
}

interface CheckoutSetup {
  rows?: CartRow[];
  addresses?: AddressRow[];
  coupons?: Record<string, object[]>;
  shopId?: string;
}

/**
 * Seeds everything and opens checkout last, since the page draws from the cart, the addresses and
 * the coupon answers as it loads. Defaults replace only fields left out, so an explicit empty
 * array for rows really gives an empty cart. The returned lookups hold the coupon requests the
 * page made.
 */
async function openCheckout(
  app: App,
  { rows = TWO_ROWS, addresses = [HOME], coupons = {}, shopId = SHOP }: CheckoutSetup = {},
) {
  await startAs(app);
  await putCart(app, rows);
  await putAddresses(app, addresses);
  const lookups = await app.serve('GetMemberOrderCanUsedTicketInfo', couponsBy(coupons));
  const page = await app.openWin('confirmOrder', { params: { shopId, isHaveVideo: false } });
  return { page, lookups };
}

/** Answers `SetOrderInfo` with an order number and keeps the forms it got. */
const acceptOrders = (app: App): Promise<Served> =>
  app.serve('SetOrderInfo', { result: true, msg: '', ordernumber: '20260302100000123456' });

/**
 * Picks a coupon the way a member does, through the chooser window. The label becomes a regular
 * expression unescaped, so characters such as brackets would act as a pattern.
 */
async function chooseCoupon(app: App, label: string) {
  await app
    .frame('confirmOrder')
    .getByRole('button', { name: /优惠券/ })
    .click();
  await app.waitReady('useCoupon');
  await app
    .frame('useCoupon')
    .getByRole('button', { name: new RegExp(label) })
    .click();
  // Waits until the chooser is gone, so callers can go straight on to check or press things in
  // checkout.
  await expect.poll(() => windows(app)).not.toContain('useCoupon');
}

test.describe('checkout', () => {
  test('draws the rows, the counts and the totals, and a coupon takes its amount off', async ({ app }) => {
    const { page } = await openCheckout(app, { coupons: { 'p-1': [C1] } });
    await expect(page.locator('#uiShopName')).toHaveText('暖暖母婴生活馆');
    await expect(page.locator('.goods')).toHaveCount(2);
    await expect(page.locator('.goods').first()).toContainText('￥9');
    await expect(page.locator('.goods').first()).toContainText('x2');
    await expect(page.locator('#uiCount')).toHaveText('共5件商品');
    await expect(page.locator('#uiSubtotal')).toHaveText('￥37.50');
    await expect(page.locator('#uiTotal')).toHaveText('￥37.50');
    // Both products were looked up, but only p-1 has a coupon, so the count is 1.
    await expect(page.locator('#uiCouponValue')).toHaveText('1 个可用');
    await expect(page.locator('#uiAddress')).toContainText('收货人：唐小糖');
    await expect(page.locator('#uiAddress')).toContainText('收货地址：广东省珠海市香洲区情侣中路88号');

    await chooseCoupon(app, '新人立减券');
    await expect(page.locator('#uiCouponValue')).toHaveText('-￥5');
    // The coupon lowers the total alone, 37.50 − 5 = 32.50, while the subtotal stays at the value
    // of the goods.
    await expect(page.locator('#uiTotal')).toHaveText('￥32.50');
    await expect(page.locator('#uiSubtotal')).toHaveText('￥37.50');
  });

  test('lists a coupon offered for two rows once, tied to the first row', async ({ app }) => {
    const orders = await acceptOrders(app);
    // Three offers for two different coupons: c-1 appears under both rows and must be listed once,
    // under p-1.
    await openCheckout(app, { coupons: { 'p-1': [C1], 'p-2': [C1, C2] } });
    const page = app.frame('confirmOrder');
    await expect(page.locator('#uiCouponValue')).toHaveText('2 个可用');
    await page.locator('#uiCoupon').click();
    await app.waitReady('useCoupon');
    const chooser = app.frame('useCoupon');
    // Given a list, toHaveText checks the number and the order too, so a repeated coupon would
    // fail here. The first entry is the choice to use none.
    await expect(chooser.locator('.choice')).toHaveText([/不使用优惠券/, /新人立减券/, /店铺满减券/]);
    await chooser.getByRole('button', { name: /店铺满减券/ }).click();
    await expect(page.locator('#uiTotal')).toHaveText('￥34.50');

    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => orders.forms.length).toBe(1);
    const sent = readOrderText(orders.forms[0].json) as unknown as OrderSubmission;
    // The chosen coupon was offered for p-2, so its id belongs on the second line and the first
    // stays blank.
    expect(sent.productInfo.map((line) => line.ticketid)).toEqual(['', 'c-2']);
  });

  test('going back from the chooser leaves no coupon chosen', async ({ app }) => {
    await openCheckout(app, { coupons: { 'p-1': [C1] } });
    await chooseCoupon(app, '新人立减券');
    const page = app.frame('confirmOrder');
    await expect(page.locator('#uiTotal')).toHaveText('￥32.50');
    await page.locator('#uiCoupon').click();
    // The chooser was already ready once inside chooseCoupon, so this waits for its second
    // opening.
    await app.waitReady('useCoupon', '', 2);
    await app.back();
    // Leaving without a choice drops the earlier coupon as well: the line goes back to counting
    // offers and the total rises from 32.50 to 37.50.
    await expect(page.locator('#uiCouponValue')).toHaveText('1 个可用');
    await expect(page.locator('#uiTotal')).toHaveText('￥37.50');
  });

  test('without coupons the line says so and the chooser does not open', async ({ app }) => {
    const { page, lookups } = await openCheckout(app);
    await expect(page.locator('#uiCouponValue')).toHaveText('无优惠券可用');
    // One lookup per cart row, in cart order. The price sent is the row total with two decimals: 9
    // × 2 gives 18.00 and 6.5 × 3 gives 19.50.
    expect(lookups.forms).toEqual([
      { memberguid: MEMBER, productguid: 'p-1', productPayPrice: '18.00' },
      { memberguid: MEMBER, productguid: 'p-2', productPayPrice: '19.50' },
    ]);
    await page.locator('#uiCoupon').click();
    await page.locator('#uiCoupon').click();
    expect(await windows(app)).not.toContain('useCoupon');
  });

  test.describe('the order text', () => {
    // Quotes, backslashes and line breaks are the characters that could end or damage a text
    // written in single quotes. The partial address is laid over HOME, so the other fields stay as
    // they are.
    const cases: { name: string; address: Partial<AddressRow>; coupon: boolean }[] = [
      { name: 'a quote in the name', address: { name: "O'Brien 唐" }, coupon: false },
      { name: 'a backslash in the address', address: { address: '香洲区\\情侣中路' }, coupon: false },
      { name: 'a line break in the address', address: { address: '情侣中路88号\n3栋1201' }, coupon: false },
      { name: 'a coupon on one line', address: {}, coupon: true },
    ];
    for (const { name, address, coupon } of cases) {
      test(`reads back to what checkout holds with ${name}`, async ({ app }) => {
        const orders = await acceptOrders(app);
        const home = { ...HOME, ...address };
        // The coupon is on offer in all four cases but chosen only in the last, so the others also
        // show that an offer is not attached by itself.
        await openCheckout(app, { addresses: [home], coupons: { 'p-2': [C1] } });
        if (coupon) await chooseCoupon(app, '新人立减券');
        await app.frame('confirmOrder').getByRole('button', { name: '提交订单' }).click();
        await expect.poll(() => orders.forms.length).toBe(1);
        // The whole structure is compared, so an extra or missing field fails. Price and number
        // stay strings, as in the cart, and only the app version is left open.
        expect(readOrderText(orders.forms[0].json)).toEqual({
          productInfo: [
            { productID: 'p-1', price: '9', num: '2', shopID: SHOP, attribute: '', ticketid: '' },
            { productID: 'p-2', price: '6.5', num: '3', shopID: SHOP, attribute: '', ticketid: coupon ? 'c-1' : '' },
          ],
          info: [
            {
              name: home.name,
              address: home.address,
              mobile: home.mobile,
              uid: MEMBER,
              ivTitle: '',
              ivContent: '',
              remark: '',
              yunfei: '0.0',
              mobilePayWay: '',
              deviceType: 'android',
              appVersion: expect.any(String),
              shopid: SHOP,
            },
          ],
        });
      });
    }

    test('is written in single quotes without spaces, a backslash before quotes and backslashes', async ({ app }) => {
      const orders = await acceptOrders(app);
      await openCheckout(app, {
        rows: [{ proGuid: 'p-1', name: '奶瓶', price: '9', num: '1' }],
        addresses: [{ ...HOME, name: "a'b\\c" }],
      });
      await app.frame('confirmOrder').getByRole('button', { name: '提交订单' }).click();
      await expect.poll(() => orders.forms.length).toBe(1);
      const { json } = orders.forms[0];
      // Backslashes are escaped twice here, once for the template string and once for the
      // expression, so four in the source stand for one in the order text. The name a'b\c is
      // therefore expected as a\'b\\c. The start anchor and the unbroken run of fields also pin
      // the order and the lack of spaces.
      expect(json).toMatch(
        new RegExp(
          `^\\{'productInfo':\\[\\{'productID':'p-1','price':'9','num':'1','shopID':'${SHOP}','attribute':'','ticketid':''\\}\\],` +
            `'info':\\[\\{'name':'a\\\\'b\\\\\\\\c','address':`,
        ),
      );
      // Together with the anchored start above, this fixes shopid as the last field and allows
      // nothing after the closing brackets.
      expect(json.endsWith(`'shopid':'${SHOP}'}]}`)).toBe(true);
    });
  });

  test('an accepted order opens the payment over checkout and empties only this shop’s cart', async ({ app }) => {
    await acceptOrders(app);
    await openCheckout(app, { coupons: { 'p-1': [C1] } });
    // A row from another shop, there to show that an accepted order clears the cart by shop and
    // not as a whole.
    await putCart(app, [{ proGuid: 'p-9', name: '别家商品', price: '1', num: '1', shopGuid: 'other-shop' }]);
    // Listening has to begin before the order is sent, or the event could pass unheard.
    await app.listen('updateShopCar');
    await chooseCoupon(app, '新人立减券');
    await app.frame('confirmOrder').getByRole('button', { name: '提交订单' }).click();
    await app.waitReady('confirmOrder', 'payWay');
    expect(await framesOf(app, 'confirmOrder')).toContain('payWay');
    // The payment gets the total after the coupon, 37.50 − 5, as text with two decimals, along
    // with the number from the service's reply.
    expect(await paramOf(app, 'payWay')).toEqual({ orderNum: '20260302100000123456', money: '32.50' });
    await expect.poll(() => app.received('updateShopCar')).toHaveLength(1);
    expect(await cartOf(app)).toEqual([]);
    expect(await cartOf(app, 'other-shop')).toHaveLength(1);
  });

  test('"提交订单" sends one order while the first is on its way', async ({ app }) => {
    // Starts as an empty function because TypeScript cannot see that the promise callback assigns
    // it at once. Calling it later lets the held reply go.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const orders = await app.serve('SetOrderInfo', async () => {
      await held;
      return { result: true, ordernumber: 'N1' };
    });
    await openCheckout(app);
    const submit = app.frame('confirmOrder').getByRole('button', { name: '提交订单' });
    await submit.click();
    await expect(submit).toBeDisabled();
    // Without force, Playwright would wait for the button to be enabled, which cannot happen
    // before answer() runs, and the test would time out.
    await submit.click({ force: true });
    answer();
    await app.waitReady('confirmOrder', 'payWay');
    expect(orders.forms).toHaveLength(1);
  });

  test('a refused order shows why and closes checkout, leaving the cart', async ({ app }) => {
    await app.serve('SetOrderInfo', { result: false, msg: '“奶瓶”的价格已变动，请重新加入购物车' });
    await openCheckout(app);
    await app.frame('confirmOrder').getByRole('button', { name: '提交订单' }).click();
    // Only the root window may remain. The reason is still found afterwards because toasts are
    // read from the recorded calls, not from the closed page.
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await toasts(app)).toContain('“奶瓶”的价格已变动，请重新加入购物车');
    // Both rows stay, since a refused order has bought nothing.
    expect(await cartOf(app)).toHaveLength(2);
  });

  test('a lost reply says the result is unknown, points to the orders and lets the member try again', async ({
    app,
  }) => {
    // A silenced action still records its forms, so requests that got no reply can be counted and
    // compared.
    const orders = await app.silence('SetOrderInfo');
    await openCheckout(app);
    const submit = app.frame('confirmOrder').getByRole('button', { name: '提交订单' });
    await submit.click();
    // The message must say that the result is unknown and then name the order list, in that order,
    // because the order may have been placed although the reply was lost.
    await expect.poll(() => alerts(app)).toEqual([expect.stringMatching(/未知.*我的订单/)]);
    await expect(submit).toBeEnabled();
    expect(await framesOf(app, 'confirmOrder')).not.toContain('payWay');
    // The cart is kept because only a confirmed order may empty it; here the member may need it to
    // try again.
    expect(await cartOf(app)).toHaveLength(2);
    expect(orders.forms).toHaveLength(1);
    // The try again is the same order to the service: its one-time key is the first one's.
    await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await submit.click();
    await expect.poll(() => orders.forms.length).toBe(2);
    expect(orders.forms[1].requestkey).toBe(orders.forms[0].requestkey);
  });

  test('without a default address nothing is sent, until the address list sets one', async ({ app }) => {
    const orders = await acceptOrders(app);
    const { page } = await openCheckout(app, { addresses: [{ ...HOME, isdefault: '0' }] });
    await expect(page.locator('#uiAddress')).toHaveText('请设置默认地址，谢谢');
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => alerts(app)).toEqual(['亲，请在上面地址栏点击进去设置一个默认地址']);
    expect(orders.forms).toHaveLength(0);

    await putAddresses(app, [{ ...HOME, id: 'a-2', name: '唐爸爸', isdefault: '1' }]);
    // The stored addresses are changed first and the event sent second, so the page finds the new
    // default when the event makes it look again.
    await app.send('orderAddress');
    await expect(page.locator('#uiAddress')).toContainText('收货人：唐爸爸');
  });

  test('the address block opens the address list', async ({ app }) => {
    const { page } = await openCheckout(app);
    await page.locator('#uiAddress').click();
    await app.waitReady('deliveryAddress');
  });

  test.describe('closes at once with a message', () => {
    // The messages are checked word for word. The value -5 is a number but out of range, and 'abc'
    // is no number at all; both must be stopped with the same message before anything is drawn for
    // ordering.
    const cases: { name: string; rows: CartRow[]; message: string }[] = [
      { name: 'an empty cart', rows: [], message: '这购物车都没东西，绝对是偷渡过来的' },
      {
        name: 'a negative price',
        rows: [{ proGuid: 'p-1', name: '奶瓶', price: '-5', num: '1' }],
        message: '价格出问题了',
      },
      {
        name: 'a price that is no number',
        rows: [{ proGuid: 'p-1', name: '奶瓶', price: 'abc', num: '1' }],
        message: '价格出问题了',
      },
    ];
    for (const { name, rows, message } of cases) {
      test(name, async ({ app }) => {
        await openCheckout(app, { rows });
        await expect.poll(() => toasts(app)).toContain(message);
        await expect.poll(() => windows(app)).toEqual(['root']);
      });
    }
  });

  test('finish closes checkout 500 ms later', async ({ app }) => {
    await openCheckout(app);
    await app.send('finish');
    // Polls for up to 2 s, which leaves room for the 500 ms wait before the window closes.
    await expect.poll(() => windows(app), { timeout: 2000 }).toEqual(['root']);
  });
});

/**
 * The total comes from price and num, 88 × 2 = 176.00; marketPrice plays no part in it. The
 * arrival time lies far ahead so that the check for past times lets the booking through.
 */
const BOOKING = {
  shopGuid: '5a0b0000-0000-4000-8000-000000000001',
  shopName: '小脚丫儿童摄影',
  shopImg: '',
  img: '',
  proGuid: 'svc-1',
  name: '百天宝宝写真套餐',
  price: '88',
  marketPrice: '128',
  num: 2,
  arriveTime: '2099-05-01 10:30',
};

/**
 * The default applies only when param is undefined, so passing null really opens the page without
 * parameters. In the same way an empty address list stays empty and gives a member with no
 * contact.
 */
async function openBooking(app: App, param: object | null = BOOKING, addresses: AddressRow[] = [HOME]) {
  await startAs(app);
  await putAddresses(app, addresses);
  return app.openWin('confirmOrder2', { params: param });
}

test.describe('booking', () => {
  test('shows the service, the total and the default contact, and books it', async ({ app }) => {
    const bookings = await app.serve('InsertServiceOrderInfo', { result: true, msg: '预约成功', guid: 'b-1' });
    const page = await openBooking(app);
    await expect(page.locator('#uiShopName')).toHaveText('小脚丫儿童摄影');
    await expect(page.locator('#uiPrice')).toHaveText('￥88');
    await expect(page.locator('#uiNum')).toHaveText('x2');
    await expect(page.locator('#uiArriveTime')).toHaveText('预约时间：2099-05-01 10:30');
    await expect(page.locator('#uiTotal')).toHaveText('￥176.00');
    await expect(page.locator('#uiContactShow')).toHaveText(/联系人: 唐小糖 13800138000/);

    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => windows(app)).toContain('orderDetail2');
    // The guid in the service's reply is what the detail page is opened with, so a reply without
    // it would leave that page nothing to load.
    expect(await paramOf(app, 'orderDetail2')).toEqual({ guid: 'b-1' });
    // The form is compared as a whole. The number 2 from the parameters arrives as the text '2',
    // the contact comes from the default address, and the request key must have the shape of a
    // version 4 UUID.
    expect(bookings.forms).toEqual([
      {
        shopguid: BOOKING.shopGuid,
        productguid: 'svc-1',
        memberguid: MEMBER,
        arrivetime: '2099-05-01 10:30',
        lxnamae: '唐小糖',
        mobile: '13800138000',
        num: '2',
        requestkey: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      },
    ]);
    expect(await toasts(app)).toContain('预约成功');
    // The booking page lies under the detail page by now, and the finish event has to close it
    // from there.
    await app.send('finish');
    await expect.poll(() => windows(app)).not.toContain('confirmOrder2');
  });

  test('a member without a default address fills both fields; typed text counts without saving', async ({ app }) => {
    // A refusal is served on purpose: the page then stays open, so the message and the button
    // becoming usable again can both be checked.
    const bookings = await app.serve('InsertServiceOrderInfo', { result: false, msg: '商家休息' });
    const page = await openBooking(app, BOOKING, []);
    await expect(page.locator('#uiContactName')).toHaveText('');
    const submit = page.getByRole('button', { name: '提交订单' });
    await submit.click();
    await expect.poll(() => toasts(app)).toEqual(['亲，请在上方填写联系人信息']);

    await page.getByRole('button', { name: '编辑联系人' }).click();
    await page.getByLabel('姓名').fill('唐妈妈');
    await page.getByLabel('电话').fill('13700000000');
    // Submits without pressing save first, so the form has to take the name and phone straight
    // from the fields.
    await submit.click();
    await expect.poll(() => bookings.forms.length).toBe(1);
    expect(bookings.forms[0]).toMatchObject({ lxnamae: '唐妈妈', mobile: '13700000000' });
    await expect.poll(() => toasts(app)).toContain('商家休息');
    await expect(submit).toBeEnabled();
  });

  test('clearing the name and saving leaves no contact', async ({ app }) => {
    const bookings = await app.serve('InsertServiceOrderInfo', { result: true, guid: 'b-1' });
    const page = await openBooking(app);
    await page.getByRole('button', { name: '编辑联系人' }).click();
    await page.getByLabel('姓名').fill('');
    await page.getByRole('button', { name: '保存联系人' }).click();
    // The saved blank name replaces the default one while the phone remains. One missing half is
    // enough to refuse the booking below.
    await expect(page.locator('#uiContactShow')).toHaveText(/联系人:\s+13800138000/);
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toasts(app)).toEqual(['亲，请在上方填写联系人信息']);
    expect(bookings.forms).toHaveLength(0);
  });

  test('refuses a time already past before asking the service', async ({ app }) => {
    // The service would accept the booking, so an empty list of forms proves that the page itself
    // stopped it.
    const bookings = await app.serve('InsertServiceOrderInfo', { result: true, guid: 'b-1' });
    const page = await openBooking(app, { ...BOOKING, arriveTime: '2020-01-01 09:00' });
    await page.getByRole('button', { name: '提交订单' }).click();
    await expect.poll(() => toasts(app)).toEqual(['预约时间已过，请重新选择预约时间']);
    expect(bookings.forms).toHaveLength(0);
  });

  test('a lost reply says the result is unknown and closes the page', async ({ app }) => {
    await app.silence('InsertServiceOrderInfo');
    const page = await openBooking(app);
    await page.getByRole('button', { name: '提交订单' }).click();
    // Unlike checkout, which stays open for another try, booking closes after a lost reply, and
    // its message sends the member to the list of bookings.
    await expect.poll(() => windows(app)).toEqual(['root']);
    expect(await toasts(app)).toEqual([expect.stringMatching(/未知.*我的预约/)]);
  });

  test('opened without parameters it says so and closes', async ({ app }) => {
    await openBooking(app, null);
    await expect.poll(() => toasts(app)).toEqual(['亲，你传输的数据有问题啊。。。']);
    await expect.poll(() => windows(app)).toEqual(['root']);
  });
});

test.describe('coupons', () => {
  // The whole array is handed to the window as its parameters, so the page gets its cards from the
  // caller and asks the service only whether they can still be claimed.
  const SHOP_COUPONS = [
    {
      Guid: '4e000000-0000-4000-8000-000000000001',
      TicketName: 'A',
      TicketMoney: '5',
      TicketDescription: '满30元可用',
    },
    {
      Guid: '4e000000-0000-4000-8000-000000000002',
      TicketName: 'B',
      TicketMoney: '10',
      TicketDescription: '满100元可用',
    },
  ];

  test('a claimed coupon is greyed with its stamp; claiming one looks every card up again', async ({ app }) => {
    // The second coupon starts out claimed. The lookup below reads this set at the moment of the
    // request, so its answers change once a claim adds to it.
    const claimed = new Set([SHOP_COUPONS[1].Guid]);
    const lookups = await app.serve('MemberCanGetThisTicket', (form) => ({ result: !claimed.has(form.tickguid) }));
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // The claim waits for answer(), which keeps it pending during both clicks. The coupon joins
    // the set before the reply goes out, so the lookups that follow the reply already see it as
    // claimed.
    const claims = await app.serve('MemberGetTicket', async (form) => {
      await held;
      claimed.add(form.tickguid);
      return { result: true };
    });
    await startAs(app);
    const page = await app.openWin('shopCoupon', { params: SHOP_COUPONS });
    await expect(page.locator('.coupon-card')).toHaveCount(2);
    await expect(page.locator('.coupon-card.off')).toHaveCount(1);
    await expect(page.locator('.coupon-card.off img[alt="已领取"]')).toHaveCount(1);
    await expect(page.locator('.coupon-card').first()).toHaveText(
      /￥5\s*优惠券\s*满30元可用\s*立即\s*领取\s*\(限本人使用\)/,
    );
    expect(lookups.forms).toEqual(SHOP_COUPONS.map((c) => ({ memberguid: MEMBER, tickguid: c.Guid })));

    const claim = page.locator('.coupon-claim');
    await claim.click();
    await claim.click();
    answer();
    await expect(page.locator('.coupon-card.off')).toHaveCount(2);
    expect(claims.forms).toHaveLength(1);
    // Two lookups when the page opened and two more after the claim, because both cards are asked
    // about again.
    expect(lookups.forms).toHaveLength(4);
    await expect(page.getByText('优惠券领取后放在“个人中心 >> 优惠券”')).toBeVisible();
    await page.getByRole('button', { name: '立即使用' }).click();
    await expect.poll(() => windows(app)).toEqual(['root']);
  });

  test('a coupon whose lookup got no answer stays claimable and can be claimed', async ({ app }) => {
    await app.silence('MemberCanGetThisTicket');
    const claims = await app.serve('MemberGetTicket', { result: true });
    await startAs(app);
    const page = await app.openWin('shopCoupon', { params: SHOP_COUPONS.slice(0, 1) });
    await expect(page.locator('.coupon-claim')).toHaveCount(1);
    await expect(page.locator('img[alt="已领取"]')).toHaveCount(0);
    // The unanswered lookup raised an alert over the page, and it has to be dismissed before the
    // card underneath can be clicked.
    await app.page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await page.locator('.coupon-claim').click();
    await expect.poll(() => claims.forms.length).toBe(1);
  });

  test('the member’s coupons: usable ones with their validity, used ones with their use time', async ({ app }) => {
    // The extra fields are spread last, so a coupon can override the shared shop and amount.
    const coupon = (extra: object) => ({ ShopName: '暖暖母婴生活馆', shopid: SHOP, TicketMoney: '5', ...extra });
    // The first four cover the combinations of start and end time. The last has status '0' like
    // them, but its end date is long past, so it belongs with the used ones.
    await app.serve('GetMemberGivedAllTickets', {
      val: [
        coupon({ status: '0', TicketName: 'both', StartTime: '2018-03-01 00:00:00', EndTime: '2098-05-31 23:59:59' }),
        coupon({ status: '0', TicketName: 'start', StartTime: '2018-03-01 00:00:00' }),
        coupon({ status: '0', TicketName: 'end', EndTime: '2098-05-31' }),
        coupon({ status: '0', TicketName: 'none' }),
        coupon({ status: '1', TicketName: 'used', TicketDescription: '满30元可用', useTime: '2018-04-02 10:11:12' }),
        coupon({ status: '0', TicketName: 'expired', StartTime: '2018-03-01', EndTime: '2018-05-31' }),
      ],
    });
    await startAs(app);
    const page = await app.openWin('myCoupon');
    const usable = page.locator('#uiUsable .coupon-line');
    // Compared in order and in number, so the expired coupon must not show up here. Times are cut
    // to the day: '2098-05-31 23:59:59' and '2098-05-31' give the same text.
    await expect(usable).toHaveText([
      '有效时间：2018/03/01 — 2098/05/31',
      '有效时间：开始于 2018/03/01',
      '有效时间：结束于 2098/05/31',
      '有效时间：永久',
    ]);
    await expect(page.locator('#uiUsed')).toBeHidden();
    await page.getByRole('tab', { name: '已使用' }).click();
    // One used coupon and one expired coupon, in the order the service sent them, so nth(1) below
    // is the expired one.
    await expect(page.locator('#uiUsed .coupon-card')).toHaveCount(2);
    await expect(page.locator('#uiUsed')).toContainText('使用时间：2018-04-02 10:11:12');
    await expect(page.locator('#uiUsed img[alt="已使用"]')).toBeVisible();
    await expect(page.locator('#uiUsed .coupon-card').nth(1)).toContainText('有效时间：2018/03/01 — 2018/05/31');
    await expect(page.locator('#uiUsed .coupon-card').nth(1).locator('img[alt="已过期"]')).toBeVisible();
    await expect(page.locator('#uiUsable')).toBeHidden();

    await page.getByRole('tab', { name: '可使用' }).click();
    await page.locator('#uiUsable .coupon-card').first().click();
    await expect.poll(() => windows(app)).toContain('newShop');
    // The shopid of the coupon is passed on as shopId, the name the shop window is given.
    expect(await paramOf(app, 'newShop')).toEqual({ shopId: SHOP });
  });

  test('without a reply both tabs show the empty picture', async ({ app }) => {
    await app.silence('GetMemberGivedAllTickets');
    await startAs(app);
    const page = await app.openWin('myCoupon');
    // toHaveCount also counts hidden elements, so both panels can be checked without switching
    // tabs.
    await expect(page.locator('#uiUsable .no-data')).toHaveCount(1);
    await expect(page.locator('#uiUsed .no-data')).toHaveCount(1);
  });
});
