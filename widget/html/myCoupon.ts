import { getUid, whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { Format } from '../script/dates';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import type { MemberCoupon } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnOpenWin, fnReady } from '../script/windows';

/**
 * The rows of the first pane in drawn order; a card's `data-index` points into this array, not
 * into the service's full list.
 */
let usable: MemberCoupon[] = [];

const uiUsable = byId('uiUsable');
const uiUsed = byId('uiUsed');

whenReady(() => {
  fnReady();
  tab({ nav: '#nav', navOnCss: 'on', navOffCss: 'off', content: '#uiPanes' });
  // One handler on the pane serves the cards drawn later, so it can be set before the data
  // arrives.
  uiUsable.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.coupon-card');
    if (card) toShop(usable[Number(card.dataset.index)]);
  });
  getData();
});

function getData(): void {
  fnPost('GetMemberGivedAllTickets', { memberguid: getUid() }, (reply) => {
    getDataHTML(replyRows(reply) ?? []);
  });
}

/**
 * Splits the coupons into the two tabs, in the order the service gave them. A coupon past its end cannot
 * be used any more: it goes with the used ones, stamped as expired.
 */
function getDataHTML(rows: MemberCoupon[]): void {
  // Taken once, so both filters judge by the same moment and a coupon cannot fall into both panes
  // or into neither.
  const now = Date.now();
  const open = rows.filter((row) => String(row?.status) === '0');
  usable = open.filter((row) => !isExpired(row, now));
  // Empty entries are dropped here; the filter for open coupons already leaves them out, as their
  // status is not '0'.
  const done = rows.filter((row) => row && (String(row.status) !== '0' || isExpired(row, now)));
  uiUsable.innerHTML = usable.length ? usable.map(getUsableHtml).join('') : getNoDataHtml();
  // A row of status '0' is in this list just because it has expired, so the status alone picks the
  // stamp.
  uiUsed.innerHTML = done.length
    ? done.map((row) => (String(row.status) === '0' ? getExpiredHtml(row) : getUsedHtml(row))).join('')
    : getNoDataHtml();
}

/** A date without a time of day ends with that day. */
function isExpired(row: MemberCoupon, now: number): boolean {
  // A coupon without an end time does not expire.
  if (!row.EndTime) return false;
  // With slashes a plain date is read as local midnight; with dashes it would be read as UTC.
  const text = String(row.EndTime).replace(/-/g, '/');
  // Without a colon there is no time of day, so 86,400,000 ms are added and the coupon holds
  // through its last day. An unreadable date gives NaN and counts as not expired.
  const end = new Date(text).getTime() + (text.includes(':') ? 0 : 24 * 3600 * 1000);
  return Number.isFinite(end) && end < now;
}

/** A date never breaks across lines. */
function dateHtml(value: string): string {
  // A value that cannot be formatted is shown as it came.
  return `<span class="coupon-date">${escapeHtml(Format(value, 'yyyy/MM/dd') || value)}</span>`;
}

/**
 * Returns finished markup, with wording for both dates, just one, or none.
 */
function validityHtml(row: MemberCoupon): string {
  const start = row.StartTime ? dateHtml(row.StartTime) : '';
  const end = row.EndTime ? dateHtml(row.EndTime) : '';
  if (start && end) return `${start} — ${end}`;
  if (start) return `开始于 ${start}`;
  if (end) return `结束于 ${end}`;
  return '永久';
}

function getUsableHtml(row: MemberCoupon, index: number): string {
  return `<div class="coupon-card" role="button" tabindex="0" data-index="${index}">
    <div class="coupon-main">
      <span class="coupon-money">￥<b>${escapeHtml(row.TicketMoney)}</b></span>
      <span class="coupon-texts"><span class="coupon-title">${escapeHtml(row.ShopName)}</span>
        <span class="coupon-desc">${escapeHtml(row.TicketName)}</span>
        <span class="coupon-line">有效时间：${validityHtml(row)}</span></span>
    </div>
    <div class="coupon-side"><b>进店使用</b></div></div>`;
}

function getUsedHtml(row: MemberCoupon): string {
  return getOffHtml(row, `使用时间：${escapeHtml(row.useTime)}`, 'stamp_used.svg', '已使用');
}

function getExpiredHtml(row: MemberCoupon): string {
  return getOffHtml(row, `有效时间：${validityHtml(row)}`, 'stamp_expired.svg', '已过期');
}

/** A greyed card; its stamp lies in the empty right side, over no text. */
function getOffHtml(row: MemberCoupon, lineHtml: string, stamp: string, label: string): string {
  // `lineHtml` is inserted as it is because it may hold date tags, so the callers must escape the
  // values in it.
  return `<div class="coupon-card off" aria-disabled="true">
    <div class="coupon-main">
      <span class="coupon-money">￥<b>${escapeHtml(row.TicketMoney)}</b></span>
      <span class="coupon-texts"><span class="coupon-title">${escapeHtml(row.TicketName)}</span>
        <span class="coupon-desc">${escapeHtml(row.TicketDescription)}</span>
        <span class="coupon-line">${lineHtml}</span></span>
    </div>
    <div class="coupon-side"><img class="coupon-stamp" src="../image/mall/${stamp}" alt="${label}"></div></div>`;
}

function toShop(row: MemberCoupon | undefined): void {
  // An index that matches no usable coupon gives undefined, and the tap does nothing.
  if (row) fnOpenWin('newShop', { shopId: row.shopid ?? '' });
}
