// Start-up: install the browser platform and let the runtime start the launch page.
import { app } from './core/app';
import { NETWORK_ERROR } from './core/envelope';
import { loadPage } from './pages';
import { installPlatform } from './platform';
import { dismissTopDialog, domDialogs, keepScreensUnderModals } from './platform/browser/dialogs';
import { browserDevice, installationId } from './platform/browser/device';
import { browserPush } from './platform/browser/push';
import { fetchHttp } from './platform/browser/http';
import { leafletMaps } from './platform/browser/map';
import { browserPackages } from './platform/browser/packages';
import { domPickers } from './platform/browser/pickers';
import { browserPosition } from './platform/browser/position';
import { localStore } from './platform/browser/store';
import { browserCamera } from './platform/browser/camera';
import { registerDocWorker } from './platform/browser/doc-worker';
import { browserDocuments } from './platform/browser/documents';
import { fileGallery } from './platform/browser/gallery';
import { canvasImages } from './platform/browser/images';
import { fetchUploads } from './platform/browser/uploads';
import { domViewer } from './platform/browser/viewer';
import { sandboxPayments } from './platform/browser/payments';
import { browserScanner } from './platform/browser/scanner';
import { createScreensHost } from './platform/screens';

const root = document.getElementById('screens') as HTMLElement;
const overlays = document.getElementById('overlays') as HTMLElement;
const store = localStore();
const http = fetchHttp();
// The service serves this page, so its address follows the port it actually listens on.
const serverAddress = import.meta.env.VITE_SERVER_ADDRESS || `${location.host}/velmorahaul`;
// One client id per installation, reported at each sign-in.
const push = browserPush({ clientId: `web-${installationId(store)}`, serverAddress, isSignedIn: () => app.isSignedIn() });
const dialogs = domDialogs(overlays);
keepScreensUnderModals(overlays, root);
// The document folder is served to the page under `_doc/` by a service worker scoped to the app's folder.
const appBase = new URL('./', location.href).pathname;
const documents = browserDocuments({ base: appBase, origin: location.origin });
void registerDocWorker(`${appBase}doc-sw.js`);

function quit(): void {
  host.closeAll();
  document.getElementById('splash')?.remove();
  overlays.replaceChildren();
  const page = document.createElement('div');
  page.className = 'closed-page';
  page.setAttribute('role', 'main');
  page.textContent = '应用已退出';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = '重新打开';
  again.addEventListener('click', () => location.reload());
  page.append(again);
  root.replaceChildren(page);
}

installPlatform({
  store,
  http,
  dialogs,
  device: browserDevice(store, { onQuit: quit }),
  push,
  serverAddress,
  position: browserPosition(),
  // Settings taken at build time from the service's (GEOCODER_URL, GEOCODER_KEY); by default the stand-in on this service.
  geocoding: {
    address: import.meta.env.VITE_GEOCODER_URL || `http://${location.host}/`,
    key: import.meta.env.VITE_GEOCODER_KEY ?? '',
  },
  pickers: domPickers(overlays),
  // No tiles by default: this machine is offline, and the map still draws its ground, markers and taps.
  maps: leafletMaps({ tiles: import.meta.env.VITE_MAP_TILES ?? '', geolocation: navigator.geolocation }),
  documents,
  camera: browserCamera(overlays, documents),
  gallery: fileGallery(overlays),
  images: canvasImages(documents),
  uploads: fetchUploads(documents),
  viewer: domViewer(overlays),
  payments: sandboxPayments(overlays, { serverAddress, http }),
  scanner: browserScanner(),
  packages: browserPackages(documents, store),
  log: (message, detail) => console.debug(`[app] ${message}`, detail ?? ''),
});

const host = createScreensHost({
  root,
  loadPage,
  waiting: { show: () => dialogs.showWaiting(), close: () => dialogs.closeWaiting() },
  animate: !matchMedia('(prefers-reduced-motion: reduce)').matches,
  onPageUnavailable: () => dialogs.toast(NETWORK_ERROR),
  onStartupDone: () => push.connect(),
});

// The browser's back button and the Escape key act as the phone's back key.
function backKey(): void {
  if (!dismissTopDialog(overlays)) host.backKey();
}
history.replaceState({ base: true }, '');
history.pushState({ app: true }, '');
addEventListener('popstate', () => {
  history.pushState({ app: true }, '');
  backKey();
});
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') {
    e.preventDefault();
    backKey();
  }
});

// The shell is built in a task of its own: a position fix that came while this code loaded is
// taken in first, so that the load list's wait after it has begun before the shell is built.
setTimeout(() => host.start('index'), 0);
