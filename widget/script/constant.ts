import type { SearchQuery } from './records';

/** A place in decimal degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

/** A position as the app stores it under `LBS`: a location fix, a placed city or the start-up default. */
export interface StoredPosition extends LatLon {
  status: boolean;
}

/**
 * The keys of the key-value store, each with the value the app writes under it. The store is typed by it:
 * `bridge.store` takes these keys only, and gives back what `Stored` says.
 */
export interface StoredValues {
  // The member, written at login and removed at logout.
  /** The member's `Guid`: the login state. */
  accessToken: string;
  memberMobile: string;
  /** The shop the member runs. */
  userShopId: string;
  wxOpenid: string;
  unionid: string;
  nickName: string;
  isDoctor: string;
  avatar: string;
  avatarVerify: string;
  // The sample pages' member, removed at logout too.
  account: string;
  gender: string;
  birthday: string;

  // The device's own, kept at logout.
  city: string;
  LBS: StoredPosition;
  /** The baby the growth track shows. */
  defaultBaby: string;
  /** The last search event. */
  searchData: SearchQuery;
  /** The route mode last chosen. */
  naviType: 'walk' | 'drive';
  /** True while the live anchor's screen is open. */
  indexLiveBack: boolean;
  /** The version whose welcome pages were shown. */
  appVersion: string;
  /** The chat notice was shown. */
  isSawNotice: number;
  // The sample message switches.
  cache_disabled: boolean;
  user_disabled: boolean;
  system_disabled: boolean;
  broadcast_disabled: boolean;
}

export type StoreKey = keyof StoredValues;

/** What a key gives back: booleans and numbers come back as their text, and a missing key as undefined. */
export type Stored<K extends StoreKey> = AsStored<StoredValues[K]> | undefined;
type AsStored<V> = V extends boolean | number ? string : V;

/** The host's key-value store, typed by the stored keys. */
export interface AppStore {
  get<K extends StoreKey>(key: K): Stored<K>;
  /** Writing undefined removes the key. */
  set<K extends StoreKey>(key: K, value: StoredValues[K] | undefined): void;
  remove(key: StoreKey): void;
}

/** Names of the key-value store keys, so that pages never spell them. */
export const constant = {
  keyUAccToken: () => 'accessToken',
  keyUId: () => 'memberMobile',
  keyUShopId: () => 'userShopId',
  keyUWxOpenId: () => 'wxOpenid',
  keyUWxUnionId: () => 'unionid',
  keyUNickName: () => 'nickName',
  keyUIsDoctor: () => 'isDoctor',
  keyPHeadImg: () => 'avatar',
  keyPHeadImgVerify: () => 'avatarVerify',
  keyLocCity: () => 'city',
  keyLocLBS: () => 'LBS',
  keyDefaultBaby: () => 'defaultBaby',
  keySearchData: () => 'searchData',
  keyNaviType: () => 'naviType',
  keyLiveBack: () => 'indexLiveBack',
} as const satisfies Record<string, () => StoreKey>;

const SERVICE_CATEGORIES = Object.freeze({
  bbSheying: 'dde3a320-1b6c-46b5-bab5-52995bb277ed',
  bbYouyong: 'e0b0cd8c-9fa3-4c10-b67c-8dbf33f19a7c',
  yueziZhongxin: 'e9d1c0b6-70c0-451f-aa67-3161b6e470b9',
  zaojiaoZhongxin: 'aeae2ba9-6451-4b42-9eff-68d9a11861b3',
  chanhouXiufu: '7a204644-5f5a-4f46-bccc-0dfaca501e8e',
  mamiShangcheng: '8884298a-0beb-40c5-8c36-09cc8983a28c',
  tongchengYaodian: 'da20fdf3-2a9e-4c5e-8db7-22c10a5ef726',
});

export type ServiceCategoryKey = keyof typeof SERVICE_CATEGORIES;

/** The service categories by key, in the order of the local-services tabs; the GUIDs are the service's. */
export function keyCTService(): Readonly<Record<ServiceCategoryKey, string>> {
  return SERVICE_CATEGORIES;
}

/** The position (珠海) the app stores and uses before the first location fix. */
export const DEFAULT_POSITION = { lat: 22.25404, lon: 113.580851 } as const;
