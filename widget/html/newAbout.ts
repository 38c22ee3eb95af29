/** The about page: the running and the newest version for this phone's system, and the service hotline. */
import { bridge, platform, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { tel } from '../script/navigation';
import { fnPost } from '../script/remotedb';
import { SERVICE_HOTLINE } from '../script/settings';
import { fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  if (bridge) byId('uiCurrentVersion').textContent = bridge.context.appVersion;
  byId('uiHotlineNumber').textContent = SERVICE_HOTLINE;
  byId('uiHotline').addEventListener('click', () => tel(SERVICE_HOTLINE));
  fnPost('GetVersion', null, (reply) => {
    const newest = platform() === 'ios' ? reply?.iosversion : reply?.androidversion;
    byId('uiLatestVersion').textContent = newest ? String(newest) : '0';
  });
});
