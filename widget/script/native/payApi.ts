/**
 * `$payApi` hands a payment order that the service prepared to the phone's payment app and reports how it
 * ended. It never talks to the service and signs nothing: Alipay gets the signed order string unchanged,
 * WeChat Pay the prepayment read from the service's unified-order reply.
 */
import type { AliPayPlugin, WxPayPlugin } from '../../../container/src/contract';
import { bridge, later } from '../bridge';

/** What a payment ends with: Alipay's `code` ("9000" paid), or WeChat Pay's `status`. */
export interface PayResult {
  code?: string;
  status?: boolean;
  msg?: string;
}

/** The failure the callers show by its `code`: WeChat's own, or "失败" for an order that cannot be paid. */
export interface PayError {
  statusCode?: number;
  code: string | number;
  msg?: string;
}

export type PayCallback = (ret: PayResult, err?: PayError) => void;

/** The text as an XML document by the web view's parser, or undefined when it does not parse. */
export function loadXML(text: unknown): Document | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  return doc.getElementsByTagName('parsererror').length > 0 ? undefined : doc;
}

/** The two fields WeChat Pay needs of a unified-order reply (CDATA contents count as text). */
export function readWxPayOrder(orderInfo: unknown): { orderId: string; mchId: string } | undefined {
  const doc = loadXML(orderInfo);
  if (!doc) return undefined;
  const first = (name: string) => doc.getElementsByTagName(name)[0]?.textContent?.trim() ?? '';
  const orderId = first('prepay_id');
  const mchId = first('mch_id');
  return orderId && mchId ? { orderId, mchId } : undefined;
}

const UNUSABLE = { statusCode: 0, code: '失败', msg: '无法支付的订单' } satisfies PayError;

let aliPay: AliPayPlugin | undefined;
let wxPay: WxPayPlugin | undefined;

/** 32 hexadecimal digits from the platform's random source: WeChat Pay's longest nonce, never guessable. */
function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const $payApi = {
  /** Creates the channel's payment module on first use and keeps it. */
  initPlat(platform: string): void {
    if (platform === 'alipay') aliPay ??= bridge?.plugin('aliPay');
    else if (platform === 'wxpay') wxPay ??= bridge?.plugin('wxPay');
  },

  /** Pays `orderInfo`, the service's reply text as received, by the channel; every outcome reaches `callback`. */
  pay(platform: string, orderInfo: unknown, callback?: PayCallback): void {
    $payApi.initPlat(platform);
    // Whichever field the caller reads, an order that cannot be paid says "失败".
    const fail = () => later(() => callback?.({ status: false, code: UNUSABLE.code }, UNUSABLE));
    if (platform === 'alipay' && aliPay) {
      aliPay.payOrder({ orderInfo: typeof orderInfo === 'string' ? orderInfo : '' }, (ret) => callback?.(ret ?? {}));
      return;
    }
    const order = platform === 'wxpay' && wxPay ? readWxPayOrder(orderInfo) : undefined;
    if (!wxPay || !order) {
      fail();
      return;
    }
    wxPay.payOrder(
      {
        orderId: order.orderId,
        mchId: order.mchId,
        nonceStr: randomNonce(),
        timeStamp: Math.floor(Date.now() / 1000),
        sign: String(orderInfo),
      },
      (ret, err) => callback?.(ret ?? { status: false }, err),
    );
  },
};
