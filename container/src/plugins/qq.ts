import { record } from '../callLog';
import type { Callback, Failure, QQPlugin } from '../contract';
import { showConfirm, showToast } from '../dialogs';
import { panelSection, panelSwitch } from '../panel';
import type { PluginCaller } from './index';

const INSTALLED_KEY = 'host:qqInstalled';
const SHARE_FAILS_KEY = 'host:qqShareFails';
const OPEN_ID = 'qq-dev-openid-0001';

const fail = (msg: string, code: number): Failure => ({ statusCode: 0, msg, code });
const notInstalled = fail('未安装QQ', -1);

let session: { accessToken: string; openId: string } | undefined;

function installed(): boolean {
  return localStorage.getItem(INSTALLED_KEY) !== 'false';
}

function sharesFail(): boolean {
  return localStorage.getItem(SHARE_FAILS_KEY) === 'true';
}

function shareTo(
  caller: PluginCaller,
  kind: string,
  what: string,
  options: unknown,
  callback: Callback<{ status: boolean }>,
): void {
  record('qq', kind, options);
  if (!installed()) {
    caller.answer(callback, { status: false }, notInstalled);
    return;
  }
  if (sharesFail()) {
    caller.answer(callback, { status: false }, fail('分享失败', -2));
    return;
  }
  showToast({ text: `已分享到${what}`, duration: 1500, appWide: true });
  caller.answer(callback, { status: true });
}

function addPanel(): void {
  if (!document.getElementById('panel')) return;
  const box = panelSection('QQ');
  panelSwitch(box, INSTALLED_KEY, installed, ['QQ：已安装', 'QQ：未安装']);
  panelSwitch(box, SHARE_FAILS_KEY, sharesFail, ['分享：会失败', '分享：会成功']);
}

addPanel();

/** QQ stand-in: installed flag and share failures from the device panel; a consent dialog for login. */
export const qq = (caller: PluginCaller): QQPlugin => ({
  isInstalled(callback) {
    record('qq', 'isInstalled');
    caller.answer(callback, { installed: installed() });
  },
  login(callback) {
    record('qq', 'login');
    if (!installed()) {
      caller.answer(callback, { status: false }, notInstalled);
      return;
    }
    showConfirm({ title: 'QQ登录', text: 'quimbelbaby 申请使用你的QQ身份登录', buttons: ['拒绝', '允许'] }, (ret) => {
      if (ret.button !== 2) {
        caller.answer(callback, { status: false }, fail('用户取消登录', -2));
        return;
      }
      session = { accessToken: `qq-at-${crypto.randomUUID()}`, openId: OPEN_ID };
      caller.answer(callback, { status: true, ...session });
    });
  },
  logout(callback) {
    record('qq', 'logout');
    const was = session !== undefined;
    session = undefined;
    caller.answer(callback, { status: was }, was ? undefined : fail('未登录', -3));
  },
  getUserInfo(callback) {
    record('qq', 'getUserInfo');
    if (!session) {
      caller.answer(callback, { status: false }, fail('未登录', -3));
      return;
    }
    caller.answer(callback, { status: true, info: { nickname: 'QQ测试用户', figureurl: '' } });
  },
  shareLink(options, callback) {
    shareTo(caller, 'shareLink', options?.type === 'QZone' ? 'QQ空间' : 'QQ好友', options, callback);
  },
  shareText(options, callback) {
    shareTo(caller, 'shareText', 'QQ好友', options, callback);
  },
});
