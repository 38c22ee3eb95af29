import { getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { fnPost, MD5Sync } from '../script/remotedb';
import { closeWin, fnReady } from '../script/windows';

const uiOldPassword = byId<HTMLInputElement>('uiOldPassword');
const uiPassword = byId<HTMLInputElement>('uiPassword');
const uiConfirm = byId<HTMLInputElement>('uiConfirm');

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
  const data: FormOf<'UpdateMemberPwd'> = {
    memberguid: getUid(),
    oldpwd: MD5Sync(oldPassword),
    newpwd: MD5Sync(password),
  };
  fnPost('UpdateMemberPwd', data, (reply) => {
    if (reply?.result === true) {
      toast('修改成功');
      closeWin();
    } else toast('修改密码失败，请确认原密码是否正确');
  });
}
