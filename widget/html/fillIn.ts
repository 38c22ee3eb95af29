import { bridge, getUid, whenReady } from '../script/bridge';
import { constant } from '../script/constant';
import { toast } from '../script/dialogs';
import { byId } from '../script/html';
import type { FormOf } from '../script/methods';
import type { MemberAccount } from '../script/records';
import { fnPost } from '../script/remotedb';
import { newRequestKey } from '../script/requestKey';
import { fnCheckVcode, initVcodeButton } from '../script/vcode';
import { masked, text } from '../script/wallet/wallet';
import { closeWin, fnOpenWin, fnReady, pageParams, setResult } from '../script/windows';

const NO_BANK = '请选择所属银行';

let record: MemberAccount = {};
/**
 * 0 stands for Alipay, anything else for a bank card; a missing or unreadable type becomes 0.
 */
let type = 0;
let mobile = '';
/** The code check or the binding is under way; "绑定" waits for it. */
let submitting = false;
/** Kept until an answer arrives, so that a binding retried after a lost reply is made once. */
let requestKey = newRequestKey();

const uiBank = byId('uiBank');
const uiSubmit = byId<HTMLButtonElement>('uiSubmit');

whenReady(() => {
  fnReady();
  const param = pageParams<'fillIn'>();
  record = param && typeof param === 'object' ? param : {};
  type = Number(record.type) || 0;
  const card = type !== 0;
  byId('uiHeading').textContent = `请绑定本人的${card ? '银行卡' : '支付宝'}`;
  byId('uiBankRow').hidden = !card;
  byId<HTMLInputElement>('uiAccount').placeholder = card ? '请输入银行卡账号' : '请输入支付宝账号';
  mobile = text(bridge?.store.get(constant.keyUId()));
  byId('uiMobile').textContent = mobile ? masked(mobile, 3, '*****', 4) : '';
  bridge?.events.on('returnResult', (event) => {
    const { bankName } = event.value;
    if (bankName !== undefined) uiBank.textContent = text(bankName);
  });
  byId('uiBankPick').addEventListener('click', () => fnOpenWin('selectBank'));
  initVcodeButton(byId('uiCodeBtn'), () => mobile);
  uiSubmit.addEventListener('click', submitMsg);
});

function field(id: string): string {
  return byId<HTMLInputElement>(id).value.trim();
}

function setSubmitting(busy: boolean): void {
  submitting = busy;
  uiSubmit.disabled = busy;
}

function submitMsg(): void {
  if (submitting) return;
  const name = field('uiName');
  const account = field('uiAccount');
  const bank = text(uiBank.textContent).trim();
  const vcode = field('uiCode');
  const problem = !name
    ? '请填写姓名'
    : !account
      ? '请填写账号'
      : type !== 0 && (!bank || bank === NO_BANK)
        ? NO_BANK
        : !vcode
          ? '请输入验证码'
          : '';
  if (problem) {
    toast(problem);
    return;
  }
  setSubmitting(true);
  fnCheckVcode(
    mobile,
    vcode,
    () => {
      const alipay = type === 0;
      const form: FormOf<'ControlMenberAccount'> = {
        memberguid: getUid(),
        aliPayName: alipay ? name : text(record.AliPayName),
        aliPayAccount: alipay ? account : text(record.AliPayAccount),
        bankAccountName: alipay ? '' : name,
        bankName: alipay ? '' : bank,
        bankAccountCard: alipay ? '' : account,
        bindType: alipay ? 'alipay' : '',
        bankcardNo: alipay ? '' : String(type),
        requestkey: requestKey,
      };
      fnPost('ControlMenberAccount', form, (reply) => {
        setSubmitting(false);
        if (reply) requestKey = newRequestKey();
        if (reply?.result !== true) return;
        setResult('refreshPackage');
        closeWin();
      });
    },
    () => setSubmitting(false),
  );
}
