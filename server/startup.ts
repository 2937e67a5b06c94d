import { demoAccounts } from './demo/accounts';
import { seedDemoLoads } from './demo/loads';
import { seedDemoWallet } from './demo/wallet';
import type { Service } from './core/service';

/** Start-up work that prints a note in the banner (demo data and its password on first start). */
export const startupSteps: ((service: Service) => string[])[] = [
  demoAccounts,
  seedDemoLoads,
  seedDemoWallet,
];

export function startupNotes(service: Service): string[] {
  return startupSteps.flatMap((step) => step(service));
}
