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
