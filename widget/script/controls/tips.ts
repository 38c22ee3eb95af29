/**
 * The slide-up panel: a panel comes up from the bottom edge over a dimmed screen and goes down again. One
 * overlay per page, and one lock held while a slide runs, so that a tap meanwhile does nothing.
 */

const FADE_MS = 500;
const SLIDE_IN_MS = 400;
const UNLOCK_MS = 100;
const OVERLAY_OPACITY = '0.7';
const ABOVE = '1000';
const BEHIND = '-1';

export interface TipsOptions {
  /** The panel: an element or a selector. */
  target: HTMLElement | string;
  /** What closes it: "true" a tap on the overlay or the panel, "false" a tap on the panel, another text a tap
   * on the element that selector names; nothing binds no tap. */
  close?: string;
}

let locked = false;
let overlay: HTMLElement | undefined;
/** The closing taps bound for the panel shown, taken off when it closes. */
let bound: [EventTarget, () => void][] = [];

function panelOf(target: HTMLElement | string): HTMLElement | null {
  return typeof target === 'string' ? document.querySelector<HTMLElement>(target) : target;
}

function theOverlay(): HTMLElement {
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.className = 'tips-mask';
    document.body.append(overlay);
  }
  return overlay;
}

function unlockAfter(ms: number): void {
  setTimeout(() => {
    locked = false;
  }, ms + UNLOCK_MS);
}

export function showTips({ target, close }: TipsOptions): void {
  const panel = panelOf(target);
  if (locked || !panel) return;
  locked = true;
  const mask = theOverlay();
  mask.style.transition = `opacity ${FADE_MS}ms`;
  mask.style.zIndex = ABOVE;
  mask.style.display = 'block';
  void mask.offsetWidth;
  mask.style.opacity = OVERLAY_OPACITY;

  const closer = () => closeTips(panel);
  const taps: EventTarget[] =
    close === 'true' ? [mask, panel] : close === 'false' ? [panel] : close ? [...document.querySelectorAll(close)] : [];
  for (const el of taps) {
    el.addEventListener('click', closer);
    bound.push([el, closer]);
  }

  Object.assign(panel.style, {
    display: 'block',
    position: 'fixed',
    zIndex: String(Number(ABOVE) + 1),
    left: '50%',
    transform: 'translateX(-50%)',
    opacity: '1',
    transition: 'none',
    top: `${window.innerHeight}px`,
  });
  void panel.offsetWidth;
  panel.style.transition = `top ${SLIDE_IN_MS}ms`;
  panel.style.top = '0px';
  unlockAfter(SLIDE_IN_MS);
}

function closeTips(target: HTMLElement | string): void {
  const panel = panelOf(target);
  if (locked || !panel) return;
  locked = true;
  for (const [el, closer] of bound) el.removeEventListener('click', closer);
  bound = [];
  const mask = theOverlay();
  mask.style.opacity = '0';
  panel.style.transition = `top ${FADE_MS}ms, opacity ${FADE_MS}ms`;
  panel.style.top = `${window.innerHeight}px`;
  panel.style.opacity = '0';
  setTimeout(() => {
    mask.style.zIndex = BEHIND;
    mask.style.display = 'none';
    panel.style.display = 'none';
    panel.style.zIndex = BEHIND;
  }, FADE_MS);
  unlockAfter(FADE_MS);
}
