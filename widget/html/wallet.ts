/*
 * Shows the member's three account figures, loaded at start and again on each refreshPackage
 * event; without a member nothing is requested, and a load that yields no account closes the
 * window.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { byId } from '../script/html';
import { loadAccount, text } from '../script/wallet/wallet';
import { closeWin, fnReady } from '../script/windows';

const figures = ['AccountMoney', 'RebateMaxLevel', 'RebateMoney'] as const;

whenReady(() => {
  fnReady();
  bridge?.events.on('refreshPackage', refreshPackage);
  refreshPackage();
});

function refreshPackage(): void {
  if (!getUid()) return;
  loadAccount((account) => {
    if (!account) {
      closeWin();
      return;
    }
    for (const field of figures) byId(`ui${field}`).textContent = text(account[field]);
  });
}
