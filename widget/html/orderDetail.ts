/*
 * Draws a goods order from the record passed as page parameters, without a request of its own; if
 * no object was passed, it closes the window instead.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { getGoodsOrderDetailHtml } from '../script/orders/goodsOrders';
import { useFallbackPictures } from '../script/pictures';
import { closeWin, fnReady, pageParams } from '../script/windows';

whenReady(() => {
  fnReady();
  const order = pageParams<'orderDetail'>();
  if (!order || typeof order !== 'object') {
    closeWin(500);
    return;
  }
  useFallbackPictures();
  byId('uiDetail').innerHTML = getGoodsOrderDetailHtml(order);
});
