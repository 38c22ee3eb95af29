/** The sample deal: the shop's pictures in a carousel, the price, the favourite button and the shop's place. */
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import type { SampleShop } from '../script/records';
import { fnGet } from '../script/sample/cloud';
import { cutDecimal } from '../script/sample/decimal';
import { fnInsertFavorite } from '../script/sample/sampleTables';
import { fnOpenWin, fnReadyOpenWin, pageParams } from '../script/windows';

/**
 * Every read of these parameters is optional, so the page still opens without them, with an empty
 * name and a price of 0.
 */
const param = pageParams<'shop_frame'>();
/** The shop's place once its address is geocoded. */
let position: { lat: number; lon: number } | undefined;

whenReady(() => {
  fnReadyOpenWin();
  byId('uiName').textContent = String(param?.shopName ?? '');
  byId('uiOnly').textContent = cutDecimal(Number(param?.price) || 0, 1);
  // Sets a 1.4 to 1 picture ratio, rounded up: a width of 375 gives 267.86, so 268. The blank
  // space in the page and the carousel drawn at the top take this same height and have to agree.
  const height = Math.ceil((bridge?.context.windowWidth ?? window.innerWidth) / 1.4);
  byId('uiCarouselSpace').style.height = `${height}px`;
  byId('uiFavorite').addEventListener('click', addFavorite);
  byId('uiLocation').addEventListener('click', () => {
    // Until locate has stored a place, a tap does nothing.
    if (position) fnOpenWin('map', position);
  });
  // Without a shop id only the passed name and price are shown, and nothing is requested.
  if (!param?.shopId) return;
  fnGet<SampleShop>('shop', { id: String(param.shopId) }, 0, 1, (records) => {
    const shop = records[0];
    if (!shop) return;
    showCarousel(shop, height);
    byId('uiAddress').textContent = shop.address ?? '';
    locate(shop.address);
  });
});

function showCarousel(shop: SampleShop, height: number): void {
  // Pictures without a URL are dropped while the order logo0, logo1, logo2 is kept, so the list
  // may hold fewer than three or be empty.
  const pictures = [shop.logo0, shop.logo1, shop.logo2].map((logo) => logo?.url).filter((url): url is string => !!url);
  bridge?.plugin('pictureCarousel')?.open({
    rect: { x: 0, y: 0, w: 'auto', h: height },
    pictures,
    placeholder: '../image/default1.jpg',
    indicator: { align: 'center', color: '#eee', activeColor: '#f00' },
    loop: false,
  });
}

function locate(address: unknown): void {
  if (!address) return;
  bridge?.plugin('amap')?.positionOf({ city: '北京', address: String(address) }, (place) => {
    if (!place?.status) return;
    // The place is stored before the button is enabled, so an enabled button has somewhere to
    // open.
    position = { lat: place.lat, lon: place.lon };
    byId<HTMLButtonElement>('uiLocation').disabled = false;
  });
}

function addFavorite(): void {
  if (!param?.shopId) return;
  fnInsertFavorite(String(param.shopId), (ret) => {
    if (ret.status)
      bridge?.dialogs.toast({ text: '收藏成功，您可前往我的收藏查看', duration: 2000, position: 'bottom' });
  });
}
