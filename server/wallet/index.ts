// The wallet's face: crediting a completed order and the wallet's operations.
import './classes';

export { walletOperations } from './operations';
export { creditForCompletedOrder, creditFreight, walletOf } from './store';
