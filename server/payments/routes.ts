// Payments: the minimum deposit parameter, signed payment order strings, and the channel sandbox
// that pays them.
import { idOf, requestFields } from '../core/form';
import type { Controller } from '../core/service';
import { amountCents, createTradeSchema, isChannel, issueOrderString, payOrderString } from './trades';
import { refuse } from '../core/refusals';

/** Parameter codes the client asks for. */
export const PARAMETER = { minDeposit: '001' } as const;

export const APP_ID = 'velmorahaul';


export const paymentsController: Controller = (app, service) => {
  createTradeSchema(service.db);
  const orderParties = service.db.prepare<[number], { accountId: number; deleveryAccountId: number | null }>(
    `SELECT accountId, deleveryAccountId FROM "GoodsOrder" WHERE id = ?`,
  );

  app.post('/simpleCRUDController/getParameterValue', async (request) => {
    const { parameterCode } = requestFields(request);
    return parameterCode === PARAMETER.minDeposit ? { parameterValue: service.config.minDeposit } : {};
  });

  // The order string: a plain GET whose body, unchanged, goes to the channel. It stores a trade, so
  // it counts as a write of its account.
  app.get('/goodsOrderController', { config: { write: true } }, async (request, reply) => {
    const f = requestFields(request);
    if (f.methodName !== 'alipay') return refuse(reply, 400, `不支持的操作 ${f.methodName ?? ''}`);
    const channel = f.payid ?? '';
    if (!isChannel(channel)) return refuse(reply, 400, '不支持此支付通道');
    if (f.appid !== APP_ID) return refuse(reply, 400, '应用标识不符');
    const total = f.total ?? '';
    if (amountCents(total) === null) return refuse(reply, 400, '金额不正确');
    const { accountId } = service.sessions.actor(request);
    if (accountId === null) return refuse(reply, 401, '请先登录');
    const orderText = f.goodsOrderId ?? '';
    const order = idOf(orderText) !== null ? orderParties.get(Number(orderText)) : undefined;
    if (!order) return refuse(reply, 404, '订单不存在');
    const isDriver = order.accountId === accountId;
    if (!isDriver && order.deleveryAccountId !== accountId) return refuse(reply, 403, '不是您的订单');
    // The driver pays the deposit, never less than the minimum the parameter gives.
    const minimum = amountCents(service.config.minDeposit);
    if (isDriver && minimum !== null && amountCents(total)! < minimum) return refuse(reply, 400, `运输保证金不得少于${service.config.minDeposit}`);
    const orderString = issueOrderString(service, {
      channel,
      appId: APP_ID,
      goodsOrderId: Number(orderText),
      total,
      payerId: accountId,
      subject: isDriver ? '运输保证金' : '运费',
    });
    return reply.type('text/plain; charset=utf-8').send(orderString);
  });

  // The channel sandbox: stands in for the channel's own payment and reports the trade number.
  app.post('/paymentSandbox/pay', async (request, reply) => {
    const { orderString, channel } = requestFields(request);
    const paid = payOrderString(service, orderString ?? '', channel ?? '');
    if (!paid.ok) return refuse(reply, 400, paid.msg);
    return { success: true, channel: paid.channel, tradeNo: paid.tradeNo };
  });
};
