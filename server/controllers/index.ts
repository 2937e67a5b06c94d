/*
 * Gathers the controllers of the separate feature folders into one shared array. The pushes run
 * once, while the module loads, so an importer finds the list filled, in the order of the pushes
 * below.
 */
import type { Controller } from '../core/service';
import { goodsOrderController } from '../market/snatching';
import { mobileLoginController } from '../accounts/routes';
import { simpleCRUDController } from '../core/record-routes';
import { uploadController } from '../pictures/routes';
import { paymentsController } from '../payments/routes';
import { pushController } from '../push/routes';
import { updatesController } from '../updates/routes';

/** Every controller of the service, registered under the context path. */
export const controllers: Controller[] = [];
controllers.push(goodsOrderController);
controllers.push(mobileLoginController, simpleCRUDController);
controllers.push(uploadController);
controllers.push(paymentsController, pushController);
controllers.push(updatesController);
