/** The sample e-mail login form; another page may fill its e-mail by the named call `fnSetEmail`. */
import { bridge, whenReady } from '../script/bridge';
import { byId } from '../script/html';

whenReady(() => {
  bridge?.windows.expose('fnSetEmail', (email) => fnSetEmail(String(email ?? '')));
  byId('uiForm').addEventListener('submit', (event) => {
    event.preventDefault();
    bridge?.dialogs.toast({ text: '程序员哥哥在弄，别吵~', duration: 2000, position: 'bottom' });
  });
});

function fnSetEmail(email: string): void {
  byId<HTMLInputElement>('uiEmail').value = email;
}
