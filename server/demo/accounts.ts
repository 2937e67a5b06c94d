// Demo shippers and drivers with complete profiles and vehicles, made on the first start unless
// DEMO_DATA=0. Their one password comes from DEMO_PASSWORD or is generated here; only its hash is
// kept, and the banner shows a generated one this once.
import crypto from 'node:crypto';
import { createAccount, findAccount, type AccountIdentity, ACCOUNT_STATUS } from '../accounts/index';
import type { Service } from '../core/service';

/**
 * Profile fields are typed unknown, so the compiler does not check their names or values; only the
 * identity part is checked.
 */
type DemoAccount = AccountIdentity & Record<string, unknown>;

/**
 * Coordinates are "latitude,longitude" text, the order the demo loads use too. An entry without a
 * status gets whatever createAccount gives it.
 */
const SHIPPERS: DemoAccount[] = [
  {
    accountNumber: '13816620451', type: 'goods-owner', realname: '王建国', companyName: '上海浦联物流有限公司',
    contactPlace: '上海市上海市浦东新区', contactPlaceCode: '310115', contactAddress: '张江路 368 号',
    contactAddressCoordinates: '31.2033,121.5904', status: ACCOUNT_STATUS.certified,
  },
  {
    accountNumber: '13957108836', type: 'goods-owner', realname: '陈美玲', companyName: '杭州西溪建材贸易有限公司',
    contactPlace: '浙江省杭州市西湖区', contactPlaceCode: '330106', contactAddress: '文三路 477 号',
    contactAddressCoordinates: '30.2784,120.1255',
  },
  {
    accountNumber: '13770935512', type: 'goods-owner', realname: '刘志强', companyName: '南京江宁农副产品批发中心',
    contactPlace: '江苏省南京市江宁区', contactPlaceCode: '320115', contactAddress: '双龙大道 1539 号',
    contactAddressCoordinates: '31.9536,118.8401', status: ACCOUNT_STATUS.certified,
  },
];

/**
 * The first driver here is the one whose wallet the demo fills, and the wallet test expects his
 * number, so reordering this list moves the money to another account.
 */
const DRIVERS: DemoAccount[] = [
  {
    accountNumber: '13962217408', type: 'driver', realname: '张卫东', birthDate: '1978-04-12', driverLicenseDate: '2001-09-03',
    contactPlace: '江苏省苏州市姑苏区', contactPlaceCode: '320508', contactAddress: '干将西路 1208 号',
    contactAddressCoordinates: '31.3041,120.5954', vehicleStatus: '02', vehicleType: '厢式车', vehicleLength: '9.6',
    vehicleLoad: '18', vehicleNumber: '苏E·3K825', vehicleLicenseDate: '2016-05-20', transportationLicenseDate: '2016-07-01',
    status: ACCOUNT_STATUS.certified,
  },
  {
    accountNumber: '13505513379', type: 'driver', realname: '李国华', birthDate: '1983-11-27', driverLicenseDate: '2006-03-15',
    contactPlace: '安徽省合肥市蜀山区', contactPlaceCode: '340104', contactAddress: '长江西路 669 号',
    contactAddressCoordinates: '31.8512,117.2312', vehicleStatus: '02', vehicleType: '高栏车', vehicleLength: '13',
    vehicleLoad: '32', vehicleNumber: '皖A·7M316', vehicleLicenseDate: '2019-08-09', transportationLicenseDate: '2019-10-11',
  },
  {
    accountNumber: '13867412290', type: 'driver', realname: '赵海涛', birthDate: '1990-02-08', driverLicenseDate: '2012-06-21',
    contactPlace: '浙江省宁波市鄞州区', contactPlaceCode: '330212', contactAddress: '天童南路 588 号',
    contactAddressCoordinates: '29.8176,121.5471', vehicleStatus: '02', vehicleType: '冷藏车', vehicleLength: '7.2',
    vehicleLoad: '8', vehicleNumber: '浙B·5L092', vehicleLicenseDate: '2021-03-30', transportationLicenseDate: '2021-05-18',
    status: ACCOUNT_STATUS.certified,
  },
  {
    accountNumber: '13301526647', type: 'driver', realname: '孙立军', birthDate: '1975-07-19', driverLicenseDate: '1998-12-02',
    contactPlace: '江苏省无锡市滨湖区', contactPlaceCode: '320211', contactAddress: '蠡湖大道 2008 号',
    contactAddressCoordinates: '31.5476,120.2752', vehicleStatus: '01', vehicleType: '平板车', vehicleLength: '17.5',
    vehicleLoad: '40', vehicleNumber: '苏B·9N771', vehicleLicenseDate: '2014-10-16', transportationLicenseDate: '2015-01-08',
  },
];

/**
 * The order matters to the other demo steps: loads are dealt out to the shippers in this order,
 * and the wallet step takes the first driver.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [...SHIPPERS, ...DRIVERS];

/**
 * Key of the _meta row that marks this step as done. Under another key, the step would run again
 * on databases already seeded.
 */
const SEEDED_KEY = 'demoAccounts';

/** Letters and digits that cannot be mistaken for one another when read off a terminal. */
function generatedPassword(): string {
  // 23 letters without i, l and o, and 8 digits without 0 and 1, make 31 characters; ten draws
  // give 31^10, about 8 × 10^14 passwords.
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  // randomInt excludes its upper bound, so the index runs from 0 to 30.
  return Array.from({ length: 10 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
}

/** Start-up step: the demo accounts, once; the banner lines name them and, if generated, the password. */
export function demoAccounts(service: Service): string[] {
  const { db, config } = service;
  // Leaves before any marker is written, so switching demo data on later still makes the accounts.
  if (!config.demoData) return [];
  // The load and wallet steps read _meta without creating it, so this step has to run before them
  // on a new database.
  db.exec(`CREATE TABLE IF NOT EXISTS _meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  // The marker decides, not the accounts themselves: a demo account removed later does not come
  // back at the next start.
  if (db.prepare(`SELECT 1 FROM _meta WHERE key = ?`).get(SEEDED_KEY)) return [];
  const password = config.demoPassword ?? generatedPassword();
  // Accounts and marker are committed together. If one account fails, none stays and no marker is
  // left, so the next start tries again.
  const made = db.transaction(() => {
    // A number already registered with the same type keeps its account and password, and is left
    // out of the banner.
    const list = DEMO_ACCOUNTS.filter((a) => !findAccount(service, a.accountNumber, a.type));
    for (const account of list) createAccount(service, { ...account, password });
    db.prepare(`INSERT INTO _meta (key, value) VALUES (?, ?)`).run(SEEDED_KEY, service.clock.now());
    return list;
  })();
  // The marker is set even when nothing was made, but no password is announced, since no account
  // received it.
  if (made.length === 0) return [];
  const role = (a: DemoAccount) => (a.type === 'driver' ? 'driver' : 'shipper');
  return [
    'Demo accounts:',
    ...made.map((a) => `  ${a.accountNumber}  ${role(a)}  ${String(a.realname)}`),
    config.demoPassword === undefined
      ? `  password for all of them: ${password}  (shown only now; set DEMO_PASSWORD to choose one)`
      : '  password for all of them: the value of DEMO_PASSWORD',
  ];
}
