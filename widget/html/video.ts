/** A sample video page: an in-page player over a blank layer the screen's width, and static sample rows. */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { getImgUrl } from '../script/pictures';
import { fnReady } from '../script/windows';

const SAMPLE_CLIP = '/zhuanjia/lecture3_1.webm';
const ASPECT = 9 / 16;

whenReady(() => {
  fnReady();
  const layer = byId('uiLayer');
  // The layer is sized to the screen's width; the player is clipped to its height.
  layer.style.height = `${Math.round(window.innerWidth * ASPECT)}px`;
  byId<HTMLVideoElement>('uiPlayer').src = getImgUrl(SAMPLE_CLIP, '', '');
});
