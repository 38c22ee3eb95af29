/*
 * Checks the two halves of the SMS code: fnCheckVcode, which tests a code that was typed in, and
 * the button that asks for one and counts down. Each case queues one reply on the fake host, runs
 * the call and then reads the callbacks, the label and the toasts. The setup file has loaded the
 * fake by then, so the import order here is free.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fnCheckVcode, initVcodeButton } from '../../widget/script/vcode';
import { host, settle } from './fakeBridge';

describe('fnCheckVcode', () => {
  afterEach(() => {
    host.httpAnswers.splice(0);
    host.calls.splice(0);
  });

  // The reply text (none: a lost reply), whether the check passes, the toast of a refusal.
  const cases: [string | undefined, boolean, string][] = [
    ['{"result":true}', true, ''],
    ['{"result":false,"err":"验证码已失效"}', false, '验证码已失效'],
    ['{"result":false}', false, '错误'],
    ['{}', false, '错误'],
    ['not json', false, '错误'],
    [undefined, false, '错误'],
  ];

  it.each(cases)('reply %s', async (text, passes, shown) => {
    // The lost reply has a message of its own, 请求超时, but the toast expected for it is the general
    // 错误.
    host.httpAnswers.push(() => (text === undefined ? { err: { statusCode: 0, msg: '请求超时', code: 2 } } : { text }));
    const onPass = vi.fn();
    const onFail = vi.fn();
    fnCheckVcode('13800138000', '123456', onPass, onFail);
    await settle();
    // Exactly one of the two callbacks runs, and only once, even when the reply is no JSON.
    expect(onPass).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(onFail).toHaveBeenCalledTimes(passes ? 0 : 1);
    const toasts = host.callsOf('dialogs.toast').map(([options]) => (options as { text: string }).text);
    expect(toasts).toEqual(passes ? [] : [shown]);
  });
});

describe('the code button', () => {
  afterEach(() => {
    host.httpAnswers.splice(0);
    host.calls.splice(0);
  });

  // The reply of SendVcode, whether the countdown goes on, the toast.
  const cases: [string | undefined, boolean, string[]][] = [
    ['{"result":true,"msg":"验证码已发送"}', true, []],
    ['{"result":false,"msg":"验证码发送过于频繁，请稍后再试"}', false, ['验证码发送过于频繁，请稍后再试']],
    ['{"result":false}', false, ['验证码发送失败']],
    [undefined, true, []],
  ];

  // Only a reply with result false stops the countdown. A lost reply leaves open whether the code
  // went out, so the button keeps counting and shows no toast.
  it.each(cases)('reply %s', async (text, counting, shown) => {
    host.httpAnswers.push(() => (text === undefined ? { err: { statusCode: 0, msg: '请求超时', code: 2 } } : { text }));
    const btn = document.createElement('button');
    const button = initVcodeButton(btn, () => '13800138000');
    btn.click();
    await settle();
    expect(button.counting).toBe(counting);
    expect(btn.textContent).toBe(counting ? '重新发送(60)' : '获取验证码');
    const toasts = host.callsOf('dialogs.toast').map(([options]) => (options as { text: string }).text);
    expect(toasts).toEqual(shown);
    // Two of the cases leave the countdown running, and it must not go on into the next test.
    button.reset();
  });

  // 1380013 has only 7 digits; 23800138000 has the full 11 but starts with 2. The number must be
  // checked before anything is sent.
  it.each(['', '1380013', '23800138000'])('a wrong number %j: a toast, no request and no countdown', async (mobile) => {
    const btn = document.createElement('button');
    const button = initVcodeButton(btn, () => mobile);
    btn.click();
    await settle();
    expect(button.counting).toBe(false);
    expect(btn.textContent).toBe('获取验证码');
    expect(host.callsOf('http.post')).toEqual([]);
    const toasts = host.callsOf('dialogs.toast').map(([options]) => (options as { text: string }).text);
    expect(toasts).toEqual(['请输入正确的手机号']);
  });
});
