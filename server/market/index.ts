// The market's face: the load classes and publishing, for the demo data, seeds and tests.
import './classes';
import './load-queries';

export { ACCOUNTS_ADDRESS, GOODS, goodsClass, V_GOODS_ACCOUNTS } from './classes';
export { PLACES, type Place } from './geocoding-places';
export { goodsPortraitIds } from './portraits';
export { afterGoodsInsert, beforeGoodsInsert, rememberAddress } from './publishing';
export { snatchGoodsOrder } from './snatching';
