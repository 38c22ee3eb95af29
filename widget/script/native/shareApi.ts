/**
 * `$shareApi`: WeChat and QQ. Whether WeChat is installed, the WeChat authorisation that the login page
 * turns into a member login, and web pages shared to a WeChat friend, WeChat moments, a QQ friend or QZone.
 * The two native modules are made on first use and kept for the page.
 */
import {
  type Callback,
  type QQPlugin,
  Unavailable,
  type WechatPlugin,
  type WechatToken,
  type WechatUserInfo,
} from '../../../container/src/contract';
import { bridge, later } from '../bridge';
import { showAlert, toast } from '../dialogs';
import type { ShareContent } from '../records';
import { HOST_IMG } from '../settings';
import { recordVideo } from './mediaUtil';

let wx: WechatPlugin | undefined;
let qq: QQPlugin | undefined;
/** What the last logins left: the WeChat code and refresh token, the QQ token and open id. */
const remembered: { wxCode?: string; wxRefresh?: string; qqToken?: string; qqOpenId?: string } = {};

/** The sample video page that the WeChat video share sends. */
const SAMPLE_VIDEO_PAGE = `${HOST_IMG}/video/shop.webm`;

/** QQ's answer to a share, success or failure, in an alert. */
function alertQQShare(ret: { status: boolean } | undefined, err: unknown): void {
  showAlert(ret?.status ? '分享成功！' : JSON.stringify(err ?? ret));
}

/** A target code: the channel before the first "_", the scene or type after it. */
function splitPlatform(code: string): { channel: string; scene: string } {
  const [channel, scene] = String(code ?? '').split('_');
  return { channel, scene: scene ?? '' };
}

export const $shareApi = {
  initPlat(platform: 'qq' | 'wx'): void {
    if (platform === 'wx') wx ??= bridge?.plugin('wechat');
    else if (platform === 'qq') qq ??= bridge?.plugin('qq');
  },

  /** The WeChat module's answer, with `installed`. */
  isInstalledWechat(callback: Callback<{ installed: boolean }>): void {
    $shareApi.initPlat('wx');
    if (!wx) {
      later(() => callback?.({ installed: false }, Unavailable));
      return;
    }
    wx.isInstalled(callback);
  },

  /** Whether QQ or WeChat is installed, as a plain flag. */
  isInstalled(platform: 'qq' | 'wx', callback: (installed: boolean) => void): void {
    $shareApi.initPlat(platform);
    const module = platform === 'wx' ? wx : qq;
    if (!module) {
      later(() => callback?.(false));
      return;
    }
    module.isInstalled((ret) => callback(Boolean(ret?.installed)));
  },

  /**
   * The WeChat login of the login page: the member's consent, then its code exchanged for a token. The
   * callback gets the token (`accessToken`, `openId`), or the consent's own answer when that failed.
   * With "qq" it is the QQ login, which remembers the QQ token and open id.
   */
  login(
    platform: 'wx' | 'qq',
    callback: Callback<WechatToken | { status: boolean; code?: string; accessToken?: string; openId?: string }>,
  ): void {
    $shareApi.initPlat(platform);
    if (platform === 'qq') {
      if (!qq) {
        later(() => callback?.({ status: false }, Unavailable));
        return;
      }
      qq.login((ret, err) => {
        if (ret?.status) {
          remembered.qqToken = ret.accessToken;
          remembered.qqOpenId = ret.openId;
        }
        callback(ret, err);
      });
      return;
    }
    const module = wx;
    if (!module) {
      later(() => callback?.({ status: false }, Unavailable));
      return;
    }
    module.auth((auth, err) => {
      if (!auth?.status || !auth.code) {
        callback(auth, err);
        return;
      }
      remembered.wxCode = auth.code;
      module.getToken({ code: auth.code }, (token, tokenErr) => {
        if (token?.status) remembered.wxRefresh = token.dynamicToken;
        callback(token, tokenErr);
      });
    });
  },

  /** WeChat user information (`openid`, `unionid`) for a token; QQ's is shown in an alert. */
  getUserInfo(
    platform: 'wx' | 'qq',
    param: { wxToken?: string; wxOpenId?: string } | null,
    callback?: Callback<WechatUserInfo>,
  ): void {
    $shareApi.initPlat(platform);
    if (platform === 'qq') {
      if (!qq) return;
      qq.getUserInfo((ret, err) => showAlert(JSON.stringify(ret?.status ? ret : err)));
      return;
    }
    if (!wx) {
      later(() => callback?.({ status: false }, Unavailable));
      return;
    }
    wx.getUserInfo({ accessToken: String(param?.wxToken ?? ''), openId: String(param?.wxOpenId ?? '') }, (ret, err) =>
      callback?.(ret, err),
    );
  },

  /** A token for the code of the last WeChat consent. */
  getWxToken(callback: Callback<WechatToken>): void {
    $shareApi.initPlat('wx');
    if (!wx) {
      later(() => callback?.({ status: false }, Unavailable));
      return;
    }
    wx.getToken({ code: remembered.wxCode ?? '' }, callback);
  },

  /** A fresh token for the refresh token of the last exchange. */
  refreshWxToken(callback: Callback<WechatToken>): void {
    $shareApi.initPlat('wx');
    if (!wx) {
      later(() => callback?.({ status: false }, Unavailable));
      return;
    }
    wx.refreshToken({ dynamicToken: remembered.wxRefresh ?? '' }, (ret, err) => {
      if (ret?.status) remembered.wxRefresh = ret.dynamicToken;
      callback(ret, err);
    });
  },

  qqLogout(): void {
    $shareApi.initPlat('qq');
    qq?.logout((ret, err) => showAlert(ret?.status ? '登出成功' : JSON.stringify(err)));
  },

  /** Shares a web page to the target of `data.platform`; WeChat toasts a success, QQ alerts either way. */
  shareUrl(data: ShareContent): void {
    const { channel, scene } = splitPlatform(data.platform ?? '');
    if (channel === 'wx') {
      $shareApi.initPlat('wx');
      wx?.sharePage(
        {
          scene: scene === 'timeline' ? 'timeline' : 'session',
          title: data.title,
          description: data.desc,
          thumb: data.imgUrl,
          contentUrl: data.url,
        },
        (ret) => {
          if (ret?.status) toast('分享成功');
        },
      );
    } else if (channel === 'qq') {
      $shareApi.initPlat('qq');
      qq?.shareLink(
        {
          url: data.url,
          title: data.title,
          description: data.desc,
          imgUrl: data.imgUrl,
          type: scene === 'QZone' ? 'QZone' : 'QFriend',
        },
        alertQQShare,
      );
    }
  },

  /** Sharing goes through `shareUrl`; this older entry does nothing. */
  share(): void {},

  /**
   * The video shares: "qq" sends a video the member picks (or records) to a QQ friend, "wx" the sample
   * video page to WeChat moments.
   */
  shareVideo(platform: 'qq' | 'wx'): void {
    $shareApi.initPlat(platform);
    if (platform === 'wx') {
      wx?.shareVideo(
        { scene: 'timeline', title: '视频分享', description: '', thumb: '', contentUrl: SAMPLE_VIDEO_PAGE },
        (ret) => {
          if (ret?.status) toast('分享成功');
        },
      );
      return;
    }
    const module = qq;
    if (!module) return;
    recordVideo((ret) => {
      if (ret?.status && ret.video) module.shareVideo({ path: ret.video }, alertQQShare);
    });
  },

  /** A text to a QQ friend. */
  shareText(text: string): void {
    $shareApi.initPlat('qq');
    qq?.shareText({ text }, alertQQShare);
  },
};
