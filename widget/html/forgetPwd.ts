import { whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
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
  initVcodeButton(byId('uiVcodeButton'), () => uiMobile.value, { keepLook: true });
  document.getElementById('uiSubmit')?.addEventListener('click', fnResetPwd);
});

/** Sets a new password for the number once its code is accepted. */
function fnResetPwd(): void {
  const form = { mobile: uiMobile.value, vcode: uiVcode.value, password: uiPassword.value, confirm: uiConfirm.value };
  fnCheckMobileForm(form, () => {
    fnPost('UpdatePwd', { membermobile: form.mobile, newpwd: MD5Sync(form.password) }, (reply) => {
      if (!reply) return;
      if (reply.result === true) {
        toast('修改密码成功');
        closeWin();
      } else toast(`修改密码失败：${reply.msg ?? ''}`);
    });
  });
}
