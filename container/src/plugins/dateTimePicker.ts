import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import type { Callback, DateTimePickerPlugin, DateTimeValue, WheelDateTimeOptions } from '../contract';
import { styleOnce } from '../dom';
import type { PluginCaller, PluginDescriptor } from './descriptor';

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
  const w: Wheel = {
    el,
    values,
    get() {
      const i = Math.min(w.values.length - 1, Math.max(0, Math.round(el.scrollTop / ROW)));
      return w.values[i];
    },
    set(value, smooth = false) {
      const i = Math.max(0, w.values.indexOf(value));
      el.scrollTo({ top: i * ROW, behavior: smooth ? 'smooth' : 'instant' });
      mark(i);
    },
    fill(next) {
      const kept = w.get();
      w.values = next;
      el.innerHTML = next
        .map(
          (v) => `<div class="wheel-item" role="option" data-value="${v}">${label === '年' ? v : pad(v)}${label}</div>`,
        )
        .join('');
      w.set(next.includes(kept) ? kept : next[next.length - 1]);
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
    settleTimer = setTimeout(() => {
      mark(w.values.indexOf(w.get()));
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

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Wheel date-time picker stand-in: one scrolling column per part, Chinese labels, and "今天". */
const dateTimePicker = (caller: PluginCaller): DateTimePickerPlugin => ({
  open(options: WheelDateTimeOptions, callback: Callback<DateTimeValue>) {
    record('dateTimePicker', 'open', options);
    addStyle();
    const now = nowValue();
    const minYear = Math.min(options.minYear, options.maxYear);
    const maxYear = Math.max(options.minYear, options.maxYear);
    const first = readValue(options.value) ?? now;
    first.year = Math.min(maxYear, Math.max(minYear, first.year));

    const mask = document.createElement('div');
    mask.className = 'wheel-mask';
    mask.innerHTML = `<div class="wheel-box" role="dialog" aria-label="选择时间">
      <div class="wheel-head"><button type="button" class="wheel-cancel">取消</button><span class="wheel-title"></span><button type="button" class="wheel-today">今天</button><button type="button" class="wheel-ok">确定</button></div>
      <div class="wheel-columns"></div></div>`;
    const title = mask.querySelector('.wheel-title') as HTMLElement;
    title.textContent = options.title ?? (options.mode === 'date' ? '选择日期' : '选择日期时间');
    const columns = mask.querySelector('.wheel-columns') as HTMLElement;

    const refreshDays = () => day.fill(range(1, daysIn(year.get(), month.get())));
    const year = wheel('年', range(minYear, maxYear), () => refreshDays());
    const month = wheel('月', range(1, 12), () => refreshDays());
    const day = wheel('日', range(1, 31), () => undefined);
    const hour = wheel('时', range(0, 23), () => undefined);
    const minute = wheel('分', range(0, 59), () => undefined);
    const shown = options.mode === 'date' ? [year, month, day] : [year, month, day, hour, minute];
    columns.append(...shown.map((w) => w.el));
    (document.getElementById('overlays') ?? document.body).appendChild(mask);
    year.set(first.year);
    month.set(first.month);
    refreshDays();
    day.set(first.day);
    hour.set(first.hour);
    minute.set(first.minute);

    let answered = false;
    const answer = (value: DateTimeValue | undefined) => {
      if (answered) return;
      answered = true;
      release();
      mask.remove();
      record('dateTimePicker', value ? 'picked' : 'cancelled', value);
      if (value) caller.answer(callback, value);
      else caller.answer(callback, now, { statusCode: 0, msg: 'cancelled', code: 1 });
    };
    caller.onGone(() => answer(undefined));
    const release = holdBackKey(() => answer(undefined));
    const picked = (): DateTimeValue => ({
      year: year.get(),
      month: month.get(),
      day: Math.min(day.get(), daysIn(year.get(), month.get())),
      hour: options.mode === 'date' ? 0 : hour.get(),
      minute: options.mode === 'date' ? 0 : minute.get(),
    });
    (mask.querySelector('.wheel-cancel') as HTMLElement).addEventListener('click', () => answer(undefined));
    (mask.querySelector('.wheel-today') as HTMLElement).addEventListener('click', () => {
      const today = nowValue();
      answer(options.mode === 'date' ? { ...today, hour: 0, minute: 0 } : today);
    });
    (mask.querySelector('.wheel-ok') as HTMLElement).addEventListener('click', () => answer(picked()));
    mask.addEventListener('click', (event) => {
      if (event.target === mask) answer(undefined);
    });
  },
});

const descriptor: PluginDescriptor<'dateTimePicker'> = { create: dateTimePicker };

export default descriptor;
