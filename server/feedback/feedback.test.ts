/*
 * Sends the feedback board the requests a client would make, against a market started anew for
 * each test with one driver and one shipper. Entries and replies go in through the generic insert
 * and come back through the query for top-level rows. Refused inserts are checked by status and by
 * an unchanged row count in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMarket, type MarketService } from '../test-kit/market';

let market: MarketService;
let driver: number;
let shipper: number;

beforeEach(async () => {
  market = await startMarket();
  driver = await market.account({ type: 'driver', accountNumber: '13900000002', realname: '张师傅' });
  shipper = await market.account({ type: 'goods-owner', accountNumber: '13800000001', realname: '王建国' });
});
afterEach(() => market.close());

const FEEDBACK = 'com.drevan.base.bo.SysFeedBack';

/**
 * A null `as` leaves the option out altogether, which makes the request a visitor's.
 */
function post(as: number | null, fields: Record<string, string>) {
  return market.post('simpleCRUDController', fields, { query: { methodName: 'insert', boClassName: FEEDBACK }, ...(as === null ? {} : { as }) });
}
const board = () =>
  market.post('simpleCRUDController', {
    methodName: 'query', boClassName: FEEDBACK, _showBlankRowFlag: 'false', count: '10', sortProperty: 'commitTime', sortDirection: 'desc', null_pid: '1',
  });
/**
 * Reads the table directly, so replies count as well as entries.
 */
const count = () => (market.service.db.prepare(`SELECT COUNT(*) AS n FROM "SysFeedBack"`).get() as { n: number }).n;

describe('the feedback board', () => {
  it('lists entries newest first with their replies, writers from the session, and no numbers or account ids', async () => {
    // The writer fields of the form name someone else: the session decides.
    const forged = { accountId: String(shipper), accountRealname: '管理员', accountNumber: '13800000001' };
    const first = await post(driver, { content: '<b>装货</b>太慢', ...forged });
    // An empty text is accepted and stored as '', not refused.
    const second = await post(driver, { content: '' });
    await post(shipper, { pid: String(first.json.id), content: '已改进', accountId: String(shipper), accountRealname: '王建国', accountNumber: '13800000001' });
    await post(driver, { pid: String(first.json.id), content: '谢谢' });

    const reply = await board();
    // Four rows are stored but the total is 2: replies appear inside their entry's answerList,
    // oldest first, while the entries run newest first.
    expect(reply.json).toMatchObject({
      total_count: 2,
      data: [
        { id: second.json.id, content: '', accountRealname: '张师傅', answerList: [] },
        {
          id: first.json.id, content: '<b>装货</b>太慢', accountRealname: '张师傅',
          answerList: [
            expect.objectContaining({ accountRealname: '王建国', content: '已改进' }),
            expect.objectContaining({ accountRealname: '张师傅', content: '谢谢' }),
          ],
        },
      ],
    });
    const text = JSON.stringify(reply.json);
    // Searches the whole reply text, keys and values alike. The match is case-sensitive, so
    // 'accountId' would not catch 'writerAccountId', which needs its own item.
    for (const hidden of ['13900000002', '13800000001', 'accountId', 'accountNumber', 'writerAccountId']) expect(text).not.toContain(hidden);
  });

  it.each([
    // Beyond any form body the service takes: refused before it is read.
    ['a 100,000-character entry', () => ({ content: '长'.repeat(100_000) }), 413],
    ['a reply to a reply', () => ({ pid: 'reply', content: '好' }), 400],
    ['a reply to no entry', () => ({ pid: '999', content: '好' }), 400],
    ['a visitor', () => ({ content: '好', as: 'visitor' }), 401],
  ])('refuses %s and stores nothing', async (_case, fields, status) => {
    const entry = await post(driver, { content: '入口' });
    const reply = await post(driver, { pid: String(entry.json.id), content: '回复' });
    const { as, pid, ...rest } = fields() as Record<string, string>;
    // Taken after the entry and its reply are in, so the refused insert is measured against two
    // rows.
    const before = count();
    // The word 'reply' stands for the id of the reply just stored, which the table of cases cannot
    // know. Without a pid the spread adds nothing and the insert is a top-level entry.
    const refused = await post(as === 'visitor' ? null : driver, { ...rest, ...(pid && { pid: pid === 'reply' ? String(reply.json.id) : pid }) });
    expect(refused.status).toBe(status);
    expect(count()).toBe(before);
  });
});
