// Runs in a blank page of the service's origin: the rating screens as the app runs them (the real
// page modules, the browser's store, HTTP and dialogs), opened from a stand-in of the tracing screen
// that records the screen calls it gets. For the ratings of an order whose tracing screen is not at hand.
import rateShipper from '../../app/orders/driver/evaluate-goods-owner.page';
import rateDriver from '../../app/orders/goods-owner/evaluate-driver.page';
import { domDialogs } from '../../app/platform/browser/dialogs';
import { fetchHttp } from '../../app/platform/browser/http';
import { localStore } from '../../app/platform/browser/store';
import { fakePlatform } from '../../app/platform/fake';
import { createScreensHost, definePage, type PageSetup } from '../../app/platform/screens';

document.body.replaceChildren();
const viewport = Object.assign(document.createElement('meta'), { name: 'viewport', content: 'width=device-width, initial-scale=1' });
document.head.append(viewport);
const phone = document.createElement('div');
phone.id = 'phone';
const root = document.createElement('div');
root.id = 'screens';
const overlays = document.createElement('div');
overlays.id = 'overlays';
phone.append(root, overlays);
document.body.append(phone);

const dialogs = domDialogs(overlays);
fakePlatform({ store: localStore(), http: fetchHttp(), dialogs, serverAddress: `${location.host}/velmorahaul` });

const calls: string[] = [];
const host = createScreensHost({
  root,
  loadPage: (page) => {
    const setup: PageSetup | undefined = { tracing, 'evaluate-goods-owner': rateShipper, 'evaluate-driver': rateDriver }[page];
    return setup ? Promise.resolve(setup) : Promise.reject(new Error(`no page ${page}`));
  },
  waiting: { show: () => dialogs.showWaiting(), close: () => dialogs.closeWaiting() },
});
let opening: { id: string; page: string; extras: Record<string, string> } | null = null;
const tracing = definePage('tracing', (screen) => {
  screen.view.append(Object.assign(document.createElement('h1'), { textContent: '订单跟踪' }));
  screen.expose('postComment', () => void calls.push('postComment'));
  const button = Object.assign(document.createElement('button'), { type: 'button', textContent: '评价' });
  button.addEventListener('click', () => {
    if (opening) screen.open(opening.id, opening.page, { extras: opening.extras, animation: 'slide-in-right' });
  });
  screen.view.append(button);
});
host.start('tracing');

(window as unknown as { ratingHarness: unknown }).ratingHarness = {
  /** What the tracing screen's rating button opens. */
  ratingButton(id: string, page: string, extras: Record<string, string>): void {
    opening = { id, page, extras };
  },
  calls: (): string[] => [...calls],
};
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') host.backKey();
});
