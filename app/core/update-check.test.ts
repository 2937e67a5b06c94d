/*
 * Runs the version comparison directly and whole update checks through `initUpdate`, against a
 * fake platform rebuilt before each test. A test arranges its case first, by replacing `served`,
 * filling the store or documents, or swapping a fake's method, and only then starts the check. The
 * outcome is read from what the fakes recorded: requested addresses, prompts, downloads, installs,
 * alerts and restarts. A prompt with no queued answer counts as accepted, so many checks run on
 * into the download or the opening of an address.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, test } from 'vitest';
import { fakeDevice } from '../platform/device';
import { fakePlatform, scriptedHttp, type FakePlatform } from '../platform/fake';
import type { GetResult } from '../platform/http';
import {
  compareVersion, DOWNLOAD_FAILED_TEXT, DOWNLOADING_TEXT, initUpdate, MANIFEST_FILE, PACKAGE_REFUSED_TEXT, RESTART_TEXT,
} from './update-check';

/**
 * The fake download writes exactly these bytes and `entry` names their hash, so a package passes
 * the checksum unless a test overrides `sha256`.
 */
const PACKAGE = '{"version":"1.0.3"}';
const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
const SERVICE = 'service.test:8081/velmorahaul';

describe('version rule', () => {
  test.each([
    ['1.0.2', '1.0.3', true],
    ['1.0.2', '1.0.10', true],
    ['1.10', '1.9', false],
    ['1.9', '1.08', true],
    ['1.05', '1.5', false],
    ['1.0', '1.0.1', true],
    ['1.0.2', '1.0.2', false],
    ['', '1.0.3', false],
    ['1.0.2', '', false],
    ['1.0.2', '1.0.1.9', false],
    // only four parts are kept: a fifth neither compares nor counts as one more part
    ['1.0.0.1', '1.0.0.1.5', false],
    ['1.0.0', '1.0.0.0.7', true],
    ['1.0.0.1', '1.0.0.2.0', true],
    ['1.a', '1.b', false],
  ])('%s → %s: newer %s', (current, offered, newer) => {
    expect(compareVersion(current, offered)).toBe(newer);
  });
});

let p: FakePlatform;
/**
 * Read anew on every GET, so a test can assign it after the platform is built.
 */
let served: GetResult;
let gets: string[];

/**
 * `fields` is spread last and overrides the Android defaults; a field given as `undefined` is
 * dropped by `JSON.stringify`, which is how a manifest without a checksum is made. The iOS entry
 * has a higher version and another title, so picking the wrong system would show up in the
 * prompts.
 */
function entry(fields: Record<string, unknown>): string {
  return JSON.stringify({
    iOS: { type: '1', version: '9.9.9', title: 'iOS', note: '', url: 'https://apps.test/app' },
    Android: { type: '2', version: '1.0.3', title: '发现新版本', note: '修复了一些问题', resourcePackageUrl: `http://${SERVICE}/resource/packages/v103.json`, sha256: sha256(PACKAGE), ...fields },
  });
}

beforeEach(() => {
  gets = [];
  served = { ok: true, status: 200, text: entry({}) };
  p = fakePlatform({
    http: scriptedHttp(() => ({ ok: false, failure: 'connection' }), (url) => { gets.push(url); return served; }),
    device: fakeDevice({ appVersion: () => '1.0.2' }),
    serverAddress: SERVICE,
  });
  // The file has to land in the same fake documents, because the check reads it back from there to
  // hash it.
  p.packages.download = async (url, folder) => {
    p.packages.downloads.push({ url, folder });
    const path = `${folder}/v103.json`;
    await p.documents.write(path, PACKAGE);
    return { status: 200, path };
  };
});

const prompts = (): string[] => p.dialogs.confirms.map((c) => c.title ?? '');

test('two checks at once (the tab host a sign-in starts beside the first) offer a version once; the next check offers it again', async () => {
  // Holds the resolver of the latest prompt only. The prompt stays open until the test calls it,
  // which keeps the first check's version on offer while the second one runs.
  let answer: (i: number) => void = () => undefined;
  p.dialogs.confirm = (text, title) => {
    p.dialogs.confirms.push({ text, ...(title !== undefined && { title }) });
    return new Promise((resolve) => (answer = resolve));
  };
  const both = Promise.all([initUpdate('1.0.2'), initUpdate('1.0.2')]);
  // Lets both checks work through their awaits up to the prompt. Awaiting `both` here would never
  // finish, since the prompt is still unanswered.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  expect(prompts()).toEqual(['发现新版本']);
  answer(1);
  await both;
  p.store.removeItem('updateCheck');
  const third = initUpdate('1.0.2');
  await new Promise((r) => setTimeout(r, 0));
  expect(prompts()).toEqual(['发现新版本', '发现新版本']);
  answer(1);
  // The set of versions on offer belongs to the module and outlives this test; finishing the check
  // takes the version out again, so later tests can be offered it.
  await third;
});

describe('what the manifest offers', () => {
  // The fake app version is 1.0.2 throughout. Passing 2.0.0 as the resource version therefore
  // shows which one was compared: 1.0.3 is offered only against the app's.
  test.each([
    ['a newer resource package', entry({}), '1.0.2', {}, ['发现新版本']],
    ['an equal resource version', entry({ version: '1.0.2' }), '1.0.2', {}, []],
    ['an older resource version', entry({ version: '1.0.1' }), '1.0.2', {}, []],
    ['a resource package against the resource version, not the app\'s', entry({ version: '1.0.3' }), '1.0.3', {}, []],
    ['a native package against the app version, not the resource\'s', entry({ type: 1, version: '1.0.3' }), '2.0.0', {}, ['发现新版本']],
    ['another type against the app version', entry({ type: '7', version: '1.0.3' }), '2.0.0', {}, ['发现新版本']],
    ['a resource package before the resource version is known', entry({}), '', {}, []],
    ['a version the store says never to offer', entry({ version: '3.0' }), '1.0.2', { updateAbort: '3.0' }, []],
    ['no entry for this system', JSON.stringify({ iOS: { type: '2', version: '9' } }), '1.0.2', {}, []],
    ['an entry that is no object', JSON.stringify({ Android: '1.0.3' }), '1.0.2', {}, []],
    ['garbage', '{"Android": {"type": "2", "versi', '1.0.2', {}, []],
    ['a JSON list', '[1, 2]', '1.0.2', {}, []],
  ])('%s', async (_case, manifest, resourceVersion, store, expected) => {
    served = { ok: true, status: 200, text: manifest };
    for (const [k, v] of Object.entries(store)) p.store.setItem(k, v);
    await initUpdate(resourceVersion);
    expect(prompts()).toEqual(expected);
    // a fetched manifest is stored for the next check, also one that does not parse
    expect((await p.documents.readText(MANIFEST_FILE)).ok).toBe(true);
  });

  test.each([
    ['a stored copy is evaluated and deleted; the service is not asked', entry({}), ['发现新版本']],
    ['a stored copy that does not parse is deleted without a prompt', 'not json at all', []],
  ])('%s', async (_case, stored, expected) => {
    // The copy is removed before it is parsed, so an unreadable one cannot stop the following
    // check from fetching.
    await p.documents.write(MANIFEST_FILE, stored);
    await initUpdate('1.0.2');
    expect(gets).toEqual([]);
    expect(prompts()).toEqual(expected);
    expect(await p.documents.exists(MANIFEST_FILE)).toBe(false);
  });

  it('checks alternate: fetched and stored, the stored copy, fetched again', async () => {
    // The first check fetches and stores, the second uses up the copy, the third fetches again:
    // two requests, three prompts.
    for (let i = 0; i < 3; i++) await initUpdate('1.0.2');
    expect(gets).toEqual([`http://${SERVICE}/resource/update.json`, `http://${SERVICE}/resource/update.json`]);
    expect(prompts()).toHaveLength(3);
  });

  test.each([
    ['a status other than 200', { ok: true, status: 404, text: '' }],
    ['a failed request', { ok: false, status: 0 }],
  ] as const)('%s ends the check without a word and stores nothing', async (_case, reply) => {
    served = reply;
    await initUpdate('1.0.2');
    expect([prompts(), p.dialogs.alerts, await p.documents.exists(MANIFEST_FILE)]).toEqual([[], [], false]);
  });
});

describe('the answer', () => {
  it('declined: the time is stored, and the next check removes it and asks again', async () => {
    p.dialogs.answers.push(1);
    await initUpdate('1.0.2');
    expect(Number(p.store.getItem('updateCheck'))).toBeGreaterThan(Date.now() - 5000);
    await initUpdate('1.0.2');
    expect(prompts()).toHaveLength(2);
    // Only one answer was queued, so the second prompt is accepted and no new time is written.
    expect(p.store.getItem('updateCheck')).toBeNull();
  });

  it('a declined time in the future holds every check back', async () => {
    // The time since declining comes out near -60000 ms, below the interval of 0, so the check
    // returns before it looks for a stored copy or asks the service.
    p.store.setItem('updateCheck', String(Date.now() + 60_000));
    await initUpdate('1.0.2');
    expect([gets, prompts()]).toEqual([[], []]);
  });

  test.each([
    ['a web address is opened in the system', 'https://apps.test/velmorahaul.apk', ['https://apps.test/velmorahaul.apk']],
    ['any other address is not opened', 'javascript:alert(1)', []],
  ])('native package: %s; nothing is downloaded', async (_case, url, opened) => {
    served = { ok: true, status: 200, text: entry({ type: '1', url }) };
    await initUpdate('1.0.2');
    expect([p.device.opened, p.packages.downloads]).toEqual([opened, []]);
  });

  it('resource package: downloaded with its indicator, checked, installed, deleted, then the app restarts', async () => {
    const waiting: string[] = [];
    const show = p.dialogs.showWaiting;
    // Still calls the original, so the count of open indicators stays right for the final
    // expectation of 0.
    p.dialogs.showWaiting = (t) => { waiting.push(t ?? ''); show(t); };
    await initUpdate('1.0.2');
    expect(p.packages.downloads).toEqual([{ url: `http://${SERVICE}/resource/packages/v103.json`, folder: 'update' }]);
    expect(waiting).toEqual([DOWNLOADING_TEXT, '正在执行，请稍等...']);
    expect(p.packages.installs).toEqual(['update/v103.json']);
    expect(await p.documents.exists('update/v103.json')).toBe(false);
    expect([p.dialogs.alerts.map((a) => a.text), p.device.restarts, p.dialogs.waiting]).toEqual([[RESTART_TEXT], 1, 0]);
  });

  // The last column is the number of downloads: a wrong checksum shows only once the bytes are
  // there, while the other cases are refused before anything is fetched.
  test.each([
    ['bytes that do not match the checksum', entry({ sha256: sha256('another package') }), 1],
    ['no checksum', entry({ sha256: undefined }), 0],
    ['an address on another origin', entry({ resourcePackageUrl: 'http://elsewhere.test/resource/packages/v103.json' }), 0],
    ['an address that is no address', entry({ resourcePackageUrl: 'http://[' }), 0],
  ])('resource package with %s is refused; nothing is installed', async (_case, manifest, downloads) => {
    served = { ok: true, status: 200, text: manifest };
    await initUpdate('1.0.2');
    expect(p.packages.downloads).toHaveLength(downloads);
    expect([p.packages.installs, p.dialogs.alerts.map((a) => a.text), p.device.restarts, p.dialogs.waiting]).toEqual([[], [PACKAGE_REFUSED_TEXT], 0, 0]);
    expect(await p.documents.exists('update/v103.json')).toBe(false);
  });

  it('a download that ends with another status says so and installs nothing', async () => {
    p.packages.download = () => Promise.resolve({ status: 500, path: null });
    await initUpdate('1.0.2');
    // The indicator is closed before the status is examined, so the failure path leaves none open.
    expect([p.packages.installs, p.dialogs.alerts.map((a) => a.text), p.dialogs.waiting]).toEqual([[], [DOWNLOAD_FAILED_TEXT], 0]);
  });

  it('a failed installation closes the indicator, says nothing and keeps the file', async () => {
    p.packages.installResult = false;
    await initUpdate('1.0.2');
    expect([p.dialogs.alerts, p.dialogs.waiting, p.device.restarts]).toEqual([[], 0, 0]);
    // The check returns right after the failed install, ahead of the removal and the restart.
    expect(await p.documents.exists('update/v103.json')).toBe(true);
  });
});
