/*
 * Tests the chat from the token request to the messages kept in the database, using real WebSocket
 * connections to one harness. A test obtains a token over HTTP, opens a socket with it, sends
 * numbered frames and matches each answer by its number. The relay takes the sender's identity
 * from the token, so much of the checking concerns what becomes of the identity a client claims.
 * Database, rooms and clock are shared by all tests here, which is why they compare counts before
 * and after and use separate device ids.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { CHAT_ROOMS, keepMessage, TEXT_MESSAGE } from '../../server/src/methods/chat';
import { MAX_VOICE_BYTES } from '../../server/src/relays/chat';
import { RELAY_LIMITS, TOO_FAST, VOICE_BUDGET_SPENT } from '../../server/src/relays/limits';
import { DEMO_MEMBER, DOCTOR_MEMBER } from '../../server/src/seed/demo';
import {
  type Client,
  type Harness,
  listenForSockets,
  logIn,
  nextAddress,
  openSocket,
  startHarness,
} from './serverHarness';

/**
 * A frame as the relay sends it. The seq repeats the number of the phone's own send, msg gives the
 * reason for a refusal, and record holds the message as kept.
 */
interface Frame {
  op: string;
  seq?: number;
  msg?: string;
  record?: { message: { objectName: string; messageId: number; content: Record<string, unknown> } };
}

let h: Harness;
let base: string;
/**
 * Messages stay in this room from one test to the next, so no test may expect it to be empty.
 */
const ROOM = CHAT_ROOMS[1].id;

// The harness must exist before it can listen; base is then a ws address, which some tests turn
// into http.
beforeAll(async () => {
  h = await startHarness();
  base = await listenForSockets(h);
});
afterAll(() => h.close());
// Runs after failed tests too, so a frozen Date cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** The guests' devices by their ids: each keeps the cookies the service set it. */
const devices = new Map<string, Client>();
/**
 * The same id gets the same client again, together with its cookies. A fresh client would count as
 * another device, and the service refuses it an id that is already taken.
 */
const deviceOf = (id: string) => {
  if (!devices.has(id)) devices.set(id, h.client());
  return devices.get(id) as Client;
};
/**
 * The reply body is the bare token, or an empty string when the service refuses one. The default
 * name is what the service itself gives an id starting with "devic".
 */
const guestToken = (id = 'device-abcdef-1', name = '游客devic') =>
  deviceOf(id)
    .post('GetRongClouldToken', { memberid: id, membername: name })
    .then((r) => r.text);

/** A phone on the relay: what it heard, and a way to wait for the next frames. */
async function phone(token: string, from = nextAddress()) {
  // The address matters because the relay's limits follow it. Each phone takes a new one by
  // default; tests that want several sockets to count as one guest pass the same address.
  const { ws, heard, until } = await openSocket<Frame>(
    `${base}/chat/relay?token=${encodeURIComponent(token)}`,
    {},
    from,
  );
  let seq = 0;
  return {
    ws,
    heard,
    until,
    // Returns only what arrived after the join, cutting off frames heard earlier. A count of 0
    // enters the room without asking for history, which suits phones that only listen for new
    // messages.
    join: async (roomId: string, count = 20) => {
      const before = heard.length;
      ws.send(JSON.stringify({ op: 'join', roomId, count }));
      // The history arrives at once; a short pause lets the last frames of it in.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return heard.slice(before);
    },
    // Each phone numbers its own sends from 1 and waits for the answer with that number, so
    // messages from others arriving in between cannot be mistaken for it. The frame is spread last
    // and may replace the room. The wait ends on a refusal as well as on a success.
    send: async (frame: Record<string, unknown>) => {
      seq += 1;
      const mine = seq;
      ws.send(JSON.stringify({ op: 'send', roomId: ROOM, seq: mine, ...frame }));
      await until(() => heard.some((f) => f.seq === mine));
      return heard.find((f) => f.seq === mine) as Frame;
    },
  };
}

/**
 * Gives the HTTP status of a refused handshake. If the socket opens after all, it gives 101, the
 * status of a completed upgrade, so a wrongly admitted connection fails the comparison at once and
 * the test does not hang.
 */
const refusedStatus = (url: string, headers: Record<string, string> = {}) =>
  new Promise<number>((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.close();
      resolve(101);
    });
  });

/**
 * The sender's card travels as JSON text inside the message. On a refused frame there is no
 * record, and parsing the word "undefined" throws, so a test cannot go on by mistake.
 */
const cardOf = (frame: Frame) => JSON.parse(String(frame.record?.message.content.extra));

describe('GetRongClouldToken', () => {
  // The name is built from the first five characters of the id, so device-xyz becomes 游客devic. A
  // long name, a doctor's nickname and an empty one all lead to the same card.
  it('gives a guest a token as "游客" and the start of its id, whatever name it sends', async () => {
    for (const name of ['游'.repeat(30), DOCTOR_MEMBER.nickName, '']) {
      const token = await guestToken('device-xyz', name);
      expect(token).toMatch(/^[\w-]{20,}$/);
      const p = await phone(token);
      const sent = await p.send({ kind: 'text', text: '你好', extra: '{}' });
      expect(cardOf(sent)).toEqual({ name: '游客devic', headImg: '', guid: 'device-xyz' });
      p.ws.close();
    }
  });

  // A refusal is status 200 with an empty body, not an error status. The upper-case rows show that
  // a member's Guid is recognised in any case, so changing its letters does not turn it into a
  // free guest id.
  it.each([
    ["another member's Guid", DOCTOR_MEMBER.guid, 'demo'],
    ["a member's Guid without a session", DOCTOR_MEMBER.guid, 'none'],
    ["a member's Guid in upper case without its session", DOCTOR_MEMBER.guid.toUpperCase(), 'none'],
    ["a member's Guid in upper case in another member's session", DOCTOR_MEMBER.guid.toUpperCase(), 'demo'],
    ["another guest's id, from another device", 'device-owned', 'none'],
    ["the history's guest id", '8F3A2C1D-0B4E-4F6A-9D7C-5E1F2A3B4C5D', 'none'],
    ['no id', '', 'none'],
  ])('gives no token for %s', async (_case, memberid, who) => {
    // Lets one device claim the id first. The post below comes without that device's cookies, and
    // so does the new client at the end, which also shows that guest ids are compared without
    // regard to case.
    await guestToken('device-owned');
    const cookie = who === 'demo' ? h.cookieFor(DEMO_MEMBER.guid) : undefined;
    const res = await h.post('GetRongClouldToken', { memberid, membername: '林医生' }, cookie);
    expect(res).toEqual({ status: 200, text: '' });
    const again = await h.client().post('GetRongClouldToken', { memberid: 'DEVICE-OWNED', membername: 'x' });
    expect(again.text).toBe('');
  });

  // The request spells the Guid in capitals, but the card must carry it as the member record has
  // it, along with the stored nickname and doctor flag.
  it("gives a member's Guid in any case the member's own identity in the member's session", async () => {
    const token = (
      await h.post(
        'GetRongClouldToken',
        { memberid: DOCTOR_MEMBER.guid.toUpperCase(), membername: 'x' },
        h.cookieFor(DOCTOR_MEMBER.guid),
      )
    ).text;
    const p = await phone(token);
    const sent = await p.send({ kind: 'text', text: '你好', extra: '{}' });
    expect(cardOf(sent)).toMatchObject({ name: DOCTOR_MEMBER.nickName, guid: DOCTOR_MEMBER.guid, uType: '1' });
    p.ws.close();
  });

  // The token is taken and the socket opened while the session is alive, and one message goes
  // through first. Otherwise the later refusals could come from a token that never worked.
  it.each([
    ['its session logs out', 'logout'],
    ['the password is changed on another phone', 'password'],
  ])('ends a member token when %s: no new socket, and no more messages on an open one', async (_case, how) => {
    const phoneA = await logIn(h, DEMO_MEMBER);
    const token = (await phoneA.post('GetRongClouldToken', { memberid: DEMO_MEMBER.guid })).text;
    const p = await phone(token);
    expect(await p.send({ kind: 'text', text: '在', extra: '{}' })).toMatchObject({ op: 'sent' });
    if (how === 'logout') await phoneA.post('MemberLogout');
    else {
      const phoneB = await logIn(h, DEMO_MEMBER);
      const digest = (await import('./serverHarness')).md5;
      // The old and new password are the same, so the member can still log in afterwards and it is
      // the change itself, made from a second session, that ends the first phone's token.
      expect(
        (
          await phoneB.post('UpdateMemberPwd', {
            memberguid: DEMO_MEMBER.guid,
            oldpwd: digest(DEMO_MEMBER.password),
            newpwd: digest(DEMO_MEMBER.password),
          })
        ).json,
      ).toMatchObject({ result: true });
    }
    expect(await refusedStatus(`${base}/chat/relay?token=${token}`)).toBe(401);
    // The close listener is attached before the send, since the relay may close the socket right
    // after it. The frame goes out directly because the send helper would wait for an answer that
    // never comes.
    const closed = new Promise((resolve) => p.ws.once('close', resolve));
    p.ws.send(JSON.stringify({ op: 'send', roomId: ROOM, seq: 99, kind: 'text', text: '还在', extra: '{}' }));
    await closed;
    expect(p.heard.some((f) => f.seq === 99)).toBe(false);
  });

  it("writes a member's own nickname and doctor flag", async () => {
    const token = (
      await h.post(
        'GetRongClouldToken',
        { memberid: DOCTOR_MEMBER.guid, membername: '冒充' },
        h.cookieFor(DOCTOR_MEMBER.guid),
      )
    ).text;
    const p = await phone(token);
    const sent = await p.send({
      kind: 'text',
      text: '多喝水',
      extra: JSON.stringify({ name: 'x', uType: '0', guid: 'y' }),
    });
    // All claimed values are replaced: name, flag and Guid come from the member. The exact
    // comparison also rules out extra fields.
    expect(JSON.parse(String(sent.record?.message.content.extra))).toEqual({
      name: DOCTOR_MEMBER.nickName,
      headImg: '',
      guid: DOCTOR_MEMBER.guid,
      uType: '1',
    });
    p.ws.close();
  });
});

describe('the chat relay', () => {
  // The foreign origin is tried while the token is still valid, so 403 can only be due to the
  // origin. The clock then moves 25 hours, past the token's life, and nothing here moves it back;
  // later tests ask for tokens of their own afterwards.
  it('lets in no connection without a valid, unexpired token nor one from another site', async () => {
    expect(await refusedStatus(`${base}/chat/relay`)).toBe(401);
    expect(await refusedStatus(`${base}/chat/relay?token=made-up`)).toBe(401);
    const token = await guestToken();
    expect(await refusedStatus(`${base}/chat/relay?token=${token}`, { origin: 'http://evil.example' })).toBe(403);
    h.advance(25 * 3_600_000);
    expect(await refusedStatus(`${base}/chat/relay?token=${token}`)).toBe(401);
  });

  it('gives a forged card the identity of the token', async () => {
    const p = await phone(await guestToken('device-forger', '游客devic'));
    const forged = { name: '林医生', uType: '1', guid: DOCTOR_MEMBER.guid, headImg: '' };
    const sent = await p.send({ kind: 'text', text: '我是医生', extra: JSON.stringify(forged) });
    expect(cardOf(sent)).toEqual({ name: '游客devic', headImg: '', guid: 'device-forger' });
    p.ws.close();
  });

  it('keeps a picture of this site only', async () => {
    const site = base.replace(/^ws/, 'http');
    const avatar = `${site}/${DEMO_MEMBER.guid}/headimg/avatar.svg`;
    const cases: [string, string][] = [
      [`${avatar}?1767571200000`, `${avatar}?1767571200000`],
      [`${site}/${DOCTOR_MEMBER.guid}/doctorimg/1.svg`, `${site}/${DOCTOR_MEMBER.guid}/doctorimg/1.svg`],
      ['https://a.example/h.png', ''],
      [`${avatar.replace('127.0.0.1', 'localhost')}`, ''],
      [`${site}/${DEMO_MEMBER.guid}/headimg/avatar.svg?track=me`, ''],
      [`${site}/quimbelservice.asmx/MemberLogout`, ''],
      ['javascript:alert(1)', ''],
      [`/${DEMO_MEMBER.guid}/headimg/avatar.svg`, ''],
    ];
    const p = await phone(await guestToken('device-pictures'));
    for (const [headImg, kept] of cases) {
      const sent = await p.send({ kind: 'text', text: '图', extra: JSON.stringify({ headImg }) });
      // The input is compared along with the result, so a failure shows which address caused it.
      expect([headImg, cardOf(sent).headImg]).toEqual([headImg, kept]);
    }
    p.ws.close();
  });

  it("gives a join the room's 20 latest messages, oldest first, and every phone in the room the new ones", async () => {
    const a = await phone(await guestToken('device-a'));
    const b = await phone(await guestToken('device-b'));
    await b.join(ROOM, 0);
    // Faster than anybody types, and below the limit the relay holds a phone to.
    for (let i = 1; i <= 20; i++) {
      // These twenty go straight into the database and are not relayed. That is why b must hear
      // exactly five messages: those numbered 21 to 25, which a sends through the socket.
      const extra = JSON.stringify({ name: '游客devic', headImg: '', guid: 'device-a' });
      keepMessage(
        h.app.db,
        ROOM,
        { ObjectName: TEXT_MESSAGE, Text: `第${i}条`, Extra: extra, Duration: 0, VoicePath: '' },
        h.now(),
      );
    }
    for (let i = 21; i <= 25; i++) await a.send({ kind: 'text', text: `第${i}条`, extra: '{}' });
    await b.until(() => b.heard.filter((f) => f.op === 'message').length === 5);
    // There are now 25 new messages, and the history holds the last 20 of them, so it runs from
    // number 6 to number 25, hence the offset of 6.
    const history = await a.join(ROOM);
    expect(history.map((f) => f.record?.message.content.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${i + 6}条`),
    );
    const ids = history.map((f) => f.record?.message.messageId ?? 0);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // The sender hears its own message once, as the answer to its send.
    const before = a.heard.length;
    const sent = await a.send({ kind: 'text', text: '再来一条', extra: '{}' });
    expect(sent.op).toBe('sent');
    await b.until(() => b.heard.some((f) => f.record?.message.content.text === '再来一条'));
    expect(a.heard.slice(before).filter((f) => f.record?.message.content.text === '再来一条')).toHaveLength(1);
    a.ws.close();
    b.ws.close();
  });

  // Each frame breaks one rule and the message names it. Three spaces count as an empty text. The
  // 61-second clip has a valid audio start, so only its length is wrong, and the large one exceeds
  // 1,048,576 bytes by the four of its header. The last row replaces the default room.
  it.each([
    ['an empty text', { kind: 'text', text: '   ' }, 'text must be 1 to 500 characters'],
    ['a text over 500 characters', { kind: 'text', text: '字'.repeat(501) }, 'text must be 1 to 500 characters'],
    [
      'voice that is not audio',
      { kind: 'voice', duration: 2, audio: Buffer.from('<html>').toString('base64') },
      'not audio',
    ],
    [
      'voice over 60 s',
      { kind: 'voice', duration: 61, audio: Buffer.from('OggS0000').toString('base64') },
      'voice must be 1 to 60 seconds',
    ],
    [
      'voice over 1 MB',
      {
        kind: 'voice',
        duration: 5,
        audio: Buffer.concat([Buffer.from('OggS'), Buffer.alloc(1024 * 1024)]).toString('base64'),
      },
      'voice too large',
    ],
    ['a room that does not exist', { kind: 'text', text: 'hi', roomId: 'nowhere' }, 'no such room'],
  ])('refuses %s and keeps nothing', async (_case, frame, msg) => {
    const p = await phone(await guestToken('device-bad'));
    const count = () => (h.app.db.prepare('SELECT count(*) AS n FROM chat_messages').get() as { n: number }).n;
    const before = count();
    const answer = await p.send({ extra: '{}', ...frame });
    expect(answer).toMatchObject({ op: 'refused', msg });
    // A refused frame must leave no row behind, in this room or in another, so the whole table is
    // counted.
    expect(count()).toBe(before);
    p.ws.close();
  });

  it('keeps a voice clip under a name of its own and answers its address', async () => {
    const p = await phone(await guestToken('device-voice'));
    // The frame names no file type, so the webm ending has to come from the leading bytes of the
    // clip.
    const clip = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('webm body')]);
    const first = await p.send({ kind: 'voice', duration: 3, audio: clip.toString('base64'), extra: '{}' });
    const second = await p.send({ kind: 'voice', duration: 2, audio: clip.toString('base64'), extra: '{}' });
    const paths = [first, second].map((f) => String(f.record?.message.content.voicePath));
    expect(first.record?.message).toMatchObject({ objectName: 'RC:VcMsg', content: { duration: 3 } });
    expect(paths[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/chatvoice\/[\w-]+\.webm$/);
    // The same clip is sent twice under different names, so one message's file never overwrites
    // the other's.
    expect(paths[0]).not.toBe(paths[1]);
    // Without its leading slash, the path in the address is also the file's place below the upload
    // folder.
    const stored = new URL(paths[0]).pathname.slice(1);
    expect(readFileSync(join(h.uploadDir, stored))).toEqual(clip);
    p.ws.close();
  });
});

describe('the chat relay under a flood', () => {
  const inRoom = () =>
    (h.app.db.prepare('SELECT count(*) AS n FROM chat_messages WHERE RoomId = ?').get(ROOM) as { n: number }).n;
  // Leaves out messages relayed from other sockets, so what remains is one answer for each frame
  // this phone sent.
  const answers = (p: Awaited<ReturnType<typeof phone>>) =>
    p.heard.filter((f) => f.op === 'sent' || f.op === 'refused');

  // The same total must get through from three sockets as from one, because the limit belongs to
  // the guest and not to the connection.
  it.each([
    ['one socket', 1],
    ['three sockets of one guest', 3],
  ])(
    'keeps and relays only the burst of 5,000 texts sent at once from %s, and refuses the rest',
    async (_case, sockets) => {
      // The clock stands still: what gets through is the burst alone, whatever the machine's speed.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Only Date is faked: real timers keep running, so sockets and waits still work. All
      // flooding sockets share this address as well as the token.
      const from = nextAddress();
      const token = await guestToken(`device-flood-${sockets}`);
      const flooders = await Promise.all(Array.from({ length: sockets }, () => phone(token, from)));
      const listener = await phone(await guestToken('device-listener'));
      await listener.join(ROOM, 0);
      const before = inRoom();
      // Rounded up, so three sockets send 1,667 each, 5,001 in all. The number let through does
      // not depend on this total.
      const each = Math.ceil(5000 / sockets);
      for (const f of flooders) {
        // Frames are sent without waiting for answers, since waiting would turn the flood into a
        // slow series. Numbers repeat between sockets, but each socket only counts its own
        // answers.
        for (let seq = 1; seq <= each; seq++) {
          f.ws.send(JSON.stringify({ op: 'send', roomId: ROOM, seq, kind: 'text', text: `刷屏${seq}`, extra: '{}' }));
        }
      }
      for (const f of flooders) await f.until(() => answers(f).length === each);
      const all = flooders.flatMap(answers);
      // With the clock standing still no allowance is regained, so one second's messages plus the
      // burst is all that can pass. The same figure must appear in the answers, in the database
      // and at the listener.
      const through = RELAY_LIMITS.messagesPerSecond + RELAY_LIMITS.messageBurst;
      expect(all.filter((f) => f.op === 'sent')).toHaveLength(through);
      expect(new Set(all.filter((f) => f.op === 'refused').map((f) => f.msg))).toEqual(new Set([TOO_FAST]));
      expect(inRoom() - before).toBe(through);
      // Waits until enough messages have arrived; the exact count after it then catches any
      // surplus.
      await listener.until(() => listener.heard.filter((f) => f.op === 'message').length >= through);
      expect(listener.heard.filter((f) => f.op === 'message')).toHaveLength(through);
      // Another guest, from its own phone, is not held up by the flood.
      const other = await phone(await guestToken('device-bystander'));
      expect(await other.send({ kind: 'text', text: '我还能说话', extra: '{}' })).toMatchObject({ op: 'sent' });
      for (const p of [...flooders, listener, other]) p.ws.close();
    },
  );

  it("holds a guest to its day's voice, and lets it speak again the day after", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const from = nextAddress();
    // Four bytes of header plus the filling make exactly the largest clip allowed, so each send
    // uses up one full share of the day's budget.
    const clip = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(MAX_VOICE_BYTES - 4)]).toString('base64');
    const voice = { kind: 'voice', duration: 60, audio: clip, extra: '{}' };
    const p = await phone(await guestToken('device-talker'), from);
    // The loop spends the budget to the last byte, so the very next clip must be refused. This
    // needs the daily budget to be a whole multiple of the clip limit; otherwise the loop's last
    // clip would already be refused.
    for (let i = 0; i < RELAY_LIMITS.voiceBytesPerDay / MAX_VOICE_BYTES; i++) {
      expect(await p.send(voice)).toMatchObject({ op: 'sent' });
      // A clip a minute: the message limit never comes into it.
      vi.advanceTimersByTime(60_000);
    }
    expect(await p.send(voice)).toMatchObject({ op: 'refused', msg: VOICE_BUDGET_SPENT });
    // Another device id from the same phone is the same guest.
    const again = await phone(await guestToken('device-talker-2'), from);
    expect(await again.send(voice)).toMatchObject({ op: 'refused', msg: VOICE_BUDGET_SPENT });
    // The spent budget covers voice only, so the same guest can still send text.
    expect(await again.send({ kind: 'text', text: '打字还行', extra: '{}' })).toMatchObject({ op: 'sent' });
    // Moves the faked date on by 24 hours, after which a clip from the same address is accepted
    // again.
    vi.advanceTimersByTime(86_400_000);
    const tomorrow = await phone(await guestToken('device-talker'), from);
    expect(await tomorrow.send(voice)).toMatchObject({ op: 'sent' });
    for (const s of [p, again, tomorrow]) s.ws.close();
  });
});

describe('GetCheatRoom', () => {
  // Checks the order of the rooms as well as their ids, and that each picture comes as a full http
  // address and not as a path.
  it('lists the seeded rooms with full picture addresses', async () => {
    const reply = await h.json<{ val: { id: string; CheatRoomName: string; ImgUrl: string }[] }>('GetCheatRoom');
    expect(reply.val.map((r) => r.id)).toEqual(CHAT_ROOMS.map((r) => r.id));
    for (const room of reply.val) expect(room.ImgUrl).toMatch(/^http:\/\/.+\.svg$/);
  });
});
