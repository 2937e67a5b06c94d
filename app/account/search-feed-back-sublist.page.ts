// The board: top-level entries newest first, each with its replies, and the reply popover. A posted
// reply reloads the board, so that it shows under its entry.
import { str, type JsonObject } from '../core/envelope';
import { textMax } from '../core/text-bounds';
import { pagedList } from '../market/paged-list';
import { platform } from '../platform';
import { fill, h, icon, showModalLayer, type Child } from '../platform/dom';
import { definePage } from '../platform/screens';
import { chatIcon } from '../platform/ui/icons';
import { FEEDBACK_CLASS, postFeedback, sessionWriter } from './feedback';
import './wallet.css';

/**
 * Milliseconds between setting up the screen and the first request for entries.
 */
const FIRST_PULL_MS = 50;

export default definePage('search-feed-back-sublist', (screen) => {
  const { dialogs } = platform();
  const writer = sessionWriter();
  let pid = '';
  let sending = false;

  const paged = pagedList({
    label: '反馈建议',
    rowHeight: 'auto',
    boClassName: FEEDBACK_CLASS,
    count: 10,
    timeField: 'commitTime',
    fixedFilters: { null_pid: '1' },
    mode: { kind: 'new-rows' },
    failedPullUpMark: 'more',
    rowContent: (entry) => entry,
    // An entry's replies vary in number: each row has its own view, filled once.
    rowView() {
      const element = h('div', { class: 'feedback-row' });
      return { element, show: (entry) => fill(element, entryParts(entry)) };
    },
  });

  function entryParts(entry: JsonObject): Child[] {
    const name = str(entry, 'accountRealname');
    const time = str(entry, 'commitTime');
    const answers = Array.isArray(entry.answerList) ? entry.answerList : [];
    return [
      h('div', { class: 'feedback-head' },
        h('span', null, name),
        h('span', { class: 'feedback-time' }, time),
        h('button', {
          type: 'button',
          class: 'feedback-chat',
          attrs: { 'aria-label': `回复${name}` },
          on: { click: () => openReply(str(entry, 'id'), name) },
        }, icon(chatIcon))),
      h('div', { class: 'feedback-content' }, str(entry, 'content')),
      // Every reply line shows the entry's own time: the board gives no time of the reply.
      answers.map((answer) => h('div', { class: 'feedback-answer' },
        h('div', { class: 'feedback-head' }, h('span', null, `@${str(answer, 'accountRealname')}`), h('span', { class: 'feedback-time' }, time)),
        h('div', { class: 'feedback-content' }, str(answer, 'content')))),
    ];
  }

  const heading = h('h2', { id: 'reply-heading' });
  const text = h('textarea', { rows: 5, maxLength: textMax(FEEDBACK_CLASS, 'content'), attrs: { 'aria-labelledby': 'reply-heading' } });
  const submit = h('button', { type: 'button', class: 'btn', on: { click: () => void sendReply() } }, '提交');
  const sheet = h('div', { class: 'reply-sheet', attrs: { role: 'dialog', 'aria-labelledby': 'reply-heading' } }, heading, text, submit);
  const popover = h('div', { class: 'reply-backdrop', hidden: true }, sheet);
  popover.addEventListener('click', (e) => { if (e.target === popover) showReply(false); });

  /** The container takes the back key, so it is told whether the popover is open. */
  function showReply(open: boolean): void {
    showModalLayer(popover, open);
    screen.parent()?.call('replyPopover', open ? 'open' : '');
  }

  function openReply(entryId: string, name: string): void {
    pid = entryId;
    heading.textContent = `回复@${name}`;
    showReply(true);
    text.focus();
  }

  async function sendReply(): Promise<void> {
    if (sending) return;
    sending = true;
    const reply = await postFeedback(writer, text.value, pid);
    sending = false;
    if (!reply.ok) return dialogs.toast(reply.text);
    paged.reloadPull();
    text.value = '';
    showReply(false);
  }

  screen.view.append(paged.element, popover);
  screen.expose('refreshPull', () => paged.refreshPull());
  screen.expose('reloadPull', () => paged.reloadPull());
  screen.expose('closeReply', () => showReply(false));
  screen.setTimeout(() => paged.list.pullUp(), FIRST_PULL_MS);
});
