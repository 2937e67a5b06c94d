// Picture seeds: one signed-up driver, and the picture harness bundled for the test page.
import path from 'node:path';
import { build } from 'vite';
import { createAccount } from '../../server/account-store';
import type { TestService } from '../fixtures';

export const DRIVER = { accountNumber: '13900000021', password: 'pictures-e2e-1', type: 'driver' as const };

export function seedDriver(service: TestService): number {
  return createAccount(service.svc, { ...DRIVER, realname: '李师傅' });
}

let bundled: Promise<string> | null = null;

/** The harness as one script for the page, built once per test run. */
export function pictureHarnessScript(): Promise<string> {
  bundled ??= (async () => {
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: path.resolve('e2e/harness'),
      build: {
        write: false,
        minify: false,
        lib: { entry: path.resolve('e2e/harness/pictures.ts'), formats: ['iife'], name: 'pictureHarnessBundle', fileName: 'pictures' },
      },
    });
    const outputs = Array.isArray(out) ? out : [out];
    for (const o of outputs) {
      if (!('output' in o)) continue;
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
    throw new Error('the picture harness did not build');
  })();
  return bundled;
}
