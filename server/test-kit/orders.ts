// Service tests of orders: an order put straight into a step, and steps sent as the client sends them.
import { openOrder, RUNNING_STEPS, currentCodeText, makeOrderCodes } from '../orders/index';
import { addGoods, type MarketService } from './market';
import { issueOrderString, payOrderString, type Channel } from '../payments/index';
import type { Service } from '../core/service';

/** The load status that goes with an order at rest in this step. */
export function loadStatusFor(step: string): string {
  if (step === '01' || step === '12' || step === '10') return step;
  return RUNNING_STEPS.has(step) ? step : '02';
}

export interface PlacedOrder {
  goodsId: number;
  orderId: number;
}

/**
 * A load of the shipper with the driver's order in the given step, as the service leaves it there:
 * the load's status, its chosen order and, from the choice on, both code texts.
 */
export function orderIn(market: MarketService, shipper: number, driver: number, step: string, goodsFields: Record<string, unknown> = {}): PlacedOrder {
  return placeOrder(market.service, shipper, driver, step, goodsFields);
}

/** `orderIn` on a service itself (browser tests seed their stand-in with it). */
export function placeOrder(service: Service, shipper: number, driver: number, step: string, goodsFields: Record<string, unknown> = {}): PlacedOrder {
  const goodsId = addGoods(service, shipper, { status: loadStatusFor(step), actualFee: '1500', ...goodsFields });
  const orderId = openOrder(service.db, {
    goodsId,
    driverId: driver,
    step,
    actorId: driver,
    shipperId: shipper,
    shipperNumber: '13800000001',
    time: service.clock.writeTime(),
  })!;
  if (step !== '01') service.db.prepare(`UPDATE "Goods" SET goodsOrderId = ? WHERE id = ?`).run(orderId, goodsId);
  if (step !== '01' && step !== '12') makeOrderCodes(service.db, orderId, service.clock.writeTime());
  return { goodsId, orderId };
}

/** A trade the channel sandbox paid for the order, as the payment screen leaves it for the step. */
export function paidTrade(service: Service, goodsOrderId: number, payerId: number, total: string, channel: Channel = 'alipay'): string {
  const orderString = issueOrderString(service, { channel, appId: 'velmorahaul', goodsOrderId, total, payerId, subject: '测试' });
  const paid = payOrderString(service, orderString, channel);
  if (!paid.ok) throw new Error(paid.msg);
  return paid.tradeNo;
}

/** The fields a client sends with a step, the payment and cancel fields included. */
export function stepFields(market: MarketService, orderId: number, step: string, accountId: number, from = ''): Record<string, string> {
  const fields: Record<string, string> = { goodsOrderId: String(orderId), status: step, accountId: String(accountId) };
  if (step === '08') Object.assign(fields, { bargainMoney: '500', payType: '01', payTradeNo: paidTrade(market.service, orderId, accountId, '500') });
  if (step === '06') Object.assign(fields, { actualPayFee: '1500', payType: '02', payTradeNo: '' });
  if (step === '04') fields.codeText = currentCodeText(market.service.db, orderId, '07') ?? '';
  if (step === '16' || step === '17') fields.oldStatus = from;
  return fields;
}

const STEP_QUERY = { methodName: 'insert', boClassName: 'com.drevan.ext.bo.GoodsOrderProcessing' };

export function sendStep(market: MarketService, fields: Record<string, string>, as: number) {
  return market.post('simpleCRUDController', fields, { as, query: STEP_QUERY });
}

export function orderState(market: MarketService, placed: PlacedOrder): { order: string; load: string; steps: number } {
  const { db } = market.service;
  const order = db.prepare<[number], { currentStatus: string }>(`SELECT currentStatus FROM "GoodsOrder" WHERE id = ?`).get(placed.orderId)!;
  const load = db.prepare<[number], { status: string }>(`SELECT status FROM "Goods" WHERE id = ?`).get(placed.goodsId)!;
  const steps = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM "GoodsOrderProcessing" WHERE goodsOrderId = ?`).get(placed.orderId)!;
  return { order: order.currentStatus, load: load.status, steps: steps.n };
}
