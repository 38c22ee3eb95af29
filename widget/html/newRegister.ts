/*
 * Registers a member by mobile number, text code and password. A click copies the fields into one
 * form, fnCheckMobileForm takes it with a callback, and that callback posts the registration.
 * Success closes the window; a refusal leaves it open with the fields as typed.
 */
import { whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { fnPost, MD5Sync } from '../script/remotedb';
import { fnCheckMobileForm, initVcodeButton, keepDigits } from '../script/vcode';
import { closeWin, fnReady } from '../script/windows';

const uiMobile = byId<HTMLInputElement>('uiMobile');
const uiVcode = byId<HTMLInputElement>('uiVcode');
const uiPassword = byId<HTMLInputElement>('uiPassword');
const uiConfirm = byId<HTMLInputElement>('uiConfirm');

whenReady(() => {
  fnReady();
  keepDigits(uiMobile);
  initVcodeButton(byId('uiVcodeButton'), () => uiMobile.value);
  document.getElementById('uiSubmit')?.addEventListener('click', fnRegister);
});

/** Registers the number once its code is accepted; the member then logs in on the login window. */
function fnRegister(): void {
  // The values are copied at the click, so typing while the code is being checked cannot change
  // the number or password that gets posted.
  const form = { mobile: uiMobile.value, vcode: uiVcode.value, password: uiPassword.value, confirm: uiConfirm.value };
  fnCheckMobileForm(form, () => {
    const data: FormOf<'ControlMemberInfo'> = {
      type: '1',
      wx_openid: '',
      memberName: '',
      memberMobile: form.mobile,
      nickName: '',
      province: '',
      city: '',
      password: MD5Sync(form.password),
    };
    fnPost('ControlMemberInfo', data, (reply) => {
      // Without a reply nothing is shown and the window stays. Only the boolean true counts as
      // registered.
      if (!reply) return;
      if (reply.result === true) {
        toast('注册成功');
        closeWin();
      } else toast(`注册失败：${reply.msg ?? ''}`);
    });
  });
}
