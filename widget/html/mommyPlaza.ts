/**
 * The plaza tab: the members' approved videos, ten to a page, with a keyword search, pull-to-refresh, and a
 * view and a like counter per video. A page counts as read when it is asked, so a lost page is skipped.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { createListPager } from '../script/controls/listPager';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { playVideo } from '../script/native/mediaUtil';
import { initImgsBg, useFallbackPictures } from '../script/pictures';
import {
  COVER_DEFAULT,
  countView,
  DEFAULT_AVATAR,
  fetchVideoPage,
  getAuthorHtml,
  getCoverHtml,
  getLikeHtml,
  getViewsHtml,
  isLiked,
  likeVideo,
  plusOne,
  videoUrl,
} from '../script/plaza/plazaVideos';
import type { PlazaVideo, SearchQuery } from '../script/records';
import { fnOpenWin, fnReadyHeader, fnReadyOpenWin } from '../script/windows';

const SEARCH_PLACEHOLDER = '请输入关键字';
const REFRESH_END_MS = 2000;

const uiList = byId('uiList');
const uiSearchText = byId('uiSearchText');
/** The markup of the rows drawn so far, and how many they are. */
let listHtml = '';
/**
 * Doubles as the index of the first row not drawn yet, so it must change together with `listHtml`.
 */
let rowCount = 0;
let searchChar = '';
/** The frame name the search page was opened with; its `search` events are this feed's. */
let searchName = '';

const feed = createListPager<PlazaVideo>({
  countAtSending: true,
  // Reads `searchChar` at the moment of asking, so a new keyword takes effect with the next page
  // asked.
  fetch(pageIndex, deliver) {
    fetchVideoPage('GetVedioShowList', { pageIndex, seachChar: searchChar }, deliver);
  },
  // Receives the whole list so far, not just the new page. With 10 rows drawn and 20 given, rows
  // 10 to 19 are turned into markup and appended, keeping their list index.
  show(rows) {
    if (rows.length === 0) {
      listHtml = '';
      rowCount = 0;
      uiList.innerHTML = getNoDataHtml();
      return;
    }
    // The same length means that no row was added, so the page is not redrawn.
    if (rows.length === rowCount) return;
    listHtml += rows
      .slice(rowCount)
      .map((video, i) => getListHTML(video, rowCount + i))
      .join('');
    // Updated after the new rows are built, since both the slice and their indexes start from the
    // old count.
    rowCount = rows.length;
    showList();
  },
});

whenReady(() => {
  fnReadyHeader();
  fnReadyOpenWin();
  useFallbackPictures();
  getData(true);
  showMember();
  byId('uiSearch').addEventListener('click', toSearch);
  uiList.addEventListener('click', onListTap);
  bridge?.events.on('setuserinfo', showMember);
  bridge?.events.on('logout', showMember);
  bridge?.events.on('updatePlaza', () => getData(true));
  bridge?.events.on('search', (event) => onSearch(event.value));
  bridge?.events.on('reached-bottom', () => getData(false), { threshold: 10 });
  bridge?.refresh.setHeader(
    {
      pullText: '下拉刷新...',
      releaseText: '松开刷新...',
      loadingText: '加载中...',
      loadingImage: '../image/pullrefresh/icon_refresh.png',
      showTime: true,
    },
    () => {
      getData(true);
      setTimeout(() => bridge?.refresh.done(), REFRESH_END_MS);
    },
  );
});

/**
 * The drawn state is cleared before the pager restarts. Otherwise a new first page of 10 rows
 * would equal an old count of 10 and `show` would skip it.
 */
function getData(reset: boolean): void {
  if (!reset) {
    feed.load();
    return;
  }
  listHtml = '';
  rowCount = 0;
  feed.reset();
}

function showList(): void {
  uiList.innerHTML = listHtml;
  // Replacing the markup makes new elements, so their pictures are set up again after each
  // replacement.
  initImgsBg(COVER_DEFAULT);
}

/** A row; its like mark is looked up while it is drawn. */
function getListHTML(video: PlazaVideo, index: number): string {
  const liked = isLiked(String(video.Guid ?? ''));
  return `<li class="clip" data-index="${index}">
  ${getAuthorHtml(video, 'detail')}
  <p class="clip-text to-detail" data-tap="detail">${escapeHtml(video.VideoRemark)}</p>
  ${getCoverHtml(video, 'play')}
  <div class="clip-foot">${getViewsHtml(video)}${getLikeHtml(video, liked, 'like')}</div>
</li>`;
}

function onListTap(event: Event): void {
  const target = event.target as Element;
  const tap = target.closest<HTMLElement>('[data-tap]')?.dataset.tap;
  // A tap outside a row gives NaN here, which finds no video and is ignored below.
  const index = Number(target.closest<HTMLElement>('.clip')?.dataset.index);
  const video = feed.rows()[index];
  if (!tap || !video) return;
  if (tap === 'detail') fnOpenWin('dynamicDetail', video, true);
  else if (tap === 'play') playVideo1(video);
  else if (tap === 'like') clickZan(index, String(video.Guid ?? ''));
}

function playVideo1(video: PlazaVideo): void {
  playVideo('', videoUrl(video));
  countView(String(video.Guid ?? ''));
}

function clickZan(index: number, guid: string): void {
  // A guest is sent to the login page and no like is sent.
  if (!getUid()) {
    fnOpenWin('newLogin');
    return;
  }
  likeVideo(guid, (counted) => {
    const video = feed.rows()[index];
    // The feed may have been reloaded while the like was sent, so the row at this index must still
    // hold the same video.
    if (!counted || video?.Guid !== guid) return;
    video.AgreeCount = plusOne(video.AgreeCount);
    // The stored markup still has the old count and mark, so all rows are built again. A change to
    // the page alone would be lost when the next page is appended.
    listHtml = feed
      .rows()
      .map((row, i) => getListHTML(row, i))
      .join('');
    showList();
  });
}

/**
 * The frame name travels to the search page and comes back with its result, which lets `onSearch`
 * tell this feed's searches from others.
 */
function toSearch(): void {
  searchName = bridge?.context.frameName || 'mommyPlaza';
  fnOpenWin('search', { name: searchName, search: searchChar });
}

function onSearch(value: SearchQuery): void {
  if (searchName === '' || value?.name !== searchName) return;
  searchChar = typeof value.search === 'string' ? value.search : String(value.search ?? '');
  uiSearchText.textContent = searchChar || SEARCH_PLACEHOLDER;
  uiSearchText.classList.toggle('placeholder', searchChar === '');
  getData(true);
}

/**
 * Runs at start, on login data and on logout. A member without a nickname sees '未填写', a guest the
 * invitation to log in.
 */
function showMember(): void {
  const avatar = bridge?.store.get(constant.keyPHeadImg());
  const nickName = bridge?.store.get(constant.keyUNickName());
  byId<HTMLImageElement>('uiAvatar').src = typeof avatar === 'string' && avatar ? avatar : DEFAULT_AVATAR;
  byId('uiName').textContent = getUid() ? (typeof nickName === 'string' && nickName) || '未填写' : '点击登录';
}
