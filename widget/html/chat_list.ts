/*
 * Lists the chat rooms the service returns and opens the tapped one in `chat_win` with its id and
 * name. Rows carry their index into `rooms`, so the array and the drawn list have to change
 * together.
 */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { ChatRoom } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnOpenWin, fnReady } from '../script/windows';

const uiList = byId('uiList');
let rooms: ChatRoom[] = [];

whenReady(() => {
  fnReady();
  uiList.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.chat-room');
    const room = row ? rooms[Number(row.dataset.index)] : undefined;
    if (room) toChatRoom(room);
  });
  fnPost('GetCheatRoom', {}, (reply) => {
    const listed = replyRows(reply);
    // Without rows in the reply, the list and `rooms` stay untouched.
    if (!listed) return;
    rooms = listed;
    uiList.innerHTML = rooms.map(getRoomHtml).join('');
  });
});

function toChatRoom(room: ChatRoom): void {
  fnOpenWin('chat_win', { id: String(room.id ?? ''), name: String(room.CheatRoomName ?? '') });
}

function getRoomHtml(room: ChatRoom, index: number): string {
  // Addresses that do not start with http or https are dropped, leaving the row with an empty
  // background image.
  const picture = /^https?:\/\//i.test(String(room.ImgUrl ?? '')) ? String(room.ImgUrl) : '';
  return (
    `<li class="chat-room" data-index="${index}">` +
    `<span class="chat-room-img" style="background-image: url('${escapeHtml(encodeURI(picture))}')"></span>` +
    `<span class="chat-room-name">${escapeHtml(room.CheatRoomName)}</span></li>`
  );
}
