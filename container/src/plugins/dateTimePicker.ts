/*
 * Shows a modal sheet of scrolling columns and answers the caller's callback once, with the chosen
 * date and time or with a cancelled failure. Opening it works out the allowed years and a starting
 * value, builds one wheel per part, attaches the sheet to the host document, and then sets and
 * narrows the wheels. After that each settled scroll or tap updates one wheel's value and refills
 * the wheels to its right. Confirming, cancelling, the back key, a tap outside the box and the
 * page's going all end in the same `answer`, which takes the sheet down.
 */
import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import {
  type Callback,
  type DateTimePickerPlugin,
  type DateTimeValue,
  failure,
  type WheelDateTimeOptions,
} from '../contract';
import { styleOnce } from '../dom';
import type { PluginCaller, PluginDescriptor } from './descriptor';

/**
 * Height of one row in pixels, shared by the stylesheet and the scroll arithmetic. A column is
 * five rows high (180) with two rows (72) of padding at each end, so scrolling to `i * ROW` puts
 * row `i` under the centre band, first and last rows included.
 */
const ROW = 36;
const STYLE = `
.wheel-mask { position: absolute; inset: 0; z-index: 210000; background: rgba(0,0,0,.4); display: flex; align-items: flex-end; }
.wheel-box { width: 100%; background: #fff; }
.wheel-head { display: flex; align-items: center; border-bottom: 1px solid #eee; }
.wheel-head button { border: 0; background: none; padding: 12px 14px; font-size: 15px; color: #ff6f9c; cursor: pointer; }
.wheel-head .wheel-cancel { color: #999; }
.wheel-title { flex: 1; text-align: center; font-size: 15px; color: #333; }
.wheel-columns { position: relative; display: flex; height: ${ROW * 5}px; }
.wheel-columns::before { content: ''; position: absolute; left: 0; right: 0; top: ${ROW * 2}px; height: ${ROW}px; border-top: 1px solid #eee; border-bottom: 1px solid #eee; pointer-events: none; }
.wheel { flex: 1; overflow-y: scroll; scroll-snap-type: y mandatory; scrollbar-width: none; padding: ${ROW * 2}px 0; }
.wheel::-webkit-scrollbar { display: none; }
.wheel-item { height: ${ROW}px; line-height: ${ROW}px; text-align: center; scroll-snap-align: center; color: #999; font-size: 15px; cursor: pointer; }
.wheel-item.chosen { color: #333; font-size: 17px; }
`;

const addStyle = styleOnce(STYLE);

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Takes a month counted from 1. Day 0 of a `Date` is the last day of the month before, and `Date`
 * counts months from 0, so `daysIn(2024, 2)` asks for day 0 of March and gives 29.
 */
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

function nowValue(): DateTimeValue {
  const d = new Date();
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
}

/**
 * Accepts a date with an optional time: "2024-3-5" reads as 5 March at 0:00, since missing time
 * groups count as 0. Text after the matched part is ignored. Text that does not match, or an
 * impossible date such as "2024-02-30", gives undefined, which `open` treats as no value given.
 */
function readValue(text: string | undefined): DateTimeValue | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text ?? '');
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

interface Wheel {
  el: HTMLElement;
  values: number[];
  get(): number;
  set(value: number, smooth?: boolean): void;
  fill(values: number[]): void;
}

function wheel(label: string, values: number[], onChange: () => void): Wheel {
  const el = document.createElement('div');
  el.className = 'wheel';
  el.setAttribute('role', 'listbox');
  el.setAttribute('aria-label', label);
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  /** The chosen value: set at once by a tap, and by the scroll position once a scroll settles. */
  let current = values[0];
  // The row nearest the centre band: a `scrollTop` of 100 is 2.78 rows, so index 3. The clamp
  // keeps an overscroll past either end on a real row.
  const atScroll = () => w.values[Math.min(w.values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)))];
  const w: Wheel = {
    el,
    values,
    get() {
      return current;
    },
    // Moves the wheel without calling `onChange`, so code may set a wheel without setting off a
    // refresh. A value not on offer falls back to the first row, as `indexOf` then gives -1.
    set(value, smooth = false) {
      const i = Math.max(0, w.values.indexOf(value));
      current = w.values[i];
      el.scrollTo({ top: i * ROW, behavior: smooth ? 'smooth' : 'instant' });
      mark(i);
    },
    // Replaces the rows while keeping the choice where it can. With 31 chosen and the days cut to
    // 1 to 30, the choice becomes 30; with 3 chosen and rows starting at 5, it becomes 5.
    fill(next) {
      const kept = w.get();
      w.values = next;
      el.innerHTML = next
        .map(
          (v) => `<div class="wheel-item" role="option" data-value="${v}">${label === '年' ? v : pad(v)}${label}</div>`,
        )
        .join('');
      // A value no longer offered moves to the nearest one that is.
      w.set(next.includes(kept) ? kept : kept < next[0] ? next[0] : next[next.length - 1]);
    },
  };
  const mark = (i: number) => {
    el.querySelectorAll('.wheel-item').forEach((item, n) => {
      item.classList.toggle('chosen', n === i);
      item.setAttribute('aria-selected', String(n === i));
    });
  };
  el.addEventListener('scroll', () => {
    if (settleTimer) clearTimeout(settleTimer);
    // A scroll counts as settled after 120 ms without another scroll event, since each event
    // restarts the timer. Scrolls started by `set` end on the value already held, so the
    // comparison with `current` stops them from reporting a second change.
    settleTimer = setTimeout(() => {
      const settled = atScroll();
      if (settled === current) return;
      current = settled;
      mark(w.values.indexOf(current));
      onChange();
    }, 120);
  });
  el.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.wheel-item');
    if (!item) return;
    w.set(Number(item.dataset.value), true);
    onChange();
  });
  w.fill(values);
  return w;
}

/** A value as one comparable number. */
const key = (v: DateTimeValue) => (((v.year * 100 + v.month) * 100 + v.day) * 100 + v.hour) * 100 + v.minute;

/**
 * Both ends are included: `range(5, 12)` gives eight values. When `from` lies past `to` the list
 * is empty.
 */
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * Wheel date-time picker stand-in: one scrolling column per part, Chinese labels, and "今天".
 * One closure: each wheel's choice narrows the wheels after it, and the answer reads them all.
 */
const dateTimePicker = (caller: PluginCaller): DateTimePickerPlugin => ({
  open(options: WheelDateTimeOptions, callback: Callback<DateTimeValue>) {
    record('dateTimePicker', 'open', options);
    addStyle();
    const now = nowValue();
    // The two year limits are accepted in either order.
    const minYear = Math.min(options.minYear, options.maxYear);
    const maxYear = Math.max(options.minYear, options.maxYear);
    const min = readValue(options.min);
    const lowest = Math.max(minYear, min?.year ?? minYear);
    const asked = readValue(options.value) ?? now;
    // `min` is copied because the next line writes to `first.year`, while `refresh` goes on
    // comparing the wheels with `min` itself.
    const first = min && key(asked) < key(min) ? { ...min } : asked;
    first.year = Math.min(maxYear, Math.max(lowest, first.year));

    const mask = document.createElement('div');
    mask.className = 'wheel-mask';
    mask.innerHTML = `<div class="wheel-box" role="dialog" aria-label="选择时间">
      <div class="wheel-head"><button type="button" class="wheel-cancel">取消</button><span class="wheel-title"></span><button type="button" class="wheel-today">今天</button><button type="button" class="wheel-ok">确定</button></div>
      <div class="wheel-columns"></div></div>`;
    const title = mask.querySelector('.wheel-title') as HTMLElement;
    title.textContent = options.title ?? (options.mode === 'date' ? '选择日期' : '选择日期时间');
    const columns = mask.querySelector('.wheel-columns') as HTMLElement;

    // Each wheel offers what the wheels before it allow: the days of the month, and nothing before `min`.
    const refresh = (changed: number) => {
      const y = year.get();
      // True when the chosen parts, from the year down to `part`, all equal those of `min`; just
      // then is the next wheel cut short. With a `min` of 2024-05-20 14:30, choosing 20 May 2024
      // starts the hours at 14, while choosing 21 May starts them at 0.
      const atMin = (part: 'year' | 'month' | 'day' | 'hour') => {
        if (!min) return false;
        const chosen = { year: y, month: month.get(), day: day.get(), hour: hour.get() };
        const parts = ['year', 'month', 'day', 'hour'] as const;
        return parts.slice(0, parts.indexOf(part) + 1).every((p) => chosen[p] === min[p]);
      };
      // Only the wheels after the one that changed: the changed one keeps its own choice.
      if (changed < 1) month.fill(range(atMin('year') ? (min?.month ?? 1) : 1, 12));
      // Runs after the month wheel is refilled, because the month may just have moved and both the
      // lower limit and the number of days depend on it.
      if (changed < 2) day.fill(range(atMin('month') ? (min?.day ?? 1) : 1, daysIn(y, month.get())));
      if (changed < 3) hour.fill(range(atMin('day') ? (min?.hour ?? 0) : 0, 23));
      if (changed < 4) minute.fill(range(atMin('hour') ? (min?.minute ?? 0) : 0, 59));
    };
    const year = wheel('年', range(lowest, maxYear), () => refresh(0));
    const month = wheel('月', range(1, 12), () => refresh(1));
    const day = wheel('日', range(1, 31), () => refresh(2));
    const hour = wheel('时', range(0, 23), () => refresh(3));
    const minute = wheel('分', range(0, 59), () => undefined);
    // In date mode the hour and minute wheels exist but stay off the page. They still hold values,
    // so `refresh` can treat both modes alike.
    const shown = options.mode === 'date' ? [year, month, day] : [year, month, day, hour, minute];
    columns.append(...shown.map((w) => w.el));
    // The sheet has to be in the document before the wheels are set: a detached element has no
    // layout, so `scrollTo` would leave its columns at the top.
    (document.getElementById('overlays') ?? document.body).appendChild(mask);
    year.set(first.year);
    month.set(first.month);
    day.set(first.day);
    hour.set(first.hour);
    minute.set(first.minute);
    // The wheels are set while they still offer their full ranges, and narrowed afterwards.
    // Narrowing first would depend on choices not yet made; -1 refills each wheel after the year.
    refresh(-1);

    let answered = false;
    const answer = (value: DateTimeValue | undefined) => {
      // Several ways of closing can follow one another, such as a tap on cancel and then the
      // page's going; the first one decides and the rest do nothing.
      if (answered) return;
      answered = true;
      release();
      mask.remove();
      record('dateTimePicker', value ? 'picked' : 'cancelled', value);
      if (value) caller.answer(callback, value);
      else caller.answer(callback, now, failure('cancelled', 1));
    };
    caller.onGone(() => answer(undefined));
    const release = holdBackKey(() => answer(undefined));
    // Date mode answers with hour and minute 0 whatever the hidden wheels hold. The day is held to
    // the length of the chosen month.
    const picked = (): DateTimeValue => ({
      year: year.get(),
      month: month.get(),
      day: Math.min(day.get(), daysIn(year.get(), month.get())),
      hour: options.mode === 'date' ? 0 : hour.get(),
      minute: options.mode === 'date' ? 0 : minute.get(),
    });
    (mask.querySelector('.wheel-cancel') as HTMLElement).addEventListener('click', () => answer(undefined));
    (mask.querySelector('.wheel-today') as HTMLElement).addEventListener('click', () => {
      // The clock is read again at the tap, as the sheet may have been open for a while. This
      // answers at once without moving the wheels.
      const today = nowValue();
      answer(options.mode === 'date' ? { ...today, hour: 0, minute: 0 } : today);
    });
    (mask.querySelector('.wheel-ok') as HTMLElement).addEventListener('click', () => answer(picked()));
    mask.addEventListener('click', (event) => {
      // Taps inside the box bubble up to the mask too, but with another target, so they don't
      // close it.
      if (event.target === mask) answer(undefined);
    });
  },
});

const descriptor: PluginDescriptor<'dateTimePicker'> = { create: dateTimePicker };

export default descriptor;
