// The page registry: screen pages by their path from the app root, each loaded on first use.
import driverMePage from './account/driver/me.page';
import shipperMePage from './account/goods-owner/me.page';
import indexPage from './core/index.page';
import loadListPage from './market/search-goods-sublist.page';
import driverListPage from './market/search-vehicle-sublist.page';
import driverCompletePage from './orders/driver/goods-order-complete.page';
import driverProcessingPage from './orders/driver/goods-order-processing.page';
import driverWaitingPage from './orders/driver/goods-order-waiting.page';
import shipperCompletePage from './orders/goods-owner/delivery-documents-complete.page';
import shipperProcessingPage from './orders/goods-owner/delivery-documents-processing.page';
import shipperWaitingPage from './orders/goods-owner/delivery-documents-waiting.page';
import type { PageSetup } from './platform/screens';

/**
 * A loader resolves to an object with a `default`, the shape `import()` gives for a module. Pages
 * imported at the top are wrapped in that same shape, so `loadPage` treats both kinds alike and a
 * page can move from one kind to the other without a change there.
 */
type Loader = () => Promise<{ default: PageSetup }>;

/**
 * The key is the exact text `loadPage` looks up, and it need not follow the folders:
 * `goods-detail` lives under `market`, `driver/me` under `account`. Moving a file changes only its
 * import; changing a key breaks whoever asks for the old one.
 */
export const pages: Record<string, Loader> = {
  // The launch page and the load list come with the first script: every start shows them at once.
  // So do the tabs' pages (but the goods form, whose region table is large): a tab tapped the moment
  // the tab bar shows has only its page to set up, not its code to fetch.
  index: () => Promise.resolve({ default: indexPage }),
  'search-goods-sublist': () => Promise.resolve({ default: loadListPage }),
  'search-vehicle-sublist': () => Promise.resolve({ default: driverListPage }),
  'driver/goods-order-waiting': () => Promise.resolve({ default: driverWaitingPage }),
  'driver/goods-order-processing': () => Promise.resolve({ default: driverProcessingPage }),
  'driver/goods-order-complete': () => Promise.resolve({ default: driverCompletePage }),
  'goods-owner/delivery-documents-waiting': () => Promise.resolve({ default: shipperWaitingPage }),
  'goods-owner/delivery-documents-processing': () => Promise.resolve({ default: shipperProcessingPage }),
  'goods-owner/delivery-documents-complete': () => Promise.resolve({ default: shipperCompletePage }),
  'driver/me': () => Promise.resolve({ default: driverMePage }),
  'goods-owner/me': () => Promise.resolve({ default: shipperMePage }),
  'publish-goods': () => import('./market/publish-goods.page'),
  // An `import()` runs only when its loader is called, and later calls resolve to the same module.
  // A static import of such a page at the top would load its code at the start and undo the delay.
  guide: () => import('./core/guide.page'),
  'login/login': () => import('./login/login.page'),
  'login/register': () => import('./login/register.page'),
  'vehicle-detail': () => import('./market/vehicle-detail.page'),
  'goods-detail': () => import('./market/goods-detail.page'),
  'evaluate-detail': () => import('./market/evaluate-detail.page'),
  'evaluate-detail-sublist': () => import('./market/evaluate-detail-sublist.page'),
  services: () => import('./core/services.page'),
  about: () => import('./core/about.page'),
  'evaluate-goods-owner': () => import('./orders/driver/evaluate-goods-owner.page'),
  'evaluate-driver': () => import('./orders/goods-owner/evaluate-driver.page'),
  'delivery-documents-waiting_detail': () => import('./orders/goods-owner/delivery-documents-waiting_detail.page'),
  'comfirm-driver': () => import('./orders/goods-owner/comfirm-driver.page'),
  'driver/me-setting': () => import('./account/driver/me-setting.page'),
  'goods-owner/me-setting': () => import('./account/goods-owner/me-setting.page'),
  'bank-name-select': () => import('./platform/bank-name-select.page'),
  'me-vehicle': () => import('./account/me-vehicle.page'),
  'update-vehicle-number': () => import('./account/update-vehicle-number.page'),
  'update-address': () => import('./core/update-address.page'),
  // The key has an underscore where the file has a hyphen: `maps_map` is found, `maps-map` is not.
  // The same goes for `barcode_scan`.
  maps_map: () => import('./core/maps-map.page'),
  'goods-owner/publish-goods-history': () => import('./market/publish-goods-history.page'),
  barcode_scan: () => import('./core/barcode-scan.page'),
  'me-wallet': () => import('./account/me-wallet.page'),
  'me-trade-detail': () => import('./account/me-trade-detail.page'),
  'me-trade-detail-sublist': () => import('./account/me-trade-detail-sublist.page'),
  'frequent-line': () => import('./account/frequent-line.page'),
  'edit-frequent-line': () => import('./account/edit-frequent-line.page'),
  'search-feed-back': () => import('./account/search-feed-back.page'),
  'search-feed-back-sublist': () => import('./account/search-feed-back-sublist.page'),
  'feed-back': () => import('./account/feed-back.page'),
  'trace-goods-order': () => import('./orders/trace-goods-order.page'),
  'trace-delivery-documents': () => import('./orders/trace-delivery-documents.page'),
  // This key and `payment-bargain-money` share one module, so both give the same `PageSetup`; a
  // change to that page reaches both paths.
  payment: () => import('./orders/payment.page'),
  'payment-bargain-money': () => import('./orders/payment.page'),
};

/**
 * Being async, it reports an unknown page as a rejected promise, not as an error thrown at the
 * call.
 */
export async function loadPage(page: string): Promise<PageSetup> {
  const loader = pages[page];
  // The `Record` type lets any string through, so a mistyped path shows up only here, with its
  // name in the message.
  if (!loader) throw new Error(`no page ${page}`);
  // The module has to arrive before `default` can be read. A failed import is not caught here and
  // rejects to the caller.
  return (await loader()).default;
}
