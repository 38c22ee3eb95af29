/*
 * Opens the booking list frames as a tabbed group under the page's navigation bar.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { openTabbedGroup } from '../script/tabbedGroup';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  openTabbedGroup({ group: 'serviceListGroup', frame: 'serviceList_frame', nav: byId('nav') });
});
