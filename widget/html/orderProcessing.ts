import defaultProductImg from '../image/local/mr_pro.jpg';
import { getUid, whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { byId, getNoDataHtml } from '../script/html';
import { getShopBookingRowHtml } from '../script/orders/bookings';
import { initImgsBg } from '../script/pictures';
import type { ServiceOrder } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnReady } from '../script/windows';

/** The two lists as last drawn, in reply order; a row's index is its place in its list. */
let waiting: ServiceOrder[] = [];
let handled: ServiceOrder[] = [];
/** A decision is on its way: "接单" and "不接单" do nothing until it is answered. */
let deciding = false;

whenReady(() => {
  fnReady();
  tab({ nav: '#nav', navOnCss: 'on', content: '#uiLists' });
  byId('uiWaiting').addEventListener('click', onTap);
  load();
});

function load(): void {
  // The owner's bookings are asked for by her own GUID, whatever shop the store names.
  fnPost('GetShopServiceOrder', { shopguid: getUid() }, (reply) => {
    if (!reply || typeof reply !== 'object') return;
    const all = replyRows(reply) ?? [];
    waiting = all.filter((b) => String(b.state ?? '') === '0');
    handled = all.filter((b) => String(b.state ?? '') !== '0');
    draw(byId('uiWaiting'), waiting);
    draw(byId('uiHandled'), handled);
    initImgsBg(defaultProductImg);
  });
}

function draw(list: HTMLElement, bookings: ServiceOrder[]): void {
  list.innerHTML = bookings.length ? bookings.map(getShopBookingRowHtml).join('') : getNoDataHtml();
}

function onTap(event: Event): void {
  const target = event.target as Element;
  const button = target.closest<HTMLButtonElement>('.booking-accept, .booking-decline');
  const row = target.closest<HTMLElement>('.order-row');
  const booking = row ? waiting[Number(row.dataset.index)] : undefined;
  if (!button || !booking || deciding) return;
  const accept = button.classList.contains('booking-accept');
  if (!accept && !window.confirm('确定取消接单？')) return;
  decide(booking, accept ? 1 : 2);
}

function decide(booking: ServiceOrder, dotype: 1 | 2): void {
  deciding = true;
  const buttons = document.querySelectorAll<HTMLButtonElement>('.booking-accept, .booking-decline');
  for (const b of buttons) b.disabled = true;
  fnPost('ShopControlServiceOrder', { orderguid: booking.serviceorderguid ?? '', dotype }, (reply) => {
    deciding = false;
    for (const b of buttons) b.disabled = false;
    // A refusal or a lost reply changes nothing and shows nothing.
    if (reply?.result === true) load();
  });
}
