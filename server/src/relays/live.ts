/*
 * Runs the live rooms over one WebSocket route: sign-in by password, room chat, co-host
 * invitations and the passing on of WebRTC signalling, while the pictures themselves do not travel
 * through it. Each socket becomes a `LiveConn`, and `handle` turns each of its frames into an
 * answer, a refusal text or nothing. Who receives whose picture is not stored but worked out by
 * `targetsOf` from the room, `watching`, `publishing` and `anchor` fields, so the order in which
 * these change matters. Rooms sit in a hub shared per database, whose `end` can take a connection
 * out of its room between two frames.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { endRoom, liveRoom, roomOwner, samePassword } from '../methods/live';
import { createSessionStore, readSession } from '../session';
import { settings } from '../settings';
import type { RelayOptions } from './chat';
import { type LiveConn, type LiveRoomState, liveHub } from './liveRooms';
import { crossSite } from './upgrade';

const MAX_TEXT = 500;
const MAX_NICKNAME = 20;
/** WebRTC offers, answers and candidates are small; anything larger is not one. */
const MAX_SIGNAL = 20_000;
/** A room goes on this long after its anchor left the relay, so that a dropped phone can come back. */
export const ANCHOR_GRACE_MS = 30_000;
const QUALITIES = new Set(['low', 'medium', 'high']);

/** The notification kinds and who may send each: the relay keeps the co-host link's state itself. */
export const NOTIFY_KINDS = ['invitep2p', 'inviteaccept', 'inviterefuse', 'cancelp2p'] as const;

type Frame = Record<string, unknown> & { op?: unknown; seq?: unknown };

/**
 * Frame fields can hold any JSON value; one that is not a string becomes '' and is then judged by
 * the ordinary checks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The live rooms' relay: each page's live plug-in holds one socket, signs in to a room with its password,
 * and gets a role. It carries the room chat with its notifications, the counts, and the WebRTC signalling
 * between a publisher (the anchor, or a co-host) and the pages that receive its picture.
 */
export function registerLiveRelay(app: FastifyInstance, opts: RelayOptions & { liveGraceMs?: number }): void {
  const hub = liveHub(opts.db);
  const sessions = createSessionStore(opts.db, opts.now);
  const graceMs = opts.liveGraceMs ?? ANCHOR_GRACE_MS;
  // Holds each open socket, in a room or not, so that signalling can find a peer by id and a chat
  // login can find the member's other pages across rooms.
  const all = new Map<string, LiveConn>();

  // The pages that receive p's picture: those watching, plus the logged-in anchor when p is a
  // co-host, even if the anchor is not watching. With anchor A, co-host H and a watching viewer V,
  // H's camera goes to V and A.
  const targetsOf = (p: LiveConn) =>
    [...(p.room?.conns ?? [])].filter(
      (c) => c !== p && (c.watching || (p.publishing === 'cohost' && c.role === '2' && c.anchor)),
    );
  const publishersFor = (c: LiveConn) =>
    [...(c.room?.conns ?? [])].filter((p) => p !== c && p.publishing && targetsOf(p).includes(c));

  // `publishing` is set first because `targetsOf` reads it to include the anchor for a co-host.
  // The publisher gets one `peer` frame per receiver; only the main broadcast switches the
  // viewers' players.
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
    // Collected before `publishing` is cleared; afterwards the anchor would no longer count as a
    // co-host's target and would miss `gone`.
    const targets = targetsOf(p);
    p.publishing = undefined;
    for (const t of targets) {
      t.send({ op: 'gone', peer: p.id });
      if (kind === 'main') t.send({ op: 'player', type: 'livestop' });
    }
  };
  const stopWatching = (c: LiveConn) => {
    if (!c.watching) return;
    // Also collected before the flag changes. The second `targetsOf` check then spares a co-host
    // whose anchor stops watching, since the anchor still receives that camera.
    const publishers = publishersFor(c);
    c.watching = false;
    for (const p of publishers) if (!targetsOf(p).includes(c)) p.send({ op: 'gone', peer: c.id });
  };
  /** Ends a chat login: an invitation or a co-host link of its account goes with it. */
  const dropChat = (c: LiveConn) => {
    const room = c.room;
    if (room && c.account) {
      if (room.invited === c.account) room.invited = undefined;
      if (room.cohost === c.account) endLink(room);
    }
    // Cleared last: the comparisons above and the search in `endLink` need the account.
    c.account = undefined;
  };
  // Needs `room.cohost` to be set, as its callers ensure; with undefined the search would match
  // the first page that has no chat login. The co-host is looked up before the field is cleared.
  const endLink = (room: LiveRoomState) => {
    const cohost = [...room.conns].find((c) => c.account === room.cohost);
    room.cohost = undefined;
    if (cohost?.publishing === 'cohost') stopPublishing(cohost);
  };
  const leaveRoom = (c: LiveConn) => {
    const room = c.room;
    if (!room) return;
    // These three steps need `c.room` and the page's flags as they were, so they come before it is
    // taken out of the room.
    stopPublishing(c);
    stopWatching(c);
    dropChat(c);
    const wasAnchor = c.role === '2';
    room.conns.delete(c);
    c.room = undefined;
    c.role = undefined;
    c.anchor = false;
    // Only the departure of the last anchor page starts the countdown. While it is pending an
    // emptied room stays in the hub, because a returning anchor must find this same object to
    // cancel its timer; otherwise an empty room is dropped at once.
    if (wasAnchor && ![...room.conns].some((o) => o.role === '2')) {
      clearTimeout(room.endTimer);
      room.endTimer = setTimeout(() => endRoom(opts.db, room.id, opts.now()), graceMs);
      room.endTimer.unref?.();
    } else if (room.conns.size === 0 && !room.endTimer) hub.rooms.delete(room.id);
  };
  const broadcast = (from: LiveConn, message: object) => {
    // Only pages with a chat login hear the chat, and the sender learns the outcome from its
    // `ack`.
    for (const c of from.room?.conns ?? []) if (c !== from && c.account) c.send({ op: 'chat', ...message });
  };

  /** Why a notification is refused, or nothing when it may go; applies what it changes in the link. */
  const notifyRefusal = (c: LiveConn, room: LiveRoomState, notify: string, kind: string): string | undefined => {
    const isAnchor = c.role === '2';
    if (kind === 'invitep2p') {
      if (!isAnchor) return '只有主播可以邀请连麦';
      // The invitee must be chatting in this room under that account and must not be an anchor
      // page. A new invitation replaces a pending one.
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
  };

  app.get(
    '/live/relay',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (crossSite(request)) return reply.code(403).send('cross-site');
      },
    },
    (socket: WebSocket, request) => {
      const conn: LiveConn = {
        id: randomUUID(),
        member: readSession(request, sessions).memberGuid,
        // Does nothing once the socket is no longer open, so callers can send to any connection in
        // a room without checking it.
        send: (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
        },
        nickname: '',
        watching: false,
        anchor: false,
      };
      all.set(conn.id, conn);
      // Frames that must follow the `ack` wait here; the message handler empties the list right
      // after answering.
      const afterAnswer: (() => void)[] = [];
      socket.on('close', () => {
        leaveRoom(conn);
        all.delete(conn.id);
      });
      socket.on('message', (data) => {
        let msg: Frame;
        try {
          msg = JSON.parse(String(data));
        } catch {
          return;
        }
        if (typeof msg !== 'object' || msg === null) return;
        const seq = Number.isSafeInteger(msg.seq) ? msg.seq : 0;
        const answer = (result: object | string) =>
          conn.send(typeof result === 'string' ? { op: 'ack', seq, error: result } : { op: 'ack', seq, ...result });
        const result = handle(msg);
        // Only `signal` returns undefined, so each other frame from a page gets exactly one `ack`
        // carrying its `seq`.
        if (result !== undefined) answer(result);
        // What a page hears because of its request comes after the request's answer.
        for (const fn of afterAnswer.splice(0)) fn();
      });

      /** Runs one frame: an answer object, a refusal's text, or nothing for frames that need none. */
      const handle = (msg: Frame): object | string | undefined => {
        // Tests a password without joining, so it leaves the connection and the room as they are.
        if (msg.op === 'check') {
          const checked = roleFor(msg);
          return typeof checked === 'string' ? checked : { role: checked.role };
        }
        if (msg.op === 'join') return join(msg);
        if (msg.op === 'signal') return signal(msg);
        const room = conn.room;
        if (msg.op === 'leave') {
          leaveRoom(conn);
          return {};
        }
        if (!room) return '未登录直播间';
        switch (msg.op) {
          case 'state':
            return { live: [...room.conns].some((c) => c.publishing === 'main'), count: hub.onlineNum(room.id) };
          case 'urls':
            return { urls: [] };
          case 'watch':
            if (!conn.watching) {
              // Set before `publishersFor`, which finds this page only through the flag. Each
              // publisher found is then told of its new receiver.
              conn.watching = true;
              for (const p of publishersFor(conn))
                p.send({ op: 'peer', peer: conn.id, kind: p.publishing, anchor: conn.role === '2' });
            }
            // A page that starts watching mid-broadcast missed the `livestart` sent at its
            // beginning, so it gets its own, after the `ack`.
            if ([...room.conns].some((c) => c.publishing === 'main')) {
              afterAnswer.push(() => conn.send({ op: 'player', type: 'livestart' }));
            }
            return {};
          case 'unwatch':
            stopWatching(conn);
            return {};
          case 'quality': {
            const level = text(msg.level);
            if (!QUALITIES.has(level)) return '未知的清晰度';
            for (const p of publishersFor(conn))
              if (p.publishing === 'main') p.send({ op: 'quality', peer: conn.id, level });
            return {};
          }
          case 'publogin': {
            if (conn.role !== '2') return '不是主播';
            // Keeps one logged-in anchor page per room. A second is refused unless it sends
            // `force: true`; then the older one's viewers hear that its picture has gone before
            // that page is told it was kicked.
            const other = [...room.conns].find((c) => c !== conn && c.anchor);
            if (other) {
              if (msg.force !== true) return '主播已在其他设备登录';
              stopPublishing(other);
              other.anchor = false;
              other.send({ op: 'kicked', part: 'publisher' });
            }
            conn.anchor = true;
            return {};
          }
          case 'publish':
            if (!conn.anchor) return '未登录直播服务器';
            // A repeated `publish` changes nothing, so viewers do not get a second `livestart`.
            if (conn.publishing !== 'main') startPublishing(conn, 'main');
            return {};
          case 'unpublish':
            if (conn.publishing === 'main') stopPublishing(conn);
            return {};
          case 'publogout':
            if (conn.publishing === 'main') stopPublishing(conn);
            conn.anchor = false;
            return {};
          case 'chatlogin':
            return chatLogin();
          case 'chatlogout':
            dropChat(conn);
            return {};
          case 'count':
            return { count: hub.onlineNum(room.id) };
          case 'users': {
            // Pages count from 1, and a missing or zero `total` means 20: index 2 with total 20
            // gives slice(20, 40). A total of 500 is cut to 100 and -5 becomes 1. The order is
            // that of joining the room.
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
            broadcast(conn, { text: body, sendId: conn.account, sendName: conn.nickname });
            return {};
          }
          case 'notify': {
            if (!conn.account) return '未登录聊天服务器';
            const notify = text(msg.notify).slice(0, 100);
            const kind = text(msg.extra);
            // Runs before the broadcast because it also changes the invitation or link; a refused
            // or unknown kind reaches nobody.
            const refused = notifyRefusal(conn, room, notify, kind);
            if (refused) return refused;
            broadcast(conn, { text: notify, extra: kind, sendId: conn.account, sendName: conn.nickname });
            return {};
          }
          case 'link': {
            const remote = text(msg.remoteId);
            // For the anchor this only confirms that the named account is the co-host. The
            // co-host's own `link` starts the camera, and it is accepted for an invited account as
            // well as for one that has already accepted.
            if (conn.role === '2') return room.cohost && remote === room.cohost ? {} : '对方不在连麦中';
            if (!conn.account || (room.invited !== conn.account && room.cohost !== conn.account)) return '没有连麦邀请';
            if (conn.publishing !== 'cohost') startPublishing(conn, 'cohost');
            return {};
          }
          case 'unlink':
            if (conn.publishing === 'cohost') stopPublishing(conn);
            return {};
          default:
            return '未知的操作';
        }
      };

      /** The role the password gives in the room, or why it gives none. */
      const roleFor = (msg: Frame): { role: string; roomId: string } | string => {
        const roomId = text(msg.roomId);
        const password = text(msg.password);
        const row = roomId ? liveRoom(opts.db, roomId) : undefined;
        if (!row || row.State !== 'open') return '直播间不存在或已结束';
        // The anchor's password speaks for the shop's owner only, in the owner's own session.
        if (samePassword(password, row.AnchorPwd) && conn.member && roomOwner(opts.db, roomId) === conn.member) {
          return { role: '2', roomId };
        }
        // The viewers' password comes from the settings and is the same for each room. An anchor
        // password used outside the owner's session falls through to this check.
        if (samePassword(password, settings.liveRoomPassword)) return { role: '4', roomId };
        return '直播间密码错误';
      };

      const join = (msg: Frame): object | string => {
        const checked = roleFor(msg);
        if (typeof checked === 'string') return checked;
        const { role, roomId } = checked;
        // Changing rooms leaves the old one first. Joining the same room again keeps the chat
        // login and any publishing, and only renews the role and nickname.
        if (conn.room && conn.room.id !== roomId) leaveRoom(conn);
        let room = hub.rooms.get(roomId);
        if (!room) {
          room = { id: roomId, conns: new Set() };
          hub.rooms.set(roomId, room);
        }
        if (role === '2') {
          clearTimeout(room.endTimer);
          // Reset as well as cleared, because `leaveRoom` takes a set `endTimer` as a pending end
          // and would keep the empty room.
          room.endTimer = undefined;
        }
        room.conns.add(conn);
        conn.room = room;
        conn.role = role;
        conn.nickname = [...text(msg.nickname).trim()].slice(0, MAX_NICKNAME).join('') || '游客';
        return { role };
      };

      /** One chat account per login; a member's new login ends the member's older one, wherever it is. */
      const chatLogin = (): object => {
        // Guests are left out: their `member` is undefined, so comparing it would make all guests
        // look like one member.
        if (conn.member) {
          for (const other of all.values()) {
            if (other !== conn && other.member === conn.member && other.account) {
              dropChat(other);
              other.send({ op: 'kicked', part: 'chat' });
            }
          }
        }
        // The account name changes with each login, so an invitation or link under the old one has
        // to end first. Eight random bytes give "u" and 16 hex digits.
        dropChat(conn);
        conn.account = `u${randomBytes(8).toString('hex')}`;
        return { account: conn.account };
      };

      const signal = (msg: Frame): undefined => {
        const to = all.get(text(msg.to));
        const kind = text(msg.kind);
        const data = msg.data;
        // A frame that fails a check here is dropped without an answer. Both pages must be in the
        // same room at this moment.
        if (!to || !conn.room || to.room !== conn.room || typeof data !== 'object' || data === null) return undefined;
        if (JSON.stringify(data).length > MAX_SIGNAL) return undefined;
        // Only a publisher and a page that receives its picture talk to each other, about that picture.
        const sends = conn.publishing === kind && targetsOf(conn).includes(to);
        // The reverse direction: a receiver replying to the publisher. `kind` names the
        // publisher's picture, so when anchor A answers co-host H about H's camera it sends
        // `cohost`, although A itself publishes `main`.
        const receives = to.publishing === kind && targetsOf(to).includes(conn);
        if (!sends && !receives) return undefined;
        to.send({ op: 'signal', from: conn.id, kind, data });
        return undefined;
      };
    },
  );
}
