// 待确认 of the driver's order tab: loads he snatched that wait for the shipper, and loads pushed to him.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('driver/goods-order-waiting', (screen) => {
  setUpOrderList(screen, 'driver/goods-order-waiting');
  // The three lists share one tracing screen.
  screen.preload('trace-goods-order', 'trace-goods-order');
});
