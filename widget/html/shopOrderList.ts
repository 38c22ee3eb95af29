/*
 * Once ready, opens the group of order list frames and hands it the page's `nav` element.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { openOrderListWindow } from '../script/tabbedGroup';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  openOrderListWindow({ group: 'shopOrderListGroup', frame: 'shopOrderList_frame', nav: byId('nav') });
});
