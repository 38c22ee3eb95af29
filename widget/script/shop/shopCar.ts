/**
 * The cart kept on the device (`table_shopcar`): one row per product and member, always read per shop and
 * member, and the cart panel that the shop page and the goods page show at their bottom.
 *
 * Quantity changes are computed by the database from the stored row, never from what a page drew, so a
 * quick second tap (or a change made in another window) is never lost.
 */
import '../../css/cartPanel.css';
import cartIcon from '../../image/shop/cart.svg';
import { bridge, getUid } from '../bridge';
import type { UpdateShopCarValue } from '../events';
import { escapeHtml } from '../html';
import {
  executeSql,
  fnInsertShopCar,
  type QueryCallback,
  rowsOf,
  type StatementCallback,
  selectSql,
  TB_SHOPCAR,
} from '../localdb';
import { lineFen, yuan2 } from '../money';
import type { PageParams } from '../pages';
import type { CartLine } from '../records';
import { fnOpenWin, sendEvent, takeBackKeyFirst } from '../windows';

/** What the panel reads of a row. */
type CartRow = Pick<CartLine, 'proGuid' | 'name' | 'price' | 'num'>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The member's rows of one shop in the order of writing. */
function readShopCart(shopId: string, callback: QueryCallback): void {
  selectSql(
    `select proGuid, name, price, num, shopGuid, shopName, shopImg, img, marketPrice, isChecked from ${TB_SHOPCAR}
     where shopGuid = ? and uid = ? order by id`,
    [text(shopId), getUid()],
    callback,
  );
}

/** Count: the whole numbers of the quantities; amount: price times quantity, in fen (a bad line counts 0). */
export function sumCart(rows: readonly Pick<CartLine, 'price' | 'num'>[]): { count: number; fen: number } {
  let count = 0;
  let fen = 0;
  for (const row of rows) {
    const num = Number.parseInt(text(row.num), 10);
    if (Number.isFinite(num)) count += num;
    const line = lineFen(row.price, row.num);
    if (Number.isFinite(line)) fen += line;
  }
  return { count, fen };
}

export interface CartProduct {
  proGuid: string;
  shopId: string;
  shopData?: { shopName?: unknown; shopImg?: unknown } | null;
  name: unknown;
  img: unknown;
  price: unknown;
  marketPrice: unknown;
  num: number;
}

/** Adding replaces the member's row of the product: the quantity becomes the one chosen. */
export function addToShopCar(product: CartProduct, callback: StatementCallback): void {
  fnInsertShopCar(
    {
      shopGuid: text(product.shopId),
      shopName: text(product.shopData?.shopName),
      shopImg: text(product.shopData?.shopImg),
      img: text(product.img),
      uid: getUid(),
      proGuid: text(product.proGuid),
      name: text(product.name),
      price: text(product.price),
      marketPrice: text(product.marketPrice),
      num: String(Math.max(1, Math.floor(product.num) || 1)),
      isChecked: 1,
    },
    callback,
  );
}

/**
 * One more or one less of a product: minus at quantity 1 deletes the row. Both statements go out at once,
 * so the statements of a second tap queue behind them.
 */
function changeQuantity(shopId: string, proGuid: string, type: 0 | 1, callback: StatementCallback): void {
  const where = 'uid = ? and shopGuid = ? and proGuid = ?';
  const keys = [getUid(), text(shopId), text(proGuid)];
  if (type === 1) {
    executeSql(`update ${TB_SHOPCAR} set num = cast(cast(num as integer) + 1 as text) where ${where}`, keys, callback);
    return;
  }
  let deleted = true;
  executeSql(`delete from ${TB_SHOPCAR} where ${where} and cast(num as integer) <= 1`, keys, (ret) => {
    deleted = ret?.status === true;
  });
  executeSql(
    `update ${TB_SHOPCAR} set num = cast(cast(num as integer) - 1 as text) where ${where} and cast(num as integer) > 1`,
    keys,
    (ret, err) => callback({ status: deleted && ret?.status === true }, err),
  );
}

/** All the member's rows of one shop. */
export function clearShopCart(shopId: string, callback: StatementCallback): void {
  executeSql(`delete from ${TB_SHOPCAR} where shopGuid = ? and uid = ?`, [text(shopId), getUid()], callback);
}

export interface CartPanelOptions {
  shopId: string;
  /** The page's own parameters: checkout reads `shopId` from them. */
  checkoutParam: PageParams['confirmOrder'];
  /**
   * "shop": its own changes redraw the panel at once, and `updateShopCar` always closes the list.
   * "product": its own changes are sent as `updateShopCar`, and one with `isShow` leaves the list open.
   */
  mode: 'shop' | 'product';
  /** Hears the rows of every redraw (the goods page takes its product's quantity from them). */
  onRows?(rows: CartRow[]): void;
  /** A button of the page that stands in the bar before "去结算", reachable while the list is open. */
  barAction?: HTMLElement | null;
}

export interface CartPanel {
  initShopCar(): void;
  setDisplay(show?: boolean): void;
  /** What the `updateShopCar` listener does. */
  onUpdateShopCar(value: UpdateShopCarValue): void;
}

function getShopCarHTML(rows: CartRow[]): { html: string; count: number; amount: string } {
  const { count, fen } = sumCart(rows);
  const html = rows
    .map(
      (row) => `<li class="cart-row" data-pro="${escapeHtml(row.proGuid)}">
        <span class="cart-row-name">${escapeHtml(row.name)}</span>
        <span class="cart-row-price">￥${escapeHtml(row.price)}</span>
        <span class="cart-row-num"><button type="button" class="cart-minus" aria-label="减少">-</button><span class="cart-num">${escapeHtml(row.num)}</span><button type="button" class="cart-plus" aria-label="增加">+</button></span>
      </li>`,
    )
    .join('');
  return { html, count, amount: yuan2(fen) };
}

/**
 * Builds the panel at the end of the page: the bar at the bottom, the list and its backdrop above it.
 * One closure: the bar, the list and the back key share whether the list is open and redraw from one read.
 */
export function createCartPanel(options: CartPanelOptions): CartPanel {
  const root = document.createElement('div');
  root.className = 'cart-panel';
  root.innerHTML = `
    <div class="cart-mask" hidden></div>
    <div class="cart-list" hidden>
      <div class="cart-list-head"><span>已选商品</span><button type="button" class="cart-clear">清空</button></div>
      <ul class="cart-rows"></ul>
    </div>
    <div class="cart-bar" id="footer">
      <button type="button" class="cart-goods" aria-label="购物车">
        <span class="cart-icon"><img src="${cartIcon}" alt="" /><em class="cart-badge" hidden></em></span>
        <span class="cart-amount">未选购商品</span>
      </button>
      <button type="button" class="cart-confirm">去结算</button>
    </div>`;
  document.body.appendChild(root);
  const $ = <T extends Element>(selector: string) => root.querySelector(selector) as T;
  if (options.barAction) $('.cart-confirm').before(options.barAction);
  const mask = $<HTMLElement>('.cart-mask');
  const list = $<HTMLElement>('.cart-list');
  const rowsBox = $<HTMLElement>('.cart-rows');
  const bar = $<HTMLElement>('.cart-bar');
  const badge = $<HTMLElement>('.cart-badge');
  const amount = $<HTMLElement>('.cart-amount');
  let isOpen = false;

  function initShopCar(): void {
    readShopCart(options.shopId, (ret) => {
      if (!ret?.status) return;
      const rows = rowsOf<CartRow>(ret);
      const drawn = getShopCarHTML(rows);
      rowsBox.innerHTML = drawn.html;
      const filled = rows.length > 0;
      bar.classList.toggle('filled', filled);
      badge.hidden = !filled;
      badge.textContent = String(drawn.count);
      amount.textContent = filled ? `￥${drawn.amount}` : '未选购商品';
      options.onRows?.(rows);
    });
  }

  function setDisplay(show?: boolean): void {
    isOpen = show ?? !isOpen;
    mask.hidden = !isOpen;
    list.hidden = !isOpen;
  }

  function changed(closeList: boolean): void {
    if (options.mode === 'product') {
      sendEvent('updateShopCar', closeList ? undefined : { isShow: true });
      return;
    }
    if (closeList) setDisplay(false);
    initShopCar();
  }

  function updateNum(type: 0 | 1, proGuid: string): void {
    changeQuantity(options.shopId, proGuid, type, (ret) => {
      if (ret?.status) changed(false);
    });
  }

  function deleteShopCar(): void {
    const clear = () =>
      clearShopCart(options.shopId, (ret) => {
        if (ret?.status) changed(true);
      });
    if (!bridge) return;
    bridge.dialogs.confirm({ text: '确定清空店铺购物车数据？', buttons: ['确定', '取消'] }, (ret) => {
      if (ret?.button === 1) clear();
    });
  }

  function toConfirm(): void {
    fnOpenWin('confirmOrder', options.checkoutParam, true);
  }

  // getGoods: the bar's left part toggles the list, the backdrop closes it.
  $<HTMLElement>('.cart-goods').addEventListener('click', () => setDisplay());
  mask.addEventListener('click', () => setDisplay(false));
  // An open list is over the page: the back key closes it before the window.
  takeBackKeyFirst(() => {
    if (!isOpen) return false;
    setDisplay(false);
    return true;
  });
  $<HTMLElement>('.cart-confirm').addEventListener('click', toConfirm);
  $<HTMLElement>('.cart-clear').addEventListener('click', deleteShopCar);
  rowsBox.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('.cart-minus, .cart-plus');
    const row = button?.closest<HTMLElement>('.cart-row');
    if (button && row) updateNum(button.classList.contains('cart-plus') ? 1 : 0, row.dataset.pro ?? '');
  });

  return {
    initShopCar,
    setDisplay,
    onUpdateShopCar(value) {
      if (!(options.mode === 'product' && value?.isShow === true)) setDisplay(false);
      initShopCar();
    },
  };
}
