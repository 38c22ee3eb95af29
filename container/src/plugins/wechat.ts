import { record } from '../callLog';
import { type Callback, failure, type WechatPlugin, type WechatToken, type WechatUserInfo } from '../contract';
import { devRequest } from '../devService';
import { showConfirm } from '../dialogs';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import { socialApp } from './socialApp';

/** The name the consent dialog shows; the identity itself is the development service's test user. */
const identity = { nickname: import.meta.env.APP_WX_TEST_NICKNAME || '微信测试用户' };

// Failures carry WeChat's own codes: -2 cancelled by the member, -4 consent refused.
const app = socialApp({ plugin: 'wechat', title: '微信', storeKey: 'wechat' });
const { installed, notInstalled } = app;

type WechatAnswer<T> = (T & { status: true }) | { status: false; errcode?: number; errmsg?: string };

/**
 * WeChat's side of the login lives on the development service, which keeps the app secret and remembers the
 * open id it handed this client (so that the service's WeChat login can trust it).
 */
async function wechatService<T>(path: string, body: object): Promise<WechatAnswer<T>> {
  const reply = await devRequest<WechatAnswer<T>>(`wechat/${path}`, body);
  if (reply.status !== 0 && !reply.ok) return { status: false, errcode: -1, errmsg: '微信服务不可用' };
  return reply.body ?? { status: false, errcode: -1, errmsg: '网络连接出错' };
}

function answerService<T extends { status: boolean }>(
  caller: PluginCaller,
  callback: Callback<T>,
  answer: WechatAnswer<Omit<T, 'status'>>,
): void {
  if (answer.status) caller.answer(callback, answer as unknown as T);
  else caller.answer(callback, { status: false } as T, failure(answer.errmsg ?? '微信服务出错', answer.errcode ?? -1));
}

/**
 * WeChat stand-in: an installed flag from the device panel, a consent dialog that hands out the test
 * identity, token exchange and user information for it, and shares that are recorded and toasted.
 */
const wechat = (caller: PluginCaller): WechatPlugin => ({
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
          caller.answer(callback, { status: false }, failure('用户拒绝授权', -4));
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
    app.share(
      caller,
      'sharePage',
      options,
      `已分享到${options.scene === 'timeline' ? '微信朋友圈' : '微信好友'}：${options.title ?? ''}`,
      callback,
    );
  },
  shareVideo(options, callback) {
    app.share(
      caller,
      'shareVideo',
      options,
      `已分享到${options.scene === 'timeline' ? '微信朋友圈' : '微信好友'}`,
      callback,
    );
  },
});

const descriptor: PluginDescriptor<'wechat'> = { create: wechat, panel: app.panel };

export default descriptor;
