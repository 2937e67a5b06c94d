// 已完成 of the driver's order tab: completed, withdrawn, cancelled and refused orders.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('driver/goods-order-complete', (screen) => {
  setUpOrderList(screen, 'driver/goods-order-complete');
});
