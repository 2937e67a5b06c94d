/*
 * Collects the controllers into one exported list, filled by the pushes below while the module
 * loads, so importers receive it complete.
 */
import type { Controller } from '../service';
import { goodsOrderController } from './goods-order';
import { mobileLoginController } from './mobile-login';
import { simpleCRUDController } from './simple-crud';
import { uploadController } from './upload';
import { paymentsController } from '../payments/routes';
import { pushController } from '../push/routes';
import { updatesController } from '../updates/routes';

/** Every controller of the service, registered under the context path. */
export const controllers: Controller[] = [];
// The geocoding controller is not in this list because its routes belong on the root scope.
controllers.push(goodsOrderController);
controllers.push(mobileLoginController, simpleCRUDController);
controllers.push(uploadController);
controllers.push(paymentsController, pushController);
controllers.push(updatesController);
