import { record } from '../callLog';
import type { AliPayPlugin, AliPayResult } from '../contract';
import type { PluginDescriptor } from './descriptor';
import { CHANNELS, type Outcome, showSheet } from './paySheet';

/** Alipay stand-in: the payment sheet, answering Alipay's result codes. */
const aliPay: PluginDescriptor<'aliPay'> = {
  create: (caller): AliPayPlugin => ({
    payOrder(options, callback) {
      const orderInfo = String(options?.orderInfo ?? '');
      record('aliPay', 'payOrder', orderInfo.slice(0, 120));
      const answer = (outcome?: Outcome) => {
        const ret: AliPayResult = outcome
          ? { code: String(outcome.code), msg: outcome.label }
          : { code: '9000', msg: '支付成功' };
        caller.answer(callback, ret);
      };
      // Alipay's module refuses an empty order string before any sheet shows.
      if (orderInfo === '') return answer(CHANNELS.alipay.broken);
      showSheet('alipay', orderInfo, answer);
    },
  }),
};

export default aliPay;
