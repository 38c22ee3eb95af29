/**
 * The sockets both relays hold: a handful per client address, and none whose other end stopped answering
 * pings. The pings run on a fake interval, moved by the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RELAY_LIMITS } from '../../server/src/relays/limits';
import { type Harness, listenForSockets, nextAddress, startHarness } from './serverHarness';

let h: Harness;
let base: string;
let token: string;

beforeAll(async () => {
  // Only the interval functions are faked, so socket traffic and the waits of expect.poll still
  // run on real timers. The fakes go in before the harness starts, so an interval the server sets
  // up is already one the tests can move.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  h = await startHarness();
  base = await listenForSockets(h);
  token = (await h.client().post('GetRongClouldToken', { memberid: 'device-sockets' })).text;
});
afterAll(async () => {
  await h.close();
  vi.useRealTimers();
});

/**
 * The URLs are functions because describe.each reads this table while tests are being collected,
 * before beforeAll has filled in base and token.
 */
const relays = [
  ['chat', () => `${base}/chat/relay?token=${token}`],
  ['live', () => `${base}/live/relay`],
] as const;

/** Opens a socket from the address: the open socket, or the status that refused it. */
function connect(url: string, from: string, autoPong = true) {
  // Listening for unexpected-response makes ws hand over the refusing reply instead of raising an
  // error, so a 429 resolves as a status.
  return new Promise<{ ws: WebSocket } | { status: number }>((resolve, reject) => {
    const ws = new WebSocket(url, { localAddress: from, autoPong });
    ws.once('open', () => resolve({ ws }));
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
    ws.once('error', reject);
  });
}
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

describe.each(relays)('the %s relay', (_relay, url) => {
  it('lets one address hold a handful of sockets, and another address its own', async () => {
    const from = nextAddress();
    const held: WebSocket[] = [];
    for (let i = 0; i < RELAY_LIMITS.socketsPerClient; i++) {
      const opened = await connect(url(), from);
      expect(opened).toHaveProperty('ws');
      if ('ws' in opened) held.push(opened.ws);
    }
    expect(await connect(url(), from)).toEqual({ status: 429 });
    const elsewhere = await connect(url(), nextAddress());
    expect(elsewhere).toHaveProperty('ws');
    // A socket closed makes room for one more.
    const gone = closed(held[0]);
    held[0].close();
    await gone;
    // The server may free the place slightly after the client sees its own close, so opening is
    // retried until it succeeds. The socket that gets in joins held and is closed with the others.
    await expect
      .poll(async () => {
        const again = await connect(url(), from);
        if ('ws' in again) held.push(again.ws);
        return 'ws' in again;
      })
      .toBe(true);
    for (const ws of [...held, 'ws' in elsewhere ? elsewhere.ws : undefined]) ws?.close();
  });

  it('closes a socket that stops answering pings, and keeps one that answers', async () => {
    const silent = await connect(url(), nextAddress(), false);
    const answering = await connect(url(), nextAddress());
    if (!('ws' in silent) || !('ws' in answering)) throw new Error('not opened');
    // Listening starts before the clock moves, since a close event fired earlier would be missed.
    const silentClosed = closed(silent.ws);
    let pinged = false;
    answering.ws.on('ping', () => {
      pinged = true;
    });
    vi.advanceTimersByTime(RELAY_LIMITS.pingMs);
    await expect.poll(() => pinged).toBe(true);
    // The first interval pinged the sockets; by this second one the silent socket has left its
    // ping unanswered. It is dropped without a close frame, which the client reports as code 1006.
    vi.advanceTimersByTime(RELAY_LIMITS.pingMs);
    expect(await silentClosed).toBe(1006);
    vi.advanceTimersByTime(RELAY_LIMITS.pingMs);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.ws.close();
  });
});
