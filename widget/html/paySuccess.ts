import { bridge, fnOpenWin, fnReady, sendEvent, whenReady } from '../script/common';

/** The payment page's parameters, handed on unchanged. */
interface PayRequest {
  orderNum?: string;
  money?: string | number;
  orderData?: Record<string, unknown>;
  type?: string;
}

let payRequest: PayRequest = {};

whenReady(() => {
  fnReady();
  const param = bridge?.context.params;
  payRequest = param && typeof param === 'object' ? (param as PayRequest) : {};
  // The order is paid and now awaits shipment.
  if (payRequest.orderData && typeof payRequest.orderData === 'object') payRequest.orderData.type = '2';
  sendEvent('paySuccessListener');
  (document.getElementById('uiMoney') as HTMLElement).textContent = `￥${payRequest.money ?? ''}`;
  document.getElementById('uiShowOrder')?.addEventListener('click', showOrder);
});

function showOrder(): void {
  if (payRequest.type === 'orderList') fnOpenWin('orderDetail', payRequest.orderData);
  else fnOpenWin('orderList');
}
