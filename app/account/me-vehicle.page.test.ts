/*
 * Runs the vehicle form against a fake platform whose HTTP replies, uploads, pickers, camera and
 * gallery are all scripted. Each test calls `start` first: it builds the platform, the screens and
 * the form that the helpers below read from. Tests then act on the page's own elements and let
 * pending work finish with `settle`. They compare three things: the requests sent, the text shown,
 * and the account as written to the store.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SESSION_MARKER } from '../core/records';
import { LONG_TAP_MS } from '../platform/long-tap';
import { fakePlatform, scriptedHttp, type FakePlatform, type SentRequest } from '../platform/fake';
import type { ScriptedPickers } from '../platform/pickers';
import { definePage, type Screen } from '../platform/screens';
import { testScreens, type TestScreens } from '../platform/screens-testing';
import { fakeUploads } from '../platform/uploads';
import vehiclePage, { TONNAGES } from './me-vehicle.page';
import plateEditor from './update-vehicle-number.page';

/**
 * Even with 0 ms this lets pending promises run, which is enough for a scripted reply to reach the
 * page.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

let p: FakePlatform;
let t: TestScreens;
let form: Screen;
/**
 * Looked up at each request, so a test can start with a working service and make a later save
 * fail.
 */
let serviceUp: boolean;
/** The waiting indicator while each request was on its way. */
let waitingDuringRequest: number[];

/**
 * Builds a fresh platform and shows the form for an account with the given fields laid over the
 * defaults. The clock is pinned to 10 May 2024 (months count from 0), which fixes the range the
 * date picker is given. The index page preloads the form, so it has to be fetched by id and shown
 * here.
 */
async function start(user: Record<string, unknown> = {}): Promise<void> {
  vi.setSystemTime(new Date(2024, 4, 10, 8, 0, 0));
  serviceUp = true;
  waitingDuringRequest = [];
  const account = { id: 7, type: 'driver', realname: '张三', ...user };
  p = fakePlatform({
    http: scriptedHttp(() => {
      // Sampled inside the reply function, while the request is still open; after `settle` the
      // indicator would already be down again.
      waitingDuringRequest.push(p.dialogs.waiting);
      return serviceUp ? { success: true } : { ok: false, failure: 'connection' };
    }),
    uploads: fakeUploads(() => 200),
    storeData: { $state: JSON.stringify({ role: 'driver', token: SESSION_MARKER, user: account }), $users: JSON.stringify([account]) },
  });
  t = testScreens({
    index: definePage('index', (s) => void s.preload('me-vehicle', 'me-vehicle')),
    'me-vehicle': vehiclePage,
    'update-vehicle-number': plateEditor,
  });
  t.host.start('index');
  await settle();
  form = t.host.get('me-vehicle') as Screen;
  form.show();
}

/**
 * Finds a row by its visible label and throws with that label when there is none, rather than
 * failing later on a null.
 */
const row = (label: string): HTMLElement => {
  const found = [...form.view.querySelectorAll<HTMLElement>('.form-row')].find((r) => r.querySelector('.row-label')?.textContent === label);
  if (!found) throw new Error(`no row ${label}`);
  return found;
};
const shown = (label: string): string => row(label).querySelector('.row-value')?.textContent ?? '';
const statusSwitch = (): HTMLButtonElement => form.view.querySelector('[role=switch]')!;
/**
 * Menus are in the page before they are opened, so this also finds a closed one.
 */
const menu = (label: string): HTMLElement => form.view.querySelector(`[role=menu][aria-label="${label}"]`)!;
/**
 * Reads the session back from the store's JSON, so a check on it proves the value was persisted
 * and not merely shown.
 */
const stored = (): Record<string, unknown> => (JSON.parse(p.store.getItem('$state')!) as { user: Record<string, unknown> }).user;
const sent = (): SentRequest[] => (p.http as ReturnType<typeof scriptedHttp>).sent;
/**
 * Lets a picture address be compared by its parameters, whatever their order and whatever else it
 * carries.
 */
const query = (src: string): Record<string, string> => Object.fromEntries(new URL(src).searchParams);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('rows at start', () => {
  // An account without a length or load must show an empty row, not a bare 米 or 吨; a status that
  // was never set counts as off.
  test.each([
    ['in service', { vehicleStatus: '02', vehicleLength: '9.6', vehicleLoad: '30' }, true, '9.6米', '30吨'],
    ['not in service', { vehicleStatus: '01' }, false, '', ''],
    ['never set', {}, false, '', ''],
  ])('a vehicle %s', async (_name, user, on, length, load) => {
    await start(user);
    expect(statusSwitch().getAttribute('aria-checked')).toBe(String(on));
    expect(shown('车长')).toBe(length);
    expect(shown('载重')).toBe(load);
  });
});

describe('choosing a value', () => {
  // Columns are row label, entry tapped, account field, value stored and text shown. The unit is
  // display only: 9.6米 is stored as 9.6 and shown as 9.6米 again.
  test.each([
    ['车型', '冷藏车', 'vehicleType', '冷藏车', '冷藏车'],
    ['车长', '9.6米', 'vehicleLength', '9.6', '9.6米'],
    ['载重', '1吨', 'vehicleLoad', '1', '1吨'],
  ])('%s: %s stores %s', async (label, entry, field, value, text) => {
    await start();
    row(label).click();
    const item = [...menu(label).querySelectorAll<HTMLButtonElement>('[role=menuitem]')].find((b) => b.textContent === entry)!;
    item.click();
    // The popover closes at once; the waiting indicator stays up until the reply.
    expect(menu(label).closest<HTMLElement>('.popover-backdrop')!.hidden).toBe(true);
    await settle();
    // The exact list matters: only the id and the one changed field may go out, as each field is
    // saved by itself.
    expect(sent().map((r) => [r.query.methodName, r.fields])).toEqual([['partialUpdate', [['id', '7'], [field, value]]]]);
    // One request, made with the indicator up once.
    expect(waitingDuringRequest).toEqual([1]);
    expect(p.dialogs.waiting).toBe(0);
    expect(shown(label)).toBe(text);
    expect(stored()[field]).toBe(value);
  });

  test('the tonnage grid holds 1吨 to 70吨 in three columns', async () => {
    await start();
    expect(TONNAGES).toHaveLength(70);
    expect([TONNAGES[0], TONNAGES[69]]).toEqual(['1吨', '70吨']);
    expect(menu('载重').style.gridTemplateColumns).toBe('repeat(3, 1fr)');
  });

  test('a failed choice keeps the row and the stored value', async () => {
    await start({ vehicleType: '厢式车' });
    serviceUp = false;
    row('车型').click();
    menu('车型').querySelector<HTMLButtonElement>('[role=menuitem]:nth-child(4)')!.click();
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(p.dialogs.waiting).toBe(0);
    expect(shown('车型')).toBe('厢式车');
    expect(stored().vehicleType).toBe('厢式车');
  });

  test('the switch saves at once; a failed save puts it back to what is stored', async () => {
    await start({ vehicleStatus: '01' });
    statusSwitch().click();
    await settle();
    expect(sent()[0]?.form.vehicleStatus).toBe('02');
    expect(stored().vehicleStatus).toBe('02');
    serviceUp = false;
    statusSwitch().click();
    // Before the reply arrives the switch already shows the new position; the failed save then
    // turns it back on, because 02 is still stored.
    expect(statusSwitch().getAttribute('aria-checked')).toBe('false');
    await settle();
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后再试']);
    expect(statusSwitch().getAttribute('aria-checked')).toBe('true');
    expect(stored().vehicleStatus).toBe('02');
  });

  test('a date is saved without the waiting indicator, from the last 50 years', async () => {
    await start();
    (p.pickers as ScriptedPickers).dates.push('2019-11-30');
    row('运输证签发日期').click();
    await settle();
    // Fifty years back from 2024 gives 1974, counted from 1 January; the upper end is the pinned
    // today.
    expect((p.pickers as ScriptedPickers).dateRequests[0]).toMatchObject({ min: '1974-01-01', max: '2024-05-10' });
    // One request, sent with the indicator down.
    expect(waitingDuringRequest).toEqual([0]);
    expect(shown('运输证签发日期')).toBe('2019-11-30');
    expect(stored().transportationLicenseDate).toBe('2019-11-30');
  });
});

describe('plate editor', () => {
  // The empty plate is a real value here: it is sent and stored, so a plate can be cleared.
  test.each([
    ['a plate as typed', '沪A·12345'],
    ['an empty plate', ''],
  ])('saves %s through the vehicle form and goes back at once', async (_name, plate) => {
    await start({ vehicleNumber: '苏E88888' });
    row('车牌号').click();
    await settle();
    const editor = t.host.get('update-vehicle-number') as Screen;
    const input = editor.view.querySelector('input')!;
    expect(input.value).toBe('苏E88888');
    input.value = plate;
    [...editor.view.querySelectorAll('button')].find((b) => b.textContent === '保存')!.click();
    // Checked before `settle`: the editor has closed while the save is still to finish, so the
    // save must not depend on the editor's screen.
    expect(t.host.get('update-vehicle-number')).toBeNull();
    await settle();
    expect(sent()[0]?.fields).toEqual([['id', '7'], ['vehicleNumber', plate]]);
    expect(shown('车牌号')).toBe(plate);
    expect(stored().vehicleNumber).toBe(plate);
  });

  test('going back without 保存 changes nothing', async () => {
    await start({ vehicleNumber: '苏E88888' });
    row('车牌号').click();
    await settle();
    t.host.backKey();
    await settle();
    expect(t.host.get('update-vehicle-number')).toBeNull();
    expect(sent()).toEqual([]);
  });
});

describe('pictures', () => {
  // Slots count from 0 and labels from 1, so `photo(2)` is 车辆照片3.
  const photo = (slot: number): HTMLButtonElement => form.view.querySelector<HTMLButtonElement>(`[aria-label="车辆照片${slot + 1}"]`)!;

  test('full pictures at start; a long tap on a photo opens its group at that slot, a tap on a licence its own group', async () => {
    await start();
    expect(query(photo(2).querySelector('img')!.src)).toMatchObject({ lobPropertyName: 'content', eq_type: '06', eq_indexNumber: '2', noPictureType: '06' });
    // The pointer goes down and is never lifted; holding it for LONG_TAP_MS is what makes the long
    // tap.
    photo(2).dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, bubbles: true }));
    await settle(LONG_TAP_MS);
    const opened = p.viewer.opened.at(-1)!;
    expect(opened.index).toBe(2);
    expect(opened.addresses.map((a) => query(a).eq_indexNumber)).toEqual(['0', '1', '2', '3']);
    // The transport licence is second in its group, hence index 1 and the types 05 and 11 in that
    // order.
    row('运输证').querySelector('img')!.click();
    expect(p.viewer.opened.at(-1)!.addresses.map((a) => query(a).eq_type)).toEqual(['05', '11']);
    expect(p.viewer.opened.at(-1)!.index).toBe(1);
  });

  test('a vehicle photo uploads by slot with no thumbnail; the form and the viewer then show the local file', async () => {
    await start({ vehiclePortraitFilePath: ['', 'kept-1'] });
    // Answer 2 on the picture sheet takes from the gallery; answer 1, used further down, takes
    // from the camera.
    p.dialogs.answers.push(2);
    p.gallery.next.push(new File([new Uint8Array(100000)], 'a.jpg', { type: 'image/jpeg' }));
    photo(3).click();
    await settle();
    // A plain tap on a photo starts replacing it and must not open the viewer.
    expect(p.viewer.opened).toEqual([]);
    const upload = p.uploads.sent[0]!;
    expect(upload.fields).toEqual([
      ['boClassName', 'com.drevan.ext.bo.AccountData'], ['lobPropertyName', 'content'], ['methodName', 'uploadPicture'],
      ['accountId', '7'], ['type', '06'], ['indexNumber', '3'], ['eq_accountId', '7'], ['eq_type', '06'], ['eq_indexNumber', '3'],
    ]);
    const local = p.documents.localAddress('camera/vehicle-portrait-3-7.jpg');
    expect(upload.file.address).toBe(local);
    // Exactly 100000 bytes: copied, not compressed.
    expect(p.images.calls).toEqual([]);
    // The array is indexed by slot: filling slot 3 pads slot 2 with an empty string and leaves the
    // picture in slot 1 alone.
    expect(stored().vehiclePortraitFilePath).toEqual(['', 'kept-1', '', local]);
    // The shown address carries a time parameter that the stored one lacks, so a replaced file
    // under the same name is loaded afresh.
    expect(photo(3).querySelector('img')!.getAttribute('src')).toMatch(/vehicle-portrait-3-7\.jpg\?t=/);

    photo(3).dispatchEvent(new PointerEvent('pointerdown', { clientX: 5, clientY: 5, bubbles: true }));
    await settle(LONG_TAP_MS);
    expect(p.viewer.opened.at(-1)!.addresses[3]).toMatch(/vehicle-portrait-3-7\.jpg\?t=/);
  });

  test('a licence picture uploads under its own type and file', async () => {
    await start();
    p.dialogs.answers.push(1);
    p.camera.next.push(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    // In a licence row the button replaces the picture, while a tap on the image itself previews
    // it.
    row('行驶证').querySelector('button')!.click();
    await settle();
    expect(p.uploads.sent[0]!.fields).not.toContainEqual(['thumbnailLobPropertyName', 'thumbnailContent']);
    expect(p.uploads.sent[0]!.fields).toContainEqual(['type', '05']);
    // The file name is the picture name plus the account id, so accounts on one device keep
    // separate files.
    expect(stored().vehicleLicenseFilePath).toBe(p.documents.localAddress('camera/vehicleLicenseFilePath-7.jpg'));
  });
});
