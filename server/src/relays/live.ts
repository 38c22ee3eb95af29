import { randomBytes, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { liveRoom, roomOwner, samePassword } from '../methods/live';
import { createSessionStore, readSession } from '../session';
import { settings } from '../settings';
import type { RelayOptions } from './chat';
import { frameQueue, type RelayLimiter, relayLimiter, senderKey, socketGuard, TOO_FAST } from './limits';
import { type RoomActions, roomActions } from './liveLinks';
import { type LiveConn, type LiveHub, liveHub } from './liveRooms';
import { crossSite } from './upgrade';

const MAX_TEXT = 500;
const MAX_NICKNAME = 20;
/** WebRTC offers, answers and candidates are small; anything larger is not one. */
const MAX_SIGNAL = 20_000;
/** A room goes on this long after its anchor left the relay, so that a dropped phone can come back. */
const ANCHOR_GRACE_MS = 30_000;
const QUALITIES = new Set(['low', 'medium', 'high']);
/** The name the live list gives a guest: "游客" and the start of its device id. */
const GUEST_NAME = /^游客[0-9A-Za-z]{0,4}$/;

type Frame = Record<string, unknown> & {
  op?: unknown;
  seq?: unknown;
}; /** A frame that was handled and needs no answer (the signalling). */
const SILENT = Symbol('silent');
/** What a frame answers: an answer object or a refusal's text; undefined when the frame is not the handler's. */
type Answer = object | string | typeof SILENT | undefined;

/**
 * Frame fields can hold any JSON value; one that is not a string becomes '' and is then judged by
 * the ordinary checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What every connection of one relay shares. */
interface Relay {
  db: Database;
  hub: LiveHub;
  rooms: RoomActions;
  all: Map<string, LiveConn>;
  limiter: RelayLimiter;
}

/**
 * The live rooms' relay: each page's live plug-in holds one socket, signs in to a room with its password,
 * and gets a role. It carries the room chat with its notifications, the counts, and the WebRTC signalling
 * between a publisher (the anchor, or a co-host) and the pages that receive its picture. Chat messages are
 * held to a few a second per socket and per sender.
 */
export function registerLiveRelay(app: FastifyInstance, opts: RelayOptions & { liveGraceMs?: number }): void {
  const hub = liveHub(opts.db);
  const sessions = createSessionStore(opts.db, opts.now);
  const relay: Relay = {
    db: opts.db,
    hub,
    rooms: roomActions({ db: opts.db, hub, graceMs: opts.liveGraceMs ?? ANCHOR_GRACE_MS, now: opts.now, log: app.log }),
    all: new Map(),
    limiter: relayLimiter(),
  };
  const guard = socketGuard(app);

  app.get(
    '/live/relay',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (crossSite(request)) return reply.code(403).send('cross-site');
        if (!guard.roomFor(request)) return reply.code(429).send('too many sockets');
      },
    },
    (socket: WebSocket, request) => {
      if (!guard.admit(socket, request)) return;
      const conn: LiveConn = {
        id: randomUUID(),
        member: readSession(request, sessions).memberGuid,
        send: (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
        },
        nickname: '',
        watching: false,
        anchor: false,
      };
      relay.all.set(conn.id, conn);
      const handle = connectionFrames(relay, conn, request);
      const queue = frameQueue(app.log, 'live');
      socket.on('close', () =>
        queue(() => {
          relay.rooms.leaveRoom(conn);
          relay.all.delete(conn.id);
        }),
      );
      socket.on('message', (data) => queue(() => handle(String(data))));
    },
  );
}

/** One socket's frames: each is answered by its `seq`, and what others hear because of it comes after. */
function connectionFrames(relay: Relay, conn: LiveConn, request: FastifyRequest) {
  const sender = senderKey(conn.member, request);
  const afterAnswer: (() => void)[] = [];
  const signIn = roomSignIn(relay, conn);
  const media = mediaFrames(relay, conn, afterAnswer);
  const chat = chatFrames(relay, conn);

  return async (data: string) => {
    let msg: Frame;
    try {
      msg = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const seq = Number.isSafeInteger(msg.seq) ? msg.seq : 0;
    const op = text(msg.op);
    let result: Answer;
    if (op === 'text' || op === 'notify') {
      result = (await relay.limiter.message(conn.id, sender)) ? (chat(op, msg) ?? '未登录直播间') : TOO_FAST;
    } else {
      result = signIn(op, msg) ?? media(op, msg) ?? chat(op, msg) ?? (conn.room ? '未知的操作' : '未登录直播间');
    }
    if (result !== SILENT) {
      conn.send(typeof result === 'string' ? { op: 'ack', seq, error: result } : { op: 'ack', seq, ...result });
    }
    for (const fn of afterAnswer.splice(0)) fn();
  };
}

/** `check`, `join`, `leave` and the signalling: what a page may send before it is in a room. */
function roomSignIn(relay: Relay, conn: LiveConn) {
  /** The role the password gives in the room, or why it gives none. */
  const roleFor = (msg: Frame): { role: string; roomId: string } | string => {
    const roomId = text(msg.roomId);
    const password = text(msg.password);
    const row = roomId ? liveRoom(relay.db, roomId) : undefined;
    if (!row || row.State !== 'open') return '直播间不存在或已结束';
    // The anchor's password speaks for the shop's owner only, in the owner's own session.
    if (samePassword(password, row.AnchorPwd) && conn.member && roomOwner(relay.db, roomId) === conn.member) {
      return { role: '2', roomId };
    }
    if (samePassword(password, settings.liveRoomPassword)) return { role: '4', roomId };
    return '直播间密码错误';
  };

  /** A member names itself; a guest goes by the guest form, never by a member's nickname. */
  const nicknameOf = (sent: unknown) => {
    const name = [...text(sent).trim()].slice(0, MAX_NICKNAME).join('');
    if (conn.member) return name || '游客';
    const taken = relay.db.prepare('SELECT 1 FROM members WHERE NickName = ?').get(name) !== undefined;
    return GUEST_NAME.test(name) && !taken ? name : '游客';
  };

  const join = (msg: Frame): object | string => {
    const checked = roleFor(msg);
    if (typeof checked === 'string') return checked;
    const { role, roomId } = checked;
    if (conn.room && conn.room.id !== roomId) relay.rooms.leaveRoom(conn);
    let room = relay.hub.rooms.get(roomId);
    if (!room) {
      room = { id: roomId, conns: new Set() };
      relay.hub.rooms.set(roomId, room);
    }
    if (role === '2') {
      clearTimeout(room.endTimer);
      room.endTimer = undefined;
    }
    room.conns.add(conn);
    conn.room = room;
    conn.role = role;
    conn.nickname = nicknameOf(msg.nickname);
    return { role };
  };

  const signal = (msg: Frame): typeof SILENT => {
    const to = relay.all.get(text(msg.to));
    const kind = text(msg.kind);
    const data = msg.data;
    if (!to || !conn.room || to.room !== conn.room || typeof data !== 'object' || data === null) return SILENT;
    if (JSON.stringify(data).length > MAX_SIGNAL) return SILENT;
    // Only a publisher and a page that receives its picture talk to each other, about that picture.
    const { targetsOf } = relay.rooms;
    const sends = conn.publishing === kind && targetsOf(conn).includes(to);
    const receives = to.publishing === kind && targetsOf(to).includes(conn);
    if (sends || receives) to.send({ op: 'signal', from: conn.id, kind, data });
    return SILENT;
  };

  return (op: string, msg: Frame): Answer => {
    switch (op) {
      case 'check': {
        const checked = roleFor(msg);
        return typeof checked === 'string' ? checked : { role: checked.role };
      }
      case 'join':
        return join(msg);
      case 'signal':
        return signal(msg);
      case 'leave':
        relay.rooms.leaveRoom(conn);
        return {};
      default:
        return undefined;
    }
  };
}

/** The player's and the publisher's frames, and the co-host link's picture; all need a room. */
function mediaFrames(relay: Relay, conn: LiveConn, afterAnswer: (() => void)[]) {
  const { rooms } = relay;
  return (op: string, msg: Frame): Answer => {
    const room = conn.room;
    if (!room) return undefined;
    const onAir = () => [...room.conns].some((c) => c.publishing === 'main');
    switch (op) {
      case 'state':
        return { live: onAir(), count: relay.hub.onlineNum(room.id) };
      case 'urls':
        return { urls: [] };
      case 'watch':
        rooms.startWatching(conn);
        if (onAir()) afterAnswer.push(() => conn.send({ op: 'player', type: 'livestart' }));
        return {};
      case 'unwatch':
        rooms.stopWatching(conn);
        return {};
      case 'quality': {
        const level = text(msg.level);
        if (!QUALITIES.has(level)) return '未知的清晰度';
        for (const p of rooms.publishersFor(conn))
          if (p.publishing === 'main') p.send({ op: 'quality', peer: conn.id, level });
        return {};
      }
      case 'publogin': {
        if (conn.role !== '2') return '不是主播';
        const other = [...room.conns].find((c) => c !== conn && c.anchor);
        if (other) {
          if (msg.force !== true) return '主播已在其他设备登录';
          rooms.stopPublishing(other);
          other.anchor = false;
          other.send({ op: 'kicked', part: 'publisher' });
        }
        conn.anchor = true;
        return {};
      }
      case 'publish':
        if (!conn.anchor) return '未登录直播服务器';
        if (conn.publishing !== 'main') rooms.startPublishing(conn, 'main');
        return {};
      case 'unpublish':
        if (conn.publishing === 'main') rooms.stopPublishing(conn);
        return {};
      case 'publogout':
        if (conn.publishing === 'main') rooms.stopPublishing(conn);
        conn.anchor = false;
        return {};
      case 'link': {
        const remote = text(msg.remoteId);
        if (conn.role === '2') return room.cohost && remote === room.cohost ? {} : '对方不在连麦中';
        if (!conn.account || (room.invited !== conn.account && room.cohost !== conn.account)) return '没有连麦邀请';
        if (conn.publishing !== 'cohost') rooms.startPublishing(conn, 'cohost');
        return {};
      }
      case 'unlink':
        if (conn.publishing === 'cohost') rooms.stopPublishing(conn);
        return {};
      default:
        return undefined;
    }
  };
}

/** The room chat: logins, counts, the user list, texts and notifications; all need a room. */
function chatFrames(relay: Relay, conn: LiveConn) {
  const { rooms } = relay;

  /** One chat account per login; a member's new login ends the member's older one, wherever it is. */
  const chatLogin = (): object => {
    if (conn.member) {
      for (const other of relay.all.values()) {
        if (other !== conn && other.member === conn.member && other.account) {
          rooms.dropChat(other);
          other.send({ op: 'kicked', part: 'chat' });
        }
      }
    }
    rooms.dropChat(conn);
    conn.account = `u${randomBytes(8).toString('hex')}`;
    return { account: conn.account };
  };

  return (op: string, msg: Frame): Answer => {
    const room = conn.room;
    if (!room) return undefined;
    switch (op) {
      case 'chatlogin':
        return chatLogin();
      case 'chatlogout':
        rooms.dropChat(conn);
        return {};
      case 'count':
        return { count: relay.hub.onlineNum(room.id) };
      case 'users': {
        const index = Math.max(1, Math.trunc(Number(msg.index)) || 1);
        const total = Math.min(100, Math.max(1, Math.trunc(Number(msg.total)) || 20));
        const entities = [...room.conns]
          .filter((c) => c.account && c.role !== '2')
          .map((c) => ({ account: c.account as string, nickname: c.nickname }))
          .slice((index - 1) * total, index * total);
        return { entities };
      }
      case 'text': {
        if (!conn.account) return '未登录聊天服务器';
        const body = text(msg.text);
        if (!body.trim() || [...body].length > MAX_TEXT) return `聊天内容须为1到${MAX_TEXT}个字`;
        rooms.broadcast(conn, { text: body, sendId: conn.account, sendName: conn.nickname });
        return {};
      }
      case 'notify': {
        if (!conn.account) return '未登录聊天服务器';
        const notify = text(msg.notify).slice(0, 100);
        const kind = text(msg.extra);
        const refused = rooms.notifyRefusal(conn, room, notify, kind);
        if (refused) return refused;
        rooms.broadcast(conn, { text: notify, extra: kind, sendId: conn.account, sendName: conn.nickname });
        return {};
      }
      default:
        return undefined;
    }
  };
}
