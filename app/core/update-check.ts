// The update check: the service's manifest offers a newer native package (opened in the system) or a
// newer resource package (downloaded, checked, installed, then the app restarts). Checks alternate
// between the manifest on the service and the copy the check before stored.
//
// A downloaded package is installed only when it comes from the service's own origin and its bytes
// have the SHA-256 that the manifest entry names in `sha256` (a field the manifest format otherwise
// ignores); a native package's address is opened only when it is a web address.
import { platform } from '../platform';
import { serverUrl } from './envelope';

export const UPDATE_FOLDER = 'update';
export const MANIFEST_FILE = `${UPDATE_FOLDER}/update.json`;
export const MANIFEST_PATH = 'resource/update.json';
export const DECLINED_KEY = 'updateCheck';
export const ABORT_KEY = 'updateAbort';
/** How long a declined prompt holds back the next check. */
export const CHECK_INTERVAL_MS = 0;

export const OK_BUTTON = '确　　定';
export const CANCEL_BUTTON = '取　　消';
export const DOWNLOADING_TEXT = '正在下载，请稍等...';
export const INSTALLING_TEXT = '正在执行，请稍等...';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后再试';
export const RESTART_TEXT = '应用即将重新启动';
/** A package not from the service, without a checksum, or whose bytes do not match it. */
export const PACKAGE_REFUSED_TEXT = '更新包校验未通过，未安装。请稍后再试';

export interface ManifestEntry {
  type: string;
  version: string;
  title: string;
  note: string;
  url: string;
  resourcePackageUrl: string;
  sha256: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The entry for this system, its fields as texts; null when the manifest holds none. */
export function manifestEntry(manifest: unknown, systemName: string): ManifestEntry | null {
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) return null;
  if (!Object.prototype.hasOwnProperty.call(manifest, systemName)) return null;
  const entry = (manifest as Record<string, unknown>)[systemName];
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const e = entry as Record<string, unknown>;
  return {
    type: text(e.type),
    version: text(e.version),
    title: text(e.title),
    note: text(e.note),
    url: text(e.url),
    resourcePackageUrl: text(e.resourcePackageUrl),
    sha256: text(e.sha256).toLowerCase(),
  };
}

const leadingNumber = (part: string): number | null => {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : null;
};

/** Whether the offered version counts as newer than the current one. */
export function compareVersion(current: string, offered: string): boolean {
  if (!current || !offered) return false;
  const a = current.split('.').slice(0, 4);
  const b = offered.split('.').slice(0, 4);
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const [cur, off] = [a[i] as string, b[i] as string];
    const [curN, offN] = [leadingNumber(cur), leadingNumber(off)];
    if ((curN !== null && offN !== null && offN > curN) || off.length > cur.length) return true;
    if (curN !== null && offN !== null && offN < curN) return false;
  }
  return b.length > a.length && offered.startsWith(current);
}

/** What an entry offers against the installed versions: the prompt, or nothing. */
export function offer(entry: ManifestEntry | null, versions: { app: string; resource: string }, abort: string): ManifestEntry | null {
  if (!entry) return null;
  const current = entry.type === '2' ? versions.resource : versions.app;
  if (abort !== '' && abort === entry.version) return null;
  return compareVersion(current, entry.version) ? entry : null;
}

/** Runs one check; `resourceVersion` is what the tab host read when it started. */
export async function initUpdate(resourceVersion: string): Promise<void> {
  const { documents } = platform();
  const folder = await documents.makeFolder(UPDATE_FOLDER);
  if (!folder.ok) return;
  await checkUpdate(resourceVersion);
}

async function checkUpdate(resourceVersion: string): Promise<void> {
  const { store, documents } = platform();
  const declined = store.getItem(DECLINED_KEY);
  if (declined !== null) {
    const at = Number(declined);
    if (declined.trim() !== '' && Number.isFinite(at) && Date.now() - at < CHECK_INTERVAL_MS) return;
    store.removeItem(DECLINED_KEY);
  }
  if (await documents.exists(MANIFEST_FILE)) {
    const read = await documents.readText(MANIFEST_FILE);
    await documents.remove(MANIFEST_FILE);
    if (!read.ok) return;
    const manifest = parse(read.value);
    if (manifest !== undefined) await checkUpdateData(manifest, resourceVersion);
    return;
  }
  const manifestText = await getUpdateData();
  if (manifestText === null) return;
  const manifest = parse(manifestText);
  if (manifest !== undefined) await checkUpdateData(manifest, resourceVersion);
}

function parse(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

/** Fetches the manifest and stores it for the next check; null when there is none to evaluate. */
async function getUpdateData(): Promise<string | null> {
  const { http, documents } = platform();
  const reply = await http.get(serverUrl(MANIFEST_PATH));
  if (!reply.ok || reply.status !== 200) return null;
  const written = await documents.write(MANIFEST_FILE, reply.text);
  return written.ok ? reply.text : null;
}

/**
 * The versions on offer right now. A sign-in starts a second tab host beside the first, hidden one,
 * and each runs its check in this one page: a version already on offer is not offered again.
 */
const onOffer = new Set<string>();

async function checkUpdateData(manifest: unknown, resourceVersion: string): Promise<void> {
  const { device, store } = platform();
  const entry = offer(manifestEntry(manifest, device.systemName()), { app: device.appVersion(), resource: resourceVersion }, store.getItem(ABORT_KEY) ?? '');
  if (!entry) return;
  const key = `${entry.type}:${entry.version}`;
  if (onOffer.has(key)) return;
  onOffer.add(key);
  try {
    await offerUpdate(entry);
  } finally {
    onOffer.delete(key);
  }
}

async function offerUpdate(entry: ManifestEntry): Promise<void> {
  const { device, dialogs, store } = platform();
  const answer = await dialogs.confirm(entry.note, entry.title, [OK_BUTTON, CANCEL_BUTTON]);
  if (answer !== 0) {
    store.setItem(DECLINED_KEY, String(Date.now()));
    return;
  }
  if (entry.type === '1') {
    // The system opens the address; a browser is only ever given a web address.
    if (/^https?:\/\//i.test(entry.url)) device.openUrl(entry.url);
    return;
  }
  await downloadAndInstall(entry);
}

/** The package's address on the service's own origin, or null for any other. */
export function packageAddress(address: string): string | null {
  const service = new URL(serverUrl(''));
  try {
    const url = new URL(address, service);
    return url.origin === service.origin ? url.href : null;
  } catch {
    return null;
  }
}

async function sha256Hex(data: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await data.arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function downloadAndInstall(entry: ManifestEntry): Promise<void> {
  const { dialogs, documents, packages, device, log } = platform();
  const address = packageAddress(entry.resourcePackageUrl);
  if (!address || !/^[0-9a-f]{64}$/.test(entry.sha256)) {
    log(`update package refused: ${entry.resourcePackageUrl}`);
    await dialogs.alert(PACKAGE_REFUSED_TEXT);
    return;
  }
  dialogs.showWaiting(DOWNLOADING_TEXT);
  const download = await packages.download(address, UPDATE_FOLDER);
  dialogs.closeWaiting();
  if (download.status !== 200 || download.path === null) {
    await dialogs.alert(DOWNLOAD_FAILED_TEXT);
    return;
  }
  const file = await documents.read(download.path);
  if (!file.ok || (await sha256Hex(file.value)) !== entry.sha256) {
    log(`update package ${download.path} does not match its checksum`);
    await documents.remove(download.path);
    await dialogs.alert(PACKAGE_REFUSED_TEXT);
    return;
  }
  dialogs.showWaiting(INSTALLING_TEXT);
  const installed = await packages.install(download.path);
  dialogs.closeWaiting();
  if (!installed) return;
  await documents.remove(download.path);
  await dialogs.alert(RESTART_TEXT);
  device.restart();
}
