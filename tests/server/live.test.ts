/*
 * Exercises live rooms through both of their entrances: the posted methods that create, list and
 * delete a room, and the relay sockets that its pages join. One harness serves the file, and the
 * shop's rooms are cleared before each case because a room on air blocks the creation of another.
 * Most cases build a room with an anchor and a viewer, send a request from one socket, and check
 * both its acknowledgement and what the other socket heard. Requests are paired with answers by
 * sequence number, while broadcasts are found by their position in the list of heard frames.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RELAY_LIMITS, TOO_FAST } from '../../server/src/relays/limits';
import { DEMO_MEMBER, DOCTOR_MEMBER, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { settings } from '../../server/src/settings';
import { type Harness, listenForSockets, nextAddress, openSocket, startHarness } from './serverHarness';

type Frame = Record<string, unknown> & { op: string; seq?: number; error?: string };

const SHOP = SHOPS[0].guid;
/**
 * Short enough for the last case to wait it out in real time.
 */
const GRACE_MS = 150;

let h: Harness;
let base: string;

beforeAll(async () => {
  h = await startHarness({ liveGraceMs: GRACE_MS });
  base = await listenForSockets(h);
});
afterAll(() => h.close());

/**
 * The second member's session acts as the shop's owner in these cases. Both cookies are made on
 * demand because the harness does not exist until beforeAll has run.
 */
const owner = () => h.cookieFor(SECOND_MEMBER.guid);
const other = () => h.cookieFor(DEMO_MEMBER.guid);
/**
 * Hands back the raw reply instead of parsed JSON, since the body is empty when the shop is
 * already on air. Leaving out the cookie makes the caller a guest.
 */
const createRoom = (cookie?: string) =>
  h.post(
    'CreateRoom',
    { shopid: SHOP, room_name: '小脚丫直播', description: '', pwd: SECOND_MEMBER.guid, requestkey: randomUUID() },
    cookie,
  );

interface Entity {
  roomId: string;
  anchorPwd: string;
  roomName: string;
  creator: string;
}

/** A page's socket on the relay: what it heard, requests answered by their `seq`, and waiting for a frame. */
async function phone(cookie?: string, from = nextAddress()) {
  // Without an explicit address each phone takes its own from nextAddress, so phones share one
  // only when a case asks for it.
  const { ws, heard, until } = await openSocket<Frame>(`${base}/live/relay`, cookie ? { cookie } : {}, from);
  let seq = 0;
  // The sequence number is captured before waiting, so overlapping asks on one phone each find
  // their own acknowledgement. Refusals also arrive as acknowledgements, with an error field, so
  // this resolves rather than throws. The op and seq are spread last and cannot be overridden by
  // the fields.
  const ask = async (op: string, fields: Record<string, unknown> = {}) => {
    seq += 1;
    const mine = seq;
    ws.send(JSON.stringify({ ...fields, op, seq: mine }));
    await until(() => heard.some((f) => f.op === 'ack' && f.seq === mine));
    return heard.find((f) => f.op === 'ack' && f.seq === mine) as Frame;
  };
  // Searches only frames from the given position on. Take that position before the action that
  // causes the frame: the default is the length at the time of the call, so a frame that had
  // already arrived would be skipped and the wait would not end on it.
  const next = async (op: string, from = heard.length) => {
    await until(() => heard.slice(from).some((f) => f.op === op));
    return heard.slice(from).find((f) => f.op === op) as Frame;
  };
  return { ws, heard, until, ask, next, close: () => ws.close() };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/** The shop's room on air: the anchor's page in, logged in to the chat, and a viewer in it too. */
async function onAir() {
  const entity = JSON.parse((await createRoom(owner())).text).entity as Entity;
  const anchor = await phone(owner());
  // The role is checked here so that a failed anchor login stops the case at its cause, not at
  // some later missing frame.
  expect(
    await anchor.ask('join', { roomId: entity.roomId, password: entity.anchorPwd, nickname: entity.roomName }),
  ).toMatchObject({ role: '2' });
  const anchorChat = (await anchor.ask('chatlogin')).account as string;
  const viewer = await phone(other());
  await viewer.ask('join', {
    roomId: entity.roomId,
    password: settings.liveRoomPassword,
    nickname: DEMO_MEMBER.nickName,
  });
  // Chat accounts are handed out by the relay at login, so the cases must keep them to recognise
  // senders and address invitations.
  const viewerChat = (await viewer.ask('chatlogin')).account as string;
  return { entity, anchor, anchorChat, viewer, viewerChat };
}

/**
 * Sockets left to be closed before the next case. Cases that open phones beyond the room's own two
 * push them here.
 */
let open: Phone[] = [];
beforeEach(async () => {
  for (const p of open) p.close();
  open = [];
  // Each case starts with the shop off air.
  for (const row of (await h.json<{ entities: Entity[] }>('RoomList', { pageindex: '0' })).entities) {
    // Deletion needs the owner's session; another member or a guest is refused.
    await h.post('DelRoom', { roomid: row.roomId }, owner());
  }
});
afterEach(() => {
  // The flood case freezes the date. Restoring it here works even when that case fails halfway.
  vi.useRealTimers();
});
/**
 * Returns the room it registers, so that it can wrap the call that builds one.
 */
const keep = <T extends { anchor: Phone; viewer: Phone }>(room: T) => {
  open.push(room.anchor, room.viewer);
  return room;
};

describe('CreateRoom', () => {
  // The table is built before beforeAll runs, when no cookie can be made yet, so it names the
  // session and the case body resolves it.
  it.each([
    ['a guest', undefined],
    ["another member's session", 'other'],
  ])('refuses %s', async (_case, who) => {
    const reply = JSON.parse((await createRoom(who === 'other' ? other() : undefined)).text);
    expect(reply).toMatchObject({ result: false });
    // The entity carries the anchor password, so a refusal must not include one.
    expect(reply.entity).toBeUndefined();
  });

  it("gives the owner a room whose anchor password is the server's, not the owner's id", async () => {
    const reply = JSON.parse((await createRoom(owner())).text);
    expect(reply.entity).toMatchObject({ roomName: '小脚丫直播', creator: SHOP });
    expect(reply.entity.anchorPwd).toMatch(/^[\w-]{20,}$/);
    expect(reply.entity.anchorPwd).not.toBe(SECOND_MEMBER.guid);
  });

  it('answers nothing while the shop is on air, and replaces a room nobody broadcasts', async () => {
    // Neither of these two rooms has an anchor connected, so the second creation succeeds under a
    // new id. The third room, built by onAir, does have one, and from then on creation answers
    // with an empty body. The list then holds that room alone.
    const first = JSON.parse((await createRoom(owner())).text).entity as Entity;
    const second = JSON.parse((await createRoom(owner())).text).entity as Entity;
    expect(second.roomId).not.toBe(first.roomId);
    const room = keep(await onAir());
    expect((await createRoom(owner())).text).toBe('');
    const list = await h.json<{ total: number; entities: Entity[] }>('RoomList', { pageindex: '0' });
    expect(list.entities.map((e) => e.roomId)).toEqual([room.entity.roomId]);
  });
});

describe('RoomList', () => {
  it('counts the chat logins from the relay and never gives the anchor password', async () => {
    const room = keep(await onAir());
    const list = await h.json<{ total: number; entities: Record<string, unknown>[] }>('RoomList', { pageindex: '0' });
    // An exact comparison, so an added password field would fail it. The count of 2 is the
    // anchor's and the viewer's chat logins.
    expect(list).toEqual({
      total: 1,
      entities: [{ roomId: room.entity.roomId, roomName: '小脚丫直播', creator: SHOP, onlineNum: 2 }],
    });
    // The page past the only room is empty, yet the total still counts all rooms.
    expect(await h.json('RoomList', { pageindex: '1' })).toEqual({ total: 1, entities: [] });
  });
});

describe('DelRoom', () => {
  it("refuses another member's session, then ends the room for its players when the owner asks", async () => {
    const room = keep(await onAir());
    expect(JSON.parse((await h.post('DelRoom', { roomid: room.entity.roomId }, other())).text)).toMatchObject({
      result: false,
    });
    expect(JSON.parse((await h.post('DelRoom', { roomid: room.entity.roomId })).text)).toMatchObject({ result: false });
    // Marked before the deletion, since the ended frame may arrive ahead of the reply to the
    // request.
    const from = room.viewer.heard.length;
    expect(JSON.parse((await h.post('DelRoom', { roomid: room.entity.roomId }, owner())).text)).toMatchObject({
      result: true,
    });
    await room.viewer.next('ended', from);
    expect(await h.json('RoomList', { pageindex: '0' })).toEqual({ total: 0, entities: [] });
  });
});

describe('the live relay', () => {
  it('refuses another site', async () => {
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${base}/live/relay`, { headers: { origin: 'http://evil.example' } });
      // A refused handshake never opens the socket; the client reports the plain HTTP response
      // instead. An accepted one resolves to 101, so the case fails on the number rather than by
      // timing out.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => resolve(101));
    });
    expect(status).toBe(403);
  });

  it('gives the anchor role only for the anchor password in the owner session', async () => {
    const entity = JSON.parse((await createRoom(owner())).text).entity as Entity;
    // Role 2 takes both the room's own password and the owner's session; either one alone gets the
    // same error. The general room password gives role 4 to anyone, the owner included.
    const cases: [string | undefined, string, Partial<Frame>][] = [
      [other(), entity.anchorPwd, { error: '直播间密码错误' }],
      [undefined, entity.anchorPwd, { error: '直播间密码错误' }],
      [owner(), 'guess', { error: '直播间密码错误' }],
      [other(), settings.liveRoomPassword, { role: '4' }],
      [owner(), settings.liveRoomPassword, { role: '4' }],
      [owner(), entity.anchorPwd, { role: '2' }],
    ];
    for (const [cookie, password, expected] of cases) {
      const p = await phone(cookie);
      open.push(p);
      expect(await p.ask('check', { roomId: entity.roomId, password })).toMatchObject(expected);
    }
    const p = await phone(owner());
    open.push(p);
    // A room that does not exist gets a different error from a wrong password, even though the
    // password here is valid for viewers.
    expect(await p.ask('join', { roomId: randomUUID(), password: settings.liveRoomPassword })).toMatchObject({
      error: '直播间不存在或已结束',
    });
  });

  it('writes the sender of every message itself, one chat account per login, never a member id', async () => {
    const room = keep(await onAir());
    expect(room.viewerChat).not.toBe(DEMO_MEMBER.guid);
    expect(room.viewerChat).not.toBe(room.anchorChat);
    const from = room.anchor.heard.length;
    // The sender fields in the request are ignored: the anchor receives the viewer's chat account
    // and nickname.
    await room.viewer.ask('text', { text: '你好', sendId: 'forged', sendName: '主播' });
    expect(await room.anchor.next('chat', from)).toMatchObject({
      text: '你好',
      sendId: room.viewerChat,
      sendName: DEMO_MEMBER.nickName,
    });
    expect(await room.viewer.ask('text', { text: '   ' })).toHaveProperty('error');
  });

  // A name in the guest form is kept. One that could be taken for the anchor or a member is
  // replaced by the bare word for guest, and the login still goes through.
  it.each([
    ['in the guest form', '游客ab12', '游客ab12'],
    ["under the anchor's nickname", '小脚丫直播', '游客'],
    ["under a member's nickname", DEMO_MEMBER.nickName, '游客'],
    ['as "主播"', '主播', '游客'],
  ])('names a guest who signs in %s as %s', async (_case, nickname, shown) => {
    const room = keep(await onAir());
    const guest = await phone();
    open.push(guest);
    await guest.ask('join', { roomId: room.entity.roomId, password: settings.liveRoomPassword, nickname });
    await guest.ask('chatlogin');
    const from = room.anchor.heard.length;
    await guest.ask('text', { text: '我是谁' });
    const line = await room.anchor.next('chat', from);
    expect(line).toMatchObject({ text: '我是谁', sendName: shown });
    expect(line).not.toHaveProperty('anchor');
  });

  it("marks the anchor's lines as the anchor's, and nobody else's", async () => {
    const room = keep(await onAir());
    let from = room.viewer.heard.length;
    await room.anchor.ask('text', { text: '欢迎' });
    expect(await room.viewer.next('chat', from)).toMatchObject({ text: '欢迎', sendName: '小脚丫直播', anchor: true });
    from = room.anchor.heard.length;
    // The viewer claims the anchor mark in the request, and the relay leaves it out of what it
    // passes on.
    await room.viewer.ask('text', { text: '主播好', anchor: true });
    expect(await room.anchor.next('chat', from)).not.toHaveProperty('anchor');
  });

  it.each([
    ["a member's socket", 1],
    ["two sockets of one guest's phone", 2],
  ])('carries to the anchor only the burst of 5,000 texts sent at once from %s', async (_case, sockets) => {
    // Only the date is frozen. The allowance then cannot refill however long the sending takes,
    // while real timers and sockets go on working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const room = keep(await onAir());
    // The doctor floods as the member: what she may send counts against her account, which no other case uses.
    const from = nextAddress();
    // One socket is tested with a member's session, two with no session but a common address. The
    // expected total is the same in both cases, so the two guest sockets must share one allowance.
    const cookie = sockets === 1 ? h.cookieFor(DOCTOR_MEMBER.guid) : undefined;
    const senders = await Promise.all(Array.from({ length: sockets }, () => phone(cookie, from)));
    for (const s of senders) {
      open.push(s);
      await s.ask('join', { roomId: room.entity.roomId, password: settings.liveRoomPassword, nickname: '游客ab12' });
      await s.ask('chatlogin');
    }
    const heardBefore = room.anchor.heard.length;
    const each = Math.ceil(5000 / sockets);
    // Keeps the flood's acknowledgements apart from those of join and chatlogin, which the phone
    // numbered 1 and 2.
    const firstSeq = 1000;
    for (const s of senders) {
      // Sent directly, not through ask, which would wait for an answer between texts. With two
      // sockets each sends 2,500.
      for (let i = 0; i < each; i++) s.ws.send(JSON.stringify({ op: 'text', seq: firstSeq + i, text: `刷屏${i}` }));
    }
    const acks = (s: Phone) => s.heard.filter((f) => f.op === 'ack' && (f.seq ?? 0) >= firstSeq);
    // Refused texts are acknowledged too, so the flood is over once each socket has as many
    // answers as it sent.
    for (const s of senders) await s.until(() => acks(s).length === each);
    const all = senders.flatMap(acks);
    // One second's allowance plus the burst, summed over all the senders, because the frozen clock
    // adds nothing more.
    const through = RELAY_LIMITS.messagesPerSecond + RELAY_LIMITS.messageBurst;
    expect(all.filter((f) => !f.error)).toHaveLength(through);
    expect(new Set(all.filter((f) => f.error).map((f) => f.error))).toEqual(new Set([TOO_FAST]));
    // A round trip on the anchor's socket. Frames arrive in order, so once this is answered, the
    // chat lines sent to the anchor before it have been heard and can be counted.
    await room.anchor.ask('count');
    expect(room.anchor.heard.slice(heardBefore).filter((f) => f.op === 'chat')).toHaveLength(through);
  });

  it("ends a member's older chat login when the member logs in again", async () => {
    const room = keep(await onAir());
    const second = await phone(other());
    open.push(second);
    await second.ask('join', { roomId: room.entity.roomId, password: settings.liveRoomPassword, nickname: 'x' });
    const from = room.viewer.heard.length;
    const again = (await second.ask('chatlogin')).account;
    expect(again).not.toBe(room.viewerChat);
    // Just the chat part is ended. The older socket stays open and still gets an answer to its
    // next text, namely that it is not logged in to chat.
    expect(await room.viewer.next('kicked', from)).toMatchObject({ part: 'chat' });
    expect(await room.viewer.ask('text', { text: '还在吗' })).toMatchObject({ error: '未登录聊天服务器' });
  });

  it.each([
    ['invitep2p from a viewer', 'viewer', 'invitep2p', 'anchor'],
    ['inviteaccept without an invitation', 'viewer', 'inviteaccept', 'viewer'],
    ['inviterefuse without an invitation', 'viewer', 'inviterefuse', 'viewer'],
    ['cancelp2p from a viewer who is no co-host', 'viewer', 'cancelp2p', '取消连麦'],
    ['cancelp2p from the anchor without a link', 'anchor', 'cancelp2p', 'viewer'],
  ] as const)('refuses %s and tells nobody', async (_case, who, extra, notify) => {
    const room = keep(await onAir());
    // Account names are known only once the room exists, so the table uses role words. A value
    // that is no role word, such as the cancel text, passes through unchanged.
    const ids = { anchor: room.anchorChat, viewer: room.viewerChat } as Record<string, string>;
    const sender = who === 'anchor' ? room.anchor : room.viewer;
    const listener = who === 'anchor' ? room.viewer : room.anchor;
    const from = listener.heard.length;
    expect(await sender.ask('notify', { notify: ids[notify] ?? notify, extra })).toHaveProperty('error');
    // Makes sure that anything sent to the listener has arrived before its silence is checked.
    await listener.ask('count');
    expect(listener.heard.slice(from).filter((f) => f.op === 'chat')).toEqual([]);
  });

  it('takes an acceptance only from the invited viewer while unlinked, and a cancel only from the co-host', async () => {
    const room = keep(await onAir());
    const third = await phone();
    open.push(third);
    await third.ask('join', { roomId: room.entity.roomId, password: settings.liveRoomPassword, nickname: '游客abcd' });
    await third.ask('chatlogin');
    // The invitation opens the way for this viewer alone: the third phone can neither accept nor
    // link. The viewer links first and then accepts, which the anchor hears, and a second
    // acceptance is refused because the first used up the invitation. From then on the viewer is
    // the co-host, so its cancel passes where the third phone's fails.
    expect(await room.anchor.ask('notify', { notify: room.viewerChat, extra: 'invitep2p' })).not.toHaveProperty(
      'error',
    );
    expect(await third.ask('notify', { notify: 'x', extra: 'inviteaccept' })).toHaveProperty('error');
    expect(await third.ask('link', { remoteId: room.anchorChat })).toHaveProperty('error');
    expect(await room.viewer.ask('link', { remoteId: room.anchorChat })).not.toHaveProperty('error');
    const from = room.anchor.heard.length;
    expect(await room.viewer.ask('notify', { notify: room.viewerChat, extra: 'inviteaccept' })).not.toHaveProperty(
      'error',
    );
    expect(await room.anchor.next('chat', from)).toMatchObject({ extra: 'inviteaccept', sendId: room.viewerChat });
    expect(await room.viewer.ask('notify', { notify: room.viewerChat, extra: 'inviteaccept' })).toHaveProperty('error');
    expect(await third.ask('notify', { notify: '取消连麦', extra: 'cancelp2p' })).toHaveProperty('error');
    expect(await room.viewer.ask('notify', { notify: '取消连麦', extra: 'cancelp2p' })).not.toHaveProperty('error');
  });

  it('ends the room a while after its anchor left the relay, unless the anchor comes back', async () => {
    const room = keep(await onAir());
    room.anchor.close();
    // The anchor is back after 50 of the 150 ms. The next wait of 300 ms runs well past the moment
    // the first departure would have ended the room, so a total of 1 shows that the return called
    // it off.
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS / 3));
    const back = await phone(owner());
    open.push(back);
    await back.ask('join', { roomId: room.entity.roomId, password: room.entity.anchorPwd });
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 2));
    expect((await h.json<{ total: number }>('RoomList', { pageindex: '0' })).total).toBe(1);
    const from = room.viewer.heard.length;
    // This time nobody returns, so the viewer is told of the end and the list becomes empty.
    back.close();
    await room.viewer.next('ended', from);
    expect((await h.json<{ total: number }>('RoomList', { pageindex: '0' })).total).toBe(0);
  });
});
