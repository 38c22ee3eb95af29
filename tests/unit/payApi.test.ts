/*
 * Checks how the XML answer to a payment order is read: prepay_id becomes orderId and mch_id
 * becomes mchId. Both must be present, and a missing or unreadable answer gives undefined instead
 * of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readWxPayOrder } from '../../widget/script/native/payApi';

describe('readWxPayOrder', () => {
  // CDATA and plain text must read alike. The empty CDATA counts as a missing value, and in the
  // broken case the unclosed mch_id spoils the whole answer, although prepay_id is intact.
  it.each([
    [
      'CDATA sections',
      '<xml><return_code><![CDATA[SUCCESS]]></return_code><mch_id><![CDATA[10000100]]></mch_id><prepay_id><![CDATA[wx2014]]></prepay_id></xml>',
      { orderId: 'wx2014', mchId: '10000100' },
    ],
    ['plain texts', '<xml><prepay_id>wx1</prepay_id><mch_id>m1</mch_id></xml>', { orderId: 'wx1', mchId: 'm1' }],
    [
      'the first of repeated elements',
      '<xml><prepay_id>first</prepay_id><prepay_id>second</prepay_id><mch_id>m</mch_id></xml>',
      { orderId: 'first', mchId: 'm' },
    ],
    [
      'a failed unified order',
      '<xml><return_code><![CDATA[FAIL]]></return_code><return_msg>签名错误</return_msg></xml>',
      undefined,
    ],
    ['no mch_id', '<xml><prepay_id>wx1</prepay_id></xml>', undefined],
    ['an empty prepay_id', '<xml><prepay_id><![CDATA[]]></prepay_id><mch_id>m</mch_id></xml>', undefined],
    ['text that is not XML', 'app_id=1&sign=x', undefined],
    ['broken XML', '<xml><prepay_id>wx1</prepay_id><mch_id>m</xml>', undefined],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_case, text, expected) => {
    expect(readWxPayOrder(text)).toEqual(expected);
  });
});
