import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { MEMBER_PAGES } from '../script/pages';
import { AD_PICTURE } from '../script/settings';
import { fnCloseFrame, fnOpenWin, pageParams, safePageTarget } from '../script/windows';

const uiMask = byId('uiMask');
const uiBox = byId('uiBox');
const uiAd = byId<HTMLImageElement>('uiAd');
let closing = false;

whenReady(() => {
  uiAd.src = AD_PICTURE;
  uiMask.hidden = false;
  uiBox.hidden = false;
  uiBox.classList.add('zoom-in');
});

uiAd.addEventListener('click', openAdvert);
document.getElementById('uiClose')?.addEventListener('click', closePopup);
uiBox.addEventListener('animationend', (event) => {
  if (event.animationName !== 'popup-zoom-out') return;
  uiBox.hidden = true;
  uiMask.hidden = true;
  fnCloseFrame('popup');
});

/**
 * The advert's page: a page of the package or a web address, never anything else; the pop-up stays. A page
 * of the member's own goes through the login gate, as from anywhere else.
 */
function openAdvert(): void {
  const advert = pageParams<'popup'>() ?? {};
  const target = safePageTarget(advert.page);
  if (target) fnOpenWin(target, advert.param, MEMBER_PAGES.has(target));
}

function closePopup(): void {
  if (closing) return;
  closing = true;
  uiBox.classList.remove('zoom-in');
  uiBox.classList.add('zoom-out');
}
