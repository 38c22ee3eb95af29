import { type CommandReply, closeWin, fnPost, fnReady, MD5Sync, toast, whenReady } from '../script/common';
import { fnCheckMobileForm, initVcodeButton, keepDigits } from '../script/vcode';

const uiMobile = document.getElementById('uiMobile') as HTMLInputElement;
const uiVcode = document.getElementById('uiVcode') as HTMLInputElement;
const uiPassword = document.getElementById('uiPassword') as HTMLInputElement;
const uiConfirm = document.getElementById('uiConfirm') as HTMLInputElement;

whenReady(() => {
  fnReady();
  keepDigits(uiMobile);
  initVcodeButton(document.getElementById('uiVcodeButton') as HTMLElement, () => uiMobile.value, { keepLook: true });
  document.getElementById('uiSubmit')?.addEventListener('click', fnResetPwd);
});

/** Sets a new password for the number once its code is accepted. */
function fnResetPwd(): void {
  const form = { mobile: uiMobile.value, vcode: uiVcode.value, password: uiPassword.value, confirm: uiConfirm.value };
  fnCheckMobileForm(form, () => {
    fnPost<CommandReply>('UpdatePwd', { membermobile: form.mobile, newpwd: MD5Sync(form.password) }, (reply) => {
      if (!reply) return;
      if (reply.result === true) {
        toast('修改密码成功');
        closeWin();
      } else toast(`修改密码失败：${reply.msg ?? ''}`);
    });
  });
}
