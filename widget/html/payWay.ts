/*
 * Takes payment for one order through the wallet or a payment app. The wallet path opens a pop-up,
 * requests a text code, checks it and then posts the payment; the app path fetches an order text
 * and hands it to the payment sheet. Both end in resultHandle, which opens the success frame or
 * shows a message and leaves the page ready for another try. Two flags guard against double taps:
 * paying for the app path and the finished payment, confirming for the wallet's code check.
 */
import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import { $payApi, type PayError, type PayResult } from '../script/native/payApi';
import type { PayRequest } from '../script/records';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { fnCheckVcode, initVcodeButton, type VcodeButton } from '../script/vcode';
import { fnOpenFrame, fnReady, pageParams, setResult } from '../script/windows';

/**
 * The values must match those of the radio buttons, because checkedItem casts the value without a
 * check.
 */
type Channel = 'quimbel' | 'wechat' | 'alipay';

const UNKNOWN_RESULT = '网络异常，支付结果暂时未知，请到“我的订单”中查看';

let payRequest: PayRequest = {};
let channel: Channel = 'quimbel';
let mobile = '';
/** A payment request or the payment sheet is under way; "立即支付" and "确定" wait for it. */
let paying = false;
/**
 * True from the tap that sends the code until the check fails or the pop-up is hidden.
 */
let confirming = false;
/** Kept until an answer arrives, so that a payment retried after a lost reply is paid once. */
let requestKey = newRequestKey();
let vcodeButton: VcodeButton;

const uiPay = byId<HTMLButtonElement>('uiPay');
const uiPopupMask = byId('uiPopupMask');
const uiPopup = byId('uiPopup');
const uiCode = byId<HTMLInputElement>('uiCode');
const uiPopupOk = byId<HTMLButtonElement>('uiPopupOk');

whenReady(() => {
  fnReady();
  setResult('finish');
  const param = pageParams<'payWay'>();
  payRequest = param && typeof param === 'object' ? param : {};
  const stored = bridge?.store.get(constant.keyUId());
  // No stored number becomes an empty text, which accountPay turns away as not bound.
  mobile = stored === undefined || stored === null ? '' : String(stored);
  byId('uiMoney').textContent = `￥${payRequest.money ?? ''}`;
  byId('uiChannels').addEventListener('change', (event) => checkedItem(event.target as HTMLInputElement));
  vcodeButton = initVcodeButton(byId('uiCodeBtn'), () => mobile);
  uiCode.addEventListener('input', verifyCode);
  uiPopupOk.addEventListener('click', confirmCode);
  byId('uiPopupClose').addEventListener('click', () => hidePopup(false));
  uiPay.addEventListener('click', payOrder);
});

function checkedItem(radio: HTMLInputElement): void {
  for (const other of document.querySelectorAll<HTMLInputElement>('.channel input')) {
    // The visible mark is the element after each radio, so it is switched here by hand.
    other.nextElementSibling?.classList.toggle('on', other === radio);
  }
  channel = radio.value as Channel;
}

function setPaying(busy: boolean): void {
  paying = busy;
  uiPay.disabled = busy;
}

function payOrder(): void {
  if (paying) return;
  if (channel === 'quimbel') accountPay();
  else if (channel === 'wechat') channelPay('WeChatPay', 'wxpay');
  else channelPay('AliPay', 'alipay');
}

// ---- wallet: a text-message code, then the wallet payment ----------------------------------------

function masked(number: string): string {
  // Keeps the first two and last two digits: 13800001234 is shown as 13* *** ***34.
  return `${number.slice(0, 2)}* *** ***${number.slice(-2)}`;
}

function accountPay(): void {
  // A text of five characters or fewer is taken as no bound number, and the wallet path ends
  // before any code is requested.
  if (mobile.length <= 5) {
    toast('您并未绑定手机号，不能使用账户支付');
    return;
  }
  byId('uiPopupLine').textContent = masked(mobile);
  uiCode.value = '';
  // Setting the value from code fires no input event, so the button's look is refreshed by hand.
  verifyCode();
  uiPopup.classList.remove('in', 'out');
  uiPopupMask.hidden = false;
  // Scaled in from the next frame, so the transition runs.
  requestAnimationFrame(() => uiPopup.classList.add('in'));
  // The code is requested as soon as the pop-up opens, without a further tap.
  vcodeButton.request();
}

function verifyCode(): void {
  uiPopupOk.classList.toggle('ready', uiCode.value !== '');
}

/** Hides the pop-up (scaled out when `animated`); its countdown stops and starts again at 60 next time. */
function hidePopup(animated: boolean, then?: () => void): void {
  vcodeButton.reset();
  // Cleared on every way out, or the next opening would ignore its confirm button.
  confirming = false;
  const done = () => {
    uiPopupMask.hidden = true;
    uiPopup.classList.remove('in', 'out');
    then?.();
  };
  if (animated) {
    uiPopup.classList.replace('in', 'out');
    // The mask stays up for 200 ms while the pop-up scales out; the follow-up runs only after
    // that.
    setTimeout(done, 200);
  } else done();
}

function confirmCode(): void {
  if (confirming) return;
  const code = uiCode.value.trim();
  if (!code) {
    toast('请输入支付验证码');
    return;
  }
  confirming = true;
  // The payment is posted only from the first callback; the second releases the button so that
  // another code can be tried.
  fnCheckVcode(
    mobile,
    code,
    () => {
      const form: FormOf<'AccountPay'> = {
        ordersn: payRequest.orderNum ?? '',
        memberguid: getUid(),
        requestkey: requestKey,
      };
      fnPost('AccountPay', form, (reply) => {
        // Any reply, even a refusal, settles this attempt, so the next one gets a new key. With no
        // reply the outcome is unknown, and the old key is used again.
        if (reply) requestKey = newRequestKey();
        const paid = reply?.result === true;
        const msg = !reply ? UNKNOWN_RESULT : reply.msg || '支付失败';
        // The result waits until the pop-up is gone, so neither the toast nor the success frame
        // competes with it.
        hidePopup(true, () => resultHandle(paid, msg));
      });
    },
    () => {
      confirming = false;
    },
  );
}

// ---- WeChat Pay and Alipay: the service's order text to the payment app -------------------------

function channelPay(method: 'WeChatPay' | 'AliPay', platform: 'wxpay' | 'alipay'): void {
  // Held through both the order request and the payment sheet, and released only when the sheet
  // reports back.
  setPaying(true);
  fnPost(
    method,
    { ordersn: payRequest.orderNum ?? '' },
    (orderText) => {
      $payApi.pay(platform, orderText ?? '', (ret: PayResult, err?: PayError) => {
        setPaying(false);
        // The two platforms report success differently: WeChat Pay by a true status, Alipay by the
        // code "9000" as text.
        if (platform === 'wxpay') resultHandle(ret?.status === true, `支付失败(${err?.code ?? ''})`);
        else resultHandle(ret?.code === '9000', `支付失败(${ret?.code ?? ''})`);
      });
    },
    'text',
  );
}

/** A payment opens the result over this page; anything else is told and the member may try again. */
function resultHandle(paid: boolean, msg: string): void {
  if (!paid) {
    toast(msg);
    return;
  }
  // Taken again after success, so the order cannot be paid a second time from the page beneath the
  // result.
  setPaying(true);
  fnOpenFrame('paySuccess', payRequest, '#f0f0f0', { x: 0, y: 0, w: 'auto', h: 'auto' });
}
