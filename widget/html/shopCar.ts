// The old cart of every shop. No page opens it; it stays in the package as it was.
import deleteIcon from '../image/mall/delete.svg';
import productPlaceholder from '../image/shop/product_default.svg';
import { bridge, getUid, whenReady } from '../script/bridge';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { executeSql, rowsOf, selectSql, selectSqlSync, TB_SHOPCAR } from '../script/localdb';
import { yuan2 } from '../script/money';
import type { CartLine } from '../script/records';
import { clearShopCart, sumCart } from '../script/shop/shopCar';
import { fnReady } from '../script/windows';

const uiShops = byId('uiShops');

// Each change to the cart ends in `initUI`, which reads the table again, so the page keeps no cart
// state of its own.
whenReady(() => {
  fnReady();
  initUI();
  bridge?.events.on('updateShopCar', () => initUI());
  // Callers from other windows may pass anything: a kind other than `shop` is taken as a product,
  // and a missing id becomes an empty string.
  bridge?.windows.expose('checkItem', (kind, id) => checkItem(kind === 'shop' ? 'shop' : 'product', String(id ?? '')));
});

// One listener on the container serves all delete buttons, because each redraw replaces the markup
// inside it.
uiShops.addEventListener('click', (event) => {
  const target = event.target as Element;
  const shopDelete = target.closest<HTMLElement>('.car-shop-delete');
  if (shopDelete) clearShopCart(shopDelete.dataset.shop ?? '', () => initUI());
  const rowDelete = target.closest<HTMLElement>('.car-row-delete');
  if (rowDelete) {
    // Bound to the member as well as the product, so another member's row for the same product
    // stays.
    executeSql(`delete from ${TB_SHOPCAR} where uid = ? and proGuid = ?`, [getUid(), rowDelete.dataset.pro ?? ''], () =>
      initUI(),
    );
  }
});

/** Swaps the tick of the member's row of a product, or of each of her rows of a shop; no control calls it. */
function checkItem(kind: 'product' | 'shop', id: string): void {
  // A column name cannot be a bound parameter, so it is picked from two literals; the id itself is
  // bound. Each row flips on its own: a shop with one ticked and one unticked row ends with the
  // two swapped.
  const column = kind === 'shop' ? 'shopGuid' : 'proGuid';
  executeSql(
    `update ${TB_SHOPCAR} set isChecked = case when isChecked = 1 then 0 else 1 end where uid = ? and ${column} = ?`,
    [getUid(), id],
    () => initUI(),
  );
}

function initUI(): void {
  selectSql(`select shopGuid from ${TB_SHOPCAR} where uid = ? order by id`, [getUid()], (ret) => {
    // A failed query leaves the previous drawing in place.
    if (!ret?.status) return;
    const rows = ret.data ?? [];
    // Counts cart rows, neither shops nor quantities: three products from two shops show 3.
    byId('uiTitle').textContent = `购物车(${rows.length})`;
    // A Set keeps the order of first insertion, so shops appear in the order of their lowest row
    // id, each once.
    const shops = [...new Set(rows.map((row) => String(row.shopGuid)))];
    uiShops.innerHTML = shops.length ? shops.map(getShopHTML).join('') : getNoDataHtml();
  });
}

/** One shop's block: its rows are read there and then, with a blocking query. */
function getShopHTML(shopGuid: string): string {
  const ret = selectSqlSync(`select * from ${TB_SHOPCAR} where uid = ? and shopGuid = ? order by id`, [
    getUid(),
    shopGuid,
  ]);
  const rows = rowsOf<CartLine>(ret);
  // The total in the block's foot covers ticked rows only; unticked rows are still listed.
  const checked = rows.filter((row) => Number(row.isChecked) === 1);
  return `<section class="car-shop">
    <div class="car-shop-head"><span>${escapeHtml(rows[0]?.shopName)}</span><button type="button" class="car-shop-delete" data-shop="${escapeHtml(shopGuid)}" aria-label="删除"><img src="${escapeHtml(deleteIcon)}" alt="" /></button></div>
    <ul>${rows.map(getRowHTML).join('')}</ul>
    <div class="car-shop-foot">
      <span>运费</span><span>￥0.00</span>
      <span class="car-total">合计：<em>￥${yuan2(sumCart(checked).fen)}</em></span>
      <a class="car-confirm">去结算</a>
    </div>
  </section>`;
}

/**
 * The row's texts are escaped because the result is joined into `innerHTML`. The product guid
 * travels in `data-pro`, where the delete listener finds it.
 */
function getRowHTML(row: CartLine): string {
  // A price that is not a finite number is drawn as a blank after the currency sign.
  const price = Number(row.price);
  return `<li class="car-row">
    <img src="${escapeHtml(productPlaceholder)}" alt="" />
    <div class="car-row-text">
      <p>${escapeHtml(row.name)}</p>
      <p><span class="car-price">￥${Number.isFinite(price) ? price : ''}</span><del>￥${escapeHtml(row.marketPrice)}</del><span class="car-num">x${escapeHtml(row.num)}</span></p>
    </div>
    <button type="button" class="car-row-delete" data-pro="${escapeHtml(row.proGuid)}" aria-label="删除商品">×</button>
  </li>`;
}
