// The web page behind a shared shop link: it runs in any browser, without the app, from its query string.
import defaultShopImg from '../image/local/shop.svg';
import { getQueryString } from '../script/common';
import { useFallbackPictures } from '../script/shopPages';

useFallbackPictures();

const name = getQueryString('shopname');
const img = getQueryString('img');
const logo = document.getElementById('uiLogo') as HTMLImageElement;
logo.dataset.fallback = defaultShopImg;
// Only a picture on the web: a shared link must not point the page at anything else.
logo.src = img && /^https?:\/\//i.test(img) ? img : defaultShopImg;
(document.getElementById('uiName') as HTMLElement).textContent = name ?? 'Quimbel';
