/**
 * The members' short videos as the feed, the detail and the member's own list show them: their addresses,
 * the blocks of a row, the moderation texts, and what this device has counted (`tbZan`): a view and a like
 * are reported at most once per member and video. Every statement binds the member's and the video's ids.
 */
import { getUid } from '../bridge';
import type { Page } from '../controls/listPager';
import { pageCountOf } from '../controls/listPager';
import { escapeHtml } from '../html';
import { executeSql, rowsOf, selectSql, selectSqlSync, TB_ZAN } from '../localdb';
import type { FormOf, UploadReply } from '../methods';
import { getImgUrl } from '../pictures';
import type { PlazaVideo } from '../records';
import { fnPost, replyRows } from '../remotedb';

export const DEFAULT_AVATAR = '../image/local/tx.png';
export const COVER_DEFAULT = '../image/local/bg_video_default.jpg';
const PLAY_MARK = '../image/local/play.png';

/** The moderation state's text: missing or "0" under review. */
const STATE_TEXTS: Record<string, string> = { '0': '审核中', '1': '审核通过', '2': '审核不通过' };

export function stateText(state: unknown): string {
  return STATE_TEXTS[String(state ?? '0')] ?? STATE_TEXTS['0'];
}

/** A file of the video's folder on the service: "vedio/" + author + "/" + name, with the time appended. */
function clipFile(video: PlazaVideo, name: unknown): string {
  if (!name) return '';
  const folder = `vedio/${encodeURIComponent(String(video.MemberGuid ?? ''))}/`;
  return getImgUrl(`${folder}${encodeURIComponent(String(name))}`, '', '');
}

function avatarUrl(video: PlazaVideo): string {
  if (!video.HandImgUrl) return DEFAULT_AVATAR;
  return getImgUrl(video.HandImgUrl, '', String(video.MemberGuid ?? ''));
}

export const coverUrl = (video: PlazaVideo) => clipFile(video, video.FirstShowImg);
export const videoUrl = (video: PlazaVideo) => clipFile(video, video.VideoUrl);

/** A count as received (a text that is no number included); nothing shows 0. */
export function countText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/** A confirmed like: the count read as a whole number plus one; a count that is no number stays as it is. */
export function plusOne(value: unknown): string | number {
  const n = Number.parseInt(String(value ?? '0'), 10);
  return Number.isFinite(n) ? n + 1 : countText(value);
}

/** What a tap on a block does, read by the page's one tap handler; none for a block without a tap. */
const tapAttr = (tap: string | undefined) => (tap ? ` data-tap="${tap}"` : '');

export function getAuthorHtml(video: PlazaVideo, tap?: string): string {
  return `<div class="clip-author${tap ? ' to-detail' : ''}"${tapAttr(tap)}>
    <img class="clip-avatar" src="${escapeHtml(avatarUrl(video))}" data-fallback="${DEFAULT_AVATAR}" alt="" />
    <div><b class="clip-name">${escapeHtml(video.NickName || '未填写')}</b>
    <span class="clip-time">发布于：${escapeHtml(video.UpdateTime)}</span></div></div>`;
}

export function getCoverHtml(video: PlazaVideo, tap?: string): string {
  return `<div class="clip-cover pic"${tapAttr(tap)} role="button" aria-label="播放" url="${escapeHtml(coverUrl(video))}"
    url-onerror="${COVER_DEFAULT}"><img class="clip-play" src="${PLAY_MARK}" alt="" /></div>`;
}

/** The like block: marked and without a tap when liked, else `tap`. */
export function getLikeHtml(video: PlazaVideo, liked: boolean, tap?: string): string {
  return `<span class="${liked ? 'zan on' : 'zan'}"${tapAttr(liked ? undefined : tap)} role="button" aria-pressed="${liked}" aria-label="赞"><i></i><b>${escapeHtml(
    countText(video.AgreeCount),
  )}</b></span>`;
}

export function getViewsHtml(video: PlazaVideo): string {
  return `<span class="views" aria-label="浏览"><i></i>${escapeHtml(countText(video.ViewCount))}</span>`;
}

const hasRow = (kind: 'see' | 'zan') => `select 1 from ${TB_ZAN} where uid = ? and guid = ? and ${kind} = 1 limit 1`;

/** Whether this member has liked the video on this device; a failed lookup finds nothing. */
export function isLiked(guid: string): boolean {
  return rowsOf(selectSqlSync(hasRow('zan'), [getUid(), guid])).length > 0;
}

/** Reports a view unless this member's view of it is recorded already; the reply is not read. */
export function countView(guid: string): void {
  const uid = getUid();
  selectSql(hasRow('see'), [uid, guid], (ret) => {
    if (rowsOf(ret).length > 0) return;
    fnPost('UpdateViewCountOrAgreeCount', { vedioguid: guid, dotype: 0 });
    executeSql(`insert into ${TB_ZAN} (uid, guid, see, zan) values (?, ?, 1, 0)`, [uid, guid]);
  });
}

/** Videos whose like is on its way: a second tap meanwhile neither writes nor sends. */
const liking = new Set<string>();

/**
 * Records the like, then reports it; `done` hears whether the service counted it. The row stays either way,
 * so the like shows as done from the next drawing on.
 */
export function likeVideo(guid: string, done: (counted: boolean) => void): void {
  if (liking.has(guid)) return;
  liking.add(guid);
  executeSql(`insert into ${TB_ZAN} (uid, guid, see, zan) values (?, ?, 0, 1)`, [getUid(), guid], () => {
    fnPost('UpdateViewCountOrAgreeCount', { vedioguid: guid, dotype: 1 }, (reply) => {
      liking.delete(guid);
      done(reply?.result === true);
    });
  });
}

/** An upload of a video (publish, edit, delete) succeeded: a reply came and its `error` is empty or absent. */
export function uploadSucceeded(reply: UploadReply | null): boolean {
  return (
    reply !== null &&
    typeof reply === 'object' &&
    (reply.error === undefined || reply.error === null || reply.error === '')
  );
}

/** Asks one page of a video list and hands it to the list's pager, or null when no usable reply came. */
export function fetchVideoPage<M extends 'GetVedioShowList' | 'GetMemberVedioShowList'>(
  method: M,
  form: FormOf<M>,
  deliver: (page: Page<PlazaVideo> | null) => void,
): void {
  fnPost(method, { pageSize: 10, ...form }, (reply) => {
    if (!reply || typeof reply !== 'object') {
      deliver(null);
      return;
    }
    // Without a count the list is one page.
    deliver({ rows: replyRows(reply) ?? [], pageCount: pageCountOf(reply.count, 1) });
  });
}
