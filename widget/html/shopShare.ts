// The web page behind a shared shop link: it runs in any browser, without the app, from its query string.
import defaultShopImg from '../image/local/shop.svg';
import { byId } from '../script/html';
import { getQueryString } from '../script/params';
import { useFallbackPictures } from '../script/pictures';

useFallbackPictures();

const name = getQueryString('shopname');
const img = getQueryString('img');
const logo = byId<HTMLImageElement>('uiLogo');
logo.dataset.fallback = defaultShopImg;
// Only a picture on the web: a shared link must not point the page at anything else.
logo.src = img && /^https?:\/\//i.test(img) ? img : defaultShopImg;
byId('uiName').textContent = name ?? 'Quimbel';
