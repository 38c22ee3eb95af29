/*
 * Turns one shop's cart lines into an order and hands it to the payment frame. The lines are read
 * from the local database, coupons are looked up for each, and then the goods and sums are drawn,
 * which unlocks submitting. Address and coupon can change later through events, and each change
 * redraws its own part from the shared state. Submitting posts the whole order as one text. Once
 * the order is accepted, `payWay` opens over the page and the lines leave the cart.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { showAlert, toast } from '../script/dialogs';
import type { AppEvents } from '../script/events';
import { byId, escapeHtml } from '../script/html';
import { executeSql, rowsOf, selectSql, TB_SHOPCAR } from '../script/localdb';
import { lineFen, priceFen, yuan2 } from '../script/money';
import { initImgs } from '../script/pictures';
import type { CartLine, MemberCoupon } from '../script/records';
import { fnPost, fnPostSync, replyRows } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { fnGetDefaultAddress } from '../script/shop/defaultAddress';
import { closeWin, fnOpenFrame, fnOpenWin, fnReady, pageParams, sendEvent } from '../script/windows';

interface ShownAddress {
  name: string;
  address: string;
  mobile: string;
}

let shopId = '';
/** Kept until an answer arrives, so that a submit after a lost reply is the same order. */
let requestKey = newRequestKey();
/**
 * The shop's cart lines in id order. Coupon look-ups, drawn goods, sums and the posted products
 * all run over this one array.
 */
let rows: CartLine[] = [];
let coupons: MemberCoupon[] = [];
let chosenCoupon: MemberCoupon | undefined;
let defaultAddress: ShownAddress | undefined;
/**
 * Both sums are kept as numbers in fen and become text through `yuan2` only when shown or passed
 * on.
 */
let goodsFen = 0;
let couponFen = 0;
/** "提交订单" answers only once the order is drawn, and once per request. */
let orderDrawn = false;
let submitting = false;

const uiSubmitOrder = byId<HTMLButtonElement>('uiSubmitOrder');

whenReady(() => {
  fnReady();
  initUI();
});

function initUI(): void {
  const param = pageParams<'confirmOrder'>() ?? {};
  shopId = typeof param.shopId === 'string' ? param.shopId : '';
  initAddress();
  // Reads the default address again, so a change made in the address window shows here.
  bridge?.events.on('orderAddress', () => initAddress());
  bridge?.events.on('useTicket', (event) => useTicket(event.value));
  bridge?.events.on('finish', () => closeWin(500));
  document.getElementById('uiAddress')?.addEventListener('click', () => fnOpenWin('deliveryAddress', undefined, true));
  document.getElementById('uiCoupon')?.addEventListener('click', selectCoupon);
  uiSubmitOrder.addEventListener('click', submitOrder);

  selectSql(`select * from ${TB_SHOPCAR} where shopGuid = ? and uid = ? order by id`, [shopId, getUid()], (ret) => {
    rows = rowsOf<CartLine>(ret);
    // An empty cart closes the page with `orderDrawn` still false, so a tap before it closes
    // submits nothing.
    if (rows.length === 0) {
      toast('这购物车都没东西，绝对是偷渡过来的');
      closeWin(500);
      return;
    }
    // Must come before `initProsUI`, whose coupon line counts the coupons found here.
    loadCoupons();
    if (initProsUI()) orderDrawn = true;
  });
}

/** One blocking look-up per row, in cart order; a coupon offered again for a later row stays with the first. */
function loadCoupons(): void {
  coupons = [];
  for (const row of rows) {
    const reply = fnPostSync('GetMemberOrderCanUsedTicketInfo', {
      memberguid: getUid(),
      productguid: row.proGuid,
      productPayPrice: yuan2(lineFen(row.price, row.num)),
    });
    const offered = replyRows(reply) ?? [];
    for (const coupon of offered) {
      // The id is how a coupon is recognised when chosen and what the order sends, so an entry
      // without a text id is of no use here.
      if (!coupon || typeof coupon.memberUseTickedID !== 'string') continue;
      if (coupons.some((listed) => listed.memberUseTickedID === coupon.memberUseTickedID)) continue;
      // The row's product is noted on the coupon, so that `getPostJsonStr` can put the ticket on
      // that product.
      coupons.push({ ...coupon, proGuid: row.proGuid });
    }
  }
}

/** Draws the rows, the subtotal, the total and the coupon line; false when the sum cannot be right. */
function initProsUI(): boolean {
  goodsFen = rows.reduce((sum, row) => sum + lineFen(row.price, row.num), 0);
  const count = rows.reduce((sum, row) => sum + Number.parseInt(String(row.num), 10), 0);
  // Written as a negated `>=` because every comparison with NaN is false: `goodsFen < 0` would let
  // an unreadable price through. A sum of 0 is accepted.
  if (!(goodsFen >= 0) || !Number.isFinite(count)) {
    toast('价格出问题了');
    closeWin(500);
    return false;
  }
  byId('uiShopName').textContent = rows[0].shopName ?? '';
  byId('uiGoods').innerHTML = rows.map(getGoodsHtml).join('');
  // The rows hold their picture address in `url` instead of `src`, so this runs once they are in
  // the page.
  initImgs();
  byId('uiCount').textContent = `共${count}件商品`;
  byId('uiSubtotal').textContent = `￥${yuan2(goodsFen)}`;
  drawCouponLine();
  drawTotal();
  return true;
}

function getGoodsHtml(row: CartLine): string {
  return `<div class="goods">
    <img class="displayImg" url="${escapeHtml(row.img)}" alt="">
    <div class="goods-text">
      <div class="goods-name">${escapeHtml(row.name)}</div>
      <div class="goods-prices"><span class="price">￥${escapeHtml(row.price)}</span>
        <span class="market-price">￥${escapeHtml(row.marketPrice)}</span>
        <span class="goods-num">x${escapeHtml(row.num)}</span></div>
    </div>
  </div>`;
}

function initAddress(): void {
  fnGetDefaultAddress(getUid(), (row) => {
    // Without a default address this becomes undefined, and `submitOrder` then asks for one.
    defaultAddress = row ? { name: row.name, address: row.address, mobile: row.mobile } : undefined;
    const box = byId('uiAddressText');
    box.innerHTML = defaultAddress
      ? `<span class="address-line"><span>收货人：${escapeHtml(defaultAddress.name)}</span>
          <span>${escapeHtml(defaultAddress.mobile)}</span></span>
        <span class="address-detail">收货地址：${escapeHtml(defaultAddress.address)}</span>`
      : '请设置默认地址，谢谢';
  });
}

function selectCoupon(): void {
  if (coupons.length > 0) fnOpenWin('useCoupon', coupons);
}

/** The chooser's answer: a coupon, or nothing (its value then arrives empty). */
function useTicket(coupon: AppEvents['useTicket']): void {
  // The choice is looked up in the page's own list, so amount and product come from there. Listed
  // ids are all strings, so an empty answer matches nothing and clears the coupon.
  const chosen = coupons.find((listed) => listed.memberUseTickedID === coupon?.memberUseTickedID);
  chosenCoupon = chosen;
  const fen = chosen ? priceFen(chosen.TicketMoney) : 0;
  // An unreadable or negative amount takes nothing off, which keeps NaN out of the total and stops
  // a coupon from raising it.
  couponFen = Number.isFinite(fen) && fen > 0 ? fen : 0;
  drawCouponLine();
  drawTotal();
}

function drawCouponLine(): void {
  const value = byId('uiCouponValue');
  value.classList.toggle('red', chosenCoupon !== undefined);
  if (chosenCoupon) value.textContent = `-￥${chosenCoupon.TicketMoney ?? ''}`;
  else value.textContent = coupons.length > 0 ? `${coupons.length} 个可用` : '无优惠券可用';
}

/** What the member pays: the goods less the coupon, never below nothing. */
function getRealMoney(): string {
  // Goods of 5000 fen with a coupon of 800 leave 4200; goods of 500 with the same coupon leave 0,
  // not -300.
  return yuan2(Math.max(0, goodsFen - couponFen));
}

function drawTotal(): void {
  byId('uiTotal').textContent = `￥${getRealMoney()}`;
}

/** A value of the order text: single-quoted, a backslash before every backslash and quote inside. */
function quoted(value: unknown): string {
  // The name O'Neil becomes 'O\'Neil'. Without the backslash its quote would end the value early.
  // Null and undefined become ''.
  return `'${String(value ?? '').replace(/[\\']/g, '\\$&')}'`;
}

function objectText(pairs: [string, unknown][]): string {
  // Values are escaped but keys are not, so keys have to be fixed names without quotes. Numbers
  // are quoted too: the pair num and 2 gives {'num':'2'}.
  return `{${pairs.map(([key, value]) => `'${key}':${quoted(value)}`).join(',')}}`;
}

function getInfo(): string {
  return objectText([
    ['name', defaultAddress?.name],
    ['address', defaultAddress?.address],
    ['mobile', defaultAddress?.mobile],
    ['uid', getUid()],
    ['ivTitle', ''],
    ['ivContent', ''],
    ['remark', ''],
    ['yunfei', '0.0'],
    ['mobilePayWay', ''],
    ['deviceType', bridge?.context.platform ?? 'android'],
    ['appVersion', bridge?.context.appVersion ?? ''],
    ['shopid', shopId],
  ]);
}

/** The order as the one text field `SetOrderInfo` reads. */
function getPostJsonStr(): string {
  const products = rows.map((row) =>
    objectText([
      ['productID', row.proGuid],
      ['price', row.price],
      ['num', row.num],
      ['shopID', row.shopGuid],
      ['attribute', ''],
      ['ticketid', chosenCoupon?.proGuid === row.proGuid ? chosenCoupon.memberUseTickedID : ''],
    ]),
  );
  return `{'productInfo':[${products.join(',')}],'info':[${getInfo()}]}`;
}

function setSubmitting(busy: boolean): void {
  submitting = busy;
  uiSubmitOrder.disabled = busy;
}

function submitOrder(): void {
  // Covers the time before the goods are drawn and while a request is running.
  if (!orderDrawn || submitting) return;
  if (!defaultAddress) {
    showAlert('亲，请在上面地址栏点击进去设置一个默认地址');
    return;
  }
  setSubmitting(true);
  fnPost('SetOrderInfo', { json: getPostJsonStr(), requestkey: requestKey }, (reply) => {
    // Any answer, a refusal included, uses up the key. Without an answer it stays, so the next tap
    // repeats the same request.
    if (reply) requestKey = newRequestKey();
    if (!reply) {
      // The order may have been placed before the reply was lost: the member's orders tell.
      setSubmitting(false);
      showAlert('网络异常，订单是否提交成功暂时未知，请到“我的订单”中查看后再提交');
      return;
    }
    // A refusal closes the page, so the button is not released. Success leaves it disabled as
    // well, which keeps the order from being submitted again beneath the payment frame.
    if (reply.result !== true) {
      toast(reply.msg ?? '');
      closeWin();
      return;
    }
    fnOpenFrame('payWay', { orderNum: reply.ordernumber ?? '', money: getRealMoney() }, '#f0f0f0', {
      x: 0,
      y: 0,
      w: 'auto',
      h: 'auto',
    });
    // The lines are deleted after acceptance, by the same shop and member as they were read. The
    // event follows the deletion, so listeners that read the cart then find it emptied.
    executeSql(`delete from ${TB_SHOPCAR} where shopGuid = ? and uid = ?`, [shopId, getUid()], () =>
      sendEvent('updateShopCar'),
    );
  });
}
