// The orders' face: opening orders for the market, the codes pictures show, the freight change.
import './classes';
import './order-codes';
import './views';

export { GOODS_ORDER, GOODS_ORDER_PROCESSING } from './classes';
export { ORDER_STEP, RUNNING_STEPS, WAITING_ORDER_STEPS } from './codes';
export { updateFreightOrTerms } from './freight-terms';
export { carriesLoad, findOrder, openOrder } from './opening';
export { currentCodeText, isCodeKind, makeOrderCodes, orderCodePicture } from './order-codes';
export { endWaitingOrders } from './step-machine';
