import { whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { getGoodsOrderDetailHtml } from '../script/orders/goodsOrders';
import { useFallbackPictures } from '../script/pictures';
import type { GoodsOrder } from '../script/records';
import { fnPost } from '../script/remotedb';
import { closeWin, fnReady, pageParams, sendEvent } from '../script/windows';

/** The order as opened; the page draws from it and never asks the service for it again. */
let order: GoodsOrder = {};
/** A shipping command is on its way: further taps do nothing. */
let shipping = false;

whenReady(() => {
  fnReady();
  const opened = pageParams<'shopOrderDetail'>();
  if (!opened || typeof opened !== 'object') {
    closeWin(500);
    return;
  }
  order = opened;
  useFallbackPictures();
  byId('uiShipBar').addEventListener('submit', (event) => {
    event.preventDefault();
    ship();
  });
  draw();
});

function draw(): void {
  byId('uiDetail').innerHTML = getGoodsOrderDetailHtml(order);
  const canShip = order.type === '2';
  byId('uiShipBar').hidden = !canShip;
  // The content keeps room below it, so that the bar hides nothing.
  document.body.classList.toggle('with-ship-bar', canShip);
}

function ship(): void {
  if (shipping) return;
  const company = byId<HTMLInputElement>('uiCompany').value.trim();
  const number = byId<HTMLInputElement>('uiNumber').value.trim();
  if (!company || !number) {
    toast('请输入正确的快递信息');
    return;
  }
  shipping = true;
  fnPost(
    'UpdateOrderShipmentInfo',
    { ordernumber: order.OrderNumber ?? '', shipmentCommpanyName: company, shipmentNumber: number },
    (reply) => {
      shipping = false;
      // A refusal or a lost reply leaves the bar for another try, without a message.
      if (reply?.result !== true) return;
      order = { ...order, type: '3', ShipmentCommpanyName: company, ShipmentNumber: number };
      draw();
      sendEvent('updateListListener');
    },
  );
}
