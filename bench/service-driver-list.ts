// The driver list's request (drivers newest registration first, five a page) against 100,000
// drivers, side by side with a bare route that parses the same form and answers with the same bytes:
// the service, the bare route and the load client each run in a process of their own. For a visitor
// and a signed-in shipper, first pages, pages at half the list's depth and a pull-down.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAccount } from '../server/accounts/index';
import { buildServer } from '../server/app';
import { compareToBare, halfDepth, LIST_PATH, pagesFrom, PASSWORD, printDepth, signIn, startService } from './_service-kit';

const DRIVERS = 100_000;
const SHIPPER_NUMBER = '13800000001';

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** A data folder with 100,000 drivers, one registered a minute, every profile field filled. */
async function seedDrivers(): Promise<{ dataDir: string; newest: string; seconds: number }> {
  const started = performance.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vh-bench-drivers-'));
  const { app, service } = await buildServer({ config: { dataDir, demoData: false }, clientDir: null });
  const { db } = service;
  createAccount(service, { type: 'goods-owner', accountNumber: SHIPPER_NUMBER, password: PASSWORD, realname: '王建国' });
  const driver = db.prepare(
    `INSERT INTO "Accounts" (type, accountNumber, realname, status, rank, evaluateNumber, completeOrderNumber, enrollTime,
       contactPlace, contactPlaceCode, contactAddress, contactAddressCoordinates, birthDate, driverLicenseDate, vehicleLicenseDate,
       transportationLicenseDate, vehicleNumber, vehicleType, vehicleLength, vehicleLoad, vehicleStatus,
       alipayAccountNumber, bankAccountNumber, bankAccountName, bankName, pushClientid, imei, os, osVersion)
     VALUES ('driver', ?, ?, ?, ?, ?, ?, ?, '上海市黄浦区', '310101', '人民大道200号', ?, '1980-06-15', '2001-01-01', '2015-03-01',
       '2015-03-01', ?, '厢式车', '9.6', '20', '01', 'driver@example.com', '6222020200112233', ?, '中国银行', ?, '860000000000000', 'Android', '10')`,
  );
  const start = Date.UTC(2024, 0, 1);
  let newest = '';
  db.transaction(() => {
    for (let i = 0; i < DRIVERS; i++) {
      const number = `139${String(i).padStart(8, '0')}`;
      newest = timeText(start + i * 60_000);
      const coordinates = `${(31.2 + (i % 100) / 1000).toFixed(4)},${(121.4 + (i % 77) / 1000).toFixed(4)}`;
      driver.run(number, `司机${i}`, i % 3 === 0 ? '02' : '01', 3 + (i % 5) / 2, i % 40, i % 90, newest, coordinates, `沪A${String(i).padStart(5, '0')}`, `司机${i}`, `push-${i}`);
    }
  })();
  await app.close();
  return { dataDir, newest, seconds: (performance.now() - started) / 1000 };
}

/** The driver list's form as the client sends it: a pull-up from `posStart`, or a pull-down since a watermark. */
function driverListForm(pull: { posStart: number } | { since: string }): string {
  const fields: Record<string, string> = {
    methodName: 'query',
    boClassName: 'com.drevan.ext.bo.Accounts',
    _showBlankRowFlag: 'false',
    count: '5',
    sortProperty: 'enrollTime',
    sortDirection: 'desc',
    eq_type: 'driver',
  };
  if ('since' in pull) fields.gtdate_enrollTime = pull.since;
  fields.posStart = 'since' in pull ? '0' : String(pull.posStart);
  return new URLSearchParams(fields).toString();
}

function minutesBefore(time: string, minutes: number): string {
  return timeText(Date.parse(`${time.replace(' ', 'T')}Z`) - minutes * 60_000);
}

export async function run(): Promise<void> {
  const seeded = await seedDrivers();
  console.log(`${DRIVERS} drivers; seeded in ${seeded.seconds.toFixed(1)} s`);
  const service = await startService(seeded.dataDir);
  try {
    const cookie = await signIn(service.origin, SHIPPER_NUMBER, 'goods-owner');
    const deep = halfDepth(DRIVERS, 5);
    const first = 'visitor, first pages';
    const half = `visitor, pages at half depth (${deep} of ${DRIVERS})`;
    const runs = await compareToBare(service, [
      { name: first, requests: pagesFrom(0, 5, (pos) => driverListForm({ posStart: pos })) },
      { name: 'shipper, first pages', requests: pagesFrom(0, 5, (pos) => driverListForm({ posStart: pos }), { cookie }) },
      { name: half, requests: pagesFrom(deep, 5, (pos) => driverListForm({ posStart: pos })) },
      {
        name: 'shipper, pull-down',
        requests: Array.from({ length: 10 }, (_, i) => ({ path: LIST_PATH, body: driverListForm({ since: minutesBefore(seeded.newest, 3 + i) }), headers: { cookie } })),
      },
    ]);
    printDepth(runs, half, first);
  } finally {
    await service.stop();
    fs.rmSync(seeded.dataDir, { recursive: true, force: true });
  }
}
