/** Tabs over panes inside one page: the children of `nav` are the tabs, the children of `content` their panes. */

export interface TabOptions {
  /** Selector of the tab bar. */
  nav: string;
  /** Class names of the chosen tab, and of the others (none when left out). */
  navOnCss?: string;
  navOffCss?: string;
  /** Selector of the pane box; without one only the tabs change. */
  content?: string;
}

function classes(text: string | undefined): string[] {
  return String(text ?? '')
    .split(/\s+/)
    .filter(Boolean);
}

function showPane(pane: Element, shown: boolean): void {
  const el = pane as HTMLElement;
  if (!shown) {
    el.style.display = 'none';
    return;
  }
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

/**
 * Makes the tabs work: the first is chosen at once; a tap on another chooses it, shows its pane and runs
 * `callback` with its number. A tap on the tab chosen by the last tap does nothing, so the first tap on the
 * first tab still runs the callback.
 */
export function tab(obj: TabOptions, callback?: (index: number) => void): void {
  const nav = document.querySelector(obj.nav);
  if (!nav) return;
  const on = classes(obj.navOnCss);
  const off = classes(obj.navOffCss);
  const tabs = [...nav.children];
  const box = obj.content ? document.querySelector(obj.content) : null;
  const panes = box ? [...box.children] : [];
  let lastTapped: number | undefined;

  const choose = (n: number) => {
    tabs.forEach((el, i) => {
      el.classList.remove(...on, ...off);
      el.classList.add(...(i === n ? on : off));
    });
    for (const [i, pane] of panes.entries()) showPane(pane, i === n);
  };

  choose(0);
  tabs.forEach((el, n) => {
    el.addEventListener('click', () => {
      if (n === lastTapped) return;
      lastTapped = n;
      choose(n);
      callback?.(n);
    });
  });
}
