/*
 * Checks an Alipay app-payment order from its fields to the signed string. The fields are built
 * from an order and a time, signed with the merchant's private key and joined into one string; the
 * test then splits that string again and verifies the signature with the matching public key. The
 * key pair is generated when the module loads, so signatures differ between runs and are verified,
 * not compared with fixed text.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  alipayTimestamp,
  appPayFields,
  importMerchantKey,
  signContent,
  signedOrderString,
} from '../../widget/script/sample/alipayOrder';

// A throwaway merchant key, made for this run only: the package and the tests hold none.
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The key as bare Base64 on one line, without the header and footer lines of the PEM form.
 */
const PKCS8 = privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64');

const ORDER = {
  appId: '2016000000000000',
  amount: '0.01',
  tradeNo: '2017121811209',
  subject: '订单名-测试',
  body: '这是一个测试单的描述',
  notifyUrl: 'https://example.com/AliPay/Notify.aspx',
};
/**
 * Months count from 0, so 11 is December; the single-digit hour, minute and second show the zero
 * padding.
 */
const AT = new Date(2017, 11, 18, 9, 5, 7);

/** The order string back into its fields, as Alipay reads it. */
const fieldsOf = (order: string) =>
  Object.fromEntries(order.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]));

describe('the app-payment order', () => {
  it('has the fields of an app payment, the time as yyyy-MM-dd HH:mm:ss', () => {
    const fields = appPayFields(ORDER, AT);
    expect(fields).toMatchObject({
      app_id: ORDER.appId,
      charset: 'utf-8',
      format: 'json',
      method: 'alipay.trade.app.pay',
      notify_url: ORDER.notifyUrl,
      sign_type: 'RSA2',
      timestamp: '2017-12-18 09:05:07',
      version: '1.0',
    });
    // `biz_content` is itself JSON text, so it is parsed and the order of its keys does not
    // matter.
    expect(JSON.parse(fields.biz_content)).toEqual({
      timeout_express: '30m',
      product_code: 'QUICK_MSECURITY_PAY',
      total_amount: '0.01',
      subject: ORDER.subject,
      body: ORDER.body,
      out_trade_no: ORDER.tradeNo,
    });
    expect(alipayTimestamp(new Date(2026, 0, 1, 0, 0, 0))).toBe('2026-01-01 00:00:00');
  });

  it('signs the fields sorted by name, without sign and empty values', () => {
    // `sign` and the empty `c` drop out, and the `&` inside `d` stays unescaped, as the signature
    // covers raw values.
    expect(signContent({ b: '2', sign: 'x', a: '1', c: '', d: 'a&b' })).toBe('a=1&b=2&d=a&b');
  });

  it('carries a signature that the merchant public key verifies over the raw sorted fields', async () => {
    const fields = appPayFields(ORDER, AT);
    const order = await signedOrderString(fields, await importMerchantKey(PKCS8));
    const read = fieldsOf(order);
    expect(order.split('&').at(-1)).toMatch(/^sign=/);
    // The signature cannot cover itself, so it is taken out before the fields are compared and
    // verified.
    const { sign, ...signed } = read;
    expect(signed).toEqual(fields);
    expect(verify('sha256', Buffer.from(signContent(signed)), publicKey, Buffer.from(sign, 'base64'))).toBe(true);
    // Another order under the same signature does not pass.
    const other = signContent({ ...signed, biz_content: signed.biz_content.replace('0.01', '100.00') });
    expect(verify('sha256', Buffer.from(other), publicKey, Buffer.from(sign, 'base64'))).toBe(false);
  });

  it('takes the key as PEM text too, and refuses what is not a key', async () => {
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await expect(importMerchantKey(pem)).resolves.toBeDefined();
    await expect(importMerchantKey('bm90IGEga2V5')).rejects.toThrow();
  });
});
