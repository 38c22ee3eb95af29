/*
 * Fills a shop's page from several independent requests: its detail, goods, services, coupons and,
 * once the detail is there, its videos. Each reply draws its own section and keeps its records in
 * a module variable, which the click handlers read later. Tiles and slides carry no data of their
 * own, only a position, so the variable and the drawn list must change together. Cart work is
 * handed to the cart panel, which is loaded at the start and again when the member's data changes.
 */
import defaultBanner from '../image/local/banner_default.svg';
import defaultShopImg from '../image/local/shop.svg';
import playSign from '../image/shop/play.svg';
import defaultProductImg from '../image/shop/product_default.svg';
import coverActivity from '../image/shop/video_activity.svg';
import coverProduct from '../image/shop/video_product.svg';
import coverShop from '../image/shop/video_shop.svg';
import { bridge, whenReady } from '../script/bridge';
import { createCarousel } from '../script/controls/carousel';
import { tab } from '../script/controls/tab';
import { createTicker } from '../script/controls/ticker';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { playVideo } from '../script/native/mediaUtil';
import { initShare } from '../script/native/shareUi';
import { callShop, storedPosition } from '../script/navigation';
import { getImgUrl1, mediaAddress, useFallbackPictures } from '../script/pictures';
import type { Coupon, Product, Shop, ShopData } from '../script/records';
import { firstRow, fnPost, replyRows } from '../script/remotedb';
import { HOST_SHARE } from '../script/settings';
import { createCartPanel } from '../script/shop/shopCar';
import { formatKm } from '../script/shop/shopPages';
import { fnOpenWin, fnReady, pageParams } from '../script/windows';

/**
 * The kind decides both the markup in getBannerHTML and whether a tap plays something. For a
 * video, src is the film and cover is the still picture shown in the slide.
 */
type Slide = { kind: 'picture'; src: string } | { kind: 'video'; title: string; cover: string; src: string };

/** Until the first fix the stored position is the default one. */
const VIDEO_KINDS = [
  { field: 'ShopVideo', title: '店铺宣传', cover: coverShop },
  { field: 'ProductVideo', title: '商品宣传', cover: coverProduct },
  { field: 'ActivityVideo', title: '活动宣传', cover: coverActivity },
] as const;

/**
 * Opened without parameters, the page still runs, with an empty shopId in its requests.
 */
const params = pageParams<'newShop'>() ?? {};
const shopId = String(params.shopId ?? '');
const position = storedPosition();
/**
 * Stays undefined until initShopDetail builds it; product windows opened earlier receive it that
 * way.
 */
let shopData: ShopData | undefined;
/**
 * Doubles as the "detail has arrived" flag: the introduction, contact and navigation clicks do
 * nothing while it is undefined.
 */
let shop: Shop | undefined;
let coupons: Coupon[] = [];
let goods: Product[] = [];
let services: Product[] = [];
/**
 * Holds the slides in the order given to the carousel, so the index of a tap finds its slide here.
 */
let slides: Slide[] = [];

const carousel = createCarousel(byId('uiBanner'), { interval: 2500, onTap: (i) => onSlideTap(i) });
const cart = createCartPanel({ shopId, checkoutParam: params, mode: 'shop' });

useFallbackPictures();
tab({ nav: '#uiTabs', navOnCss: 'on', navOffCss: 'off', content: '#uiPanes' });
window.addEventListener('scroll', onScroll, { passive: true });

whenReady(() => {
  fnReady();
  // The flag may be a boolean or the text "true"; anything else, such as "false" or 1, hides the
  // live mark.
  const live = params.isHaveVideo === true || params.isHaveVideo === 'true';
  byId('uiLive').hidden = !live;
  getData();
  cart.initShopCar();
  bridge?.events.on('updateShopCar', (event) => cart.onUpdateShopCar(event.value));
  // A guest who logged in (from "加入购物车", say) sees her own cart.
  bridge?.events.on('setuserinfo', () => cart.initShopCar());
});

byId('uiIntro').addEventListener('click', () => shop && fnOpenWin('shopIntroduction', shop));
byId('uiContact').addEventListener('click', () => shop && callShop(shop.tel));
byId('uiNavi').addEventListener(
  'click',
  () => shop && fnOpenWin('mapNavi', { la: shop.La, lt: shop.Lt, dname: shop.ShopName }),
);
byId('uiCoupons').addEventListener('click', () => fnOpenWin('shopCoupon', coupons, true));
byId('uiGoods').addEventListener('click', (event) => openProduct(event, goods, 'proDetail1'));
byId('uiServices').addEventListener('click', (event) => openProduct(event, services, 'proDetail2'));

/**
 * The four requests go out together and their replies may come in any order, so no callback relies
 * on another's result. Missing goods or services rows draw the no-data notice, while a missing
 * shop row leaves the header as it was.
 */
function getData(): void {
  const shopguid = shopId;
  fnPost('GetShopInfoByGuid', { shopguid, la: position.lat, lt: position.lon }, (reply) => {
    const first = firstRow(reply);
    if (first) initShopDetail(first);
  });
  fnPost('GetShopProductInfo', { shopguid }, (reply) => {
    goods = replyRows(reply) ?? [];
    byId('uiGoods').innerHTML = goods.length ? goods.map(getGoodsHTML).join('') : getNoDataHtml();
  });
  fnPost('GetShopServiceProductInfo', { shopguid }, (reply) => {
    services = replyRows(reply) ?? [];
    byId('uiServices').innerHTML = services.length ? services.map(getServiceHTML).join('') : getNoDataHtml();
  });
  fnPost('GetShopTickets', { shopguid }, (reply) => initAct(replyRows(reply) ?? []));
}

/**
 * Draws the header, then starts the banner and the share button, which both need fields of this
 * record. The logo and description are worked out once, with their defaults, so that the page,
 * shopData and the share text agree.
 */
function initShopDetail(detail: Shop): void {
  shop = detail;
  const logo = detail.LogoImg ? getImgUrl1(detail.LogoImg) : defaultShopImg;
  const description = detail.ShopDetails || '暂无活动';
  byId('uiTitle').textContent = detail.ShopName ?? '';
  byId('uiShopName').textContent = detail.ShopName ?? '';
  const logoImg = byId<HTMLImageElement>('uiLogo');
  // Set before src, so the substitute is already named if loading the logo fails.
  logoImg.dataset.fallback = defaultShopImg;
  logoImg.src = logo;
  byId('uiJuli').textContent = `${formatKm(detail.juli)}km`;
  byId('uiDetail').textContent = description;
  shopData = { shopGuid: shopId, shopName: detail.ShopName ?? '', shopImg: logo, shopDetail: description };
  initBannersAndVideos(detail.BannerImg);
  // The shared address gets an empty img for a shop without a logo, because the default logo is a
  // picture of this app and not an address of the shop's own.
  const sharedLogo = detail.LogoImg ? logo : '';
  initShare(byId('uiShare'), '分享商家店铺', ['wx', 'wx_timeline'], {
    url: `${HOST_SHARE}/share/html/shopShare.html?shopname=${encodeURIComponent(detail.ShopName ?? '')}&img=${encodeURIComponent(sharedLogo)}`,
    title: detail.ShopName ?? '',
    desc: description,
    imgUrl: logo,
  });
}

/** Banner pictures first, then one slide per video; the slides change only once the videos are known. */
function initBannersAndVideos(bannerImg: string | undefined): void {
  // The field is a comma-separated list, and one closing comma is dropped. "a.jpg,b.jpg," becomes
  // "a.jpg,b.jpg" and gives two pictures; without the cut, the empty third entry would add a
  // default banner. An empty entry in the middle does become the default banner, and an empty
  // field gives exactly one.
  let list = String(bannerImg ?? '');
  if (list.endsWith(',')) list = list.slice(0, -1);
  const pictures: Slide[] = list
    ? list.split(',').map((entry) => ({ kind: 'picture', src: entry ? mediaAddress(entry) : defaultBanner }))
    : [{ kind: 'picture', src: defaultBanner }];
  fnPost('GetShopVedio', { shopguid: shopId }, (reply) => {
    const set = firstRow(reply);
    const videos: Slide[] = [];
    // The order of VIDEO_KINDS is the order of the video slides, and a kind without a path is left
    // out. Without a reply there are no videos, and the pictures are still shown.
    for (const kind of VIDEO_KINDS) {
      const path = set?.[kind.field];
      if (path) videos.push({ kind: 'video', title: kind.title, cover: kind.cover, src: getImgUrl1(path) });
    }
    // Replaced together with the carousel's content, so that indexes from onSlideTap match what is
    // on screen. fitVideoSlides comes last because it looks for a picture among the slides just
    // drawn.
    slides = [...pictures, ...videos];
    carousel.setSlides(slides.map(getBannerHTML));
    fitVideoSlides();
  });
}

function getBannerHTML(slide: Slide): string {
  if (slide.kind === 'picture') {
    return `<img class="banner-picture" src="${escapeHtml(slide.src)}" data-fallback="${escapeHtml(defaultBanner)}" alt="" />`;
  }
  return `<div class="video-slide" aria-label="${escapeHtml(slide.title)}"><img src="${escapeHtml(slide.cover)}" alt="" /><img class="play-sign" src="${escapeHtml(playSign)}" alt="" /></div>`;
}

/** Video slides take the height of the first banner picture once it has loaded. */
function fitVideoSlides(): void {
  // Slides marked aria-hidden are passed over. If no picture is found, the banner keeps its
  // height.
  const first = byId('uiBanner').querySelector<HTMLImageElement>('.carousel-slide:not([aria-hidden]) .banner-picture');
  if (!first) return;
  const fitHeight = () => {
    // A picture that failed to load has a natural width of 0, which would make the division below
    // meaningless.
    if (!first.naturalWidth) return;
    // Scales the natural height to the shown width: a 750 by 400 picture shown 375 px wide gives
    // 375 * 400 / 750 = 200 px.
    byId('uiBanner').style.height = `${Math.round((first.clientWidth * first.naturalHeight) / first.naturalWidth)}px`;
  };
  // A picture that has already finished loading fires no further load event, so it is measured at
  // once.
  if (first.complete) fitHeight();
  else first.addEventListener('load', fitHeight, { once: true });
}

/**
 * Picture slides ignore taps, and so does an index outside the list.
 */
function onSlideTap(index: number): void {
  const slide = slides[index];
  if (slide?.kind === 'video') playVideo(slide.title, slide.src);
}

/** The coupon strip: hidden without coupons; with more than one, the names cycle every 3000 ms. */
function initAct(list: Coupon[]): void {
  // Stored before the early return, so the coupon window always gets the list last received, even
  // an empty one.
  coupons = list;
  const strip = byId('uiCoupons');
  strip.hidden = list.length === 0;
  if (list.length === 0) return;
  const names = byId('uiCouponList');
  names.innerHTML = list.map((c) => `<li>${escapeHtml(c.TicketName)}</li>`).join('');
  createTicker(names, 50).restart();
}

/**
 * data-index is the product's place in goods and is read back by openProduct. Names and prices
 * come from the service and are escaped before they enter the markup.
 */
function getGoodsHTML(product: Product, index: number): string {
  return `<li class="goods-tile" data-index="${index}">
    <img src="${escapeHtml(productPicture(product))}" data-fallback="${escapeHtml(defaultProductImg)}" alt="" />
    <p class="tile-name">${escapeHtml(product.Name)}</p>
    <p class="tile-prices"><span class="tile-price">￥${escapeHtml(product.Price)}</span><del>￥${escapeHtml(product.ShowPrice)}</del></p>
  </li>`;
}

/**
 * Same contract as the goods tile, but the index counts within services, so each list needs its
 * own click handler.
 */
function getServiceHTML(product: Product, index: number): string {
  return `<li class="service-tile" data-index="${index}">
    <img src="${escapeHtml(productPicture(product))}" data-fallback="${escapeHtml(defaultProductImg)}" alt="" />
    <div class="service-text">
      <p class="tile-name">${escapeHtml(product.Name)}</p>
      <p class="tile-prices"><span class="tile-price">￥${escapeHtml(product.Price)}</span><del>￥${escapeHtml(product.ShowPrice)}</del></p>
    </div>
  </li>`;
}

/**
 * Covers a product with no picture at all; the data-fallback beside it in the tiles names the
 * picture for an address that does not load.
 */
function productPicture(product: Product): string {
  return product.ImgUrl ? getImgUrl1(product.ImgUrl) : defaultProductImg;
}

/** A product tapped before the shop detail arrived passes no `shopData`. */
function openProduct(event: Event, list: Product[], page: 'proDetail1' | 'proDetail2'): void {
  // A tap on any part of a tile climbs to the element with data-index: on the price of the tile
  // with index 2 it finds list[2]. A tap between tiles or on the no-data notice finds nothing and
  // is ignored.
  const tile = (event.target as Element).closest<HTMLElement>('[data-index]');
  const product = tile ? list[Number(tile.dataset.index)] : undefined;
  if (!product) return;
  // The two windows take the same facts, except that a service also carries proType 1.
  const param =
    page === 'proDetail1'
      ? { guid: product.Guid, shopId, shopData }
      : { guid: product.Guid, proType: 1, shopId, shopData };
  fnOpenWin(page, param);
}

/** The header turns solid once the page has scrolled 80 px past the carousel's top. */
function onScroll(): void {
  // The limit itself counts as scrolled: at 79 px the header is still clear, at 80 it is solid.
  const solid = window.scrollY >= 80;
  const header = byId('header');
  header.classList.toggle('clear', !solid);
}
