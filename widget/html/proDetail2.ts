/*
 * Shows one bookable product and hands the chosen quantity and appointment time to
 * `confirmOrder2`; the page itself sends no order. The row fetched by `initData` feeds the
 * display, the share and the booking, so sharing is wired only after the reply and `book` does
 * nothing before it.
 */
import { whenReady } from '../script/bridge';
import { bindWheelPicker, toast } from '../script/dialogs';
import { byId } from '../script/html';
import { initShare } from '../script/native/shareUi';
import { useFallbackPictures } from '../script/pictures';
import type { Product } from '../script/records';
import { firstRow, fnPost } from '../script/remotedb';
import { HOST_SHARE } from '../script/settings';
import { productImg, showProduct } from '../script/shop/productView';
import { fnOpenWin, fnReady, pageParams } from '../script/windows';

const params = pageParams<'proDetail2'>() ?? {};
const guid = String(params.guid ?? '');
const shopId = String(params.shopId ?? '');
const shopData = params.shopData ?? null;
let product: Product | undefined;
let num = 1;

const uiNum = byId('uiNum');
const uiTime = byId<HTMLInputElement>('uiTime');

useFallbackPictures();

whenReady(() => {
  fnReady();
  // The appointment field opens the wheel picker; the date part is written yyyy-mm-dd, the time HH:mm.
  bindWheelPicker(uiTime, 'datetime', '预约时间', { fromNow: true });
  initData();
});

document.getElementById('uiMinus')?.addEventListener('click', () => editNum(0));
document.getElementById('uiPlus')?.addEventListener('click', () => editNum(1));
document.getElementById('uiBook')?.addEventListener('click', () => book());

function initData(): void {
  fnPost('GetProductByGuid', { product_guid: guid, protype: 1 }, (reply) => {
    const first = firstRow(reply);
    if (!first) return;
    product = first;
    showProduct(first, 'placeholder');
    // The guid is encoded because it goes into a query string, from which the shared page reads it
    // back to load the same product.
    initShare(document.getElementById('uiShare'), '分享商品', ['wx', 'wx_timeline'], {
      url: `${HOST_SHARE}/share/html/proDetail2_share.html?guid=${encodeURIComponent(guid)}`,
      title: String(first.Name ?? ''),
      desc: `￥${first.Price ?? ''}`,
      imgUrl: productImg(first),
    });
  });
}

function editNum(type: 0 | 1): void {
  // The quantity never drops below 1: minus at 1 gives max(1, 0) = 1.
  num = type === 1 ? num + 1 : Math.max(1, num - 1);
  uiNum.textContent = String(num);
}

function book(): void {
  if (!product) return;
  // With no time chosen the booking stops here, so the order page never gets an empty
  // `arriveTime`.
  if (!uiTime.value) {
    toast('请选择预约时间');
    return;
  }
  // `shopData` may be null, in which case the shop's name and picture go on as empty strings. The
  // final `true` asks for the login gate.
  fnOpenWin(
    'confirmOrder2',
    {
      shopGuid: shopId,
      shopName: String(shopData?.shopName ?? ''),
      shopImg: String(shopData?.shopImg ?? ''),
      img: productImg(product),
      proGuid: guid,
      name: product.Name ?? '',
      price: product.Price ?? '',
      marketPrice: product.ShowPrice ?? '',
      num,
      arriveTime: uiTime.value,
    },
    true,
  );
}
