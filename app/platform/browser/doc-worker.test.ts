/*
 * Checks when registerDocWorker answers true or false, using fake containers and short limits so
 * that no case waits long.
 */
import { expect, test } from 'vitest';
import { registerDocWorker } from './doc-worker';

function container(register: () => Promise<unknown>, controller: unknown = null): ServiceWorkerContainer {
  // A real EventTarget underneath lets the listeners and dispatchEvent work as in a browser.
  const target = new EventTarget();
  return Object.assign(target, { register, controller }) as unknown as ServiceWorkerContainer;
}

test.each([
  ['no service workers at all', undefined, false],
  ['a refused registration', container(() => Promise.reject(new Error('insecure'))), false],
  ['a registration that never settles', container(() => new Promise(() => undefined)), false],
  ['a worker already in control', container(() => Promise.resolve({}), {}), true],
])('%s: answers without waiting longer than the limit', async (_name, c, ready) => {
  expect(await registerDocWorker('/doc-sw.js', c, 20)).toBe(ready);
});

test('a new worker taking control is ready', async () => {
  // Registration succeeds but leaves the controller null, so only the controllerchange event can
  // give true before the limit.
  const c = container(() => Promise.resolve({}));
  const ready = registerDocWorker('/doc-sw.js', c, 1000);
  c.dispatchEvent(new Event('controllerchange'));
  expect(await ready).toBe(true);
});
