/*
 * Builds a month grid in the calling page and answers with the month shown. The state lives in one
 * closure per caller: the host element, the grid, the month shown and the marked days. Opening,
 * turning a month and setting marked days change that state and then redraw the whole grid from
 * it. Month changes run through `show`, which normalises the month, redraws and reports to the
 * callback given to `open`. Closing drops the elements and that callback but keeps the marked
 * days, so they reappear at the next opening.
 */
import { record } from '../callLog';
import type { MarkedDay, MonthCalendarOptions, MonthCalendarPlugin, MonthShown } from '../contract';
import { findWindow, pagesOfWindow } from '../windows';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/**
 * Month calendar stand-in: the grid is drawn inside the caller's own document, at the page position it was
 * given, so that it scrolls with the page as the native view does; a shadow root keeps the page's styles off it.
 * Months turn only through `prevMonth` and `nextMonth` (this stand-in has no swipe).
 */

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Dates are compared as text, so 3 must become "03" for a cell's date to match a marked day such
 * as "2024-02-03".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Looked up afresh at each call, because the window or page may have closed since the plugin was
 * created; the result is then undefined.
 */
function callerDocument(caller: PluginCaller): Document | undefined {
  const win = findWindow(caller.windowName);
  const page = win && pagesOfWindow(win).find((p) => p.frameName === caller.frameName && !p.closed);
  return page?.iframe.contentDocument ?? undefined;
}

/** A CSS colour as given, or the fallback when it holds anything a colour cannot. */
function colour(value: unknown, fallback: string): string {
  // No semicolon, brace or quote passes the pattern, so a value cannot run on past its own
  // declaration: "rgba(0, 0, 0, .5)" is kept, while "red; top: 0" gives the fallback.
  const text = String(value ?? '');
  return /^[#\w(),.\s%-]+$/.test(text) && text !== '' ? text : fallback;
}

function size(value: unknown, fallback: number): number {
  // Numeric text counts too, so "18" gives 18. A missing value becomes NaN and takes the fallback,
  // as do 0, negatives and anything from 100 up.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 && n < 100 ? n : fallback;
}

function styleOf(options: MonthCalendarOptions): string {
  const s = options.styles ?? ({} as MonthCalendarOptions['styles']);
  return `
:host { all: initial; display: block; font-family: sans-serif; }
.grid { display: grid; grid-template-columns: repeat(7, 1fr); grid-auto-rows: 1fr; height: 100%;
  background: ${colour(s.bg, 'transparent')}; box-sizing: border-box; padding: 4px 6px; }
.week { display: flex; align-items: center; justify-content: center; color: ${colour(s.week?.color, '#333')};
  font-size: ${size(s.week?.size, 16)}px; }
.day { display: flex; align-items: center; justify-content: center; color: ${colour(s.date?.color, '#333')};
  font-size: ${size(s.date?.size, 16)}px; background: center / contain no-repeat; }
.day.today { color: ${colour(s.today?.color, '#f2af0f')}; font-weight: bold; }
.day.marked { color: ${colour(s.marked?.color, '#fff')}; }
`;
}

/** The month's grid: the weekday names, then its weeks, today and the marked days picked out. */
function drawMonth(grid: HTMLElement, shown: MonthShown, marked: Map<string, string>): void {
  const doc = grid.ownerDocument;
  const { year, month } = shown;
  // `month` counts from 1 but Date counts from 0. February 2024 begins on a Thursday, so `first`
  // is 4: four blank cells come before day 1.
  const first = new Date(year, month - 1, 1).getDay();
  // Day 0 of the following month is the last day of this one, which gives 29 for February 2024
  // with no leap-year rule.
  const days = new Date(year, month, 0).getDate();
  const now = new Date();
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  grid.replaceChildren();
  for (const name of WEEKDAYS) {
    const cell = doc.createElement('div');
    cell.className = 'week';
    cell.textContent = name;
    grid.append(cell);
  }
  // Rounds up to full rows: 4 blanks and 29 days make 33 cells, so 5 weeks and 35 cells are drawn.
  const weeks = Math.ceil((first + days) / 7);
  for (let i = 0; i < weeks * 7; i++) {
    const cell = doc.createElement('div');
    cell.className = 'day';
    // With `first` at 4, cell 4 gives day 1 and cells 0 to 3 give -3 to 0. Numbers outside the
    // month leave an empty cell that still holds its place in the grid.
    const day = i - first + 1;
    if (day >= 1 && day <= days) {
      const date = `${year}-${pad(month)}-${pad(day)}`;
      cell.textContent = String(day);
      cell.dataset.date = date;
      if (date === today) cell.classList.add('today');
      const picture = marked.get(date);
      if (picture !== undefined) {
        cell.classList.add('marked');
        // JSON.stringify adds the quotes and escapes any inside the address, so the address stays
        // within `url(...)`.
        cell.style.backgroundImage = `url(${JSON.stringify(picture)})`;
      }
    }
    grid.append(cell);
  }
}

/** The well-formed days of the list, each with its picture's address read against the page's. */
function markedPictures(days: MarkedDay[], base: string | undefined): Map<string, string> {
  const marked = new Map<string, string>();
  // Anything that is not an array counts as an empty list, which clears the marks.
  for (const day of Array.isArray(days) ? days : []) {
    // Only the shape is checked: "2024-02-31" passes but matches no cell, while "2024-2-3" is
    // skipped.
    if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(String(day.date))) continue;
    let picture = '';
    // URL throws on an address it cannot parse. The day is then kept with an empty picture, so it
    // still gets the marked text colour.
    try {
      picture = base ? new URL(String(day.bg ?? ''), base).href : '';
    } catch {
      picture = '';
    }
    // When a date is listed twice, the later entry wins.
    marked.set(day.date, picture);
  }
  return marked;
}

function createMonthCalendar(caller: PluginCaller): MonthCalendarPlugin {
  let host: HTMLElement | undefined;
  let grid: HTMLElement | undefined;
  let shown: MonthShown = { year: 0, month: 0 };
  let marked = new Map<string, string>();
  let report: ((month: MonthShown) => void) | undefined;

  const draw = () => {
    if (grid) drawMonth(grid, shown, marked);
  };

  const show = (year: number, month: number) => {
    // Date carries the overflow: month 13 of 2024 becomes January 2025, and month 0 becomes
    // December 2023. `turn` relies on this and simply adds its step.
    const at = new Date(year, month - 1, 1);
    shown = { year: at.getFullYear(), month: at.getMonth() + 1 };
    draw();
    // A copy is handed out, so a callback that changes its argument cannot alter the month kept
    // here.
    report?.({ ...shown });
  };

  const close = () => {
    host?.remove();
    host = undefined;
    grid = undefined;
    report = undefined;
  };
  caller.onGone(close);

  // While no calendar is open, turning is recorded but neither changes the month nor answers.
  // Otherwise the month goes out twice: to the callback from `open` through `show`, then to this
  // call's own.
  const turn = (step: 1 | -1) => (callback?: (ret: MonthShown) => void) => {
    record('monthCalendar', step < 0 ? 'prevMonth' : 'nextMonth');
    if (!grid) return;
    show(shown.year, shown.month + step);
    caller.answer(callback, { ...shown });
  };

  return {
    open(options, callback) {
      record('monthCalendar', 'open', options);
      // Removes an earlier calendar first, so that one caller never has two grids in its page.
      close();
      const doc = callerDocument(caller);
      if (!doc?.body) return;
      const rect = options?.rect ?? { x: 0, y: 0, w: 'auto', h: 'auto' };
      host = doc.createElement('div');
      host.className = 'native-month-calendar';
      const x = Number(rect.x) || 0;
      Object.assign(host.style, {
        position: 'absolute',
        left: `${x}px`,
        top: `${Number(rect.y) || 0}px`,
        width: rect.w === 'auto' ? `calc(100% - ${x}px)` : `${Number(rect.w)}px`,
        height: rect.h === 'auto' ? '340px' : `${Number(rect.h)}px`,
        zIndex: '10',
      });
      const root = host.attachShadow({ mode: 'open' });
      const style = doc.createElement('style');
      style.textContent = styleOf(options);
      grid = doc.createElement('div');
      grid.className = 'grid';
      grid.setAttribute('role', 'grid');
      root.append(style, grid);
      doc.body.append(host);
      // Must be set before `show` below, or the first month would not be reported.
      report = (month) => caller.answer(callback, month);
      const now = new Date();
      show(now.getFullYear(), now.getMonth() + 1);
    },
    setMarkedDays(days: MarkedDay[]) {
      record('monthCalendar', 'setMarkedDays', days);
      // An open grid's own document is preferred for the base address; before opening, the
      // caller's page is looked up instead.
      const base = (grid?.ownerDocument ?? callerDocument(caller))?.defaultView?.location.href;
      // Replaces the whole list rather than adding to it. With no grid the redraw does nothing,
      // and the days wait for the next `open`.
      marked = markedPictures(days, base);
      draw();
    },
    prevMonth: turn(-1),
    nextMonth: turn(1),
    close() {
      record('monthCalendar', 'close');
      // This is the closure's `close`, not the method around it, so there is no recursion.
      close();
    },
  };
}

const monthCalendar: PluginDescriptor<'monthCalendar'> = { create: createMonthCalendar };
export default monthCalendar;
