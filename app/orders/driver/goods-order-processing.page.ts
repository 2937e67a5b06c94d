// 进行中 of the driver's order tab: his orders from the shipper's choice up to the confirmed receipt.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('driver/goods-order-processing', (screen) => {
  setUpOrderList(screen, 'driver/goods-order-processing');
});
