import { record } from '../callLog';
import type { Callback, Failure, WechatPlugin, WechatShare, WechatToken } from '../contract';
import { showConfirm, showToast } from '../dialogs';
import { panelButton, panelSection } from '../panel';
import type { PluginCaller } from './index';

/** The WeChat identity a consent hands out; set at build time, with development defaults. */
const identity = {
  openid: import.meta.env.APP_WX_TEST_OPENID || 'o-dev-wechat-openid-0001',
  unionid: import.meta.env.APP_WX_TEST_UNIONID || 'u-dev-wechat-unionid-0001',
  nickname: import.meta.env.APP_WX_TEST_NICKNAME || '微信测试用户',
};

const INSTALLED_KEY = 'host:wechatInstalled';
const SHARE_FAILS_KEY = 'host:wechatShareFails';

/** WeChat's own codes: -2 cancelled by the member, -4 consent refused. */
const fail = (msg: string, code: number): Failure => ({ statusCode: 0, msg, code });
const notInstalled = fail('未安装微信', -1);

const codes = new Set<string>();
const tokens = new Map<string, string>();
const refreshTokens = new Map<string, string>();

function installed(): boolean {
  return localStorage.getItem(INSTALLED_KEY) !== 'false';
}

function issueToken(): WechatToken {
  const accessToken = `wx-at-${crypto.randomUUID()}`;
  const dynamicToken = `wx-rt-${crypto.randomUUID()}`;
  tokens.set(accessToken, identity.openid);
  refreshTokens.set(dynamicToken, identity.openid);
  return { status: true, accessToken, openId: identity.openid, dynamicToken };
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
  if (localStorage.getItem(SHARE_FAILS_KEY) === 'true') {
    caller.answer(callback, { status: false }, fail('分享失败', -2));
    return;
  }
  const target = options.scene === 'timeline' ? '微信朋友圈' : '微信好友';
  showToast({ msg: `已分享到${target}：${options.title ?? ''}`, duration: 1500, global: true });
  caller.answer(callback, { status: true });
}

function addPanel(): void {
  if (!document.getElementById('panel')) return;
  const box = panelSection('微信');
  const installedButton = panelButton(box, '', () => {
    localStorage.setItem(INSTALLED_KEY, String(!installed()));
    label();
  });
  const failsButton = panelButton(box, '', () => {
    localStorage.setItem(SHARE_FAILS_KEY, String(localStorage.getItem(SHARE_FAILS_KEY) !== 'true'));
    label();
  });
  const label = () => {
    installedButton.textContent = installed() ? '微信：已安装' : '微信：未安装';
    failsButton.textContent = localStorage.getItem(SHARE_FAILS_KEY) === 'true' ? '分享：会失败' : '分享：会成功';
  };
  label();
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
        msg: `quimbelbaby 申请使用你的微信身份（${identity.nickname}）登录`,
        buttons: ['拒绝', '允许'],
      },
      (ret) => {
        if (ret.buttonIndex !== 2) {
          record('wechat', 'authRefused');
          caller.answer(callback, { status: false }, fail('用户拒绝授权', -4));
          return;
        }
        const code = `wx-code-${crypto.randomUUID()}`;
        codes.add(code);
        caller.answer(callback, { status: true, code });
      },
    );
  },
  getToken(options, callback) {
    record('wechat', 'getToken');
    if (!codes.delete(String(options?.code ?? ''))) {
      caller.answer(callback, { status: false }, fail('code 无效', 40029));
      return;
    }
    caller.answer(callback, issueToken());
  },
  refreshToken(options, callback) {
    record('wechat', 'refreshToken');
    const known = refreshTokens.delete(String(options?.dynamicToken ?? ''));
    if (!known) {
      caller.answer(callback, { status: false }, fail('refresh_token 无效', 40030));
      return;
    }
    caller.answer(callback, issueToken());
  },
  getUserInfo(options, callback) {
    record('wechat', 'getUserInfo');
    const openid = tokens.get(String(options?.accessToken ?? ''));
    if (!openid || openid !== options?.openId) {
      caller.answer(callback, { status: false }, fail('access_token 无效', 40001));
      return;
    }
    caller.answer(callback, {
      status: true,
      openid,
      unionid: identity.unionid,
      nickname: identity.nickname,
      headimgurl: '',
    });
  },
  shareWebpage(options, callback) {
    shareTo(caller, 'shareWebpage', options, callback);
  },
});
