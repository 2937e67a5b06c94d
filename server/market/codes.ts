// The codes of loads and address history that the service itself writes and checks.

/** Goods status codes. */
export const GOODS_STATUS = { open: '01', withdrawn: '02', booked: '12', completed: '10', finished: '14' } as const;

/** `addressType` of the address history. */
export const ADDRESS_TYPE = { delivery: '01', receive: '02' } as const;

/** Picture type of a goods photo (`GoodsData`). */
export const GOODS_PHOTO_TYPE = '10';
