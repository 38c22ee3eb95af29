import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { findPayment, type PayChannel, settlePayment } from './methods/payment';
import { currentCodes } from './methods/vcode';
import { authorize, exchangeCode, refreshToken, userInfo } from './methods/wechat';
import { yuan } from './money';

/**
 * What the development service shows the device panel and the payment stand-ins, under /dev/. None of it
 * exists in a deployed service: the codes would go out as text messages, and the payment notice would come
 * from the payment channel. Registered only when `settings.devEndpoints` is on.
 */
export function registerDevTools(app: FastifyInstance, opts: { db: Database; now(): Date }): void {
  const { db, now } = opts;

  // The phone's WeChat and WeChat's own side of the login, which the container's WeChat stand-in calls.
  const refused = (errcode: number, errmsg: string) => ({ status: false, errcode, errmsg });
  const text = (value: unknown) => (typeof value === 'string' ? value.slice(0, 200) : '');
  type WechatBody = { Body: Record<string, unknown> | undefined };
  app.post('/dev/wechat/authorize', async () => ({ status: true, code: authorize(db, now()) }));
  app.post<WechatBody>('/dev/wechat/token', async (request, reply) => {
    return exchangeCode(db, reply, text(request.body?.code), now()) ?? refused(40029, 'invalid code');
  });
  app.post<WechatBody>('/dev/wechat/refresh', async (request) => {
    return refreshToken(db, text(request.body?.dynamicToken), now()) ?? refused(40030, 'invalid refresh_token');
  });
  app.post<WechatBody>('/dev/wechat/userinfo', async (request) => {
    const info = userInfo(db, text(request.body?.accessToken), text(request.body?.openId), now());
    return info ?? refused(40001, 'invalid access_token');
  });

  app.get('/dev/vcodes', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { codes: currentCodes(db, now()) };
  });

  const paySchema = {
    body: {
      type: 'object',
      required: ['channel', 'order'],
      properties: {
        channel: { type: 'string', enum: ['wxpay', 'alipay'] },
        order: { type: 'string', maxLength: 8000 },
      },
    },
  } as const;
  type PayBody = { Body: { channel: PayChannel; order: string } };

  /** What the payment sheet shows before the member pays: the order and its amount. */
  app.post<PayBody>('/dev/pay/order', { schema: paySchema }, async (request) => {
    const found = findPayment(db, request.body.channel, request.body.order, now());
    if (!found.ok) return { result: false, msg: found.msg };
    return { result: true, orderNumber: found.payment.orderNumber, amount: yuan(found.payment.amountFen) };
  });

  /** The payment channel's notice: the member paid in the payment sheet. */
  app.post<PayBody>('/dev/pay/notify', { schema: paySchema }, async (request) => {
    const settled = settlePayment(db, request.body.channel, request.body.order, now());
    if (settled.result) request.log.info({ order: settled.orderNumber, channel: request.body.channel }, 'order paid');
    return settled;
  });
}
