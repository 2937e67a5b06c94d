// The one installation point of the platform: the browser's at start, fakes in tests.
import type { Device, Push } from './device';
import type { Dialogs } from './dialogs';
import type { Http } from './http';
import type { Maps } from './map';
import type { Pickers } from './pickers';
import type { PositionService } from './position';
import type { KeyValueStore } from './store';
import type { Camera } from './camera';
import type { DocumentFolder } from './documents';
import type { Gallery } from './gallery';
import type { Images } from './images';
import type { Uploads } from './uploads';
import type { PictureViewer } from './viewer';
import type { Payments } from './payments';
import type { Scanner } from './scanner';
import type { Packages } from './packages';

export interface Platform {
  store: KeyValueStore;
  http: Http;
  dialogs: Dialogs;
  device: Device;
  push: Push;
  /** The service's address: host, port and context path. */
  serverAddress: string;
  position: PositionService;
  /** The geocoding service: its address (the path `geocoder/v2/` follows it) and access key; both settings. */
  geocoding: { address: string; key: string };
  /** Date dialog and region picker. */
  pickers: Pickers;
  /** Map views; Leaflet in the browser, drawn only by the screens that show a map. */
  maps: Maps;
  /** The private document folder (photos under `camera`, the update files under `update`). */
  documents: DocumentFolder;
  camera: Camera;
  gallery: Gallery;
  /** Image compression into the document folder. */
  images: Images;
  /** Multipart upload tasks. */
  uploads: Uploads;
  /** Full-screen picture viewer with zoom. */
  viewer: PictureViewer;
  /** Payment channels (a sandbox in the browser). */
  payments: Payments;
  /** Two-dimension codes from the camera or a picture. */
  scanner: Scanner;
  /** Update package downloads and the resource package installer. */
  packages: Packages;
  /** Debug log for errors the user does not see. */
  log(message: string, detail?: unknown): void;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): Platform {
  installed = p;
  return p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}
