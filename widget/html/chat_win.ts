import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { fnOpenFrame, fnReady, pageParams } from '../script/windows';

/** Set once the notice has been shown on this device. */
const SAW_NOTICE = 'isSawNotice';

whenReady(() => {
  fnReady();
  const params = pageParams<'chat_win'>();
  // Without a room (a test page opens the window bare) there is nothing to talk in and no notice to give.
  if (!params) return;
  byId('uiTitle').textContent = String(params.name ?? '');
  fnOpenFrame('chat_frm', params);
  if (bridge && !bridge.store.get(SAW_NOTICE)) {
    fnOpenFrame('notice', undefined, undefined, { x: 0, y: 0, w: 'auto', h: 'auto' });
    bridge.store.set(SAW_NOTICE, 1);
  }
});
