/**
 * The paged list of shops that the home tab and the local-services frames show: one request form over
 * `GetShopList1`, ten rows a page, a footer row that says whether more can come, and three row forms.
 * The host page owns the list element, the position, the category and the search text, and says when a
 * page is loaded: a clean load starts over from page 1, a plain one asks the next page.
 */
import '../../css/shopList.css';
import defaultShopImg from '../../image/local/shop.svg';
import { isToday } from '../dates';
import { escapeHtml, getNoDataHtml } from '../html';
import { getImgUrl1, useFallbackPictures } from '../pictures';
import type { Shop } from '../records';
import { fnPost, replyRows } from '../remotedb';
import { fnOpenWin } from '../windows';
import { asNumber, formatKm } from './shopPages';

/** The home row, the category row, and the category row of pharmacies with its navigation button. */
type ShopRowForm = 'home' | 'category' | 'pharmacy';

interface ShopQuery {
  lat: number | string;
  lon: number | string;
  /** "" on the home tab, a category GUID in a category frame. */
  classtype: string;
  /** The search text, "" for none. */
  keychar: string;
}

export interface ShopListOptions {
  list: HTMLElement;
  form: ShopRowForm;
  /** Read at every load. */
  query(): ShopQuery;
  /** What a reply without `count` does to the page count: one page (home tab) or the count kept (categories). */
  withoutCount: 'one' | 'keep';
}

export interface ShopList {
  /** Loads the next page, or page 1 again when `isClean`. */
  initShop(isClean?: boolean): void;
}

const DEFAULT_SHOP_IMG: string = defaultShopImg;
const MORE_TEXT = '——————查看更多——————';
const LOADING_TEXT = '——————加载中——————';
const END_TEXT = '——————我的底线——————';

export function createShopList(options: ShopListOptions): ShopList {
  const { list, form } = options;
  let pageIndex = 1;
  let totalPages = 1;
  let rows: Shop[] = [];
  /** The rows the list shows: a clean load empties `rows` at once, but taps go to what is drawn. */
  let shown: Shop[] = [];
  /** Bumped by every clean load, so that the reply of a load it replaced is dropped. */
  let generation = 0;
  let inFlight = false;

  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.shop-item');
    const shop = row ? shown[Number(row.dataset.index)] : undefined;
    if (!shop) return;
    if (target.closest('.shop-navi')) {
      fnOpenWin('mapNavi', { la: shop.La, lt: shop.Lt, dname: shop.ShopName });
      return;
    }
    if (form !== 'pharmacy') toShopWin(shop, form);
  });
  // A logo that fails to load shows the default shop picture.
  useFallbackPictures();

  function render(): void {
    const footer = pageIndex > totalPages ? END_TEXT : MORE_TEXT;
    shown = rows;
    list.innerHTML = rows.map((shop, i) => getShopItemHTML(shop, form, i)).join('') + getMoreStateHTML(footer);
    starScore(list);
  }

  function initShop(isClean = false): void {
    if (isClean) {
      generation++;
      pageIndex = 1;
      rows = [];
    } else if (inFlight) {
      // The page asked already is on its way; asking it again could list it twice.
      return;
    }
    if (pageIndex > totalPages) return;
    if (pageIndex > 1) {
      const state = list.querySelector('#uiMoreState');
      if (state) state.textContent = LOADING_TEXT;
    }
    const asked = generation;
    const { lat, lon, classtype, keychar } = options.query();
    inFlight = true;
    fnPost('GetShopList1', { pageSize: '10', pageIndex, la: lat, lt: lon, classtype, keychar }, (reply) => {
      if (asked !== generation) return;
      inFlight = false;
      if (!reply || typeof reply !== 'object') return;
      if (reply.count) totalPages = Number.parseInt(String(reply.count.TotalPageCount_o ?? ''), 10) || 1;
      else if (options.withoutCount === 'one') totalPages = 1;
      // Counted only now: a page whose request failed is asked again by the next load.
      pageIndex++;
      const page = replyRows(reply) ?? [];
      if (page.length === 0 && rows.length === 0) {
        shown = [];
        list.innerHTML = getNoDataHtml();
        return;
      }
      rows = rows.concat(page);
      render();
    });
  }

  return { initShop };
}

/** A distance in kilometres: two decimals when it reads as a number, else as received. */
const formatJuli: (juli: unknown) => string = formatKm;

/** The score text (`avgscore`, "5" when empty or missing) and the share of the star bar it fills (0 to 1). */
function scoreOf(avgscore: unknown): { text: string; fill: number } {
  if (avgscore === undefined || avgscore === null || avgscore === '') return { text: '5', fill: 1 };
  const score = asNumber(avgscore);
  return { text: String(avgscore), fill: score === undefined ? 0 : Math.min(5, Math.max(0, score)) / 5 };
}

/** The live rule: one of the three videos is there and was uploaded today. */
function isLive(shop: Shop): boolean {
  return (
    (Boolean(shop.ShopVideo) && isToday(shop.ShopVideoTime)) ||
    (Boolean(shop.ProductVideo) && isToday(shop.ProductVideoTime)) ||
    (Boolean(shop.ActivityVideo) && isToday(shop.ActivityVideoTime))
  );
}

function starBarHtml(avgscore: unknown): string {
  const { text, fill } = scoreOf(avgscore);
  return (
    `<span class="star-bar" data-score="${fill}"><span class="star-fill"></span></span>` +
    `<span class="score-text">${escapeHtml(text)}</span>`
  );
}

/** The markup of one row; `index` is the row's place in the list, which taps read back. */
function getShopItemHTML(shop: Shop, form: ShopRowForm, index: number): string {
  const logo = shop.LogoImg ? getImgUrl1(shop.LogoImg) : DEFAULT_SHOP_IMG;
  const logoHtml =
    `<div class="shop-logo"><img class="shop-logo-img" src="${escapeHtml(logo)}" data-fallback="${escapeHtml(DEFAULT_SHOP_IMG)}" alt="" loading="lazy">` +
    (form === 'home' && isLive(shop) ? '<span class="shop-live">直播中</span>' : '') +
    '</div>';
  const name = escapeHtml(shop.ShopName);
  const km = `${escapeHtml(formatJuli(shop.juli))}km`;
  let info: string;
  if (form === 'home') {
    info =
      `<div class="shop-name">${name}</div>` +
      '<div class="shop-kind">母婴/奶粉</div>' +
      `<div class="shop-score">${starBarHtml(shop.avgscore)}<span class="shop-juli">${km}</span></div>` +
      `<div class="shop-orders">接单${escapeHtml(shop.success_order)}/拒单${escapeHtml(shop.fail_order)}</div>` +
      `<div class="shop-details">${shop.ShopDetails ? escapeHtml(shop.ShopDetails) : '暂无活动'}</div>`;
  } else {
    info =
      `<div class="shop-name"><b>${name}</b></div>` +
      `<div class="shop-juli">距离:${km}</div>` +
      `<div class="shop-score">推荐度:${starBarHtml(shop.avgscore)}</div>` +
      `<div class="shop-address">${escapeHtml(shop.ShopAddress)}</div>` +
      (form === 'pharmacy' ? '<button type="button" class="shop-navi">一键导航</button>' : '');
  }
  return `<div class="shop-item shop-${form}" data-index="${index}">${logoHtml}<div class="shop-info">${info}</div></div>`;
}

/** The footer row; its text element has the id `uiMoreState`. */
function getMoreStateHTML(text: string): string {
  return `<div class="more-state"><span id="uiMoreState">${escapeHtml(text)}</span></div>`;
}

/** Fills every star bar under `root` by its score. */
function starScore(root: ParentNode = document): void {
  for (const bar of root.querySelectorAll<HTMLElement>('.star-bar[data-score]')) {
    const fill = bar.querySelector<HTMLElement>('.star-fill');
    // A share of the bar rather than pixels, so a bar drawn while its page is hidden is right when shown.
    if (fill) fill.style.width = `${Math.round(Number(bar.dataset.score) * 10000) / 100}%`;
  }
}

/** Opens the shop page: the home list also says whether the shop is live now. */
function toShopWin(shop: Shop, form: ShopRowForm): void {
  if (form === 'home') fnOpenWin('newShop', { shopId: shop.Guid, isHaveVideo: isLive(shop) });
  else fnOpenWin('newShop', { shopId: shop.Guid });
}
