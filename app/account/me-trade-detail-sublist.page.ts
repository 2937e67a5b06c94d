// The trades of the signed-in account, newest first, ten at a time; a pull-down adds newer ones at the top.
// Whatever account the container was given, the list asks for the session's own.
import { app } from '../core/app';
import { str } from '../core/envelope';
import { pagedList } from '../market/paged-list';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import './wallet.css';

const FIRST_PULL_MS = 50;
export const TRADE_ROW_HEIGHT = 44;

export default definePage('me-trade-detail-sublist', (screen) => {
  const accountId = str(app.getState().user, 'id');
  const paged = pagedList({
    label: '交易明细',
    rowHeight: TRADE_ROW_HEIGHT,
    boClassName: 'com.drevan.ext.bo.AccountTrade',
    count: 10,
    timeField: 'tradeTime',
    fixedFilters: { eq_accountId: accountId },
    mode: { kind: 'new-rows' },
    failedPullUpMark: 'more',
    createRow(row) {
      const cell = (className: string, text: string) => h('span', { class: className }, text);
      return () => h('div', { class: 'trade-row' },
        cell('trade-time', str(row, 'tradeTime')),
        cell('trade-type', str(row, 'tradeType_name')),
        cell('trade-money', `    ${str(row, 'tradeMoney')}`),
        cell('trade-payer', str(row, 'payAccountRealname')),
        cell('trade-status', str(row, 'tradeStatus_name')));
    },
  });
  screen.view.append(paged.element);
  screen.setTimeout(() => paged.list.pullUp(), FIRST_PULL_MS);
});
