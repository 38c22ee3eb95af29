/**
 * The anchor's screen of a live room, over the base frame `publisher`: the camera preview, the console, the
 * viewer list with its invitations, co-hosting, the chat and the exit, which deletes the room.
 */
import type { LiveChatMessage } from '../../container/src/contract';
import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { byId, escapeHtml } from '../script/html';
import {
  ask,
  closeRoomFrames,
  connectChat,
  endLink,
  hideChatInput,
  insertChartContent,
  joinLink,
  LEAVE_QUESTION,
  liveCore,
  roomSession,
  showKicked,
  toggleOrientation,
  watchNetwork,
  wholeFrame,
  wireChatInput,
  wireQuality,
} from '../script/live/liveRoom';
import { fnPost } from '../script/remotedb';

const USERS_EVERY_MS = 6000;
const LIST_DELAY_MS = 300;
const GREEN = '#56B363';
const RED = '#C76B5C';
const TORCH = { on: '../image/video/publisher/torchon.png', off: '../image/video/publisher/torchoff.png' };
const FILTER = { on: '../image/video/publisher/filteron.png', off: '../image/video/publisher/filteroff.png' };

const session = roomSession();
const core = liveCore();
let account = '';
/** The co-host's chat account: the `sendId` of the accepted invitation. */
let cohost = '';
let linked = false;
let publishing = false;
let torch = false;
let filter = false;
/**
 * Started at the chat login and stopped in `leave`. It is still undefined if that login never
 * came, which `clearInterval` accepts.
 */
let usersTimer: ReturnType<typeof setInterval> | undefined;
/** One alert at a time for a failing viewer list: the refresh goes on underneath. */
let usersAlertShown = false;
/**
 * Set by the first `leave`. The exit can come from the close button, the back event, the chat or a
 * kick, and the teardown must run once.
 */
let left = false;

const uiMain = byId<HTMLButtonElement>('uiMain');

whenReady(() => {
  if (!core) return;
  // Raised here and lowered in `leave`, so the stored flag spans the life of this screen.
  bridge?.store.set(constant.keyLiveBack(), true);
  watchNetwork();
  bridge?.events.on('indexLiveBack', () => ask(LEAVE_QUESTION, leave));

  insertChartContent('sys', '', '正在连接直播服务器...');
  // Connection events become chat lines. An event of none of the four named types is handled as
  // the anchor being kicked, with `leave` as the way out.
  core.setPublisherListener((event) => {
    if (event.type === 'connected') insertChartContent('sys', '', '连接直播服务器成功');
    else if (event.type === 'disconnected') insertChartContent('sys', '', '直播服务器断开连接');
    else if (event.type === 'reconnecting') insertChartContent('sys', '', '直播服务器重新连接中...');
    else if (event.type === 'error') insertChartContent('syserro', '', event.description ?? '');
    else showKicked(leave);
  });
  core.setupPublisher(session);
  insertChartContent('sys', '', '正在打开设备摄像头...');
  // The publisher login sits inside the preview's callback, so it is tried only once the camera
  // has opened; a failed preview ends with a line in the chat and no login.
  core.startPreview({ frame: 'publisher', camera: 'front', rect: wholeFrame() }, (_ret, err) => {
    if (err) {
      insertChartContent('syserro', '', '打开设备摄像头失败');
      return;
    }
    core.loginPublisher({ force: true }, (ok) => {
      if (ok) insertChartContent('sys', '', '连接直播服务器成功');
      else insertChartContent('syserro', '', '登录失败');
    });
  });

  connectChat(core, session, {
    received,
    leave,
    // Drops the flag without calling `endLink`, so a later `leave` skips the link step.
    unlinked() {
      linked = false;
    },
    // The account is kept because `joinLink` needs it as `localId`. The list is filled at once,
    // since the interval first fires only after 6000 ms.
    loggedIn(ret) {
      account = ret;
      initUserList();
      usersTimer = setInterval(initUserList, USERS_EVERY_MS);
    },
  });

  wireQuality(() => undefined);
  wireChatInput(core, session.nickname);
  wireConsole();
  byId('uiUsersBtn').addEventListener('click', showUserList);
  // One listener on the list serves all its rows: each refresh replaces the rows' markup, and
  // listeners set on the rows would go with it.
  byId('uiUsers').addEventListener('click', onUserClick);
  byId('uiCancelP2P').addEventListener('click', cancelP2P);
  byId('uiClose').addEventListener('click', () => ask(LEAVE_QUESTION, leave));
  byId('uiBlank').addEventListener('click', resetOverlay);
});

/**
 * Notices and chat text arrive through the same call, and `extra` tells them apart. A message with
 * none of the three known marks is shown as ordinary chat.
 */
function received(message: LiveChatMessage): void {
  const c = core!;
  if (message.extra === 'inviteaccept') {
    insertChartContent('sys', '', '对方已接受连麦');
    // Stored before the join, which reads it as the remote side; `cancelP2P` later addresses its
    // notice to the same account.
    cohost = message.sendId;
    linked = true;
    joinLink(c, { roomId: session.roomId, localId: account, remoteId: cohost }, 'publisher', {
      bottom: 20,
      right: 20,
      ratio: 0.4,
    });
  } else if (message.extra === 'cancelp2p') {
    linked = false;
    endLink(c);
  } else if (message.extra === 'inviterefuse') insertChartContent('user', message.sendName, '对方已拒绝连麦');
  else insertChartContent('user', message.sendName, message.text);
}

/**
 * The count and the rows come from separate calls, so neither waits for the other. A missing count
 * leaves the old number standing.
 */
function initUserList(): void {
  const c = core!;
  c.memberCount((ret) => {
    if (ret) byId('uiCount').textContent = String(ret.count);
  });
  c.userList({ index: 1, total: 20 }, (ret, err) => {
    // After a failed refresh the rows already on screen stay.
    if (!ret) {
      if (usersAlertShown) return;
      usersAlertShown = true;
      bridge?.dialogs.alert({ text: JSON.stringify(err ?? null) }, () => {
        usersAlertShown = false;
      });
      return;
    }
    // Accounts and nicknames come from other people and land in both attributes and text, so they
    // are escaped before they become HTML.
    byId('uiUsers').innerHTML =
      '<li class="live-user live-anchor"><img src="../image/video/publisher/crown.png" alt="" />主播</li>' +
      ret.entities
        .map(
          (u) =>
            `<li class="live-user" data-account="${escapeHtml(u.account)}" data-nickname="${escapeHtml(u.nickname)}">` +
            `${escapeHtml(u.nickname)}</li>`,
        )
        .join('');
  });
}

function showUserList(): void {
  byId('uiUsersBtn').hidden = true;
  setTimeout(() => {
    byId('uiUsers').hidden = false;
  }, LIST_DELAY_MS);
}

function onUserClick(event: Event): void {
  // The anchor's own row has no `data-account`, so a tap on it finds no row and invites nobody.
  const row = (event.target as Element).closest<HTMLElement>('.live-user[data-account]');
  if (!row) return;
  const userAccount = row.dataset.account ?? '';
  ask(row.dataset.nickname ?? '', () => setP2PUser(userAccount));
}

/**
 * The invited account travels as the notice's text, and the viewer's page compares it with its own
 * account. Nothing is linked yet: `linked` turns true only when `inviteaccept` comes back.
 */
function setP2PUser(userAccount: string): void {
  core!.sendNotify({ notify: userAccount, extra: 'invitep2p' }, (_ret, err) => {
    bridge?.dialogs.toast({ text: err ? '邀请失败！' : '邀请已发出', duration: 2000, position: 'bottom' });
  });
}

function wireConsole(): void {
  const c = core!;
  byId('uiConsoleBtn').addEventListener('click', () => {
    byId('uiConsoleBtn').hidden = true;
    byId('uiConsole').hidden = false;
    // The colour is worked out again at each opening, because `resetOverlay` paints the button
    // white: red while publishing, green otherwise.
    uiMain.style.backgroundColor = publishing ? RED : GREEN;
  });
  uiMain.addEventListener('click', startPublisher);
  byId('uiSwitch').addEventListener('click', () => c.switchCamera());
  byId('uiConsoleScreen').addEventListener('click', toggleOrientation);
  byId('uiTorch').addEventListener('click', () => {
    torch = !torch;
    byId<HTMLImageElement>('uiTorchImg').src = torch ? TORCH.on : TORCH.off;
    c.setTorch({ on: torch });
  });
  byId('uiFilter').addEventListener('click', () => {
    filter = !filter;
    byId<HTMLImageElement>('uiFilterImg').src = filter ? FILTER.on : FILTER.off;
    c.setFilter({ filter: filter ? 'smoothSkin' : 'normal' });
  });
}

/**
 * One button both starts and stops. With `publishing` false a tap publishes and turns it red; the
 * next tap unpublishes and turns it green.
 */
function startPublisher(): void {
  const c = core!;
  if (!publishing) {
    insertChartContent('sys', '', '开始直播');
    uiMain.style.backgroundColor = RED;
    c.publish();
    publishing = true;
  } else {
    insertChartContent('sys', '', '停止直播');
    uiMain.style.backgroundColor = GREEN;
    c.unpublish();
    publishing = false;
  }
}

/**
 * Each panel was opened by hiding its button, so the two are swapped back together; otherwise the
 * panel could not be opened again.
 */
function resetOverlay(): void {
  hideChatInput();
  byId('uiQualityList').hidden = true;
  byId('uiUsers').hidden = true;
  byId('uiUsersBtn').hidden = false;
  byId('uiConsole').hidden = true;
  byId('uiConsoleBtn').hidden = false;
  uiMain.style.backgroundColor = '#FFFFFF';
}

function cancelP2P(): void {
  const c = core!;
  // The link ends only once the notice has gone out. If sending fails, the link and the flag stay
  // as they are and the anchor can try again.
  c.sendNotify({ notify: cohost, extra: 'cancelp2p' }, (_ret, err) => {
    if (err) {
      bridge?.dialogs.toast({ text: '取消连麦失败！', duration: 2000, position: 'bottom' });
      return;
    }
    linked = false;
    endLink(c);
  });
}

/** Leaving: the broadcast, the link and the chat go, the room is deleted, then the frames close. */
function leave(): void {
  if (left || !core) return;
  left = true;
  // Stopped ahead of the logouts, so that no further refresh asks the chat for its members while
  // it is being closed.
  clearInterval(usersTimer);
  bridge?.store.set(constant.keyLiveBack(), false);
  core.logoutPublisher();
  core.stopPublisher();
  if (linked) endLink(core);
  linked = false;
  core.signOut(session);
  core.logoutChat();
  // The frames close from the callback, after the deletion request has finished. Its reply is not
  // looked at, so a refusal closes them too.
  fnPost('DelRoom', { roomid: session.roomId }, () => closeRoomFrames('publisher'));
}
