import { whenReady } from '../script/bridge';
import { tab } from '../script/controls/tab';
import { openTabbedGroup } from '../script/controls/tabbedGroup';
import { byId } from '../script/html';
import { fnOpenFrame, fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  const tabs = openTabbedGroup({
    group: 'orderListGroup',
    frame: 'exchangeOrder_frame',
    nav: byId('nav'),
    param: 'state',
  });
  tab({ nav: '#nav', navOnCss: 'on' });
  // The tab is asked for at each tap, so the search is tied to the one then current.
  byId('uiSearch').addEventListener('click', () =>
    fnOpenFrame('exchangeSearch', { type: tabs.current() }, 'rgba(0,0,0,0)', { x: 0, y: 0, w: 'auto', h: 'auto' }),
  );
});
