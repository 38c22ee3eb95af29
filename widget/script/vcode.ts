/**
 * The text-message code flow of every page that asks for a code: the code button with its 60 s countdown,
 * the request of a code, the check of the typed code before the page's own command, and the mobile-number
 * field that keeps only digits.
 */
import { toast } from './dialogs';
import { isMobile } from './params';
import { fnPost } from './remotedb';

const VCODE_SECONDS = 60;
const IDLE_TEXT = '获取验证码';
/** The greyed look of a counting button. */
const COUNTING_CLASS = 'vcode-counting';

export interface VcodeButton {
  /** Asks for a code, as a tap on the idle button does: a wrong number is told so, a right one gets the countdown. */
  request(): void;
  /** Stops a running countdown and shows the idle button again. */
  reset(): void;
  readonly counting: boolean;
}

export interface VcodeButtonOptions {
  /** Keeps the button's normal look while it counts (the password reset page). */
  keepLook?: boolean;
}

/**
 * Binds the code button of a page. `mobile` reads the number to send the code to when the button is tapped.
 * A counting button ignores taps, so one countdown runs per page.
 */
export function initVcodeButton(btn: HTMLElement, mobile: () => string, options: VcodeButtonOptions = {}): VcodeButton {
  let seconds = VCODE_SECONDS;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const setEnabled = (enabled: boolean) => {
    if (btn instanceof HTMLButtonElement || btn instanceof HTMLInputElement) btn.disabled = !enabled;
    btn.setAttribute('aria-disabled', String(!enabled));
  };

  const idle = () => {
    timer = undefined;
    seconds = VCODE_SECONDS;
    setEnabled(true);
    btn.classList.remove(COUNTING_CLASS);
    btn.textContent = IDLE_TEXT;
  };

  const step = () => {
    if (seconds === 0) {
      idle();
      return;
    }
    setEnabled(false);
    btn.textContent = `重新发送(${seconds})`;
    if (!options.keepLook) btn.classList.add(COUNTING_CLASS);
    seconds--;
    timer = setTimeout(step, 1000);
  };

  const button: VcodeButton = {
    request() {
      if (timer !== undefined) return;
      // Only a code on its way is waited for: a wrong number, once corrected, may ask at once.
      if (fnSendVcode(mobile(), () => button.reset())) step();
    },
    reset() {
      if (timer !== undefined) clearTimeout(timer);
      idle();
    },
    get counting() {
      return timer !== undefined;
    },
  };
  btn.addEventListener('click', () => button.request());
  idle();
  return button;
}

/**
 * Asks the service to send a code to the number, and says whether it was asked. A wrong number only gets a
 * toast; a refusal of the service (too soon, too many) shows its text and runs `onRefused`, since no code is
 * coming.
 */
function fnSendVcode(mobile: string, onRefused?: () => void): boolean {
  if (!isMobile(mobile)) {
    toast('请输入正确的手机号');
    return false;
  }
  fnPost('SendVcode', { mobile }, (reply) => {
    if (reply?.result !== false) return;
    toast(reply.msg ? String(reply.msg) : '验证码发送失败');
    onRefused?.();
  });
  return true;
}

/**
 * Checks the typed code with the service and runs `onPass` only when it is accepted (`result` true): a reply
 * without `result` proves nothing. A failed check toasts the reply's `err`, or "错误".
 */
export function fnCheckVcode(mobile: string, vcode: string, onPass: () => void, onFail?: () => void): void {
  fnPost('DoVCcode', { mobile, vcode }, (reply) => {
    if (reply?.result === true) onPass();
    else {
      toast(reply?.err ? String(reply.err) : '错误');
      onFail?.();
    }
  });
}

/** A mobile-number field keeps only its digits, after every key release and every paste. */
export function keepDigits(input: HTMLInputElement): void {
  const strip = () => {
    const digits = input.value.replace(/\D+/g, '');
    if (digits !== input.value) input.value = digits;
  };
  input.addEventListener('keyup', strip);
  input.addEventListener('paste', () => setTimeout(strip));
}

/** What registration and the password reset read from their forms. */
export interface MobilePasswordForm {
  mobile: string;
  vcode: string;
  password: string;
  confirm: string;
}

/**
 * The checks of registration and of the password reset, in their order, each failing one toasting its text;
 * the code is checked with the service last, and `onPass` runs only when it was accepted.
 */
export function fnCheckMobileForm(form: MobilePasswordForm, onPass: () => void): void {
  if (!isMobile(form.mobile)) toast('请填写正确的手机号噢');
  else if (!form.vcode) toast('请输入验证码');
  else if (!form.password || !form.confirm) toast('请填写密码');
  else if (form.password !== form.confirm) toast('两次密码不一致');
  else fnCheckVcode(form.mobile, form.vcode, onPass);
}
