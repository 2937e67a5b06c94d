// Stored pictures: one record per owner record, type and slot, with the full picture (`content`) and,
// when the upload asked for one, a thumbnail (`thumbnailContent`). The pictures themselves are files
// of the service under keys it makes; a record holds only those keys and their content types.
// None of these classes takes a generic operation: pictures move through `uploadController` only.
// A table of order code pictures was kept once; the codes are drawn when asked for, so it goes.
retireTable('GoodsOrderData');
import { defineClass, retireTable, type ClassDef, type FieldType } from '../core/class-table';

export const ACCOUNT_DATA = 'com.drevan.ext.bo.AccountData';
export const GOODS_DATA = 'com.drevan.ext.bo.GoodsData';
/** The class an order code's picture address names; the service draws those pictures, it stores none. */
export const GOODS_ORDER_DATA = 'com.drevan.ext.bo.GoodsOrderData';

/** The two pictures of a record, by their `lobPropertyName`. */
export const LOBS = ['content', 'thumbnailContent'] as const;
export type Lob = (typeof LOBS)[number];

/** The file key and content type columns of each picture. */
export const LOB_COLUMNS: Record<Lob, { key: string; type: string }> = {
  content: { key: 'contentKey', type: 'contentType' },
  thumbnailContent: { key: 'thumbnailContentKey', type: 'thumbnailContentType' },
};

const PICTURE_COLUMNS: Record<string, FieldType> = {
  type: 'text',
  indexNumber: 'int',
  contentKey: 'text',
  contentType: 'text',
  thumbnailContentKey: 'text',
  thumbnailContentType: 'text',
  // What others are shown of a picture they may see: re-encoded at a bounded size, without metadata.
  publicContentKey: 'text',
  publicContentType: 'text',
  uploadTime: 'text',
};
const FILE_COLUMNS = ['contentKey', 'contentType', 'thumbnailContentKey', 'thumbnailContentType', 'publicContentKey', 'publicContentType'];
/** Every column that names a stored file. */
export const FILE_KEY_COLUMNS = ['contentKey', 'thumbnailContentKey', 'publicContentKey'] as const;

export interface PictureClass {
  def: ClassDef;
  /** The field that names the record the picture belongs to. */
  recordKey: 'accountId' | 'goodsId';
  /** Picture type codes of this class, and whether each has slots 0 to 3. */
  types: Readonly<Record<string, { slotted: boolean }>>;
}

function pictureClass(name: string, table: string, recordKey: PictureClass['recordKey'], types: PictureClass['types']): PictureClass {
  const def = defineClass({
    name,
    table,
    fields: { [recordKey]: 'int', ...PICTURE_COLUMNS },
    indexes: [`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_slot ON "${table}" ("${recordKey}", type, COALESCE(indexNumber, -1))`],
    createTimeField: 'uploadTime',
    secretFields: FILE_COLUMNS,
    operations: [],
    owner: (row) => row[recordKey],
  });
  return { def, recordKey, types };
}

const one = { slotted: false };
const slots = { slotted: true };

export const accountDataClass = pictureClass(
  ACCOUNT_DATA,
  'AccountData',
  'accountId',
  { '01': one, '02': one, '03': one, '04': one, '05': one, '06': slots, '11': one },
);
export const goodsDataClass = pictureClass(GOODS_DATA, 'GoodsData', 'goodsId', { '10': slots });

export const PICTURE_CLASSES: Readonly<Record<string, PictureClass>> = {
  [ACCOUNT_DATA]: accountDataClass,
  [GOODS_DATA]: goodsDataClass,
};

/**
 * Account pictures of identity documents (ID card, driver and business licences, vehicle and
 * transport licences) are shown to their account only; others get the placeholder, as for none.
 */
export const PRIVATE_ACCOUNT_TYPES: ReadonlySet<string> = new Set(['01', '02', '04', '05', '11']);

/** Every picture type code, for the placeholders. */
export const ALL_PICTURE_TYPES = ['01', '02', '03', '04', '05', '06', '07', '08', '10', '11'] as const;
