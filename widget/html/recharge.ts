/*
 * Takes an amount and a payment channel and runs a wallet top-up in three chained steps.
 * `recharge` records the charge, the reply's charge number fetches a payment order for the
 * channel, and the payment API's answer ends in `resultHandle`. `paying` spans the whole chain,
 * and `requestKey` ties retries of an unanswered charge together.
 */
import { getUid, whenReady } from '../script/bridge';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import { $payApi } from '../script/native/payApi';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { loadAccount, text } from '../script/wallet/wallet';
import { closeWin, fnReady, sendEvent } from '../script/windows';

type Channel = 'wechat' | 'alipay';

let channel: Channel = 'wechat';
/** A charge or its payment is under way; "充值" waits for it. */
let paying = false;
/** Kept until the charge is answered, so that a charge retried after a lost reply is recorded once. */
let requestKey = newRequestKey();

const uiRecharge = byId<HTMLButtonElement>('uiRecharge');

whenReady(() => {
  fnReady();
  byId('uiChannels').addEventListener('click', (event) => {
    // A tap may land on a child of a row, hence `closest`; taps between rows find none and change
    // nothing.
    const row = (event.target as Element).closest<HTMLElement>('.cash-row');
    if (row) checkedItem(row);
  });
  uiRecharge.addEventListener('click', recharge);
  loadAccount((account) => {
    if (!account) closeWin();
    else byId('uiAccountMoney').textContent = text(account.AccountMoney);
  });
});

function checkedItem(row: HTMLElement): void {
  // Visits every row, so marking one also clears the row chosen before.
  for (const other of document.querySelectorAll<HTMLElement>('#uiChannels .cash-row')) {
    other.classList.toggle('on', other === row);
    other.setAttribute('aria-pressed', String(other === row));
  }
  // Any key other than `alipay` selects WeChat.
  channel = row.dataset.key === 'alipay' ? 'alipay' : 'wechat';
}

function setPaying(busy: boolean): void {
  paying = busy;
  uiRecharge.disabled = busy;
}

function recharge(): void {
  if (paying) return;
  // Rounds before the check: 12.346 becomes 12.35, while 0.004 becomes 0 and is refused, as is an
  // empty field.
  const money = Number(Number(byId<HTMLInputElement>('uiAmount').value || '0').toFixed(2));
  if (Number.isNaN(money) || money <= 0) {
    toast('请输入正确的数额');
    return;
  }
  setPaying(true);
  fnPost(
    'InsertChargeInfo',
    { memberguid: getUid(), money, requestkey: requestKey },
    (chargenum) => {
      // Once a charge is answered, a tap after a failed payment records a new charge under a new
      // key.
      if (chargenum !== undefined) requestKey = newRequestKey();
      const number = text(chargenum);
      if (channel === 'alipay') {
        fnPost(
          'AliPay_Charge',
          { chargenum: number },
          (order) => {
            $payApi.pay('alipay', text(order), (ret) => {
              resultHandle(ret.code === '9000' ? undefined : `充值失败(${text(ret.code)})`);
            });
          },
          'text',
        );
      } else {
        fnPost(
          'WeChatPay_Charge',
          { chargenum: number },
          (order) => {
            // WeChat reports success through `status`, Alipay through the code `9000`.
            $payApi.pay('wxpay', text(order), (ret, err) => {
              resultHandle(ret.status === true ? undefined : `充值失败(${text(err?.code ?? ret.code)})`);
            });
          },
          'text',
        );
      }
    },
    'text',
  );
}

/** A message stays on the page; a paid top-up reloads the wallet figures and closes it. */
function resultHandle(message?: string): void {
  // Released first, so that a failed payment can be tried again from the same page.
  setPaying(false);
  if (message) {
    toast(message);
    return;
  }
  toast('充值成功');
  sendEvent('refreshPackage');
  closeWin();
}
