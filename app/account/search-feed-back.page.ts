// The feedback board's container: its title bar with the plus sign for a new entry, and the board below.
// The back key comes to the container: while the board's reply popover is open it closes that first.
import { h, icon } from '../platform/dom';
import { definePage } from '../platform/screens';
import { plusIcon } from '../platform/ui/icons';
import { titleBar } from '../platform/ui/title-bar';
import { LIST_TOP } from './lists';
import './wallet.css';

export default definePage('search-feed-back', (screen) => {
  const add = h('button', {
    type: 'button',
    class: 'bar-button',
    attrs: { 'aria-label': '新的反馈' },
    on: { click: () => screen.open('feed-back', 'feed-back', { animation: 'zoom-fade-in' }) },
  }, icon(plusIcon));
  screen.view.append(titleBar({ title: '反馈建议', onBack: () => screen.back(), right: [add] }).element);
  const board = screen.createChild('search-feed-back-sublist', 'search-feed-back-sublist', { top: LIST_TOP, bottom: 0 });
  let replyOpen = false;
  screen.expose('replyPopover', (state = '') => { replyOpen = state === 'open'; });
  screen.setBack(() => {
    if (replyOpen) board.call('closeReply');
    else screen.defaultBack();
  });
});
