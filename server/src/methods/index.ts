import type { Area } from '../dispatch';
import address from './address';
import babies from './babies';
import chat from './chat';
import coupons from './coupons';
import home from './home';
import hospitals from './hospitals';
import live from './live';
import memberCentre from './memberCentre';
import memberOrders from './memberOrders';
import members from './members';
import orders from './orders';
import payment from './payment';
import plaza from './plaza';
import points from './points';
import sample from './sample';
import shop from './shop';
import shopOwner from './shopOwner';
import vcode from './vcode';
import wallet from './wallet';
import wechat from './wechat';

/** Every area of service methods; the database opens them each after the areas it `needs`, not in this order. */
export const areas: Area[] = [
  address,
  babies,
  chat,
  coupons,
  home,
  hospitals,
  live,
  memberCentre,
  memberOrders,
  members,
  orders,
  payment,
  plaza,
  points,
  sample,
  shop,
  shopOwner,
  vcode,
  wallet,
  wechat,
];
