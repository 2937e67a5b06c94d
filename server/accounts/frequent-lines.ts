// A driver's frequent routes: inserted for the signed-in driver (whatever account the form names)
// and deleted by him only; the sign-in reply lists them with his account.
import { defineClass, textMax, type Actor, type Row } from '../core/class-table';
import { charLength } from '../core/form';
import { accountFacts } from './store';
import { Refusal } from '../core/refusals';

export const FREQUENT_LINE = 'com.drevan.ext.bo.FrequentLine';

export const FREQUENT_LINE_TEXT = {
  noStart: '请选择起点城市',
  noEnd: '请选择终点城市',
  driversOnly: '只有司机可以添加常跑线路',
  tooLong: '线路的地名过长',
} as const;

function filled(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export const frequentLineClass = defineClass({
  name: FREQUENT_LINE,
  table: 'FrequentLine',
  fields: {
    accountId: 'int',
    startPoint: 'text',
    startPointCode: 'text',
    endPoint: 'text',
    endPointCode: 'text',
    status: 'text',
    priority: 'int',
  },
  indexes: [`CREATE INDEX IF NOT EXISTS frequent_line_owner ON "FrequentLine" (accountId, id)`],
  operations: ['insert', 'delete'],
  owner: (row) => row.accountId,
  readOnlyFields: ['status', 'priority'],
  // The route belongs to whoever is signed in; a form naming another account is not his to fill.
  canInsert: (actor: Actor, record: Row, db) => {
    if (filled(record.accountId) !== '' && filled(record.accountId) !== String(actor.accountId)) return false;
    if (accountFacts(db, actor.accountId)?.type !== 'driver') throw new Refusal(403, FREQUENT_LINE_TEXT.driversOnly);
    return true;
  },
  beforeInsert: (_db, record, ctx) => {
    if (filled(record.startPoint) === '') throw new Refusal(400, FREQUENT_LINE_TEXT.noStart);
    if (filled(record.endPoint) === '') throw new Refusal(400, FREQUENT_LINE_TEXT.noEnd);
    for (const f of ['startPoint', 'startPointCode', 'endPoint', 'endPointCode']) {
      if (charLength(filled(record[f])) > textMax(frequentLineClass, f)) throw new Refusal(400, FREQUENT_LINE_TEXT.tooLong);
    }
    record.accountId = ctx.actor.accountId;
    record.status = '01';
    record.priority = 1;
  },
});
