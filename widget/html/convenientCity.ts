import { bridge, whenReady } from '../script/bridge';
import { constant, keyCTService, type ServiceCategoryKey } from '../script/constant';
import { byId, escapeHtml } from '../script/html';
import type { SearchQuery } from '../script/records';
import { cityLabel, storedCity } from '../script/shop/city';
import {
  fnOpenWin,
  fnReadyHeader,
  fnReadyKeyback,
  fnReadyNav,
  fnReadyOpenWin,
  page,
  pageParams,
  sendEvent,
} from '../script/windows';

/** The tabs in their order; each shows the shops of one category. */
const TABS: readonly [label: string, key: ServiceCategoryKey][] = [
  ['儿童摄影', 'bbSheying'],
  ['宝宝游泳', 'bbYouyong'],
  ['月子中心', 'yueziZhongxin'],
  ['早教中心', 'zaojiaoZhongxin'],
  ['产后修复', 'chanhouXiufu'],
  ['母婴商场', 'mamiShangcheng'],
  ['同城药店', 'tongchengYaodian'],
];

const NAME = 'convenientCity';
const GROUP = 'convenientCityGroup';
const SEARCH_PLACEHOLDER = '请输入关键字';
const TAB_SCROLL_MS = 300;

/**
 * The last search heard for this window; it goes back to the search window when that is opened
 * again.
 */
let searchChar = '';
const uiSearchText = byId('uiSearchText');
const uiCity = byId('uiCity');
const nav = byId('nav');

whenReady(() => {
  fnReadyKeyback();
  fnReadyOpenWin();
  fnReadyHeader();
  fnReadyNav();
  // A search made at an earlier opening would filter the frames while the box shows the placeholder.
  bridge?.store.remove(constant.keySearchData());
  document.getElementById('uiSearch')?.addEventListener('click', toSearch);
  init();
});

function init(): void {
  const type = pageParams<'convenientCity'>()?.type;
  const categories = keyCTService();
  const found = TABS.findIndex(([, key]) => categories[key] === type);
  const index = Math.max(found, 0);

  nav.innerHTML = TABS.map(
    ([label], i) => `<button type="button" class="convenient-tab" data-index="${i}">${escapeHtml(label)}</button>`,
  ).join('');
  nav.addEventListener('click', (event) => {
    const tab = (event.target as Element).closest<HTMLElement>('.convenient-tab');
    if (tab) bridge?.frames.switchGroup(GROUP, Number(tab.dataset.index));
  });
  markTab(index);

  bridge?.frames.openGroup(
    {
      name: GROUP,
      rect: { x: 0, y: page.headerHeight + page.navHeight, w: 'auto', h: 'auto' },
      frames: TABS.map(([, key], i) => ({
        name: `convenientCity_frame${i}`,
        url: './convenientCity_frame.html',
        params: { type: categories[key], index: i },
        background: '#fff',
        bounce: false,
      })),
      index,
      preload: 0,
      swipe: false,
    },
    (shown) => markTab(shown),
  );

  bridge?.events.on('cityChange', () => {
    uiCity.textContent = cityLabel(storedCity());
  });
  bridge?.events.on('search', (event) => onSearch(event.value));
  sendEvent('cityChange');
}

/** Marks the shown tab alone, and scrolls it into the strip's view. */
function markTab(index: number): void {
  const tabs = [...nav.querySelectorAll<HTMLElement>('.convenient-tab')];
  tabs.forEach((tab, i) => {
    tab.classList.toggle('on', i === index);
    if (i === index) tab.setAttribute('aria-current', 'true');
    else tab.removeAttribute('aria-current');
  });
  const tab = tabs[index];
  if (!tab) return;
  // Centres the tab in the strip: with an offset of 300, a strip of 360 and a tab of 80, the
  // target is 300 - 140 = 160. Tabs near the left end would give a negative value, cut to 0.
  const target = Math.max(0, tab.offsetLeft - (nav.clientWidth - tab.offsetWidth) / 2);
  const from = nav.scrollLeft;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1, so a late step, say at 450 ms, still lands exactly on the target and ends the
    // loop.
    const t = Math.min(1, (now - started) / TAB_SCROLL_MS);
    nav.scrollLeft = from + (target - from) * t;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function toSearch(): void {
  fnOpenWin('search', { name: NAME, search: searchChar });
}

function onSearch(value: SearchQuery): void {
  bridge?.store.set(constant.keySearchData(), value);
  if (value?.name !== NAME) return;
  searchChar = typeof value.search === 'string' ? value.search : String(value.search ?? '');
  uiSearchText.textContent = searchChar || SEARCH_PLACEHOLDER;
  uiSearchText.classList.toggle('placeholder', searchChar === '');
}
