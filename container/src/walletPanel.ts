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
      try {
        const response = await fetch('/dev/wallet/payout', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        if (response.status === 404) {
          note.textContent = '服务未开启开发端点（DEV_ENDPOINTS）';
          return;
        }
        const { count } = (await response.json()) as { count?: number };
        note.textContent = count ? `已到账 ${count} 笔提现` : '没有审核中的提现';
      } catch {
        note.textContent = '无法连接服务';
      }
    });
    box.appendChild(note);
  });
}
