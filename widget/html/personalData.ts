/**
 * The member's profile: nickname and mobile number, saved with "保存"; the avatar and the face photo, each
 * saved on the service as soon as it is picked. A new number needs a code sent to the number the member had.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant, type StoreKey } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf, UploadReply } from '../script/methods';
import { isMobile } from '../script/params';
import { getImgUrl, useFallbackPictures } from '../script/pictures';
import { fnPost, fnPostFile } from '../script/remotedb';
import { fnCheckVcode, initVcodeButton } from '../script/vcode';
import { closeWin, fnReady, sendEvent } from '../script/windows';

const DEFAULT_AVATAR = '../image/local/tx.png';
const DEFAULT_FACE = '../image/local/face_reg.png';

const uiAvatar = byId<HTMLImageElement>('uiAvatar');
const uiFace = byId<HTMLImageElement>('uiFace');
const uiNickName = byId<HTMLInputElement>('uiNickName');
const uiMobile = byId<HTMLInputElement>('uiMobile');
const uiSave = byId<HTMLButtonElement>('uiSave');
const uiVerify = byId('uiVerify');
const uiCode = byId<HTMLInputElement>('uiCode');
const uiConfirm = byId<HTMLButtonElement>('uiConfirm');
const file1 = byId<HTMLInputElement>('file1');
const file2 = byId<HTMLInputElement>('file2');

/** The number the member has now, its masked form, and the WeChat open id: read once at start. */
let currentMobile = '';
let maskedMobile = '';
let wxOpenid = '';
/** What the latest "保存" asked to send; the verification dialog sends the profile with these. */
let nickNameToSave = '';
let mobileToKeep = '';
/** Set while a code check or the profile post runs: "保存" and "确定" wait for it. */
let busy = false;

whenReady(() => {
  fnReady();
  useFallbackPictures();
  currentMobile = storedText(constant.keyUId());
  wxOpenid = storedText(constant.keyUWxOpenId());
  showPicture(uiAvatar, storedText(constant.keyPHeadImg()), DEFAULT_AVATAR);
  showPicture(uiFace, storedText(constant.keyPHeadImgVerify()), DEFAULT_FACE);
  uiNickName.value = storedText(constant.keyUNickName());
  if (currentMobile.length > 5) {
    maskedMobile = maskMobile(currentMobile);
    uiMobile.value = maskedMobile;
    byId('uiVerifyLine').textContent = `原手机号：${maskedMobile}`;
  }
  initVcodeButton(byId('uiVcode'), () => currentMobile);
  uiSave.addEventListener('click', fnSave);
  uiConfirm.addEventListener('click', fnConfirm);
  byId('uiCancel').addEventListener('click', () => {
    uiVerify.hidden = true;
  });
  byId('uiAvatarRow').addEventListener('click', () => file1.click());
  byId('uiFaceRow').addEventListener('click', () => file2.click());
  file1.addEventListener('change', uploadAvatar);
  file2.addEventListener('change', uploadFace);
});

function storedText(key: StoreKey): string {
  const value = bridge?.store.get(key);
  return typeof value === 'string' ? value : '';
}

/** The first two characters, seven asterisks and the last two. */
function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 2)}*******${mobile.slice(-2)}`;
}

function showPicture(img: HTMLImageElement, url: string, fallback: string): void {
  delete img.dataset.fellBack;
  img.src = url || fallback;
}

function setBusy(running: boolean): void {
  busy = running;
  uiSave.disabled = running;
  uiConfirm.disabled = running;
}

function fnSave(): void {
  if (busy) return;
  const typed = uiMobile.value.trim();
  nickNameToSave = uiNickName.value;
  mobileToKeep = currentMobile;
  if (currentMobile) {
    if (typed === maskedMobile || typed === currentMobile) fnSendProfile();
    else if (isMobile(typed)) {
      mobileToKeep = typed;
      uiVerify.hidden = false;
    } else toast('请输入正确的手机号');
    return;
  }
  // A member without a number sets one with no code.
  if (typed === '') fnSendProfile();
  else if (isMobile(typed)) {
    mobileToKeep = typed;
    fnSendProfile();
  } else toast('请输入正确的手机号');
}

function fnConfirm(): void {
  if (busy) return;
  const vcode = uiCode.value.trim();
  if (!vcode) return;
  setBusy(true);
  fnCheckVcode(currentMobile, vcode, fnSendProfile, () => setBusy(false));
}

function fnSendProfile(): void {
  setBusy(true);
  const data: FormOf<'ControlMemberInfo_New'> = {
    type: '2',
    wx_openid: wxOpenid,
    memberName: '',
    memberMobile: mobileToKeep,
    nickName: nickNameToSave,
    province: '',
    city: '',
    password: '',
    memberguid: getUid(),
  };
  fnPost('ControlMemberInfo_New', data, (reply) => {
    if (reply?.result === true) {
      bridge?.store.set(constant.keyUNickName(), nickNameToSave);
      bridge?.store.set(constant.keyUId(), mobileToKeep);
      sendEvent('setuserinfo');
      toast('修改信息成功');
      closeWin();
      return;
    }
    setBusy(false);
    if (reply) toast(`修改信息失败：${reply.msg ?? ''}`, true);
  });
}

function uploaded(input: HTMLInputElement, reply: UploadReply | null, name: unknown): name is string {
  input.value = '';
  const ok = reply !== null && !reply.error && typeof name === 'string' && name !== '';
  if (!ok) toast('上传图片失败');
  return ok;
}

function uploadAvatar(): void {
  if (!file1.files?.length) return;
  const memberid = getUid();
  fnPostFile('imgupload', 'file1', { memberid }, (reply) => {
    if (!uploaded(file1, reply, reply?.imgurl)) return;
    const url = getImgUrl(reply?.imgurl, '', memberid);
    bridge?.store.set(constant.keyPHeadImg(), url);
    showPicture(uiAvatar, url, DEFAULT_AVATAR);
    sendEvent('setuserinfo');
  });
}

function uploadFace(): void {
  if (!file2.files?.length) return;
  fnPostFile('memberHeadImgupload', 'file2', { memberguid: getUid() }, (reply) => {
    if (!uploaded(file2, reply, reply?.headimgname)) return;
    const url = getImgUrl(reply?.headimgname, 'memberHeadImg/', '');
    bridge?.store.set(constant.keyPHeadImgVerify(), url);
    showPicture(uiFace, url, DEFAULT_FACE);
  });
}
