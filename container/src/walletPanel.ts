import { DEV_OFF_NOTE, DEV_UNREACHABLE_NOTE, devRequest } from './devService';
import { drawSection, panelButton } from './panel';

/**
 * The device panel's payment office: no bank pays a withdrawal here, so a tester pays out the withdrawals under
 * review, which the account flow then shows as paid. The service takes this only with its development
 * endpoints on.
 */
export function installWalletPanel(): void {
  drawSection('提现', (box) => {
    const note = document.createElement('p');
    note.setAttribute('role', 'status');
    panelButton(box, '处理提现（全部到账）', async () => {
      const reply = await devRequest<{ count?: number }>('wallet/payout', {});
      if (reply.status === 404) note.textContent = DEV_OFF_NOTE;
      else if (!reply.body) note.textContent = DEV_UNREACHABLE_NOTE;
      else note.textContent = reply.body.count ? `已到账 ${reply.body.count} 笔提现` : '没有审核中的提现';
    });
    box.appendChild(note);
  });
}
