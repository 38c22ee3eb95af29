// The first album's bubble background, in four configurations (the fourth applied), under flying
// butterflies drawn in WebGL. Without WebGL the bubbles stay on their own.
import { ALBUM_BUBBLES, type BubbleOptions, startBubbles } from '../script/album/bubbles';

const CONFIGURATIONS: BubbleOptions[] = [
  {},
  {
    colorStart: '#111',
    colorStop: '#422',
    bubbleFunc: () => `hsla(0, 100%, 50%, ${Math.random() * 0.25})`,
  },
  {
    colorStart: '#4c004c',
    colorStop: '#1a001a',
    bubbleFunc: () => `hsla(${Math.random() * 360}, 100%, 50%, ${Math.random() * 0.25})`,
  },
  ALBUM_BUBBLES,
];

window.addEventListener('load', () => {
  startBubbles(document.getElementById('uiBubbles') as HTMLCanvasElement, CONFIGURATIONS[3]);
  console.log('Butterflies: a WebGL sketch of ten textured wings flapping over the album bubbles.');
  import('../script/sample/butterflies').then(({ startButterflies }) =>
    startButterflies(document.getElementById('canvas_webgl') as HTMLCanvasElement, '../image/local/yinji/tex.png'),
  );
});
