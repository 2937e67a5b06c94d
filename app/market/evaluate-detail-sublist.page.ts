// The ratings an account has received, newest first, ten at a time: the rater's name with the stars
// he gave, the comment in full, the time. A pull-down adds the ratings written since the newest one.
import { BO, str } from '../core/envelope';
import { h, showText } from '../platform/dom';
import { definePage } from '../platform/screens';
import { pagedList } from './paged-list';
import { showStars, stars } from './party-card';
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
    rowContent: (row) => row,
    rowView() {
      const name = h('span', { class: 'card-name' });
      const score = stars('');
      const comments = h('div', { class: 'rating-comment' });
      const time = h('div', { class: 'rating-time' });
      return {
        element: h('div', { class: 'rating-row' }, h('div', { class: 'card-line' }, name, score), comments, time),
        show(row) {
          showText(name, str(row, 'evaluateAccountRealname'));
          showStars(score, row.score);
          showText(comments, str(row, 'comments'));
          showText(time, str(row, 'commitTime'));
        },
      };
    },
  });
  screen.view.classList.add('ratings-list');
  screen.view.append(paged.element);
  screen.setTimeout(() => paged.list.pullUp(), FIRST_LOAD_DELAY_MS);
});
