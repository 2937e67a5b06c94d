// The rating screen of both roles: the rated party's name, five stars each lit or not by a tap, a
// comment, and 评价, which stores one rating, tells the opener and closes. The two roles differ only
// in their texts.
import { app } from '../core/app';
import { BO, crud, str } from '../core/envelope';
import { textMax } from '../core/text-bounds';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage, type PageSetup } from '../platform/screens';
import { titleBar } from '../platform/ui/title-bar';
import './rating-screen.css';

export const RATED_TOAST = '您的评价已成功提交!';
const STARS = 5;
const ACCOUNT_COMMENTS = `${BO}AccountComments`;

export interface RatingTexts {
  /** Screen id and title. */
  id: string;
  title: string;
  /** Label of the rated party's name. */
  party: string;
  /** Shown for zero stars without a comment. */
  zeroStarsAlert: string;
}

export function ratingScreen(texts: RatingTexts): PageSetup {
  return definePage(texts.id, (screen) => {
    const { dialogs } = platform();
    // Read once when this set-up runs; rate() stores the id and realname from this same object and
    // does not look at the state again.
    const rater = app.getState().user;
    const { extras } = screen;
    let sending = false;

    // Each star's lit state lives in its aria-pressed attribute alone, which rate() counts. A tap
    // toggles that one star and leaves its neighbours, so lighting the second and the fifth gives
    // a score of 2, not 5.
    const stars = Array.from({ length: STARS }, (_, i) => {
      const star = h('button', {
        type: 'button',
        class: 'rating-star',
        attrs: { 'aria-pressed': 'false', 'aria-label': `第${i + 1}颗星` },
        on: { click: () => star.setAttribute('aria-pressed', String(star.getAttribute('aria-pressed') !== 'true')) },
      }, '★');
      return star;
    });
    // The length limit is looked up under the same class and field name that rate() inserts into,
    // so the two have to change together.
    const comment = h('textarea', { rows: 5, placeholder: '说点什么', maxLength: textMax(ACCOUNT_COMMENTS, 'comments'), attrs: { 'aria-label': '评价内容' } });
    const submit = h('button', { type: 'button', class: 'btn', on: { click: () => void rate() } }, '评价');

    screen.view.classList.add('rating-screen');
    screen.view.append(
      titleBar({ title: texts.title, onBack: () => screen.back() }).element,
      h('div', { class: 'scroll' },
        h('div', { class: 'form' },
          h('div', { class: 'rating-line' }, h('span', { class: 'rating-label' }, texts.party), h('span', { class: 'rating-party' }, extras.realname ?? '')),
          h('div', { class: 'rating-line' }, h('span', { class: 'rating-label' }, '评价'), h('span', { class: 'rating-stars', attrs: { role: 'group', 'aria-label': '星级' } }, stars))),
        h('div', { class: 'form rating-comment-box' }, comment),
        submit),
    );

    async function rate(): Promise<void> {
      // Checked first but set only after the zero-stars check, so an attempt that ends in the
      // alert leaves the button usable.
      if (sending) return;
      const score = stars.filter((s) => s.getAttribute('aria-pressed') === 'true').length;
      // Both conditions must hold to stop here: a comment with no star lit goes on as score "0",
      // and a lit star needs no comment.
      if (score === 0 && comment.value === '') {
        void dialogs.alert(texts.zeroStarsAlert);
        return;
      }
      sending = true;
      submit.disabled = true;
      // accountId is the rated party and the evaluateAccount fields are the rater. Missing extras
      // go out as empty strings.
      const reply = await crud('insert', ACCOUNT_COMMENTS, {
        goodsOrderId: extras.goodsOrderId ?? '',
        score: String(score),
        comments: comment.value,
        accountId: extras.accountId ?? '',
        evaluateAccountId: str(rater, 'id'),
        evaluateAccountRealname: str(rater, 'realname'),
      }, 'query');
      // Released before the reply is judged, so after a failed insert the user keeps the typed
      // comment and can tap again.
      sending = false;
      submit.disabled = false;
      if (!reply.ok) {
        dialogs.toast(reply.text);
        return;
      }
      dialogs.toast(RATED_TOAST);
      // Reached only after a stored rating. On the shipper's tracing screen postComment hides the
      // rate button and rereads the driver's card; an absent opener is skipped.
      screen.opener()?.call('postComment');
      screen.back();
    }
  });
}
