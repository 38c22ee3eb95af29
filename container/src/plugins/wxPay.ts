/*
 * Records each payment order, then answers the caller's callback: at once with a failure when
 * orderId or mchId is missing, otherwise through the payment sheet, which is handed the same
 * answer function.
 */
import { record } from '../callLog';
import { failure, type WxPayPlugin } from '../contract';
import type { PluginDescriptor } from './descriptor';
import { CHANNELS, type Outcome, showSheet } from './paySheet';

/** WeChat Pay stand-in: the payment sheet, answering WeChat's failure codes. */
const wxPay: PluginDescriptor<'wxPay'> = {
  create: (caller): WxPayPlugin => ({
    payOrder(options, callback) {
      record('wxPay', 'payOrder', {
        orderId: options?.orderId,
        mchId: options?.mchId,
        nonceStr: options?.nonceStr,
        timeStamp: options?.timeStamp,
      });
      const answer = (outcome?: Outcome) => {
        if (!outcome) return caller.answer(callback, { status: true });
        const refused = failure(outcome.label, Number(outcome.code));
        caller.answer(callback, { status: false }, refused);
      };
      // The fallback comes before String(), since a missing id would otherwise become the text
      // 'undefined' and pass the check below.
      const orderId = String(options?.orderId ?? '');
      if (!orderId || !options?.mchId) return answer(CHANNELS.wxpay.broken);
      showSheet('wxpay', orderId, answer);
    },
  }),
};

export default wxPay;
