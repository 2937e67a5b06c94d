// The trades of the signed-in account, newest first, ten at a time; a pull-down adds newer ones at the top.
// Whatever account the container was given, the list asks for the session's own.
import { app } from '../core/app';
import { str } from '../core/envelope';
import { pagedList } from '../market/paged-list';
import { h, showText } from '../platform/dom';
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
    rowContent: (row) => [
      str(row, 'tradeTime'), str(row, 'tradeType_name'), `    ${str(row, 'tradeMoney')}`, str(row, 'payAccountRealname'), str(row, 'tradeStatus_name'),
    ],
    rowView() {
      const cells = ['trade-time', 'trade-type', 'trade-money', 'trade-payer', 'trade-status'].map((className) => h('span', { class: className }));
      return {
        element: h('div', { class: 'trade-row' }, cells),
        show: (texts) => cells.forEach((cell, i) => showText(cell, texts[i] ?? '')),
      };
    },
  });
  screen.view.append(paged.element);
  screen.setTimeout(() => paged.list.pullUp(), FIRST_PULL_MS);
});
