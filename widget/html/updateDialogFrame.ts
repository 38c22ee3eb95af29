import { ANDROID_STORE, APP_STORE_ID, bridge, fnCloseFrame, PACKAGE_ID, whenReady } from '../script/common';

const uiMask = document.getElementById('uiMask') as HTMLElement;
const uiDialog = document.getElementById('uiDialog') as HTMLElement;

whenReady(() => {
  const param = (bridge?.context.params ?? {}) as { msg?: unknown };
  // The service's notes are text: their line breaks are kept, markup in them is not run.
  (document.getElementById('uiMsg') as HTMLElement).textContent =
    param.msg === undefined || param.msg === null ? '' : String(param.msg);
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
