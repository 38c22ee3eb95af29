/** Logout: the member's keys go, the push alias and the service's session end, and the window closes. */
import { bridge, getUid } from './bridge';
import { constant, type StoreKey } from './constant';
import { showAlert } from './dialogs';
import { unBindAlias } from './native/geTuiPush';
import { fnPost } from './remotedb';
import { closeWin, sendEvent } from './windows';

/** What logout removes, in this order; every other key and the local tables stay. */
const LOGOUT_KEYS: StoreKey[] = [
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

/** Runs every step whatever the push service and the web service answer. */
export function fnLogout(): void {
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
