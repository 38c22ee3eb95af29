/**
 * The paging of a tab frame's list: one load at a time, pages drawn in order, a reply for a list that was
 * reset since it was asked is dropped, and a page whose reply was lost is asked again by the next load
 * instead of being skipped.
 */

/** One page as the list's service call gave it; `pageCount` is how many pages there are now. */
export interface Page<T> {
  rows: T[];
  pageCount: number;
}

export interface ListPagerOptions<T> {
  /** Asks the page and hands it over, or null when no usable reply came. */
  fetch(pageIndex: number, deliver: (page: Page<T> | null) => void): void;
  /** Shows every row drawn so far (none: the empty list), after each reply. */
  show(rows: readonly T[]): void;
  /** Counts a page as read when it is asked, so that a page whose reply was lost is skipped, not asked again. */
  countAtSending?: boolean;
}

export interface ListPager<T> {
  /** Asks the next page, unless one is on its way or the last one is drawn. */
  load(): void;
  /** Forgets the rows and loads page 1. */
  reset(): void;
  /** The rows drawn so far; a row's index is its place here. */
  rows(): readonly T[];
  /** Takes one row out (the service has moved or deleted it) and shows the rest. */
  remove(row: T): void;
  /** Forgets the rows without loading: nothing is shown, and a reply on its way is dropped. */
  clear(): void;
  /** Whether a page was asked since the frame opened. */
  started(): boolean;
}

export function createListPager<T>({ fetch, show, countAtSending }: ListPagerOptions<T>): ListPager<T> {
  let pageIndex = 1;
  let pageCount = 1;
  let rows: T[] = [];
  /** Bumped by every reset, so that a reply asked before it is dropped. */
  let generation = 0;
  let inFlight = false;
  let started = false;

  function load(): void {
    if (inFlight || pageIndex > pageCount) return;
    inFlight = true;
    started = true;
    const asked = generation;
    const asking = pageIndex;
    if (countAtSending) pageIndex++;
    fetch(asking, (page) => {
      if (asked !== generation) return;
      inFlight = false;
      if (page) {
        pageCount = page.pageCount;
        // Counted only now, so that a lost page is asked again.
        if (!countAtSending) pageIndex++;
        rows = rows.concat(page.rows);
      }
      show(rows);
    });
  }

  function clear(): void {
    generation++;
    inFlight = false;
    pageIndex = 1;
    pageCount = 1;
    rows = [];
  }

  function reset(): void {
    clear();
    load();
  }

  function remove(row: T): void {
    rows = rows.filter((kept) => kept !== row);
    show(rows);
  }

  return { load, reset, clear, remove, rows: () => rows, started: () => started };
}

/** The page count of a paged reply, read as a whole number; `missing` when the reply has none. */
export function pageCountOf(count: { TotalPageCount_o?: unknown } | undefined, missing: number): number {
  if (!count || typeof count !== 'object') return missing;
  const n = Number.parseInt(String(count.TotalPageCount_o ?? ''), 10);
  return Number.isFinite(n) ? n : missing;
}
