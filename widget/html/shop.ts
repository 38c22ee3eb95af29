/** The sample deal window: the deal's frame between its header with the share button and its buying footer. */
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { initShare } from '../script/native/shareUi';
import { cutDecimal } from '../script/sample/decimal';
import { SAMPLE_SHARE_PICTURE, SAMPLE_SHARE_URL } from '../script/sample/sampleSettings';
import { fnInsertHistory } from '../script/sample/sampleTables';
import { fnReady, fnReadyFrame, pageParams } from '../script/windows';

/**
 * Read as the module loads; it may be undefined, so every use below has a fallback.
 */
const param = pageParams<'shop'>();

whenReady(() => {
  // A missing or non-numeric price counts as 0, so the three amounts below never show NaN.
  const price = Number(param?.price) || 0;
  byId('uiTitle').textContent = String(param?.shopName ?? '');
  byId('uiPrice').textContent = `￥${cutDecimal(price, 1)}`;
  // The worth and the buy button's amount are derived from the price: 200 gives a worth of 240 and
  // 30 on the button.
  byId('uiWorth').textContent = `￥${cutDecimal(price * 1.2, 1)}`;
  byId('uiBuy').textContent = `${cutDecimal(price * 0.15, 1)}元\u00a0限时抢购`;
  byId('uiBuy').addEventListener('click', () =>
    bridge?.dialogs.toast({ text: '演示版不支持购买', duration: 2000, position: 'bottom' }),
  );
  fnReady();
  initShare(byId('uiShare'), 'just share', ['wx', 'wx_timeline', 'qq', 'qq_QZone'], {
    url: SAMPLE_SHARE_URL,
    title: '新闻分享',
    desc: '新闻描述',
    imgUrl: SAMPLE_SHARE_PICTURE,
  });
  // A window opened without a shop id leaves no history entry.
  if (param?.shopId) fnInsertHistory(String(param.shopId));
  fnReadyFrame();
});
