/**
 * The member's own videos in every moderation state, to play, edit or delete. The second tab of the root
 * window, and a window of its own from the plaza's header; its first load comes from its own event.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { createListPager } from '../script/controls/listPager';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import { playVideo } from '../script/native/mediaUtil';
import { initImgsBg } from '../script/pictures';
import {
  COVER_DEFAULT,
  countText,
  fetchVideoPage,
  getCoverHtml,
  getViewsHtml,
  stateText,
  uploadSucceeded,
  videoUrl,
} from '../script/plaza/plazaVideos';
import type { PlazaVideo } from '../script/records';
import { fnPostFile1 } from '../script/remotedb';
import { fnOpenWin, fnReady, sendEvent } from '../script/windows';

const GUEST_LOGIN_MS = 500;

const uiList = byId('uiList');
const uiNoVideo = byId('uiNoVideo');

/**
 * The pager owns the rows; the tap and delete code read and change them through it, so it keeps no
 * second copy here.
 */
const videos = createListPager<PlazaVideo>({
  fetch(pageIndex, deliver) {
    fetchVideoPage('GetMemberVedioShowList', { pageIndex, memberguid: getUid(), seachChar: '' }, deliver);
  },
  // Draws the whole list anew each time, so the row indexes stay right after a removal as well as
  // after a new page.
  show(rows) {
    uiList.innerHTML = rows.map(getListHTML).join('');
    initImgsBg(COVER_DEFAULT);
    uiNoVideo.hidden = rows.length > 0;
  },
});

whenReady(() => {
  fnReady();
  // As a tab of the root window the page has nothing to go back to.
  byId('uiBack').hidden = bridge?.context.windowName === 'root';
  uiList.addEventListener('click', onListTap);
  // A guest gets no request; the login page opens after 500 ms instead.
  bridge?.events.on('updateMyPlaza', () => {
    if (getUid()) videos.reset();
    else setTimeout(() => fnOpenWin('newLogin'), GUEST_LOGIN_MS);
  });
  // A change of the member's data reloads from the start, since the rows belong to the logged-in
  // member.
  bridge?.events.on('setuserinfo', () => videos.reset());
  bridge?.events.on('loginFail', emptyList);
  bridge?.events.on('logout', emptyList);
  bridge?.events.on('reached-bottom', () => videos.load(), { threshold: 10 });
  // Sent last, after the listener for it is in place; sent earlier, the first load would be
  // missed.
  sendEvent('updateMyPlaza');
});

/** No rows shown; the no-video block stays as it was. */
function emptyList(): void {
  // The pager is emptied along with the page, so the old member's rows are not kept behind an
  // empty list.
  videos.clear();
  uiList.innerHTML = '';
}

function getListHTML(video: PlazaVideo, index: number): string {
  // The state text also decides the style: the `refused` class depends on the exact wording
  // compared below.
  const state = stateText(video.state);
  return `<li class="clip" data-index="${index}">
  <div class="clip-head"><span class="clip-time">${escapeHtml(video.UpdateTime)}</span>
    <span class="clip-state${state === '审核不通过' ? ' refused' : ''}">${state}</span></div>
  <p class="clip-text">${escapeHtml(video.VideoRemark)}</p>
  ${getCoverHtml(video, 'play')}
  <div class="clip-foot">${getViewsHtml(video)}<span class="zan"><i></i><b>${escapeHtml(countText(video.AgreeCount))}</b></span></div>
  <div class="clip-actions"><button type="button" data-tap="delete">删除</button><button type="button" data-tap="edit">编辑</button></div>
</li>`;
}

function onListTap(event: Event): void {
  const target = event.target as Element;
  const tap = target.closest<HTMLElement>('[data-tap]')?.dataset.tap;
  const index = Number(target.closest<HTMLElement>('.clip')?.dataset.index);
  // A tap outside a row gives the index NaN and so no video, which ends the handler.
  const video = videos.rows()[index];
  if (!tap || !video) return;
  if (tap === 'play') playVideo('', videoUrl(video));
  else if (tap === 'edit') fnOpenWin('addVideo', { type: 1, data: video }, true);
  else if (tap === 'delete') deleteVideo(video);
}

function deleteVideo(video: PlazaVideo): void {
  bridge?.dialogs.confirm({ text: '确定删除此动态？', buttons: ['确定', '取消'] }, (ret) => {
    if (ret?.button === 1) sendDelete(video);
  });
}

function sendDelete(video: PlazaVideo): void {
  fnPostFile1(
    'vedioShowUpload_AllCommit',
    null,
    {
      vedioguid: video.Guid,
      memberguid: video.MemberGuid,
      vedioremark: video.VideoRemark,
      vedioname: video.VideoUrl,
      ispublic: video.IsPublic,
      dotype: 2,
    },
    (reply) => {
      if (!uploadSucceeded(reply)) {
        toast('删除动态失败，请稍后重试');
        return;
      }
      // The list may have been loaded again while the answer came: then the row is no longer there.
      videos.remove(video);
    },
  );
}
