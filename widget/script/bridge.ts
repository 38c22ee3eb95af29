/**
 * What every page script stands on: this page's bridge to the host, the debug switch, the ready handler,
 * the signed-in member's id and the stored position.
 *
 * Inside the app the host hands each page a bridge; a shared web page in a plain browser has none, and every
 * function of the page runtime then does the little that makes sense without one.
 */
import { type Bridge, connect, type Platform } from '../../container/src/contract';
import type { AppStore, LatLon } from './constant';
import type { AppEventBus } from './events';

/** The host's bridge with its event bus and store typed by the app's events and stored keys. */
export interface PageBridge extends Omit<Bridge, 'events' | 'store'> {
  readonly events: AppEventBus;
  readonly store: AppStore;
}

/**
 * This page's bridge to the host, or undefined outside the app. Pages use it directly for listeners and groups.
 * The host keeps events and the store open to any name and value; only this package's pages send and write
 * them, by the app's maps, so the bridge is read as typed by them.
 */
export const bridge = connect() as PageBridge | undefined;

// Bars at the top and bottom of a page keep clear of the status bar and the home indicator: their CSS reads
// the safe area here.
if (bridge && typeof document !== 'undefined') {
  document.documentElement.style.setProperty('--safe-top', `${bridge.context.safeArea.top}px`);
  document.documentElement.style.setProperty('--safe-bottom', `${bridge.context.safeArea.bottom}px`);
}

/** Switch on while debugging: `log` writes to the console and `fnOpenWin` toasts each window it opens. */
export const isBug: boolean = false;

/** Runs the page's ready handler: once the host says so, or, without a host, when the document is parsed. */
export function whenReady(handler: () => void): void {
  if (bridge) {
    bridge.onReady(handler);
    return;
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
  else setTimeout(handler);
}

export function isApi(): boolean {
  return bridge !== undefined;
}

export function platform(): Platform {
  return bridge?.context.platform ?? 'android';
}

export function log(msg: unknown): void {
  if (!isBug) return;
  console.log(bridge ? `${bridge.context.windowName}\n${String(msg)}` : String(msg));
}

/**
 * The position stored last (a location fix, a placed city or the start-up default), or undefined when the store
 * holds none. A value written by an older version of the app may lack a part, so each is checked.
 */
export function readPosition(): LatLon | undefined {
  const lbs = bridge?.store.get('LBS');
  if (!lbs || typeof lbs !== 'object' || String(lbs.status) === 'false') return undefined;
  const lat = coordinate(lbs.lat);
  const lon = coordinate(lbs.lon);
  return lat === undefined || lon === undefined ? undefined : { lat, lon };
}

function coordinate(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export function getUid(): string {
  const uid = bridge?.store.get('accessToken');
  return typeof uid === 'string' ? uid : '';
}

/** Calls back on a later turn, as the host does, so that a caller never sees its callback run before it returns. */
export function later(fn: () => void): void {
  setTimeout(fn);
}
