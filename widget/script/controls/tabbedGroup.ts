/**
 * A list window's tabs over a frame group: one member frame per tab, all showing one page with `type` = the
 * tab index, filling the window below the tab bar. Members load when first shown and are never reloaded
 * by being shown again; the tab of the shown member carries the class `on`.
 */
import { bridge } from '../bridge';
import type { PageName, PageParams } from '../pages';
import type { OrderSearchFilter } from '../records';
import { fnOpenFrame, page } from '../windows';

/** A page that a group shows once per tab, told its tab by `type` (or by `state`, see `param`). */
type TabPage = {
  [K in PageName]: PageParams[K] extends { type: number } | { state: number } ? K : never;
}[PageName];

export interface TabbedGroupOptions {
  /** The group's name, e.g. "orderListGroup". */
  group: string;
  /** The page each member shows; member i is named this page followed by i. */
  frame: TabPage;
  /** The tab bar: its children are the tabs, in index order. */
  nav: HTMLElement;
  /** The page parameter that tells a member its tab index; `type` when left out. */
  param?: 'type' | 'state';
}

export interface TabbedGroup {
  /** The index of the tab shown now. */
  current(): number;
}

export function openTabbedGroup({ group, frame, nav, param = 'type' }: TabbedGroupOptions): TabbedGroup {
  const tabs = [...nav.children] as HTMLElement[];
  let index = 0;
  const mark = (shown: number) => {
    index = shown;
    for (const [i, tab] of tabs.entries()) {
      tab.classList.toggle('on', i === shown);
      tab.setAttribute('aria-selected', String(i === shown));
    }
  };
  mark(0);
  for (const [i, tab] of tabs.entries()) tab.addEventListener('click', () => bridge?.frames.switchGroup(group, i));
  bridge?.frames.openGroup(
    {
      name: group,
      rect: { x: 0, y: page.headerHeight + page.navHeight, w: 'auto', h: 'auto' },
      swipe: true,
      index: 0,
      preload: 0,
      frames: tabs.map((_, i) => ({ name: `${frame}${i}`, url: `${frame}.html`, params: { [param]: i } })),
    },
    (shown) => mark(shown),
  );
  return { current: () => index };
}

/** What a tab frame's list narrows by, as the search pop-up's fields give it. */
export interface TabSearch {
  name: string;
  tel: string;
  ordernumber: string;
  time1: string;
  time2: string;
}

/** The fields of a `searchExOrder` meant for this tab (`type` is its index); undefined for another tab's. */
export function searchOfTab(search: Partial<OrderSearchFilter>, tab: number): TabSearch | undefined {
  if (Number(search.type) !== tab) return undefined;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return {
    name: text(search.recName),
    tel: text(search.recMob),
    ordernumber: text(search.orderNum),
    time1: text(search.time1),
    time2: text(search.time2),
  };
}

/** An order list window: its tabbed group, and the search icon `uiSearch` opening the pop-up for the tab shown. */
export function openOrderListWindow(options: TabbedGroupOptions): TabbedGroup {
  const tabs = openTabbedGroup(options);
  document
    .getElementById('uiSearch')
    ?.addEventListener('click', () =>
      fnOpenFrame('exchangeSearch', { type: tabs.current() }, 'rgba(0,0,0,0)', { x: 0, y: 0, w: 'auto', h: 'auto' }),
    );
  return tabs;
}
