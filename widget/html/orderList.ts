/*
 * Opens the order list as the tab group `orderListGroup`, with `nav` as its tab bar.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { openOrderListWindow } from '../script/tabbedGroup';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  openOrderListWindow({ group: 'orderListGroup', frame: 'orderList_frame', nav: byId('nav') });
});
