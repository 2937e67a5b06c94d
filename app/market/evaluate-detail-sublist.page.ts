// The ratings an account has received, newest first, ten at a time: the rater's name with the stars
// he gave, the comment in full, the time. A pull-down adds the ratings written since the newest one.
import { BO, str } from '../core/envelope';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { pagedList } from './paged-list';
import { stars } from './party-card';
import './market.css';

const FIRST_LOAD_DELAY_MS = 50;

export default definePage('evaluate-detail-sublist', (screen) => {
  const paged = pagedList({
    label: '评价',
    // A comment shows in full, so each row is as tall as its comment.
    rowHeight: 'auto',
    boClassName: `${BO}AccountComments`,
    count: 10,
    timeField: 'commitTime',
    fixedFilters: { eq_accountId: screen.extras.accountId ?? '' },
    mode: { kind: 'new-rows' },
    failedPullUpMark: 'more',
    createRow(row) {
      const name = str(row, 'evaluateAccountRealname');
      const score = row.score;
      const comments = str(row, 'comments');
      const time = str(row, 'commitTime');
      return () => h('div', { class: 'rating-row' },
        h('div', { class: 'card-line' }, h('span', { class: 'card-name' }, name), stars(score)),
        h('div', { class: 'rating-comment' }, comments),
        h('div', { class: 'rating-time' }, time));
    },
  });
  screen.view.classList.add('ratings-list');
  screen.view.append(paged.element);
  screen.setTimeout(() => paged.list.pullUp(), FIRST_LOAD_DELAY_MS);
});
