/*
 * Sets up one tab of the member's goods orders by handing startGoodsOrderTab the request, the
 * button for state "1" and the windows to open for an order.
 */
import { getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { startGoodsOrderTab } from '../script/orders/goodsOrders';
import { fnOpenWin, pageParams } from '../script/windows';

whenReady(() => {
  startGoodsOrderTab({
    list: byId('uiList'),
    tabIndex: Number(pageParams<'orderList_frame'>()?.type) || 0,
    method: 'GetMemberOrderList',
    // A function, so the GUID is read when it is called and not fixed at setup.
    owner: () => ({ memberguid: getUid() }),
    button: { state: '1', text: '立即支付', className: 'order-pay' },
    reloadEvent: 'paySuccessListener',
    onButton: (order) =>
      fnOpenWin('payWay', {
        orderData: order,
        orderNum: order.OrderNumber,
        money: order.ProductPrice,
        type: 'orderList',
      }),
    onOpen: (order) => fnOpenWin('orderDetail', order),
  });
});
