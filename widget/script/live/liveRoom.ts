/**
 * What the live rooms' two overlays share: the chat lines, the chat input and its sending, the quality list,
 * the screen button, the network lines, the forced-logout alert and the co-host link's frame and lines.
 */
import type { LiveChatMessage, LiveLinkEvent, LivePlugin, Rect } from '../../../container/src/contract';
import { bridge, platform } from '../bridge';
import { byId, escapeHtml } from '../html';
import type { LiveSession } from '../records';
import { fnCloseFrame, fnOpenFrame, pageParams } from '../windows';

export type LineKind = 'sys' | 'syserro' | 'user' | 'me';

const KICKED = '您的账号在另外的设备登录，当前设备需强制踢下线';
export const LEAVE_QUESTION = '确定要退出直播？';
const SCROLL_PX = 50;
const SCROLL_MS = 500;

/** The room this overlay was opened for. */
export function roomSession(): LiveSession {
  const p = pageParams<'player_mask'>();
  return { roomId: String(p?.roomId ?? ''), password: String(p?.password ?? ''), nickname: String(p?.nickname ?? '') };
}

export function liveCore(): LivePlugin | undefined {
  return bridge?.plugin('live');
}

/** The whole of this frame, where the cloud draws the room's picture. */
export function wholeFrame(): Rect {
  return {
    x: 0,
    y: 0,
    w: bridge?.context.frameWidth ?? window.innerWidth,
    h: bridge?.context.frameHeight ?? window.innerHeight,
  };
}

/** A base frame opens its overlay over itself, full size and transparent, with the room passed on. */
export function openOverlay(base: 'player' | 'publisher'): void {
  const p = pageParams<'player'>();
  fnOpenFrame(
    `${base}_mask`,
    { roomId: String(p?.roomId ?? ''), password: String(p?.password ?? ''), nickname: String(p?.nickname ?? '') },
    'rgba(0,0,0,0)',
    { x: 0, y: 0, w: 'auto', h: bridge?.context.windowHeight ?? window.innerHeight },
    false,
  );
}

/**
 * The room chat of an overlay: set up and logged in with the room, its messages and the co-host link's
 * events heard; a forced logout leaves the room.
 */
export function connectChat(
  core: LivePlugin,
  session: LiveSession,
  room: {
    received(message: LiveChatMessage): void;
    leave(): void;
    loggedIn(account: string): void;
    /** The co-host link dropped or failed: it has been left. */
    unlinked(): void;
  },
): void {
  insertChartContent('sys', '', '正在连接聊天服务器...');
  core.setChatListener((event) => {
    if (event.type === 'kicked') showKicked(room.leave);
    else room.received(event);
  });
  core.setLinkListener((event) => {
    if (linkLine(event)) return;
    endLink(core);
    room.unlinked();
  });
  core.setupChat(session);
  core.loginChat((ret) => {
    if (!ret) {
      insertChartContent('syserro', '', '连接聊天服务器失败');
      return;
    }
    insertChartContent('sys', '', '连接聊天服务器成功');
    room.loggedIn(ret.account);
  });
}

/** Appends a chat line; the list then glides down by 50 pixels. */
export function insertChartContent(kind: LineKind, name: string, text: string): void {
  const list = byId('uiChat');
  const li = document.createElement('li');
  li.className = `live-line line-${kind}`;
  li.innerHTML =
    kind === 'sys' || kind === 'syserro'
      ? escapeHtml(text)
      : `<b class="live-name">${escapeHtml(name)}</b>：${escapeHtml(text)}`;
  list.append(li);
  const from = list.scrollTop;
  const start = performance.now();
  const step = (at: number) => {
    const t = Math.min(1, (at - start) / SCROLL_MS);
    list.scrollTop = from + SCROLL_PX * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function watchNetwork(): void {
  bridge?.events.on('offline', () => insertChartContent('sys', '', '网络异常！'));
  bridge?.events.on('online', () => insertChartContent('sys', '', '网络恢复！'));
}

/** The comment button opens the input bar; it goes again when the field loses focus. */
export function wireChatInput(core: LivePlugin, nickname: string): void {
  const bar = byId('uiInputBar');
  const input = byId<HTMLInputElement>('uiInput');
  byId('uiComment').addEventListener('click', () => {
    const width = bridge?.context.frameWidth ?? window.innerWidth;
    bar.style.width = `${width - 100}px`;
    input.style.width = `${width - 120}px`;
    bar.hidden = false;
    document.body.classList.add('live-typing');
    input.focus();
  });
  input.addEventListener('blur', (event) => {
    // A tap on "发送" takes the focus from the field: the send goes first.
    if ((event as FocusEvent).relatedTarget === byId('uiSend')) return;
    hideChatInput();
  });
  byId('uiSend').addEventListener('click', () => {
    sendChart(core, nickname);
    hideChatInput();
  });
}

export function hideChatInput(): void {
  const input = byId<HTMLInputElement>('uiInput');
  if (document.activeElement === input) input.blur();
  byId('uiInputBar').hidden = true;
  document.body.classList.remove('live-typing');
}

function sendChart(core: LivePlugin, nickname: string): void {
  const input = byId<HTMLInputElement>('uiInput');
  const text = input.value;
  if (text.trim() === '') {
    bridge?.dialogs.alert({ text: '请输入聊天内容' });
    return;
  }
  core.sendText({ text }, (_ret, err) => {
    if (err) {
      bridge?.dialogs.toast({ text: '发送失败', duration: 2000, position: 'bottom' });
      return;
    }
    insertChartContent('me', nickname, text);
    input.value = '';
  });
}

/** The quality label and its list; `choose` hears the option picked. */
export function wireQuality(choose: (label: string) => void): void {
  const label = byId('uiQuality');
  const list = byId('uiQualityList');
  label.addEventListener('click', () => {
    list.hidden = !list.hidden;
  });
  list.addEventListener('click', (event) => {
    const option = (event.target as Element).closest<HTMLElement>('li');
    if (!option) return;
    const text = option.textContent ?? '';
    label.textContent = text;
    list.hidden = true;
    for (const li of list.querySelectorAll<HTMLElement>('li')) li.style.color = li === option ? '#e51c23' : '#FFFFFF';
    choose(text);
  });
}

let orientation: 'portrait_up' | 'landscape_left' = 'portrait_up';

export function toggleOrientation(): void {
  orientation = orientation === 'portrait_up' ? 'landscape_left' : 'portrait_up';
  bridge?.device.setOrientation(orientation);
}

/** The forced logout: one button, and leaving after it. */
export function showKicked(leave: () => void): void {
  bridge?.dialogs.alert({ text: KICKED, buttons: ['知道了'] }, () => leave());
}

/** The web view's own yes-or-no question. */
export function ask(question: string, yes: () => void, no?: () => void): void {
  bridge?.dialogs.confirm({ text: question, buttons: ['确定', '取消'] }, (ret) => {
    if (ret?.button === 1) yes();
    else no?.();
  });
}

/**
 * Joins the co-host link on the base frame: on iOS its own frame `p2p` holds the other side's picture, on
 * Android one view in the base frame's corner.
 */
export function joinLink(
  core: LivePlugin,
  ids: { roomId: string; localId: string; remoteId: string },
  base: 'player' | 'publisher',
  corner: { bottom: number; right: number; ratio: number },
): void {
  if (platform() === 'ios') {
    const width = bridge?.context.frameWidth ?? window.innerWidth;
    const height = bridge?.context.frameHeight ?? window.innerHeight;
    fnOpenFrame('p2p', undefined, 'rgba(0,0,0,0)', { x: width - 130, y: height - 250, w: 120, h: 160 }, false);
    core.joinLink({ ...ids, localView: { frame: base }, remoteView: { frame: 'p2p' } });
  } else {
    core.joinLink({ ...ids, renderView: { frame: base, ...corner } });
  }
}

/** The co-host link's events as lines; answers whether the link is still up. */
function linkLine(event: LiveLinkEvent): boolean {
  if (event.type === 'joined') {
    insertChartContent('sys', '', '连麦-加入房间成功');
    byId('uiCancelP2P').hidden = false;
  } else if (event.type === 'connected') insertChartContent('sys', '', '连麦-建立连接成功');
  else if (event.type === 'disconnected') insertChartContent('sys', '', '连麦-断开连接');
  else insertChartContent('sys', '', `连麦-错误${event.description ?? ''}`);
  return event.type === 'joined' || event.type === 'connected';
}

/** Leaves the co-host link, closes its frame and hides "取消连麦". */
export function endLink(core: LivePlugin): void {
  core.leaveLink();
  fnCloseFrame('p2p');
  byId('uiCancelP2P').hidden = true;
}

export function closeRoomFrames(base: 'player' | 'publisher'): void {
  fnCloseFrame('p2p');
  fnCloseFrame(base);
  fnCloseFrame(`${base}_mask`);
}
