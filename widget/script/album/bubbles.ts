/**
 * The animated bubble background: a diagonal gradient with translucent circles drifting across a full-window
 * canvas; a circle that leaves at one edge comes back at the opposite one. Drawn on every display frame.
 */

export interface BubbleOptions {
  /** Gradient colours, top left and bottom right. */
  colorStart?: string;
  colorStop?: string;
  blurry?: number;
  /** How the circles are painted over the gradient. */
  compose?: GlobalCompositeOperation;
  /** The fill of one circle, drawn once for each. */
  bubbleFunc?: () => string;
  bubbles?: number;
}

interface Bubble {
  x: number;
  y: number;
  r: number;
  dx: number;
  dy: number;
  fill: string;
}

const BUBBLE_DEFAULTS: Required<BubbleOptions> = {
  colorStart: '#4c004c',
  colorStop: '#1a001a',
  blurry: 4,
  compose: 'lighter',
  bubbleFunc: () => `hsla(0, 0%, 100%, ${Math.random() * 0.1})`,
  bubbles: 24,
};

/** Starts the background on `canvas`; the returned function stops it. */
export function startBubbles(canvas: HTMLCanvasElement, options: BubbleOptions = {}): () => void {
  const o = { ...BUBBLE_DEFAULTS, ...options };
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => undefined;
  let width = 0;
  let height = 0;
  const fit = () => {
    width = canvas.width = canvas.offsetWidth || innerWidth;
    height = canvas.height = canvas.offsetHeight || innerHeight;
  };
  fit();
  addEventListener('resize', fit);
  const bubbles: Bubble[] = Array.from({ length: o.bubbles }, () => {
    const r = 10 + Math.random() * Math.min(width, height) * 0.12;
    return {
      x: Math.random() * width,
      y: Math.random() * height,
      r,
      dx: (Math.random() - 0.5) * 0.8,
      dy: (Math.random() - 0.5) * 0.8,
      fill: o.bubbleFunc(),
    };
  });
  let frame = 0;
  const draw = () => {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, o.colorStart);
    gradient.addColorStop(1, o.colorStop);
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = o.compose;
    ctx.shadowBlur = o.blurry;
    for (const b of bubbles) {
      b.x += b.dx;
      b.y += b.dy;
      if (b.x - b.r > width) b.x = -b.r;
      else if (b.x + b.r < 0) b.x = width + b.r;
      if (b.y - b.r > height) b.y = -b.r;
      else if (b.y + b.r < 0) b.y = height + b.r;
      ctx.beginPath();
      ctx.arc(b.x, b.y, b.r, 0, Math.PI * 2);
      ctx.fillStyle = b.fill;
      ctx.shadowColor = b.fill;
      ctx.fill();
    }
    frame = requestAnimationFrame(draw);
  };
  draw();
  return () => {
    cancelAnimationFrame(frame);
    removeEventListener('resize', fit);
  };
}

/** The first growth album's background: warm bubbles over cream to pink. */
export const ALBUM_BUBBLES: BubbleOptions = {
  colorStart: '#fff4e6',
  colorStop: '#ffe9e4',
  blurry: 1,
  compose: 'source-over',
  bubbleFunc: () => `hsla(${Math.random() * 50}, 100%, 50%, 0.3)`,
};
