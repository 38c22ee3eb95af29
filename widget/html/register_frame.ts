/**
 * The sample registration: a new sample account by e-mail, the password sent as its digest. Registered, the
 * login window's e-mail is filled in and this window closes.
 */
import { bridge, whenReady } from '../script/bridge';
import { showAlert, toast } from '../script/dialogs';
import { byId } from '../script/html';
import { fnPost, MD5Sync } from '../script/remotedb';
import { closeWin } from '../script/windows';

/** Set while the registration is sent: a second tap meanwhile is ignored. */
let sending = false;

whenReady(() => {
  byId('uiForm').addEventListener('submit', (event) => {
    event.preventDefault();
    register();
  });
});

function register(): void {
  const username = byId<HTMLInputElement>('uiEmail').value.trim();
  const password = byId<HTMLInputElement>('uiPassword').value;
  if (!username || !password) {
    toast('请输入邮箱和密码');
    return;
  }
  if (sending) return;
  sending = true;
  const body = JSON.stringify({ username, password: MD5Sync(password) });
  fnPost('user', { body }, (reply) => {
    sending = false;
    if (reply?.id) {
      bridge?.windows.call({ windowName: 'login', frameName: 'login_frame' }, 'fnSetEmail', [username]);
      showAlert('注册成功，请登录', '注册');
      closeWin();
    } else if (!reply) {
      toast('注册失败，请稍后再试');
    } else {
      bridge?.dialogs.toast({ text: '注册失败，用户名已存在', duration: 2000, position: 'bottom' });
    }
  });
}
