// Picture seeds: one signed-up driver, and the picture harness bundled for the test page.
import { createAccount } from '../../server/accounts/index';
import type { TestService } from '../fixtures';
import { harnessScript } from '../harness/bundle';

export const DRIVER = { accountNumber: '13900000021', password: 'pictures-e2e-1', type: 'driver' as const };

export function seedDriver(service: TestService): number {
  return createAccount(service.svc, { ...DRIVER, realname: '李师傅' });
}

/** The harness as one script for the page, built once per test run. */
export function pictureHarnessScript(): Promise<string> {
  return harnessScript('pictures.ts');
}
