/*
 * Lets the member pick one coupon, or none, from the list given as the page parameter, and hands
 * the choice back as the 'useTicket' result. Each row carries its index into `coupons`, which is
 * how a tap finds its coupon again; the window closes once the result is set.
 */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { MemberCoupon } from '../script/records';
import { closeWin, fnReady, pageParams, setResult } from '../script/windows';

let coupons: MemberCoupon[] = [];

whenReady(() => {
  fnReady();
  const param = pageParams<'useCoupon'>();
  // A parameter that is not an array leaves just the no-coupon row.
  coupons = Array.isArray(param) ? param : [];
  // Leaving without a choice means no coupon.
  setResult('useTicket');
  const list = byId('uiCoupons');
  list.innerHTML = getNoCouponHtml() + coupons.map(getItemHtml).join('');
  list.addEventListener('click', (event) => {
    // The tap may land on a span inside the button, so the row is looked up from there.
    const row = (event.target as Element).closest<HTMLElement>('.choice');
    if (row) checkedItem(row);
  });
});

function getNoCouponHtml(): string {
  return `<li><button type="button" class="choice" aria-pressed="true" data-index="-1">
    <span class="choice-none">不使用优惠券</span><span class="mark on"></span></button></li>`;
}

function getItemHtml(coupon: MemberCoupon, index: number): string {
  return `<li><button type="button" class="choice" aria-pressed="false" data-index="${index}">
    <span class="choice-money">￥<b>${escapeHtml(coupon.TicketMoney)}</b></span>
    <span class="choice-text"><span class="choice-name">${escapeHtml(coupon.TicketName)}</span>
      <span class="choice-desc">${escapeHtml(coupon.TicketDescription)}</span></span>
    <span class="mark"></span></button></li>`;
}

function checkedItem(row: HTMLElement): void {
  for (const other of document.querySelectorAll('.choice')) {
    other.setAttribute('aria-pressed', String(other === row));
    other.querySelector('.mark')?.classList.toggle('on', other === row);
  }
  // The no-coupon row's -1 finds nothing in the array, so the result goes out without a coupon.
  const coupon = coupons[Number(row.dataset.index)];
  if (coupon) setResult('useTicket', coupon);
  else setResult('useTicket');
  closeWin();
}
