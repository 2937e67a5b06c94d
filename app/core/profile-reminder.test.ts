/*
 * Checks which reminder a user record leads to, and that the form opens with it. The two tables
 * call profileReminder directly, mostly with a complete driver in which single fields are blanked,
 * so a row shows one rule at a time. The last test goes through remindProfile, which takes its
 * dialogs from the fake platform set up before each test.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { MAP_POINT_TEXT, profileReminder, remindProfile } from './profile-reminder';

/**
 * Holds the personal fields and the map point but nothing of a vehicle, so on its own it passes
 * the first two driver checks and stops at the third.
 */
const driverPersonal = {
  type: 'driver', realname: '王师傅', birthDate: '1980-01-01', contactPlace: '上海市 上海市 黄浦区',
  driverLicenseDate: '2005-05-05', contactAddressCoordinates: '31.23,121.47',
};
const completeDriver = {
  ...driverPersonal, vehicleType: '厢式货车', vehicleLength: '9.6', vehicleLoad: '18', vehicleNumber: '沪A12345',
  vehicleLicenseDate: '2015-01-01', transportationLicenseDate: '2015-02-02',
};
const personalLead = '为了货主能够准确了解您，为了您的利益，请您补充完善这些个人信息【';
const vehicleLead = '为了货主能够准确了解您，为了您的利益，请您补充完善这些车辆信息【';

// Labels are expected in the order of the field tables. In the second row the name and 车型 are both
// missing, yet only 姓名 is listed, because the personal check returns before the vehicle fields are
// looked at.
test.each([
  ['a driver with nothing', { type: 'driver' }, `${personalLead}姓名,出生日期,联系地址,驾驶证签发日期】,谢谢!`, 'me-setting'],
  ['a driver missing name and vehicle type sees only the personal alert',
    { ...completeDriver, realname: '', vehicleType: '' }, `${personalLead}姓名】,谢谢!`, 'me-setting'],
  ['a driver whose licence date is null', { ...completeDriver, driverLicenseDate: null }, `${personalLead}驾驶证签发日期】,谢谢!`, 'me-setting'],
  ['a driver without a map point', { ...completeDriver, contactAddressCoordinates: '' }, MAP_POINT_TEXT, 'me-setting'],
  ['a driver without a vehicle', driverPersonal,
    `${vehicleLead}车型,车长,载重,车牌号码,行驶证签发日期,运输证签发日期】,谢谢!`, 'me-vehicle'],
  ['a driver missing only the transport licence date', { ...completeDriver, transportationLicenseDate: '' },
    `${vehicleLead}运输证签发日期】,谢谢!`, 'me-vehicle'],
  ['a shipper missing both', { type: 'goods-owner', realname: '' },
    '为了司机能够准确了解您，为了您的利益，请您补充完善这些个人信息【姓名,联系地址】,谢谢!', 'me-setting'],
  ['a shipper missing the address', { type: 'goods-owner', realname: '李老板' },
    '为了司机能够准确了解您，为了您的利益，请您补充完善这些个人信息【联系地址】,谢谢!', 'me-setting'],
])('%s', (_case, user, text, target) => {
  expect(profileReminder(user)).toEqual({ text, target });
});

// The shipper passes without coordinates, since only drivers are asked for a map point.
test.each([
  ['a complete driver', completeDriver],
  ['a complete shipper', { type: 'goods-owner', realname: '李老板', contactPlace: '上海市' }],
  ['another type', { type: 'admin' }],
  ['no user', undefined],
])('%s gets no reminder', (_case, user) => {
  expect(profileReminder(user)).toBeNull();
});

let p: FakePlatform;
beforeEach(() => {
  p = fakePlatform();
});

test('the form opens by id with zoom-and-fade once the alert is closed', async () => {
  const open = vi.fn(() => null);
  // Nothing here closes the alert, so the await relies on the fake's alert settling by itself.
  await remindProfile({ open }, { type: 'goods-owner' });
  expect(p.dialogs.alerts).toEqual([{ text: expect.stringContaining('【姓名,联系地址】') }]);
  expect(open).toHaveBeenCalledWith('me-setting', undefined, { animation: 'zoom-fade-in' });
});
