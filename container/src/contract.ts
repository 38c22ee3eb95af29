/**
 * The seam between the app package and whatever hosts it.
 *
 * A page never reaches into the host: it asks for a `Bridge` (see `connect` at the bottom) and uses
 * only what is declared here. The browser host in this folder implements it; a native phone shell
 * could implement the same interfaces without a page noticing.
 *
 * Conventions:
 * - Callbacks run on the page's own thread, asynchronously, never before the call returns.
 * - A capability that is not available answers with `Unavailable` through the callback (never silence).
 * - Values handed to a page are plain data (JSON-like), safe to keep after the call.
 */

/** The phone system the app believes it runs on. */
export type SystemType = 'android' | 'ios';

/** A rectangle in CSS pixels, relative to the window. `"auto"` stretches to the window's size. */
export interface Rect {
  x: number;
  y: number;
  w: number | 'auto';
  h: number | 'auto';
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The one failure shape of the contract. */
export interface Failure {
  /** HTTP status of a transport failure; 0 for a time-out, no network or a local failure. */
  statusCode: number;
  msg: string;
  /** A short machine-readable code: 0 for an ordinary failure, others per operation. */
  code: number;
}

/** What a capability answers when the host cannot give it. */
export const Unavailable: Failure = Object.freeze({ statusCode: 0, msg: 'unavailable', code: -1 });

export type Callback<T> = (ret: T, err?: Failure) => void;

/** Facts about the page, its window and the device. Sizes are read live. */
export interface PageContext {
  readonly winName: string;
  /** The frame's name, or "" for a window's own page. */
  readonly frameName: string;
  /** The parameters the page was opened with, or undefined. */
  readonly pageParam: unknown;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly systemType: SystemType;
  readonly appId: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceId: string;
  readonly safeArea: SafeArea;
}

// ---------------------------------------------------------------------------------------------
// Windows, frames and frame groups

export interface WindowOpenOptions {
  name: string;
  /** Page address, relative to the calling page, or an http(s) address (opened without a bridge). */
  url: string;
  pageParam?: unknown;
  /** Swipe from the left edge closes the window. Off by default. */
  slidBackEnabled?: boolean;
  bgColor?: string;
}

export interface FrameOpenOptions {
  name: string;
  url: string;
  pageParam?: unknown;
  rect?: Partial<Rect>;
  bounces?: boolean;
  bgColor?: string;
}

export interface FrameGroupMember {
  name: string;
  url: string;
  pageParam?: unknown;
  bgColor?: string;
}

export interface FrameGroupOpenOptions {
  name: string;
  rect?: Partial<Rect>;
  frames: FrameGroupMember[];
  /** The member shown first. */
  index?: number;
  /** How many neighbours of the shown member are loaded ahead; members load lazily otherwise. */
  preload?: number;
  /** Horizontal swipe moves between members. On by default. */
  scrollEnabled?: boolean;
  /** Swiping past the last member wraps to the first. */
  loop?: boolean;
}

export interface Windows {
  open(options: WindowOpenOptions): void;
  /** Closes the named window, or the caller's window. The root window is never closed this way. */
  close(name?: string): void;
  /**
   * Runs a function that a page exposed with `expose`, in the named window (and frame, when given).
   * Nothing happens when no such page or function exists.
   */
  call(target: { winName: string; frameName?: string }, fnName: string, args?: unknown[]): void;
  /** Makes a function of this page callable by other pages through `call`. */
  expose(fnName: string, fn: (...args: unknown[]) => void): void;
}

export interface Frames {
  /** Opens a frame in the caller's window; an open frame of that name is shown again, not reloaded. */
  open(options: FrameOpenOptions): void;
  close(name: string): void;
  setHidden(name: string, hidden: boolean): void;
  setRect(name: string, rect: Partial<Rect>): void;
  openGroup(options: FrameGroupOpenOptions, onIndex: (index: number, name: string) => void): void;
  switchGroup(name: string, index: number, animated?: boolean): void;
  closeGroup(name: string): void;
  setGroupHidden(name: string, hidden: boolean): void;
}

// ---------------------------------------------------------------------------------------------
// Events

/** Events the host itself raises, beside the app's own. */
export type SystemEvent =
  | 'keyback'
  | 'scrolltobottom'
  | 'offline'
  | 'online'
  | 'smartupdatefinish'
  | 'pause'
  | 'resume'
  | 'noticeclicked';

export interface ListenOptions {
  /** For `scrolltobottom`: how close to the bottom, in pixels, counts as reached. Default 0. */
  threshold?: number;
}

/** What a listener receives: the event's name and its value (`{}` when none was sent). */
export interface AppEvent {
  name: string;
  value: unknown;
}

export interface Events {
  /**
   * Sends an app event to every page that listens for its name, the sender included.
   * Delivery is asynchronous; a missing value arrives as `{}`.
   */
  send(name: string, value?: unknown): void;
  /**
   * Listens for an app or system event. The back key goes only to the top window, and there to the
   * most recently opened visible frame that listens for it, else the window's own page.
   */
  on(name: string, listener: (event: AppEvent) => void, options?: ListenOptions): void;
  off(name: string): void;
}

export interface RefreshHeaderOptions {
  /** Texts while pulling, when pulled far enough, and while loading. */
  textDown?: string;
  textUp?: string;
  textLoading?: string;
  bgColor?: string;
  textColor?: string;
}

export interface PullToRefresh {
  /** A pull past the threshold at the top of the page calls `onRefresh` and shows the loading text. */
  setHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** Loading is done: the header goes away. Does nothing when no refresh runs. */
  done(): void;
}

// ---------------------------------------------------------------------------------------------
// Key-value store

export interface Store {
  /** Objects and arrays come back as objects; booleans and numbers as their text; a missing key as undefined. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpPostOptions {
  url: string;
  /** One form field per key; values are sent as text. */
  form?: Record<string, unknown> | null;
  /** Multipart file parts: field name to one local path or a list of them. Makes the post multipart. */
  files?: Record<string, string | string[]>;
  /** Seconds. */
  timeout: number;
}

export interface Http {
  /** Answers the reply body as text, or a failure (`statusCode` 0 for a time-out or no network). */
  post(options: HttpPostOptions, callback: Callback<string | undefined>): void;
}

/** Local files the page can upload: paths handed out by pickers and recorders. */
export interface Files {
  /** Keeps a file and answers its local path. */
  put(file: Blob, name: string): string;
  get(path: string): Blob | undefined;
  /** An address the page can show the file from (picture, video). */
  urlOf(path: string): string | undefined;
}

// ---------------------------------------------------------------------------------------------
// Local SQL database

export type SqlValue = string | number | null;

export interface QueryResult {
  status: boolean;
  data?: Record<string, SqlValue>[];
}

export interface StatementResult {
  status: boolean;
}

export interface Database {
  /** Opens (creating when needed) the named database. */
  open(name: string, callback: Callback<StatementResult>): void;
  execute(name: string, sql: string, values: SqlValue[], callback: Callback<StatementResult>): void;
  executeSync(name: string, sql: string, values?: SqlValue[]): StatementResult & { err?: Failure };
  select(name: string, sql: string, values: SqlValue[], callback: Callback<QueryResult>): void;
  selectSync(name: string, sql: string, values?: SqlValue[]): QueryResult & { err?: Failure };
  /**
   * Runs statements as one transaction: all of them take effect or none does. A statement marked
   * `mustChange` that changes no row fails the whole transaction.
   */
  transactionSync(
    name: string,
    statements: { sql: string; values?: SqlValue[]; mustChange?: boolean }[],
  ): StatementResult & { err?: Failure };
}

// ---------------------------------------------------------------------------------------------
// Dialogs, overlays and device

export interface ToastOptions {
  msg: string;
  /** Milliseconds. Default 2000. */
  duration?: number;
  location?: 'top' | 'middle' | 'bottom';
  /** Shown over every window (true) or only over the caller's window. */
  global?: boolean;
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  destructiveTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** Blocks touches while shown. */
  modal?: boolean;
}

export interface PickerOptions {
  type: 'date' | 'time' | 'date_time';
  /** "yyyy-MM-dd", "HH:mm" or "yyyy-MM-dd HH:mm". */
  date?: string;
  title?: string;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** `buttonIndex` counts from 1. */
  alert(options: DialogOptions, callback?: Callback<{ buttonIndex: number }>): void;
  confirm(options: DialogOptions, callback?: Callback<{ buttonIndex: number }>): void;
  /** `buttonIndex` counts from 1 over the buttons, then destructive, then cancel. */
  actionSheet(options: ActionSheetOptions, callback: Callback<{ buttonIndex: number }>): void;
  /** The overlay belongs to the caller's window and goes when that window closes. */
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** Answers the chosen value in the picker's format, or a failure with code 1 when cancelled. */
  pickDateTime(options: PickerOptions, callback: Callback<{ year: number; month: number; day: number; hour: number; minute: number }>): void;
}

export interface ImageCacheOptions {
  thumbnail?: boolean;
  policy?: 'default' | 'cache_else_network' | 'no_cache';
}

export interface Images {
  /** Answers a local address for a remote picture, or `status` false when it cannot be had. */
  cache(url: string, options: ImageCacheOptions, callback: Callback<{ status: boolean; url: string }>): void;
}

export interface Device {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  md5(text: string): string;
  setStatusBarStyle(style: 'dark' | 'light', color?: string): void;
  /** Pads the element's top by the status bar's height (the host's safe area). */
  fitStatusBar(element: HTMLElement): void;
  removeLaunchView(options?: { animation?: boolean }): void;
  /** Closes the app without asking. */
  exit(): void;
  /** Starts the app anew. */
  restart(): void;
  /** Opens another app or a store page by address; recorded by the host. */
  openApp(options: { url: string }, callback?: Callback<{ status: boolean }>): void;
  /** Opens the dialler on a "tel:" address. */
  call(number: string): void;
  /** Whether the device has a network connection now. */
  readonly online: boolean;
}

// ---------------------------------------------------------------------------------------------
// Native plug-ins

export interface AnalyticsPlugin {
  pageStart(name: string): void;
  pageEnd(name: string): void;
  setLocation(lat: number, lon: number): void;
  event(id: string, label: string, params: Record<string, unknown>): void;
}

export interface NavigationPoint {
  lon: number;
  lat: number;
  title: string;
}

export interface NavigationPlugin {
  /** Starts turn-by-turn navigation. Answers `status` true, or a failure. */
  start(options: { start: NavigationPoint; end: NavigationPoint }, callback: Callback<{ status: boolean }>): void;
}

/**
 * The plug-ins by name. Each lives in `container/src/plugins/<name>.ts` with its browser stand-in;
 * a plug-in the host does not offer is undefined.
 */
export interface PluginMap {
  analytics: AnalyticsPlugin;
  navigation: NavigationPlugin;
}

/** One recorded call of a stand-in, for tests and the device panel. */
export interface CallRecord {
  plugin: string;
  op: string;
  args: unknown[];
  time: number;
}

// ---------------------------------------------------------------------------------------------
// The bridge

export interface Bridge {
  readonly context: PageContext;
  readonly windows: Windows;
  readonly frames: Frames;
  readonly events: Events;
  readonly refresh: PullToRefresh;
  readonly store: Store;
  readonly http: Http;
  readonly files: Files;
  readonly db: Database;
  readonly dialogs: Dialogs;
  readonly images: Images;
  readonly device: Device;
  plugin<K extends keyof PluginMap>(name: K): PluginMap[K] | undefined;
  /** Registers the page's ready handler; the host calls it once, after the page has loaded. */
  onReady(handler: () => void): void;
}

/** Where a page finds its host: the top document exposes this under `HOST_GLOBAL`. */
export interface Host {
  /** Answers the bridge for a page of the app, or undefined for a window the host did not open. */
  connect(page: Window): Bridge | undefined;
}

export const HOST_GLOBAL = '__quimbelHost';

/** The bridge of the page that runs this code, or undefined outside the app (a shared web page). */
export function connect(page: Window = window): Bridge | undefined {
  try {
    const top = page.top as (Window & { [HOST_GLOBAL]?: Host }) | null;
    return top?.[HOST_GLOBAL]?.connect(page);
  } catch {
    return undefined; // another origin's top document: not inside the app
  }
}
