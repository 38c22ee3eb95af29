import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { openTabbedGroup } from '../script/tabbedGroup';
import { fnOpenFrame, fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  const tabs = openTabbedGroup({ group: 'orderListGroup', frame: 'orderList_frame', nav: byId('nav') });
  byId('uiSearch').addEventListener('click', () =>
    fnOpenFrame('exchangeSearch', { type: tabs.current() }, 'rgba(0,0,0,0)', { x: 0, y: 0, w: 'auto', h: 'auto' }),
  );
});
