/*
 * Exercises two features behind the test pages: making chat rooms, which needs the development
 * endpoints, and uploading an avatar as a multipart form. Each group starts one harness for all
 * its tests, so the room tests share one growing list and run in order: the room made first is the
 * taken name that a later test needs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../../server/src/seed/demo';
import { type Harness, startHarness } from './serverHarness';

const PNG = readFileSync(join(import.meta.dirname, '../fixtures/plain.png'));

describe('chat rooms made by the test page', () => {
  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness({ devEndpoints: true });
    cookie = h.cookieFor(DEMO_MEMBER.guid);
  });
  afterAll(() => h.close());

  const create = (roomname: string, as = cookie) => h.post('CreateIMRoom', { userid: 'admin', roomname }, as);
  // A reply without `val` counts as an empty list.
  const roomNames = async () =>
    ((await h.json<{ val: { CheatRoomName: string }[] }>('GetCheatRoom')).val ?? []).map((r) => r.CheatRoomName);

  // The room stays for the tests below; 'a name taken' relies on it.
  it('makes a room that the room list shows last', async () => {
    const res = await create('testRoom');
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toMatchObject({ result: true });
    expect((await roomNames()).at(-1)).toBe('testRoom');
  });

  // Three spaces count as an empty name, and 21 characters is one over the limit. Both get the
  // same message, which gives the range of 1 to 20.
  it.each([
    ['a name taken', 'testRoom', '聊天室名称已存在'],
    ['an empty name', '   ', '聊天室名称为1到20个字'],
    ['21 characters', '聊'.repeat(21), '聊天室名称为1到20个字'],
  ])('refuses %s', async (_, name, msg) => {
    const before = await roomNames();
    expect(JSON.parse((await create(name)).text)).toEqual({ result: false, msg });
    expect(await roomNames()).toEqual(before);
  });

  // Twenty of these characters take 60 bytes in UTF-8, so the limit has to count characters, not
  // bytes.
  it('takes 20 characters', async () => {
    expect(JSON.parse((await create('孕'.repeat(20))).text).result).toBe(true);
  });

  it('is refused to a guest', async () => {
    // The empty string is passed on purpose: leaving the argument out would bring in the member's
    // cookie by default.
    expect((await create('guestRoom', '')).status).toBe(403);
    expect(await roomNames()).not.toContain('guestRoom');
  });

  it('does not exist without the development endpoints', async () => {
    // The call carries a valid member session, so the 404 comes from the missing endpoint and not
    // from the guest check. `finally` closes this extra harness even when an expectation fails.
    const live = await startHarness({ devEndpoints: false });
    try {
      const res = await live.post('CreateIMRoom', { userid: 'admin', roomname: 'x' }, live.cookieFor(DEMO_MEMBER.guid));
      expect(res.status).toBe(404);
    } finally {
      await live.close();
    }
  });
});

describe('the avatar upload', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // The part must be called `file`; the form's `name` field says 'file1' and does not have to
  // match it.
  it("takes the picture as the container's multipart part `file`", async () => {
    const file = { field: 'file', filename: 'a.png', type: 'image/png', content: PNG };
    const res = await h.upload(
      'imgupload',
      { memberid: DEMO_MEMBER.guid, name: 'file1' },
      file,
      h.cookieFor(DEMO_MEMBER.guid),
    );
    expect(JSON.parse(res.body)).toMatchObject({ error: '', imgurl: expect.stringMatching(/^\/headimg\//) });
  });

  it('refuses a video in it', async () => {
    // The refusal is read from `error` in the body, not from a status code.
    const file = { field: 'file', filename: 'clip.mp4', type: 'video/mp4', content: Buffer.from('not a picture') };
    const res = await h.upload('imgupload', { memberid: DEMO_MEMBER.guid }, file, h.cookieFor(DEMO_MEMBER.guid));
    expect(JSON.parse(res.body).error).not.toBe('');
  });
});
