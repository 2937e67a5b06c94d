// Fakes for tests: an in-memory store, scripted HTTP, recorded dialogs, a fixed device.
import { fakeDevice } from './device';
import { recordedDialogs, type RecordedDialogs } from './dialogs';
import type { FormFields, GetResult, Http, PostResult } from './http';
import { installPlatform, platform, type Platform } from './index';
import { fakeMaps } from './map';
import { scriptedPickers } from './pickers';
import { fakePosition } from './position';
import { memoryStore } from './store';
import { fakeCamera, type FakeCamera } from './camera';
import { memoryDocuments, type MemoryDocuments } from './documents';
import { fakeGallery, type FakeGallery } from './gallery';
import { fakeImages, type FakeImages } from './images';
import { fakePackages, type FakePackages } from './packages';
import { fakeUploads, type FakeUploads } from './uploads';
import { fakePush, type FakePush } from './push';
import { fakePayments, type FakePayments } from './payments';
import { fakeScanner, type FakeScanner } from './scanner';
import { fakeViewer, type FakeViewer } from './viewer';

/**
 * `fields` keeps order and repeated names; `form` is the same data for lookup by name, where the
 * last value of a repeated name wins.
 */
export interface SentRequest {
  url: string;
  path: string;
  query: Record<string, string>;
  fields: [string, string][];
  form: Record<string, string>;
}

/**
 * `unknown` absorbs the other members, so a script may return anything; `postForm` sorts out the
 * shape at run time.
 */
export type ScriptedReply = PostResult | { json: unknown } | unknown;

/** HTTP whose replies come from a script; every request is recorded. */
export function scriptedHttp(
  reply: (req: SentRequest) => ScriptedReply | Promise<ScriptedReply>,
  getReply: (url: string) => GetResult = () => ({ ok: false, status: 404 }),
): Http & { sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  return {
    sent,
    async postForm(url: string, fields: FormFields): Promise<PostResult> {
      // Needs an absolute URL, otherwise this throws and nothing is recorded. The first path
      // segment, the context path, is dropped below: `/velmorahaul/order/list` becomes
      // `order/list`.
      const parsed = new URL(url);
      const req: SentRequest = {
        url,
        path: parsed.pathname.replace(/^\/[^/]+\//, ''),
        query: Object.fromEntries(parsed.searchParams),
        fields: fields.map(([k, v]) => [k, v]),
        form: Object.fromEntries(fields),
      };
      // Recorded before the script answers, so a request whose reply throws or is still pending
      // can already be seen in `sent`.
      sent.push(req);
      const r = await reply(req);
      // Order matters: a boolean `ok` marks a finished result and passes unchanged. To send a body
      // that itself has a boolean `ok`, wrap it as `{ json: body }`; any other value becomes the
      // body of a successful reply.
      if (r && typeof r === 'object' && 'ok' in r && typeof (r as PostResult).ok === 'boolean') return r as PostResult;
      if (r && typeof r === 'object' && 'json' in r) return { ok: true, json: (r as { json: unknown }).json };
      return { ok: true, json: r };
    },
    get: async (url) => getReply(url),
  };
}

/**
 * Narrows the members to their fakes, so tests reach the recordings and queues without casts.
 */
export interface FakePlatform extends Platform {
  store: ReturnType<typeof memoryStore>;
  dialogs: RecordedDialogs;
  device: ReturnType<typeof fakeDevice>;
  documents: MemoryDocuments;
  camera: FakeCamera;
  gallery: FakeGallery;
  images: FakeImages;
  uploads: FakeUploads;
  viewer: FakeViewer;
  push: FakePush;
  payments: FakePayments;
  scanner: FakeScanner;
  packages: FakePackages;
  logs: string[];
}

export function fakePlatform(overrides: Partial<Platform> & { storeData?: Record<string, string> } = {}): FakePlatform {
  // `storeData` only seeds the default store and is no platform member, so it is kept out of the
  // spread; it has no effect when `store` is overridden.
  const { storeData, ...rest } = overrides;
  const logs: string[] = [];
  // Camera and images look up the documents through `platform()` on each call, not here, so they
  // write into an overridden folder too. Overrides are spread last and win over the defaults.
  const p = {
    store: memoryStore(storeData),
    http: scriptedHttp(() => ({ ok: false, failure: 'connection' })),
    dialogs: recordedDialogs(),
    device: fakeDevice(),
    push: fakePush(),
    serverAddress: 'service.test:8081/velmorahaul',
    position: fakePosition(),
    geocoding: { address: 'http://geocoder.test/', key: 'test-geocoder-key' },
    pickers: scriptedPickers(),
    maps: fakeMaps(),
    documents: memoryDocuments(),
    camera: fakeCamera(() => platform().documents),
    gallery: fakeGallery(),
    images: fakeImages(() => platform().documents),
    uploads: fakeUploads(),
    viewer: fakeViewer(),
    payments: fakePayments(),
    scanner: fakeScanner(),
    packages: fakePackages(),
    // Keeps the message and drops the detail argument.
    log: (m: string) => void logs.push(m),
    logs,
    ...rest,
  } as FakePlatform;
  // Replaces whatever platform was installed before, so each call starts with fresh fakes; the
  // returned object is the installed one, and changes to it take effect at once.
  return installPlatform(p) as FakePlatform;
}
