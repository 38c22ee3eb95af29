/**
 * The service's methods as the package posts them: each method's form fields and its reply. The posts
 * (`fnPost`, `fnPostSync`, `fnPostJQ`) and the uploads (`fnPostFile`, `fnPostFile1`) are typed by it, so a
 * caller names neither a reply type nor a method the service does not have.
 *
 * A new method is one line here, spelled as the service spells it (misspellings included), with the fields
 * its handler in `server/src/methods/` declares; a reply of plain text is `string`, an upload's `UploadReply`.
 * Fields the service may go without are optional; `requestkey` is the one-time key of a command answered once.
 */
import type {
  AccountEntry,
  AdvertInfo,
  Baby,
  ChatRoom,
  Coupon,
  Doctor,
  ExchangeGoods,
  ExchangeOrder,
  ExpertClass,
  ExpertVideo,
  GoodsOrder,
  GrowthEntry,
  Headline,
  HomeBanner,
  HospitalInfo,
  LiveRoom,
  Member,
  MemberAccount,
  MemberCoupon,
  MemberMessage,
  OrderProduct,
  PlazaVideo,
  Product,
  RebateEntry,
  RebateProduct,
  ServiceOrder,
  Shop,
  ShopVideoSet,
  SignDay,
  SignSummary,
  VaccineDue,
  VersionInfo,
} from './records';

/** The reply of most queries; `count` only in paged lists. */
export interface QueryReply<T = Record<string, unknown>> {
  val?: T[];
  count?: { TotalPageCount_o?: number | string } & Record<string, unknown>;
  [extra: string]: unknown;
}

/** The reply of every command. */
export interface CommandReply {
  result?: boolean;
  msg?: string;
  err?: string;
  ordernumber?: string;
  guid?: string;
  shopguid?: string;
  entity?: unknown;
  [extra: string]: unknown;
}

/** The reply of an upload: `error` empty or absent on success. */
export interface UploadReply {
  error?: unknown;
  msg?: string;
  imgurl?: string;
  headimgname?: string;
  babyImgname?: string;
  babyguid?: string;
  [extra: string]: unknown;
}

/** A number field: a number, or its text as a store, an input or a page parameter holds it. */
type Num = number | string;
/** A method without fields: nothing, or an empty form. */
type NoFields = Record<string, never> | null;
// The shared parts of forms are type literals, not interfaces, so that every form is a plain record of fields.
/** The filter fields of an order list: each "" until a search fills it. */
type OrderFilter = {
  ordernumber: string;
  name: string;
  tel: string;
  btime: string;
  etime: string;
};
/** The filter fields of an exchange list: each "" until a search fills it. */
type ExchangeFilter = {
  ordernumber: string;
  state: Num;
  name: string;
  tel: string;
  time1: string;
  time2: string;
};
type Paged = {
  pageSize: Num;
  pageIndex: Num;
};

interface ServiceMethods {
  // The member's account.
  GetMemberByID_Post: {
    form: { type: string; wx_openid?: string; memberMobile?: string; password?: string };
    reply: QueryReply<Member>;
  };
  ControlMemberInfo: {
    form: {
      type: string;
      wx_openid?: string;
      memberName?: string;
      memberMobile: string;
      nickName?: string;
      province?: string;
      city?: string;
      password: string;
    };
    reply: CommandReply;
  };
  ControlMemberInfo_New: {
    form: {
      type: string;
      wx_openid?: string;
      memberName?: string;
      memberMobile?: string;
      nickName?: string;
      province?: string;
      city?: string;
      password?: string;
      memberguid?: string;
    };
    reply: CommandReply;
  };
  UpdatePwd: { form: { membermobile: string; newpwd: string }; reply: CommandReply };
  UpdateMemberPwd: { form: { memberguid?: string; oldpwd: string; newpwd: string }; reply: CommandReply };
  SendVcode: { form: { mobile: string }; reply: CommandReply };
  DoVCcode: { form: { mobile: string; vcode: string }; reply: CommandReply };
  MemberLogout: { form: NoFields; reply: CommandReply };
  imgupload: { form: { memberid?: string }; reply: UploadReply };
  memberHeadImgupload: { form: { memberguid?: string }; reply: UploadReply };
  GetMemberVoiceIsCallState: { form: { memberguid?: string }; reply: QueryReply<{ VoiceIsCall?: string }> };
  MemberSetVoiceIsCallState: { form: { memberguid?: string; voicecallstate: string }; reply: CommandReply };
  GetMessage: { form: { memberguid?: string }; reply: QueryReply<MemberMessage> };
  GetMessageByGuid: { form: { msgguid: string }; reply: QueryReply<MemberMessage> };
  GetUserAdressJson: { form: { memberguid?: string }; reply: { adress?: { adresslist?: unknown } } };

  // Start-up and the home tab.
  GetVersion: { form: NoFields; reply: VersionInfo };
  OpenAD: { form: NoFields; reply: AdvertInfo };
  GetKaiPin: { form: NoFields; reply: CommandReply };
  GetIndexBanner_area: { form: { area?: string }; reply: QueryReply<HomeBanner> };
  GetTouTiaoByMember: { form: { memberguid?: string }; reply: QueryReply<Headline> };
  GetShopList1: {
    form: Paged & { la?: Num; lt?: Num; classtype?: string; keychar?: string };
    reply: QueryReply<Shop>;
  };
  GetHospitalList: { form: Paged & { la?: Num; lt?: Num }; reply: QueryReply<HospitalInfo> };
  GetQuimbelHospitalByGuid: { form: { hospitalguid: string; la?: Num; lt?: Num }; reply: QueryReply<HospitalInfo> };
  GetQuimbelDoctorByHospitalIDAndDepartmemnt: {
    form: { hospitalguid: string; department: Num };
    reply: QueryReply<Doctor>;
  };

  // Shops, products and coupons.
  GetShopInfoByGuid: { form: { shopguid: string; la?: Num; lt?: Num }; reply: QueryReply<Shop> };
  GetShopProductInfo: { form: { shopguid: string }; reply: QueryReply<Product> };
  GetShopServiceProductInfo: { form: { shopguid: string }; reply: QueryReply<Product> };
  GetShopTickets: { form: { shopguid: string }; reply: QueryReply<Coupon> };
  GetShopVedio: { form: { shopguid: string }; reply: QueryReply<ShopVideoSet> };
  GetProductByGuid: { form: { product_guid: string; protype: Num }; reply: QueryReply<Product> };
  MemberCanGetThisTicket: { form: { memberguid: string; tickguid: string }; reply: CommandReply };
  MemberGetTicket: { form: { memberguid: string; tickguid: string }; reply: CommandReply };
  GetMemberGivedAllTickets: { form: { memberguid: string }; reply: QueryReply<MemberCoupon> };
  GetMemberOrderCanUsedTicketInfo: {
    form: { memberguid: string; productguid: string; productPayPrice: string };
    reply: QueryReply<MemberCoupon>;
  };

  // Checkout, addresses and payment.
  SetOrderInfo: { form: { json: string; requestkey: string }; reply: CommandReply };
  InsertServiceOrderInfo: {
    form: {
      shopguid: string;
      productguid: string;
      memberguid: string;
      arrivetime: string;
      lxnamae: string;
      mobile: string;
      num: Num;
      requestkey: string;
    };
    reply: CommandReply;
  };
  AddMemberAdress: {
    form: { uId: string; name: string; adress: string; mobile: string; isdefault?: string };
    reply: CommandReply;
  };
  SetDefaultAdress: { form: { address_guid: string }; reply: CommandReply };
  DeleteMemberAdress: { form: { address_guid: string }; reply: CommandReply };
  AccountPay: { form: { ordersn: string; memberguid: string; requestkey: string }; reply: CommandReply };
  /** The payment order string for the payment plug-in. */
  WeChatPay: { form: { ordersn: string }; reply: string };
  AliPay: { form: { ordersn: string }; reply: string };

  // Orders and bookings, the member's and the shop's.
  GetMemberOrderList: {
    form: Paged & OrderFilter & { memberguid: string; searchType: Num };
    reply: QueryReply<GoodsOrder>;
  };
  GetShopOrderList: {
    form: Paged & OrderFilter & { shopIDGuid: string; searchType: Num };
    reply: QueryReply<GoodsOrder>;
  };
  GetOrderProductByGuid: { form: { orderguid: string }; reply: QueryReply<OrderProduct> };
  UpdateOrderShipmentInfo: {
    form: { ordernumber: string; shipmentCommpanyName: string; shipmentNumber: string };
    reply: CommandReply;
  };
  GetMemberServiceOrder: {
    form: Paged & { memberguid: string; searchType: Num };
    reply: QueryReply<ServiceOrder>;
  };
  GetServiceOrderByGuid: { form: { serviceorderguid: string }; reply: QueryReply<ServiceOrder> };
  MemberCommitScore: {
    form: { serviceorderguid: string; memberguid: string; shopguid: string; score: Num };
    reply: CommandReply;
  };
  GetShopServiceOrder: { form: { shopguid: string }; reply: QueryReply<ServiceOrder> };
  ShopControlServiceOrder: { form: { orderguid: string; dotype: Num }; reply: CommandReply };
  shopvedioUpload: { form: { shopguid: string; type: Num }; reply: UploadReply };

  // The member centre: wallet, shop membership, rebates.
  GetMemberAccountInfo: { form: { memberguid?: string }; reply: QueryReply<MemberAccount> };
  MemberIsShopMember: { form: { memberguid?: string }; reply: CommandReply };
  GetMemberAccountInfoDetails: { form: Paged & { memberguid?: string }; reply: QueryReply<AccountEntry> };
  GetMemberCashReviewInfo: { form: Paged & { memberguid?: string }; reply: QueryReply<RebateEntry> };
  MemberInsertCashMoneyInfo: {
    form: { memberguid?: string; cashMoney: Num; cashAccountInfo: string; requestkey: string };
    reply: CommandReply;
  };
  /** The new top-up's charge number. */
  InsertChargeInfo: { form: { memberguid?: string; money: Num; requestkey: string }; reply: string };
  /** The top-up's payment order string for the payment plug-in. */
  WeChatPay_Charge: { form: { chargenum: string }; reply: string };
  AliPay_Charge: { form: { chargenum: string }; reply: string };
  ControlMenberAccount: {
    form: {
      memberguid?: string;
      aliPayName?: string;
      aliPayAccount?: string;
      bankAccountName?: string;
      bankName?: string;
      bankAccountCard?: string;
      bindType?: string;
      bankcardNo?: string;
      requestkey: string;
    };
    reply: CommandReply;
  };
  MemberCanSignShop: {
    form: { memberguid?: string; shopguid: string; la?: Num; lt?: Num; signdateKey?: Num };
    reply: CommandReply;
  };
  InsertMemberArticleRebate: {
    form: { memberguid?: string; articleguid: string; datekey?: Num };
    reply: CommandReply;
  };
  /** The article as JSON text, read by its page. */
  GetTouTiao_DetailsByMember: { form: { recommendguid: string }; reply: string };
  GetRebateInfo: { form: NoFields; reply: QueryReply<RebateProduct> };

  // Sign-in and points.
  SignIsExist: { form: { memberguid: string }; reply: CommandReply };
  InsertSign: { form: { memberguid: string }; reply: CommandReply };
  GetSignInfo: { form: { memberguid: string }; reply: QueryReply<SignDay> };
  GetMemberSignDaysAndScore: { form: { memberguid: string }; reply: QueryReply<SignSummary> };
  GetExchangeProduct: { form: Paged & { guid: string }; reply: QueryReply<ExchangeGoods> };
  AddExchangeData: {
    form: {
      memberguid: string;
      productguid: string;
      score?: Num;
      name: string;
      address: string;
      tel: string;
      shipment: string;
      requestkey: string;
    };
    reply: CommandReply;
  };
  GetMyExchangeData: { form: Paged & ExchangeFilter & { memberguid: string }; reply: QueryReply<ExchangeOrder> };
  GetShopExchangeData: { form: Paged & ExchangeFilter & { shopguid: string }; reply: QueryReply<ExchangeOrder> };
  ConfirmExchangeData: { form: { orderguid: string }; reply: CommandReply };
  ExchangeShipment: { form: { orderguid: string; shipmennumber: string }; reply: CommandReply };

  // Chat, videos and live rooms.
  GetCheatRoom: { form: NoFields; reply: QueryReply<ChatRoom> };
  CreateIMRoom: { form: { userid?: string; roomname?: string }; reply: CommandReply };
  /** The chat sign-in token. */
  GetRongClouldToken: { form: { memberid: string; membername?: string }; reply: string };
  GetVedioShowList: { form: Partial<Paged> & { seachChar?: string }; reply: QueryReply<PlazaVideo> };
  GetMemberVedioShowList: {
    form: Partial<Paged> & { seachChar?: string; memberguid?: string };
    reply: QueryReply<PlazaVideo>;
  };
  UpdateViewCountOrAgreeCount: { form: { vedioguid: string; dotype: Num }; reply: CommandReply };
  /** A video with its cover, or without files a change or removal (`dotype`). */
  vedioShowUpload_AllCommit: {
    form: {
      vedioguid?: string;
      memberguid?: string;
      vedioremark?: string;
      vedioname?: string;
      ispublic?: string;
      dotype: Num;
      requestkey?: string;
    };
    reply: UploadReply;
  };
  GetZhuanjiaVideoClass: { form: NoFields; reply: QueryReply<ExpertClass> };
  GetZhuanjiaVideoByClassGuid: { form: { classguid: string }; reply: QueryReply<ExpertVideo> };
  CreateRoom: {
    form: { shopid: string; room_name?: string; description?: string; pwd?: string; requestkey: string };
    reply: CommandReply & { entity?: LiveRoom };
  };
  RoomList: { form: { pageindex?: Num }; reply: { total?: unknown; entities?: unknown } };
  DelRoom: { form: { roomid: string }; reply: CommandReply };

  // Babies, growth records and vaccines.
  GetBabyList: { form: { memberGuid?: string }; reply: QueryReply<Baby> };
  PushYiMiaoMessage: { form: { memberguid?: string; babyguid: string }; reply: CommandReply };
  MemberConfigBabyInfo: {
    form: {
      type: Num;
      babyguid?: string;
      memberGuid?: string;
      babyBirthday?: string;
      babyName?: string;
      babyHeadImg?: string;
      sex?: Num;
      requestkey?: string;
    };
    reply: CommandReply;
  };
  babyImgupload: { form: { babyguid?: string }; reply: UploadReply };
  babygrowupImgupload: { form: { babyguid?: string }; reply: UploadReply };
  MemberControlBabyGrowupInfo: {
    form: {
      guid?: string;
      memberguid?: string;
      babyguid: string;
      growupremark?: string;
      groupimgname?: string;
      dotype: Num;
      requestkey: string;
    };
    reply: CommandReply;
  };
  GetMemberBabyGrowUpInfo: { form: { babyguid?: string }; reply: QueryReply<GrowthEntry> };
  GetBabyYiMiaoNextDateInfo: { form: { babyguid?: string }; reply: QueryReply<VaccineDue> };

  // The sample group-buying app.
  /** The new account, its `body` the account as JSON text. */
  user: { form: { body: string }; reply: { id?: unknown } };
}

type MethodName = keyof ServiceMethods;
export type FormOf<M extends MethodName> = ServiceMethods[M]['form'];
export type ReplyOf<M extends MethodName> = ServiceMethods[M]['reply'];
/** The record type of a query reply's rows. */
export type RecordOf<R> = R extends QueryReply<infer T> ? T : never;
/** The record type of a query's rows. */
export type RowOf<M extends MethodName> = RecordOf<ReplyOf<M>>;

/** True when A and B are the same type, not merely assignable (every reply has an open index). */
type Same<A, B> = (<G>() => G extends A ? 1 : 2) extends <G>() => G extends B ? 1 : 2 ? true : false;

/** The methods that answer plain text. */
export type TextMethod = { [M in MethodName]: ReplyOf<M> extends string ? M : never }[MethodName];
/** The methods whose reply is read as data. */
export type DataMethod = Exclude<MethodName, TextMethod>;
/** The methods that take a file. */
export type UploadMethod = { [M in MethodName]: Same<ReplyOf<M>, UploadReply> extends true ? M : never }[MethodName];
