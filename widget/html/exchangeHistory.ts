import { bridge, getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import { createExchangeList, exchangePictureHtml, exchangeStateText, isPickUp } from '../script/orders/exchanges';
import type { ExchangeOrder } from '../script/records';
import { fnPost } from '../script/remotedb';
import { fnReady } from '../script/windows';

/**
 * One lock for the whole list: while a confirmation is under way, a tap on another order is
 * ignored too.
 */
let confirming = false;

const uiList = byId('uiList');
const orders = createExchangeList({
  list: uiList,
  method: 'GetMyExchangeData',
  form: (pageIndex) => ({
    memberguid: getUid(),
    ordernumber: '',
    state: '',
    name: '',
    tel: '',
    time1: '',
    time2: '',
    pageSize: 10,
    pageIndex,
  }),
  row: getOrderHtml,
});

whenReady(() => {
  fnReady();
  uiList.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.exchange-order');
    const order =
      row && (event.target as Element).closest('.exchange-confirm')
        ? orders.rows()[Number(row.dataset.index)]
        : undefined;
    if (order) confirm(order);
  });
  bridge?.events.on('reached-bottom', () => orders.load());
  orders.load();
});

function getOrderHtml(order: ExchangeOrder, index: number): string {
  // Only the text "2" counts as completed; any other state keeps the button.
  const action =
    order.State === '2'
      ? '<span class="exchange-done">已完成</span>'
      : '<button type="button" class="exchange-confirm">确认收货</button>';
  return `<div class="exchange-order" data-index="${index}">${exchangePictureHtml(order.ImgUrl)}
    <div class="exchange-lines"><div class="exchange-name">${escapeHtml(order.ProductName)}</div>
      <div>兑换积分：${escapeHtml(order.ExchangeScore)}</div>
      <div>兑换时间：${escapeHtml(order.CreateTime)}</div>
      <div>兑换方式：${isPickUp(order) ? '上门自提' : '邮寄(到付)'}</div>
      <div>兑换状态：<span class="exchange-state">${escapeHtml(exchangeStateText(order.State))}</span></div></div>
    <div class="exchange-action">${action}</div></div>`;
}

function confirm(order: ExchangeOrder): void {
  if (confirming) return;
  confirming = true;
  fnPost('ConfirmExchangeData', { orderguid: String(order.Guid ?? '') }, (reply) => {
    confirming = false;
    if (reply?.result !== true) {
      if (reply?.msg) toast(reply.msg);
      return;
    }
    order.State = '2';
    uiList.innerHTML = orders.rows().map(getOrderHtml).join('');
  });
}
