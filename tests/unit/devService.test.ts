/*
 * Pins down how a reply of the development endpoints is reported: status and ok in each case, with
 * a body only when the answer was JSON. The global fetch is replaced in each test and restored
 * afterwards, so nothing reaches a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devRequest } from '../../container/src/devService';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a request to the development endpoints', () => {
  it.each([
    {
      what: 'switched off',
      answer: () => new Response('Not Found', { status: 404 }),
      reply: { status: 404, ok: false },
    },
    {
      what: 'unreachable',
      // A rejected fetch has no HTTP status; the request still resolves and reports 0.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      reply: { status: 0, ok: false },
    },
    {
      what: 'a JSON answer',
      answer: () => Response.json({ count: 2 }),
      reply: { status: 200, ok: true, body: { count: 2 } },
    },
    {
      what: 'a refusal with its JSON',
      answer: () => Response.json({ result: false, msg: '订单不存在' }, { status: 400 }),
      reply: { status: 400, ok: false, body: { result: false, msg: '订单不存在' } },
    },
    {
      what: 'an answer that is not JSON',
      answer: () => new Response('<html>', { status: 502 }),
      reply: { status: 502, ok: false },
    },
  ])('tells $what apart', async ({ answer, reply }) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    // toEqual ignores keys that are undefined, so a reply without a body matches whether the key
    // is missing or undefined.
    expect(await devRequest('wallet/payout', {})).toEqual(reply);
  });

  it('posts its body as JSON, and reads without one', async () => {
    const fetch = vi.fn(() => Promise.resolve(Response.json({})));
    vi.stubGlobal('fetch', fetch);
    await devRequest('plaza/moderate', { guid: 'V1', state: '1' });
    await devRequest('vcodes');
    // Comparing the whole call list also proves that the read passes no method, headers or body.
    expect(fetch.mock.calls).toEqual([
      [
        '/dev/plaza/moderate',
        { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"guid":"V1","state":"1"}' },
      ],
      ['/dev/vcodes', { cache: 'no-store' }],
    ]);
  });
});
