/**
 * A cloth that tears under the pointer: the left button (or a finger) drags it, any other button cuts it.
 * The page stands alone: it loads none of the app's scripts and starts with its document.
 */
import { type Cloth, clothLinks, makeCloth, type Pointer, stepCloth } from '../script/sample/cloth';

const HEIGHT = 376;

const canvas = document.getElementById('c') as HTMLCanvasElement;
const g = canvas.getContext('2d') as CanvasRenderingContext2D;
const pointer: Pointer = { x: 0, y: 0, px: 0, py: 0 };
let cloth: Cloth;

function start(): void {
  canvas.width = canvas.clientWidth;
  canvas.height = HEIGHT;
  g.strokeStyle = 'rgba(222, 222, 222, 0.6)';
  cloth = makeCloth(canvas.width, canvas.height);
  requestAnimationFrame(frame);
}

function frame(): void {
  g.clearRect(0, 0, canvas.width, canvas.height);
  stepCloth(cloth, pointer);
  g.beginPath();
  for (const link of clothLinks(cloth)) {
    g.moveTo(link.p1.x, link.p1.y);
    g.lineTo(link.p2.x, link.p2.y);
  }
  g.stroke();
  requestAnimationFrame(frame);
}

/** The pointer's place on the surface; its last movement is what a drag hands on. */
function place(event: PointerEvent): void {
  const rect = canvas.getBoundingClientRect();
  pointer.px = pointer.x;
  pointer.py = pointer.y;
  pointer.x = ((event.clientX - rect.left) * canvas.width) / rect.width;
  pointer.y = ((event.clientY - rect.top) * canvas.height) / rect.height;
}

canvas.addEventListener('pointerdown', (event) => {
  canvas.setPointerCapture(event.pointerId);
  place(event);
  pointer.px = pointer.x;
  pointer.py = pointer.y;
  pointer.button = event.button;
});
canvas.addEventListener('pointermove', place);
for (const type of ['pointerup', 'pointercancel'] as const) {
  canvas.addEventListener(type, () => {
    pointer.button = undefined;
  });
}
canvas.addEventListener('contextmenu', (event) => event.preventDefault());

document.getElementById('close')?.addEventListener('click', () => {
  document.getElementById('info')?.classList.add('hidden');
});

start();
