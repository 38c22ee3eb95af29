/*
 * Draws toasts, alerts, confirms, action sheets, progress overlays and a date picker as DOM
 * elements, and binds them to a page. Whatever needs an answer goes through `modal`, which puts a
 * mask on the shared overlay layer and hands back the function that takes it down. Each answer
 * closes its dialog first and then runs the callback, so a callback may open the next dialog at
 * once. `dialogsFor` wraps those callbacks for the calling page and keeps progress on that page's
 * window. `initDialogs` has to run before anything is shown on the shared layer.
 */
import { holdBackKey } from './backKey';
import { record } from './callLog';
import {
  type ActionSheetOptions,
  type Callback,
  type DialogOptions,
  type Dialogs,
  failure,
  type PickerOptions,
  type ProgressOptions,
  type ToastOptions,
} from './contract';
import { el } from './dom';
import { inPage, type PageRecord } from './pages';
import { windowOfPage } from './windows';

/**
 * Unset until `initDialogs` runs; appending to it earlier throws.
 */
let overlays: HTMLElement;
/** The toast on screen: a phone shows one at a time, the later replacing the earlier. */
let shownToast: HTMLElement | undefined;

export function initDialogs(layer: HTMLElement): void {
  overlays = layer;
}

/** Toasts over the whole screen, or over one window's layer when not app-wide. */
export function showToast(options: ToastOptions, windowLayer?: HTMLElement): void {
  record('dialogs', 'toast', options.text);
  const toast = el('div', `toast toast-${options.position ?? 'bottom'}`, String(options.text ?? ''));
  toast.setAttribute('role', 'status');
  shownToast?.remove();
  shownToast = toast;
  // Without a window layer, even a toast that is not app-wide lands on the shared one.
  (options.appWide === false && windowLayer ? windowLayer : overlays).appendChild(toast);
  setTimeout(
    () => {
      toast.remove();
      // The timer of a replaced toast still fires; without this check it would forget the newer
      // toast, and the next one would then not replace it.
      if (shownToast === toast) shownToast = undefined;
    },
    Math.max(300, options.duration ?? 2000),
  );
}

/**
 * A dialog over the phone; answers what closes it. One that can be dismissed (`onBack`) is dismissed by the
 * back key too, and by a tap beside it when `tapOutside` is set.
 */
function modal(box: HTMLElement, onBack?: () => void, tapOutside = false): () => void {
  const mask = el('div', 'mask');
  mask.appendChild(box);
  overlays.appendChild(mask);
  // Taps inside the box bubble up to the mask too, so only one whose target is the mask itself
  // counts as beside it.
  if (onBack && tapOutside) mask.addEventListener('click', (event) => event.target === mask && onBack());
  const release = onBack ? holdBackKey(onBack) : () => undefined;
  return () => {
    release();
    mask.remove();
  };
}

function dialog(kind: 'alert' | 'confirm', options: DialogOptions, callback?: Callback<{ button: number }>): void {
  record('dialogs', kind, options.title, options.text);
  // An empty list gets the defaults as well, so a dialog without `onBack` still has a button to
  // close it.
  const buttons = options.buttons?.length ? options.buttons : kind === 'alert' ? ['确定'] : ['取消', '确定'];
  const box = el('div', 'dialog');
  box.setAttribute('role', 'alertdialog');
  if (options.title) box.appendChild(el('div', 'dialog-title', options.title));
  if (options.text !== undefined) box.appendChild(el('div', 'dialog-msg', String(options.text)));
  const row = el('div', 'dialog-buttons');
  const close = modal(box);
  buttons.forEach((label, i) => {
    const button = el('button', 'dialog-button', label);
    button.addEventListener('click', () => {
      close();
      // Buttons count from 1: in a default confirm, 取消 answers 1 and 确定 answers 2.
      callback?.({ button: i + 1 });
    });
    row.appendChild(button);
  });
  box.appendChild(row);
}

export function showAlert(options: DialogOptions, callback?: Callback<{ button: number }>): void {
  dialog('alert', options, callback);
}

export function showConfirm(options: DialogOptions, callback?: Callback<{ button: number }>): void {
  dialog('confirm', options, callback);
}

function showActionSheet(options: ActionSheetOptions, callback: Callback<{ button: number }>): void {
  record('dialogs', 'actionSheet', options.title, options.buttons);
  // Copied, because the destructive label is pushed onto it and the caller's array must stay as it
  // was.
  const labels = [...options.buttons];
  if (options.destructive) labels.push(options.destructive);
  // Cancel comes after every label: two buttons and a destructive one answer 1, 2 and 3, and
  // cancel, the back key or a tap outside answers 4.
  const cancelIndex = labels.length + 1;
  const sheet = el('div', 'action-sheet');
  sheet.setAttribute('role', 'menu');
  const answer = (index: number) => {
    close();
    callback({ button: index });
  };
  const close = modal(sheet, () => answer(cancelIndex), true);
  if (options.title) sheet.appendChild(el('div', 'action-sheet-title', options.title));
  labels.forEach((label, i) => {
    const button = el('button', 'action-sheet-button', label);
    if (label === options.destructive) button.classList.add('destructive');
    button.addEventListener('click', () => answer(i + 1));
    sheet.appendChild(button);
  });
  const cancel = el('button', 'action-sheet-button cancel', options.cancel ?? '取消');
  cancel.addEventListener('click', () => answer(cancelIndex));
  sheet.appendChild(cancel);
}

/** A window's progress overlay: blocking ones block touches on the window, the others let them through. */
function showProgressIn(
  windowLayer: HTMLElement,
  current: HTMLElement | undefined,
  options: ProgressOptions,
): HTMLElement {
  // Replaced, not stacked: the caller passes the overlay it holds and stores the one returned.
  current?.remove();
  const overlay = el('div', options.blocking ? 'progress modal' : 'progress');
  overlay.setAttribute('role', 'progressbar');
  const box = el('div', 'progress-box');
  box.appendChild(el('div', 'spinner'));
  if (options.title) box.appendChild(el('div', 'progress-title', options.title));
  if (options.detail) box.appendChild(el('div', 'progress-text', options.detail));
  overlay.appendChild(box);
  windowLayer.appendChild(overlay);
  return overlay;
}

/**
 * Date and time inputs accept only two-digit parts, so 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

function showDateTimePicker(
  options: PickerOptions,
  callback: Callback<{ year: number; month: number; day: number; hour: number; minute: number }>,
): void {
  record('dialogs', 'pickDateTime', options.mode, options.value);
  const box = el('div', 'dialog picker');
  box.appendChild(el('div', 'dialog-title', options.title ?? (options.mode === 'time' ? '选择时间' : '选择日期')));
  const input = document.createElement('input');
  input.className = 'picker-input';
  input.type = options.mode === 'date' ? 'date' : options.mode === 'time' ? 'time' : 'datetime-local';
  const now = new Date();
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  // A `datetime-local` value has a "T" between date and time where the caller may pass a space.
  const given = options.value?.replace(' ', 'T');
  input.value = given ?? (options.mode === 'date' ? today : options.mode === 'time' ? time : `${today}T${time}`);
  box.appendChild(input);
  const row = el('div', 'dialog-buttons');
  const cancel = el('button', 'dialog-button', '取消');
  const ok = el('button', 'dialog-button', '确定');
  row.append(cancel, ok);
  box.appendChild(row);
  const dismiss = () => {
    close();
    // A cancelled pick still gets a full result, all zeros; the failure beside it is what tells it
    // from a real one.
    callback({ year: 0, month: 0, day: 0, hour: 0, minute: 0 }, failure('cancelled', 1));
  };
  // No `tapOutside` here: a tap beside the picker leaves it open.
  const close = modal(box, dismiss);
  cancel.addEventListener('click', dismiss);
  ok.addEventListener('click', () => {
    // Both halves are optional, so one pattern serves the three modes. "07:08" leaves the date
    // groups unset and gives the day the picker was opened, at 7:08; a date alone gives hour 0 and
    // minute 0. A cleared input still matches and gives that day at 0:00.
    const m = /^(?:(\d{4})-(\d{2})-(\d{2}))?T?(?:(\d{2}):(\d{2}))?/.exec(input.value);
    close();
    callback({
      year: Number(m?.[1] ?? now.getFullYear()),
      month: Number(m?.[2] ?? now.getMonth() + 1),
      day: Number(m?.[3] ?? now.getDate()),
      hour: Number(m?.[4] ?? 0),
      minute: Number(m?.[5] ?? 0),
    });
  });
}

/** The dialogs as one page opens them: answers reach the page on its own thread, progress covers its window. */
export function dialogsFor(page: PageRecord): Dialogs {
  const later = <A extends unknown[]>(fn: (...args: A) => void) => inPage(page, fn);
  return {
    toast: (options) => showToast(options, windowOfPage(page)?.layer),
    // An absent callback stays undefined, so `dialog` skips it instead of calling a wrapper around
    // nothing.
    alert: (options, callback) => showAlert(options, callback && later(callback)),
    confirm: (options, callback) => showConfirm(options, callback && later(callback)),
    actionSheet: (options, callback) => showActionSheet(options, later(callback)),
    showProgress(options) {
      const w = windowOfPage(page);
      // The overlay is kept on the window, so a second call replaces the first and `hideProgress`
      // can find it; a page without a window shows none.
      if (w) w.progress = showProgressIn(w.layer, w.progress, options);
    },
    hideProgress() {
      const w = windowOfPage(page);
      w?.progress?.remove();
      if (w) w.progress = undefined;
    },
    pickDateTime: (options, callback) => showDateTimePicker(options, later(callback)),
  };
}
