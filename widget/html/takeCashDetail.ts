/*
 * Lists the entries of the member's account, loaded in pages through the shared paged list. Each
 * entry's remark selects a kind, which supplies the badge, sign and style of its row; withdrawals
 * also show their state and a masked target account.
 */
import { whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { AccountEntry } from '../script/records';
import { masked, pagedList, text } from '../script/wallet/wallet';
import { fnReady } from '../script/windows';

interface Kind {
  /** What `DoRemark` contains. */
  mark: string;
  badge: string;
  sign: '+' | '-';
  css: string;
}

/** The first kind whose text `DoRemark` contains decides; anything else is a top-up. */
const KINDS: Kind[] = [
  { mark: '提现', badge: '提', sign: '-', css: 'withdrawal' },
  { mark: '消费', badge: '消', sign: '-', css: 'purchase' },
  { mark: '头条浏览', badge: '返', sign: '+', css: 'reading' },
  { mark: '收款', badge: '收', sign: '+', css: 'incoming' },
  { mark: '打卡签到', badge: '签', sign: '+', css: 'checkin' },
];
/**
 * Kept out of KINDS because its empty mark is contained in every remark and would match there.
 */
const CHARGE: Kind = { mark: '', badge: '充', sign: '+', css: 'charge' };

const uiList = byId('uiList');

whenReady(() => {
  fnReady();
  pagedList({
    method: 'GetMemberAccountInfoDetails',
    list: uiList,
    row: getItemHtml,
    onEmpty: () => uiList.classList.add('empty'),
  }).next();
});

export function getItemHtml(row: AccountEntry): string {
  const remark = text(row.DoRemark);
  // Order matters: a remark containing both 提现 and 消费 counts as a withdrawal, since that kind
  // comes first.
  const kind = KINDS.find((k) => remark.includes(k.mark)) ?? CHARGE;
  let title = remark;
  let account = '';
  if (kind === CHARGE) title = '充值成功';
  if (kind.mark === '提现') {
    title = `提现${text(row.state) === '0' ? '（审核中）' : '成功'}`;
    // The text is tag, holder and number joined by commas; the holder is skipped and the number is
    // shown masked.
    const [tag = '', , number = ''] = text(row.CashAccountInfo).split(',');
    account = `${tag}(${masked(number, 3, '***', 4)})`;
  }
  return `<li class="flow-row ${kind.css}">
    <span class="flow-badge">${kind.badge}</span>
    <span class="flow-texts"><b>${escapeHtml(title)}</b><span class="flow-time">${escapeHtml(row.CreateTime)}</span></span>
    <span class="flow-right"><b class="flow-money">${kind.sign}${escapeHtml(row.AccountMoney)}</b>${
      account ? `<span class="flow-account">${escapeHtml(account)}</span>` : ''
    }</span></li>`;
}
