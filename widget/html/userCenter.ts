/**
 * The fourth tab: who is logged in, the wallet's three figures, the member's pages and, for a member who runs
 * a shop, the merchant block. The frame lives as long as the app and shows the member again on events.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { byId } from '../script/html';
import { startShopLive } from '../script/native/live_qj';
import { initImgsBg } from '../script/pictures';
import type { MemberAccount } from '../script/records';
import { type CommandReply, fnPost, type QueryReply } from '../script/remotedb';
import { fnOpenWin, fnReadyHeader, fnReadyOpenWin } from '../script/windows';

const DEFAULT_AVATAR = '../image/local/tx.png';
const NO_FIGURE = '0.00';

const uiAvatar = byId('uiAvatar');
const uiName = byId('uiName');
const uiMerchant = byId('uiMerchant');
const figures = {
  RebateMaxLevel: byId('uiRebateMaxLevel'),
  RebateMoney: byId('uiRebateMoney'),
  AccountMoney: byId('uiAccountMoney'),
};
/** The shop "我的店铺" opens: the one the membership reply named. */
let shopId = '';

whenReady(() => {
  fnReadyHeader();
  fnReadyOpenWin();
  byId('uiMyShop').addEventListener('click', () => {
    if (shopId) fnOpenWin('newShop', { shopId });
  });
  byId('uiLive').addEventListener('click', startShopLive);
  bridge?.events.on('setuserinfo', showMember);
  bridge?.events.on('logout', showGuest);
  bridge?.events.on('refreshPackage', loadFigures);
  showMember();
});

function showAvatar(url: unknown): void {
  uiAvatar.setAttribute('url', typeof url === 'string' && url ? url : DEFAULT_AVATAR);
  initImgsBg(DEFAULT_AVATAR);
}

function showMember(): void {
  const memberguid = getUid();
  showAvatar(bridge?.store.get(constant.keyPHeadImg()));
  if (!memberguid) {
    uiName.textContent = '点击登录';
    return;
  }
  const nickName = bridge?.store.get(constant.keyUNickName());
  uiName.textContent = typeof nickName === 'string' && nickName ? nickName : '未填写';
  fnPost<CommandReply>('MemberIsShopMember', { memberguid }, (reply) => {
    // A reply for a member who has logged out since is not this member's any more; no reply says nothing.
    if (!reply || getUid() !== memberguid) return;
    if (reply.result === true && reply.shopguid) showShop(String(reply.shopguid));
    else hideShop();
  });
  loadFigures();
}

function showShop(guid: string): void {
  shopId = guid;
  bridge?.store.set(constant.keyUShopId(), guid);
  uiMerchant.hidden = false;
}

function hideShop(): void {
  shopId = '';
  bridge?.store.remove(constant.keyUShopId());
  uiMerchant.hidden = true;
}

function loadFigures(): void {
  const memberguid = getUid();
  if (!memberguid) return;
  fnPost<QueryReply<MemberAccount>>('GetMemberAccountInfo', { memberguid }, (reply) => {
    const account = Array.isArray(reply?.val) ? reply.val[0] : undefined;
    if (!account || getUid() !== memberguid) return;
    for (const [field, el] of Object.entries(figures)) {
      const value = account[field as keyof MemberAccount];
      el.textContent = value === undefined || value === null ? '' : String(value);
    }
  });
}

function showGuest(): void {
  uiName.textContent = '点击登录';
  showAvatar('');
  hideShop();
  for (const el of Object.values(figures)) el.textContent = NO_FIGURE;
}
