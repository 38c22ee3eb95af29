/*
 * Checks phone login, registration, password changes and WeChat login as a client meets them:
 * replies, status codes and the `qsid` session cookie. `phone` keeps its cookies between calls, so
 * what a request may do depends on the calls before it; a test takes a new `service.client()`
 * where it needs one without that past. Registering and resetting a password come after a code was
 * sent and checked for the same number, which `verified` does. Passwords are posted as digests, so
 * tests send a plain one only to see it refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, SECOND_MEMBER } from '../../server/src/seed/demo';
import { settings } from '../../server/src/settings';
import { type Client, type Harness, HELD_CLOCK, md5, startHarness } from './serverHarness';

let service: Harness;
let phone: Client;

beforeEach(async () => {
  service = await startHarness(HELD_CLOCK);
  phone = service.client();
});
afterEach(() => service.close());

/**
 * Type '1' logs in by number and password, type '2' further down by WeChat open id. The password
 * is given as typed and digested here.
 */
const phoneLogin = (client: Client, mobile: string, password: string) =>
  client.post('GetMemberByID_Post', { type: '1', wx_openid: '', memberMobile: mobile, password: md5(password) });

/**
 * Reads the issued code back from the service and asserts that it was accepted, so a later refusal
 * in a test cannot come from an unchecked number.
 */
async function verified(mobile: string): Promise<void> {
  await phone.post('SendVcode', { mobile });
  const code = await service.codeFor(mobile);
  expect((await phone.post('DoVCcode', { mobile, vcode: code! })).json).toMatchObject({ result: true });
}

describe('phone login', () => {
  it('answers the member record and starts an HttpOnly session', async () => {
    // Posts without the `Client` helper because the raw `set-cookie` header is needed to see the
    // HttpOnly mark. The digest goes out in upper case and must be accepted that way.
    const res = await service.app.inject({
      method: 'POST',
      url: '/quimbelservice.asmx/GetMemberByID_Post',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        type: '1',
        wx_openid: '',
        memberMobile: DEMO_MEMBER.mobile,
        password: md5(DEMO_MEMBER.password).toUpperCase(),
      }).toString(),
    });
    const member = JSON.parse(res.body).val[0];
    expect(member).toMatchObject({
      Guid: DEMO_MEMBER.guid,
      NickName: DEMO_MEMBER.nickName,
      OpenMobile: DEMO_MEMBER.mobile,
      HandImgUrl: DEMO_MEMBER.handImgUrl,
      wx_openid: '',
    });
    expect(Object.keys(member)).not.toContain('PasswordHash');
    expect(String(res.headers['set-cookie'])).toMatch(/qsid=.+HttpOnly/i);
  });

  // All three failures give the same empty `val`, so the reply does not tell a wrong password from
  // an unknown number.
  it.each([
    ['a wrong password', DEMO_MEMBER.mobile, 'wrong'],
    ['an unknown number', '13600000000', DEMO_MEMBER.password],
    ['an empty account', '', DEMO_MEMBER.password],
  ])('gives no member for %s, and no session', async (_case, mobile, password) => {
    const res = await phoneLogin(phone, mobile, password);
    expect(res.json).toEqual({ val: [] });
    expect(phone.cookies.has('qsid')).toBe(false);
  });

  // The password itself is right but sent as plain text, and the answer is the same as for a wrong
  // one.
  it('refuses a password that is not a digest', async () => {
    const res = await phone.post('GetMemberByID_Post', {
      type: '1',
      memberMobile: DEMO_MEMBER.mobile,
      password: DEMO_MEMBER.password,
    });
    expect(res.json).toEqual({ val: [] });
  });
});

describe('the session member', () => {
  it('is the only member a member method acts for', async () => {
    // The guest call has to come before the login, since `phone` carries the session from then on.
    // Afterwards the same session is refused for one guid and served for the other.
    const guest = await phone.post('GetUserAdressJson', { memberguid: DEMO_MEMBER.guid });
    expect(guest.status).toBe(403);
    await phoneLogin(phone, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    const other = await phone.post('GetUserAdressJson', { memberguid: SECOND_MEMBER.guid });
    expect(other.status).toBe(403);
    const own = await phone.post('GetUserAdressJson', { memberguid: DEMO_MEMBER.guid });
    expect(own.status).toBe(200);
    // The fallback turns a missing list into a failed length check. `toEqual` then pins the exact
    // set of fields, so an extra one in the reply fails as well.
    const list = own.json?.adress?.adresslist ?? [];
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toEqual({
      guid: expect.any(String),
      name: expect.any(String),
      adress: expect.any(String),
      mobile: expect.any(String),
      ck: expect.stringMatching(/^[01]$/),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
    expect(list.filter((a) => a.ck === '1')).toHaveLength(1);
  });
});

describe('registration', () => {
  // Must be a number without a seeded member, or registering it would be refused as a duplicate.
  // `register` sends the password as given, which lets a test pass a digest or plain text.
  const MOBILE = '13512345678';
  const register = (password: string) =>
    phone.post('ControlMemberInfo', {
      type: '1',
      wx_openid: '',
      memberName: '',
      memberMobile: MOBILE,
      nickName: '',
      province: '',
      city: '',
      password,
    });

  it('creates a member who then logs in with that password', async () => {
    await verified(MOBILE);
    const created = await register(md5('pa55'));
    expect(created.json).toMatchObject({ result: true });
    // Registering does not log in: no session cookie is set, and the new member has to log in
    // separately, here from a fresh client.
    expect(phone.cookies.has('qsid')).toBe(false);
    const login = await phoneLogin(service.client(), MOBILE, 'pa55');
    expect(login.json?.val?.[0]).toMatchObject({ Guid: created.json?.guid, OpenMobile: MOBILE, NickName: '' });
  });

  it('refuses a number that is registered already', async () => {
    // Checking a code first leaves the existing registration as the only ground for the refusal.
    await verified(DEMO_MEMBER.mobile);
    const res = await phone.post('ControlMemberInfo', {
      type: '1',
      memberMobile: DEMO_MEMBER.mobile,
      password: md5('x'),
    });
    expect(res.json).toEqual({ result: false, msg: '该手机号已注册' });
  });

  it('refuses an empty password and what is not a digest', async () => {
    // One checked code serves all three attempts. The two refusals must not use it up, otherwise
    // the valid registration at the end would fail.
    await verified(MOBILE);
    expect((await register(md5(''))).json).toMatchObject({ result: false });
    expect((await register('plain-text')).json).toMatchObject({ result: false });
    expect((await register(md5('ok'))).json).toMatchObject({ result: true });
  });
});

describe('passwords', () => {
  it('resets a forgotten password after a checked code', async () => {
    await verified(DEMO_MEMBER.mobile);
    const reset = await phone.post('UpdatePwd', { membermobile: DEMO_MEMBER.mobile, newpwd: md5('new-one') });
    expect(reset.json).toEqual({ result: true, msg: '修改密码成功' });
    // Both passwords are tried from fresh clients, so neither login can lean on an earlier
    // session. The old one must stop working, not just the new one start.
    expect((await phoneLogin(service.client(), DEMO_MEMBER.mobile, DEMO_MEMBER.password)).json).toEqual({ val: [] });
    expect((await phoneLogin(service.client(), DEMO_MEMBER.mobile, 'new-one')).json?.val).toHaveLength(1);
  });

  it('resets nothing for a number without a member', async () => {
    // Checking a code succeeds even for a number nobody registered, so the reset has to look for
    // the member itself.
    await verified('13612345678');
    const reset = await phone.post('UpdatePwd', { membermobile: '13612345678', newpwd: md5('x') });
    expect(reset.json).toEqual({ result: false, msg: '该手机号未注册' });
  });

  it('changes the session member password only with the old one', async () => {
    await phoneLogin(phone, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    // `memberguid` comes last with a default, so only the call that names another member has to
    // pass it.
    const change = (oldpwd: string, newpwd: string, memberguid = DEMO_MEMBER.guid) =>
      phone.post('UpdateMemberPwd', { memberguid, oldpwd, newpwd });
    // The refusals run first because the successful change replaces the old password they use. The
    // third call even gives the second member's correct password and still gets 403, since the
    // session belongs to the demo member.
    expect((await change(md5('wrong'), md5('next'))).json).toMatchObject({ result: false });
    expect((await change(md5(DEMO_MEMBER.password), md5(''))).json).toMatchObject({ result: false });
    expect((await change(md5(SECOND_MEMBER.password), md5('next'), SECOND_MEMBER.guid)).status).toBe(403);
    expect((await change(md5(DEMO_MEMBER.password), md5('next'))).json).toMatchObject({ result: true });
    expect((await phoneLogin(service.client(), DEMO_MEMBER.mobile, 'next')).json?.val).toHaveLength(1);
  });
});

describe('WeChat login', () => {
  const wechatLogin = (client: Client, openId: string) =>
    client.post('GetMemberByID_Post', { type: '2', wx_openid: openId, memberMobile: '', password: '' });

  // Walks the two consent steps: authorizing yields a code, and the code is traded for an access
  // token and open id. Both run on the client that is to log in.
  async function consent(client: Client): Promise<{ accessToken: string; openId: string }> {
    const auth = await client.postJson('/dev/wechat/authorize', {});
    const token = await client.postJson('/dev/wechat/token', { code: auth.json.code });
    expect(token.json).toMatchObject({ status: true, openId: settings.wechatTestOpenId });
    return token.json as { accessToken: string; openId: string };
  }

  it('logs in the member linked to the WeChat user this client was granted, once', async () => {
    const token = await consent(phone);
    const info = await phone.postJson('/dev/wechat/userinfo', token);
    expect(info.json).toMatchObject({ status: true, openid: token.openId, unionid: settings.wechatTestUnionId });
    const login = await wechatLogin(phone, token.openId);
    expect(login.json?.val?.[0]).toMatchObject({ Guid: SECOND_MEMBER.guid, wx_openid: token.openId });
    expect(phone.cookies.has('qsid')).toBe(true);
    // The first login spends the grant, so repeating it gives no member even though this client
    // holds a session by now.
    expect((await wechatLogin(phone, token.openId)).json, 'the grant is used up').toEqual({ val: [] });
    expect((await wechatLogin(service.client(), token.openId)).json, 'another client').toEqual({ val: [] });
  });

  it('logs nobody in for a form that only names an open id', async () => {
    // The open id is the correct one, but no consent came before it, so the form value alone must
    // not open a session.
    const login = await wechatLogin(phone, settings.wechatTestOpenId);
    expect(login.json).toEqual({ val: [] });
    expect(phone.cookies.has('qsid')).toBe(false);
  });

  it('exchanges a code only once', async () => {
    const auth = await phone.postJson('/dev/wechat/authorize', {});
    // This first exchange uses the code up; only the second reply is of interest.
    await phone.postJson('/dev/wechat/token', { code: auth.json.code });
    const second = await phone.postJson('/dev/wechat/token', { code: auth.json.code });
    expect(second.json).toMatchObject({ status: false });
  });
});
