/*
 * Shows one product and lets the member set how many of it the cart holds. The page parameters fix
 * the product and the shop, and the record itself arrives by post. The quantity lives in `num`,
 * written through `setNum` both by the buttons and by the cart panel when it reports its rows. A
 * successful add sends `updateShopCar`, which this page also listens to so that its panel follows.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { useFallbackPictures } from '../script/pictures';
import type { Product } from '../script/records';
import { firstRow, fnPost } from '../script/remotedb';
import { productImg, showProduct } from '../script/shop/productView';
import { addToShopCar, createCartPanel } from '../script/shop/shopCar';
import { fnOpenWin, fnReady, pageParams, sendEvent } from '../script/windows';

const params = pageParams<'proDetail1'>() ?? {};
const guid = String(params.guid ?? '');
const shopId = String(params.shopId ?? '');
const shopData = params.shopData ?? null;
let product: Product | undefined;
let num = 1;

const uiNum = byId('uiNum');
const cart = createCartPanel({
  shopId,
  checkoutParam: params,
  mode: 'product',
  barAction: document.getElementById('uiAdd'),
  onRows(rows) {
    const mine = rows.find((row) => row.proGuid === guid);
    // The row's `num` is turned to text and parsed in base ten. With no row of this product the
    // result is NaN, which fails the `>= 1` test and leaves the quantity on screen alone.
    const inCart = mine ? Number.parseInt(String(mine.num), 10) : Number.NaN;
    if (inCart >= 1) setNum(inCart);
  },
});

useFallbackPictures();

whenReady(() => {
  fnReady();
  initData();
  cart.initShopCar();
  bridge?.events.on('updateShopCar', (event) => cart.onUpdateShopCar(event.value));
  // A guest who logged in (from "加入购物车", say) sees her own cart.
  bridge?.events.on('setuserinfo', () => cart.initShopCar());
});

document.getElementById('uiMinus')?.addEventListener('click', () => editNum(0));
document.getElementById('uiPlus')?.addEventListener('click', () => editNum(1));
document.getElementById('uiAdd')?.addEventListener('click', () => addToCart());

function initData(): void {
  fnPost('GetProductByGuid', { product_guid: guid, protype: 0 }, (reply) => {
    const first = firstRow(reply);
    if (!first) return;
    product = first;
    showProduct(first, 'placeholder');
  });
}

function setNum(value: number): void {
  num = value;
  uiNum.textContent = String(num);
}

function editNum(type: 0 | 1): void {
  // Minus stops at 1: from 3 it gives 2, from 1 it gives max(1, 0) = 1.
  setNum(type === 1 ? num + 1 : Math.max(1, num - 1));
}

/** Sets the member's row of this product to the chosen quantity; a guest logs in first. */
function addToCart(): void {
  // Before `initData` has its row there is no name or price to send.
  if (!product) return;
  if (getUid() === '') {
    fnOpenWin('newLogin');
    return;
  }
  addToShopCar(
    {
      proGuid: guid,
      shopId,
      shopData,
      name: product.Name,
      img: productImg(product),
      price: product.Price,
      marketPrice: product.ShowPrice,
      num,
    },
    (ret) => {
      if (ret?.status) sendEvent('updateShopCar');
    },
  );
}
