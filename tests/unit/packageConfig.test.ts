/*
 * Compares the widget's package configuration with the settings on the container's side and checks
 * the form of its plug-in entries.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '../../container/src/appConfig';
import { packageConfig } from '../../widget/config';

describe('the package configuration', () => {
  it('names the app and its root page, which the container reads', () => {
    // The first check lets the configuration hold more fields, such as plugins; appConfig is
    // compared whole, so a new field there must be added here.
    expect(packageConfig).toMatchObject({ id: 'A7318264095517', version: '0.0.1', name: 'Quimbel宝贝' });
    expect(appConfig).toEqual({
      id: 'A7318264095517',
      name: 'Quimbel宝贝',
      version: '0.0.1',
      root: '/widget/index.html',
    });
  });

  it('gives every plug-in key and id in its shape, and names the secrets only', () => {
    const { plugins } = packageConfig;
    // The patterns fix length and characters, not the value, so a key can be exchanged for another
    // of the same form. The last one looks only at the end, which must be the app id.
    const shapes: [string, RegExp][] = [
      [plugins.baiduMap.androidApiKey, /^[A-Za-z0-9]{32}$/],
      [plugins.baiduMap.iosApiKey, /^[A-Za-z0-9]{32}$/],
      [plugins.baiduNavigation.androidTtsAppId, /^\d{8}$/],
      [plugins.baiduNavigation.iosTtsAppId, /^\d{8}$/],
      [plugins.getuiPush.android.appKey, /^.{22}$/],
      [plugins.getuiPush.android.appId, /^.{21}$/],
      [plugins.qq.appId, /^\d{10}$/],
      [plugins.qq.urlScheme, /^tencent\d{10}$/],
      [plugins.wechat.appId, /^wx[0-9a-f]{16}$/],
      [plugins.rongCloud.appKey, /^[a-z0-9]{13}$/],
      [plugins.alipay.urlScheme, /A7318264095517$/],
    ];
    for (const [value, shape] of shapes) expect(value).toMatch(shape);
    expect(plugins.getuiPush.android.groupId).toBe('');
    // The two entries must be equal, so they have to change together.
    expect(plugins.wechatPay).toEqual(plugins.wechat);
    // A secret is the name of a setting of the native build, never a value in the package.
    expect(plugins.getuiPush.ios.appSecret).toEqual({ secret: 'GETUI_APP_SECRET' });
    expect(plugins.wechat.appSecret).toEqual({ secret: 'WECHAT_APP_SECRET' });
  });
});
