import { holdBackKey } from '../backKey';
import { record } from '../callLog';
import { devRequest } from '../devService';
import { el, styleOnce } from '../dom';

/**
 * WeChat Pay and Alipay stand-ins: the payment app's sheet over the phone, which shows the order the
 * service prepared and lets the tester pay, cancel, or end the payment with a chosen failure. "Pay" sends
 * the service the payment channel's notice (the development service's /dev/pay/notify), so that the order
 * is paid by the service's own record, and the sheet answers as the real module does once that is through.
 */

export type Channel = 'wxpay' | 'alipay';

export interface Outcome {
  label: string;
  /** Alipay's result code, or WeChat Pay's failure code. */
  code: string | number;
}

export const CHANNELS: Record<
  Channel,
  { title: string; cancel: Outcome; failures: Outcome[]; broken: Outcome; offline: Outcome }
> = {
  alipay: {
    title: '支付宝',
    cancel: { label: '用户取消', code: '6001' },
    failures: [
      { label: '订单支付失败', code: '4000' },
      { label: '网络连接出错', code: '6002' },
      { label: '正在处理中', code: '8000' },
    ],
    broken: { label: '订单支付失败', code: '4000' },
    offline: { label: '网络连接出错', code: '6002' },
  },
  wxpay: {
    title: '微信支付',
    cancel: { label: '用户取消', code: -2 },
    failures: [{ label: '支付失败', code: -1 }],
    broken: { label: '支付失败', code: -1 },
    offline: { label: '支付失败', code: -1 },
  },
};

const STYLE = `
.pay-sheet-mask { position: absolute; inset: 0; z-index: 260000; display: flex; align-items: flex-end; background: rgba(0,0,0,.45); }
.pay-sheet { width: 100%; background: #fff; border-radius: 12px 12px 0 0; padding: 14px 18px 22px; font-size: 14px; color: #333; }
.pay-sheet h2 { margin: 0 0 10px; font-size: 16px; text-align: center; }
.pay-sheet .pay-amount { margin: 6px 0; font-size: 30px; font-weight: 600; text-align: center; }
.pay-sheet .pay-order { color: #999; text-align: center; min-height: 20px; }
.pay-sheet .pay-note { min-height: 20px; margin: 8px 0; color: #e33; text-align: center; }
.pay-sheet .pay-actions { display: flex; gap: 10px; margin-top: 10px; }
.pay-sheet button { flex: 1; height: 40px; border: 1px solid #ff6f9c; border-radius: 20px; background: #fff; color: #ff6f9c; font: inherit; font-size: 15px; cursor: pointer; }
.pay-sheet button.pay-confirm { background: #ff6f9c; color: #fff; }
.pay-sheet button:disabled { opacity: .5; cursor: default; }
.pay-sheet .pay-fail { display: flex; gap: 8px; margin-top: 12px; align-items: center; }
.pay-sheet select { flex: 1; height: 34px; font: inherit; }
.pay-sheet .pay-fail button { flex: none; padding: 0 14px; height: 34px; }
`;

const addStyle = styleOnce(STYLE);

type ServiceAnswer = { result?: boolean; msg?: string; orderNumber?: string; amount?: string };

/** Asks the development service about the payment; undefined when it cannot be reached. */
async function askService(
  path: 'order' | 'notify',
  channel: Channel,
  order: string,
): Promise<ServiceAnswer | undefined> {
  const reply = await devRequest<ServiceAnswer>(`pay/${path}`, { channel, order });
  return reply.status === 404 ? { result: false, msg: '支付服务不可用' } : reply.body;
}

/** One open sheet at a time, as a phone shows one payment app. */
let openSheet: { cancel(): void } | undefined;

/** A payment the module made and signed itself: the sheet shows it as it is and asks the service nothing. */
export interface SignedPayment {
  amount: string;
  orderNumber: string;
}

/** The sheet of a channel: the order's lines, pay and cancel, and the tester's choice of failure. */
function drawSheet(info: (typeof CHANNELS)[Channel]) {
  const mask = el('div', 'pay-sheet-mask');
  const sheet = el('div', 'pay-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', info.title);
  const amount = el('div', 'pay-amount', '…');
  const orderLine = el('div', 'pay-order');
  const note = el('div', 'pay-note');
  note.setAttribute('role', 'status');
  const pay = el('button', 'pay-confirm', '支付');
  const cancel = el('button', '', '取消');
  pay.type = cancel.type = 'button';
  pay.disabled = true;
  const actions = el('div', 'pay-actions');
  actions.append(cancel, pay);
  const failRow = el('div', 'pay-fail');
  const choice = el('select', '');
  choice.setAttribute('aria-label', '失败方式');
  for (const [i, failure] of info.failures.entries()) {
    const option = el('option', '', `${failure.label}（${failure.code}）`);
    option.value = String(i);
    choice.appendChild(option);
  }
  const fail = el('button', '', '模拟失败');
  fail.type = 'button';
  failRow.append(choice, fail);
  sheet.append(el('h2', '', info.title), amount, orderLine, note, actions, failRow);
  mask.appendChild(sheet);
  return { mask, amount, orderLine, note, pay, cancel, choice, fail };
}

/**
 * Shows the sheet for one payment and calls `end` once: with undefined when paid, else with the outcome.
 * The back key (Escape, or the device's back button) cancels, as leaving the payment app does.
 */
export function showSheet(
  channel: Channel,
  order: string,
  end: (outcome?: Outcome) => void,
  signed?: SignedPayment,
): void {
  addStyle();
  openSheet?.cancel();
  const info = CHANNELS[channel];
  const { mask, amount, orderLine, note, pay, cancel, choice, fail } = drawSheet(info);
  (document.getElementById('overlays') ?? document.body).appendChild(mask);

  let ended = false;
  // What closing the sheet now answers: a refused order ends as the module's failure, not as a cancel.
  let closeOutcome: Outcome = info.cancel;
  const finish = (outcome?: Outcome) => {
    if (ended) return;
    ended = true;
    openSheet = undefined;
    release();
    mask.remove();
    record(channel, outcome ? 'failed' : 'paid', outcome?.code ?? '');
    end(outcome);
  };
  const release = holdBackKey(() => finish(closeOutcome));
  openSheet = { cancel: () => finish(info.cancel) };

  const refuse = (msg: string, outcome: Outcome) => {
    amount.textContent = '—';
    note.textContent = msg;
    pay.disabled = true;
    closeOutcome = outcome;
    cancel.textContent = '关闭';
  };

  cancel.addEventListener('click', () => finish(closeOutcome));
  fail.addEventListener('click', () => finish(info.failures[Number(choice.value)] ?? info.broken));
  pay.addEventListener('click', async () => {
    pay.disabled = true;
    note.textContent = '';
    if (signed) return finish();
    const paid = await askService('notify', channel, order);
    if (ended) return;
    if (paid?.result) finish();
    else if (!paid) refuse('网络连接出错', info.offline);
    else refuse(paid.msg || '支付失败', info.broken);
  });

  const show = (found: SignedPayment) => {
    amount.textContent = `￥${found.amount}`;
    orderLine.textContent = `订单号 ${found.orderNumber}`;
    pay.disabled = false;
  };
  if (signed) {
    show(signed);
    return;
  }
  void askService('order', channel, order).then((found) => {
    if (ended) return;
    if (!found) return refuse('网络连接出错', info.offline);
    if (!found.result) return refuse(found.msg || '订单信息无效', info.broken);
    show({ amount: found.amount ?? '', orderNumber: found.orderNumber ?? '' });
  });
}
