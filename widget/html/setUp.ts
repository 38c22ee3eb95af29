/**
 * Settings: the delivery addresses, the password change, the voice reminders kept by the service, the about
 * page, and the only logout a member can reach.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { fnLogout } from '../script/logout';
import { firstRow, fnPost } from '../script/remotedb';
import { fnOpenWin, fnReady } from '../script/windows';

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
  fnPost('GetMemberVoiceIsCallState', { memberguid }, (reply) => {
    const first = firstRow(reply);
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
  fnPost('MemberSetVoiceIsCallState', { memberguid, voicecallstate }, (reply) => {
    switching = false;
    if (reply?.result === true) {
      voiceOn = wanted;
      showVoice();
    } else if (reply?.msg) toast(reply.msg);
  });
}
