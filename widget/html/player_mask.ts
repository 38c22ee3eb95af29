/**
 * The viewer's screen of a live room, over the base frame `player`: the picture plays into that frame, and
 * this overlay carries the chat, the count, the quality, the screen button, co-hosting and the exit.
 */
import type { LiveChatMessage, LiveQuality } from '../../container/src/contract';
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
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
  toggleOrientation,
  watchNetwork,
  wholeFrame,
  wireChatInput,
  wireQuality,
} from '../script/live/liveRoom';

const QUALITY: Record<string, LiveQuality> = { 流畅: 'low', 标清: 'medium', 高清: 'high' };

const session = roomSession();
const core = liveCore();
/** This viewer's chat account, from its chat login. */
let account = '';
let linked = false;
let left = false;

whenReady(() => {
  if (!core) return;
  watchNetwork();
  insertChartContent('sys', '', '正在连接直播服务器...');
  core.setPlayerListener((event) => {
    if (event.type === 'connected') insertChartContent('sys', '', '连接直播服务器成功');
    else if (event.type === 'disconnected') insertChartContent('sys', '', '直播服务器断开连接');
    else if (event.type === 'error') insertChartContent('syserro', '', event.description ?? '');
    else if (event.type === 'livestart') insertChartContent('sys', '', '直播开始');
    else insertChartContent('sys', '', '直播结束');
  });
  core.setupPlayer(session);
  core.play({ frame: 'player', rect: wholeFrame() });
  core.setDisplayMode({ mode: 'aspectFill' });
  connectChat(core, session, {
    received,
    leave,
    unlinked() {
      linked = false;
    },
    loggedIn(ret) {
      account = ret;
      core.memberCount((count) => {
        if (count) byId('uiCount').textContent = String(count.count);
      });
    },
  });

  wireQuality((label) => {
    const quality = QUALITY[label];
    if (quality) core.setQuality({ quality });
  });
  wireChatInput(core, session.nickname);
  byId('uiScreen').addEventListener('click', toggleOrientation);
  byId('uiCancelP2P').addEventListener('click', cancelP2P);
  byId('uiClose').addEventListener('click', () => ask(LEAVE_QUESTION, leave));
  byId('uiBlank').addEventListener('click', () => {
    hideChatInput();
    byId('uiQualityList').hidden = true;
  });
});

function received(message: LiveChatMessage): void {
  if (message.extra === 'invitep2p') {
    if (message.text === account && account) openP2P(message.sendId);
  } else if (message.extra === 'cancelp2p') {
    if (message.text === account && account && linked) {
      linked = false;
      endLink(core!);
    }
  } else insertChartContent('user', message.sendName, message.text);
}

/** The anchor's invitation: join the link first, then say yes; a yes that cannot be sent undoes the link. */
function openP2P(remoteId: string): void {
  const c = core!;
  ask(
    '主播邀请您语音是否接受？',
    () => {
      linked = true;
      joinLink(c, { roomId: session.roomId, localId: account, remoteId }, 'player', {
        bottom: 30,
        right: 20,
        ratio: 0.5,
      });
      c.sendNotify({ notify: account, extra: 'inviteaccept' }, (_ret, err) => {
        if (!err) return;
        bridge?.dialogs.toast({ text: '连麦失败', duration: 2000, position: 'bottom' });
        linked = false;
        endLink(c);
      });
    },
    () => c.sendNotify({ notify: account, extra: 'inviterefuse' }, () => undefined),
  );
}

function cancelP2P(): void {
  const c = core!;
  c.sendNotify({ notify: '取消连麦', extra: 'cancelp2p' }, (_ret, err) => {
    if (err) return;
    linked = false;
    endLink(c);
  });
}

/** Leaving: the picture, the link and the chat go, then the frames. */
function leave(): void {
  if (left || !core) return;
  left = true;
  core.stopPlayer();
  if (linked) endLink(core);
  linked = false;
  core.logoutChat();
  core.signOut(session);
  closeRoomFrames('player');
}
