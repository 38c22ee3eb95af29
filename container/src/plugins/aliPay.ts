/*
 * Takes payments through a simulated Alipay sheet, reached in two ways. A page can pass a finished
 * order string straight to the sheet, or it can configure a merchant key first and have the order
 * string built and signed here. The imported key and its settings live in a closure made per
 * caller, so payment by fields works only after configure has answered with success. Both ways
 * share one mapping from the sheet's outcome to the page's answer.
 */
import { appPayFields, importMerchantKey, signedOrderString } from '../../../widget/script/sample/alipayOrder';
import { record } from '../callLog';
import type { AliPayConfig, AliPayPlugin, AliPayResult } from '../contract';
import type { PluginDescriptor } from './descriptor';
import { CHANNELS, type Outcome, showSheet } from './paySheet';

const NO_KEY = '未配置商户私钥';

/** Alipay stand-in: the payment sheet, answering Alipay's result codes. */
const aliPay: PluginDescriptor<'aliPay'> = {
  create: (caller): AliPayPlugin => {
    let merchant: { config: AliPayConfig; key: CryptoKey } | undefined;
    // No outcome means the payment went through and gives code "9000"; an outcome gives its own
    // code, turned into a string, with its label as the message.
    const answerOf = (callback: Parameters<AliPayPlugin['payOrder']>[1]) => (outcome?: Outcome) => {
      const ret: AliPayResult = outcome
        ? { code: String(outcome.code), msg: outcome.label }
        : { code: '9000', msg: '支付成功' };
      caller.answer(callback, ret);
    };
    return {
      payOrder(options, callback) {
        const orderInfo = String(options?.orderInfo ?? '');
        record('aliPay', 'payOrder', orderInfo.slice(0, 120));
        const answer = answerOf(callback);
        // Alipay's module refuses an empty order string before any sheet shows.
        if (orderInfo === '') return answer(CHANNELS.alipay.broken);
        showSheet('alipay', orderInfo, answer);
      },

      configure(options, callback) {
        const config: AliPayConfig = {
          appId: String(options?.appId ?? ''),
          rsaPrivateKey: String(options?.rsaPrivateKey ?? ''),
          notifyURL: options?.notifyURL ? String(options.notifyURL) : undefined,
        };
        // The key itself never goes into the call log.
        record('aliPay', 'configure', config.appId);
        // Dropped before the new key is looked at, so after a blank or invalid key payFields
        // answers NO_KEY instead of signing with the earlier one.
        merchant = undefined;
        if (config.rsaPrivateKey.trim() === '') return caller.answer(callback, { status: false, msg: NO_KEY });
        importMerchantKey(config.rsaPrivateKey).then(
          (key) => {
            merchant = { config, key };
            caller.answer(callback, { status: true, msg: '配置成功' });
          },
          () => caller.answer(callback, { status: false, msg: '商户私钥无效' }),
        );
      },

      payFields(options, callback) {
        const answer = answerOf(callback);
        const order = {
          subject: String(options?.subject ?? ''),
          body: String(options?.body ?? ''),
          amount: String(options?.amount ?? ''),
          tradeNo: String(options?.tradeNO ?? ''),
        };
        if (!merchant) {
          record('aliPay', 'payFields', NO_KEY);
          return caller.answer(callback, { code: String(CHANNELS.alipay.broken.code), msg: NO_KEY });
        }
        // Taken out before the signing starts, so a configure call made meanwhile does not change
        // this order.
        const { config, key } = merchant;
        const fields = appPayFields({ ...order, appId: config.appId, notifyUrl: config.notifyURL ?? '' }, new Date());
        void signedOrderString(fields, key).then((orderInfo) => {
          record('aliPay', 'payFields', orderInfo);
          showSheet('alipay', orderInfo, answer, { amount: order.amount, orderNumber: order.tradeNo });
        });
      },
    };
  },
};

export default aliPay;
