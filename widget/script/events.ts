/**
 * The app's events: every event a page sends or hears, by name, with the value its listeners receive.
 * `sendEvent`, `setResult` and the listeners of `bridge.events` are typed by it, as opening a page is by the
 * page map.
 *
 * The bus delivers an event sent without a value as `{}` (`NoValue`); an event whose fields are all optional
 * may be sent without one too. A new event is one line here, with who sends it and who hears it.
 */
import type { ListenOptions, SystemEvent, UpdateReport } from '../../container/src/contract';
import type { MemberCoupon, OrderSearchFilter, SearchQuery } from './records';

/** What the listeners of an event sent without a value receive. */
type NoValue = Record<string, never>;

/** The value of `updateShopCar`; a change of quantity on the goods page sends `isShow` true. */
export interface UpdateShopCarValue {
  isShow?: boolean;
}

/** The baby form's result event: `result` after a baby form closes, `addGrowthTrack` after an entry form. */
interface BabyListChange {
  result?: boolean;
  addGrowthTrack?: boolean;
}

/** The events the pages send one another. */
export interface AppEvents {
  // The member: sign-in, profile and sign-out.
  /** Login succeeded, or the profile changed: pages showing the member read the store again. */
  setuserinfo: NoValue;
  /** The login window closed without a login. */
  loginFail: NoValue;
  logout: NoValue;
  /** A message was read: the home tab's mark and the message list refresh. */
  updateMemberMsg: NoValue;

  // The city, the position and the search box.
  /** The city changed; `initData` when the member picked it, so that its position is looked up. */
  cityChange: { initData?: boolean };
  /** A location fix was stored; nothing listens. */
  custom_lbs: NoValue;
  /** The search page's text for the page that opened it (`name`). */
  search: SearchQuery;

  // The cart, checkout and orders.
  updateShopCar: UpdateShopCarValue;
  /** An address was saved: the address list reloads. */
  updateAddress: NoValue;
  /** The addresses or the default one changed: an open checkout reads its address again. */
  orderAddress: NoValue;
  /** The coupon chosen at checkout, or none. */
  useTicket: MemberCoupon | NoValue;
  /** The payment page closed: the checkout under it closes too. */
  finish: NoValue;
  /** A payment succeeded: the goods order list reloads. */
  paySuccessListener: NoValue;
  /** The shop owner shipped an order: her order list reloads. */
  updateListListener: NoValue;
  /** A booking changed: the booking list reloads. */
  update: NoValue;
  /** The order search pop-up's filter; only the tab frame of its `type` reloads. */
  searchExOrder: OrderSearchFilter;
  /** A form closed by the success page, or the bank picked for the wallet's account form. */
  returnResult: { bankName?: string };

  // The wallet.
  /** The balance or the bound account changed. */
  refreshPackage: NoValue;

  // Community, baby records and the root window.
  updatePlaza: NoValue;
  updateMyPlaza: NoValue;
  updateBabyList: BabyListChange;
  /** The start-up advert was skipped; nothing listens. */
  splash: NoValue;
  /** The back key in the root window while the live anchor's screen is open: it asks before leaving. */
  indexLiveBack: NoValue;
}

/** The host's own events that pages listen to (all but three no page hears); pages never send them. */
interface SystemEvents extends Record<Exclude<SystemEvent, 'pause' | 'resume' | 'notification-tapped'>, unknown> {
  'back-key': NoValue;
  /** The page was scrolled to its bottom, within the listener's threshold. */
  'reached-bottom': NoValue;
  offline: NoValue;
  online: NoValue;
  'update-installed': UpdateReport;
}

export type AppEventName = keyof AppEvents;

/** The value an app event is sent with: optional where its listeners can do with `{}`. */
export type EventValueArg<K extends AppEventName> = NoValue extends AppEvents[K]
  ? [value?: AppEvents[K]]
  : [value: AppEvents[K]];

/** The app events that may be sent without a value, such as the one a success page sends when it opens. */
export type BareEventName = { [K in AppEventName]: NoValue extends AppEvents[K] ? K : never }[AppEventName];

type HeardEvents = AppEvents & SystemEvents;

export type HeardEventName = keyof HeardEvents;

/** What a listener of event `K` receives. */
interface HeardEvent<K extends HeardEventName> {
  name: K;
  value: HeardEvents[K];
}

/** The host's event bus, typed by the app's events. */
export interface AppEventBus {
  send<K extends AppEventName>(name: K, value?: AppEvents[K]): void;
  on<K extends HeardEventName>(name: K, listener: (event: HeardEvent<K>) => void, options?: ListenOptions): void;
  off(name: HeardEventName): void;
}
