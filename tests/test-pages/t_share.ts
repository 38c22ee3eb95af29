// Exposes the cart rules, the share wrappers and the media wrappers to the shop tests.

import * as media from '../../widget/script/native/mediaUtil';
import { $shareApi } from '../../widget/script/native/shareApi';
import * as shareUi from '../../widget/script/native/shareUi';
import * as cart from '../../widget/script/shop/shopCar';
import { rt } from './runtime';

interface ShareParam {
  share?: { title: string; platforms: string[]; content: { url: string; title: string; desc: string; imgUrl: string } };
}

/**
 * The index signature lets names that the DOM types do not know be set on `window`. These run as
 * the module loads, so they do not wait for the bridge.
 */
const w = window as typeof window & Record<string, unknown>;
w.rt = rt;
w.cart = cart;
w.media = media;
w.shareApi = $shareApi;
w.shareUi = shareUi;

rt.whenReady(() => {
  rt.fnOpenDatabase();
  rt.fnReady();
  // Without a bridge or parameters this falls back to `{}`, so `share` is undefined and no share
  // button is wired.
  const { share } = (rt.bridge?.context.params ?? {}) as ShareParam;
  if (share) shareUi.initShare(document.getElementById('shareButton'), share.title, share.platforms, share.content);
});
