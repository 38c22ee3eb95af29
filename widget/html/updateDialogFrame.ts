import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { ANDROID_STORE, APP_STORE_ID, PACKAGE_ID } from '../script/settings';
import { fnCloseFrame, pageParams } from '../script/windows';

const uiMask = byId('uiMask');
const uiDialog = byId('uiDialog');

whenReady(() => {
  const param = pageParams<'updateDialogFrame'>() ?? {};
  // The service's notes are text: their line breaks are kept, markup in them is not run.
  byId('uiMsg').textContent = param.msg === undefined || param.msg === null ? '' : String(param.msg);
  uiMask.hidden = false;
  requestAnimationFrame(() => requestAnimationFrame(() => uiDialog.classList.add('shown')));
});

document.getElementById('uiInstall')?.addEventListener('click', openStore);
document.getElementById('uiLater')?.addEventListener('click', () => {
  uiDialog.classList.add('gone');
  uiMask.hidden = true;
  fnCloseFrame('updateDialogFrame');
});

/** The store page of the app; the dialog stays, so the member can come back to it. */
function openStore(): void {
  if (bridge?.context.platform === 'ios') {
    bridge.device.openExternal({ url: `itms-apps://itunes.apple.com/app/id${APP_STORE_ID}`, query: { mt: '8' } });
  } else {
    bridge?.device.openExternal({
      url: `${ANDROID_STORE}/myapp/detail.htm?apkName=${encodeURIComponent(PACKAGE_ID)}`,
      contentType: 'text/html',
    });
  }
}
