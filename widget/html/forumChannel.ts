/** The expert lectures' classes in a two-column grid; a class opens its lectures. */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import { getImgUrl, useFallbackPictures } from '../script/pictures';
import type { ExpertClass } from '../script/records';
import { fnPost, replyRows } from '../script/remotedb';
import { fnOpenWin, fnReady } from '../script/windows';

const CLASS_DEFAULT = '../image/local/f1.jpg';
const uiList = byId('uiList');
/**
 * A tile's `data-index` is its position in this array, so the array and the drawn grid have to be
 * replaced together.
 */
let classes: ExpertClass[] = [];

whenReady(() => {
  fnReady();
  useFallbackPictures();
  uiList.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.class');
    const chosen = item && classes[Number(item.dataset.index)];
    if (chosen) fnOpenWin('forumVideo', { guid: String(chosen.Guid ?? ''), name: String(chosen.ClassName ?? '') });
  });
  fnPost('GetZhuanjiaVideoClass', {}, (reply) => {
    classes = replyRows(reply) ?? [];
    uiList.innerHTML = classes.map(getClassHtml).join('');
  });
});

function getClassHtml(item: ExpertClass, index: number): string {
  // This default covers a class without a picture; `data-fallback` is for one that fails to load.
  const picture = getImgUrl(item.ClassImg, '', '') || CLASS_DEFAULT;
  return `<li class="class" data-index="${index}" role="button">
  <img src="${escapeHtml(picture)}" data-fallback="${CLASS_DEFAULT}" alt="" /><b>${escapeHtml(item.ClassName)}</b></li>`;
}
