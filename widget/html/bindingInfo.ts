/*
 * Shows a member's Alipay account and two bank cards as three slots, each drawn either as a bound
 * account with an unbind button or as an add button. `refreshPackage` loads the record, keeps it
 * in `account` and redraws all three slots from it. Taps are caught on the body and carry the slot
 * number in `data-type`. Adding hands the record to the `fillIn` window. Unbinding posts a form,
 * then loads the record again, so the slots follow the service and not the tap.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { byId, escapeHtml } from '../script/html';
import type { FormOf } from '../script/methods';
import type { MemberAccount } from '../script/records';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { cardTail, confirmBox, loadAccount, masked, text } from '../script/wallet/wallet';
import { fnOpenWin, fnReady } from '../script/windows';

/**
 * 0 is the Alipay account, 1 the first bank card and 2 the second. The number goes into
 * `data-type` as text and comes back through `Number` in the click handler.
 */
type Slot = 0 | 1 | 2;

/** The record as last loaded; the add entries open the form only once it is there. */
let account: MemberAccount | undefined;
/** An unbind is being asked; the unbind links wait for its answer. */
let unbinding = false;

const uiAli = byId('uiAli');
const uiBanks = byId('uiBanks');

whenReady(() => {
  fnReady();
  bridge?.events.on('refreshPackage', refreshPackage);
  // One listener on the body, because each refresh replaces the slots' HTML and listeners set on
  // the buttons themselves would go with it.
  document.body.addEventListener('click', (event) => {
    const target = event.target as Element;
    const add = target.closest<HTMLElement>('.card-add');
    if (add) toAddCard(Number(add.dataset.type) as Slot);
    const unbind = target.closest<HTMLElement>('.card-unbind');
    if (unbind) controlAcc(Number(unbind.dataset.type) as Slot);
  });
  // Add buttons stand in until the record arrives. A tap on one does nothing yet, since
  // `toAddCard` needs `account`.
  uiAli.innerHTML = addHtml(0);
  uiBanks.innerHTML = addHtml(1) + addHtml(2);
  refreshPackage();
});

function refreshPackage(): void {
  if (!getUid()) return;
  loadAccount((reply) => {
    // A load without a reply leaves the slots and `account` as they were.
    if (!reply) return;
    account = reply;
    uiAli.innerHTML = reply.AliPayAccount ? aliHtml(reply) : addHtml(0);
    uiBanks.innerHTML = ([1, 2] as const)
      .map((slot) => (cardOf(reply, slot).number ? bankHtml(reply, slot) : addHtml(slot)))
      .join('');
  });
}

function cardOf(record: MemberAccount, slot: 1 | 2) {
  return slot === 1
    ? { bank: record.FirstBankName, holder: record.FirstBankAccountName, number: text(record.FirstBankAccountCard) }
    : { bank: record.SecondBankName, holder: record.SecondBankAccountName, number: text(record.SecondBankAccountCard) };
}

function aliHtml(record: MemberAccount): string {
  return `<div class="card-slot ali">
    <b>支付宝</b><span>姓名：${escapeHtml(record.AliPayName)}</span>
    <span>账号：${escapeHtml(masked(record.AliPayAccount, 3, '***', 3))}</span>
    <button type="button" class="card-unbind" data-type="0">解绑支付宝</button></div>`;
}

function bankHtml(record: MemberAccount, slot: 1 | 2): string {
  const card = cardOf(record, slot);
  return `<div class="card-slot bank">
    <b>${escapeHtml(card.bank)}</b><span>姓名：${escapeHtml(card.holder)}</span>
    <span>卡号：${escapeHtml(cardTail(card.number))}</span>
    <button type="button" class="card-unbind" data-type="${slot}">解绑此卡</button></div>`;
}

function addHtml(slot: Slot): string {
  return `<button type="button" class="card-add" data-type="${slot}">${slot === 0 ? '+添加支付宝' : '+添加银行卡'}</button>`;
}

function toAddCard(type: Slot): void {
  if (!account) return;
  fnOpenWin('fillIn', { ...account, type }, true);
}

/** Unbinds on a copy: the record shown stays as it was until the service has answered. */
function controlAcc(type: Slot): void {
  if (!account || unbinding) return;
  // Held in a constant so that a refresh while the dialog is open cannot change what gets posted.
  const current = account;
  confirmBox('确定解除绑定？', () => {
    // Asked a second time because the flag is set at the confirmation, not when the dialog opens:
    // of two dialogs confirmed in turn, the second stops here.
    if (unbinding) return;
    unbinding = true;
    // Slot 0 sends blank Alipay fields with `bindType` "alipay" and no `bankcardNo`. Slot 2 sends
    // the Alipay fields as held, a blank `bindType` and `bankcardNo` "2".
    const form: FormOf<'ControlMenberAccount'> = {
      memberguid: getUid(),
      aliPayName: type === 0 ? '' : text(current.AliPayName),
      aliPayAccount: type === 0 ? '' : text(current.AliPayAccount),
      bankAccountName: '',
      bankName: '',
      bankAccountCard: '',
      bindType: type === 0 ? 'alipay' : '',
      bankcardNo: type === 0 ? '' : String(type),
      requestkey: newRequestKey(),
    };
    fnPost('ControlMenberAccount', form, () => {
      unbinding = false;
      // Whatever the answer, the page shows what the service now holds.
      refreshPackage();
    });
  });
}
