/**
 * Settings: the delivery addresses, the password change, the voice reminders kept by the service, the about
 * page, and the only logout a member can reach.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { showAlert, toast } from '../script/dialogs';
import { unBindAlias } from '../script/geTuiPush';
import { byId } from '../script/html';
import { type CommandReply, fnPost, type QueryReply } from '../script/remotedb';
import { closeWin, fnOpenWin, fnReady, sendEvent } from '../script/windows';

/** What logout removes, in this order; every other key and the local tables stay. */
const LOGOUT_KEYS = [
  constant.keyPHeadImg(),
  constant.keyPHeadImgVerify(),
  constant.keyUAccToken(),
  constant.keyUWxUnionId(),
  constant.keyUWxOpenId(),
  constant.keyUIsDoctor(),
  constant.keyUNickName(),
  constant.keyUId(),
  constant.keyUShopId(),
  'account',
  'gender',
  'birthday',
];

const uiVoice = byId<HTMLButtonElement>('uiVoice');
/** The voice state the switch shows: on until the service says otherwise. */
let voiceOn = true;
/** Set while a switch request runs: taps meanwhile are ignored. */
let switching = false;

whenReady(() => {
  fnReady();
  const wxOpenid = bridge?.store.get(constant.keyUWxOpenId());
  if (typeof wxOpenid === 'string' && wxOpenid !== '') byId('uiModifyPwd').hidden = true;
  showVoice();
  if (getUid()) loadVoice();
  else bridge?.events.on('setuserinfo', loadVoice);
  uiVoice.addEventListener('click', onVoiceTap);
  byId('uiLogout').addEventListener('click', fnLogout);
});

function showVoice(): void {
  uiVoice.setAttribute('aria-checked', String(voiceOn));
}

function loadVoice(): void {
  const memberguid = getUid();
  if (!memberguid) return;
  fnPost<QueryReply<{ VoiceIsCall?: unknown }>>('GetMemberVoiceIsCallState', { memberguid }, (reply) => {
    const first = Array.isArray(reply?.val) ? reply.val[0] : undefined;
    if (!first) return;
    voiceOn = String(first.VoiceIsCall) === '1';
    showVoice();
  });
}

function onVoiceTap(): void {
  const memberguid = getUid();
  if (!memberguid) {
    fnOpenWin('newLogin');
    return;
  }
  if (switching) return;
  switching = true;
  const wanted = !voiceOn;
  const voicecallstate = wanted ? '1' : '0';
  fnPost<CommandReply>('MemberSetVoiceIsCallState', { memberguid, voicecallstate }, (reply) => {
    switching = false;
    if (reply?.result === true) {
      voiceOn = wanted;
      showVoice();
    } else if (reply?.msg) toast(reply.msg);
  });
}

/** Runs every step whatever the push service and the web service answer. */
function fnLogout(): void {
  unBindAlias(getUid());
  for (const key of LOGOUT_KEYS) bridge?.store.remove(key);
  // biome-ignore lint/suspicious/noDocumentCookie: the web view's own cookie, which web views share with the page
  document.cookie = 'wx_openid=; path=/';
  // The session cookie is HttpOnly: only the service can end the session.
  fnPost('MemberLogout', null);
  sendEvent('logout');
  showAlert('已退出当前账号', '注销');
  closeWin();
}
