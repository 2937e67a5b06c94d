// A new feedback entry; after it is stored the board brings it to its top.
import { textMax } from '../core/text-bounds';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import { FEEDBACK_CLASS, postFeedback, sessionWriter } from './feedback';
import './wallet.css';

/**
 * The screen stays open with its text after a failed send, so the user can press 提交 again; only a
 * stored entry leads back to the board.
 */
export default definePage('feed-back', (screen) => {
  const { dialogs } = platform();
  // Read once at setup, so each send from this screen carries the same account fields.
  const writer = sessionWriter();
  let sending = false;
  const text = h('textarea', { rows: 5, placeholder: '我们需要并感谢您的反馈及建议或意见', maxLength: textMax(FEEDBACK_CLASS, 'content'), attrs: { 'aria-label': '反馈内容' } });

  async function send(): Promise<void> {
    // A second tap while the first request is still running ends here; without this the same text
    // would be stored twice.
    if (sending) return;
    sending = true;
    const reply = await postFeedback(writer, text.value);
    sending = false;
    if (!reply.ok) return dialogs.toast(reply.text);
    dialogs.toast('您的反馈建议已成功提交!');
    // The board may not be open, hence the optional call.
    screen.get('search-feed-back-sublist')?.call('refreshPull');
    screen.back();
  }

  screen.view.classList.add('feedback-form');
  screen.view.append(
    titleBar({ title: '反馈建议', onBack: () => screen.back() }).element,
    text,
    h('button', { type: 'button', class: 'btn', on: { click: () => void send() } }, '提交'),
  );
});
