// The trade list's container: its title bar, and below it the list of the signed-in account's trades.
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { LIST_TOP } from './lists';
import './wallet.css';

export default definePage('me-trade-detail', (screen) => {
  screen.view.append(titleBar({ title: '交易明细', onBack: () => screen.back() }).element);
  screen.createChild('me-trade-detail-sublist', 'me-trade-detail-sublist', {
    top: LIST_TOP,
    bottom: 0,
    extras: { accountId: screen.extras.accountId ?? '' },
  });
});
