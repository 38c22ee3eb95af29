/*
 * Lets a member withdraw money from the balance to an Alipay account or a bound bank card. Loading
 * the account fills the balance, the two rows and the card sheet, and preselects Alipay. Choosing
 * a row or card only rewrites the account text, which the submit step checks together with the
 * amount. After confirmation one request goes out at a time, and success opens the result frame.
 */
import { getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId, escapeHtml } from '../script/html';
import type { FormOf } from '../script/methods';
import type { MemberAccount } from '../script/records';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { cardTail, confirmBox, loadAccount, masked, text } from '../script/wallet/wallet';
import { closeWin, fnOpenFrame, fnReady } from '../script/windows';

interface Card {
  bank: string;
  holder: string;
  number: string;
}

/**
 * Stays undefined until the account has loaded; row selection and submitting do nothing before
 * that.
 */
let account: MemberAccount | undefined;
/**
 * Only cards with both a bank name and a number, in the order drawn; data-index in the sheet
 * points into this array.
 */
let cards: Card[] = [];
/** The withdrawal account text: tag, holder and number joined by ",". */
let cashAccountInfo = '';
/** A withdrawal is being asked; "提现" waits for its answer. */
let taking = false;
/** Kept until an answer arrives, so that a withdrawal retried after a lost reply is made once. */
let requestKey = newRequestKey();

const uiAliRow = byId('uiAliRow');
const uiBankRow = byId('uiBankRow');
const uiSheet = byId('uiSheet');
const uiSheetMask = byId('uiSheetMask');
const uiTake = byId<HTMLButtonElement>('uiTake');

whenReady(() => {
  fnReady();
  // Without a logged-in member the window closes before any handler is attached or any account is
  // requested.
  if (!getUid()) {
    closeWin(500);
    return;
  }
  uiAliRow.addEventListener('click', () => checkedItem(0));
  uiBankRow.addEventListener('click', () => checkedItem(1));
  uiSheetMask.addEventListener('click', () => {
    // Dismissing the sheet without picking a card falls back to the Alipay row, so the highlighted
    // row and the account text agree again.
    checkedItem(0);
    showBankSelect(false);
  });
  byId('uiCards').addEventListener('click', (event) => {
    // The tap may land on the icon or a text inside the card, so the enclosing card element is
    // looked up; taps between cards find none.
    const item = (event.target as Element).closest<HTMLElement>('.bank-card');
    if (item) selectAcc(cards[Number(item.dataset.index)]);
  });
  uiTake.addEventListener('click', take);
  loadAccount((reply) => {
    if (!reply) return;
    account = reply;
    byId('uiAccountMoney').textContent = text(reply.AccountMoney);
    const ali = text(reply.AliPayAccount);
    // An Alipay account of five characters or fewer, or none, shows the general label instead of a
    // masked number.
    byId('uiAliText').textContent = ali.length > 5 ? masked(ali, 3, '******', 4) : '提现到支付宝';
    uiBankRow.hidden = !text(reply.FirstBankAccountCard) && !text(reply.SecondBankAccountCard);
    cards = [
      {
        bank: text(reply.FirstBankName),
        holder: text(reply.FirstBankAccountName),
        number: text(reply.FirstBankAccountCard),
      },
      {
        bank: text(reply.SecondBankName),
        holder: text(reply.SecondBankAccountName),
        number: text(reply.SecondBankAccountCard),
      },
    ].filter((card) => card.bank && card.number);
    // Drawn after filtering, so indexes match: if only the second card is complete, it gets index
    // 0.
    byId('uiCards').innerHTML = cards.map(getBankHtml).join('');
    checkedItem(0);
  });
});

function getBankHtml(card: Card, index: number): string {
  return `<li class="bank-card" role="button" tabindex="0" data-index="${index}">
    <img class="cash-icon" src="../image/wallet/bank.svg" alt="">
    <span class="cash-texts"><b>${escapeHtml(card.bank)}</b><span>${escapeHtml(cardTail(card.number))}</span></span></li>`;
}

function mark(row: 0 | 1): void {
  for (const [i, el] of [uiAliRow, uiBankRow].entries()) {
    el.classList.toggle('on', i === row);
    el.setAttribute('aria-pressed', String(i === row));
  }
}

/**
 * Row 0 sets the account text at once and resets the bank row's labels. Row 1 only highlights and
 * opens the sheet; the text changes when selectAcc receives a card.
 */
function checkedItem(row: 0 | 1): void {
  if (!account) return;
  mark(row);
  if (row === 1) {
    showBankSelect(true);
    return;
  }
  // Without a bound Alipay account the Alipay row stands for no account at all, never for a card chosen before.
  cashAccountInfo = account.AliPayAccount
    ? ['支付宝', text(account.AliPayName), text(account.AliPayAccount)].join(',')
    : '';
  byId('uiBankTitle').textContent = '银行卡';
  byId('uiBankText').textContent = '提现到银行卡';
}

function selectAcc(card: Card | undefined): void {
  if (!card) return;
  cashAccountInfo = [card.bank, card.holder, card.number].join(',');
  showBankSelect(false);
  byId('uiBankTitle').textContent = card.bank;
  byId('uiBankText').textContent = cardTail(card.number);
}

function showBankSelect(open: boolean): void {
  uiSheetMask.hidden = !open;
  uiSheet.classList.toggle('open', open);
}

function take(): void {
  if (!account || taking) return;
  const field = byId<HTMLInputElement>('uiAmount').value;
  const amount = Number(field);
  // With a balance of 50, an amount of 50 passes, while 50.01, 0, a negative amount and text that
  // is no number are refused.
  if (field.trim() === '' || Number.isNaN(amount) || amount <= 0 || amount > Number(account.AccountMoney)) {
    toast('请填入正确的提现金额');
    return;
  }
  if (!cashAccountInfo) {
    toast('请选择需要提现的账户');
    return;
  }
  // Fixed before the dialog opens, so the request uses the account and amount that were checked,
  // even if the selection changes meanwhile.
  const target = cashAccountInfo;
  confirmBox(`确定提款${amount}元？`, () => {
    // Checked again because take can run more than once before a dialog is confirmed; only the
    // first confirmation sends.
    if (taking) return;
    taking = true;
    uiTake.disabled = true;
    const form: FormOf<'MemberInsertCashMoneyInfo'> = {
      memberguid: getUid(),
      cashMoney: amount,
      cashAccountInfo: target,
      requestkey: requestKey,
    };
    fnPost('MemberInsertCashMoneyInfo', form, (reply) => {
      taking = false;
      uiTake.disabled = false;
      // Any answer, even a refusal, ends this attempt and the next one gets a new key; without an
      // answer the old key is sent again.
      if (reply) requestKey = newRequestKey();
      if (reply?.result !== true) return;
      // The result frame sends the event named in result, and refreshPackage makes an open wallet
      // page reload its figures.
      fnOpenFrame(
        'success',
        { result: 'refreshPackage', title: '提现成功', content: `您的提现金额：${amount}元<br>将于3~7个工作日内到账` },
        undefined,
        { x: 0, y: 0, w: 'auto', h: 'auto' },
      );
    });
  });
}
