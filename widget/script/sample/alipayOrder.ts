/**
 * An Alipay app-payment order string made and signed on the device with the merchant's RSA key (RSA2:
 * SHA-256 with RSA, PKCS#1 v1.5). Alipay's rules: the fields without `sign` and without empty values, sorted
 * by name, joined as name=value with "&" are what is signed; the order string carries every value
 * percent-encoded and the signature last.
 */

export type OrderFields = Record<string, string>;

/** What an app payment sells; the amount in yuan as text, such as "0.01". */
export interface AppPayOrder {
  appId: string;
  amount: string;
  tradeNo: string;
  subject: string;
  body: string;
  notifyUrl: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Alipay's time stamp, local time as "yyyy-MM-dd HH:mm:ss". */
export function alipayTimestamp(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** The fields of an app payment before signing. */
export function appPayFields(order: AppPayOrder, at: Date): OrderFields {
  return {
    app_id: order.appId,
    biz_content: JSON.stringify({
      timeout_express: '30m',
      product_code: 'QUICK_MSECURITY_PAY',
      total_amount: order.amount,
      subject: order.subject,
      body: order.body,
      out_trade_no: order.tradeNo,
    }),
    charset: 'utf-8',
    format: 'json',
    method: 'alipay.trade.app.pay',
    notify_url: order.notifyUrl,
    sign_type: 'RSA2',
    timestamp: alipayTimestamp(at),
    version: '1.0',
  };
}

const signedNames = (fields: OrderFields) =>
  Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort();

/** The text that is signed: raw values, names in order. */
export function signContent(fields: OrderFields): string {
  return signedNames(fields)
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-----[^-]+-----|\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesBase64(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The merchant's PKCS#8 key (base64, with or without PEM lines) as a signing key; rejects what is not one. */
export function importMerchantKey(privateKey: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'pkcs8',
    base64Bytes(privateKey),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  );
}

/** The RSA2 signature of `content` (UTF-8), base64. */
async function rsa2Sign(content: string, key: CryptoKey): Promise<string> {
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(content));
  return bytesBase64(signature);
}

/** The signed order string the payment module takes. */
export async function signedOrderString(fields: OrderFields, key: CryptoKey): Promise<string> {
  const sign = await rsa2Sign(signContent(fields), key);
  const encoded = signedNames(fields).map((name) => `${name}=${encodeURIComponent(fields[name])}`);
  return [...encoded, `sign=${encodeURIComponent(sign)}`].join('&');
}
