import { whenReady } from '../script/bridge';
import { calUtil } from '../script/controls/calendar1';
import { byId } from '../script/html';
import { fnReady } from '../script/windows';

const uiMask = byId('uiMask');
const uiBox = byId('uiBox');

whenReady(() => {
  fnReady();
  calUtil.init([{ signDay: '18' }]);
  byId('uiSignNow').addEventListener('click', () => fade(true));
  uiMask.addEventListener('click', () => fade(false));
});

const FADE_MS = 300;
let fading: ReturnType<typeof setTimeout> | undefined;

/** Fades the mask and the box in or out together. */
function fade(shown: boolean): void {
  clearTimeout(fading);
  const both = [uiMask, uiBox];
  if (shown) {
    for (const el of both) el.hidden = false;
    // Shown first, faded in on the next frame, so that the change of opacity is drawn.
    requestAnimationFrame(() => {
      for (const el of both) el.classList.add('shown');
    });
    return;
  }
  for (const el of both) el.classList.remove('shown');
  fading = setTimeout(() => {
    for (const el of both) el.hidden = true;
  }, FADE_MS);
}
