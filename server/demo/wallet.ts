// A demo driver with money in his wallet: freight of two earlier trips, so that a withdrawal can be tried.
import { findAccount } from '../accounts/index';
import type { Service } from '../core/service';
import { formatFen, parseYuan } from '../../app/core/money';
import { creditFreight } from '../wallet/index';
import { DEMO_ACCOUNTS } from './accounts';

const SEEDED_KEY = 'demoWalletSeeded';
/**
 * The first driver in the list, found when the module loads.
 */
const DRIVER = DEMO_ACCOUNTS.find((a) => a.type === 'driver')!;
const EARNINGS: [payer: string, yuan: string][] = [
  ['王建国', '3260'],
  ['陈美玲', '1845.5'],
];

export function seedDemoWallet(service: Service): string[] {
  const { db, config, clock } = service;
  if (!config.demoData) return [];
  if (db.prepare(`SELECT 1 FROM _meta WHERE key = ?`).get(SEEDED_KEY)) return [];
  const driver = findAccount(service, DRIVER.accountNumber, DRIVER.type);
  // Without the driver no marker is set, so a later start tries again.
  if (!driver) return [];
  // Both credits and the marker are committed together, so a restart can neither pay twice nor
  // leave half the sum.
  db.transaction(() => {
    for (const [payerName, yuan] of EARNINGS) {
      creditFreight(db, { accountId: Number(driver.id), fen: parseYuan(yuan)!, payerName, time: clock.writeTime() });
    }
    db.prepare(`INSERT INTO _meta (key, value) VALUES (?, ?)`).run(SEEDED_KEY, clock.now());
  })();
  // Added in whole fen, which avoids rounding: 326000 + 184550 = 510550, shown as 5105.5.
  const total = EARNINGS.reduce((sum, [, yuan]) => sum + parseYuan(yuan)!, 0);
  return [`Demo wallet: ${DRIVER.accountNumber} (driver ${String(DRIVER.realname)}) has ${formatFen(total)} yuan to withdraw.`];
}
