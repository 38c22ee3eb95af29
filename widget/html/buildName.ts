/*
 * Lays a frame with the naming service's page below this page's header, passing the app id in the
 * query.
 */
import { bridge, whenReady } from '../script/bridge';
import { HOST_NAMING, NAMING_APPID } from '../script/settings';
import { fnReady, page } from '../script/windows';

whenReady(() => {
  fnReady();
  bridge?.frames.open({
    name: 'buildName',
    url: `${HOST_NAMING}/bbqm/?appid=${encodeURIComponent(NAMING_APPID)}`,
    rect: { x: 0, y: page.headerHeight, w: 'auto', h: 'auto' },
  });
});
