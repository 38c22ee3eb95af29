import { type CommandReply, closeWin, fnPost, fnReady, getUid, MD5Sync, toast, whenReady } from '../script/common';

const uiOldPassword = document.getElementById('uiOldPassword') as HTMLInputElement;
const uiPassword = document.getElementById('uiPassword') as HTMLInputElement;
const uiConfirm = document.getElementById('uiConfirm') as HTMLInputElement;

whenReady(() => {
  fnReady();
  document.getElementById('uiSubmit')?.addEventListener('click', fnModifyPwd);
});

/** Changes the logged-in member's password; the member stays logged in. */
function fnModifyPwd(): void {
  const oldPassword = uiOldPassword.value;
  const password = uiPassword.value;
  // An empty new password would lock the member out of the phone login.
  const refusal = !oldPassword
    ? '请输入原密码'
    : !password
      ? '请输入新密码'
      : password !== uiConfirm.value
        ? '两次密码不一致'
        : '';
  if (refusal) {
    toast(refusal);
    return;
  }
  const data = { memberguid: getUid(), oldpwd: MD5Sync(oldPassword), newpwd: MD5Sync(password) };
  fnPost<CommandReply>('UpdateMemberPwd', data, (reply) => {
    if (reply?.result === true) {
      toast('修改成功');
      closeWin();
    } else toast('修改密码失败，请确认原密码是否正确');
  });
}
