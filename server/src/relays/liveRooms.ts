import type { Database } from 'better-sqlite3';

/** One page's socket on the live relay, and what it is in its room. */
export interface LiveConn {
  readonly id: string;
  /** The session's member, or undefined for a guest. */
  readonly member: string | undefined;
  send(frame: object): void;
  room?: LiveRoomState;
  role?: string;
  nickname: string;
  /** The chat account of its current chat login. */
  account?: string;
  /** Its player plays the room. */
  watching: boolean;
  /** The picture it sends: the anchor's broadcast or a co-host's camera. */
  publishing?: 'main' | 'cohost';
  /** Logged in as the room's anchor. */
  anchor: boolean;
}

/** A room while pages are in it: its sockets and the co-host link's state, which the relay alone keeps. */
export interface LiveRoomState {
  readonly id: string;
  readonly conns: Set<LiveConn>;
  /** The chat account the anchor invited, until it answers. */
  invited?: string;
  /** The chat account of the accepted co-host. */
  cohost?: string;
  endTimer?: ReturnType<typeof setTimeout>;
}

/** The relay's rooms as the service methods see them: who is online, and ending a room for everybody. */
export interface LiveHub {
  readonly rooms: Map<string, LiveRoomState>;
  /** Chat logins in the room now. */
  onlineNum(roomId: string): number;
  /** Whether the room's anchor is on the relay. */
  anchorOnline(roomId: string): boolean;
  /** Tells every page of the room that the broadcast is over and forgets the room. */
  end(roomId: string): void;
}

const hubs = new WeakMap<Database, LiveHub>();

/** The hub of one service instance: rooms live in its process, keyed by its database. */
export function liveHub(db: Database): LiveHub {
  let hub = hubs.get(db);
  if (!hub) {
    const rooms = new Map<string, LiveRoomState>();
    hub = {
      rooms,
      onlineNum: (roomId) => [...(rooms.get(roomId)?.conns ?? [])].filter((c) => c.account).length,
      anchorOnline: (roomId) => [...(rooms.get(roomId)?.conns ?? [])].some((c) => c.role === '2'),
      end(roomId) {
        const room = rooms.get(roomId);
        if (!room) return;
        clearTimeout(room.endTimer);
        rooms.delete(roomId);
        for (const conn of room.conns) {
          conn.send({ op: 'ended' });
          conn.room = undefined;
          conn.role = undefined;
          conn.account = undefined;
          conn.watching = false;
          conn.publishing = undefined;
          conn.anchor = false;
        }
      },
    };
    hubs.set(db, hub);
  }
  return hub;
}
