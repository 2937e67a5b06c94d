// The wallet's face: crediting a completed order and the wallet's operations.
import './classes';

export { walletOperations } from './operations';
export { creditForCompletedOrder, creditFreight, recordChannelPayment, walletOf } from './store';
export { TRADE_TYPE } from './classes';
