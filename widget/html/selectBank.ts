/*
 * Lets the user pick a bank from the rows or type another one, then passes the name back as the
 * returnResult event and closes. The tapped name lives in choice, which sure() reads before the
 * text field.
 */
import { whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { closeWin, fnReady, setResult } from '../script/windows';

/** The tapped bank; empty when none is, or when the typed one counts. */
let choice = '';

whenReady(() => {
  fnReady();
  byId('uiBanks').addEventListener('click', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.cash-row');
    if (!row) return;
    for (const other of document.querySelectorAll<HTMLElement>('#uiBanks .cash-row')) {
      other.classList.toggle('on', other === row);
      other.setAttribute('aria-pressed', String(other === row));
    }
    // The row's own text is the bank name; tapping the "other" row clears an earlier choice so
    // that the typed name counts.
    choice = row.id === 'uiOtherRow' ? '' : (row.textContent ?? '').trim();
  });
  byId('uiSure').addEventListener('click', sure);
});

function sure(): void {
  // A tapped bank wins over text left in the field.
  const bankName = choice || byId<HTMLInputElement>('uiOther').value.trim();
  if (!bankName) {
    toast('请选择或输入对应银行');
    return;
  }
  setResult('returnResult', { bankName });
  closeWin();
}
