/**
 * An Alipay payment made and signed on the device, with the merchant's key from the build's settings. The
 * page stands on the container's bridge alone, none of the app's page scripts.
 */
import { type AliPayFields, connect } from '../../container/src/contract';
import { type AppPayOrder, appPayFields, importMerchantKey, signedOrderString } from '../script/sample/alipayOrder';
import { ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY, HOST_SHARE } from '../script/settings';

const bridge = connect();
const NOTIFY_URL = `${HOST_SHARE}/AliPay/Notify.aspx`;
const TEST_ORDER: AliPayFields = {
  amount: '0.01',
  tradeNO: '2017121811209',
  subject: '订单名-测试',
  body: '这是一个测试单的描述',
};

/** An alert; `then` runs once it is closed, so that the next step does not show under it. */
const alert = (text: string, then?: () => void, title?: string, buttons?: string[]) =>
  bridge?.dialogs.alert({ text, title, buttons }, () => then?.());

bridge?.onReady(() => {
  document.getElementById('uiPay')?.addEventListener('click', payTest);
});

function payTest(): void {
  const aliPay = bridge?.plugin('aliPay');
  if (!aliPay) return;
  if (!ALIPAY_PRIVATE_KEY) {
    alert('未配置商户私钥');
    return;
  }
  aliPay.configure({ appId: ALIPAY_APP_ID, rsaPrivateKey: ALIPAY_PRIVATE_KEY, notifyURL: NOTIFY_URL }, (ret) => {
    const values = [TEST_ORDER.amount, TEST_ORDER.tradeNO, TEST_ORDER.subject, TEST_ORDER.body].join('\n');
    alert(JSON.stringify(ret), () =>
      alert(values, () => aliPay.payFields(TEST_ORDER, (paid) => alert(JSON.stringify(paid)))),
    );
  });
}

/**
 * The same payment as an order string made here and paid as the service's would be. No control calls it: a
 * developer wires it up to compare the two.
 */
export async function payOrderString(order: Omit<AppPayOrder, 'appId' | 'notifyUrl'>): Promise<void> {
  const aliPay = bridge?.plugin('aliPay');
  if (!aliPay) return;
  if (!ALIPAY_PRIVATE_KEY) {
    alert('未配置商户私钥');
    return;
  }
  const fields = appPayFields({ ...order, appId: ALIPAY_APP_ID, notifyUrl: NOTIFY_URL }, new Date());
  const orderInfo = await signedOrderString(fields, await importMerchantKey(ALIPAY_PRIVATE_KEY));
  aliPay.payOrder({ orderInfo }, (ret) => alert(String(ret?.code ?? ''), undefined, '支付结果', ['确定']));
}
