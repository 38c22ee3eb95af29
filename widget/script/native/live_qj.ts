/**
 * The live-room sign-in wrapper: remembers the room a page is about to enter, signs it in with the live
 * cloud and hands the room to the live pages as their parameters; and the member centre's live start of the
 * member's shop room.
 */
import type { LiveFailure, LivePlugin, LiveSignIn } from '../../../container/src/contract';
import { bridge, readPosition } from '../bridge';
import { constant } from '../constant';
import { toast } from '../dialogs';
import type { LiveSession } from '../records';
import { firstRow, fnPost } from '../remotedb';
import { newRequestKey } from '../requestKey';
import { fnOpenFrame } from '../windows';

let core: LivePlugin | undefined;
let room: Required<LiveSession> = { roomId: '', password: '', nickname: '', type: 'default' };

export function initLiveCore(roomid: unknown, psw: unknown, nickname: unknown, type?: unknown): void {
  room = {
    roomId: String(roomid ?? ''),
    password: String(psw ?? ''),
    nickname: String(nickname ?? ''),
    type: type ? String(type) : 'default',
  };
  core ??= bridge?.plugin('live');
}

export function getRoomData(): LiveSession {
  return { type: room.type || 'default', roomId: room.roomId, password: room.password, nickname: room.nickname };
}

export function authRoomSession(callback: (ret: LiveSignIn | undefined, err?: LiveFailure) => void): void {
  if (!core) return;
  core.signIn(getRoomData(), (ret, err) => callback(ret, err as LiveFailure | undefined));
}

/** The base frame of a role, over the whole window: "2" broadcasts, every other role watches. */
export function openRoomFrame(role: unknown, session: LiveSession): void {
  const height = bridge?.context.windowHeight ?? window.innerHeight;
  fnOpenFrame(String(role) === '2' ? 'publisher' : 'player', session, 'rgba(0,0,0,0)', {
    x: 0,
    y: 0,
    w: 'auto',
    h: height,
  });
}

const ON_AIR_ELSEWHERE = '您的号已在其他地方开启直播，请确定关闭后重新开启';
/** Held while a live start runs: a second tap would create a second room. */
let starting = false;

/** The member centre's live start: the shop's room is created on the service and entered by its role. */
export function startShopLive(): void {
  if (starting) return;
  const shopguid = bridge?.store.get(constant.keyUShopId());
  if (typeof shopguid !== 'string' || !shopguid) return;
  starting = true;
  const done = () => {
    starting = false;
  };
  const lbs = readPosition();
  fnPost('GetShopInfoByGuid', { shopguid, la: lbs?.lat ?? 0, lt: lbs?.lon ?? 0 }, (reply) => {
    const shop = firstRow(reply);
    if (!shop) return done();
    // The room's anchor password is the service's own; the owner's member id is no password.
    fnPost(
      'CreateRoom',
      {
        shopid: shopguid,
        room_name: shop.ShopName ?? '',
        description: shop.ShopDetails ?? '',
        pwd: '',
        requestkey: newRequestKey(),
      },
      (created) => {
        if (!created) {
          toast(ON_AIR_ELSEWHERE);
          return done();
        }
        const entity = created.entity;
        if (!entity || typeof entity !== 'object') return done();
        initLiveCore(entity.roomId, entity.anchorPwd, entity.roomName);
        authRoomSession((ret) => {
          done();
          if (ret) openRoomFrame(ret.role, getRoomData());
        });
      },
    );
  });
}
