import { bridge, readPosition, whenReady } from '../script/bridge';
import { constant, DEFAULT_POSITION, keyCTService, type LatLon } from '../script/constant';
import { createCarousel } from '../script/controls/carousel';
import { byId } from '../script/html';
import { placeCity } from '../script/native/map';
import type { SearchQuery } from '../script/records';
import { storedCity } from '../script/shop/city';
import { createShopList } from '../script/shop/shopList';
import { pageParams } from '../script/windows';

/** The search name of the window this frame belongs to: only its searches reach the list. */
const WINDOW_NAME = 'convenientCity';
const PICTURE_INTERVAL_MS = 4000;

const params = pageParams<'convenientCity_frame'>();
const type = String(params?.type ?? '');
const index = Number(params?.index ?? 0);
let loc: LatLon = { ...DEFAULT_POSITION };
let searchChar = '';

const shopList = createShopList({
  list: byId('uiShopList'),
  form: type === keyCTService().tongchengYaodian ? 'pharmacy' : 'category',
  // A function, because `loc` and `searchChar` are reassigned later: each call has to read their
  // current values.
  query: () => ({ lat: loc.lat, lon: loc.lon, classtype: type, keychar: searchChar }),
  withoutCount: 'keep',
});

whenReady(() => {
  loc = readPosition() ?? loc;
  const picture = new URL(
    `../image/convenient/${Number.isInteger(index) && index >= 0 && index < 7 ? index : 0}.svg`,
    location.href,
  ).href;
  createCarousel(byId('uiBanner'), { interval: PICTURE_INTERVAL_MS }).setSlides([`<img src="${picture}" alt="">`]);
  initEvent();
  searchChar = searchOf(bridge?.store.get(constant.keySearchData()));
  shopList.initShop(true);
});

function initEvent(): void {
  if (!bridge) return;
  bridge.events.on('reached-bottom', () => shopList.initShop(), { threshold: 0 });
  bridge.events.on('search', (event) => {
    const value = event.value;
    if (value.name !== WINDOW_NAME) return;
    searchChar = searchOf(value);
    shopList.initShop(true);
  });
  bridge.events.on('cityChange', (event) => {
    if (event.value.initData !== true) return;
    placeCity(storedCity(), (position) => {
      loc = position;
      shopList.initShop(true);
    });
  });
}

/** The text of a stored or heard search of this window; any other search counts as none. */
function searchOf(value: SearchQuery | undefined): string {
  const { name, search } = value ?? {};
  if (name !== WINDOW_NAME || search === undefined || search === null) return '';
  return String(search);
}
