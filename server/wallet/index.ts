// The wallet's face: crediting a completed order, the wallet's operations, and the money texts.
import './classes';

export { walletOperations } from './operations';
export { creditForCompletedOrder, creditFreight, walletOf } from './store';
export { formatFen, parseYuan } from './money';
