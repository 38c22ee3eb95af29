/*
 * Shows the account's rebate total and, below it, a paged list of rebate entries. The two load
 * independently, but the page closes when the account cannot be had.
 */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { RebateEntry } from '../script/records';
import { loadAccount, pagedList, text } from '../script/wallet/wallet';
import { closeWin, fnReady } from '../script/windows';

whenReady(() => {
  fnReady();
  loadAccount((account) => {
    if (!account) closeWin();
    else byId('uiRebateMoney').textContent = text(account.RebateMoney);
  });
  pagedList({ method: 'GetMemberCashReviewInfo', list: byId('uiList'), row: getItemHtml }).next();
});

function getItemHtml(row: RebateEntry): string {
  // The row is built as an HTML string, so each value from the record is escaped.
  return `<li class="flow-row rebate">
    <span class="flow-badge">返</span>
    <span class="flow-texts"><b>${escapeHtml(row.DoRemark)}</b><span class="flow-time">${escapeHtml(row.CreateTime)}</span></span>
    <span class="flow-right"><b class="flow-money">+${escapeHtml(row.AccountMoney)}</b></span></li>`;
}
