/*
 * Opens the shop's order list as a tabbed window of `shopOrderList_frame` pages, driven by `nav`.
 */
import { whenReady } from '../script/bridge';
import { openOrderListWindow } from '../script/controls/tabbedGroup';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  openOrderListWindow({ group: 'shopOrderListGroup', frame: 'shopOrderList_frame', nav: byId('nav') });
});
