/**
 * The touch carousel of the pages: slides side by side, looping, turning by itself, dragged by a finger,
 * with a dot per slide that can be tapped. After a touch the autoplay goes on.
 *
 * The page gives the box and the markup of each slide; a tap on a slide (not a drag) reports the slide's index.
 */
import '../../css/carousel.css';

export interface CarouselOptions {
  /** Milliseconds between two turns. */
  interval: number;
  /** A slide was tapped (not dragged): its index among the slides given. */
  onTap?: (index: number) => void;
  /** Milliseconds a turn takes. */
  speed?: number;
}

export interface Carousel {
  /** Replaces every slide; the first one is shown. */
  setSlides(slides: string[]): void;
  /** Shows the slide of that index (counted among the slides given). */
  goTo(index: number): void;
  /** The index of the slide shown. */
  readonly index: number;
  readonly count: number;
}

/** Below this many pixels a finger's move is a tap; beyond a fifth of the width, a drag turns the slide. */
const TAP_SLOP = 8;
const TURN_SHARE = 0.2;

/**
 * The slides as they go on the track, with a copy of the last before the first and of the first after the
 * last so that the loop turns on without a jump. Their pictures wait in `data-carousel-src` until shown.
 */
function trackSlides(slides: string[]): DocumentFragment {
  const count = slides.length;
  const html = (content: string, copy: boolean) =>
    `<div class="carousel-slide"${copy ? ' aria-hidden="true"' : ''}>${content}</div>`;
  const all =
    count > 1
      ? [html(slides[count - 1], true), ...slides.map((s) => html(s, false)), html(slides[0], true)]
      : slides.map((s) => html(s, false));
  // Parsed where pictures do not load: only the slides near the one shown ask for theirs.
  const parsed = document.createElement('template');
  parsed.innerHTML = all.join('');
  for (const img of parsed.content.querySelectorAll<HTMLImageElement>('img[src]')) {
    img.dataset.carouselSrc = img.getAttribute('src') ?? '';
    img.removeAttribute('src');
  }
  return parsed.content;
}

/** A dot per slide; a single slide has none. */
function dotButtons(count: number): string {
  return count > 1
    ? Array.from(
        { length: count },
        (_, i) => `<button type="button" class="carousel-dot" aria-label="第${i + 1}张"></button>`,
      ).join('')
    : '';
}

/**
 * One closure: the track's position, the autoplay timer and the finger's drag are shared by the turns,
 * the dots and the pointer handlers, so they stay together.
 */
export function createCarousel(box: HTMLElement, options: CarouselOptions): Carousel {
  const speed = options.speed ?? 300;
  const track = document.createElement('div');
  track.className = 'carousel-track';
  const dots = document.createElement('div');
  dots.className = 'carousel-dots';
  box.classList.add('carousel');
  box.replaceChildren(track, dots);

  let count = 0;
  /** Position on the track: 0 is the copy of the last slide, 1..count the slides, count+1 the copy of the first. */
  let position = 1;
  let timer: ReturnType<typeof setInterval> | undefined;
  let drag: { id: number; x: number; y: number; dx: number; horizontal?: boolean } | undefined;
  /** The click that ends a drag is no tap. */
  let dragged = false;

  const width = () => box.clientWidth || 1;
  const realIndex = () => (count === 0 ? 0 : (((position - 1) % count) + count) % count);

  // In percent of the box, so a page shown after being hidden finds its slide where it was.
  function place(animated: boolean, offset = 0): void {
    track.style.transition = animated ? `transform ${speed}ms ease` : 'none';
    track.style.transform = `translate3d(calc(${-position * 100}% + ${offset}px),0,0)`;
  }

  function markDot(): void {
    const shown = realIndex();
    dots.querySelectorAll('.carousel-dot').forEach((dot, i) => {
      dot.classList.toggle('active', i === shown);
      dot.setAttribute('aria-current', i === shown ? 'true' : 'false');
    });
  }

  /** After a turn onto a copy, jump to the slide it copies, so the loop has no end. */
  function settle(): void {
    if (count < 2 || (position >= 1 && position <= count)) return;
    position = position <= 0 ? count : 1;
    near(position);
    place(false);
    // The jump must be laid out before a following turn animates from it.
    void track.offsetWidth;
  }

  /** The slide at `at` on the track and the one after it get their pictures. */
  function near(at: number): void {
    for (const slide of [track.children[at], track.children[at + 1]]) {
      for (const img of slide?.querySelectorAll<HTMLImageElement>('img[data-carousel-src]') ?? []) {
        img.src = img.dataset.carouselSrc ?? '';
        delete img.dataset.carouselSrc;
      }
    }
  }

  function turnTo(next: number): void {
    if (count < 2) return;
    settle();
    position = next;
    near(next);
    place(true);
    markDot();
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    stop();
    if (count > 1) timer = setInterval(() => turnTo(position + 1), options.interval);
  }

  track.addEventListener('transitionend', settle);

  function setSlides(slides: string[]): void {
    stop();
    count = slides.length;
    track.replaceChildren(trackSlides(slides));
    position = count > 1 ? 1 : 0;
    near(position);
    dots.innerHTML = dotButtons(count);
    place(false);
    markDot();
    start();
  }

  dots.addEventListener('click', (event) => {
    const dot = (event.target as Element).closest('.carousel-dot');
    if (!dot) return;
    const i = [...dots.children].indexOf(dot);
    if (i >= 0) {
      turnTo(i + 1);
      start();
    }
  });

  track.addEventListener('pointerdown', (event) => {
    if (count === 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    settle();
    stop();
    dragged = false;
    near(position - 1);
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, dx: 0 };
  });

  track.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === undefined && (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP)) {
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (drag.horizontal) track.setPointerCapture?.(event.pointerId);
    }
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) dragged = true;
    if (drag.horizontal && count > 1) {
      drag.dx = dx;
      place(false, dx);
    }
  });

  const release = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    const { dx, horizontal } = drag;
    drag = undefined;
    if (horizontal && count > 1 && Math.abs(dx) > width() * TURN_SHARE) turnTo(position + (dx < 0 ? 1 : -1));
    else place(true);
    start();
  };
  track.addEventListener('pointerup', release);
  track.addEventListener('pointercancel', release);

  track.addEventListener('click', (event) => {
    const slide = (event.target as Element).closest('.carousel-slide');
    if (!slide || dragged || !options.onTap) return;
    options.onTap(realIndex());
  });

  return {
    setSlides,
    goTo(index: number) {
      if (index < 0 || index >= count) return;
      turnTo(index + 1);
      start();
    },
    get index() {
      return realIndex();
    },
    get count() {
      return count;
    },
  };
}
