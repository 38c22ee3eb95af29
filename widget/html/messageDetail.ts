/**
 * One message in full, then the vaccination-care tips. Reading an unread message makes the window tell the
 * list and the home tab when it closes, so that they reload the read state from the service.
 */

import { getCareTipsHtml } from '../script/baby/careTips';
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { firstRow, fnPost } from '../script/remotedb';
import { fnReady, pageParams, setResult } from '../script/windows';

whenReady(() => {
  fnReady();
  byId('uiTips').innerHTML = getCareTipsHtml();
  const params = pageParams<'messageDetail'>();
  const wasUnread = params?.state !== undefined && params.state !== '' && Number(params.state) === 0;
  fnPost('GetMessageByGuid', { msgguid: params?.guid ?? '' }, (reply) => {
    const message = firstRow(reply);
    if (!message) return;
    byId('uiTitle').textContent = text(message.MessageTitle);
    byId('uiTime').textContent = text(message.CreatTime);
    byId('uiContent').textContent = text(message.MessageContent);
    if (wasUnread) setResult('updateMemberMsg');
  });
});

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
