import { getUid, whenReady } from '../script/bridge';
import { Format } from '../script/dates';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import type { MemberCoupon } from '../script/records';
import { fnPost, type QueryReply } from '../script/remotedb';
import { tab } from '../script/tab';
import { fnOpenWin, fnReady } from '../script/windows';

let usable: MemberCoupon[] = [];

const uiUsable = byId('uiUsable');
const uiUsed = byId('uiUsed');

whenReady(() => {
  fnReady();
  tab({ nav: '#nav', navOnCss: 'on', navOffCss: 'off', content: '#uiPanes' });
  uiUsable.addEventListener('click', (event) => {
    const card = (event.target as Element).closest<HTMLElement>('.coupon-card');
    if (card) toShop(usable[Number(card.dataset.index)]);
  });
  getData();
});

function getData(): void {
  fnPost<QueryReply<MemberCoupon>>('GetMemberGivedAllTickets', { memberguid: getUid() }, (reply) => {
    getDataHTML(Array.isArray(reply?.val) ? reply.val : []);
  });
}

/** Splits the coupons into the two tabs, in the order the service gave them. */
function getDataHTML(rows: MemberCoupon[]): void {
  usable = rows.filter((row) => String(row?.status) === '0');
  const used = rows.filter((row) => row && String(row.status) !== '0');
  uiUsable.innerHTML = usable.length ? usable.map(getUsableHtml).join('') : getNoDataHtml();
  uiUsed.innerHTML = used.length ? used.map(getUsedHtml).join('') : getNoDataHtml();
}

function dateText(value: string): string {
  return Format(value, 'yyyy/MM/dd') || value;
}

function validity(row: MemberCoupon): string {
  const start = row.StartTime ? dateText(row.StartTime) : '';
  const end = row.EndTime ? dateText(row.EndTime) : '';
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
        <span class="coupon-line">有效时间：${escapeHtml(validity(row))}</span></span>
    </div>
    <div class="coupon-side"><b>进店使用</b></div></div>`;
}

function getUsedHtml(row: MemberCoupon): string {
  return `<div class="coupon-card off" aria-disabled="true">
    <div class="coupon-main">
      <span class="coupon-money">￥<b>${escapeHtml(row.TicketMoney)}</b></span>
      <span class="coupon-texts"><span class="coupon-title">${escapeHtml(row.TicketName)}</span>
        <span class="coupon-desc">${escapeHtml(row.TicketDescription)}</span>
        <span class="coupon-line">使用时间：${escapeHtml(row.useTime)}</span></span>
    </div>
    <div class="coupon-side"></div>
    <img class="coupon-stamp" src="../image/mall/stamp_used.svg" alt="已使用"></div>`;
}

function toShop(row: MemberCoupon | undefined): void {
  if (row) fnOpenWin('newShop', { shopId: row.shopid ?? '' });
}
