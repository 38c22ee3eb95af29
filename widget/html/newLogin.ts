import { bridge, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { showAlert, toast } from '../script/dialogs';
import { byId } from '../script/html';
import { fnDelUserAddress, fnInsertPAddress } from '../script/localdb';
import type { FormOf, QueryReply } from '../script/methods';
import { bindAlias } from '../script/native/geTuiPush';
import { $shareApi } from '../script/native/shareApi';
import { getImgUrl } from '../script/pictures';
import type { DeliveryAddress, Member } from '../script/records';
import { firstRow, fnPost, MD5Sync } from '../script/remotedb';
import { closeWin, fnReady, setResult } from '../script/windows';

const uiAccount = byId<HTMLInputElement>('uiAccount');
const uiPassword = byId<HTMLInputElement>('uiPassword');
const uiQuick = byId('uiQuick');

whenReady(() => {
  fnReady();
  setResult('loginFail');
  // Only a positive answer reveals the quick login; without WeChat, or without a reply, the
  // element stays as the page had it.
  $shareApi.isInstalledWechat((ret) => {
    if (ret?.installed === true) uiQuick.hidden = false;
  });
  document.getElementById('uiLogin')?.addEventListener('click', fnPhoneLogin);
  document.getElementById('uiWechat')?.addEventListener('click', fnWechatLogin);
});

function fnPhoneLogin(): void {
  const account = uiAccount.value;
  const password = uiPassword.value;
  if (!account || !password) {
    toast('亲，账号密码都要填的哦！！！');
    return;
  }
  const data: FormOf<'GetMemberByID_Post'> = {
    type: '1',
    wx_openid: '',
    memberMobile: account,
    password: MD5Sync(password),
  };
  fnPost('GetMemberByID_Post', data, (reply, err) => loginReplied(reply, err?.statusCode));
}

function fnWechatLogin(): void {
  $shareApi.login('wx', (ret, err) => {
    if (ret?.status !== true) {
      showAlert(`授权登录失败：${err ? err.msg || String(err.code ?? '') : ''}`);
      return;
    }
    const token = ret as { accessToken?: string; openId?: string };
    $shareApi.getUserInfo('wx', { wxToken: token.accessToken, wxOpenId: token.openId }, (info, infoErr) => {
      if (info?.status !== true) {
        showAlert(`获取用户信息失败：${infoErr ? JSON.stringify(infoErr) : ''}`);
        return;
      }
      const data: FormOf<'GetMemberByID_Post'> = {
        type: '2',
        wx_openid: info.openid ?? '',
        memberMobile: '',
        password: '',
      };
      fnPost('GetMemberByID_Post', data, (reply, loginErr) =>
        loginReplied(reply, loginErr?.statusCode, info.unionid ?? ''),
      );
    });
  });
}

/**
 * A login reply. `unionid` is given for a WeChat login and stored only when the login succeeds; a phone
 * login removes an earlier one.
 */
function loginReplied(reply: QueryReply<Member> | null, statusCode: number | undefined, unionid?: string): void {
  if (!reply) {
    toast(statusCode === undefined ? '登录失败' : `登录失败:${statusCode}`);
    return;
  }
  const member = firstRow(reply);
  if (!member?.Guid) {
    toast('登录失败');
    return;
  }
  const guid = member.Guid;
  const store = bridge?.store;
  if (unionid === undefined) store?.remove(constant.keyUWxUnionId());
  else store?.set(constant.keyUWxUnionId(), unionid);
  store?.set(constant.keyUNickName(), member.NickName);
  store?.set(constant.keyUAccToken(), guid);
  store?.set(constant.keyUId(), member.OpenMobile);
  store?.set(constant.keyPHeadImg(), getImgUrl(member.HandImgUrl, '', guid));
  store?.set(constant.keyPHeadImgVerify(), getImgUrl(member.HeadImg, 'memberHeadImg/', ''));
  store?.set(constant.keyUWxOpenId(), member.wx_openid);
  store?.set(constant.keyUIsDoctor(), member.IsDoctor);
  bindAlias(guid);
  fnPost('GetUserAdressJson', { memberguid: guid }, (addresses) => {
    const list = addresses?.adress?.adresslist;
    // The window waits for the refill: closing first would end the page before the copy is written.
    const done = () => {
      toast('登录成功');
      setResult('setuserinfo');
      closeWin();
    };
    if (Array.isArray(list)) fnRefillAddress(guid, list as DeliveryAddress[], done);
    else done();
  });
}

/** Replaces the device's copy of the member's addresses by the server's list, then calls `done`. */
function fnRefillAddress(uid: string, list: DeliveryAddress[], done: () => void): void {
  // The inserts wait for the delete, so old rows cannot mix with new ones. A failed delete skips
  // them, yet the login still finishes.
  fnDelUserAddress(uid, (deleted) => {
    const rows = list.filter((a) => a !== null && typeof a === 'object');
    // With no rows there would be no insert callback to call `done`, so the empty list has to end
    // here.
    if (!deleted?.status || rows.length === 0) {
      done();
      return;
    }
    // Holds the full count before the first insert starts, so an early callback cannot end the
    // wait too soon. With 3 rows, the third callback brings it to 0, in whatever order they
    // arrive.
    let left = rows.length;
    for (const a of rows) {
      const row = {
        id: a.guid,
        uId: uid,
        name: a.name,
        address: a.adress,
        mobile: a.mobile,
        isdefault: a.ck,
        time: serviceDate(a.time),
      };
      fnInsertPAddress(row, false, () => {
        left--;
        if (left === 0) done();
      });
    }
  });
}

/** The service's "yyyy-MM-dd HH:mm:ss" (or slashed) time as a local date; undefined lets the row take now. */
function serviceDate(time: unknown): Date | undefined {
  if (typeof time !== 'string' || time === '') return undefined;
  // Some browser engines reject the hyphenated form with a space before the time, so '2024-03-05
  // 08:00:00' is parsed as '2024/03/05 08:00:00', which is read as local time.
  const date = new Date(time.replace(/-/g, '/'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}
