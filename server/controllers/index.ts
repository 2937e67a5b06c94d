import type { Controller } from '../service';

/** Every controller of the service, registered under the context path. */
export const controllers: Controller[] = [];
