import { afterEach, describe, expect, it, vi } from 'vitest';
import { fnCheckVcode } from '../../widget/script/vcode';
import { host, settle } from './fakeBridge';

describe('fnCheckVcode', () => {
  afterEach(() => {
    host.httpAnswers.splice(0);
    host.calls.splice(0);
  });

  // The reply text (none: a lost reply), whether the lenient and the strict check pass, the toast of a refusal.
  const cases: [string | undefined, boolean, boolean, string][] = [
    ['{"result":true}', true, true, ''],
    ['{"result":false,"err":"验证码已失效"}', false, false, '验证码已失效'],
    ['{"result":false}', false, false, '错误'],
    ['{}', true, false, '错误'],
    ['not json', false, false, '错误'],
    [undefined, false, false, '错误'],
  ];

  it.each(cases)('reply %s', async (text, lenient, strict, shown) => {
    for (const [isStrict, passes] of [
      [false, lenient],
      [true, strict],
    ] as const) {
      host.calls.splice(0);
      host.httpAnswers.push(() =>
        text === undefined ? { err: { statusCode: 0, msg: '请求超时', code: 2 } } : { text },
      );
      const onPass = vi.fn();
      fnCheckVcode('13800138000', '123456', onPass, isStrict);
      await settle();
      expect(onPass).toHaveBeenCalledTimes(passes ? 1 : 0);
      const toasts = host.callsOf('dialogs.toast').map(([options]) => (options as { text: string }).text);
      expect(toasts).toEqual(passes ? [] : [shown]);
    }
  });
});
