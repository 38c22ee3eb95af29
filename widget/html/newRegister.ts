import { type CommandReply, closeWin, fnPost, fnReady, MD5Sync, toast, whenReady } from '../script/common';
import { fnCheckMobileForm, initVcodeButton, keepDigits } from '../script/vcode';

const uiMobile = document.getElementById('uiMobile') as HTMLInputElement;
const uiVcode = document.getElementById('uiVcode') as HTMLInputElement;
const uiPassword = document.getElementById('uiPassword') as HTMLInputElement;
const uiConfirm = document.getElementById('uiConfirm') as HTMLInputElement;

whenReady(() => {
  fnReady();
  keepDigits(uiMobile);
  initVcodeButton(document.getElementById('uiVcodeButton') as HTMLElement, () => uiMobile.value);
  document.getElementById('uiSubmit')?.addEventListener('click', fnRegister);
});

/** Registers the number once its code is accepted; the member then logs in on the login window. */
function fnRegister(): void {
  const form = { mobile: uiMobile.value, vcode: uiVcode.value, password: uiPassword.value, confirm: uiConfirm.value };
  fnCheckMobileForm(form, () => {
    const data = {
      type: '1',
      wx_openid: '',
      memberName: '',
      memberMobile: form.mobile,
      nickName: '',
      province: '',
      city: '',
      password: MD5Sync(form.password),
    };
    fnPost<CommandReply>('ControlMemberInfo', data, (reply) => {
      if (!reply) return;
      if (reply.result === true) {
        toast('注册成功');
        closeWin();
      } else toast(`注册失败：${reply.msg ?? ''}`);
    });
  });
}
