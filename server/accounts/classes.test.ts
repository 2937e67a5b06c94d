/*
 * Queries the driver list as a visitor, as a goods owner and as the driver himself, and checks
 * which account fields each of them gets. Set-up fills the driver's hidden columns with
 * recognisable values, so a leak is found by searching the reply as text. One started market and
 * its two accounts serve all tests. The test of coordinates and dates writes to the same driver
 * row, and its values stay there for the test after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startMarket, type MarketService } from '../test-kit/market';
import { accountsClass, ACCOUNTS } from './classes';

// Every field that only the holder may see carries a marker, so that any leak shows in the reply text.
const HIDDEN = [...(accountsClass.privateFields ?? []), ...(accountsClass.secretFields ?? [])];
const MARK = 'HIDDEN-VALUE';

let market: MarketService;
let driver: number;
let shipper: number;

beforeAll(async () => {
  market = await startMarket();
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅', vehicleType: '厢式车' });
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
  // Every hidden column filled (dates too, so that date filters would have something to match).
  const set = HIDDEN.map((f) => `"${f}" = @${f}`).join(', ');
  // Written by SQL, since the device fields and the password hash are read-only for clients.
  // birthDate gets a real date instead of the mark, because yearsSince gives null for a text that
  // is no date; replies are therefore searched for 1980-06-15 as well.
  market.service.db
    .prepare(`UPDATE "Accounts" SET ${set} WHERE id = @id`)
    .run({ id: driver, ...Object.fromEntries(HIDDEN.map((f) => [f, f === 'birthDate' ? '1980-06-15' : `${MARK}-${f}`])) });
});
afterAll(() => market.close());

const DRIVER_LIST = { methodName: 'query', boClassName: ACCOUNTS, _showBlankRowFlag: 'false', count: '5', eq_type: 'driver' };
const FIELDS = ['id', ...Object.keys(accountsClass.fields)];

describe('the accounts a visitor or another account may list', () => {
  test('the hidden fields are those of payment, device, birth date and password', () => {
    // The names are written out so that a field dropped from privateFields or secretFields fails
    // here; the other tests build on HIDDEN and would just stop checking it.
    expect([...HIDDEN].sort()).toEqual([
      'alipayAccountNumber', 'bankAccountName', 'bankAccountNumber', 'bankName', 'birthDate', 'imei', 'os', 'osVersion',
      'passwordHash', 'pushClientid', 'weixinpayAccountNumber',
    ]);
  });

  test('the driver list gives the fields it shows and passes on, and none of the hidden ones', async () => {
    const reply = await market.post('simpleCRUDController', { ...DRIVER_LIST, sortProperty: 'enrollTime', sortDirection: 'desc' });
    const row = (reply.json.data as Record<string, unknown>[])[0]!;
    for (const f of ['id', 'enrollTime', 'realname', 'status', 'rank', 'evaluateNumber', 'completeOrderNumber', 'contactPlace',
      'contactAddressCoordinates', 'vehicleType', 'age', 'driverAge', 'vehicleAge', 'accountNumber']) expect(row).toHaveProperty(f);
    for (const f of HIDDEN) expect(row).not.toHaveProperty(f);
    expect(JSON.stringify(reply.json)).not.toContain(MARK);
  });

  // Each field name as a filter of each kind and as the sort, with values that would match the hidden ones.
  const attempts = FIELDS.flatMap((field) => [
    [`eq_${field}`, { [`eq_${field}`]: `${MARK}-${field}` }],
    [`in_${field}`, { [`in_${field}`]: `${MARK}-${field},x` }],
    [`gtdate_${field}`, { [`gtdate_${field}`]: '1970-01-01 00:00:00' }],
    [`null_${field}`, { [`null_${field}`]: '0' }],
    [`sort ${field}`, { sortProperty: field, sortDirection: 'desc' }],
  ] as [string, Record<string, string>][]);

  test.each([['a visitor', null], ['another account', 'shipper']] as const)('%s: every field as filter and sort, no hidden value in any reply', async (_who, as) => {
    let answered = 0;
    for (const [name, fields] of attempts) {
      // The attempt is spread last, so eq_type with a marked value replaces the list's own eq_type
      // of driver. The table above holds 'shipper' as a word because it is built before beforeAll
      // has set the id; the variable is read only here.
      const reply = await market.post('simpleCRUDController', { ...DRIVER_LIST, ...fields }, as === null ? {} : { as: shipper });
      const text = JSON.stringify(reply.json);
      expect(text, name).not.toContain(MARK);
      expect(text, name).not.toContain('1980-06-15');
      if (reply.status === 200) {
        answered += 1;
        for (const row of reply.json.data as Record<string, unknown>[]) for (const f of HIDDEN) expect(row, name).not.toHaveProperty(f);
      } else {
        expect(reply.status, name).toBe(400);
      }
      // A hidden field may neither be matched nor ordered by: its values would show through the rows picked.
      if (HIDDEN.some((f) => name.endsWith(`_${f}`) || name === `sort ${f}`)) expect(reply.status, name).toBe(400);
    }
    // Keeps the loop from passing on refusals alone: 33 fields make 165 attempts, of which the 55
    // on the 11 hidden fields must be refused, and more than 33 must be answered with 200.
    expect(answered).toBeGreaterThan(FIELDS.length);
  });

  test("a visitor gets a driver's point to two decimals and his ages, not the dates; a signed-in reader gets them as stored", async () => {
    const dates = { driverLicenseDate: '2010-03-01', vehicleLicenseDate: '2018-07-20', transportationLicenseDate: '2019-01-10' };
    market.service.db
      .prepare(`UPDATE "Accounts" SET contactAddressCoordinates = '31.230416,121.473701', driverLicenseDate = @driverLicenseDate,
        vehicleLicenseDate = @vehicleLicenseDate, transportationLicenseDate = @transportationLicenseDate WHERE id = @id`)
      .run({ id: driver, ...dates });
    const rowAs = async (as: number | null) => {
      const reply = await market.post('simpleCRUDController', { ...DRIVER_LIST, sortProperty: 'enrollTime', sortDirection: 'desc' }, as === null ? {} : { as });
      return (reply.json.data as Record<string, unknown>[]).find((r) => r.id === driver)!;
    };
    const seen = await rowAs(null);
    // roughPoint rounds each half by itself: 31.230416 to 31.23 and 121.473701 to 121.47.
    expect(seen.contactAddressCoordinates).toBe('31.23,121.47');
    for (const f of Object.keys(dates)) expect(seen).not.toHaveProperty(f);
    // The ages must be numbers though their dates are withheld, so they have to be computed from
    // the stored dates, not from what the visitor gets.
    expect(seen).toMatchObject({ driverAge: expect.any(Number), vehicleAge: expect.any(Number) });
    expect(await rowAs(shipper)).toMatchObject({ contactAddressCoordinates: '31.230416,121.473701', ...dates, driverAge: seen.driverAge, vehicleAge: seen.vehicleAge });
    // Nor can a visitor find them out by filtering or sorting.
    for (const fields of [{ eq_driverLicenseDate: '2010-03-01' }, { in_transportationLicenseDate: '2019-01-10' }, { sortProperty: 'contactAddressCoordinates' }] as Record<string, string>[]) {
      // The same query is refused for a visitor and answered for the shipper, so the 400 depends
      // on who asks and not on the form of the query.
      expect((await market.post('simpleCRUDController', { ...DRIVER_LIST, ...fields })).status).toBe(400);
      expect((await market.post('simpleCRUDController', { ...DRIVER_LIST, ...fields }, { as: shipper })).status).toBe(200);
    }
  });

  test('the holder himself gets his own hidden fields, but never the password hash', async () => {
    const reply = await market.post('simpleCRUDController', { ...DRIVER_LIST, eq_id: String(driver) }, { as: driver });
    const row = (reply.json.data as Record<string, unknown>[])[0]!;
    expect(row).toMatchObject({ bankAccountNumber: `${MARK}-bankAccountNumber`, pushClientid: `${MARK}-pushClientid` });
    // Set-up gave this column a marked value, so its absence comes from secretFields and not from
    // an empty column.
    expect(row).not.toHaveProperty('passwordHash');
  });
});
