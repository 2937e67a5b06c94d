// The ratings list of one account (评价详情): a title bar over the child list of the ratings.
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';

/** The title bar's height and the list's offset below it. */
const LIST_TOP = 45;

export default definePage('evaluate-detail', (screen) => {
  screen.view.append(titleBar({ title: '评价详情', onBack: () => screen.back() }).element);
  screen.createChild('evaluate-detail-sublist', 'evaluate-detail-sublist', {
    top: LIST_TOP,
    bottom: 0,
    extras: { accountId: screen.extras.accountId ?? '' },
  });
});
