// 已完成 of the shipper's 货单 tab: his completed, finished and withdrawn loads.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('goods-owner/delivery-documents-complete', (screen) => {
  setUpOrderList(screen, 'goods-owner/delivery-documents-complete');
});
