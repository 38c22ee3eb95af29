import { record } from '../callLog';
import type { Callback, Failure, WechatPlugin, WechatShare, WechatToken, WechatUserInfo } from '../contract';
import { showConfirm, showToast } from '../dialogs';
import { panelSection, panelSwitch } from '../panel';
import type { PluginCaller } from './index';

/** The name the consent dialog shows; the identity itself is the development service's test user. */
const identity = { nickname: import.meta.env.APP_WX_TEST_NICKNAME || '微信测试用户' };

const INSTALLED_KEY = 'host:wechatInstalled';
const SHARE_FAILS_KEY = 'host:wechatShareFails';

/** WeChat's own codes: -2 cancelled by the member, -4 consent refused. */
const fail = (msg: string, code: number): Failure => ({ statusCode: 0, msg, code });
const notInstalled = fail('未安装微信', -1);

function installed(): boolean {
  return localStorage.getItem(INSTALLED_KEY) !== 'false';
}

function sharesFail(): boolean {
  return localStorage.getItem(SHARE_FAILS_KEY) === 'true';
}

type WechatAnswer<T> = (T & { status: true }) | { status: false; errcode?: number; errmsg?: string };

/**
 * WeChat's side of the login lives on the development service, which keeps the app secret and remembers the
 * open id it handed this client (so that the service's WeChat login can trust it).
 */
async function wechatService<T>(path: string, body: object): Promise<WechatAnswer<T>> {
  try {
    const response = await fetch(`/dev/wechat/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) return { status: false, errcode: -1, errmsg: '微信服务不可用' };
    return (await response.json()) as WechatAnswer<T>;
  } catch {
    return { status: false, errcode: -1, errmsg: '网络连接出错' };
  }
}

function answerService<T extends { status: boolean }>(
  caller: PluginCaller,
  callback: Callback<T>,
  answer: WechatAnswer<Omit<T, 'status'>>,
): void {
  if (answer.status) caller.answer(callback, answer as unknown as T);
  else caller.answer(callback, { status: false } as T, fail(answer.errmsg ?? '微信服务出错', answer.errcode ?? -1));
}

function shareTo(
  caller: PluginCaller,
  kind: string,
  options: WechatShare,
  callback: Callback<{ status: boolean }>,
): void {
  record('wechat', kind, options);
  if (!installed()) {
    caller.answer(callback, { status: false }, notInstalled);
    return;
  }
  if (sharesFail()) {
    caller.answer(callback, { status: false }, fail('分享失败', -2));
    return;
  }
  const target = options.scene === 'timeline' ? '微信朋友圈' : '微信好友';
  showToast({ text: `已分享到${target}：${options.title ?? ''}`, duration: 1500, appWide: true });
  caller.answer(callback, { status: true });
}

function addPanel(): void {
  if (!document.getElementById('panel')) return;
  const box = panelSection('微信');
  panelSwitch(box, INSTALLED_KEY, installed, ['微信：已安装', '微信：未安装']);
  panelSwitch(box, SHARE_FAILS_KEY, sharesFail, ['分享：会失败', '分享：会成功']);
}

addPanel();

/**
 * WeChat stand-in: an installed flag from the device panel, a consent dialog that hands out the test
 * identity, token exchange and user information for it, and shares that are recorded and toasted.
 */
export const wechat = (caller: PluginCaller): WechatPlugin => ({
  isInstalled(callback) {
    record('wechat', 'isInstalled');
    caller.answer(callback, { installed: installed() });
  },
  auth(callback) {
    record('wechat', 'auth');
    if (!installed()) {
      caller.answer(callback, { status: false }, notInstalled);
      return;
    }
    showConfirm(
      {
        title: '微信登录',
        text: `quimbelbaby 申请使用你的微信身份（${identity.nickname}）登录`,
        buttons: ['拒绝', '允许'],
      },
      (ret) => {
        if (ret.button !== 2) {
          record('wechat', 'authRefused');
          caller.answer(callback, { status: false }, fail('用户拒绝授权', -4));
          return;
        }
        void wechatService<{ code: string }>('authorize', {}).then((answer) => answerService(caller, callback, answer));
      },
    );
  },
  getToken(options, callback) {
    record('wechat', 'getToken');
    void wechatService<WechatToken>('token', { code: String(options?.code ?? '') }).then((answer) =>
      answerService(caller, callback, answer),
    );
  },
  refreshToken(options, callback) {
    record('wechat', 'refreshToken');
    void wechatService<WechatToken>('refresh', { dynamicToken: String(options?.dynamicToken ?? '') }).then((answer) =>
      answerService(caller, callback, answer),
    );
  },
  getUserInfo(options, callback) {
    record('wechat', 'getUserInfo');
    const body = { accessToken: String(options?.accessToken ?? ''), openId: String(options?.openId ?? '') };
    void wechatService<WechatUserInfo>('userinfo', body).then((answer) => answerService(caller, callback, answer));
  },
  sharePage(options, callback) {
    shareTo(caller, 'sharePage', options, callback);
  },
});
