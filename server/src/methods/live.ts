/*
 * Opens, lists and ends the live rooms of shops. The `live_rooms` table holds what lasts (name,
 * password, state), while the hub from `liveHub` knows who is connected, so the handlers ask both.
 * `CreateRoom` and `DelRoom` first compare the shop's owner with the session's member, and both
 * close rooms through `endRoom`, which keeps table and hub in step. The exported lookups and the
 * password check work on the same rows.
 */
import { randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { defineArea } from '../dispatch';
import { liveHub } from '../relays/liveRooms';
import { commandReply } from '../reply';

/** The list's page size. */
const ROOMS_PER_PAGE = 10;
/**
 * Both limits count Unicode characters, as `clip` cuts them, not bytes.
 */
const MAX_NAME = 40;
const MAX_DESCRIPTION = 200;

/**
 * A room is "open" from `CreateRoom` until its owner deletes it or the relay ends it (its anchor gone for
 * a while), then "ended". One open room per shop.
 */
export interface LiveRoomRow {
  RoomId: string;
  ShopGuid: string;
  RoomName: string;
  /**
   * Given out in the reply of `CreateRoom`; `RoomList` does not select it.
   */
  AnchorPwd: string;
  State: 'open' | 'ended';
}

/**
 * Finds ended rooms too, so a caller that needs a room on air must check `State` itself.
 */
export function liveRoom(db: Database, roomId: string): LiveRoomRow | undefined {
  return db
    .prepare<[string], LiveRoomRow>(
      'SELECT RoomId, ShopGuid, RoomName, AnchorPwd, State FROM live_rooms WHERE RoomId = ?',
    )
    .get(roomId);
}

/** The member who runs the room's shop. */
export function roomOwner(db: Database, roomId: string): string | undefined {
  // Undefined when the room is unknown or its shop has no row; callers must not take that as equal
  // to a missing session member.
  return db
    .prepare<[string], { shopmemberguid: string }>(
      'SELECT s.shopmemberguid FROM live_rooms r JOIN shops s ON s.Guid = r.ShopGuid WHERE r.RoomId = ?',
    )
    .get(roomId)?.shopmemberguid;
}

export function endRoom(db: Database, roomId: string, now: Date): void {
  // The condition on `State` keeps the first `EndedAt` when a room is ended twice. The hub is told
  // in either case.
  db.prepare("UPDATE live_rooms SET State = 'ended', EndedAt = ? WHERE RoomId = ? AND State = 'open'").run(
    now.toISOString(),
    roomId,
  );
  liveHub(db).end(roomId);
}

/** Compares passwords in constant time, so that the answer's time tells nothing about the password. */
export function samePassword(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // Two empty passwords do not match.
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}

const ownerOfShop = (db: Database, shopGuid: string) =>
  db.prepare<[string], { shopmemberguid: string }>('SELECT shopmemberguid FROM shops WHERE Guid = ?').get(shopGuid)
    ?.shopmemberguid;

/**
 * Spreading the string splits it by code point, so the cut never halves a surrogate pair: an emoji
 * that is two units long counts as one.
 */
const clip = (text: string, max: number) => [...text.trim()].slice(0, max).join('');

/**
 * The partial unique index allows one open room per shop, while any number of ended ones may stay
 * in the table.
 */
export default defineArea({
  name: 'live',
  needs: ['shop'],
  schema: `
    CREATE TABLE IF NOT EXISTS live_rooms (
      RoomId TEXT PRIMARY KEY,
      ShopGuid TEXT NOT NULL,
      RoomName TEXT NOT NULL,
      Description TEXT NOT NULL DEFAULT '',
      AnchorPwd TEXT NOT NULL,
      State TEXT NOT NULL DEFAULT 'open',
      CreatedAt TEXT NOT NULL,
      EndedAt TEXT
    );
    CREATE INDEX IF NOT EXISTS live_rooms_state ON live_rooms (State, CreatedAt);
    CREATE UNIQUE INDEX IF NOT EXISTS live_rooms_open_shop ON live_rooms (ShopGuid) WHERE State = 'open';
  `,
  methods: {
    // No reply (an empty body) when the shop's room is on air already: the app tells the owner so.
    CreateRoom: {
      fields: { shopid: 'guid', room_name: 'string?', description: 'string?', pwd: 'string?' },
      once: true,
      handler({ db, form, session, now }) {
        const owner = ownerOfShop(db, form.shopid);
        // An unknown shop has no owner and is refused here, even when the session has no member
        // either.
        if (!owner || owner !== session.memberGuid) return commandReply(false, '只有店主可以开启直播');
        const hub = liveHub(db);
        const open = db
          .prepare<[string], { RoomId: string }>("SELECT RoomId FROM live_rooms WHERE ShopGuid = ? AND State = 'open'")
          .get(form.shopid);
        if (open) {
          if (hub.anchorOnline(open.RoomId)) return '';
          // Nobody broadcasts it: a room its anchor never entered or left behind.
          endRoom(db, open.RoomId, now());
        }
        const shopName = db
          .prepare<[string], { ShopName: string }>('SELECT ShopName FROM shops WHERE Guid = ?')
          .get(form.shopid)?.ShopName;
        // `||` rather than `??`, because a name of blanks is clipped to an empty string and should
        // fall through to the shop's name as well.
        const roomName = clip(form.room_name ?? '', MAX_NAME) || shopName || '直播间';
        // The anchor's password is the server's own: the shop owner's member id would be guessable.
        const entity = {
          roomId: randomUUID(),
          roomName,
          creator: form.shopid,
          anchorPwd: randomBytes(18).toString('base64url'),
          onlineNum: 0,
        };
        db.prepare(
          `INSERT INTO live_rooms (RoomId, ShopGuid, RoomName, Description, AnchorPwd, State, CreatedAt)
           VALUES (?, ?, ?, ?, ?, 'open', ?)`,
        ).run(
          entity.roomId,
          form.shopid,
          roomName,
          clip(form.description ?? '', MAX_DESCRIPTION),
          entity.anchorPwd,
          now().toISOString(),
        );
        return commandReply(true, '', { entity });
      },
    },
    RoomList: {
      fields: { pageindex: 'int?' },
      handler({ db, form }) {
        // Pages count from 0 here: index 2 skips 20 rooms, and a negative index gives the first
        // page.
        const index = Math.max(0, form.pageindex ?? 0);
        const total = db
          .prepare<[], { n: number }>("SELECT count(*) AS n FROM live_rooms WHERE State = 'open'")
          .get()!.n;
        const hub = liveHub(db);
        // The audience size is not stored; the hub is asked for each listed room at the time of
        // the request.
        const entities = db
          .prepare<[number, number], { RoomId: string; RoomName: string; ShopGuid: string }>(
            `SELECT RoomId, RoomName, ShopGuid FROM live_rooms WHERE State = 'open'
             ORDER BY CreatedAt DESC, RoomId LIMIT ? OFFSET ?`,
          )
          .all(ROOMS_PER_PAGE, index * ROOMS_PER_PAGE)
          .map((r) => ({
            roomId: r.RoomId,
            roomName: r.RoomName,
            creator: r.ShopGuid,
            onlineNum: hub.onlineNum(r.RoomId),
          }));
        return { total, entities };
      },
    },
    DelRoom: {
      fields: { roomid: 'string' },
      handler({ db, form, session, now }) {
        const room = liveRoom(db, form.roomid);
        // The last test matters when the shop's row is gone: owner and session member could both
        // be undefined and would then compare as equal.
        if (!room || roomOwner(db, form.roomid) !== session.memberGuid || !session.memberGuid) {
          return commandReply(false, '只有店主可以关闭直播');
        }
        // Deleting keeps the row and only marks it ended, so a repeated call by the owner succeeds
        // again without changing it.
        endRoom(db, room.RoomId, now());
        return commandReply(true);
      },
    },
  },
});
