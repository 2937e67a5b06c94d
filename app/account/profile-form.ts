// The profile form `me-setting` of both roles: personal data, document pictures and payment accounts,
// each saved on its own at once. The roles differ only in their lines (the tables below).
import { app } from '../core/app';
import { str } from '../core/envelope';
import { textMax } from '../core/text-bounds';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { createPageStack } from '../platform/page-stack';
import { recentYears } from '../platform/pickers';
import type { Screen } from '../platform/screens';
import { accountPicture, type AccountPictureSpec } from './account-pictures';
import { fieldPage, mainPage, pictureRow, valueRow, type ValueRow } from './account-rows';
import { ACCOUNTS, saveAccountFields } from './account-save';
import './account.css';

export const PROFILE_TITLE = '完善个人信息';
/** The date picker offers this many years back from the current one: a document's date. */
export const DATE_YEARS = 50;
/** A birth date reaches further back: every driver of working age, and older ones too. */
export const BIRTH_YEARS = 100;

/**
 * `field` is both the key read from the session's user and the key sent to `saveAccountFields`, so
 * it must be the account's own field name. The address and bank kinds carry no field because their
 * new values come back through the calls exposed at the end of `startProfileForm`.
 */
type Line =
  | { kind: 'text'; label: string; field: string; page: string }
  | { kind: 'date'; label: string; field: string; years: number }
  | { kind: 'address'; label: string }
  | { kind: 'bank'; label: string }
  | { kind: 'picture'; picture: AccountPictureSpec };

/**
 * `localField` also serves as the picture's name, and `noPictureType` falls back to `type`. So
 * `picture('身份证', '01', 'idCardFilePath')` has '01' for both, while a fourth argument '02' changes
 * only the placeholder type.
 */
const picture = (label: string, type: AccountPictureSpec['type'], localField: string, noPictureType = type): Line =>
  ({ kind: 'picture', picture: { label, type, pictureName: localField, localField, noPictureType } });

const HEAD = picture('头像', '03', 'headPortraitFilePath');
const NAME: Line = { kind: 'text', label: '姓名', field: 'realname', page: '更改姓名' };
const ADDRESS: Line = { kind: 'address', label: '联系地址' };

export interface ProfileRole {
  /** The role's me tab, told of a new head picture and a new name. */
  meTab: 'driver/me' | 'goods-owner/me';
  /**
   * Array order is display order. These lines fill the first block of the main page, and the
   * payment lines follow in a second block for both roles.
   */
  lines: readonly Line[];
}

export const DRIVER_PROFILE: ProfileRole = {
  meTab: 'driver/me',
  lines: [
    HEAD, NAME,
    { kind: 'date', label: '出生日期', field: 'birthDate', years: BIRTH_YEARS },
    ADDRESS,
    { kind: 'date', label: '驾驶证签发日期', field: 'driverLicenseDate', years: DATE_YEARS },
    picture('驾驶证', '02', 'driverLicenseFilePath'),
    picture('身份证', '01', 'idCardFilePath'),
  ],
};

export const SHIPPER_PROFILE: ProfileRole = {
  meTab: 'goods-owner/me',
  lines: [
    HEAD, NAME, ADDRESS,
    // The shipper's documents ask for the placeholders of other types.
    picture('身份证', '01', 'idCardFilePath', '02'),
    { kind: 'text', label: '公司名称', field: 'companyName', page: '公司名称' },
    picture('营业执照', '04', 'businessLicenseFilePath', '01'),
  ],
};

const PAYMENT_LINES: readonly Line[] = [
  { kind: 'text', label: '支付宝账号', field: 'alipayAccountNumber', page: '支付宝账号' },
  { kind: 'text', label: '微信支付账号', field: 'weixinpayAccountNumber', page: '微信支付账号' },
  { kind: 'text', label: '银行账号', field: 'bankAccountNumber', page: '开户行账号' },
  { kind: 'text', label: '账户名称', field: 'bankAccountName', page: '开户行账户名称' },
  { kind: 'bank', label: '银行名称' },
];

/**
 * `as const` keeps the literal names, from which the type of `contact` is built. A mistyped key
 * such as `contact.contactPlaces` then fails to compile.
 */
const CONTACT_FIELDS = ['contactPlace', 'contactPlaceCode', 'contactAddress', 'contactAddressCoordinates'] as const;

/**
 * Builds the rows from the role's table, then registers the back handler and the two calls through
 * which address and bank name arrive. Each editor follows the same order: save on the server
 * first, then update the row and the local copies, so a failed save leaves the form showing the
 * old value.
 */
export function startProfileForm(screen: Screen, role: ProfileRole): void {
  const { pickers } = platform();
  const session = app.getState();
  // A shallow copy: assigning a saved field to `user` changes this form's record and not the
  // object held by the session state. A session without a user gives an empty record.
  const user = { ...(session.user ?? {}) };
  const accountId = str(user, 'id');
  // Looks the field up at call time, so a caller that runs after a save gets the saved value.
  const value = (field: string): string => str(user, field);

  const root = h('div', { class: 'account-pages account-form' });
  screen.view.classList.add('profile-form');
  screen.view.append(root);

  // Contact address: the four values the address editor edits, kept apart from the shown line.
  const contact = Object.fromEntries(CONTACT_FIELDS.map((f) => [f, value(f)])) as Record<(typeof CONTACT_FIELDS)[number], string>;
  // Both stay null until `rowOf` builds their line, hence the `?.` where the exposed calls set
  // them.
  let addressRow: ValueRow | null = null;
  let bankRow: ValueRow | null = null;

  const rowOf = (line: Line): HTMLElement => {
    switch (line.kind) {
      case 'text': return textLine(line);
      case 'date': return dateLine(line);
      case 'address':
        addressRow = valueRow(line.label, contact.contactPlace + contact.contactAddress, openAddress);
        return addressRow.element;
      case 'bank':
        bankRow = valueRow(line.label, value('bankName'), () => void screen.open('bank-name-select', 'bank-name-select', { animation: 'zoom-fade-in' }));
        return bankRow.element;
      case 'picture': return pictureLine(line.picture);
    }
  };

  // The rows are built here, before `stack` is assigned on the next statement. They may use
  // `stack` only inside tap and save callbacks; touching it while a row is being built would
  // throw.
  const main = mainPage(PROFILE_TITLE, () => screen.back(),
    h('div', { class: 'form' }, role.lines.map(rowOf)),
    h('div', { class: 'form' }, PAYMENT_LINES.map(rowOf)));
  const stack = createPageStack(root, main);
  // An open field page takes the back step first; the screen itself is left only when the stack
  // has nothing to go back to.
  screen.setBack(() => {
    if (!stack.back()) screen.defaultBack();
  });

  function textLine(line: Extract<Line, { kind: 'text' }>): HTMLElement {
    // The account name stands in for an empty bank account name, on the line and in its field, until one is saved.
    const start = line.field === 'bankAccountName' && value(line.field) === '' ? value('realname') : value(line.field);
    // Row and page need each other: the tap callback reads `page`, declared just below, and the
    // save callback gets `row`. This works because neither callback runs during construction.
    const row = valueRow(line.label, start, () => stack.push(page.element));
    const page = fieldPage(line.page, start, textMax(ACCOUNTS, line.field), {
      back: () => screen.back(),
      save: (text) => void saveText(line.field, text, row),
    });
    return row.element;
  }

  // Sends one field under its computed key. On a failed save it returns before `stack.reset()`, so
  // the field page is not closed and the typed text is not lost.
  async function saveText(field: string, text: string, row: ValueRow): Promise<void> {
    if (!(await saveAccountFields(accountId, { [field]: text }))) return;
    row.set(text);
    user[field] = text;
    // Only the real name is passed on to the me tab, and `?.` skips the call when that screen is
    // not there.
    if (field === 'realname') screen.get(role.meTab)?.call('updateAccountName', text);
    stack.reset();
  }

  function dateLine(line: Extract<Line, { kind: 'date' }>): HTMLElement {
    const row = valueRow(line.label, value(line.field), () => void pickDate());
    async function pickDate(): Promise<void> {
      // Value and year range are worked out at each tap, so a second pick starts from the day
      // saved by the first, and the range follows the current date.
      const day = await pickers.date({ title: line.label, value: value(line.field), ...recentYears(new Date(), line.years) });
      // Null means no day was chosen: nothing is sent and the row stays.
      if (day === null) return;
      if (!(await saveAccountFields(accountId, { [line.field]: day }))) return;
      user[line.field] = day;
      row.set(day);
    }
    return row.element;
  }

  function pictureLine(spec: AccountPictureSpec): HTMLElement {
    const pic = accountPicture(spec, { accountId, shownLob: 'thumbnailContent', sheetTitle: '修改头像', preview: { group: 1, onTap: true }, previewFollows: false });
    if (spec.type === '03') pic.img.classList.add('round');
    return pictureRow(spec.label, pic.img, () => void replacePicture());
    async function replacePicture(): Promise<void> {
      // `replace()` yields the new picture's address, or null when there is none to record. Unlike
      // the other lines, nothing is saved through `saveAccountFields` here.
      const address = await pic.replace();
      if (address === null) return;
      user[spec.localField] = address;
      if (spec.type === '03') screen.get(role.meTab)?.call('updateHeadPortrait', address);
    }
  }

  // Reads `contact` at tap time, so reopening the editor after a save starts from the saved
  // address.
  function openAddress(): void {
    screen.open('update-address', 'update-address', {
      animation: 'zoom-fade-in',
      extras: {
        addressType: 'contact',
        addressPlace: contact.contactPlace,
        addressPlaceCode: contact.contactPlaceCode,
        addressDetail: contact.contactAddress,
        addressCoordinates: contact.contactAddressCoordinates,
      },
    });
  }

  // Eight values from the address editor; the receiver's three are for the goods form.
  screen.expose('updateAddress', (type = '', place = '', code = '', detail = '', coordinates = '') => {
    // Calls for another address type are dropped before anything is sent. A call without arguments
    // ends here too, since `type` defaults to the empty string.
    if (type !== 'contact') return;
    void (async () => {
      const changed = { contactPlace: place, contactPlaceCode: code, contactAddress: detail, contactAddressCoordinates: coordinates };
      // `contact` feeds the next opening of the editor and `user` is the form's record, so both
      // change together, and only after the save. The row then joins place and detail with no
      // separator: '杭州市' and '文三路1号' show as '杭州市文三路1号'.
      if (!(await saveAccountFields(accountId, changed))) return;
      Object.assign(contact, changed);
      Object.assign(user, changed);
      addressRow?.set(place + detail);
    })();
  });

  screen.expose('updateBankName', (name = '') => {
    void (async () => {
      if (!(await saveAccountFields(accountId, { bankName: name }))) return;
      user.bankName = name;
      bankRow?.set(name);
    })();
  });

}
