/*
 * Runs package files through an in-memory document folder and reads the outcome back from a device
 * that shares the same key-value store. A refused package must leave the app's own version in
 * force, and an accepted one changes the resource version but not the app version. Stored records
 * that do not fit this build must be ignored.
 */
import { expect, test } from 'vitest';
import { memoryDocuments } from '../documents';
import { memoryStore } from '../store';
import { APP_VERSION, browserDevice } from './device';
import { browserPackages } from './packages';

test('installing runs nothing: the package names a version, which becomes the resource version of this build only', async () => {
  const store = memoryStore();
  const documents = memoryDocuments();
  const packages = browserPackages(documents, store);
  const device = browserDevice(store, { onQuit: () => undefined });
  expect(device.resourceVersion()).toBe(APP_VERSION);

  // A null body means the file is not written, so the first case is a missing document. The others
  // are text that is not JSON and a version with extra characters after its digits.
  for (const [file, body] of [['update/none.json', null], ['update/bad.json', '<html>'], ['update/no-version.json', '{"version":"1.0.3; x"}']] as const) {
    if (body !== null) await documents.write(file, body);
    expect(await packages.install(file), file).toBe(false);
  }
  expect(device.resourceVersion()).toBe(APP_VERSION);

  await documents.write('update/resource-1.0.3.json', '{"version":"1.0.3"}');
  expect(await packages.install('update/resource-1.0.3.json')).toBe(true);
  expect([device.resourceVersion(), device.appVersion()]).toEqual(['1.0.3', APP_VERSION]);

  // a newer build of the app brings its own pages: what was installed on another build no longer counts
  for (const record of ['{"version":"1.0.3","build":"0.9"}', '{"version":"","build":"' + APP_VERSION + '"}', '1.0.3', '{']) {
    // The record is written directly, bypassing install, because install could not produce these:
    // another build, an empty version, and two texts that are not valid JSON.
    store.setItem('device:resourceVersion', record);
    expect(device.resourceVersion(), record).toBe(APP_VERSION);
  }
});
