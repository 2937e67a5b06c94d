// Some time after start, a signed-in user whose profile lacks required fields is asked to complete it.
import { platform } from '../platform';
import type { Screen } from '../platform/screens';
import { str } from './envelope';
import type { AccountRecord } from './records';

export interface ProfileReminder {
  text: string;
  /** The preloaded form that the user is taken to once the alert is closed. */
  target: 'me-setting' | 'me-vehicle';
}

type Field = readonly [key: string, label: string];

const DRIVER_PERSONAL: readonly Field[] = [
  ['realname', '姓名'], ['birthDate', '出生日期'], ['contactPlace', '联系地址'], ['driverLicenseDate', '驾驶证签发日期'],
];
const DRIVER_VEHICLE: readonly Field[] = [
  ['vehicleType', '车型'], ['vehicleLength', '车长'], ['vehicleLoad', '载重'], ['vehicleNumber', '车牌号码'],
  ['vehicleLicenseDate', '行驶证签发日期'], ['transportationLicenseDate', '运输证签发日期'],
];
const SHIPPER_PERSONAL: readonly Field[] = [['realname', '姓名'], ['contactPlace', '联系地址']];

export const MAP_POINT_TEXT = '为了您能够尽可能收到附近货主的推送货源，请您从地图上选点补充您的联系地址中的详细地址，谢谢!';

function missing(user: AccountRecord, fields: readonly Field[]): string[] {
  return fields.filter(([key]) => str(user, key) === '').map(([, label]) => label);
}

const listText = (lead: string, labels: string[]): string => `${lead}【${labels.join(',')}】,谢谢!`;

/** At most one reminder, in the order: personal data, map point, vehicle. */
export function profileReminder(user: AccountRecord | undefined): ProfileReminder | null {
  if (!user) return null;
  const type = str(user, 'type');
  if (type === 'driver') {
    const personal = missing(user, DRIVER_PERSONAL);
    if (personal.length > 0) {
      return { text: listText('为了货主能够准确了解您，为了您的利益，请您补充完善这些个人信息', personal), target: 'me-setting' };
    }
    if (str(user, 'contactAddressCoordinates') === '') return { text: MAP_POINT_TEXT, target: 'me-setting' };
    const vehicle = missing(user, DRIVER_VEHICLE);
    if (vehicle.length > 0) {
      return { text: listText('为了货主能够准确了解您，为了您的利益，请您补充完善这些车辆信息', vehicle), target: 'me-vehicle' };
    }
    return null;
  }
  if (type === 'goods-owner') {
    const personal = missing(user, SHIPPER_PERSONAL);
    if (personal.length > 0) {
      return { text: listText('为了司机能够准确了解您，为了您的利益，请您补充完善这些个人信息', personal), target: 'me-setting' };
    }
  }
  return null;
}

/** Shows the reminder, if any, and then opens its form by id. */
export async function remindProfile(screen: Pick<Screen, 'open'>, user: AccountRecord | undefined): Promise<void> {
  const reminder = profileReminder(user);
  if (!reminder) return;
  await platform().dialogs.alert(reminder.text);
  screen.open(reminder.target, undefined, { animation: 'zoom-fade-in' });
}
