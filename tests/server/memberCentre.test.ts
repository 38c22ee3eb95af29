/*
 * Checks what a member can see and change: wallet figures, shop membership, voice reminders,
 * messages, profile pictures and the profile itself. Each case starts its own server, because many
 * of them write to the database or the upload folder. Replies are often checked against the
 * tables, read directly, so that a refusal is shown to have changed nothing. Most requests carry a
 * cookie made for a member, while the profile edit logs in for real and keeps that client for the
 * case.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES } from '../../server/src/methods/memberCentre';
import { DEMO_MEMBER, DEMO_MESSAGES, SECOND_MEMBER, SHOPS } from '../../server/src/seed/demo';
import { type Client, type Harness, HELD_CLOCK, logIn, md5, startHarness } from './serverHarness';

/**
 * A real picture, so that cases with a misleading name or type still send valid contents.
 */
const PNG = readFileSync(resolve(import.meta.dirname, '../fixtures/plain.png'));
const OWNED_SHOP = SHOPS.find((shop) => shop.owner === SECOND_MEMBER.guid)!;

describe('the member centre figures, shop membership and voice reminders', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  it('answers the wallet figures as two-decimal yuan texts, to the session member only', async () => {
    const second = h.cookieFor(SECOND_MEMBER.guid);
    // The amounts are compared as texts because a number would lose the trailing zeros: '36.50'
    // would become 36.5.
    expect(await h.json('GetMemberAccountInfo', { memberguid: SECOND_MEMBER.guid }, second)).toMatchObject({
      val: [{ AccountMoney: '1288.00', RebateMoney: '120.00', RebateMaxLevel: '500.00' }],
    });
    const demo = h.cookieFor(DEMO_MEMBER.guid);
    expect(await h.json('GetMemberAccountInfo', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({
      val: [{ AccountMoney: '500.00', RebateMoney: '36.50', RebateMaxLevel: '200.00' }],
    });
    // Another member's session and no session at all are refused alike.
    expect((await h.post('GetMemberAccountInfo', { memberguid: SECOND_MEMBER.guid }, demo)).status).toBe(403);
    expect((await h.post('GetMemberAccountInfo', { memberguid: DEMO_MEMBER.guid })).status).toBe(403);
  });

  it("names the shop a member runs, and a member's membership ends with the shop's owner", async () => {
    const second = h.cookieFor(SECOND_MEMBER.guid);
    expect(await h.json('MemberIsShopMember', { memberguid: SECOND_MEMBER.guid }, second)).toMatchObject({
      result: true,
      shopguid: OWNED_SHOP.guid,
    });
    // The owner is removed behind the session's back. The same cookie then gets `result: false`,
    // so the answer follows the shop table and not something fixed at login.
    h.app.db.prepare("UPDATE shops SET shopmemberguid = '' WHERE Guid = ?").run(OWNED_SHOP.guid);
    expect(await h.json('MemberIsShopMember', { memberguid: SECOND_MEMBER.guid }, second)).toMatchObject({
      result: false,
    });
    const demo = h.cookieFor(DEMO_MEMBER.guid);
    expect(await h.json('MemberIsShopMember', { memberguid: DEMO_MEMBER.guid }, demo)).toMatchObject({ result: false });
  });

  it('keeps the voice reminders on until the member sets "0", and takes only "1" or "0"', async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    const form = { memberguid: DEMO_MEMBER.guid };
    const state = async () =>
      (await h.json<{ val: { VoiceIsCall: string }[] }>('GetMemberVoiceIsCallState', form, cookie)).val[0].VoiceIsCall;
    // Nothing has been set yet, so this is the starting value of a member.
    expect(await state()).toBe('1');
    expect(await h.json('MemberSetVoiceIsCallState', { ...form, voicecallstate: '0' }, cookie)).toMatchObject({
      result: true,
    });
    expect(await state()).toBe('0');
    for (const wrong of ['', '2', 'on', 'true']) {
      const reply = await h.post('MemberSetVoiceIsCallState', { ...form, voicecallstate: wrong }, cookie);
      // Either form of refusal is accepted: status 400, or a normal reply with `result: false`.
      // The status is tested first, so the body of a 400 is not parsed.
      expect(reply.status === 400 || JSON.parse(reply.text).result === false).toBe(true);
    }
    // The state was '0' before the loop, so a wrong value such as 'on' or 'true' taken as "on"
    // would show up here as '1'.
    expect(await state()).toBe('0');
    const other = h.cookieFor(SECOND_MEMBER.guid);
    expect((await h.post('MemberSetVoiceIsCallState', { ...form, voicecallstate: '1' }, other)).status).toBe(403);
    expect(await state()).toBe('0');
  });
});

describe('one message by its id', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  const unread = DEMO_MESSAGES.find((m) => m.member === DEMO_MEMBER.guid && m.state === '0')!;
  // Reads the table directly, because asking for the message through `GetMessageByGuid` would
  // itself mark it read.
  const stateOf = (guid: string) =>
    (h.app.db.prepare('SELECT state FROM member_messages WHERE Guid = ?').get(guid) as { state: string }).state;

  it("answers the session member's message and marks it read", async () => {
    const reply = await h.json<{ val: Record<string, string>[] }>(
      'GetMessageByGuid',
      { msgguid: unread.guid },
      h.cookieFor(DEMO_MEMBER.guid),
    );
    expect(reply.val[0]).toMatchObject({
      Guid: unread.guid,
      MessageTitle: unread.title,
      MessageContent: unread.content,
    });
    // State '1' means read; fetching the message is what changed it.
    expect(stateOf(unread.guid)).toBe('1');
  });

  it("gives another member's message to no one else, and leaves it unread", async () => {
    // A logged-in stranger gets an empty list, as if the message did not exist, whereas a guest
    // gets 403. Neither may mark it read.
    expect(await h.json('GetMessageByGuid', { msgguid: unread.guid }, h.cookieFor(SECOND_MEMBER.guid))).toEqual({
      val: [],
    });
    expect((await h.post('GetMessageByGuid', { msgguid: unread.guid })).status).toBe(403);
    expect(stateOf(unread.guid)).toBe('0');
  });
});

describe('the pictures of the profile', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(() => h.close());

  // Looks up `h` at call time, since every case gets a new harness.
  const upload: Harness['upload'] = (...args) => h.upload(...args);
  const member = () =>
    h.app.db.prepare('SELECT HandImgUrl, HeadImg FROM members WHERE Guid = ?').get(DEMO_MEMBER.guid) as {
      HandImgUrl: string;
      HeadImg: string;
    };

  it('keeps the avatar in the member folder under a name it makes, for the next login', async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    // The name and type sent are misleading on purpose: a path out of the folder, an .html ending
    // and text/html, around the bytes of a PNG.
    const file = { field: 'file1', filename: '../../me.html', type: 'text/html', content: PNG };
    const res = await upload('imgupload', { memberid: DEMO_MEMBER.guid }, file, cookie);
    const reply = JSON.parse(res.body) as { error: string; imgurl: string };
    expect(reply.error).toBe('');
    // The stored name owes nothing to the one sent: 24 hexadecimal digits, with an ending that
    // fits the contents.
    expect(reply.imgurl).toMatch(/^\/headimg\/[0-9a-f]{24}\.png$/);
    expect(member().HandImgUrl).toBe(reply.imgurl);
    // `imgurl` is relative to the member's folder, so the file lies under the upload folder, then
    // the member id, then headimg.
    expect(readFileSync(join(h.uploadDir, DEMO_MEMBER.guid, reply.imgurl))).toEqual(PNG);
    // The same path is served over HTTP with the member id in front. `inject` sends the request
    // without an open port.
    const served = await h.app.inject({ method: 'GET', url: `/${DEMO_MEMBER.guid}${reply.imgurl}` });
    expect(served.statusCode).toBe(200);
  });

  it('keeps the face photo under memberHeadImg/', async () => {
    const cookie = h.cookieFor(DEMO_MEMBER.guid);
    const file = { field: 'file2', filename: 'face.png', type: 'image/png', content: PNG };
    const reply = JSON.parse(
      (await upload('memberHeadImgupload', { memberguid: DEMO_MEMBER.guid }, file, cookie)).body,
    ) as { error: string; headimgname: string };
    expect(reply.error).toBe('');
    // Here the column holds a bare file name, unlike the avatar's, which holds a path; the folder
    // is added below.
    expect(member().HeadImg).toBe(reply.headimgname);
    expect(existsSync(join(h.uploadDir, 'memberHeadImg', reply.headimgname))).toBe(true);
  });

  // The first case has a proper name and type and is refused for its contents alone.
  it.each([
    [
      'a page named as a picture',
      { field: 'file1', filename: 'a.png', type: 'image/png', content: '<script>1</script>' },
    ],
    [
      'an SVG picture, which may carry script',
      { field: 'file1', filename: 'a.svg', type: 'image/svg+xml', content: '<svg onload="x()"/>' },
    ],
    ['no file', { field: 'other', filename: 'a.png', type: 'image/png', content: PNG }],
    [
      'a picture over the limit',
      {
        field: 'file1',
        filename: 'a.png',
        type: 'image/png',
        content: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      },
    ],
  ])('refuses %s and keeps the avatar', async (_, file) => {
    const before = member().HandImgUrl;
    const res = await upload('imgupload', { memberid: DEMO_MEMBER.guid }, file, h.cookieFor(DEMO_MEMBER.guid));
    // A refusal shows as a non-empty `error` in the reply body.
    expect((JSON.parse(res.body) as { error: string }).error).not.toBe('');
    expect(member().HandImgUrl).toBe(before);
  });

  it("takes no picture for another member's profile", async () => {
    // The picture is acceptable, so the 403 can only come from the session belonging to someone
    // else.
    const file = { field: 'file1', filename: 'a.png', type: 'image/png', content: PNG };
    const res = await upload('imgupload', { memberid: DEMO_MEMBER.guid }, file, h.cookieFor(SECOND_MEMBER.guid));
    expect(res.statusCode).toBe(403);
  });
});

describe('the profile edit', () => {
  let service: Harness;
  let phone: Client;
  const NEW_NUMBER = '13600136000';

  beforeEach(async () => {
    service = await startHarness(HELD_CLOCK);
    phone = await logIn(service, DEMO_MEMBER);
  });
  afterEach(() => service.close());

  // Sends the complete form with the member's present number and nickname, and `fields` overrides
  // them. Keeping the number unchanged needs no code, so a case about something else does not have
  // to verify first.
  const edit = (fields: Record<string, string>, client = phone) =>
    client.post('ControlMemberInfo_New', {
      type: '2',
      wx_openid: '',
      memberName: '',
      memberMobile: DEMO_MEMBER.mobile,
      nickName: DEMO_MEMBER.nickName,
      province: '',
      city: '',
      password: '',
      memberguid: DEMO_MEMBER.guid,
      ...fields,
    });
  const member = () =>
    service.app.db
      .prepare(
        'SELECT NickName, OpenMobile, MemberMobile, PasswordHash, MemberName, Province, City, wx_openid FROM members WHERE Guid = ?',
      )
      .get(DEMO_MEMBER.guid) as Record<string, string>;
  // Goes through the whole proof for a number: asks for a code, reads it from the harness and
  // sends it back with the same client. The check at the end stops a case early if the proof was
  // not given.
  async function verify(mobile: string, client = phone): Promise<void> {
    await client.post('SendVcode', { mobile });
    const vcode = (await service.codeFor(mobile))!;
    expect((await client.post('DoVCcode', { mobile, vcode })).json).toMatchObject({ result: true });
  }

  it('changes the nickname and never the password, name, province, city or WeChat open id', async () => {
    const before = member();
    const reply = await edit({
      nickName: ' 新昵称 ',
      password: md5('hijacked'),
      memberName: '别人',
      province: '广东',
      city: '广州',
      wx_openid: 'someone-elses-openid',
    });
    expect(reply.json).toMatchObject({ result: true });
    // Every selected column is compared with its earlier value, so a change to any of the other
    // fields sent would fail. The spaces around the nickname are trimmed.
    expect(member()).toEqual({ ...before, NickName: '新昵称' });
  });

  it('takes a new number only after a code of the old one, once', async () => {
    expect((await edit({ memberMobile: NEW_NUMBER })).json).toMatchObject({ result: false });
    // A code for the new number proves nothing about the old one, so the next edit is still
    // refused.
    await verify(NEW_NUMBER);
    expect((await edit({ memberMobile: NEW_NUMBER })).json).toMatchObject({ result: false });
    await verify(DEMO_MEMBER.mobile);
    expect((await edit({ memberMobile: NEW_NUMBER })).json).toMatchObject({ result: true });
    // Both number columns must change together.
    expect(member()).toMatchObject({ OpenMobile: NEW_NUMBER, MemberMobile: NEW_NUMBER });
    // The proof was used: going back needs a code of the number now held.
    expect((await edit({ memberMobile: DEMO_MEMBER.mobile })).json).toMatchObject({ result: false });
  });

  it("takes no number that another member holds, and does not spend the member's proof on it", async () => {
    await verify(DEMO_MEMBER.mobile);
    // The refusal comes although the member has a valid proof, so it is due to the number being
    // taken.
    expect((await edit({ memberMobile: SECOND_MEMBER.mobile })).json).toMatchObject({ result: false });
    expect(member().OpenMobile).toBe(DEMO_MEMBER.mobile);
    // Works without another `verify`, which shows that the refused attempt left the proof unused.
    expect((await edit({ memberMobile: NEW_NUMBER })).json).toMatchObject({ result: true });
  });

  it.each([
    ['an empty number', ''],
    ['a number that is not a mobile number', '12345'],
  ])('refuses %s for a member who has a number', async (_, memberMobile) => {
    // The proof is there in both cases, so the refusal is about the number itself: a member who
    // has one can neither clear it nor replace it with a malformed one.
    await verify(DEMO_MEMBER.mobile);
    expect((await edit({ memberMobile })).json).toMatchObject({ result: false });
    expect(member().OpenMobile).toBe(DEMO_MEMBER.mobile);
  });

  it('lets a member without a number set one with no code', async () => {
    // Both columns are emptied directly, because the edit itself refuses to clear a number.
    service.app.db
      .prepare("UPDATE members SET OpenMobile = '', MemberMobile = '' WHERE Guid = ?")
      .run(DEMO_MEMBER.guid);
    // For a member without a number an empty one is no change and passes; the next line sets a
    // first number, with no old one to prove.
    expect((await edit({ memberMobile: '' })).json).toMatchObject({ result: true });
    expect((await edit({ memberMobile: NEW_NUMBER })).json).toMatchObject({ result: true });
    expect(member().OpenMobile).toBe(NEW_NUMBER);
  });

  it("edits no other member's profile", async () => {
    // The form names another member, and the session decides.
    expect((await edit({ memberguid: SECOND_MEMBER.guid, nickName: 'x' })).status).toBe(403);
  });

  it('ends the session at logout', async () => {
    // The same request succeeds before the logout, so the 403 afterwards is the effect of the
    // logout.
    expect((await phone.post('GetMemberAccountInfo', { memberguid: DEMO_MEMBER.guid })).status).toBe(200);
    expect((await phone.post('MemberLogout')).json).toMatchObject({ result: true });
    expect((await phone.post('GetMemberAccountInfo', { memberguid: DEMO_MEMBER.guid })).status).toBe(403);
  });
});
