import { getUid, whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { Coupon } from '../script/records';
import { fnPost, fnPostSync } from '../script/remotedb';
import { closeWin, fnReady, pageParams } from '../script/windows';

let coupons: Coupon[] = [];
/** A claim in flight: further taps wait for its answer. */
let claiming = false;

const uiCoupons = byId('uiCoupons');

whenReady(() => {
  fnReady();
  const param = pageParams<'shopCoupon'>();
  coupons = Array.isArray(param) ? param.filter((c) => c && typeof c.Guid === 'string') : [];
  document.getElementById('uiUseNow')?.addEventListener('click', () => closeWin());
  uiCoupons.addEventListener('click', (event) => {
    const side = (event.target as Element).closest<HTMLElement>('.coupon-claim');
    if (side) getTicket(coupons[Number(side.dataset.index)]);
  });
  initUI();
});

/**
 * Asks, coupon by coupon, whether the member may still claim it, and draws every card. Only a "no" marks a
 * card as claimed: one whose answer was lost stays claimable, and the claim itself asks the service again.
 */
function initUI(): void {
  const cards = coupons.map((coupon, index) => {
    const reply = fnPostSync('MemberCanGetThisTicket', { memberguid: getUid(), tickguid: coupon.Guid });
    return getItemHTML(coupon, index, reply?.result !== false);
  });
  uiCoupons.innerHTML = cards.join('');
}

function getItemHTML(coupon: Coupon, index: number, claimable: boolean): string {
  const main = `<div class="coupon-main">
      <span class="coupon-money">￥<b>${escapeHtml(coupon.TicketMoney)}</b></span>
      <span class="coupon-texts"><span class="coupon-title">优惠券</span>
        <span class="coupon-desc">${escapeHtml(coupon.TicketDescription)}</span></span>
    </div>`;
  if (claimable) {
    return `<div class="coupon-card">${main}
      <button type="button" class="coupon-side coupon-claim" data-index="${index}">
        <span>立即</span><b>领取</b><small>(限本人使用)</small></button></div>`;
  }
  return `<div class="coupon-card off" aria-disabled="true">${main}
    <div class="coupon-side"><span>立即</span><b>领取</b><small>(限本人使用)</small></div>
    <img class="coupon-stamp" src="../image/mall/stamp_claimed.svg" alt="已领取"></div>`;
}

function getTicket(coupon: Coupon | undefined): void {
  if (!coupon || claiming) return;
  claiming = true;
  fnPost('MemberGetTicket', { memberguid: getUid(), tickguid: coupon.Guid }, (reply) => {
    claiming = false;
    if (reply?.result === true) initUI();
  });
}
