// 进行中 of the shipper's 货单 tab: his orders from the chosen driver up to the paid freight.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('goods-owner/delivery-documents-processing', (screen) => {
  setUpOrderList(screen, 'goods-owner/delivery-documents-processing');
  // The finished list shares this tracing screen.
  screen.preload('trace-delivery-documents', 'trace-delivery-documents');
});
