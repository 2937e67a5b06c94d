// The feedback board: top-level entries and their replies, one class for both. Writers come from the
// session, whatever the form says; the board's rows carry names and texts, never numbers or account ids.
import { defineClass, Refusal, type Row } from '../core/class-table';
import { accountFacts } from '../market/publishing';

export const SYS_FEED_BACK = 'com.drevan.base.bo.SysFeedBack';

/** Longest entry or reply, in characters. */
export const MAX_FEEDBACK = 2000;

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
  canInsert: (actor) => actor.accountId !== null,
  beforeInsert: (db, record, ctx) => {
    const content = record.content === null || record.content === undefined ? '' : String(record.content);
    if ([...content].length > MAX_FEEDBACK) throw new Refusal(400, FEEDBACK_TEXT.tooLong);
    record.content = content;
    if (record.pid !== null && record.pid !== undefined) {
      // Replies answer a top-level entry; a reply to a reply would never be shown.
      const entry = db.prepare<[unknown], Row>(`SELECT pid FROM "SysFeedBack" WHERE id = ?`).get(record.pid);
      if (!entry || (entry.pid !== null && entry.pid !== undefined)) throw new Refusal(400, FEEDBACK_TEXT.noEntry);
    }
    const writer = accountFacts(db, ctx.actor.accountId);
    record.writerAccountId = ctx.actor.accountId;
    record.accountRealname = writer?.realname ?? '';
  },
  derive: (row, ctx) =>
    ctx.db && (row.pid === null || row.pid === undefined)
      ? {
        answerList: ctx.db
          .prepare<[unknown], Row>(`SELECT id, pid, content, accountRealname, commitTime FROM "SysFeedBack" WHERE pid = ? ORDER BY commitTime, id`)
          .all(row.id),
      }
      : {},
});

