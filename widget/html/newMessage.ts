/** The member's messages, newest as the service orders them, with an unread mark; reloaded when one is read. */
import { bridge, getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import type { MemberMessage } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { closeWin, fnOpenWin, fnReady } from '../script/windows';

const GUEST_CLOSE_MS = 500;
const uiList = byId('uiList');
/** The member the list was opened for. */
let memberguid = '';

// A guest gets the toast and the function returns, so neither the listeners nor the request are
// set up without a member GUID. The GUID has to be stored before loadMessages runs, because each
// request reads it.
whenReady(() => {
  fnReady();
  memberguid = getUid();
  if (!memberguid) {
    toast('请先登录');
    closeWin(GUEST_CLOSE_MS);
    return;
  }
  // One listener on the list serves the rows, since loadMessages replaces them through innerHTML
  // and listeners on single rows would be lost.
  uiList.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.message');
    if (!row?.dataset.guid) return;
    fnOpenWin('messageDetail', { guid: row.dataset.guid, state: Number(row.dataset.state) });
  });
  bridge?.events.on('updateMemberMsg', loadMessages);
  loadMessages();
});

function loadMessages(): void {
  fnPost('GetMessage', { memberguid }, (reply) => {
    // A reply without rows counts as an empty list, so old rows give way to the no-data notice.
    const messages = replyRows(reply) ?? [];
    uiList.innerHTML = messages.length > 0 ? messages.map(getItemHtml).join('') : getNoDataHtml();
  });
}

function getItemHtml(message: MemberMessage): string {
  // Compared as text, so both 0 and "0" give the unread mark.
  const unread = String(message.state) === '0';
  return `<li class="message" data-guid="${escapeHtml(message.Guid)}" data-state="${escapeHtml(message.state)}" role="button">
  <div class="message-head"><b class="message-title">${escapeHtml(message.MessageTitle)}</b>${
    unread ? '<i class="message-unread" aria-label="未读"></i>' : ''
  }<span class="message-time">${escapeHtml(message.CreatTime)}</span></div>
  <p class="message-text">${escapeHtml(message.MessageContent)}</p>
</li>`;
}
