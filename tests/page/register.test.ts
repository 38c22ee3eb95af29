/*
 * Drives the registration, password reset and password change pages and checks both what the
 * person sees and which forms reach the service. A test first fixes how a service method answers,
 * with serve or silence, then opens the page over the root window, fills it and presses its
 * button. The record returned by the stub collects the forms sent, so an empty list shows that an
 * earlier check stopped the flow. The tests under "with the service" stub no reply and take the
 * code from the device panel instead.
 */
import { createHash } from 'node:crypto';
import type { FrameLocator, Locator } from '@playwright/test';
import { type App, expect, test } from './fixtures';

const ROOT = '/widget/html/t_main.html';

/**
 * Expected digests are computed from the plain text as lower-case hex over its UTF-8 bytes, so the
 * form assertions show which input was hashed.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const windowNames = (app: App) => app.windowNames();
/**
 * Earlier toasts can still be on screen, so the newest match is taken. The text matches as a
 * substring, which is why tests that care about the whole message add toHaveText.
 */
const toast = (app: App, text: string): Locator => app.page.locator('.toast', { hasText: text }).last();

/** A number nobody has registered yet, different in every test. */
const freshMobile = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * The window is opened only after the root reports ready. Callers set up their service stubs
 * before this call, so no request from the page can slip past them.
 */
async function open(app: App, page: 'newRegister' | 'forgetPwd' | 'modifyPwd'): Promise<FrameLocator> {
  await app.start({ root: ROOT });
  await app.waitReady('root');
  return app.openWin(page);
}

/** The placeholders of the two pages that ask a code. */
const FORMS = {
  newRegister: { mobile: '请输入您的手机号', password: '请输入密码', confirm: '确认密码', submit: '注册' },
  forgetPwd: { mobile: '请输入您的手机账号', password: '请输入新密码', confirm: '确认新密码', submit: '确认修改' },
} as const;
/**
 * Derived from FORMS, so a page added there is accepted by fill at once. The password change page
 * stays out because it has no number or code field.
 */
type CodePage = keyof typeof FORMS;

/**
 * Fields missing from values are written as empty text, so a call wipes whatever the previous one
 * left. That lets several cases run one after another in the same window. The call ends by
 * submitting the form.
 */
async function fill(
  win: FrameLocator,
  page: CodePage,
  values: { mobile?: string; vcode?: string; password?: string; confirm?: string },
) {
  const form = FORMS[page];
  await win.getByPlaceholder(form.mobile).fill(values.mobile ?? '');
  await win.getByPlaceholder('请输入验证码').fill(values.vcode ?? '');
  // By default a placeholder matches as a substring; exact keeps a field whose placeholder merely
  // contains this text from matching too.
  await win.getByPlaceholder(form.password, { exact: true }).fill(values.password ?? '');
  await win.getByPlaceholder(form.confirm, { exact: true }).fill(values.confirm ?? '');
  await win.getByRole('button', { name: form.submit }).click();
}

/**
 * Found by id because its label changes from 获取验证码 to 重新发送(60) and so on; a locator by text would
 * lose it during the countdown.
 */
const codeButton = (win: FrameLocator) => win.locator('#uiVcodeButton');

test.describe('the order of the input checks', () => {
  const mobile = '13512345678';
  // The rows go through the checks in order: number, code, password, equality. In the fifth row
  // 'a' and an empty confirmation differ, yet the message is 请填写密码, so emptiness has to be tested
  // before equality. A seven-digit number is refused like an empty one.
  const cases = [
    [{}, '请填写正确的手机号噢'],
    [{ mobile: '1351234', vcode: '1', password: 'a', confirm: 'a' }, '请填写正确的手机号噢'],
    [{ mobile, password: 'a', confirm: 'a' }, '请输入验证码'],
    [{ mobile, vcode: '1234', confirm: 'a' }, '请填写密码'],
    [{ mobile, vcode: '1234', password: 'a' }, '请填写密码'],
    [{ mobile, vcode: '1234', password: 'a', confirm: 'b' }, '两次密码不一致'],
  ] as const;
  for (const page of ['newRegister', 'forgetPwd'] as const) {
    test(`${page}: the first failing check toasts, and no code is checked`, async ({ app }) => {
      // The code check would accept here, so a form that got past the input checks would be
      // recorded instead of failing unnoticed.
      const checked = await app.serve('DoVCcode', { result: true });
      const win = await open(app, page);
      for (const [values, shown] of cases) {
        await fill(win, page, values);
        // The values are passed as the assertion message so that a failure names the row, since
        // all rows share one test.
        await expect(toast(app, shown), JSON.stringify(values)).toHaveText(shown);
      }
      expect(checked.forms).toHaveLength(0);
    });
  }
});

test.describe('the code button', () => {
  test('counts down 60 s from the tap, ignores taps meanwhile, and asks one code', async ({ app }) => {
    // The fake clock has to be in place before the page loads, so that the countdown timer is
    // created on it and runFor can move it.
    await app.page.clock.install();
    const sent = await app.serve('SendVcode', { result: true });
    const win = await open(app, 'newRegister');
    await win.getByPlaceholder('请输入您的手机号').fill('13512345678');
    await codeButton(win).click();
    // The label starts at 60 on the tap itself. After 1 s it reads 59, after 59 s it reads 1, and
    // at 60 s the first label returns and the button is enabled.
    await expect(codeButton(win)).toHaveText('重新发送(60)');
    await expect(codeButton(win)).toBeDisabled();
    await expect(codeButton(win)).toHaveClass(/vcode-counting/);
    await app.page.clock.runFor(1000);
    await expect(codeButton(win)).toHaveText('重新发送(59)');
    // Without force the click would wait for the disabled button to become enabled. Forced, the
    // tap goes out during the countdown, and the single form expected at the end shows it asked
    // nothing.
    await codeButton(win).click({ force: true });
    await app.page.clock.runFor(58_000);
    await expect(codeButton(win)).toHaveText('重新发送(1)');
    await app.page.clock.runFor(1000);
    await expect(codeButton(win)).toHaveText('获取验证码');
    await expect(codeButton(win)).toBeEnabled();
    await expect(codeButton(win)).not.toHaveClass(/vcode-counting/);
    expect(sent.forms).toEqual([{ mobile: '13512345678' }]);
  });

  for (const page of ['newRegister', 'forgetPwd'] as const) {
    // An empty field and a number cut short at seven digits stand for the two ways to be wrong.
    for (const wrong of ['', '1351234']) {
      test(`${page}: a wrong number ${JSON.stringify(wrong)} asks no code and starts no countdown; the corrected one asks at once`, async ({
        app,
      }) => {
        const sent = await app.serve('SendVcode', { result: true });
        const win = await open(app, page);
        const mobile = win.getByPlaceholder(FORMS[page].mobile);
        await mobile.fill(wrong);
        await codeButton(win).click();
        // The code button has its own wording, 请输入正确的手机号, different from the 请填写正确的手机号噢 shown on
        // submit.
        await expect(toast(app, '请输入正确的手机号')).toBeVisible();
        await expect(codeButton(win)).toHaveText('获取验证码');
        await expect(codeButton(win)).toBeEnabled();
        expect(sent.forms).toHaveLength(0);
        // The refused tap must leave no countdown behind, otherwise this second tap would hit a
        // disabled button.
        await mobile.fill('13512345678');
        await codeButton(win).click();
        // This test runs on the real clock, so a second may already have passed when the label is
        // read; 59 is as good as 60.
        await expect(codeButton(win)).toHaveText(/^重新发送\((60|59)\)$/);
        await expect.poll(() => sent.forms).toEqual([{ mobile: '13512345678' }]);
      });
    }
  }

  // While counting, the registration page adds the class vcode-counting and this page does not;
  // the button is disabled on both.
  test('the reset page keeps the button normal-looking while it counts', async ({ app }) => {
    await app.serve('SendVcode', { result: true });
    const win = await open(app, 'forgetPwd');
    await win.getByPlaceholder('请输入您的手机账号').fill('13512345678');
    await codeButton(win).click();
    await expect(codeButton(win)).toBeDisabled();
    await expect(codeButton(win)).not.toHaveClass(/vcode-counting/);
  });

  test('the mobile fields keep only digits, typed or pasted', async ({ app }) => {
    const win = await open(app, 'newRegister');
    const field = win.getByPlaceholder('请输入您的手机号');
    // Characters are typed one by one so that the filter runs between keys: from 1a3-5 b12 the
    // digits 1, 3, 5, 1, 2 remain.
    await field.pressSequentially('1a3-5 b12');
    await expect(field).toHaveValue('13512');
    // A dispatched paste event inserts no text itself, so the value is set first and the event
    // then triggers the filter, which reduces it to 13800138000.
    await field.evaluate((input: HTMLInputElement) => {
      input.value = 'tel: 138-0013-8000';
      input.dispatchEvent(new Event('paste'));
    });
    await expect(field).toHaveValue('13800138000');
  });
});

test.describe('the code check before the command', () => {
  const values = { mobile: '13512345678', vcode: '1234', password: 'pw', confirm: 'pw' };
  // A null answer stands for a reply that does not arrive; the empty object is a reply that lacks
  // result. Both end in the same 错误 as a refusal without err.
  for (const [situation, answer, shown] of [
    ['a refusal shows its err', { result: false, err: '验证码错误' }, '验证码错误'],
    ['a refusal without err shows "错误"', { result: false }, '错误'],
    ['a reply without result shows "错误"', {}, '错误'],
    ['a lost reply shows "错误"', null, '错误'],
  ] as const) {
    test(`${situation}, and nothing is registered`, async ({ app }) => {
      const registered = await app.serve('ControlMemberInfo', { result: true });
      // Both calls return a record with forms, so the assertions below hold for a lost reply as
      // well: the request is still recorded.
      const checked = answer === null ? await app.silence('DoVCcode') : await app.serve('DoVCcode', answer);
      const win = await open(app, 'newRegister');
      await fill(win, 'newRegister', values);
      await expect(toast(app, shown)).toHaveText(shown);
      // Only the number and the code go to the check; the password is not part of this form.
      expect(checked.forms).toEqual([{ mobile: values.mobile, vcode: values.vcode }]);
      expect(registered.forms).toHaveLength(0);
    });
  }

  test('an accepted code sends the registration with the digest', async ({ app }) => {
    await app.serve('DoVCcode', { result: true });
    // The registration is refused on purpose: the toast then shows the service's msg behind the
    // page's own prefix, and the window must stay open.
    const registered = await app.serve('ControlMemberInfo', { result: false, msg: '该手机号已注册' });
    const win = await open(app, 'newRegister');
    await fill(win, 'newRegister', values);
    await expect(toast(app, '注册失败：该手机号已注册')).toBeVisible();
    // The whole form is compared, so an added or dropped field fails the test. Unknown details are
    // sent as empty text and not left out.
    expect(registered.forms).toEqual([
      {
        type: '1',
        wx_openid: '',
        memberName: '',
        memberMobile: values.mobile,
        nickName: '',
        province: '',
        city: '',
        password: md5('pw'),
      },
    ]);
    expect(await windowNames(app)).toEqual(['root', 'newRegister']);
  });

  test('no reply to the registration shows nothing and keeps the fields', async ({ app }) => {
    await app.serve('DoVCcode', { result: true });
    const registered = await app.silence('ControlMemberInfo');
    const win = await open(app, 'newRegister');
    await fill(win, 'newRegister', values);
    await expect.poll(() => registered.forms.length).toBe(1);
    // Absence can't be awaited. Once the request is known to have gone out, 300 ms give a wrong
    // toast time to appear before the count is taken.
    await app.page.waitForTimeout(300);
    await expect(app.page.locator('.toast')).toHaveCount(0);
    await expect(win.getByPlaceholder('请输入验证码')).toHaveValue(values.vcode);
  });
});

/** Asks a code on the page and reads it from the device panel, as a tester does. */
async function codeFromPanel(app: App, win: FrameLocator, mobile: string): Promise<string> {
  // The mobile field must already hold the number, because the button refuses a wrong one and the
  // panel would then get no entry.
  await codeButton(win).click();
  const entry = app.page.locator(`#panel .vcode-list li[data-mobile="${mobile}"]`);
  // The panel stands beside the phone only on a wide screen; the list is there either way.
  await expect(entry).toBeAttached();
  // The word boundaries demand exactly six digits standing alone, so an eleven-digit mobile number
  // in the same text can't match. Without a match the result is empty text.
  return (/\b(\d{6})\b/.exec((await entry.textContent()) ?? '') ?? [])[1] ?? '';
}

test.describe('with the service', () => {
  test('a new user registers with the code the device panel shows, then logs in', async ({ app }) => {
    // The service keeps what it registers, so a fixed number would be refused as already
    // registered on a second run.
    const mobile = freshMobile();
    const win = await open(app, 'newRegister');
    await win.getByPlaceholder('请输入您的手机号').fill(mobile);
    const code = await codeFromPanel(app, win, mobile);
    await fill(win, 'newRegister', { mobile, vcode: code, password: 'mama2026', confirm: 'mama2026' });
    await expect(toast(app, '注册成功')).toBeVisible();
    await expect.poll(() => windowNames(app)).toEqual(['root']);

    const login = await app.openWin('newLogin');
    await login.getByPlaceholder('请输入账号').fill(mobile);
    await login.getByPlaceholder('请输入密码').fill('mama2026');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(app, '登录成功')).toBeVisible();
    expect(await app.storeGet('memberMobile')).toBe(mobile);
  });

  test('a reset goes through the code check to the service, which names what it refuses', async ({ app }) => {
    // The fresh number has no account. The code is therefore accepted and the refusal comes from
    // the reset itself, with the reason behind the page's prefix.
    const mobile = freshMobile();
    const win = await open(app, 'forgetPwd');
    await win.getByPlaceholder('请输入您的手机账号').fill(mobile);
    const code = await codeFromPanel(app, win, mobile);
    await fill(win, 'forgetPwd', { mobile, vcode: code, password: 'new', confirm: 'new' });
    await expect(toast(app, '修改密码失败：')).toHaveText('修改密码失败：该手机号未注册');
    expect(await windowNames(app)).toEqual(['root', 'forgetPwd']);
  });

  test('an accepted reset says "修改密码成功" and closes', async ({ app }) => {
    await app.serve('DoVCcode', { result: true });
    const reset = await app.serve('UpdatePwd', { result: true, msg: '修改密码成功' });
    const win = await open(app, 'forgetPwd');
    await fill(win, 'forgetPwd', { mobile: '13512345678', vcode: '123456', password: 'new', confirm: 'new' });
    await expect(toast(app, '修改密码成功')).toBeVisible();
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    // The code is not sent again with the reset; the form holds the number and the digest of the
    // new password only.
    expect(reset.forms).toEqual([{ membermobile: '13512345678', newpwd: md5('new') }]);
  });
});

test.describe('changing the password', () => {
  const member = '6f1c2d3e-4a5b-4c6d-8e7f-0a1b2c3d4e5f';
  // In the second row both new fields are empty and therefore equal, so only a separate check for
  // emptiness can give this message.
  const cases = [
    [{ oldpwd: '', password: 'n', confirm: 'n' }, '请输入原密码'],
    [{ oldpwd: 'o', password: '', confirm: '' }, '请输入新密码'],
    [{ oldpwd: 'o', password: 'n', confirm: 'm' }, '两次密码不一致'],
  ] as const;

  async function change(win: FrameLocator, values: { oldpwd: string; password: string; confirm: string }) {
    await win.getByPlaceholder('请输入原密码').fill(values.oldpwd);
    await win.getByPlaceholder('请输入新密码').fill(values.password);
    await win.getByPlaceholder('请确认新密码').fill(values.confirm);
    await win.getByRole('button', { name: '确认修改' }).click();
  }

  test('the checks, an empty new password refused', async ({ app }) => {
    const changed = await app.serve('UpdateMemberPwd', { result: true });
    const win = await open(app, 'modifyPwd');
    for (const [values, shown] of cases) {
      await change(win, values);
      await expect(toast(app, shown), JSON.stringify(values)).toHaveText(shown);
    }
    expect(changed.forms).toHaveLength(0);
  });

  // Both cases expect the same fixed sentence; the msg of the refusal, 原密码错误, is not what the page
  // shows.
  for (const [situation, answer] of [
    ['a refusal', { result: false, msg: '原密码错误' }],
    ['a lost reply', null],
  ] as const) {
    test(`${situation} says to check the old password`, async ({ app }) => {
      if (answer === null) await app.silence('UpdateMemberPwd');
      else await app.serve('UpdateMemberPwd', answer);
      const win = await open(app, 'modifyPwd');
      await change(win, { oldpwd: 'o', password: 'n', confirm: 'n' });
      await expect(toast(app, '修改密码失败，请确认原密码是否正确')).toBeVisible();
      expect(await windowNames(app)).toEqual(['root', 'modifyPwd']);
    });
  }

  test('a change sends the member and both digests, says "修改成功" and closes', async ({ app }) => {
    const changed = await app.serve('UpdateMemberPwd', { result: true });
    const win = await open(app, 'modifyPwd');
    // The member is stored after the window has opened, so the expected memberguid shows that the
    // page takes it when the form is sent and not when it loads.
    await app.storeSet('accessToken', member);
    await change(win, { oldpwd: 'old', password: 'new', confirm: 'new' });
    await expect(toast(app, '修改成功')).toBeVisible();
    await expect.poll(() => windowNames(app)).toEqual(['root']);
    expect(changed.forms).toEqual([{ memberguid: member, oldpwd: md5('old'), newpwd: md5('new') }]);
  });
});
