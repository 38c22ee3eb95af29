/*
 * Shows one tab of the shop's goods orders by handing `startGoodsOrderTab` the list element, the
 * service method, the owner and the tap handlers. The tab comes from the frame's `type`; a missing
 * or non-numeric one gives tab 0.
 */
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { byId } from '../script/html';
import { startGoodsOrderTab } from '../script/orders/goodsOrders';
import { fnOpenWin, pageParams } from '../script/windows';

whenReady(() => {
  const shopIDGuid = String(bridge?.store.get(constant.keyUShopId()) ?? '');
  startGoodsOrderTab({
    list: byId('uiList'),
    tabIndex: Number(pageParams<'shopOrderList_frame'>()?.type) || 0,
    method: 'GetShopOrderList',
    // The shop id is read once, when the page becomes ready.
    owner: () => ({ shopIDGuid }),
    button: { state: '2', text: '立即发货', className: 'order-ship' },
    reloadEvent: 'updateListListener',
    // The button opens the same detail as the order itself: shipping is done there.
    onButton: (order) => fnOpenWin('shopOrderDetail', order),
    onOpen: (order) => fnOpenWin('shopOrderDetail', order),
  });
});
