/*
 * Runs the home page: banners, activities, service tiles, headlines, the shop list and the city in
 * the title bar. On ready it loads its parts with the position at hand while fnGetLocation asks
 * for a real fix; the fix reloads the shops and leads through fnGetAddr to a cityChange event,
 * which onCityChange turns into the label. loc and searchChar are shared with the shop list's
 * query, so handlers set them before calling initShop. bannerClick and scan turn text from outside
 * into pages to open, and checkVersion shows either an update or an advert.
 */
import activityChatImg from '../image/home/activity_chat.jpg';
import activityExchangeImg from '../image/home/activity_exchange.jpg';
import activityPromoImg from '../image/home/activity_promo.jpg';
import defaultBannerImg from '../image/local/banner_default.png';
import { bridge, getUid, log, readPosition, whenReady } from '../script/bridge';
import { constant, DEFAULT_POSITION, keyCTService, type LatLon } from '../script/constant';
import { createCarousel } from '../script/controls/carousel';
import { createTicker } from '../script/controls/ticker';
import { showAlert, toast } from '../script/dialogs';
import type { AppEvents } from '../script/events';
import { byId, escapeHtml } from '../script/html';
import { tjSetLocation } from '../script/native/analytics';
import { map, placeCity } from '../script/native/map';
import type { PageName } from '../script/pages';
import { getImgUrl, useFallbackPictures } from '../script/pictures';
import type { Headline, HomeBanner, SearchQuery } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { createShopList } from '../script/shop/shopList';
import {
  fnOpenFrame,
  fnOpenWin,
  fnReadyHeader,
  fnReadyOpenWin,
  page,
  safePageTarget,
  sendEvent,
} from '../script/windows';

/** Stored under `LBS` at every start, before a fix is asked. */
const FIRST_POSITION = { status: true, ...DEFAULT_POSITION, timestamp: 1505876167487, heading: 276.125 };
const SEARCH_PLACEHOLDER = '请输入关键字';
const HOME_NAME = 'home_frame';
const FULL_SCREEN = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;
/** Error code 7: the map service is not ready yet, so the name is asked again, a few times. */
const GEOCODE_RETRIES = 3;
const GEOCODE_RETRY_MS = 500;

/**
 * The position sent with shop queries: the fixed one at first, then the one readPosition gives,
 * then a fix or the place of a chosen city, whichever came last.
 */
let loc: LatLon = FIRST_POSITION;
let searchChar = '';
let pageName = '';
let banners: HomeBanner[] = [];
let headlines: Headline[] = [];

const header = byId('header');
const uiCity = byId('uiCity');
const uiSearchText = byId('uiSearchText');
const uiMsgMark = byId('uiMsgMark');
const uiToutiao = byId('uiToutiao');
const toutiao = createTicker(uiToutiao, 60);
const uiTop = byId('uiTop');

const shopList = createShopList({
  list: byId('uiShopList'),
  form: 'home',
  // A function, so that loads read loc and searchChar as they are then, not as they were when the
  // list was made.
  query: () => ({ lat: loc.lat, lon: loc.lon, classtype: '', keychar: searchChar }),
  withoutCount: 'one',
});

const bannerCarousel = createCarousel(byId('uiBanner'), {
  interval: 2500,
  onTap: (i) => bannerClick(banners[i]?.bannerlinkurl ?? ''),
});
bannerCarousel.setSlides([pictureHtml(defaultBannerImg)]);

const activities: { img: string; win?: PageName }[] = [
  { img: activityPromoImg },
  { img: activityExchangeImg, win: 'exchange' },
  { img: activityChatImg, win: 'chat_list' },
];
const activityCarousel = createCarousel(byId('uiActivity'), {
  interval: 2000,
  onTap: (i) => {
    const win = activities[i]?.win;
    if (win) fnOpenWin(win);
  },
});
activityCarousel.setSlides(activities.map((a) => pictureHtml(a.img)));

byId('uiServices').innerHTML = getServiceGridHtml();

whenReady(() => {
  fnReadyHeader();
  uiTop.style.paddingTop = `${page.headerHeight}px`;
  fnReadyOpenWin();
  // fnGetLocation writes FIRST_POSITION to the store but not to loc, so the position read here
  // serves the list until a fix or a placed city replaces it.
  loc = readPosition() ?? loc;
  loadBannersData('珠海');
  initEvent();
  getMemberMessage();
  fnGetLocation();
  checkVersion();
  loadToutiao();
});

function initEvent(): void {
  window.addEventListener('scroll', onScroll, { passive: true });
  document.getElementById('uiSearch')?.addEventListener('click', toSearch);
  document.getElementById('uiScan')?.addEventListener('click', scan);
  uiToutiao.addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.toutiao-row');
    const guid = row?.dataset.guid;
    if (guid !== undefined) fnOpenWin('headlines', { guid });
  });
  if (!bridge) return;
  bridge.events.on('reached-bottom', () => shopList.initShop(), { threshold: 0 });
  bridge.events.on('cityChange', (event) => onCityChange(event.value));
  bridge.events.on('updateMemberMsg', getMemberMessage);
  bridge.events.on('setuserinfo', getMemberMessage);
  // The mark was the last member's: a guest has none.
  bridge.events.on('logout', () => {
    uiMsgMark.hidden = true;
  });
  bridge.events.on('search', (event) => onSearch(event.value));
}

// ---------------------------------------------------------------------------------------------
// Position and city

const LOCATION_FAILED = '定位失败，请检查网络和定位权限';

function fnGetLocation(): void {
  bridge?.store.set(constant.keyLocLBS(), FIRST_POSITION);
  map.getLocation(true, (ret, err) => {
    if (!ret?.status) {
      // The failure's details are for the log; the member needs to know what to check.
      log(`location failed: ${JSON.stringify(err ?? ret ?? {})}`);
      showAlert(LOCATION_FAILED);
      return;
    }
    // Stored before custom_lbs is sent, so that a listener reading the store finds the new fix;
    // loc is set before initShop, whose query reads it.
    bridge?.store.set(constant.keyLocLBS(), ret);
    loc = ret;
    sendEvent('custom_lbs');
    fnGetAddr(ret.lat, ret.lon, 0);
    tjSetLocation(ret.lat, ret.lon);
    shopList.initShop(true);
  });
}

/**
 * Asks for the city's name and stores it. With retries going 0, 1, 2, 3 there are at most four
 * asks, the repeats 500 ms apart; on other errors the stored city stays and no event is sent.
 */
function fnGetAddr(lat: number, lon: number, retries: number): void {
  const ask = () =>
    map.getNameFromCoords(lat, lon, (ret, err) => {
      if (ret?.status) {
        bridge?.store.set(constant.keyLocCity(), ret.city);
        // Sent without initData, so onCityChange renews only the label: the shops are reloaded
        // from the fix itself.
        sendEvent('cityChange');
      } else if (err?.code === 7 && retries < GEOCODE_RETRIES) {
        setTimeout(() => fnGetAddr(lat, lon, retries + 1), GEOCODE_RETRY_MS);
      }
    });
  // Only the first ask waits on iOS; a retry has already waited in the timer that started it.
  if (bridge?.context.platform === 'ios' && retries === 0) setTimeout(ask, 500);
  else ask();
}

/**
 * Reads the city from the store, so the sender of the event must have stored it first. With
 * initData true the shops move to the city's place and its banners load; otherwise only the label
 * changes.
 */
function onCityChange(value: AppEvents['cityChange']): void {
  const city = String(bridge?.store.get(constant.keyLocCity()) ?? '');
  if (value?.initData === true) {
    // A city the map cannot place keeps the position the list had.
    placeCity(city, (position) => {
      loc = position;
      shopList.initShop(true);
    });
    loadBannersData(city);
  }
  uiCity.textContent = cityLabel(city);
}

/** A city name longer than 3 characters shows its first 3 and "...". */
function cityLabel(city: string): string {
  // Spreading splits by code point, so a rare character made of two UTF-16 units is not cut in
  // half. 呼和浩特 becomes 呼和浩...; 珠海 stays whole.
  const chars = [...city];
  return chars.length > 3 ? `${chars.slice(0, 3).join('')}...` : city;
}

// ---------------------------------------------------------------------------------------------
// Banners

function loadBannersData(city: string): void {
  fnPost('GetIndexBanner_area', { area: city }, (reply) => {
    const listed = replyRows(reply);
    if (!listed) return;
    // Set together with the slides, because onTap looks a banner up by slide index. A reply
    // without rows has returned above, keeping the old ones.
    banners = listed;
    bannerCarousel.setSlides(
      banners.map((b) => pictureHtml(getImgUrl(b?.bannerlinkimg ?? '', '', ''), defaultBannerImg)),
    );
  });
}

function pictureHtml(src: string, fallback?: string): string {
  const fallbackAttr = fallback ? ` data-fallback="${escapeHtml(fallback)}"` : '';
  return `<img src="${escapeHtml(src || fallback || '')}" alt=""${fallbackAttr}>`;
}

// A banner picture that fails to load shows the default one.
useFallbackPictures();

/**
 * A web link opens as a web page; "page?key=value&…" opens that page with those texts; a bare page name opens
 * that page. The link is the server's text, so anything else opens nothing.
 */
function bannerClick(link: string): void {
  // A link containing http is kept whole, as its own query belongs to the web address; -1 also
  // stands for a link without a question mark.
  const q = link.includes('http') ? -1 : link.indexOf('?');
  const win = safePageTarget(q < 0 ? link : link.slice(0, q));
  if (!win) return;
  if (q < 0) {
    fnOpenWin(win);
    return;
  }
  const param: Record<string, string> = {};
  let login = false;
  // From "exchange?a=1&b&login=true" param gets a as "1", b as "" and login as "true", and the
  // login flag turns true. A repeated key keeps its last value.
  for (const pair of link.slice(q + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : pair.slice(eq + 1).split('=')[0];
    param[key] = value;
    if (key === 'login' && value === 'true') login = true;
  }
  fnOpenWin(win, param, login);
}

// ---------------------------------------------------------------------------------------------
// Update check and advert

/** A version read as the integer of its digits once every "." is removed; nothing counts as 0. */
function versionNumber(version: unknown): number {
  if (version === undefined || version === null) return 0;
  // 1.2.3 becomes 123. Text with no leading digit parses as NaN, which the || turns into 0.
  return Number.parseInt(String(version).replace(/\./g, ''), 10) || 0;
}

/**
 * Shows at most one of two frames: the advert is asked for only when no update is due. A lost
 * version reply, or one without this platform's version, counts as no update and goes on to the
 * advert.
 */
function checkVersion(): void {
  fnPost('GetVersion', null, (reply) => {
    const server = bridge?.context.platform === 'ios' ? reply?.iosversion : reply?.androidversion;
    if (reply && versionNumber(bridge?.context.appVersion) < versionNumber(server)) {
      fnOpenFrame('updateDialogFrame', reply, undefined, FULL_SCREEN);
      return;
    }
    fnPost('OpenAD', null, (ad) => {
      if (ad?.isShow === 'true') fnOpenFrame('popup', ad, undefined, FULL_SCREEN);
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Headline ticker

function loadToutiao(): void {
  fnPost('GetTouTiaoByMember', { memberguid: getUid() }, (reply) => {
    const listed = replyRows(reply);
    if (!listed) return;
    headlines = listed;
    uiToutiao.innerHTML = headlines.map(getToutiaoHtml).join('');
    toutiao.restart();
  });
}

function getToutiaoHtml(item: Headline): string {
  const picture = item.ImgUrl ? `<span class="toutiao-img"><img src="${escapeHtml(item.ImgUrl)}" alt=""></span>` : '';
  return (
    `<li class="toutiao-row" data-guid="${escapeHtml(item.Guid)}">` +
    `<span class="toutiao-tag">热门</span><span class="toutiao-title">${escapeHtml(item.Title)}</span>${picture}</li>`
  );
}

/** Every 3000 ms the list slides up one row in 500 ms, then its first row moves to the end. */

// ---------------------------------------------------------------------------------------------
// Message mark, search and scan

function getMemberMessage(): void {
  const memberguid = getUid();
  if (!memberguid) return;
  fnPost('GetMessage', { memberguid }, (reply) => {
    // String lets both 0 and "0" count as unread. A lost reply gives no rows and so hides the
    // mark.
    const unread = (replyRows(reply) ?? []).some((m) => String(m.state) === '0');
    uiMsgMark.hidden = !unread;
  });
}

function toSearch(): void {
  pageName = HOME_NAME;
  fnOpenWin('search', { name: HOME_NAME, search: searchChar });
}

function onSearch(value: SearchQuery): void {
  // Takes only answers that carry this page's name, and none before toSearch has run, so a search
  // asked under another name leaves this list alone.
  if (pageName === '' || value?.name !== pageName) return;
  searchChar = typeof value.search === 'string' ? value.search : String(value.search ?? '');
  uiSearchText.textContent = searchChar || SEARCH_PLACEHOLDER;
  uiSearchText.classList.toggle('placeholder', searchChar === '');
  shopList.initShop(true);
}

function scan(): void {
  if (!getUid()) {
    toast('请先登录！');
    return;
  }
  bridge?.plugin('scanner')?.open((ret) => {
    if (ret?.kind !== 'success') return;
    // A shop's code holds its id; any other code (a web address, a payment code) is not for this page.
    const shopId = String(ret.content ?? '').trim();
    // SHOP_ID is declared further down; that works because this runs after a scan, when the whole
    // module has been evaluated.
    if (SHOP_ID.test(shopId)) fnOpenWin('rebate', { shopId }, true);
    else toast('这不是商家的二维码');
  });
}

/** The service's shop ids are GUIDs. */
const SHOP_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// ---------------------------------------------------------------------------------------------
// Title bar and service grid

function onScroll(): void {
  // Scrolled 50 px gives 0.5 and 100 px or more gives 1; the lower clamp keeps a negative scroll,
  // as in iOS overscroll, at 0.
  const opacity = Math.min(1, Math.max(0, window.scrollY / 100));
  header.style.backgroundColor = `rgba(239, 120, 147, ${opacity})`;
}

/**
 * With ten tiles the icon offset is i * 100 / 9 percent, so tile 3 gets 33.3333%. The divisor
 * follows the number of tiles, so adding, removing or moving a tile needs the same change in the
 * picture.
 */
function getServiceGridHtml(): string {
  const type = keyCTService();
  // The pictures are one file of ten icons, in the order of the tiles.
  const tiles: { text: string; win: string; param?: string; login?: boolean }[] = [
    { text: '视频预定', win: 'videoCenter', login: true },
    { text: '专家讲堂', win: 'forumChannel' },
    { text: '同城医院', win: 'cityHospital' },
    { text: '同城药店', win: 'convenientCity', param: type.tongchengYaodian },
    { text: '儿童摄影', win: 'convenientCity', param: type.bbSheying },
    { text: '宝宝游泳', win: 'convenientCity', param: type.bbYouyong },
    { text: '月子中心', win: 'convenientCity', param: type.yueziZhongxin },
    { text: '产后修复', win: 'convenientCity', param: type.chanhouXiufu },
    { text: '早教中心', win: 'convenientCity', param: type.zaojiaoZhongxin },
    { text: '母婴商场', win: 'convenientCity', param: type.mamiShangcheng },
  ];
  return tiles
    .map(
      (t, i) =>
        `<a class="service-tile open-win" win="${t.win}"` +
        (t.param ? ` param="${escapeHtml(JSON.stringify({ type: t.param }))}"` : '') +
        (t.login ? ' login="true"' : '') +
        `><i class="service-icon" style="background-position-x:${((i * 100) / (tiles.length - 1)).toFixed(4)}%"></i>${t.text}</a>`,
    )
    .join('');
}
