import defaultShopImg from '../image/local/shop.svg';
import { bridge, displayImg, escapeHtml, fnReady, getImgUrl1, initImgs, whenReady } from '../script/common';
import { formatKm, useFallbackPictures } from '../script/shopPages';

/** The shop detail the shop page hands over. */
interface Shop {
  LogoImg?: string;
  ShopName?: string;
  avgscore?: number | string;
  ShopDetails?: string;
  juli?: number | string;
  ShopAddress?: string;
  IntroductionImg?: string;
}

const shop = (bridge?.context.params ?? {}) as Shop;
const $ = (id: string) => document.getElementById(id) as HTMLElement;

useFallbackPictures();

whenReady(() => {
  fnReady();
  init();
});

function init(): void {
  const logo = $('uiLogo') as HTMLImageElement;
  logo.dataset.fallback = defaultShopImg;
  if (shop.LogoImg) displayImg(logo, getImgUrl1(shop.LogoImg));
  $('uiName').textContent = shop.ShopName ?? '';
  const score = shop.avgscore === undefined || shop.avgscore === null || shop.avgscore === '' ? 5 : shop.avgscore;
  $('uiScore').textContent = `推荐度：${score}`;
  $('uiDetails').textContent = shop.ShopDetails ?? '';
  $('uiJuli').textContent = `距离：${formatKm(shop.juli)}km`;
  $('uiAddress').textContent = `地址：${shop.ShopAddress ?? ''}`;
  const entries = String(shop.IntroductionImg ?? '').split(',');
  if (entries[entries.length - 1] === '') entries.pop();
  $('uiPictures').innerHTML = entries
    .map((entry) => `<img class="displayImg intro-picture" url="${escapeHtml(getImgUrl1(entry))}" alt="" />`)
    .join('');
  initImgs(undefined, false);
}
