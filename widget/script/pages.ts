/**
 * The app's page list: every page of the package by name, with the parameters it is opened with. Opening a
 * page (`fnOpenWin`, `fnOpenFrame`) and reading a page's own parameters (`pageParams`) are typed by it.
 *
 * A new page is its `.html` and `.ts` in `widget/html/` (maybe a `.css`), and one line here. A page that
 * takes nothing says `undefined`; a page opened before it is built is listed with what its openers send.
 */
import type { BareEventName } from './events';
import type {
  AdvertInfo,
  AlbumPageParam,
  BookingPageParam,
  Coupon,
  GoodsOrder,
  GrowthEntry,
  LiveSession,
  MemberAccount,
  MemberCoupon,
  PayRequest,
  PlazaVideo,
  ProductPageParam,
  SampleDealParam,
  SampleListParam,
  SearchQuery,
  ServiceOrder,
  SharePanelParam,
  Shop,
  SuccessPageParam,
  VersionInfo,
} from './records';

export interface PageParams {
  // The root window (widget/index), its tab frames and the start-up pages.
  index: undefined;
  home_frame: undefined;
  myPlaza: undefined;
  mommyPlaza: undefined;
  userCenter: undefined;
  splash: undefined;
  welcome_frame_1: undefined;
  welcome_frame_2: undefined;
  welcome_frame_3: undefined;
  welcome_frame_4: undefined;
  updateDialogFrame: VersionInfo;
  popup: AdvertInfo;
  noData: undefined;
  /** Shown in place of a page the package does not have. */
  missing: undefined;
  notice: undefined;
  /** `result`: the event it sends when it opens, `returnResult` when none is named. */
  success: SuccessPageParam & { result?: BareEventName };

  // The member's account.
  newLogin: undefined;
  newRegister: undefined;
  forgetPwd: undefined;
  modifyPwd: undefined;
  newMessage: undefined;
  messageDetail: { guid?: string; state?: number | string };
  personalData: undefined;
  setUp: undefined;
  newAbout: undefined;

  // Search and the city.
  search: SearchQuery;
  search_frame: undefined;
  citylist: undefined;

  // Shops, products and the cart.
  /** `isHaveVideo` is text when a banner link names the page. */
  newShop: { shopId?: string; isHaveVideo?: boolean | string };
  shopIntroduction: Shop;
  /** The web copy of the shop page: its query names the shop (`shopname`, `img`). */
  shopShare: undefined;
  shopCoupon: Coupon[];
  proDetail1: ProductPageParam;
  proDetail2: ProductPageParam;
  /** The web copy of a service product: its query names the product (`guid`). */
  proDetail2_share: undefined;
  shopCar: undefined;
  mapNavi: { la?: number | string; lt?: number | string; dname?: string };

  // Local services and hospitals.
  convenientCity: { type?: string };
  convenientCity_frame: { type: string; index: number };
  cityHospital: undefined;
  aHospital: { guid?: string };
  share_frame: SharePanelParam;

  // Checkout, coupons, addresses and payment.
  confirmOrder: { shopId?: string };
  confirmOrder2: BookingPageParam;
  useCoupon: MemberCoupon[];
  myCoupon: undefined;
  deliveryAddress: undefined;
  newAddress: undefined;
  payWay: PayRequest;
  paySuccess: PayRequest;

  // Orders, points and rebates, and the shop owner's pages of the member centre.
  orderList: undefined;
  orderList_frame: { type: number };
  exchangeSearch: { type: number };
  serviceList: undefined;
  serviceList_frame: { type: number };
  exchangeHistory: undefined;
  sign1: undefined;
  sign: undefined;
  dailyTasks: undefined;
  wallet: undefined;
  takeCash: undefined;
  takeCashDetail: undefined;
  recharge: undefined;
  bindingInfo: undefined;
  fillIn: MemberAccount;
  selectBank: undefined;
  rebateDetail: undefined;
  rebateSpecialArea: undefined;
  rebateRule: undefined;
  agentInquiry: undefined;
  shopVideo: undefined;
  shopOrderList: undefined;
  shopOrderList_frame: { type: number };
  shopOrderDetail: GoodsOrder;
  orderProcessing: undefined;
  exchangeOrder: undefined;
  proList: undefined;
  addGoods: undefined;
  addShopVideo: undefined;
  agentOrderList: undefined;
  exchangeOrder_frame: { state: number };
  orderDetail: GoodsOrder;
  orderDetail2: { guid: string; oData?: ServiceOrder };
  score: undefined;
  supplement: undefined;
  exchange: undefined;
  exchangeDetail: { guid: string };
  headlines: { guid: string };
  rebate: { shopId: string };

  // Community and baby records.
  chat_list: undefined;
  chat_win: { id?: string; name?: string };
  chat_frm: { id?: string; name?: string };
  dynamicDetail: PlazaVideo;
  /** Edit mode (`type` 1) with the video; a new video without parameters. */
  addVideo: { type?: number | string; data?: PlazaVideo } | undefined;
  forumChannel: undefined;
  forumVideo: { guid?: string; name?: string };
  videoCenter: undefined;
  video: undefined;
  videoReservation: undefined;
  orderInfo: undefined;
  reserveList: undefined;
  myVideo: undefined;
  playVideo: { videoPath?: string } | undefined;
  recordVideo: undefined;
  liveList: undefined;
  player: LiveSession;
  publisher: LiveSession;
  player_mask: LiveSession;
  publisher_mask: LiveSession;
  p2p: undefined;
  myBaby: undefined;
  /** Edit mode (`type` 1) with the baby's fields; a new baby without parameters. */
  newBaby:
    | {
        type?: number | string;
        babyguid?: string;
        babyName?: string;
        sex?: number | string;
        babyHeadImg?: string;
        babyBirthday?: string;
      }
    | undefined;
  growthTrack: undefined;
  addGrowthTrack: { type?: number; baby: AlbumPageParam; track?: GrowthEntry };
  album1: AlbumPageParam;
  album2: AlbumPageParam;
  // Trial pages of the albums, opened by their address only.
  atest5: undefined;
  atest7: undefined;
  atest7_1: undefined;
  atest7_2: undefined;
  atest8: undefined;
  vaccine: undefined;
  vaccineList: undefined;
  vaccine1: undefined;
  myAlbum: undefined;
  gtList: undefined;
  photos: undefined;
  buildName: undefined;

  // The sample group-buying app: lists and deals.
  find_frame: undefined;
  groupbuy_frame: undefined;
  search_result: { keyword?: string };
  search_result_frame: { keyword?: string };
  shoplist: SampleListParam;
  shoplist_frame: SampleListParam;
  shop: SampleDealParam;
  shop_frame: SampleDealParam;
  map: { lat?: number | string; lon?: number | string };
  // The sample group-buying app: the member's side.
  my_frame: undefined;
  about: undefined;
  about_frame: undefined;
  feedback: undefined;
  feedback_frame: undefined;
  myfavorite: undefined;
  myfavorite_frame: undefined;
  mygroupvolume: undefined;
  mygroupvolume_frame: undefined;
  myhistory: undefined;
  myhistory_frame: undefined;
  myorder: undefined;
  myorder_frame: undefined;
  person_info: undefined;
  person_info_frame: undefined;
  register: undefined;
  register_frame: undefined;
  setting: undefined;
  setting_frame: undefined;
  setting_image: undefined;
  setting_image_frame: undefined;
  setting_notify: undefined;
  setting_notify_frame: undefined;
  login: undefined;
  login_frame: undefined;
  message: undefined;
  user_msg_frame: undefined;
  system_msg_frame: undefined;
  broadcast_msg_frame: undefined;
  main: undefined;
  // Developer test pages, opened only by their address.
  atest: undefined;
  atest1: undefined;
  atest2: PageParams['newBaby'];
  atest3: undefined;
  atest4: undefined;
  atest6_effect: undefined;
  atest8_pay: undefined;
}

export type PageName = keyof PageParams;

/** Pages that act for a member: opened from a link of server data, they go through the login gate. */
export const MEMBER_PAGES: ReadonlySet<string> = new Set<PageName>([
  'modifyPwd',
  'newMessage',
  'messageDetail',
  'shopCoupon',
  'confirmOrder',
  'confirmOrder2',
  'useCoupon',
  'myCoupon',
  'deliveryAddress',
  'newAddress',
  'payWay',
  'orderList',
  'orderDetail',
  'orderDetail2',
  'exchange',
  'exchangeDetail',
  'rebate',
]);

/** How the root page, one folder above the pages, names a page. */
export type RootPageName<K extends PageName = PageName> = `html/${K}`;

/** A remote web page, opened in a frame of its own origin. */
export type WebAddress = `http://${string}` | `https://${string}`;

/** A page name or web address that server data named, checked by `safePageTarget`. */
export type PageTarget = string & { readonly checkedPageTarget: true };

/** Page parameters written as relaxed object text; the outer braces may be left out. */
export type PageParamText = string;
