/**
 * The red-packet picture of the two rebate pages: five pictures in a column, and over their middle either the
 * amount granted or the reason of a refusal; at its foot the way to the wallet, behind the login gate.
 */
import '../../css/rebate.css';

const PICTURES = [1, 2, 3, 4, 5].map((n) => `../image/rebate/packet_${n}.svg`);

export function redPacketHtml(): string {
  return `<div class="packet">
    ${PICTURES.map((src) => `<img class="packet-img" src="${src}" alt="">`).join('')}
    <div class="packet-middle">
      <div id="uiGranted" class="packet-granted"><p>恭喜您，获得返利</p>
        <p class="packet-amount"><b id="uiAmount">-.--</b> 元</p></div>
      <div id="uiRefused" class="packet-refused" hidden><p>抱歉，sorry！</p><p id="uiReason" class="packet-reason"></p></div>
    </div>
    <button type="button" class="packet-link open-win" win="wallet" login="true">返利已存入账户余额 &gt;</button>
  </div>`;
}

export function showGranted(msg: unknown): void {
  document.getElementById('uiRefused')!.hidden = true;
  document.getElementById('uiGranted')!.hidden = false;
  document.getElementById('uiAmount')!.textContent = amountText(msg);
}

/** An amount in yuan with two decimals; a text that is not a number stays as it came, never "NaN". */
export function amountText(msg: unknown): string {
  const value = Number(msg);
  return msg !== '' && msg !== null && msg !== undefined && Number.isFinite(value)
    ? value.toFixed(2)
    : String(msg ?? '');
}

/** The reason, its first "，" read as a line break; `lead` puts a blank line above it. */
export function showRefused(reason: unknown, lead: boolean): void {
  document.getElementById('uiGranted')!.hidden = true;
  document.getElementById('uiRefused')!.hidden = false;
  const text = reason === undefined || reason === null ? '' : String(reason);
  const lines = (lead ? '\n' : '') + text.replace('，', '\n');
  document.getElementById('uiReason')!.textContent = lines;
}
