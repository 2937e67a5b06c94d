// What the board and the new-entry screen send: a feedback record with its writer from the session.
import { app } from '../core/app';
import { BASE_BO, crud, str, type Reply } from '../core/envelope';

export const FEEDBACK_CLASS = `${BASE_BO}SysFeedBack`;

export interface Writer {
  accountId: string;
  accountRealname: string;
  accountNumber: string;
}

/** The writer fields of the signed-in account, read from the session when a screen is ready. */
export function sessionWriter(): Writer {
  const user = app.getState().user;
  return { accountId: str(user, 'id'), accountRealname: str(user, 'realname'), accountNumber: str(user, 'accountNumber') };
}

/** An entry (no `pid`) or a reply to the entry `pid`; any JSON reply is a success. */
export function postFeedback(writer: Writer, content: string, pid?: string): Promise<Reply> {
  return crud('insert', FEEDBACK_CLASS, { ...(pid !== undefined && { pid }), content, ...writer }, 'query');
}
