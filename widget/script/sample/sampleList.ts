/**
 * The list script of the sample pages: records of a cloud collection, eight at a time, drawn with the page's
 * template into its element `list`, pulled to refresh and continued at the bottom. Each row's thumbnail goes
 * through the picture cache; with a known position each shop's distance is written beside it.
 */
import type { QueryResult } from '../../../container/src/contract';
import { bridge, readPosition } from '../bridge';
import { hideProgress } from '../dialogs';
import { imageCache } from '../pictures';
import type { SampleDealParam, SampleShop } from '../records';
import { fnReadyOpenWin } from '../windows';
import { type CloudWhere, fnGet } from './cloud';
import { cutDecimal } from './decimal';
import { renderTemplate } from './template';

/** Records asked per page. */
export const LIMIT = 8;

/** Where the sample shops lie: their addresses are looked up in this city. */
const SHOP_CITY = '北京';

export interface CloudRecord {
  id: string;
  thumbnail?: { url?: string };
  address?: string;
  [field: string]: unknown;
}

interface ListState {
  path: string;
  where: CloudWhere;
  skip: number;
  isEnd: boolean;
  /** Set while a page is asked: a second ask meanwhile is dropped. */
  isLoading: boolean;
  list: HTMLElement | null;
  template: string;
  view: (record: CloudRecord) => unknown;
  position: { status: boolean; lat?: number; lon?: number };
}

const state: ListState = {
  path: 'shop',
  where: {},
  skip: 0,
  isEnd: false,
  isLoading: false,
  list: null,
  template: '',
  view: (record) => record,
  position: { status: false },
};

/** A distance as the rows show it: above 1000 m in kilometres cut to two decimals, else whole metres. */
export function distanceText(metres: number): string {
  return metres > 1000 ? `${cutDecimal(metres / 1000, 2)} km` : `${Math.trunc(metres)} m`;
}

function storedPosition(): ListState['position'] {
  const here = readPosition();
  return here ? { status: true, ...here } : { status: false };
}

/**
 * Sets the list up on a collection and filter. `view` makes what the template reads of a record (texts stay
 * texts: the template escapes them).
 */
export function fnInitList(path?: string, where?: CloudWhere, view?: (record: CloudRecord) => unknown): void {
  state.path = path || 'shop';
  state.where = where ?? {};
  state.list = document.getElementById('list');
  state.template = document.getElementById('template')?.innerHTML ?? '';
  if (view) state.view = view;
  state.position = storedPosition();
  if (!bridge) return;
  bridge.refresh.setHeader(
    {
      pullText: '下拉刷新...',
      releaseText: '松开刷新...',
      background: '#f0f0f0',
      color: '#888',
      loadingImage: '../image/refresh.png',
    },
    () => fnGetList(true),
  );
  bridge.events.on('reached-bottom', () => fnGetList(false), { threshold: 0 });
}

/** Changes the filter and loads from the start. */
export function fnSetWhere(where: CloudWhere): void {
  state.where = where;
  fnGetList(true);
}

/** The next page, or with `isPull` the first page again. */
export function fnGetList(isPull?: boolean): void {
  if (isPull) {
    state.skip = 0;
    state.isEnd = false;
  }
  if (state.isEnd || state.isLoading) {
    if (isPull) bridge?.refresh.done();
    return;
  }
  state.isLoading = true;
  fnGet<CloudRecord>(state.path, state.where, state.skip, LIMIT, (records) => {
    state.isLoading = false;
    hideProgress();
    bridge?.refresh.done();
    if (records.length < LIMIT) state.isEnd = true;
    state.skip += LIMIT;
    const html = records.map((record) => renderTemplate(state.template, state.view(record))).join('');
    if (state.list) {
      if (isPull) state.list.innerHTML = html;
      else state.list.insertAdjacentHTML('beforeend', html);
    }
    fnReadyOpenWin();
    showPictures(records, 0);
  });
}

/** One record after another: its thumbnail, then its distance. */
function showPictures(records: CloudRecord[], at: number): void {
  const record = records[at];
  if (!record) return;
  const next = () => showPictures(records, at + 1);
  const url = record.thumbnail?.url;
  const show = () => {
    if (state.position.status) showDistance(record, next);
    else next();
  };
  if (!url) {
    show();
    return;
  }
  imageCache(String(url), true, (ret) => {
    const el = document.getElementById(`thumbnail_${record.id}`);
    if (el && ret.status) {
      if (el instanceof HTMLImageElement) el.src = ret.url;
      else el.style.backgroundImage = `url("${ret.url.replace(/["\\]/g, '')}")`;
    }
    show();
  });
}

function showDistance(record: CloudRecord, next: () => void): void {
  const amap = bridge?.plugin('amap');
  const { lat, lon } = state.position;
  if (!amap || !record.address || lat === undefined || lon === undefined) {
    next();
    return;
  }
  amap.positionOf({ city: SHOP_CITY, address: String(record.address) }, (place) => {
    if (!place?.status) {
      next();
      return;
    }
    amap.distance({ start: { lat, lon }, end: { lat: place.lat, lon: place.lon } }, (ret) => {
      const el = document.getElementById(`distance_${record.id}`);
      if (el && ret?.status) el.textContent = distanceText(ret.distance);
      next();
    });
  });
}

/** Sale labels by code. */
const SALE_LABELS: Record<number, string> = { 0: '立减10元', 1: '返1%' };

/** What a shop row's template reads: the shop's texts, its sale labels and the deal page's parameters. */
export function shopRowView(record: CloudRecord): unknown {
  const shop = record as CloudRecord & Partial<SampleShop>;
  const sales = Array.isArray(shop.sales) ? shop.sales : [];
  const param: SampleDealParam = { shopId: shop.id, price: shop.price ?? '', shopName: shop.shopName ?? '' };
  return {
    ...shop,
    saleLabels: sales.map((code) => SALE_LABELS[Number(code)]).filter(Boolean),
    param: JSON.stringify(param),
  };
}

/**
 * The shops of stored rows (favourites or visits), in the rows' order: with rows the empty state `uiEmpty`
 * goes and the list loads; without it stays.
 */
export function fnShowStoredShops(ret: QueryResult): void {
  const ids = (ret.status ? (ret.data ?? []) : []).map((row) => String(row.shopId ?? '')).filter(Boolean);
  const empty = document.getElementById('uiEmpty');
  const list = document.getElementById('list');
  if (empty) empty.hidden = ids.length > 0;
  if (list) list.hidden = ids.length === 0;
  if (ids.length === 0) return;
  fnInitList('shop', { id: { in: ids } }, shopRowView);
  fnGetList(true);
}
