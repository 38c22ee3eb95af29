import { bridge, getUid, whenReady } from '../script/bridge';
import { createListPager, pageCountOf } from '../script/controls/listPager';
import { byId, getNoDataHtml } from '../script/html';
import { getBookingRowHtml } from '../script/orders/bookings';
import { useFallbackPictures } from '../script/pictures';
import type { ServiceOrder } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnOpenWin, pageParams } from '../script/windows';

/** The `searchType` of each tab: every booking, waiting, accepted, and the handled ones. */
const SEARCH_TYPES = [111, 0, 1, 2];

let searchType = SEARCH_TYPES[0];
/** The bookings as drawn: a reload forgets its records at once, but the old rows take taps until its reply. */
let shown: readonly ServiceOrder[] = [];

const uiList = byId('uiList');
const bookings = createListPager<ServiceOrder>({
  fetch(pageIndex, deliver) {
    fnPost('GetMemberServiceOrder', { memberguid: getUid(), pageSize: 10, pageIndex, searchType }, (reply) => {
      if (!reply || typeof reply !== 'object') {
        deliver(null);
        return;
      }
      const rows = replyRows(reply) ?? [];
      // An empty page ends the list; without a count the list goes on until one comes.
      deliver({ rows, pageCount: rows.length ? pageCountOf(reply.count, Number.POSITIVE_INFINITY) : 0 });
    });
  },
  show(rows) {
    shown = rows;
    uiList.innerHTML = rows.length ? rows.map(getBookingRowHtml).join('') : getNoDataHtml();
  },
});

whenReady(() => {
  searchType = SEARCH_TYPES[Number(pageParams<'serviceList_frame'>()?.type)] ?? SEARCH_TYPES[0];
  useFallbackPictures();
  uiList.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('.order-row');
    const booking = row && target.closest('.order-open') ? shown[Number(row.dataset.index)] : undefined;
    if (booking) fnOpenWin('orderDetail2', { guid: String(booking.serviceorderguid ?? ''), oData: booking }, true);
  });
  bridge?.events.on('reached-bottom', () => bookings.load(), { threshold: 10 });
  bridge?.events.on('update', () => {
    if (bookings.started()) bookings.reset();
  });
  bookings.load();
});
