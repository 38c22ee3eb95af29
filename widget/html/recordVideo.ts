/**
 * The recorder view's test page: the camera's preview 100 points from the top, as wide as the window and as
 * high as the frame is wide; a recording of at most 15 s counts its seconds beside its button.
 */
import { whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { openRecorderView, startRecorderView, stopRecorderView } from '../script/native/mediaUtil';
import { fnReady } from '../script/windows';

const MAX_SECONDS = 15;
const uiSeconds = byId('uiSeconds');
let ticker: ReturnType<typeof setInterval> | undefined;

whenReady(() => {
  fnReady();
  const width = window.innerWidth;
  openRecorderView({
    rect: { x: 0, y: 100, w: width, h: width },
    quality: '480p',
    saveToAlbum: true,
    fileName: `QUIMBEL${fileStamp(new Date())}`,
  });
  byId('uiStart').addEventListener('click', start);
  byId('uiStop').addEventListener('click', stop);
});

/** Year, month, day, hours, minutes and seconds, without leading zeros. */
function fileStamp(d: Date): string {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].join('');
}

function start(): void {
  if (ticker) return;
  let seconds = 0;
  uiSeconds.textContent = '';
  ticker = setInterval(() => {
    seconds += 1;
    uiSeconds.textContent = String(seconds);
    if (seconds >= MAX_SECONDS) stopCount();
  }, 1000);
  // The finished file is only read: the page shows where it went, nothing more.
  startRecorderView(MAX_SECONDS, (ret) => {
    uiSeconds.dataset.path = ret?.path ?? '';
  });
}

function stopCount(): void {
  clearInterval(ticker);
  ticker = undefined;
}

function stop(): void {
  stopCount();
  stopRecorderView();
}
