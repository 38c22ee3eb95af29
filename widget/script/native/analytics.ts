/** Page marks and events for analytics. */
import type { AnalyticsPlugin } from '../../../container/src/contract';
import { bridge, getUid, platform } from '../bridge';

/** The page's title as its document gave it, read at the first mark (the page may load into a warm frame). */
let pageTitle: string | undefined;
let analytics: AnalyticsPlugin | undefined;

function analyticsPlugin(): AnalyticsPlugin | undefined {
  analytics ??= bridge?.plugin('analytics');
  return analytics;
}

function defaultPageName(): string {
  pageTitle ??= typeof document === 'undefined' ? '' : document.title;
  return `${pageTitle}_${platform()}_${getUid()}`;
}

export function tjPageStart(pageName?: string): void {
  analyticsPlugin()?.pageStart(pageName || defaultPageName());
}

export function tjPageEnd(pageName?: string): void {
  analyticsPlugin()?.pageEnd(pageName || defaultPageName());
}

/** Only iOS reports the position to analytics. */
export function tjSetLocation(lat: number, lon: number): void {
  if (platform() !== 'ios') return;
  analyticsPlugin()?.setLocation(Number(lat), Number(lon));
}

export function tjOnEvent(id: string, label: string, data?: Record<string, unknown>): void {
  analyticsPlugin()?.event(`${id}_${platform()}`, label, data ?? {});
}
