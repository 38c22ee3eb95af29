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

/** Every area of service methods; schemas and seeds run in this order (members first; the member centre's after the wallets and shops it adds to). */
export const areas: Area[] = [
  members,
  babies,
  home,
  coupons,
  shop,
  orders,
  memberOrders,
  shopOwner,
  vcode,
  wechat,
  address,
  payment,
  memberCentre,
  hospitals,
  wallet,
  chat,
  points,
  plaza,
  live,
  sample,
];
