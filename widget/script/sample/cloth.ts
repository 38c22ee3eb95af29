/**
 * A cloth of points joined by links, hung from its pinned top row, moved by Verlet integration and relaxed a
 * few passes per frame. A link stretched beyond the tear distance breaks; the pointer drags or cuts it.
 * Nothing here draws: the page strokes `links()` on its surface.
 */

export const CLOTH = {
  /** Relaxation passes per frame. */
  accuracy: 5,
  /** Radius in pixels of the drag and of the cut. */
  influence: 20,
  cut: 5,
  gravity: 1200,
  columns: 50,
  rows: 30,
  startY: 20,
  spacing: 7,
  tearDistance: 60,
  damping: 0.99,
  step: 0.016,
  /** How much of the pointer's movement a dragged point takes as its velocity. */
  drag: 1.8,
} as const;

export interface Link {
  p1: ClothPoint;
  p2: ClothPoint;
  length: number;
}

interface ClothPoint {
  x: number;
  y: number;
  px: number;
  py: number;
  /** Where a point of the top row is held; undefined for the others. */
  pin?: { x: number; y: number };
  links: Link[];
}

/** The pointer over the surface: where it is, where it was a frame ago, and which button is held. */
export interface Pointer {
  x: number;
  y: number;
  px: number;
  py: number;
  /** 0 the left (or a finger), any other a cutting button; undefined when nothing is held. */
  button?: number;
}

export interface Cloth {
  width: number;
  height: number;
  points: ClothPoint[];
}

function point(x: number, y: number): ClothPoint {
  return { x, y, px: x, py: y, links: [] };
}

function attach(p1: ClothPoint, p2: ClothPoint): void {
  p1.links.push({ p1, p2, length: CLOTH.spacing });
}

/** A cloth centred on a surface of this size, row by row from the top. */
export function makeCloth(width: number, height: number): Cloth {
  const startX = width / 2 - (CLOTH.columns * CLOTH.spacing) / 2;
  const points: ClothPoint[] = [];
  for (let row = 0; row <= CLOTH.rows; row++) {
    for (let col = 0; col <= CLOTH.columns; col++) {
      const p = point(startX + col * CLOTH.spacing, CLOTH.startY + row * CLOTH.spacing);
      if (col !== 0) attach(p, points[points.length - 1]);
      if (row === 0) p.pin = { x: p.x, y: p.y };
      else attach(p, points[col + (row - 1) * (CLOTH.columns + 1)]);
      points.push(p);
    }
  }
  return { width, height, points };
}

/** Pulls both ends of a link towards its rest length; one stretched too far leaves its first point. */
function resolveLink(link: Link): void {
  const dx = link.p1.x - link.p2.x;
  const dy = link.p1.y - link.p2.y;
  const dist = Math.sqrt(dx * dx + dy * dy);
  if (dist === 0) return;
  const diff = (link.length - dist) / dist;
  if (dist > CLOTH.tearDistance) {
    const at = link.p1.links.indexOf(link);
    if (at >= 0) link.p1.links.splice(at, 1);
  }
  const mx = dx * diff * 0.5;
  const my = dy * diff * 0.5;
  link.p1.x += mx;
  link.p1.y += my;
  link.p2.x -= mx;
  link.p2.y -= my;
}

/** Mirrors a coordinate that left [1, size − 1] back inside. */
function reflect(value: number, size: number): number {
  if (value > size - 1) return 2 * (size - 1) - value;
  if (value < 1) return 2 - value;
  return value;
}

function resolvePoint(p: ClothPoint, cloth: Cloth): void {
  if (p.pin) {
    p.x = p.pin.x;
    p.y = p.pin.y;
    return;
  }
  for (let i = p.links.length - 1; i >= 0; i--) resolveLink(p.links[i]);
  p.x = reflect(p.x, cloth.width);
  p.y = reflect(p.y, cloth.height);
}

function takePointer(p: ClothPoint, pointer: Pointer): void {
  if (pointer.button === undefined) return;
  const dist = Math.hypot(p.x - pointer.x, p.y - pointer.y);
  if (pointer.button === 0) {
    if (dist < CLOTH.influence) {
      p.px = p.x - (pointer.x - pointer.px) * CLOTH.drag;
      p.py = p.y - (pointer.y - pointer.py) * CLOTH.drag;
    }
  } else if (dist < CLOTH.cut) {
    p.links = [];
  }
}

/** Verlet step: the velocity kept from the last frame, damped, and gravity downwards. */
function move(p: ClothPoint): void {
  const nx = p.x + (p.x - p.px) * CLOTH.damping;
  const ny = p.y + (p.y - p.py) * CLOTH.damping + (CLOTH.gravity / 2) * CLOTH.step * CLOTH.step;
  p.px = p.x;
  p.py = p.y;
  p.x = nx;
  p.y = ny;
}

/** One display frame: the relaxation passes, then the pointer and the motion. Pinned points never move. */
export function stepCloth(cloth: Cloth, pointer: Pointer): void {
  const { points } = cloth;
  for (let pass = 0; pass < CLOTH.accuracy; pass++) {
    for (let i = points.length - 1; i >= 0; i--) resolvePoint(points[i], cloth);
  }
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    takePointer(p, pointer);
    if (!p.pin) move(p);
  }
}

/** Every link left, to be stroked. */
export function clothLinks(cloth: Cloth): Link[] {
  return cloth.points.flatMap((p) => p.links);
}
