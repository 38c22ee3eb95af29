/*
 * Opens the `serviceList_frame` pages as a tabbed group driven by the window's `nav` element.
 */
import { whenReady } from '../script/bridge';
import { openTabbedGroup } from '../script/controls/tabbedGroup';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  openTabbedGroup({ group: 'serviceListGroup', frame: 'serviceList_frame', nav: byId('nav') });
});
