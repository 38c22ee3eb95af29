/*
 * Tests the chat over real WebSocket connections: getting a token, joining a room, sending text
 * and voice, and the refusals. A token comes from an HTTP post and is then put in the relay's
 * address, and the phone helper wraps the open socket so that a test can join or send and wait for
 * the answer. All tests share one harness, so messages pile up in the same room and a moved clock
 * would outdate older tokens. Tests therefore fetch new tokens and compare counts before and after
 * instead of expecting an empty room.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CHAT_ROOMS } from '../../server/src/methods/chat';
import { DEMO_MEMBER, DOCTOR_MEMBER } from '../../server/src/seed/demo';
import { type Harness, openSocket, startHarness } from './serverHarness';

/**
 * One loose shape for what the relay sends. seq appears in answers to a send and ties them to it,
 * msg gives the reason for a refusal, and record carries the message. content stays open because
 * text and voice hold different keys.
 */
interface Frame {
  op: string;
  seq?: number;
  msg?: string;
  record?: { message: { objectName: string; messageId: number; content: Record<string, unknown> } };
}

let h: Harness;
let base: string;
const ROOM = CHAT_ROOMS[1].id;

beforeAll(async () => {
  h = await startHarness();
  // A WebSocket client needs a listening server. Port 0 lets the system pick a free port, which is
  // then read back; address() may also be a string or null by its type, hence the check.
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const address = h.app.server.address();
  base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => h.close());

const guestToken = (id = 'device-abcdef-1', name = '游客devic') =>
  h.post('GetRongClouldToken', { memberid: id, membername: name }).then((r) => r.text);

/** A phone on the relay: what it heard, and a way to wait for the next frames. */
async function phone(token: string) {
  const { ws, heard, until } = await openSocket<Frame>(`${base}/chat/relay?token=${encodeURIComponent(token)}`);
  // Numbers this phone's sends from 1, so that each answer can be matched to its request.
  let seq = 0;
  return {
    ws,
    heard,
    until,
    join: async (roomId: string, count = 20) => {
      // Marks how much was heard so far, so the result holds only frames that came after the join.
      const before = heard.length;
      ws.send(JSON.stringify({ op: 'join', roomId, count }));
      // The history arrives at once; a short pause lets the last frames of it in.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return heard.slice(before);
    },
    send: async (frame: Record<string, unknown>) => {
      seq += 1;
      const mine = seq;
      // The frame is spread last, so a test may replace the room or other defaults.
      ws.send(JSON.stringify({ op: 'send', roomId: ROOM, seq: mine, ...frame }));
      // Waits for the frame bearing this number whether it is an acceptance or a refusal, so the
      // same helper serves both kinds of test.
      await until(() => heard.some((f) => f.seq === mine));
      return heard.find((f) => f.seq === mine) as Frame;
    },
  };
}

/**
 * Resolves to the HTTP status the server answers the upgrade with. A connection that does open
 * resolves to 101, so a wrongly admitted client fails the comparison at once instead of leaving
 * the test to time out.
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

describe('GetRongClouldToken', () => {
  it('gives a guest a token under the name sent, cut to 20 characters', async () => {
    // 30 characters go in and 20 must come back in the message's extra, which is a JSON string
    // inside the content and so is parsed separately.
    const token = await guestToken('device-xyz', '游'.repeat(30));
    expect(token).toMatch(/^[\w-]{20,}$/);
    const p = await phone(token);
    const sent = await p.send({ kind: 'text', text: '你好', extra: '{}' });
    expect(JSON.parse(String(sent.record?.message.content.extra))).toEqual({
      name: '游'.repeat(20),
      headImg: '',
      guid: 'device-xyz',
    });
    p.ws.close();
  });

  // The first row asks for the doctor's Guid with another member's session, the second with none.
  // A refusal here is a 200 with an empty body, not an error status.
  it.each([
    ["another member's Guid", DOCTOR_MEMBER.guid, true],
    ["a member's Guid without a session", DOCTOR_MEMBER.guid, false],
    ['no id', '', false],
  ])('gives no token for %s', async (_case, memberid, signedIn) => {
    const cookie = signedIn ? h.cookieFor(DEMO_MEMBER.guid) : undefined;
    const res = await h.post('GetRongClouldToken', { memberid, membername: 'x' }, cookie);
    expect(res).toEqual({ status: 200, text: '' });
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
    // Both the membername above and the extra claim false details. The relay replaces them with
    // the stored nickname, the token's Guid and uType '1', the doctor flag.
    const sent = await p.send({
      kind: 'text',
      text: '多喝水',
      extra: JSON.stringify({ name: 'x', uType: '0', guid: 'y' }),
    });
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
  it('lets in no connection without a valid, unexpired token nor one from another site', async () => {
    expect(await refusedStatus(`${base}/chat/relay`)).toBe(401);
    expect(await refusedStatus(`${base}/chat/relay?token=made-up`)).toBe(401);
    const token = await guestToken();
    // Tested while the token is still valid, so the 403 can only come from the Origin header.
    expect(await refusedStatus(`${base}/chat/relay?token=${token}`, { origin: 'http://evil.example' })).toBe(403);
    // Moves the shared clock 25 hours on, past the token's life; the same token that was good
    // before is now refused.
    h.advance(25 * 3_600_000);
    expect(await refusedStatus(`${base}/chat/relay?token=${token}`)).toBe(401);
  });

  it('gives a forged card the identity of the token and keeps only a web picture', async () => {
    const p = await phone(await guestToken('device-forger', '游客devic'));
    // Each field claims something the token does not grant. Name and guid come back as the token
    // has them, uType is dropped, and a javascript: address becomes an empty headImg. The https
    // picture sent next is kept.
    const forged = { name: '林医生', uType: '1', guid: DOCTOR_MEMBER.guid, headImg: 'javascript:alert(1)' };
    const sent = await p.send({ kind: 'text', text: '我是医生', extra: JSON.stringify(forged) });
    expect(JSON.parse(String(sent.record?.message.content.extra))).toEqual({
      name: '游客devic',
      headImg: '',
      guid: 'device-forger',
    });
    const withPicture = await p.send({
      kind: 'text',
      text: '图',
      extra: JSON.stringify({ headImg: 'https://a.example/h.png' }),
    });
    expect(JSON.parse(String(withPicture.record?.message.content.extra)).headImg).toBe('https://a.example/h.png');
    p.ws.close();
  });

  it("gives a join the room's 20 latest messages, oldest first, and every phone in the room the new ones", async () => {
    const a = await phone(await guestToken('device-a'));
    const b = await phone(await guestToken('device-b'));
    // With a count of 0 it enters the room without asking for earlier messages, which other tests
    // have left there, so the wait for 25 frames counts the new ones.
    await b.join(ROOM, 0);
    for (let i = 1; i <= 25; i++) await a.send({ kind: 'text', text: `第${i}条`, extra: '{}' });
    await b.until(() => b.heard.filter((f) => f.op === 'message').length === 25);
    const history = await a.join(ROOM);
    // 25 were sent and the latest 20 are kept, so the list runs from number 6 (i = 0) to number
    // 25.
    expect(history.map((f) => f.record?.message.content.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `第${i + 6}条`),
    );
    const ids = history.map((f) => f.record?.message.messageId ?? 0);
    // Sorts a copy, since sort() changes the array in place and would otherwise compare it with
    // itself.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    // The sender hears its own message once, as the answer to its send.
    const before = a.heard.length;
    const sent = await a.send({ kind: 'text', text: '再来一条', extra: '{}' });
    expect(sent.op).toBe('sent');
    // Once the other phone has the message the broadcast has gone out, so a second copy for the
    // sender would be likely to show in the count below.
    await b.until(() => b.heard.some((f) => f.record?.message.content.text === '再来一条'));
    expect(a.heard.slice(before).filter((f) => f.record?.message.content.text === '再来一条')).toHaveLength(1);
    a.ws.close();
    b.ws.close();
  });

  // Each row breaks one rule and expects its exact message. Three spaces count as empty. The clips
  // starting with OggS pass as audio, so the 61 seconds or the size, 4 bytes over 1 MB, must be
  // what refuses them.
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
    // Counts the whole table rather than one room, so a message stored under the unknown room
    // would be noticed as well.
    const count = () => (h.app.db.prepare('SELECT count(*) AS n FROM chat_messages').get() as { n: number }).n;
    const before = count();
    const answer = await p.send({ extra: '{}', ...frame });
    expect(answer).toMatchObject({ op: 'refused', msg });
    expect(count()).toBe(before);
    p.ws.close();
  });

  it('keeps a voice clip under a name of its own and answers its address', async () => {
    const p = await phone(await guestToken('device-voice'));
    // The leading bytes decide the file type, as no name or type is sent with the clip; the stored
    // name ends in .webm.
    const clip = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('webm body')]);
    const first = await p.send({ kind: 'voice', duration: 3, audio: clip.toString('base64'), extra: '{}' });
    // The same bytes are sent again to show that names are not derived from the content: the two
    // addresses must differ.
    const second = await p.send({ kind: 'voice', duration: 2, audio: clip.toString('base64'), extra: '{}' });
    const paths = [first, second].map((f) => String(f.record?.message.content.voicePath));
    expect(first.record?.message).toMatchObject({ objectName: 'RC:VcMsg', content: { duration: 3 } });
    expect(paths[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/chatvoice\/[\w-]+\.webm$/);
    expect(paths[0]).not.toBe(paths[1]);
    // Drops the leading slash, turning the address path into one relative to the upload folder,
    // where the stored bytes are compared.
    const stored = new URL(paths[0]).pathname.slice(1);
    expect(readFileSync(join(h.uploadDir, stored))).toEqual(clip);
    p.ws.close();
  });
});

describe('GetCheatRoom', () => {
  it('lists the seeded rooms with full picture addresses', async () => {
    const reply = await h.json<{ val: { id: string; CheatRoomName: string; ImgUrl: string }[] }>('GetCheatRoom');
    expect(reply.val.map((r) => r.id)).toEqual(CHAT_ROOMS.map((r) => r.id));
    // The addresses must be absolute, with scheme and host, and not just a path.
    for (const room of reply.val) expect(room.ImgUrl).toMatch(/^http:\/\/.+\.svg$/);
  });
});
