/*
 * Draws a shop's introduction from the record passed to the page, without asking the service for
 * it.
 */
import defaultShopImg from '../image/local/shop.svg';
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { displayImg, getImgUrl1, initImgs, useFallbackPictures } from '../script/pictures';
import { formatKm } from '../script/shop/shopPages';
import { fnReady, pageParams } from '../script/windows';

const shop = pageParams<'shopIntroduction'>() ?? {};

useFallbackPictures();

whenReady(() => {
  fnReady();
  init();
});

function init(): void {
  const logo = byId('uiLogo') as HTMLImageElement;
  logo.dataset.fallback = defaultShopImg;
  if (shop.LogoImg) displayImg(logo, getImgUrl1(shop.LogoImg));
  byId('uiName').textContent = shop.ShopName ?? '';
  // Only a missing or empty score falls back to 5; a score of 0 is shown as 0.
  const score = shop.avgscore === undefined || shop.avgscore === null || shop.avgscore === '' ? 5 : shop.avgscore;
  byId('uiScore').textContent = `推荐度：${score}`;
  byId('uiDetails').textContent = shop.ShopDetails ?? '';
  byId('uiJuli').textContent = `距离：${formatKm(shop.juli)}km`;
  byId('uiAddress').textContent = `地址：${shop.ShopAddress ?? ''}`;
  const entries = String(shop.IntroductionImg ?? '').split(',');
  // A trailing comma leaves an empty last entry: "a,b," splits into three and keeps two. An empty
  // list splits into one empty entry and ends with no pictures.
  if (entries[entries.length - 1] === '') entries.pop();
  byId('uiPictures').innerHTML = entries
    .map((entry) => `<img class="displayImg intro-picture" url="${escapeHtml(getImgUrl1(entry))}" alt="" />`)
    .join('');
  // Has to follow the markup above, whose images carry their address in `url` and have no `src`
  // yet.
  initImgs(undefined, false);
}
