/** Toasts, alerts and the progress overlay. */
import { bridge } from './bridge';
import { Format } from './dates';

let progressShown = false;

function pageToast(msg: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.textContent = msg;
  el.style.cssText =
    'position:fixed;left:50%;bottom:12%;transform:translateX(-50%);max-width:80%;padding:8px 14px;' +
    'border-radius:6px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;z-index:9999;pointer-events:none';
  document.body.append(el);
  setTimeout(() => el.remove(), 1000);
}

/** A short message at the bottom for 1000 ms, over every window unless `isUnGlobal`. */
export function toast(msg: unknown, isUnGlobal?: boolean): void {
  const text = msg === undefined || msg === null ? '' : String(msg);
  if (bridge) bridge.dialogs.toast({ text, duration: 1000, position: 'bottom', appWide: !isUnGlobal });
  else pageToast(text);
}

export function showProgress(title?: string, modal?: boolean, justShow?: boolean): void {
  if (progressShown && !modal && !justShow) return;
  progressShown = true;
  bridge?.dialogs.showProgress({ title, blocking: modal === true });
}

/** Hides only an overlay that this page's `showProgress` put up. */
export function hideProgress(): void {
  if (!progressShown) return;
  progressShown = false;
  bridge?.dialogs.hideProgress();
}

/** A message the member confirms; outside the app (a shared web page) the browser's own. */
export function showAlert(text: string, title?: string): void {
  if (bridge) bridge.dialogs.alert({ title, text });
  else globalThis.alert?.(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Makes a read-only field open the modal wheel picker, with years ten before to ten after this one, and take
 * the picked value: the date as yyyy-mm-dd, with "datetime" followed by the time as HH:mm. `fromNow` offers
 * nothing before the moment the picker opens (an appointment lies ahead).
 */
export function bindWheelPicker(
  input: HTMLInputElement,
  mode: 'date' | 'datetime',
  title: string,
  { fromNow = false } = {},
): void {
  input.addEventListener('click', () => {
    const now = new Date();
    const year = now.getFullYear();
    const earliest = fromNow ? { min: Format(now, 'yyyy-MM-dd HH:mm'), minYear: year } : { minYear: year - 10 };
    bridge
      ?.plugin('dateTimePicker')
      ?.open({ mode, value: input.value, ...earliest, maxYear: year + 10, title }, (picked, err) => {
        if (err || !picked) return;
        const date = `${picked.year}-${pad2(picked.month)}-${pad2(picked.day)}`;
        input.value = mode === 'date' ? date : `${date} ${pad2(picked.hour)}:${pad2(picked.minute)}`;
      });
  });
}
