/** The headline ticker of the home tab and the shop's coupon strip: rows that slide up one at a time. */

const EVERY_MS = 3000;
const SLIDE_MS = 500;

export interface Ticker {
  /** Starts over from the list's rows as they are now; with fewer than two it stands still. */
  restart(): void;
}

/** Every 3000 ms the list slides up by one row of `rowHeight` pixels and its first row moves to the end. */
export function createTicker(list: HTMLElement, rowHeight: number): Ticker {
  let timer: ReturnType<typeof setInterval> | undefined;
  const settle = () => {
    list.style.transition = 'none';
    list.style.transform = '';
  };
  return {
    restart() {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      settle();
      if (list.children.length < 2) return;
      timer = setInterval(() => {
        list.style.transition = `transform ${SLIDE_MS}ms ease`;
        list.style.transform = `translateY(-${rowHeight}px)`;
        setTimeout(() => {
          const first = list.firstElementChild;
          if (first) list.append(first);
          settle();
        }, SLIDE_MS);
      }, EVERY_MS);
    },
  };
}
