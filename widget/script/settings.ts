/**
 * Addresses and secrets of the package, set at build time from the environment (APP_HOST, APP_HOST_IMG, …).
 * An empty setting falls back to the development server, which serves everything from the page's own origin.
 */

export function setting(value: string | undefined, fallback: string): string {
  return value ? value.replace(/\/+$/, '') : fallback;
}

export const origin = typeof location === 'undefined' ? '' : location.origin;

/** The member web service. */
export const HOST = setting(import.meta.env.APP_HOST, origin);
/** The media web site: shop and product pictures and videos. */
export const HOST_IMG = setting(import.meta.env.APP_HOST_IMG, `${origin}/media`);
/** The web site of the shared pages. */
export const HOST_SHARE = setting(import.meta.env.APP_HOST_SHARE, origin);
/** The video-reservation web site. */
export const HOST_VIDEO_CENTER = setting(import.meta.env.APP_HOST_VIDEO_CENTER, `${origin}/videocenter`);
/** The outside baby-naming web site. */
export const HOST_NAMING = setting(import.meta.env.APP_HOST_NAMING, `${origin}/naming`);
/** The app's partner code at the naming site, its `appid`. */
export const NAMING_APPID = import.meta.env.APP_NAMING_APPID || 'quimbel';
/** The password the live-room list signs in to every room with; the development value is not a secret. */
export const LIVE_ROOM_PASSWORD = import.meta.env.APP_LIVE_ROOM_PASSWORD || 'dev-live-room';
/** The maker's service hotline, shown and dialled on the about page. */
export const SERVICE_HOTLINE = import.meta.env.APP_SERVICE_HOTLINE || '400-800-6666';

// Store pages and the start-up advert's picture.
/** The app's id on the App Store. */
export const APP_STORE_ID = import.meta.env.APP_APP_STORE_ID || '000000000';
/** The Android app store whose detail page lists the package. */
export const ANDROID_STORE = setting(import.meta.env.APP_ANDROID_STORE, 'https://android-store.example.com');
/** The Android package id: the store lists the app under it, RongCloud's links name it. */
export const PACKAGE_ID = import.meta.env.APP_PACKAGE_ID || 'com.quimbel.baby';
/** The start-up advert's picture on the media web site. */
export const AD_PICTURE = import.meta.env.APP_AD_PICTURE || `${HOST_IMG}/images/ad1.jpg`;

// Plug-in keys and ids. They are not secrets (every installed app carries them); their secrets are named in
// the package configuration only and never built into the package. Placeholders until set.
export const BAIDU_MAP_ANDROID_KEY = import.meta.env.APP_BAIDU_MAP_ANDROID_KEY || 'devbaidumapandroidkey00000000000';
export const BAIDU_MAP_IOS_KEY = import.meta.env.APP_BAIDU_MAP_IOS_KEY || 'devbaidumapioskey000000000000000';
export const BAIDU_TTS_ANDROID_ID = import.meta.env.APP_BAIDU_TTS_ANDROID_ID || '10000001';
export const BAIDU_TTS_IOS_ID = import.meta.env.APP_BAIDU_TTS_IOS_ID || '10000002';
export const GETUI_APP_KEY = import.meta.env.APP_GETUI_APP_KEY || 'devgetuiappkey00000000';
export const GETUI_APP_ID = import.meta.env.APP_GETUI_APP_ID || 'devgetuiappid00000000';
export const QQ_APP_ID = import.meta.env.APP_QQ_APP_ID || '1000000000';
export const WECHAT_APP_ID = import.meta.env.APP_WECHAT_APP_ID || 'wx0000000000000000';
export const RONGCLOUD_APP_KEY = import.meta.env.APP_RONGCLOUD_APP_KEY || 'devrongcloud0';

// The developer test pages. Their fixed test values are settings, so that a build names its own member,
// baby and payment account; the merchant's private key has no default: the package carries none.
/** The member whose avatar the feature test page uploads (the first demo member by default). */
export const TEST_MEMBER_GUID = import.meta.env.APP_TEST_MEMBER_GUID || '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f';
/** A WeChat open id of the test member (28 characters, as WeChat's are). */
export const TEST_WECHAT_OPENID = import.meta.env.APP_TEST_WECHAT_OPENID || 'oDevTestOpenId00000000000001';
/** The baby whose growth photos the form test page shows (糖糖 of the demo data by default). */
export const TEST_BABY_GUID = import.meta.env.APP_TEST_BABY_GUID || '8b3c4d5e-6f7a-4b8c-8d9e-2f3a4b5c6d7e';
/** The Alipay app id the payment test page configures the module with (16 digits). */
export const ALIPAY_APP_ID = import.meta.env.APP_ALIPAY_APP_ID || '2016000000000000';
/** The merchant's RSA private key (PKCS#8, base64) for signing on the device; empty unless a build sets it. */
export const ALIPAY_PRIVATE_KEY = import.meta.env.APP_ALIPAY_PRIVATE_KEY || '';
