import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { endRoom } from '../methods/live';
import type { LiveConn, LiveHub, LiveRoomState } from './liveRooms';

/** Who sees whose picture in a room: the publishers, the pages they send to, and what each hears of a change. */
function pictureActions() {
  const targetsOf = (p: LiveConn) =>
    [...(p.room?.conns ?? [])].filter(
      (c) => c !== p && (c.watching || (p.publishing === 'cohost' && c.role === '2' && c.anchor)),
    );
  const publishersFor = (c: LiveConn) =>
    [...(c.room?.conns ?? [])].filter((p) => p !== c && p.publishing && targetsOf(p).includes(c));

  const startPublishing = (p: LiveConn, kind: 'main' | 'cohost') => {
    p.publishing = kind;
    for (const t of targetsOf(p)) {
      p.send({ op: 'peer', peer: t.id, kind, anchor: t.role === '2' });
      if (kind === 'main') t.send({ op: 'player', type: 'livestart' });
    }
  };
  const stopPublishing = (p: LiveConn) => {
    const kind = p.publishing;
    if (!kind) return;
    const targets = targetsOf(p);
    p.publishing = undefined;
    for (const t of targets) {
      t.send({ op: 'gone', peer: p.id });
      if (kind === 'main') t.send({ op: 'player', type: 'livestop' });
    }
  };
  const startWatching = (c: LiveConn) => {
    if (c.watching) return;
    c.watching = true;
    for (const p of publishersFor(c)) p.send({ op: 'peer', peer: c.id, kind: p.publishing, anchor: c.role === '2' });
  };
  const stopWatching = (c: LiveConn) => {
    if (!c.watching) return;
    const publishers = publishersFor(c);
    c.watching = false;
    for (const p of publishers) if (!targetsOf(p).includes(c)) p.send({ op: 'gone', peer: c.id });
  };
  return { targetsOf, publishersFor, startPublishing, stopPublishing, startWatching, stopWatching };
}

/**
 * The changes a frame or a closed socket makes to a room: pictures, the co-host link, chat logins, leaving,
 * and the room's end a while after its anchor left.
 */
export function roomActions(opts: {
  db: Database;
  hub: LiveHub;
  graceMs: number;
  now(): Date;
  log: FastifyBaseLogger;
}) {
  const { hub } = opts;
  const pictures = pictureActions();
  const endLink = (room: LiveRoomState) => {
    const cohost = [...room.conns].find((c) => c.account === room.cohost);
    room.cohost = undefined;
    if (cohost?.publishing === 'cohost') pictures.stopPublishing(cohost);
  };
  /** Ends a chat login: an invitation or a co-host link of its account goes with it. */
  const dropChat = (c: LiveConn) => {
    const room = c.room;
    if (room && c.account) {
      if (room.invited === c.account) room.invited = undefined;
      if (room.cohost === c.account) endLink(room);
    }
    c.account = undefined;
  };
  /** The room goes on for a while after its anchor left; ending it then must not take the server down. */
  const endLater = (room: LiveRoomState) => {
    clearTimeout(room.endTimer);
    room.endTimer = setTimeout(() => {
      try {
        endRoom(opts.db, room.id, opts.now());
      } catch (error) {
        opts.log.error({ err: error, relay: 'live', room: room.id }, 'room not ended');
      }
    }, opts.graceMs);
    room.endTimer.unref?.();
  };
  const leaveRoom = (c: LiveConn) => {
    const room = c.room;
    if (!room) return;
    pictures.stopPublishing(c);
    pictures.stopWatching(c);
    dropChat(c);
    const wasAnchor = c.role === '2';
    room.conns.delete(c);
    c.room = undefined;
    c.role = undefined;
    c.anchor = false;
    if (wasAnchor && ![...room.conns].some((o) => o.role === '2')) endLater(room);
    else if (room.conns.size === 0 && !room.endTimer) hub.rooms.delete(room.id);
  };
  /** A chat line to every chat login of the room but the sender's; the anchor's lines say they are. */
  const broadcast = (from: LiveConn, message: object) => {
    const line = { op: 'chat', ...message, ...(from.role === '2' ? { anchor: true } : {}) };
    for (const c of from.room?.conns ?? []) if (c !== from && c.account) c.send(line);
  };
  return {
    ...pictures,
    dropChat,
    leaveRoom,
    broadcast,
    notifyRefusal: (c: LiveConn, room: LiveRoomState, notify: string, kind: string) =>
      notifyRefusal(c, room, notify, kind, endLink),
  };
}

export type RoomActions = ReturnType<typeof roomActions>;

/** Why a notification is refused, or nothing when it may go; applies what it changes in the link. */
function notifyRefusal(
  c: LiveConn,
  room: LiveRoomState,
  notify: string,
  kind: string,
  endLink: (room: LiveRoomState) => void,
): string | undefined {
  const isAnchor = c.role === '2';
  if (kind === 'invitep2p') {
    if (!isAnchor) return '只有主播可以邀请连麦';
    const invitee = [...room.conns].find((o) => o.account === notify && o.role !== '2');
    if (!invitee) return '该用户不在直播间';
    if (room.cohost) return '正在连麦';
    room.invited = notify;
    return undefined;
  }
  if (kind === 'inviteaccept') {
    if (!c.account || room.invited !== c.account || room.cohost) return '没有待接受的邀请';
    room.invited = undefined;
    room.cohost = c.account;
    return undefined;
  }
  if (kind === 'inviterefuse') {
    if (!c.account || room.invited !== c.account) return '没有待接受的邀请';
    room.invited = undefined;
    return undefined;
  }
  if (kind === 'cancelp2p') {
    if (!room.cohost || (!isAnchor && c.account !== room.cohost)) return '没有进行中的连麦';
    endLink(room);
    return undefined;
  }
  return '未知的通知';
}
