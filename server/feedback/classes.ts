// The feedback board: top-level entries and their replies, one class for both. Writers come from the
// session, whatever the form says; the board's rows carry names and texts, never numbers or account ids.
import { defineClass, type Row } from '../core/class-table';
import { textMax } from '../../app/core/text-bounds';
import { preparedStatement } from '../core/db';
import { charLength } from '../core/form';
import { accountFacts } from '../accounts/index';
import { Refusal } from '../core/refusals';

export const SYS_FEED_BACK = 'com.drevan.base.bo.SysFeedBack';

/** Longest entry or reply, in characters: what the board's text areas hold. */
export const MAX_FEEDBACK = textMax('SysFeedBack', 'content');

export const FEEDBACK_TEXT = {
  tooLong: `反馈内容不能超过${MAX_FEEDBACK}个字`,
  noEntry: '要回复的反馈不存在',
} as const;


export const sysFeedBackClass = defineClass({
  name: SYS_FEED_BACK,
  table: 'SysFeedBack',
  fields: {
    pid: 'int',
    content: 'text',
    accountRealname: 'text',
    commitTime: 'text',
    /** The writer's account, kept by the service and never given out. */
    writerAccountId: 'int',
  },
  indexes: [
    `CREATE INDEX IF NOT EXISTS sys_feed_back_time ON "SysFeedBack" (pid, commitTime)`,
  ],
  createTimeField: 'commitTime',
  secretFields: ['writerAccountId'],
  // The writer fields a client sends are taken from the session instead; the phone number is not kept.
  inputFields: ['accountId', 'accountRealname', 'accountNumber'],
  operations: ['query', 'insert'],
  owner: (row) => row.writerAccountId,
  // Any signed-in account writes; what it writes as comes from the session in beforeInsert.
  canInsert: () => true,
  beforeInsert: (db, record, ctx) => {
    const content = record.content === null || record.content === undefined ? '' : String(record.content);
    if (charLength(content) > MAX_FEEDBACK) throw new Refusal(400, FEEDBACK_TEXT.tooLong);
    record.content = content;
    if (record.pid !== null && record.pid !== undefined) {
      // Replies answer a top-level entry; a reply to a reply would never be shown.
      const entry = preparedStatement<Row>(db, `SELECT pid FROM "SysFeedBack" WHERE id = ?`).get(record.pid);
      if (!entry || (entry.pid !== null && entry.pid !== undefined)) throw new Refusal(400, FEEDBACK_TEXT.noEntry);
    }
    const writer = accountFacts(db, ctx.actor.accountId);
    record.writerAccountId = ctx.actor.accountId;
    record.accountRealname = writer?.realname ?? '';
  },
  // Each top-level entry with its replies, oldest first, read for the whole page at once.
  gather: (rows, db) => {
    const entries = rows.filter((row) => row.pid === null || row.pid === undefined).map((row) => row.id);
    const replies = preparedStatement<Row>(
      db,
      `SELECT id, pid, content, accountRealname, commitTime FROM "SysFeedBack" WHERE pid IN (SELECT value FROM json_each(?)) ORDER BY commitTime, id`,
    ).all(JSON.stringify(entries));
    return rows.map((row) => (row.pid === null || row.pid === undefined ? { answerList: replies.filter((reply) => reply.pid === row.id) } : {}));
  },
});

