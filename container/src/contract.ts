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
export type Platform = 'android' | 'ios';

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

/** A failure: `statusCode` is 0 unless the transport has an HTTP status to tell. */
export function failure(msg: string, code: number, statusCode = 0): Failure {
  return { statusCode, msg, code };
}

/** What a capability answers when the host cannot give it. */
export const Unavailable: Failure = Object.freeze({ statusCode: 0, msg: 'unavailable', code: -1 });

export type Callback<T> = (ret: T, err?: Failure) => void;

/** Facts about the page, its window and the device. Sizes are read live. */
export interface PageContext {
  readonly windowName: string;
  /** The frame's name, or "" for a window's own page. */
  readonly frameName: string;
  /** The parameters the page was opened with, or undefined. */
  readonly params: unknown;
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly platform: Platform;
  readonly appId: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly deviceId: string;
  /** The device's push token (iOS registers it with the push client); "" when the device has none. */
  readonly deviceToken?: string;
  readonly safeArea: SafeArea;
}

// ---------------------------------------------------------------------------------------------
// Windows, frames and frame groups

export interface WindowOpenOptions {
  name: string;
  /** Page address, relative to the calling page, or an http(s) address (opened without a bridge). */
  url: string;
  params?: unknown;
  /** Swipe from the left edge closes the window. Off by default. */
  swipeBack?: boolean;
  background?: string;
}

export interface FrameOpenOptions {
  name: string;
  url: string;
  params?: unknown;
  rect?: Partial<Rect>;
  /** Off: the page does not bounce when dragged past its ends. On by default. */
  bounce?: boolean;
  /** Off: the page scrolls without showing scroll bars. On by default. */
  scrollBars?: boolean;
  background?: string;
}

export interface FrameGroupMember {
  name: string;
  url: string;
  params?: unknown;
  /** A colour, or the address of a package picture (relative to the caller) shown covering behind the page. */
  background?: string;
  /** As a frame's. */
  bounce?: boolean;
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
  swipe?: boolean;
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
  call(target: { windowName: string; frameName?: string }, fnName: string, args?: unknown[]): void;
  /**
   * The event sent app-wide when the caller's window is closed from outside its pages: the back key that no
   * page takes, a swipe back, a close from another window. A page of the window that closes it sends what it
   * means to itself, so that close sends nothing more. The last one set wins; none clears it.
   */
  setResult(result?: { name: string; value?: unknown }): void;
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
  | 'back-key'
  | 'reached-bottom'
  | 'offline'
  | 'online'
  | 'update-installed'
  | 'pause'
  | 'resume'
  | 'notification-tapped';

export interface ListenOptions {
  /** For `reached-bottom`: how close to the bottom, in pixels, counts as reached. Default 0. */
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
   * Listens for an app or system event. The back key goes first to a full-screen view of the host
   * (player, scanner, picker, payment sheet, dialog), then only to the top window: in the root window
   * to the root page when it listens, elsewhere to the most recently opened visible frame that listens,
   * else the window's own page.
   */
  on(name: string, listener: (event: AppEvent) => void, options?: ListenOptions): void;
  off(name: string): void;
}

export interface RefreshHeaderOptions {
  /** Texts while pulling, when pulled far enough, and while loading. */
  pullText?: string;
  releaseText?: string;
  loadingText?: string;
  /** The strip's colour; light grey when left out. */
  background?: string;
  /** The texts' colour; grey when left out. */
  color?: string;
  /** A picture beside the texts, turning while loading; an address relative to the page. */
  loadingImage?: string;
  /** Shows under the texts when the list was last refreshed ("最后更新：MM-dd HH:mm"). */
  showTime?: boolean;
}

export interface PullToRefresh {
  /** A pull past the threshold at the top of the page calls `onRefresh` and shows the loading text. */
  setHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  /** Loading is done: the header goes away. Does nothing when no refresh runs. */
  done(): void;
  /** Starts a refresh as a pull would: the header shows its loading text and `onRefresh` runs. */
  start(): void;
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

export interface HttpGetOptions {
  /** The address; query values are the caller's to encode. */
  url: string;
  /** Request headers, such as a service's app id and key. */
  headers?: Record<string, string>;
  /** Seconds. */
  timeout: number;
}

export interface Http {
  /** Answers the reply body as text, or a failure (`statusCode` 0 for a time-out or no network). */
  post(options: HttpPostOptions, callback: Callback<string | undefined>): void;
  /** A GET, answered as a post is. */
  get(options: HttpGetOptions, callback: Callback<string | undefined>): void;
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
  text: string;
  /** Milliseconds. Default 2000. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** Shown over every window (true) or only over the caller's window. */
  appWide?: boolean;
}

export interface DialogOptions {
  title?: string;
  text?: string;
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancel?: string;
  destructive?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  detail?: string;
  /** Blocks touches while shown. */
  blocking?: boolean;
}

export interface PickerOptions {
  mode: 'date' | 'time' | 'datetime';
  /** "yyyy-MM-dd", "HH:mm" or "yyyy-MM-dd HH:mm". */
  value?: string;
  title?: string;
}

export interface Dialogs {
  toast(options: ToastOptions): void;
  /** `button` counts from 1. */
  alert(options: DialogOptions, callback?: Callback<{ button: number }>): void;
  confirm(options: DialogOptions, callback?: Callback<{ button: number }>): void;
  /** `button` counts from 1 over the buttons, then destructive, then cancel. */
  actionSheet(options: ActionSheetOptions, callback: Callback<{ button: number }>): void;
  /** The overlay belongs to the caller's window and goes when that window closes. */
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** Answers the chosen value in the picker's format, or a failure with code 1 when cancelled. */
  pickDateTime(
    options: PickerOptions,
    callback: Callback<{ year: number; month: number; day: number; hour: number; minute: number }>,
  ): void;
}

interface ImageCacheOptions {
  thumbnail?: boolean;
  policy?: 'default' | 'cache-first' | 'network-only';
}

export interface Images {
  /** Answers a local address for a remote picture, or `status` false when it cannot be had. */
  cache(url: string, options: ImageCacheOptions, callback: Callback<{ status: boolean; url: string }>): void;
}

interface OpenExternalOptions {
  url: string;
  /** Parameters handed to the app that opens (iOS), such as a store page's `mt`. */
  query?: Record<string, string>;
  /** The type of a view request (Android), such as "text/html" for a web store page. */
  contentType?: string;
}

/**
 * The value of the `update-installed` event: one entry per resource update the container installed
 * silently, each with the `extra` text the update was published with ("reboot" asks for a restart).
 */
export type UpdateReport = { extra?: string }[];

export interface Device {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
  md5(text: string): string;
  setStatusBarStyle(style: 'dark' | 'light', color?: string): void;
  /** Pads the element's top by the status bar's height (the host's safe area). */
  fitStatusBar(element: HTMLElement): void;
  hideLaunchScreen(options?: { animation?: boolean }): void;
  /** Closes the app without asking. */
  exit(): void;
  /** Starts the app anew. */
  restart(): void;
  /** Opens another app or a store page by address; recorded by the host. */
  openExternal(options: OpenExternalOptions, callback?: Callback<{ status: boolean }>): void;
  /** Opens the dialler on a "tel:" address. */
  dial(number: string): void;
  /** Turns the screen; the host marks the phone's screen with it (`data-orientation`). */
  setOrientation(orientation: 'portrait_up' | 'landscape_left'): void;
  /** Whether the device has a network connection now. */
  readonly online: boolean;
  /** The bytes the picture cache holds. */
  cacheSize(callback: Callback<{ size: number }>): void;
  /** Empties the picture cache. */
  clearCache(callback?: Callback<{ status: boolean }>): void;
}

// ---------------------------------------------------------------------------------------------
// Native plug-ins

export interface AnalyticsPlugin {
  pageStart(name: string): void;
  pageEnd(name: string): void;
  setLocation(lat: number, lon: number): void;
  event(id: string, label: string, params: Record<string, unknown>): void;
}

interface NavigationPoint {
  lon: number;
  lat: number;
  title: string;
}

export interface NavigationPlugin {
  /** Starts turn-by-turn navigation. Answers `status` true, or a failure. */
  start(options: { start: NavigationPoint; end: NavigationPoint }, callback: Callback<{ status: boolean }>): void;
}

export interface PlayerOptions {
  /** A local path handed out by a recorder or picker, or an http(s) address. */
  path: string;
  /** Shown in the head bar; "" for none. */
  title?: string;
  /** Head bar height in pixels and its title's size and colour. */
  headBar?: { height?: number; titleSize?: number; titleColor?: string };
  /** Foot bar height in pixels, the size and colour of its times, and the size of its "next" button (0 hides it). */
  footBar?: { height?: number; timeSize?: number; timeColor?: string; nextSize?: number };
  /** Playback starts by itself. On by default. */
  autoPlay?: boolean;
}

export interface PlayerEvent {
  /** "back" when the member closed the player (its back button or the back key); "error" comes with a failure. */
  kind: 'play' | 'pause' | 'ended' | 'error' | 'back';
}

export interface PlayerPlugin {
  /** Plays a video full screen above every window; the callback hears the player's events. */
  play(options: PlayerOptions, callback?: Callback<PlayerEvent>): void;
}

export interface RecorderOptions {
  /** Seconds: the recording cannot be stopped before `min_time` and stops by itself at `max_time`. */
  min_time: number;
  max_time: number;
}

export interface RecorderResult {
  status: boolean;
  /** Local path of the recorded video (uploads read it). */
  video: string;
  /** Local path of its cover picture. */
  image: string;
  /** Seconds recorded. */
  duration: number;
}

export interface RecorderPlugin {
  /** Records a short video (camera, or a picked file when there is none); cancelling fails with code 1. */
  record(options: RecorderOptions, callback: Callback<RecorderResult>): void;
}

export interface VideoPick {
  status: boolean;
  /** Local path of the picked video (uploads read it); nothing is saved to the album. */
  path: string;
  /** The video's length in seconds; null when the file gives none that can be read. */
  duration: number | null;
}

export interface VideoPickerPlugin {
  /** Picks one video of the phone's library; cancelling fails with code 1. */
  pick(callback: Callback<VideoPick>): void;
}

export interface RecorderViewOptions {
  /** Where the camera's preview lies in the page's window, in pixels. */
  rect: { x: number; y: number; w: number; h: number };
  /** "480p", "720p" or "1080p". */
  quality?: string;
  /** Also keep the recording in the photo album. */
  saveToAlbum?: boolean;
  /** The file's name without extension, in the app's private storage. */
  fileName?: string;
}

export interface RecorderViewFinished {
  status: boolean;
  /** Local path of the recording. */
  path: string;
}

export interface RecorderViewPlugin {
  /** Shows the camera's preview at the rectangle; fails when there is no camera. */
  open(options: RecorderViewOptions, callback?: Callback<{ status: boolean }>): void;
  /** Starts recording; `finished` hears the file when it stops (by `stop`, or after `maxSeconds`). */
  start(options: { maxSeconds: number }, finished: Callback<RecorderViewFinished>): void;
  stop(): void;
  /** Takes the preview away; a recording that runs is dropped. */
  close(): void;
}

export interface PicturePickOptions {
  /** "camera" takes a photo (the browser's camera, else a chosen file); "library" takes one of the phone's pictures. */
  source: 'camera' | 'library';
  /** 1 to 100: the JPEG quality of the picture handed back. Default 80. */
  quality?: number;
  /** The largest size in pixels: the picture is scaled down to fit it, never up. */
  width?: number;
  height?: number;
  /** The member may crop: the stand-in keeps the centre at the asked width-to-height ratio. */
  allowEdit?: boolean;
}

export interface PicturePicked {
  status: boolean;
  /** Local path of the picture (uploads read it). */
  path: string;
  /** An address the page can show it from. */
  url: string;
  width: number;
  height: number;
}

export interface PicturePickerPlugin {
  /** Answers one picture, JPEG at the asked quality and size; cancelling fails with code 1. */
  pick(options: PicturePickOptions, callback: Callback<PicturePicked>): void;
}

export interface WechatToken {
  status: boolean;
  accessToken?: string;
  openId?: string;
  /** The refresh token. */
  dynamicToken?: string;
}

export interface WechatUserInfo {
  status: boolean;
  openid?: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

interface WechatShare {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  /** Thumbnail picture address. */
  thumb: string;
  contentUrl: string;
}

export interface WechatPlugin {
  isInstalled(callback: Callback<{ installed: boolean }>): void;
  /** Asks the member's consent; answers an authorisation code, or `status` false when refused. */
  auth(callback: Callback<{ status: boolean; code?: string }>): void;
  /** Exchanges an authorisation code for a token. */
  getToken(options: { code: string }, callback: Callback<WechatToken>): void;
  refreshToken(options: { dynamicToken: string }, callback: Callback<WechatToken>): void;
  getUserInfo(options: { accessToken: string; openId: string }, callback: Callback<WechatUserInfo>): void;
  sharePage(options: WechatShare, callback: Callback<{ status: boolean }>): void;
  /** Shares a video page: `contentUrl` is the page's address. */
  shareVideo(options: WechatShare, callback: Callback<{ status: boolean }>): void;
}

export interface QQPlugin {
  isInstalled(callback: Callback<{ installed: boolean }>): void;
  login(callback: Callback<{ status: boolean; accessToken?: string; openId?: string }>): void;
  logout(callback: Callback<{ status: boolean }>): void;
  getUserInfo(callback: Callback<{ status: boolean; info?: { nickname: string; figureurl: string } }>): void;
  shareLink(
    options: { url: string; title: string; description: string; imgUrl: string; type: 'QFriend' | 'QZone' },
    callback: Callback<{ status: boolean }>,
  ): void;
  shareText(options: { text: string }, callback: Callback<{ status: boolean }>): void;
  /** Shares a video file of the phone (a local path handed out by a recorder or picker) to a QQ friend. */
  shareVideo(options: { path: string }, callback: Callback<{ status: boolean }>): void;
}

export interface WheelDateTimeOptions {
  /** "date" shows year, month and day; "datetime" adds hour and minute. */
  mode: 'date' | 'datetime';
  /** The value shown first, "yyyy-MM-dd" or "yyyy-MM-dd HH:mm"; now when absent or unreadable. */
  value?: string;
  /** The years offered, inclusive. */
  minYear: number;
  maxYear: number;
  /** The earliest value offered, "yyyy-MM-dd HH:mm": nothing before it can be chosen, and the wheels start no earlier. */
  min?: string;
  title?: string;
}

export interface DateTimeValue {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export interface DateTimePickerPlugin {
  /** A modal wheel picker with Chinese labels and a "今天" button; cancelling fails with code 1. */
  open(options: WheelDateTimeOptions, callback: Callback<DateTimeValue>): void;
}

// Push ----------------------------------------------------------------------------------------

/** What the push client reports to its receiver. */
export type PushReport =
  | { type: 'cid'; cid: string }
  /** A pass-through payload, as the push service delivered it: an object or a text. */
  | { type: 'payload'; payload: unknown }
  | { type: 'occurError'; msg: string };

export interface PushPlugin {
  /** Starts the push client; every later report goes to `receiver`, on the caller's page, while it lives. */
  init(receiver: (report: PushReport) => void): void;
  /** Binds the alias the service addresses this device by ("" binds no member). */
  bindAlias(options: { alias: string }, callback?: Callback<{ status: boolean }>): void;
  unbindAlias(options: { alias: string }, callback?: Callback<{ status: boolean }>): void;
  /** Comma-separated tags. */
  setTag(options: { tags: string }, callback?: Callback<{ status: boolean }>): void;
  /** Turns receiving on again after the member turned it off. */
  turnOn(callback: Callback<{ status: boolean }>): void;
  /** iOS: hands the device's push token to the push client. */
  registerDeviceToken(options: { deviceToken: string }, callback?: Callback<{ status: boolean }>): void;
}

// Speech ----------------------------------------------------------------------------------------

export interface SpeechOptions {
  text: string;
  /** 0 to 100. */
  speed?: number;
  /** 0 to 100. */
  volume?: number;
  /** The synthesiser's voice name. */
  voice?: string;
  /** Sample rate in Hz. */
  rate?: number;
}

export interface SpeechPlugin {
  /** Reads the text aloud; answers once, when the reading ended or failed. */
  read(options: SpeechOptions, callback?: Callback<{ status: boolean }>): void;
}

// Location and geocoding ------------------------------------------------------------------------

/** A position fix; decimal degrees. */
export interface LocationFix {
  status: boolean;
  lat: number;
  lon: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** What a position is called. */
export interface PlaceName {
  status: boolean;
  lat: number;
  lon: number;
  /** The city, as the map names it (such as "珠海市"). */
  city: string;
  province: string;
  district: string;
  address: string;
}

export interface PlacePosition {
  status: boolean;
  lat: number;
  lon: number;
}

/**
 * The geocoding operations fail with these `Failure.code`s: 3 nothing found, 5 no network, 6 time-out,
 * 7 the map service has not finished authorising the app yet (asking again later may succeed).
 */
export interface LocationPlugin {
  /** iOS: starts the map service with the app's key; the other operations work before it answers. */
  prepare(callback?: Callback<{ status: boolean }>): void;
  /**
   * Asks for the phone's position. With `once` one fix is answered; without it fixes keep coming
   * until `stop`.
   */
  locate(options: { once: boolean }, callback: Callback<LocationFix>): void;
  stop(): void;
  /** Reverse geocoding: what the position is called. */
  placeOf(options: { lat: number; lon: number }, callback: Callback<PlaceName>): void;
  /** Geocoding: the position of `address` within `city`. */
  positionOf(options: { city: string; address: string }, callback: Callback<PlacePosition>): void;
  /** Shows the map module's own map view. */
  showMap(): void;
}

// Route map ---------------------------------------------------------------------------------------

/** A position in decimal degrees, in the map's coordinates. */
export interface MapPoint {
  lat: number;
  lon: number;
}

export interface RouteMapOpenOptions {
  /** Where the map lies in the caller's window; it stays there however the page scrolls. */
  rect: Rect;
  centre: MapPoint;
  /** Street level is 18. */
  zoom: number;
  /** Marks the device's own position. */
  showsUser: boolean;
}

export type RouteMode = 'drive' | 'walk';

interface RouteSearchOptions {
  /** The id the found route is drawn under. */
  id: number;
  mode: RouteMode;
  /** How a driving route is chosen, such as "ecar_fee_first". */
  policy?: string;
  start: MapPoint;
  end: MapPoint;
}

export interface RouteFound {
  status: boolean;
  /** Metres and seconds of the first route found. */
  distance: number;
  duration: number;
}

interface RouteDrawOptions {
  /** A route found by a search under this id. */
  id: number;
  /** Which route of that search (0 the first). */
  index: number;
  /** Zooms the map to show the whole route. */
  autoFit: boolean;
  /** Addresses of the pictures marking the route's start and end, relative to the caller. */
  startIcon: string;
  endIcon: string;
}

/**
 * The route map: a map view in the caller's window, covered by the windows above it and gone with its page;
 * routes along the streets, drawn and removed by id; and the hand-off of a trip to an outside map app.
 */
export interface RouteMapPlugin {
  /** Shows the map; answers `status` true once it is there, or a failure. */
  open(options: RouteMapOpenOptions, callback: Callback<{ status: boolean }>): void;
  /** Searches routes from start to end; the routes are kept under the id until drawn or the map closes. */
  searchRoute(options: RouteSearchOptions, callback: Callback<RouteFound>): void;
  drawRoute(options: RouteDrawOptions): void;
  removeRoutes(options: { ids: number[] }): void;
  close(): void;
  /** Hands the trip to the outside app that the address's scheme names; answers `status` true once opened. */
  openApp(options: { url: string }, callback: Callback<{ status: boolean }>): void;
}

// Month calendar ----------------------------------------------------------------------------------

/** The calendar's look: colours are CSS colours, sizes CSS pixels. */
interface MonthCalendarStyles {
  /** Behind the grid; "transparent" lets the page show through. */
  bg: string;
  /** The weekday names. */
  week: { color: string; size: number };
  /** The dates. */
  date: { color: string; size: number };
  /** Today's date. */
  today: { color: string };
  /** The text of a marked day, drawn on its picture. */
  marked: { color: string };
}

export interface MonthCalendarOptions {
  /** Where the grid lies in the caller's page, from the page's top: it scrolls with the page. */
  rect: Rect;
  styles: MonthCalendarStyles;
  /** Whether a sideways swipe turns the month. */
  swipe: boolean;
}

/** A month as the calendar shows it: `month` from 1 to 12. */
export interface MonthShown {
  year: number;
  month: number;
}

/** A marked day: its date as "yyyy-MM-dd" and the picture it is drawn on, relative to the caller. */
export interface MarkedDay {
  date: string;
  bg: string;
}

/**
 * The native month calendar: one month as a grid in the caller's page (Sunday first), today in its own colour,
 * the marked days on their pictures. It goes with its page.
 */
export interface MonthCalendarPlugin {
  /** Shows the current month; `callback` answers every month it shows, this one first. */
  open(options: MonthCalendarOptions, callback: Callback<MonthShown>): void;
  /** Replaces the marked days with the whole list. */
  setMarkedDays(days: MarkedDay[]): void;
  /** Turns to the month before or after, answering the month now shown. */
  prevMonth(callback?: Callback<MonthShown>): void;
  nextMonth(callback?: Callback<MonthShown>): void;
  close(): void;
}

// Amap ----------------------------------------------------------------------------------------------

/** The Amap plug-in: geocoding, distances and a map view of the caller's page. */
export interface AmapPlugin {
  /** The position of `address` within `city`; fails with the geocoding codes of `LocationPlugin`. */
  positionOf(options: { city: string; address: string }, callback: Callback<PlacePosition>): void;
  /** The straight-line distance in metres between two positions. */
  distance(
    options: { start: MapPoint; end: MapPoint },
    callback: Callback<{ status: boolean; distance: number }>,
  ): void;
  /** Shows a map at the rectangle of the caller's window; answers `status` true once it is there. */
  open(options: RouteMapOpenOptions, callback: Callback<{ status: boolean }>): void;
  close(): void;
}

// Picture carousel -------------------------------------------------------------------------------------

export interface PictureCarouselOptions {
  /** Where the strip lies in the caller's page: it scrolls with the page. */
  rect: Rect;
  /** Picture addresses, relative to the caller or http(s). */
  pictures: string[];
  /** Shown while a picture loads and in place of one that cannot be had. */
  placeholder?: string;
  /** The dots under the strip; none when absent. */
  indicator?: { align?: 'left' | 'center' | 'right'; color?: string; activeColor?: string };
  /** Swiping past the last picture shows the first. */
  loop?: boolean;
  /** Seconds between pictures turning by themselves; 0 or absent: only by hand. */
  interval?: number;
}

interface PictureCarouselEvent {
  /** "show" once the strip is there, "click" on a tap of a picture. */
  kind: 'show' | 'click';
  index: number;
}

export interface PictureCarouselPlugin {
  /** Shows the strip; one per page, a second open replaces it. */
  open(options: PictureCarouselOptions, callback?: Callback<PictureCarouselEvent>): void;
  close(): void;
}

// City list -------------------------------------------------------------------------------------

export interface CityListOptions {
  /** Where the list lies in the caller's window. */
  rect: Rect;
  /** The package's city data file: its path in the package, such as "res/cityList.json". */
  resource: string;
  /** The city shown as the current one, at the top. */
  currentCity: string;
  /** Also offer the city the device's position lies in, located when the list opens. */
  locateByGps: boolean;
  /** The heading of the hot cities. */
  hotTitle: string;
  /** The search field's placeholder. */
  placeholder: string;
}

export interface CityListEvent {
  /** "show" once the list is drawn, "selected" when the member chose a city. */
  kind: 'show' | 'selected';
  picked?: { city: string };
}

export interface CityListPlugin {
  /** Shows the list over the caller's window until `close` or until that window closes. */
  open(options: CityListOptions, callback: Callback<CityListEvent>): void;
  close(): void;
}

// QR scanner --------------------------------------------------------------------------------------

export interface ScanResult {
  /** "success" with the code's text, or "cancel" when the member closed the scanner. */
  kind: 'success' | 'cancel';
  content: string;
}

export interface ScannerPlugin {
  /** Opens the full-screen scanner; answers once. */
  open(callback: Callback<ScanResult>): void;
}

// Payment -----------------------------------------------------------------------------------------

/**
 * Alipay's result codes (`code`): "9000" paid, "8000" being processed, "4000" payment failed, "6001" cancelled
 * by the member, "6002" no network.
 */
export interface AliPayResult {
  code: string;
  msg?: string;
}

/** The merchant's account, for payments the module signs itself. */
export interface AliPayConfig {
  /** The Alipay app id. */
  appId: string;
  /** The merchant's RSA private key, PKCS#8 as base64 text. */
  rsaPrivateKey: string;
  /** Where Alipay posts the payment notice. */
  notifyURL?: string;
}

/** One payment the module signs with the configured key (RSA2). */
export interface AliPayFields {
  subject: string;
  body: string;
  /** Yuan as text, such as "0.01". */
  amount: string;
  /** The merchant's trade number. */
  tradeNO: string;
}

export interface AliPayPlugin {
  /** Shows Alipay's payment sheet for a signed order string, unchanged as the service gave it. */
  payOrder(options: { orderInfo: string }, callback: Callback<AliPayResult>): void;
  /**
   * Keeps the merchant's account for `payFields`. `status` false with the reason when the key is missing
   * ("未配置商户私钥") or is not a PKCS#8 RSA key.
   */
  configure(options: AliPayConfig, callback: Callback<{ status: boolean; msg: string }>): void;
  /** Signs the payment with the configured key and shows the payment sheet; unconfigured, `code` "4000". */
  payFields(options: AliPayFields, callback: Callback<AliPayResult>): void;
}

/** A WeChat Pay payment of one prepayment. */
interface WxPayOrder {
  /** The prepayment id of the unified order. */
  orderId: string;
  mchId: string;
  /** A random text of at most 32 characters. */
  nonceStr: string;
  /** Seconds since 1970. */
  timeStamp: number;
  /** The service's unified-order reply, whole. */
  sign: string;
}

export interface WxPayPlugin {
  /**
   * Shows WeChat's payment sheet. Paid: `status` true. Otherwise `status` false and a failure whose `code` is
   * WeChat's: -1 failed, -2 cancelled by the member.
   */
  payOrder(options: WxPayOrder, callback: Callback<{ status: boolean }>): void;
}

/** What a chat message holds; `extra` is the sender's card as JSON text. */
interface ChatContent {
  text?: string;
  extra?: string;
  /** Voice only: whole seconds, and an address the voice player can play. */
  duration?: number;
  voicePath?: string;
}

/** A message of a chat room as the chat service hands it out: "RC:VcMsg" is voice, anything else text. */
export interface ChatRecord {
  message: { objectName: string; messageId: number; content: ChatContent };
}

interface ChatSendText {
  conversationType: 'CHATROOM';
  targetId: string;
  text: string;
  extra: string;
}

interface ChatSendVoice {
  conversationType: 'CHATROOM';
  targetId: string;
  /** A local path handed out by the voice recorder. */
  voicePath: string;
  duration: number;
  extra: string;
}

/**
 * Chat rooms of the chat service. The service, not the page, says who sent a message: it writes the card's
 * identity from the token the page connected with.
 */
export interface ChatPlugin {
  /** Answers once the plug-in can be used, whatever the result. */
  init(callback: Callback<{ status: boolean }>): void;
  /** Hears every message that arrives: the history a join asked for (oldest first), then the room's new ones. */
  setListener(callback: Callback<ChatRecord>): void;
  /** Hears the connection go: `connected` false after it was lost. */
  setStatusListener(callback: Callback<{ connected: boolean }>): void;
  /** Fails when the token is refused or the service cannot be reached. */
  connect(options: { token: string }, callback: Callback<{ status: boolean }>): void;
  /** Joins the room; its `defMessageCount` latest messages arrive through the listener. */
  joinRoom(options: { chatRoomId: string; defMessageCount: number }, callback?: Callback<{ status: boolean }>): void;
  /** Answers the sent record, or fails (not connected, refused, no answer in time). */
  sendText(options: ChatSendText, callback: Callback<ChatRecord | undefined>): void;
  sendVoice(options: ChatSendVoice, callback: Callback<ChatRecord | undefined>): void;
}

interface VoiceRecording {
  /** A new local path for each recording. */
  path: string;
  /** Whole seconds. */
  duration: number;
}

/** Voice messages: the microphone and a player. */
export interface VoicePlugin {
  /** Starts recording; fails when the microphone is refused or missing. */
  start(callback?: Callback<{ status: boolean }>): void;
  /** Stops: the recording, or undefined when nothing was recorded. */
  stop(callback: Callback<VoiceRecording | undefined>): void;
  /** Plays a local path or an http(s) address; answers when it ends (or fails). */
  play(options: { path: string }, callback: Callback<{ status: boolean }>): void;
}

// Live rooms ------------------------------------------------------------------------------------

/** A room as the live pages enter it; `type` is the member centre's and is not read by the cloud. */
export interface LiveRoomParams {
  roomId: string;
  password: string;
  nickname: string;
  type?: string;
}

/** A refusal of the live cloud: `description` is its text for the member. */
export interface LiveFailure extends Failure {
  description: string;
}

/** A room sign-in: `role` "2" is the anchor; "1" back office, "3" assistant and "4" viewer watch. */
export interface LiveSignIn {
  role: string;
}

/** Where a view of the cloud lies: fixed on a frame of the caller's window, at a rectangle inside it. */
interface LiveView {
  frame: string;
  rect?: Partial<Rect>;
}

/** One view in a corner of a frame, `ratio` of its size, `bottom` and `right` pixels in from its edges. */
interface LiveRenderView {
  frame: string;
  bottom: number;
  right: number;
  ratio: number;
}

export type LiveQuality = 'low' | 'medium' | 'high';

export interface LivePlayerEvent {
  type: 'connected' | 'disconnected' | 'error' | 'livestart' | 'livestop';
  description?: string;
}

export interface LivePublisherEvent {
  type: 'connected' | 'disconnected' | 'reconnecting' | 'error' | 'kicked';
  description?: string;
}

/** A room-chat message: `extra` names a notification's kind (none for chat text); the cloud sets the sender. */
export interface LiveChatMessage {
  text: string;
  extra?: string;
  sendId: string;
  sendName: string;
}

export type LiveChatEvent = ({ type: 'message' } & LiveChatMessage) | { type: 'kicked' };

export interface LiveLinkEvent {
  type: 'joined' | 'connected' | 'disconnected' | 'error';
  description?: string;
}

interface LiveLinkOptions {
  roomId: string;
  localId: string;
  remoteId: string;
  /** Two views (iOS): the own picture and the other side's. */
  localView?: LiveView;
  remoteView?: LiveView;
  /** One view (Android) in a corner of a frame. */
  renderView?: LiveRenderView;
}

/**
 * The live cloud of the shops' rooms, in five parts: room sign-in, player, publisher, room chat and the
 * co-host link. Every part is set up with the room's parameters and signs its page in with them; the cloud,
 * not the page, decides the role, the chat account and the sender of every message. Views are fixed on a
 * frame: above it, below the frames opened after it, gone with it.
 */
export interface LivePlugin {
  setDebugLog(options: { enable: boolean }): void;
  /** Answers the role, or a `LiveFailure`. */
  signIn(options: LiveRoomParams, callback: Callback<LiveSignIn | undefined>): void;
  signOut(options: LiveRoomParams): void;
  liveState(options: LiveRoomParams, callback: Callback<{ live: boolean; count: number } | undefined>): void;
  clientUrls(options: LiveRoomParams, callback: Callback<{ urls: string[] } | undefined>): void;

  setupPlayer(options: LiveRoomParams): void;
  setPlayerListener(callback: Callback<LivePlayerEvent>): void;
  play(options: LiveView): void;
  setDisplayMode(options: { mode: 'aspectFill' | 'aspectFit' }): void;
  setQuality(options: { quality: LiveQuality }): void;
  stopPlayer(): void;

  setupPublisher(options: LiveRoomParams): void;
  setPublisherListener(callback: Callback<LivePublisherEvent>): void;
  /** Answers once the camera shows in the view, or a failure when it cannot be opened. */
  startPreview(options: LiveView & { camera: 'front' | 'back' }, callback: Callback<{ status: boolean }>): void;
  /** `force` takes the room from another anchor page, which hears `kicked`. */
  loginPublisher(options: { force: boolean }, callback: Callback<{ status: boolean } | undefined>): void;
  publish(): void;
  unpublish(): void;
  switchCamera(): void;
  setTorch(options: { on: boolean }): void;
  setFilter(options: { filter: 'smoothSkin' | 'normal' }): void;
  logoutPublisher(): void;
  stopPublisher(): void;

  setupChat(options: LiveRoomParams): void;
  setChatListener(callback: Callback<LiveChatEvent>): void;
  /** Answers this login's chat account, a new one at each login. */
  loginChat(callback: Callback<{ account: string } | undefined>): void;
  memberCount(callback: Callback<{ count: number } | undefined>): void;
  userList(
    options: { index: number; total: number },
    callback: Callback<{ entities: { account: string; nickname: string }[] } | undefined>,
  ): void;
  sendText(options: { text: string }, callback: Callback<{ status: boolean } | undefined>): void;
  sendNotify(options: { notify: string; extra: string }, callback: Callback<{ status: boolean } | undefined>): void;
  logoutChat(): void;

  setLinkListener(callback: Callback<LiveLinkEvent>): void;
  joinLink(options: LiveLinkOptions): void;
  leaveLink(): void;
}

/**
 * The plug-ins by name. Each lives in `container/src/plugins/<name>.ts` with its browser stand-in;
 * a plug-in the host does not offer is undefined.
 */
export interface PluginMap {
  analytics: AnalyticsPlugin;
  navigation: NavigationPlugin;
  player: PlayerPlugin;
  recorder: RecorderPlugin;
  videoPicker: VideoPickerPlugin;
  recorderView: RecorderViewPlugin;
  wechat: WechatPlugin;
  qq: QQPlugin;
  dateTimePicker: DateTimePickerPlugin;
  push: PushPlugin;
  speech: SpeechPlugin;
  location: LocationPlugin;
  cityList: CityListPlugin;
  routeMap: RouteMapPlugin;
  scanner: ScannerPlugin;
  wxPay: WxPayPlugin;
  aliPay: AliPayPlugin;
  chat: ChatPlugin;
  voice: VoicePlugin;
  monthCalendar: MonthCalendarPlugin;
  live: LivePlugin;
  picturePicker: PicturePickerPlugin;
  amap: AmapPlugin;
  pictureCarousel: PictureCarouselPlugin;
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
