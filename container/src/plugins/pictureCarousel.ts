/*
 * Draws a strip of pictures in the calling page, turned by hand or by a timer, and answers when it
 * is shown or a picture is tapped. Opening closes any earlier strip, builds slides and dots, then
 * attaches the box. The strip's scroll position decides which picture counts as shown: the timer
 * only scrolls, and the scroll listener updates the index and the dots, so hand and timer stay in
 * step. The box and timer are shared by `open` and `close`, and are also cleared when the caller
 * goes.
 */
import { record } from '../callLog';
import type { PictureCarouselOptions, PictureCarouselPlugin } from '../contract';
import type { PluginCaller, PluginDescriptor } from './descriptor';

const STYLE = `
[data-host="carousel"] { position: absolute; z-index: 10; overflow: hidden; background: #eee; }
[data-host="carousel"] .strip { display: flex; width: 100%; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
[data-host="carousel"] .strip::-webkit-scrollbar { display: none; }
[data-host="carousel"] .slide { flex: none; width: 100%; height: 100%; scroll-snap-align: start; background: center / cover no-repeat; }
[data-host="carousel"] .dots { position: absolute; left: 0; right: 0; bottom: 8px; display: flex; gap: 6px; padding: 0 10px; }
[data-host="carousel"] .dot { width: 7px; height: 7px; border-radius: 50%; }
`;

/**
 * A missing or "auto" length takes the `whole` text, and one that is not a number becomes "0px".
 */
function px(value: number | 'auto' | undefined, whole: string): string {
  return value === 'auto' || value === undefined ? whole : `${Number(value) || 0}px`;
}

/** A picture's address as the page names it, made absolute against the page. */
function resolved(doc: Document, url: unknown): string {
  try {
    // `baseURI` follows a base element in the page if there is one. An address that cannot be
    // parsed gives an empty string instead of throwing.
    return new URL(String(url ?? ''), doc.baseURI).href;
  } catch {
    return '';
  }
}

/** A slide per picture, the placeholder under each until its picture has loaded. */
function drawSlides(strip: HTMLElement, pictures: string[], placeholder: string, onTap: (index: number) => void): void {
  const doc = strip.ownerDocument;
  pictures.forEach((url, index) => {
    const slide = doc.createElement('div');
    slide.className = 'slide';
    slide.dataset.index = String(index);
    if (placeholder) slide.style.backgroundImage = `url("${placeholder}")`;
    // Loads the picture out of sight first. The slide's background changes only on success, so a
    // picture that fails leaves the placeholder in place.
    const img = new Image();
    img.onload = () => {
      slide.style.backgroundImage = `url("${url}")`;
    };
    img.src = url;
    slide.addEventListener('click', () => onTap(index));
    strip.appendChild(slide);
  });
}

/** A dot per picture, in a row aligned as the indicator asks; none without an indicator or for one picture. */
function drawDots(box: HTMLElement, indicator: PictureCarouselOptions['indicator'], count: number): HTMLElement[] {
  const doc = box.ownerDocument;
  const dots: HTMLElement[] = [];
  if (indicator && count > 1) {
    const row = doc.createElement('div');
    row.className = 'dots';
    const align = indicator.align ?? 'center';
    // An unknown alignment is treated as centred.
    row.style.justifyContent = align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center';
    for (let i = 0; i < count; i++) {
      const dot = doc.createElement('span');
      dot.className = 'dot';
      row.appendChild(dot);
      dots.push(dot);
    }
    box.appendChild(row);
  }
  return dots;
}

/**
 * Picture carousel stand-in: a scroll-snap strip drawn inside the caller's page at the rectangle, so that it
 * scrolls with the page, with a placeholder under each picture until it loads and dots for the shown one.
 */
function createCarousel(caller: PluginCaller): PictureCarouselPlugin {
  let box: HTMLElement | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  // May be called repeatedly: each part is cleared after use, so a second call finds nothing to
  // do.
  const close = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
    box?.remove();
    box = undefined;
  };
  caller.onGone(close);
  return {
    open(options: PictureCarouselOptions, callback) {
      record('pictureCarousel', 'open', options);
      // Without this, a second `open` would leave the first box in the page and its timer running
      // with nothing left to stop it.
      close();
      const doc = caller.document;
      if (!doc?.body) return;
      // The style element is added once per document and stays after closing, so later openings
      // find it and do not add another.
      if (!doc.querySelector('style[data-host="carousel"]')) {
        const style = doc.createElement('style');
        style.dataset.host = 'carousel';
        style.textContent = STYLE;
        doc.head.appendChild(style);
      }
      const { x, y, w, h } = options.rect ?? { x: 0, y: 0, w: 'auto', h: 200 };
      const el = doc.createElement('div');
      el.dataset.host = 'carousel';
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', '图片轮播');
      el.style.left = `${Number(x) || 0}px`;
      el.style.top = `${Number(y) || 0}px`;
      // An automatic width fills what is left beside the offset: with x at 20 it is "calc(100% -
      // 20px)".
      el.style.width = px(w, `calc(100% - ${Number(x) || 0}px)`);
      el.style.height = px(h, '200px');
      const strip = doc.createElement('div');
      strip.className = 'strip';
      // Checked before resolving, because an empty address would resolve to the page's own address
      // and be used as a picture.
      const placeholder = options.placeholder ? resolved(doc, options.placeholder) : '';
      const pictures = Array.isArray(options.pictures) ? options.pictures.map((p) => resolved(doc, p)) : [];
      drawSlides(strip, pictures, placeholder, (index) => caller.answer(callback, { kind: 'click', index }));
      el.appendChild(strip);
      const colour = options.indicator?.color ?? '#eee';
      const active = options.indicator?.activeColor ?? '#f00';
      const dots = drawDots(el, options.indicator, pictures.length);
      // Shared by the dots, the scroll listener and the timer; only the scroll listener changes
      // it.
      let shownIndex = 0;
      const mark = () => {
        dots.forEach((dot, i) => {
          dot.style.background = i === shownIndex ? active : colour;
          dot.setAttribute('aria-current', String(i === shownIndex));
        });
      };
      strip.addEventListener(
        'scroll',
        () => {
          // Rounds to the nearest slide: 570px scrolled at a width of 375 is 1.52, so slide 2
          // counts as shown. The minimum of 1 avoids dividing by zero while the strip has no
          // width.
          const index = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth));
          // Scroll events come in bursts, so the dots are repainted only when the slide changes.
          if (index === shownIndex) return;
          shownIndex = index;
          mark();
        },
        { passive: true },
      );
      // Colours the dots once at the start, since no scroll event has come yet.
      mark();
      // The interval is given in seconds. Zero, a missing value or text that is not a number means
      // no automatic turning.
      const seconds = Number(options.interval) || 0;
      if (seconds > 0 && pictures.length > 1) {
        timer = setInterval(() => {
          // With three pictures, slide 2 goes on to 0 when looping. Otherwise it stays at 2, and
          // the timer keeps scrolling to the place already reached.
          const next = shownIndex + 1 < pictures.length ? shownIndex + 1 : options.loop ? 0 : shownIndex;
          strip.scrollTo({ left: next * strip.clientWidth, behavior: 'smooth' });
        }, seconds * 1000);
      }
      doc.body.appendChild(el);
      box = el;
      // Sent after the box is in the page, so the caller hears of it only once the carousel is
      // attached.
      caller.answer(callback, { kind: 'show', index: 0 });
    },
    close() {
      record('pictureCarousel', 'close');
      close();
    },
  };
}

const descriptor: PluginDescriptor<'pictureCarousel'> = { create: createCarousel };

export default descriptor;
