import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { searchOfTab } from '../script/controls/tabbedGroup';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import { createExchangeList, exchangePictureHtml, isPickUp } from '../script/orders/exchanges';
import type { ExchangeOrder, OrderSearchFilter } from '../script/records';
import { fnPost } from '../script/remotedb';
import { pageParams } from '../script/windows';

/** The tab's state: 0 waiting ("待处理"), 1 shipped, 2 completed. */
let tabIndex = 0;
let shopGuid = '';
/** The search pop-up's filter of this tab; all "" until a search. */
const filter = { name: '', tel: '', ordernumber: '', time1: '', time2: '' };
let shipping = false;

const uiList = byId('uiList');
const orders = createExchangeList({
  list: uiList,
  method: 'GetShopExchangeData',
  form: (pageIndex) => ({ shopguid: shopGuid, state: tabIndex, pageSize: 10, pageIndex, ...filter }),
  row: getOrderHtml,
});

whenReady(() => {
  tabIndex = Number(pageParams<'exchangeOrder_frame'>()?.state) || 0;
  shopGuid = String(bridge?.store.get(constant.keyUShopId()) ?? '');
  uiList.addEventListener('click', onTap);
  bridge?.events.on('reached-bottom', () => orders.load());
  bridge?.events.on('searchExOrder', (event) => applyFilter(event.value));
  orders.load();
});

function applyFilter(search: Partial<OrderSearchFilter>): void {
  const wanted = searchOfTab(search, tabIndex);
  // Nothing comes back for a search that is not meant for this tab; its filter and list then stay
  // untouched.
  if (!wanted) return;
  // Copied into the same object, since the request form reads `filter` at each call.
  Object.assign(filter, wanted);
  orders.reset();
}

/** The delivery as this tab shows it: a pick-up is still to come in the first two tabs. */
function deliveryText(order: ExchangeOrder): string {
  if (!isPickUp(order)) return '邮寄（到付）';
  return tabIndex === 2 ? '上门自提' : '上门自提（待上门）';
}

function actionHtml(order: ExchangeOrder): string {
  // A pick-up has no parcel, so it gets neither a number field nor a button.
  if (isPickUp(order)) return '';
  if (tabIndex === 0) {
    return `<div class="exchange-ship"><input type="text" class="exchange-number" maxlength="40" placeholder="请填写快递单号" aria-label="快递单号">
      <button type="button" class="exchange-send">发货</button></div>`;
  }
  // Past the first tab the number is only shown: the field is disabled and no button is drawn.
  return `<div class="exchange-ship"><input type="text" class="exchange-number" value="${escapeHtml(order.ShipmentNumber)}" disabled aria-label="快递单号">
    <span class="exchange-shipped">${tabIndex === 1 ? '已发货' : '已完成'}</span></div>`;
}

function getOrderHtml(order: ExchangeOrder, index: number): string {
  return `<div class="order-row exchange-shop-order" data-index="${index}">
    <div class="order-heading"><span class="exchange-receiver">${escapeHtml(order.Name)}</span><span>${escapeHtml(order.Tel)}</span>
      <span class="order-state">${deliveryText(order)}</span></div>
    <div class="exchange-order">${exchangePictureHtml(order.ImgUrl)}
      <div class="exchange-lines"><div class="exchange-name">${escapeHtml(order.ProductName)}</div>
        <div>兑换积分：${escapeHtml(order.ExchangeScore)}<span class="exchange-count">x1</span></div>
        <div>兑换时间：${escapeHtml(order.CreateTime)}</div></div></div>
    ${actionHtml(order)}</div>`;
}

function onTap(event: Event): void {
  const target = event.target as Element;
  if (!target.closest('.exchange-send')) return;
  const row = target.closest<HTMLElement>('.order-row');
  const order = row ? orders.rows()[Number(row.dataset.index)] : undefined;
  if (!row || !order) return;
  const number = (row.querySelector<HTMLInputElement>('.exchange-number')?.value ?? '').trim();
  if (number === '') {
    toast('请填写快递号');
    return;
  }
  if (shipping) return;
  shipping = true;
  fnPost('ExchangeShipment', { orderguid: String(order.Guid ?? ''), shipmennumber: number }, (reply) => {
    shipping = false;
    if (reply?.result !== true) return;
    orders.remove(order);
    // A tab emptied by shipping is left blank: the empty-list picture is for a tab that had nothing to do.
    if (orders.rows().length === 0) uiList.replaceChildren();
  });
}
