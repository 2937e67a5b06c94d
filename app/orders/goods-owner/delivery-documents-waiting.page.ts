// 待确认 of the shipper's 货单 tab: his loads that still wait for a driver.
import { definePage } from '../../platform/screens';
import { setUpOrderList } from '../order-list';

export default definePage('goods-owner/delivery-documents-waiting', (screen) => {
  setUpOrderList(screen, 'goods-owner/delivery-documents-waiting');
  screen.preload('comfirm-driver', 'comfirm-driver');
});
