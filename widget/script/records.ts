/**
 * The records that pages hand each other and read from the service, each declared once. Fields are spelled
 * as the service spells them; every one is optional where a reply or an older page may leave it out.
 */

/** The member as login returns it; `Guid` names the member in every request. */
export interface Member {
  Guid?: string;
  NickName?: string;
  OpenMobile?: string;
  MemberMobile?: string;
  HandImgUrl?: string;
  HeadImg?: string;
  wx_openid?: string;
  IsDoctor?: string;
}

/** A message to the member. */
export interface MemberMessage {
  Guid?: string;
  state?: string;
  MessageTitle?: string;
  CreatTime?: string;
  MessageContent?: string;
}

/** A position as the map and the location service give it and `LBS` stores it; other fields ride along. */
export interface Position {
  lat: number | string;
  lon: number | string;
  [field: string]: unknown;
}

/** The parameters of the search page and the value of its `search` event: the asking page and the text. */
export interface SearchQuery {
  name?: string;
  search?: string;
}

/** The texts of the success page (its event is named in the page map, beside the app's events). */
export interface SuccessPageParam {
  title?: unknown;
  content?: unknown;
}

/** A web page to share; with `platform` it is a share request. */
export interface ShareContent {
  url: string;
  title: string;
  desc: string;
  imgUrl: string;
  platform?: string;
}

/** The share sheet's page parameters. */
export interface SharePanelParam {
  title: string;
  platforms: string[];
}

/** The newest app versions; also the update dialog's page parameters. */
export interface VersionInfo {
  androidversion?: string;
  iosversion?: string;
  msg?: string;
}

/** The start-up advert; also the advert pop-up's page parameters. */
export interface AdvertInfo {
  isShow?: string;
  page?: string;
  param?: unknown;
}

/** A banner of the home tab. */
export interface HomeBanner {
  bannerlinkimg?: string;
  bannerlinkurl?: string;
}

/** A headline article, shown as a ticker on the home tab. */
export interface Headline {
  Guid?: string;
  Title?: string;
  ImgUrl?: string;
  Details?: string;
}

/** A shop's three promotional videos, each with its time. */
export interface ShopVideoSet {
  ShopVideo?: string;
  ShopVideoTime?: string;
  ProductVideo?: string;
  ProductVideoTime?: string;
  ActivityVideo?: string;
  ActivityVideoTime?: string;
}

/** A shop as a row of `GetShopList1` (with its videos) or as the detail of `GetShopInfoByGuid`. */
export interface Shop extends ShopVideoSet {
  Guid?: string;
  ShopName?: string;
  ShopDetails?: string;
  ShopAddress?: string;
  LogoImg?: string;
  /** Comma lists of picture paths on the media site. */
  BannerImg?: string;
  IntroductionImg?: string;
  La?: number | string;
  Lt?: number | string;
  juli?: number | string;
  avgscore?: number | string;
  total_p?: number | string;
  success_order?: number | string;
  fail_order?: number | string;
  tel?: string;
  /** The telephone as some services spell it. */
  Tel?: string;
  shopmemberguid?: string;
}

/** The shop as the shop page hands it to its product pages, and as cart rows carry it. */
export interface ShopData {
  shopGuid: string;
  shopName: string;
  shopImg: string;
  shopDetail: string;
}

/** A goods or service product. */
export interface Product {
  Guid?: string;
  ImgUrl?: string;
  Name?: string;
  Price?: string | number;
  ShowPrice?: string | number;
  Details?: string;
}

/** The parameters of the product pages; `shopData` is null from the rebate goods list. */
export interface ProductPageParam {
  guid?: string;
  /** 1 from the shop page for a service; each product page asks the service for its own kind. */
  proType?: number | string;
  shopId?: string;
  shopData?: Partial<ShopData> | null;
}

/** What the service product page hands to the booking page. */
export interface BookingPageParam {
  shopGuid?: string;
  shopName?: string;
  shopImg?: string;
  img?: string;
  proGuid?: string;
  name?: string;
  price?: string | number;
  marketPrice?: string | number;
  num?: number | string;
  arriveTime?: string;
}

/** A hospital near the member, as a row of `GetHospitalList` or the detail of `GetQuimbelHospitalByGuid`. */
export interface HospitalInfo {
  Guid?: string;
  Hospital?: string;
  Address?: string;
  /** A file name under "hospital_img/" on the service's base address. */
  ImgURL?: string;
  juli?: number | string;
  La?: number | string;
  Lt?: number | string;
  Notice?: string;
}

/** A doctor of a hospital's department; `state` "1" is on duty now. */
export interface Doctor {
  DoctorName?: string;
  DLevel?: string;
  WorkTime?: string;
  /** A file name under "doctorimg/" on the service's base address. */
  Imgurl?: string;
  state?: string;
}

/** A coupon a shop offers. */
export interface Coupon {
  Guid: string;
  TicketName?: string;
  TicketMoney?: string | number;
  TicketDescription?: string;
}

/**
 * A coupon the member holds, as the member's list and the checkout's list give it; checkout ties each one
 * to the first product it fits.
 */
export interface MemberCoupon {
  memberUseTickedID?: string;
  status?: string | number;
  shopid?: string;
  ShopName?: string;
  TicketName?: string;
  TicketDescription?: string;
  TicketMoney?: string | number;
  proGuid?: string;
  useTime?: string;
  StartTime?: string;
  EndTime?: string;
}

/** A delivery address on the server; listed with the default flag as `ck` and a `time`. */
export interface DeliveryAddress {
  guid?: string;
  name?: string;
  adress?: string;
  mobile?: string;
  ck?: string;
  time?: string;
}

/** One row of `table_shopcar`: one per product and member; adding a product replaces its row. */
export interface CartLine {
  id?: number;
  proGuid: string;
  shopGuid: string;
  shopName: string;
  shopImg?: string;
  uid: string;
  name: string;
  img?: string;
  price: string;
  marketPrice: string;
  num: string;
  isChecked?: number;
}

/** One row of `table_paddress`: the local copy of a delivery address. */
export interface AddressRow {
  id: string;
  uId: string;
  name: string;
  address: string;
  mobile: string;
  /** Local time as "yyyy/MM/dd HH:mm:ss", so that text order is time order. */
  time?: string | Date;
  isdefault?: string;
}

/** One row of `tbZan`: a counted view (`see` 1) or a like (`zan` 1) of a video; guests share the empty `uid`. */
export interface ZanRow {
  uid: string;
  guid: string;
  see?: number;
  zan?: number;
}

/** The order to pay: from checkout its number and amount, from the order list also the order and its `type`. */
export interface PayRequest {
  orderNum?: string;
  money?: string | number;
  orderData?: GoodsOrder | Record<string, unknown>;
  type?: string;
}

/** The order text of `SetOrderInfo` (its field `json`): one product object per cart row and one info object. */
export interface OrderSubmission {
  productInfo: {
    productID: string;
    price: string;
    num: string;
    shopID: string;
    attribute: string;
    /** The chosen coupon on the row it is tied to; "" on every other row. */
    ticketid: string;
  }[];
  info: {
    name: string;
    address: string;
    mobile: string;
    uid: string;
    ivTitle: string;
    ivContent: string;
    remark: string;
    yunfei: string;
    mobilePayWay: string;
    deviceType: string;
    appVersion: string;
    shopid: string;
  }[];
}

/** A product line of a goods order, added by the client. */
export interface OrderProduct {
  ImgUrl?: string;
  Name?: string;
  BuyNumber?: string | number;
  BuyPrice?: string | number;
  ShopPrice?: string | number;
  ticketMoney?: string | number;
}

/** A goods order as the member's and the merchant's lists give it; `type` is its state. */
export interface GoodsOrder {
  Guid?: string;
  /** "1" 待付款, "2" 待发货, "3" 待收货, "4" 已完成. */
  type?: string;
  ShopName?: string;
  ProductPrice?: string | number;
  OrderNumber?: string;
  CreateTime?: string;
  PayTime?: string;
  DispatchTime?: string;
  Name?: string;
  Mobile?: string;
  Address?: string;
  ShipmentCommpanyName?: string;
  ShipmentNumber?: string;
  proList?: OrderProduct[];
}

/** A booking of a service product. */
export interface ServiceOrder {
  serviceorderguid?: string;
  /** "0" 待处理, "1" 已接单, "2" 已取消, "3" 已评价. */
  state?: string;
  ShopGuid?: string;
  ShopName?: string;
  ImgUrl?: string;
  Name?: string;
  Price?: string | number;
  ShowPrice?: string | number;
  productNum?: string | number;
  CreateTime?: string;
  ArriveTime?: string;
  lxname?: string;
  mobile?: string;
  Score?: string | number;
}

/** A product of the rebate area, with the shop it is grouped under. */
export interface RebateProduct extends Product {
  ShopGuid?: string;
  ShopName?: string;
}

/** A member's short video; `state` is its moderation state. */
export interface PlazaVideo {
  Guid?: string;
  MemberGuid?: string;
  HandImgUrl?: string;
  NickName?: string;
  UpdateTime?: string;
  VideoRemark?: string;
  FirstShowImg?: string;
  VideoUrl?: string;
  ViewCount?: string | number;
  AgreeCount?: string | number;
  IsPublic?: string;
  state?: string;
}

/** A live room; `anchorPwd` when the member centre creates it. */
export interface LiveRoom {
  roomId?: string;
  roomName?: string;
  onlineNum?: string | number;
  creator?: string;
  anchorPwd?: string;
}

/** The page parameters of the anchor's and the viewer's frames; `type` when started from the member centre. */
export interface LiveSession {
  roomId: string;
  password: string;
  nickname: string;
  type?: string;
}

/** A baby of the member: `Sex` "0" a girl, "1" a boy; `Age` in whole months; `BabyHeadImg` a file name. */
export interface Baby {
  Guid?: string;
  MemberGuid?: string;
  BabyName?: string;
  Sex?: string;
  Age?: string | number;
  BabyHeadImg?: string;
  BabyBirthday?: string;
}

/** One dated growth entry of a baby; `CreateTime` is set by the service. */
export interface GrowthEntry {
  Guid?: string;
  BabyGuid?: string;
  CreateTime?: string;
  GrowupRemark?: string;
  GrowupImgUrl?: string;
}

/** One vaccine due on a baby's next vaccination day, `diffdays` whole days from today. */
export interface VaccineDue {
  diffdays?: number | string;
  yimiaoName?: string;
  info?: string;
}

/** The page parameters of the albums and the query of their web copies. */
export interface AlbumPageParam {
  /** The baby's `Guid`. */
  guid: string;
  /** The baby's `BabyName`. */
  name: string;
  /** The head picture's address, the share thumbnail. */
  img: string;
}

/** The value of `searchExOrder`: the tab index that opened the search pop-up and its fields, unchanged. */
export interface OrderSearchFilter {
  type: number;
  recName: string;
  recMob: string;
  orderNum: string;
  time1: string;
  time2: string;
}

/** The member's sign-in totals: days signed in and points, the balance that the exchange spends. */
export interface SignSummary {
  days?: number | string;
  score?: number | string;
}

/** One day signed in, its date as text (spelled so by the service). */
export interface SignDay {
  singDate?: string;
}

/** An item that a shop hands out for points; `ExchangeScore` is its price, text of an integer. */
export interface ExchangeGoods {
  Guid?: string;
  Name?: string;
  ImgUrl?: string;
  ExchangeScore?: string | number;
  ShopGuid?: string;
}

/**
 * An exchange order. `State`: "0" waiting, "1" shipped, "2" completed; `ShipmentNumber` "zt" marks a pick-up at
 * the shop, any other value courier delivery (once shipped, the courier number).
 */
export interface ExchangeOrder {
  Guid?: string;
  ImgUrl?: string;
  ProductName?: string;
  ExchangeScore?: string | number;
  CreateTime?: string;
  ShipmentNumber?: string;
  State?: string;
  Name?: string;
  Tel?: string;
}

/** The member's money account; `type` is added by the card page for the binding form (0 Alipay, 1, 2 a card). */
export interface MemberAccount {
  AccountMoney?: string | number;
  RebateMoney?: string | number;
  RebateMaxLevel?: string | number;
  AliPayName?: string;
  AliPayAccount?: string;
  FirstBankAccountName?: string;
  FirstBankName?: string;
  FirstBankAccountCard?: string;
  SecondBankAccountName?: string;
  SecondBankName?: string;
  SecondBankAccountCard?: string;
  type?: number;
}

/** A chat room as `GetCheatRoom` lists it; `ImgUrl` is a full address, used unchanged. */
export interface ChatRoom {
  id?: string;
  CheatRoomName?: string;
  ImgUrl?: string;
}

/** The sender's card, JSON text in the `extra` of every chat message; `uType` "1" marks a doctor. */
export interface SenderCard {
  name: string;
  headImg: string;
  guid: string;
  uType?: string;
}

/** A shop of the sample app's cloud collection "shop"; `sales` holds sale codes (0 "立减10元", 1 "返1%"). */
export interface SampleShop {
  id: string;
  shopName: string;
  shopDescription: string;
  price: number | string;
  sales?: number[];
  address: string;
  thumbnail?: { url?: string };
  logo0?: { url?: string };
  logo1?: { url?: string };
  logo2?: { url?: string };
}

/** A sample shop list: `type` 0 the shops, 1 the group buys; `shopType` -1 every type. */
export interface SampleListParam {
  type: number;
  shopType: number;
}

/** The sample deal page's parameters. */
export interface SampleDealParam {
  shopId: string;
  price: number | string;
  shopName: string;
}

/** A class of expert lectures. */
export interface ExpertClass {
  Guid?: string;
  ClassName?: string;
  ClassImg?: string;
}

/** An expert lecture: its cover and video paths on the service. */
export interface ExpertVideo {
  VedioImg?: string;
  VedioName?: string;
  VedioTitle?: string;
}

/** A rebate the member earned. */
export interface RebateEntry {
  DoRemark?: string;
  CreateTime?: string;
  AccountMoney?: string | number;
}

/** A movement of the member's account: a rebate, a top-up or a withdrawal (`state` its review). */
export interface AccountEntry {
  DoRemark?: string;
  state?: string;
  CashAccountInfo?: string;
  CreateTime?: string;
  AccountMoney?: string | number;
}
