/*
 * Answers the QQ plugin's calls from local state, with no QQ client involved. Login needs the
 * installed flag and the user's consent, and then fills a session that getUserInfo and logout
 * depend on. The share calls are handed to the shared socialApp helper, with the text that reports
 * success.
 */
import { record } from '../callLog';
import { failure, type QQPlugin } from '../contract';
import { showConfirm } from '../dialogs';
import type { PluginCaller, PluginDescriptor } from './descriptor';
import { socialApp } from './socialApp';

const OPEN_ID = 'qq-dev-openid-0001';

const app = socialApp({ plugin: 'qq', title: 'QQ', storeKey: 'qq' });
const { installed, notInstalled } = app;

/**
 * One session for every page that uses the plugin, held in memory only: a login by one window
 * counts for the others, and reloading the host ends it.
 */
let session: { accessToken: string; openId: string } | undefined;

/** QQ stand-in: installed flag and share failures from the device panel; a consent dialog for login. */
const qq = (caller: PluginCaller): QQPlugin => ({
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
      // Buttons count from 1, so 2 is 允许; any other result is a cancelled login with code -2 and
      // leaves an earlier session as it was.
      if (ret.button !== 2) {
        caller.answer(callback, { status: false }, failure('用户取消登录', -2));
        return;
      }
      session = { accessToken: `qq-at-${crypto.randomUUID()}`, openId: OPEN_ID };
      caller.answer(callback, { status: true, ...session });
    });
  },
  logout(callback) {
    record('qq', 'logout');
    // Read before clearing, since the answer depends on it: a second logout in a row gets status
    // false with code -3.
    const was = session !== undefined;
    session = undefined;
    caller.answer(callback, { status: was }, was ? undefined : failure('未登录', -3));
  },
  getUserInfo(callback) {
    record('qq', 'getUserInfo');
    if (!session) {
      caller.answer(callback, { status: false }, failure('未登录', -3));
      return;
    }
    caller.answer(callback, { status: true, info: { nickname: 'QQ测试用户', figureurl: '' } });
  },
  shareLink(options, callback) {
    app.share(caller, 'shareLink', options, `已分享到${options?.type === 'QZone' ? 'QQ空间' : 'QQ好友'}`, callback);
  },
  shareText(options, callback) {
    app.share(caller, 'shareText', options, '已分享到QQ好友', callback);
  },
  shareVideo(options, callback) {
    app.share(caller, 'shareVideo', options, '已分享到QQ好友', callback);
  },
});

const descriptor: PluginDescriptor<'qq'> = { create: qq, panel: app.panel };

export default descriptor;
