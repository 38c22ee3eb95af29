/*
 * Shows the amount just paid and announces the payment through `paySuccessListener`. The button
 * then opens either the paid order, if the request's type is `orderList`, or the whole order list.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import type { PayRequest } from '../script/records';
import { fnOpenWin, fnReady, pageParams, sendEvent } from '../script/windows';

let payRequest: PayRequest = {};

whenReady(() => {
  fnReady();
  const param = pageParams<'paySuccess'>();
  payRequest = param && typeof param === 'object' ? param : {};
  // The order is paid and now awaits shipment.
  if (payRequest.orderData && typeof payRequest.orderData === 'object') payRequest.orderData.type = '2';
  sendEvent('paySuccessListener');
  byId('uiMoney').textContent = `￥${payRequest.money ?? ''}`;
  document.getElementById('uiShowOrder')?.addEventListener('click', showOrder);
});

function showOrder(): void {
  // The order handed on already carries type '2', set at start.
  if (payRequest.type === 'orderList') fnOpenWin('orderDetail', payRequest.orderData);
  else fnOpenWin('orderList');
}
