// Five photo-frame trials in turn: each frame's entrance, then its photo's slow effect, then its exit.
import { bridge } from '../script/bridge';

const FRAME_MS = 7000;
/** Frame n's classes: entrance, photo effect and exit. */
const STEPS: Record<number, [string, string, string]> = {
  1: ['circle', 'scale1', 're_circle'],
  2: ['trial-drop', 'scale2', 'trial-fall'],
  3: ['trial-from-left', 'scale3', 'trial-to-right'],
  4: ['trial-from-right', 'scale4', 'trial-to-left'],
  5: ['trial-rise', 'scale3', 'trial-rise-out'],
};

const frames = [...document.querySelectorAll<HTMLElement>('.trial')];

function startFrame(n: number): void {
  for (const frame of frames) frame.hidden = true;
  const frame = frames[n - 1];
  const photo = frame?.querySelector<HTMLElement>('.trial-photo');
  if (!frame || !photo) return;
  const [entrance, effect, exit] = STEPS[n];
  frame.hidden = false;
  frame.classList.add(entrance);
  setTimeout(() => {
    photo.classList.add(effect);
    setTimeout(() => frame.classList.replace(entrance, exit), 3000);
  }, 2000);
}

window.addEventListener('load', () => {
  setTimeout(() => {
    let n = 1;
    startFrame(n);
    const timer = setInterval(() => {
      n += 1;
      startFrame(n);
      if (n === frames.length) {
        clearInterval(timer);
        console.log('the end!');
      }
    }, FRAME_MS);
  }, 500);
});

// Inside the container the page's background becomes the flying aeroplane.
bridge?.onReady(() => {
  setTimeout(() => document.body.classList.add('huiji'), 150);
});
