/**
 * The package configuration: what a container reads when it builds and starts the app — its name, root page,
 * preferences, permissions and native plug-ins with their settings.
 *
 * Keys and ids come from the build's settings (APP_… environment variables, placeholders until set). A secret
 * is only named here: the native build that needs it reads it from its own environment, so no secret is ever
 * built into the package.
 */
import {
  BAIDU_MAP_ANDROID_KEY,
  BAIDU_MAP_IOS_KEY,
  BAIDU_TTS_ANDROID_ID,
  BAIDU_TTS_IOS_ID,
  GETUI_APP_ID,
  GETUI_APP_KEY,
  PACKAGE_ID,
  QQ_APP_ID,
  RONGCLOUD_APP_KEY,
  WECHAT_APP_ID,
} from './script/settings';

/** A secret of the native build, by the name of the environment variable that holds it. */
export interface SecretSetting {
  readonly secret: string;
}

function secret(name: string): SecretSetting {
  return Object.freeze({ secret: name });
}

export type Permission =
  'readPhoneState' | 'camera' | 'record' | 'location' | 'fileSystem' | 'internet' | 'bootCompleted' | 'hardware';

const APP_ID = 'A7318264095517';

const getui = { appKey: GETUI_APP_KEY, appId: GETUI_APP_ID, appSecret: secret('GETUI_APP_SECRET') };
const wechat = { appId: WECHAT_APP_ID, urlScheme: WECHAT_APP_ID, appSecret: secret('WECHAT_APP_SECRET') };

export const packageConfig = {
  id: APP_ID,
  version: '0.0.1',
  name: 'Quimbel宝贝',
  description: 'quimbelbaby',
  /** The root window's page, beside this file. */
  root: 'widget/index',
  /** Pages may reach any origin. */
  access: '*',
  preferences: {
    pageBounce: false,
    appBackground: 'rgba(0,0,0,0.0)',
    windowBackground: 'rgba(0,0,0,0.0)',
    frameBackground: 'rgba(0,0,0,0.0)',
    horizontalScrollBar: false,
    verticalScrollBar: false,
    /** The launch picture stays until the root page removes it. */
    launchUntilRemoved: true,
    fullScreen: false,
    autoUpdate: true,
    smartUpdate: true,
    debug: false,
    /** Pages draw below the status bar and fit their headers under it. */
    statusBarAppearance: true,
    iOS7StatusBarAppearance: true,
    urlScheme: 'quimbel',
    querySchemes: ['weixin'],
    iosBackgroundModes: ['remote-notification', 'audio', 'location'],
    verifyServerCertificates: true,
  },
  permissions: [
    'readPhoneState',
    'camera',
    'record',
    'location',
    'fileSystem',
    'internet',
    'bootCompleted',
    'hardware',
  ] satisfies Permission[],
  plugins: {
    baiduMap: { androidApiKey: BAIDU_MAP_ANDROID_KEY, iosApiKey: BAIDU_MAP_IOS_KEY },
    baiduNavigation: {
      androidApiKey: BAIDU_MAP_ANDROID_KEY,
      iosApiKey: BAIDU_MAP_IOS_KEY,
      androidTtsAppId: BAIDU_TTS_ANDROID_ID,
      iosTtsAppId: BAIDU_TTS_IOS_ID,
    },
    getuiPush: { ios: getui, android: { ...getui, groupId: '' } },
    qq: { appId: QQ_APP_ID, urlScheme: `tencent${QQ_APP_ID}` },
    wechat,
    wechatPay: wechat,
    alipay: { urlScheme: `alipay${APP_ID}` },
    talkingData: { log: 'false', exceptionReport: 'true', channel: 'yingyongbao' },
    rongCloud: { appKey: RONGCLOUD_APP_KEY },
  },
  androidIntentFilters: [
    {
      plugin: 'rongCloud',
      action: 'android.intent.action.VIEW',
      category: 'android.intent.category.DEFAULT',
      scheme: 'rong',
      host: PACKAGE_ID,
      pathPrefix: '/conversation/',
    },
  ],
} as const;

export type PackageConfig = typeof packageConfig;
