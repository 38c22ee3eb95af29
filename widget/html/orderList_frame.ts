/*
 * Lists one tab of the member's goods orders, ten to a page, and loads more when the bottom is
 * reached. The tab index and `filter` go into the request form, so a search or a payment changes
 * `filter` in place and then resets the list. Tapping a row's buttons opens the payment or the
 * detail window.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { createGoodsOrderList, getGoodsOrderRowHtml } from '../script/goodsOrders';
import { byId } from '../script/html';
import type { GoodsOrder, OrderSearchFilter } from '../script/records';
import { searchOfTab } from '../script/tabbedGroup';
import { fnOpenWin, pageParams } from '../script/windows';

/** The search pop-up's filter of this tab; all "" until a search. */
const filter = { name: '', tel: '', ordernumber: '', btime: '', etime: '' };
let tabIndex = 0;

const uiList = byId('uiList');
const orders = createGoodsOrderList({
  list: uiList,
  method: 'GetMemberOrderList',
  // A function, so the current tab and filter are read when the form is built and not when the
  // list is created.
  form: (pageIndex) => ({ memberguid: getUid(), pageSize: 10, pageIndex, searchType: tabIndex, ...filter }),
  // Only orders of `type` '1' get the pay button.
  row: (order, index) =>
    getGoodsOrderRowHtml(order, index, order.type === '1' ? { text: '立即支付', className: 'order-pay' } : undefined),
});

whenReady(() => {
  // Set before the first `load`, which sends it as `searchType`; a missing or non-numeric type
  // becomes tab 0.
  tabIndex = Number(pageParams<'orderList_frame'>()?.type) || 0;
  uiList.addEventListener('click', onTap);
  bridge?.events.on('reached-bottom', () => orders.load());
  bridge?.events.on('searchExOrder', (event) => applyFilter(event.value as Partial<OrderSearchFilter>));
  bridge?.events.on('paySuccessListener', () => {
    // A list that has not started is left alone. Otherwise the search is cleared, so the reload
    // shows the orders unfiltered.
    if (!orders.started()) return;
    Object.assign(filter, { name: '', tel: '', ordernumber: '', btime: '', etime: '' });
    orders.reset();
  });
  orders.load();
});

function applyFilter(search: Partial<OrderSearchFilter>): void {
  const wanted = searchOfTab(search, tabIndex);
  // Without a search for this tab, the filter and the rows stay as they are.
  if (!wanted) return;
  // The pop-up's `time1` and `time2` are sent as `btime` and `etime`, so they are taken out before
  // the other fields are copied.
  const { time1, time2, ...fields } = wanted;
  Object.assign(filter, fields, { btime: time1, etime: time2 });
  orders.reset();
}

function onTap(event: Event): void {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.order-row');
  // The row's index points into the rows loaded so far; a tap outside a row finds no order.
  const order: GoodsOrder | undefined = row ? orders.rows()[Number(row.dataset.index)] : undefined;
  if (!order) return;
  if (target.closest('.order-pay')) {
    fnOpenWin('payWay', {
      orderData: order,
      orderNum: order.OrderNumber,
      money: order.ProductPrice,
      type: 'orderList',
    });
  } else if (target.closest('.order-open')) {
    fnOpenWin('orderDetail', order);
  }
}
