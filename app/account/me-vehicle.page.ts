// The vehicle form `me-vehicle`: the driver's one vehicle, kept as fields of his account and as
// account pictures, each saved by itself the moment it changes.
import { app } from '../core/app';
import { str } from '../core/envelope';
import { VEHICLE_LENGTHS, VEHICLE_TYPES, vehicleLengthValue } from '../market/goods-record';
import { PHOTO_SLOTS } from '../market/pictures';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { onLongTap } from '../platform/long-tap';
import { recentYears } from '../platform/pickers';
import { choicePopover, type ChoicePopover } from '../platform/popover';
import { definePage } from '../platform/screens';
import { toggleSwitch } from '../platform/ui/switch';
import { openPreviewGroup } from '../platform/preview';
import { accountPicture, type AccountPictureSpec } from './account-pictures';
import { mainPage, pictureRow, valueRow, type ValueRow } from './account-rows';
import { saveAccountFields } from './account-save';
import { DATE_YEARS } from './profile-form';
import './account.css';

export const VEHICLE_TITLE = '我的车辆';
/** Vehicle status: "02" in service (switch on), "01" not. */
export const VEHICLE_STATUS = { on: '02', off: '01' } as const;
/**
 * The entries run from "1吨" to "70吨", since i starts at 0. The unit must stay a single character
 * at the end, because choiceRow cuts off exactly one character before it saves: "12吨" is stored as
 * "12".
 */
export const TONNAGES: readonly string[] = Array.from({ length: 70 }, (_, i) => `${i + 1}吨`);

/**
 * An unset field stays an empty text, so its row does not show a unit without a number.
 */
const withUnit = (value: string, unit: string): string => (value === '' ? '' : `${value}${unit}`);
/**
 * The order matters: the page takes these two apart by position, the first as the vehicle licence
 * row and the second as the transport licence row.
 */
const LICENCES: readonly AccountPictureSpec[] = [
  { label: '行驶证', type: '05', pictureName: 'vehicleLicenseFilePath', localField: 'vehicleLicenseFilePath', noPictureType: '05' },
  { label: '运输证', type: '11', pictureName: 'transportationLicenseFilePath', localField: 'transportationLicenseFilePath', noPictureType: '11' },
];

export default definePage('me-vehicle', (screen) => {
  const { dialogs, pickers } = platform();
  const session = app.getState();
  // A shallow copy, so that save can record new values here without writing into the session's own
  // object. The rows, the switch and the pickers read from this copy through value().
  const user = { ...(session.user ?? {}) };
  const accountId = str(user, 'id');
  const value = (field: string): string => str(user, field);
  // Worked out once when the page is set up and shared by both date rows.
  const dateRange = recentYears(new Date(), DATE_YEARS);
  const popovers: ChoicePopover[] = [];

  /** Saves one field; the waiting indicator shows for the taps that choose a value. */
  async function save(field: string, text: string, waiting: boolean): Promise<boolean> {
    if (waiting) dialogs.showWaiting();
    const ok = await saveAccountFields(accountId, { [field]: text });
    if (waiting) dialogs.closeWaiting();
    // The copy changes only after a successful save, so value() keeps giving the last stored
    // value. The switch's way back after a failure and the start value of the date picker depend
    // on that.
    if (ok) user[field] = text;
    return ok;
  }

  // A failed save puts the switch back: it shows what is stored, beside the toast.
  const status = toggleSwitch('状态', value('vehicleStatus') === VEHICLE_STATUS.on, (on) => {
    void save('vehicleStatus', on ? VEHICLE_STATUS.on : VEHICLE_STATUS.off, true).then((ok) => {
      // The failed save left the copy alone, so value() still gives the old status here, not the
      // one just tapped.
      if (!ok) status.set(value('vehicleStatus') === VEHICLE_STATUS.on);
    });
  });

  // Builds a row whose tap opens a list of choices. The unit decides what is stored: with '' the
  // entry goes as it is, with '米' it passes through vehicleLengthValue, and with any other unit
  // its last character is dropped, so "8吨" becomes "8" and shows as "8吨" again. Without columns
  // the key is left out of the options altogether.
  function choiceRow(label: string, field: string, entries: readonly string[], unit: string, columns?: number): HTMLElement {
    // The pick handler names popover and row before either is set. That works because it runs on a
    // pick, after both constants have their values.
    const popover = choicePopover(screen.view, {
      label,
      entries,
      ...(columns !== undefined && { columns }),
      onPick: (_i, entry) => {
        popover.close();
        const stored = unit === '' ? entry : unit === '米' ? vehicleLengthValue(entry) : entry.slice(0, -1);
        // The row changes only once the save has succeeded, so a failed one leaves the old choice
        // on show.
        void save(field, stored, true).then((ok) => { if (ok) row.set(withUnit(stored, unit)); });
      },
    });
    // Collected for the back handler at the end, which has to find a list that is still open.
    popovers.push(popover);
    const row: ValueRow = valueRow(label, withUnit(value(field), unit), () => popover.open());
    return row.element;
  }

  function dateRow(label: string, field: string): HTMLElement {
    const row = valueRow(label, value(field), () => void pick());
    async function pick(): Promise<void> {
      // The start value is read at each tap, so a date saved a moment ago is offered again. A null
      // day means nothing was chosen, and then no save is made.
      const day = await pickers.date({ title: label, value: value(field), ...dateRange });
      if (day !== null && (await save(field, day, false))) row.set(day);
    }
    return row.element;
  }

  const plate = valueRow('车牌号', value('vehicleNumber'), () => {
    screen.open('update-vehicle-number', 'update-vehicle-number', { animation: 'zoom-fade-in', extras: { vehicleNumber: value('vehicleNumber') } });
  });
  // Callable by name from another screen, which hands over the new plate. A missing argument
  // counts as an empty text and is saved as such.
  screen.expose('updateVehicleNumber', (vehicleNumber = '') => {
    void save('vehicleNumber', vehicleNumber, true).then((ok) => { if (ok) plate.set(vehicleNumber); });
  });

  const [vehicleLicence, transportLicence] = LICENCES.map((spec) => {
    const pic = accountPicture(spec, { accountId, shownLob: 'content', sheetTitle: '修改图片', preview: { group: 1, onTap: true }, previewFollows: true });
    return pictureRow(spec.label, pic.img, () => void pic.replace());
  });

  // Slots count from 0 and labels from 1: slot 0 is shown as 车辆照片1 and has the picture name
  // vehicle-portrait-0.
  const photos = Array.from({ length: PHOTO_SLOTS }, (_, slot) => {
    const pic = accountPicture(
      { label: `车辆照片${slot + 1}`, type: '06', pictureName: `vehicle-portrait-${slot}`, localField: 'vehiclePortraitFilePath', noPictureType: '06', slot },
      { accountId, shownLob: 'content', sheetTitle: '修改图片', preview: { group: 2, onTap: false }, previewFollows: true },
    );
    // A tap on a photo replaces it, which is why its preview is set up with onTap false. The long
    // tap opens the preview instead, in group 2 at this photo's slot.
    const button = h('button', { type: 'button', class: 'vehicle-photo', attrs: { 'aria-label': `车辆照片${slot + 1}` }, on: { click: () => void pic.replace() } }, pic.img);
    onLongTap(button, () => openPreviewGroup(screen.view, 2, slot));
    return button;
  });

  screen.view.classList.add('me-vehicle');
  screen.view.append(h('div', { class: 'account-pages account-form' }, mainPage(VEHICLE_TITLE, () => screen.back(),
    h('div', { class: 'form' },
      h('div', { class: 'form-row static' }, h('span', { class: 'row-label' }, '状态'), status.element),
      choiceRow('车型', 'vehicleType', VEHICLE_TYPES, ''),
      choiceRow('车长', 'vehicleLength', VEHICLE_LENGTHS, '米'),
      choiceRow('载重', 'vehicleLoad', TONNAGES, '吨', 3),
      plate.element,
      dateRow('行驶证签发日期', 'vehicleLicenseDate'),
      vehicleLicence,
      dateRow('运输证签发日期', 'transportationLicenseDate'),
      transportLicence),
    h('div', { class: 'form-group-title' }, '车辆照片'),
    h('div', { class: 'vehicle-photos' }, photos))));

  // Back first closes an open choice list and stays on the page; with none open it does what the
  // screen does by default.
  screen.setBack(() => {
    const open = popovers.find((p) => p.isOpen());
    if (open) open.close();
    else screen.defaultBack();
  });
});
