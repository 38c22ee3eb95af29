/**
 * The share button of a window: it opens the share sheet `share_frame`, which runs `share` and
 * `switchShareFrame` back in this window by name. The back key closes an open sheet first, then the window.
 */
import { bridge } from '../bridge';
import type { ShareContent, SharePanelParam } from '../records';
import { fnCloseFrame, fnOpenFrame, takeBackKeyFirst } from '../windows';
import { $shareApi } from './shareApi';

let shareStatus = false;
let panel: SharePanelParam = { title: '', platforms: [] };
let content: ShareContent = { url: '', title: '', desc: '', imgUrl: '' };
const bound = new WeakSet<Element>();
let backKeyTaken = false;

/** Remembers what this window shares; a tap on `el` opens or closes the sheet. */
export function initShare(el: Element | null, frameTitle: string, platforms: string[], shareData: ShareContent): void {
  panel = { title: frameTitle ?? '', platforms: [...(platforms ?? [])] };
  content = { url: shareData.url, title: shareData.title, desc: shareData.desc, imgUrl: shareData.imgUrl };
  if (el && !bound.has(el)) {
    bound.add(el);
    el.addEventListener('click', () => switchShareFrame());
  }
  if (!bridge) return;
  bridge.windows.expose('share', (platform) => share(String(platform)));
  bridge.windows.expose('switchShareFrame', () => switchShareFrame());
  if (!backKeyTaken) {
    backKeyTaken = true;
    takeBackKeyFirst(() => {
      if (!shareStatus) return false;
      switchShareFrame();
      return true;
    });
  }
}

function switchShareFrame(): void {
  shareStatus = !shareStatus;
  if (shareStatus) fnOpenFrame('share_frame', { title: panel.title, platforms: panel.platforms });
  else fnCloseFrame('share_frame');
}

function share(platform: string): void {
  $shareApi.shareUrl({ ...content, platform });
}
