/** The lectures of one class; a tap plays one full screen. */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml, getNoDataHtml } from '../script/html';
import { playVideo } from '../script/native/mediaUtil';
import { getImgUrl, useFallbackPictures } from '../script/pictures';
import type { ExpertVideo } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnReady, pageParams } from '../script/windows';

const COVER_DEFAULT = '../image/local/dv_pic.png';
const uiList = byId('uiList');
/**
 * The rows last drawn, in page order. A row's data-index is its position here, so the list and the
 * markup have to change together.
 */
let lectures: ExpertVideo[] = [];

whenReady(() => {
  fnReady();
  useFallbackPictures();
  const params = pageParams<'forumVideo'>();
  if (params?.name) byId('uiTitle').textContent = params.name;
  uiList.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]');
    // A tap outside a row gives no item, and an index without a lecture gives undefined; either
    // way nothing plays.
    const lecture = item && lectures[Number(item.dataset.index)];
    if (lecture) playVideo('', getImgUrl(lecture.VedioName, '', ''));
  });
  fnPost('GetZhuanjiaVideoByClassGuid', { classguid: params?.guid ?? '' }, (reply) => {
    // A reply without rows becomes an empty list, which draws the no-data text instead of rows.
    lectures = replyRows(reply) ?? [];
    uiList.innerHTML = lectures.length ? lectures.map(getLectureHtml).join('') : getNoDataHtml();
  });
});

function getLectureHtml(lecture: ExpertVideo, index: number): string {
  // An empty cover address takes the default here; data-fallback names the same picture for one
  // that fails to load.
  const cover = getImgUrl(lecture.VedioImg, '', '') || COVER_DEFAULT;
  return `<li data-index="${index}" role="button"><div class="lecture-cover">
  <img src="${escapeHtml(cover)}" data-fallback="${COVER_DEFAULT}" alt="" /><img class="clip-play" src="../image/local/play.png" alt="" />
  </div><b>${escapeHtml(lecture.VedioTitle)}</b></li>`;
}
