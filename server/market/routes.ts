// `goodsOrderController`: the load and order operations named by `methodName` (query string or body),
// gathered from the domains that own them; and the geocoding stand-in on the root.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownEntry, requestFields } from '../core/form';
import { refusalReply, refuse } from '../core/refusals';
import type { Controller, NamedOperation, Service } from '../core/service';
import { updateFreightOrTerms } from '../orders/index';
import { walletOperations } from '../wallet/index';
import { GEOCODER_PATH, geocode } from './geocoding';
import { showGoodsDetail, snatchGoodsOrder } from './snatching';

const goodsOrderOperations: Record<string, NamedOperation> = {
  showGoodsDetail,
  snatchGoodsOrder,
  ...walletOperations,
  updateGoodsActualFeeOrPayType: (fields, actor, service, reply) => {
    try {
      return updateFreightOrTerms(service, fields, actor);
    } catch (error) {
      return refusalReply(reply, error);
    }
  },
};

export const goodsOrderController: Controller = (app, service) => {
  app.post('/goodsOrderController', async (request, reply) => {
    const fields = requestFields(request);
    const operation = ownEntry(goodsOrderOperations, fields.methodName);
    if (!operation) return refuse(reply, 400, '未知的操作');
    return operation(fields, service.sessions.actor(request), service, reply);
  });
};

/** Mounted on the root scope (not under the context path), like the outside service it replaces. */
export function geocodingController(app: FastifyInstance, service: Service): void {
  const handler = async (request: FastifyRequest) => geocode(requestFields(request), service.config.geocoderKey);
  app.post(GEOCODER_PATH, handler);
  app.get(GEOCODER_PATH, handler);
}
