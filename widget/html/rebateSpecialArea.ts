/*
 * Lists the products of the rebate offer shop by shop and opens a product's page on a tap. The
 * reply's rows stay in one flat array, and each tile carries its row's index there, so a single
 * click listener can find the row however the tiles are grouped.
 */
import '../css/rebate.css';
import { whenReady } from '../script/bridge';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { useFallbackPictures } from '../script/pictures';
import type { RebateProduct } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { productImg } from '../script/shop/productView';
import { fnOpenWin, fnReady } from '../script/windows';

interface ShopGroup {
  ShopGuid: string;
  ShopName: string;
  rows: RebateProduct[];
}

let products: RebateProduct[] = [];
const uiShops = byId('uiShops');

whenReady(() => {
  fnReady();
  useFallbackPictures();
  uiShops.addEventListener('click', (event) => {
    const tile = (event.target as Element).closest<HTMLElement>('.rebate-tile');
    const row = tile ? products[Number(tile.dataset.index)] : undefined;
    if (row) fnOpenWin('proDetail1', { guid: row.Guid, proType: 0, shopId: row.ShopGuid, shopData: null }, true);
  });
  fnPost('GetRebateInfo', {}, (reply) => {
    // Filled before any markup is built, since `tileHtml` looks its index up here. A reply without
    // rows gives an empty array and the no-data text.
    products = replyRows(reply) ?? [];
    const groups = groupByShop(products);
    uiShops.innerHTML = groups.length ? groups.map(shopHtml).join('') : getNoDataHtml();
  });
});

/** Shops in the order they first appear, each with its rows in reply order. */
export function groupByShop(rows: RebateProduct[]): ShopGroup[] {
  const groups = new Map<string, ShopGroup>();
  for (const row of rows) {
    // Rows without a shop guid share the group ''. Rows of shops A, B, A give A with two rows,
    // then B with one; the name is taken from the group's first row.
    const key = String(row.ShopGuid ?? '');
    const group = groups.get(key) ?? { ShopGuid: key, ShopName: String(row.ShopName ?? ''), rows: [] };
    group.rows.push(row);
    groups.set(key, group);
  }
  return [...groups.values()];
}

function shopHtml(group: ShopGroup): string {
  return `<section class="rebate-shop">
    <h2>${escapeHtml(group.ShopName)}</h2><p class="rebate-shop-line">共${group.rows.length}个商品参与返利活动</p>
    <div class="rebate-tiles">${group.rows.map(tileHtml).join('')}</div></section>`;
}

function tileHtml(row: RebateProduct): string {
  // `indexOf` compares by identity, which works because `groupByShop` passes on the same row
  // objects. A copied row would give -1, and its tile would open nothing.
  const index = products.indexOf(row);
  return `<div class="rebate-tile" role="button" tabindex="0" data-index="${index}">
    <img src="${escapeHtml(productImg(row))}" data-fallback="${escapeHtml(productImg({}))}" alt="">
    <p class="rebate-name">${escapeHtml(row.Name)}</p>
    <p><b class="rebate-price">￥${escapeHtml(row.Price)}</b> <s>￥${escapeHtml(row.ShowPrice)}</s></p></div>`;
}
