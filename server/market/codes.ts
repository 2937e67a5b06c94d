// The codes of loads, orders and address history that the service itself writes and checks.

/** Goods status codes. */
export const GOODS_STATUS = { open: '01', withdrawn: '02', booked: '12', completed: '10', finished: '14' } as const;

/** Order step codes the service writes itself. */
export const ORDER_STEP = { snatched: '01', booked: '12' } as const;

/** Order steps that leave the load waiting for a driver: snatched, booked, and orders that ended without a trip. */
export const WAITING_ORDER_STEPS: ReadonlySet<string> = new Set(['01', '12', '02', '14', '16', '17', '18', '19']);

/** `addressType` of the address history. */
export const ADDRESS_TYPE = { delivery: '01', receive: '02' } as const;

/** Picture type of a goods photo (`GoodsData`). */
export const GOODS_PHOTO_TYPE = '10';
