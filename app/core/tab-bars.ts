// The tab host's tables: which tabs each kind of user gets, their titles and the order tabs' segments.
import { goodsIcon, orderIcon, personIcon, searchIcon, vehicleIcon, type IconPair } from '../platform/ui/icons';

export interface Tab {
  label: string;
  icon: IconPair;
  /** The child screen the tab shows; its page path is also its id. */
  child: string;
}

export interface TabLayout {
  tabs: readonly Tab[];
  /** Every child screen of the tab host, in creation order; the first is shown at start. */
  children: readonly string[];
}

export const DRIVER_LAYOUT: TabLayout = {
  tabs: [
    { label: '找货', icon: searchIcon, child: 'search-goods-sublist' },
    { label: '订单', icon: orderIcon, child: 'driver/goods-order-waiting' },
    { label: '我', icon: personIcon, child: 'driver/me' },
  ],
  children: [
    'search-goods-sublist', 'driver/goods-order-waiting', 'driver/goods-order-processing',
    'driver/goods-order-complete', 'driver/me',
  ],
};

export const SHIPPER_LAYOUT: TabLayout = {
  tabs: [
    { label: '发货', icon: goodsIcon, child: 'publish-goods' },
    { label: '货单', icon: orderIcon, child: 'goods-owner/delivery-documents-waiting' },
    { label: '找车', icon: vehicleIcon, child: 'search-vehicle-sublist' },
    { label: '我', icon: personIcon, child: 'goods-owner/me' },
  ],
  children: [
    'publish-goods', 'goods-owner/delivery-documents-waiting', 'goods-owner/delivery-documents-processing',
    'goods-owner/delivery-documents-complete', 'search-vehicle-sublist', 'goods-owner/me',
  ],
};

export const VISITOR_LAYOUT: TabLayout = {
  tabs: [
    { label: '找货', icon: searchIcon, child: 'search-goods-sublist' },
    { label: '找车', icon: vehicleIcon, child: 'search-vehicle-sublist' },
    { label: '发货', icon: goodsIcon, child: 'publish-goods' },
  ],
  children: ['search-goods-sublist', 'search-vehicle-sublist', 'publish-goods'],
};

/** Text titles; the order tabs show their segments instead. */
export const TITLES: Readonly<Record<string, string>> = {
  'search-goods-sublist': '找货',
  'driver/me': '个人中心',
  'publish-goods': '发货',
  'search-vehicle-sublist': '找车',
  'goods-owner/me': '个人中心',
};

export const SEGMENTS: Readonly<Record<string, readonly { label: string; child: string }[]>> = {
  'driver/goods-order-waiting': [
    { label: '待确认', child: 'driver/goods-order-waiting' },
    { label: '进行中', child: 'driver/goods-order-processing' },
    { label: '已完成', child: 'driver/goods-order-complete' },
  ],
  'goods-owner/delivery-documents-waiting': [
    { label: '待确认', child: 'goods-owner/delivery-documents-waiting' },
    { label: '进行中', child: 'goods-owner/delivery-documents-processing' },
    { label: '已完成', child: 'goods-owner/delivery-documents-complete' },
  ],
};
