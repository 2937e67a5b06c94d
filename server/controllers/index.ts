import type { Controller } from '../service';
import { goodsOrderController } from './goods-order';

/** Every controller of the service, registered under the context path. */
export const controllers: Controller[] = [];
controllers.push(goodsOrderController);
