/** One video of the plaza: its view is counted when the window opens; it may be played and liked here. */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { playVideo } from '../script/native/mediaUtil';
import { initImgsBg, useFallbackPictures } from '../script/pictures';
import {
  COVER_DEFAULT,
  countView,
  getAuthorHtml,
  getCoverHtml,
  getLikeHtml,
  getViewsHtml,
  isLiked,
  likeVideo,
  plusOne,
  videoUrl,
} from '../script/plaza/plazaVideos';
import type { PlazaVideo } from '../script/records';
import { fnReady, pageParams } from '../script/windows';

const uiContent = byId('uiContent');
let video: PlazaVideo = {};

whenReady(() => {
  fnReady();
  useFallbackPictures();
  // The record comes whole from the opening window and is not read again here. Without one, the
  // empty object leads to an empty guid, for which neither a view nor a like is sent.
  video = pageParams<'dynamicDetail'>() ?? {};
  const guid = String(video.Guid ?? '');
  uiContent.innerHTML = getContentHTML(video, isLiked(guid));
  initImgsBg(COVER_DEFAULT);
  if (guid) countView(guid);
  uiContent.addEventListener('click', (event) => {
    const tap = (event.target as Element).closest<HTMLElement>('[data-tap]');
    if (tap?.dataset.tap === 'play') playVideo('', videoUrl(video));
    else if (tap?.dataset.tap === 'like') clickZan(tap, guid);
  });
});

function getContentHTML(record: PlazaVideo, liked: boolean): string {
  return `${getAuthorHtml(record)}
  <p class="clip-text">${escapeHtml(record.VideoRemark)}</p>
  ${getCoverHtml(record, 'play')}
  <div class="clip-foot">${getViewsHtml(record)}${getLikeHtml(record, liked, 'like')}</div>`;
}

function clickZan(block: HTMLElement, guid: string): void {
  if (!guid) return;
  likeVideo(guid, (counted) => {
    // A like that was not counted leaves the block as it is, so it can be tapped again.
    if (!counted) return;
    // The raised count goes into a copy; `video` keeps the old one. The new block is drawn without
    // the `like` argument that `getContentHTML` passes, as this like is already made.
    block.outerHTML = getLikeHtml({ ...video, AgreeCount: plusOne(video.AgreeCount) }, true);
  });
}
