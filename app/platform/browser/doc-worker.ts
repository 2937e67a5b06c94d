// Registers the service worker that serves the document folder's `_doc/` addresses.

const READY_LIMIT_MS = 3000;

/**
 * Resolves true once the worker controls the page, false where there is none (no service worker
 * support, an insecure origin, a failed registration) or it is not ready within the time limit;
 * never waits longer. The app starts without waiting for it: only local photo addresses need it.
 */
export function registerDocWorker(
  scriptUrl: string,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  limitMs = READY_LIMIT_MS,
): Promise<boolean> {
  if (!container) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (ready: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      container.removeEventListener('controllerchange', onControl);
      resolve(ready);
    };
    const onControl = (): void => settle(true);
    const timer = setTimeout(() => settle(container.controller !== null), limitMs);
    container.addEventListener('controllerchange', onControl);
    container
      .register(scriptUrl)
      .then(() => (container.controller ? settle(true) : undefined))
      .catch(() => settle(false));
  });
}
