/*
 * Follows a text-message code through its life: it is sent, checked, and then spent by one command
 * for the same number. Each test starts its own harness and moves time with service.advance, so
 * limits of minutes and hours are tested without waiting. The code is never taken from the reply;
 * askCode looks it up through the harness, and check posts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Client, type Harness, HELD_CLOCK, md5, startHarness } from './serverHarness';

const MOBILE = '13712345678';
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let service: Harness;
let phone: Client;

beforeEach(async () => {
  service = await startHarness(HELD_CLOCK);
  phone = service.client();
});
afterEach(() => service.close());

/**
 * Returns the code now valid for the number. It asserts that sending succeeded, so it cannot be
 * called twice for one number without advancing the clock by more than the 60 s gap.
 */
async function askCode(mobile = MOBILE): Promise<string> {
  const sent = await phone.post('SendVcode', { mobile });
  expect(sent.json).toMatchObject({ result: true });
  const code = await service.codeFor(mobile);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

const check = (vcode: string, mobile = MOBILE) => phone.post('DoVCcode', { mobile, vcode });

describe('SendVcode', () => {
  it('keeps a six-digit code for a mobile number and lists it for the device panel', async () => {
    await askCode();
    const other = await phone.post('SendVcode', { mobile: '12345' });
    expect(other.json).toMatchObject({ result: false });
    expect(await service.codeFor('12345')).toBeUndefined();
  });

  it('refuses a second code within 60 s, and more than ten an hour', async () => {
    await askCode();
    expect((await phone.post('SendVcode', { mobile: MOBILE })).json).toMatchObject({ result: false });
    // askCode was the first send and the loop makes sends 2 to 10, each 61 s after the last. The
    // eleventh comes 610 s after the first: the 60 s gap has passed, so only the hourly limit can
    // refuse it.
    for (let sent = 1; sent < 10; sent++) {
      service.advance(61 * SECOND);
      expect((await phone.post('SendVcode', { mobile: MOBILE })).json, `send ${sent + 1}`).toMatchObject({
        result: true,
      });
    }
    service.advance(61 * SECOND);
    expect((await phone.post('SendVcode', { mobile: MOBILE })).json).toMatchObject({ result: false });
  });

  it('replaces the earlier code of the number', async () => {
    const first = await askCode();
    service.advance(61 * SECOND);
    const second = await askCode();
    // Two codes can be equal by chance, and then the first one is rightly accepted, so the refusal
    // is expected only when they differ. That one wrong try must not use up the second code.
    if (first !== second) expect((await check(first)).json).toMatchObject({ result: false });
    expect((await check(second)).json).toMatchObject({ result: true });
  });
});

describe('the log of an issued code', () => {
  it.each([
    ['the development log shows it', true],
    ['the production log leaves it out', false],
  ])('%s', async (_case, devEndpoints) => {
    const logged: string[] = [];
    // In place before the harness starts, so its log lines are collected and kept out of the test
    // output. Returning true is what a write does when the stream can take more.
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      logged.push(String(chunk));
      return true;
    });
    const logging = await startHarness({ ...HELD_CLOCK, devEndpoints, logger: true });
    try {
      expect((await logging.client().post('SendVcode', { mobile: MOBILE })).json).toMatchObject({ result: true });
      // Read from the table, which works with the development endpoints on or off.
      const { Code } = logging.app.db.prepare('SELECT Code FROM vcodes WHERE Mobile = ?').get(MOBILE) as {
        Code: string;
      };
      const line = logged.find((text) => text.includes('text-message code issued'));
      expect(line).toContain(MOBILE);
      // The number is logged in both cases, but the code itself only when devEndpoints is true.
      expect(line?.includes(Code)).toBe(devEndpoints);
    } finally {
      // Without this, stderr would stay silent for the tests that follow.
      stderr.mockRestore();
      await logging.close();
    }
  });
});

describe('DoVCcode', () => {
  it('accepts the right code once', async () => {
    const code = await askCode();
    expect((await check(code)).json).toMatchObject({ result: true });
    expect((await check(code)).json).toMatchObject({ result: false, err: '验证码已失效，请重新获取' });
  });

  it('tells a wrong code, and drops the code after five wrong tries', async () => {
    const code = await askCode();
    // Guards against the real code being 000000, which would turn the wrong tries into a right
    // one.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries get the plain message. The fifth drops the code, so even the right one then
    // fails as no longer valid.
    for (let i = 0; i < 4; i++) expect((await check(wrong)).json).toMatchObject({ result: false, err: '验证码错误' });
    expect((await check(wrong)).json).toMatchObject({ result: false, err: '验证码错误次数过多，请重新获取' });
    expect((await check(code)).json).toMatchObject({ result: false, err: '验证码已失效，请重新获取' });
  });

  it('lets a code go stale after 5 minutes', async () => {
    const code = await askCode();
    // One second past the limit: 301 s.
    service.advance(5 * MINUTE + SECOND);
    expect((await check(code)).json).toMatchObject({ result: false, err: '验证码已失效，请重新获取' });
  });

  it('checks the code of the number it names only', async () => {
    const code = await askCode();
    expect((await check(code, '13712345679')).json).toMatchObject({ result: false });
  });
});

describe('a checked code lets one command of its number through', () => {
  // The password is sent as its MD5 digest, not as text.
  const register = (mobile = MOBILE, password = 'secret') =>
    phone.post('ControlMemberInfo', {
      type: '1',
      wx_openid: '',
      memberName: '',
      memberMobile: mobile,
      nickName: '',
      province: '',
      city: '',
      password: md5(password),
    });

  it('refuses a registration without a checked code', async () => {
    expect((await register()).json).toMatchObject({ result: false });
    // A code that was sent but not checked opens nothing.
    await askCode();
    expect((await register()).json).toMatchObject({ result: false });
  });

  it('uses the check up: one registration, and no password reset after it', async () => {
    await check(await askCode());
    expect((await register()).json).toMatchObject({ result: true });
    // The registration has spent the check, so a second command of another kind finds none left.
    const reset = await phone.post('UpdatePwd', { membermobile: MOBILE, newpwd: md5('other') });
    expect(reset.json).toMatchObject({ result: false });
  });

  it('lasts ten minutes', async () => {
    await check(await askCode());
    service.advance(10 * MINUTE + SECOND);
    expect((await register()).json).toMatchObject({ result: false });
  });

  it('is not spent by a refused registration', async () => {
    // This number already has an account, so registering it fails. The check must survive that
    // refusal, which the successful password reset proves.
    const demo = '13800138000';
    await check(await askCode(demo), demo);
    expect((await register(demo)).json).toMatchObject({ result: false, msg: '该手机号已注册' });
    const reset = await phone.post('UpdatePwd', { membermobile: demo, newpwd: md5('fresh') });
    expect(reset.json).toMatchObject({ result: true });
  });
});

describe('the device panel list', () => {
  it('is not served unless the development endpoints are on', async () => {
    // A second harness beside the shared one, so it must be closed here, even when an expectation
    // fails.
    const closed = await startHarness({ ...HELD_CLOCK, devEndpoints: false });
    try {
      const res = await closed.app.inject({ method: 'GET', url: '/dev/vcodes' });
      expect(res.statusCode).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
