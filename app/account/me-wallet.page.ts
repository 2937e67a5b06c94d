// The wallet: balance and frozen money, withdrawals to Alipay, WeChat Pay or a bank account confirmed
// by an SMS code, the withdrawal rules, and the way to the trade list. Five pages in one screen.
import { app } from '../core/app';
import { isSuccess, post, str, type JsonObject } from '../core/envelope';
import { SMS_READY_LABEL, smsCodeButton } from '../login/sms-code-button';
import { platform } from '../platform';
import { h } from '../platform/dom';
import { createPageStack } from '../platform/page-stack';
import { definePage } from '../platform/screens';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { textMax } from '../core/text-bounds';
import { commissionFen, fenOfYuanNumber, formatFen, maximumFen, parseYuan, percentText, rateOfNumber } from '../core/money';
import './wallet.css';

/**
 * Used twice: named in the withdrawal request, and as the key for looking up the longest text each
 * target field may hold.
 */
const ACCOUNT_TRADE = 'com.drevan.ext.bo.AccountTrade';
const OPENED = { animation: 'zoom-fade-in' } as const;

type Kind = 'alipay' | 'weixinpay' | 'bank';

interface TargetField {
  label: string;
  /** The account record's field it is pre-filled from. */
  source: string;
  /** The withdrawal's form field it is sent as. */
  sent: string;
  /** The toast when it is empty. */
  missing: string;
}

/**
 * What differs between the three withdrawal pages. withdrawPage builds a page from this alone, so
 * a change to one kind belongs in KINDS.
 */
interface PageKind {
  title: string;
  button: string;
  withdrawType: string;
  targets: TargetField[];
  accepted: string;
}

const ACCEPTED_SOON = '您的提款申请已经被受理，我们将在2到3个工作日将您申请的金额转到您指定的账号';
const ACCEPTED_LATER = '您的提款申请已经被受理，我们将在5到7个工作日将您申请的金额转到您指定的账号';

/**
 * The key order is also the order of the buttons on the main page. Each kind sends its first
 * target as withdrawAccountNumber; the bank adds holder and bank name. The order of targets sets
 * the order of the inputs, of the checks and of the sent fields.
 */
const KINDS: Record<Kind, PageKind> = {
  alipay: {
    title: '支付宝提现', button: '提现到支付宝账号', withdrawType: '01', accepted: ACCEPTED_SOON,
    targets: [{ label: '支付宝账号', source: 'alipayAccountNumber', sent: 'withdrawAccountNumber', missing: '请准确填写支付宝账号' }],
  },
  weixinpay: {
    title: '微信支付提现', button: '提现到微信支付账号', withdrawType: '02', accepted: ACCEPTED_LATER,
    targets: [{ label: '微信支付账号', source: 'weixinpayAccountNumber', sent: 'withdrawAccountNumber', missing: '请准确填写您的微信支付账号' }],
  },
  bank: {
    title: '银行账号提现', button: '提现到银行账号', withdrawType: '03', accepted: ACCEPTED_LATER,
    targets: [
      { label: '银行账号', source: 'bankAccountNumber', sent: 'withdrawAccountNumber', missing: '请准确填写您的银行账号' },
      { label: '账户名称', source: 'bankAccountName', sent: 'withdrawBankAccountName', missing: '请准确填写您的账户名称' },
      { label: '银行名称', source: 'bankName', sent: 'withdrawBankName', missing: '请准确填写您的银行名称' },
    ],
  },
};

/**
 * Takes the element rather than a text, so showBalance can change the rate later and the finished
 * rules page shows it.
 */
const RULES = (rate: HTMLElement): HTMLElement[] => [
  h('li', null, '账户余额是您可以申请提现的金额；冻结金额是您已申请提现、尚未转出的金额。'),
  h('li', null, '您可以将余额提现到您的银行卡、支付宝账号或微信支付账号。'),
  h('li', null, '提现账号必须是您本人身份证上的姓名所开立的账号。'),
  h('li', null, '提现金额与时间：', h('ol', null,
    h('li', null, '每周可提现一次，每次提现金额须大于10元；'),
    h('li', null, '每次提现，Velmora货运平台将收取提现金额的', rate, '%作为手续费。'))),
  h('li', null, '提现申请成功后，我们将尽快审核并转账，预计2到3个工作日内到账。'),
  h('li', null, '如因账号填写错误导致转账失败，款项将退回我的钱包余额，请核对账号后重新申请。'),
];

/**
 * The handle the wallet keeps for each withdrawal page: it can be shown, reset and told the
 * maximum, while its inputs and its request state stay inside.
 */
interface WithdrawPage {
  element: HTMLElement;
  /** Fills the targets from the account record and empties amount and code. */
  reset(): void;
  showMaximum(text: string): void;
  setBankName(name: string): void;
}

export default definePage('me-wallet', (screen) => {
  const { dialogs } = platform();
  const session = app.getState();
  const user = session.user ?? {};
  const accountNumber = str(user, 'accountNumber');
  let ratePpm = 0;
  // Shared by all withdrawal pages and read at the moment of the check. While it is 0, before a
  // balance has arrived or after a failed request, every withdrawal is refused.
  let maxFen = 0;

  const balance = h('div', { class: 'wallet-figure', attrs: { 'aria-label': '账户余额' } });
  const frozen = h('div', { class: 'wallet-figure', attrs: { 'aria-label': '冻结金额' } });
  const rateText = h('span', { class: 'wallet-rate' }, '0');

  const pages = h('div', { class: 'wallet-pages' });
  const bar = (title: string, right: HTMLElement[] = []) => titleBar({ title, onBack: () => screen.back(), right }).element;
  // Only the main page, known by its label, gets the 明细 button that leads to the trade list.
  const page = (title: string, label: string, ...content: HTMLElement[]) =>
    h('section', { class: 'wallet-page', attrs: { 'aria-label': label } }, bar(title, label === '我的钱包' ? [barButton('明细', openTrades)] : []), h('div', { class: 'scroll' }, ...content));

  // Calls a function declared further down, which works because declarations are hoisted. It must
  // still come after bar, a constant that withdrawPage uses at once.
  const withdrawPages = Object.fromEntries((Object.keys(KINDS) as Kind[]).map((kind) => [kind, withdrawPage(kind)])) as Record<Kind, WithdrawPage>;
  const rules = page('提现规则说明', '提现规则说明', h('div', { class: 'wallet-card' }, h('ol', { class: 'wallet-rules' }, RULES(rateText))));
  // The click handlers name stack before it is created; they run on a tap, when it has its value.
  const main = page('我的钱包', '我的钱包',
    h('div', { class: 'wallet-card' },
      h('div', { class: 'wallet-line' }, h('span', null, '账户余额(元)'), balance),
      h('div', { class: 'wallet-line' }, h('span', null, '冻结金额(元)'), frozen),
      h('button', { type: 'button', class: 'link', on: { click: () => stack.push(rules) } }, '【提现说明】')),
    ...(Object.keys(KINDS) as Kind[]).map((kind) =>
      h('button', { type: 'button', class: 'btn', on: { click: () => stack.push(withdrawPages[kind].element) } }, KINDS[kind].button)));
  const stack = createPageStack(pages, main);
  // These pages are hidden before they are added, so only the main page shows at the start. They
  // stay in the document, which lets the maximum and the pre-filled targets be set while they are
  // out of sight.
  for (const p of [...Object.values(withdrawPages).map((w) => w.element), rules]) {
    p.hidden = true;
    pages.append(p);
  }
  screen.view.classList.add('wallet');
  screen.view.append(pages);

  // Back leaves an inner page first; when the stack has none to leave, the screen's default
  // applies.
  screen.setBack(() => {
    if (!stack.back()) screen.defaultBack();
  });
  // Called by name with the chosen bank. It changes the input on the bank page and saves nothing
  // to the account.
  screen.expose('updateBankName', (bankName = '') => withdrawPages.bank.setBankName(bankName));

  function openTrades(): void {
    screen.open('me-trade-detail', 'me-trade-detail', OPENED);
  }

  function withdrawPage(kind: Kind): WithdrawPage {
    const spec = KINDS[kind];
    // Numbers the inputs within one kind, so that labels can point to them and ids do not clash
    // between pages. On the bank page the targets get wallet-bank-1 to 3, the amount 4 and the
    // code 5.
    let id = 0;
    const field = (label: string, input: HTMLInputElement, extra?: HTMLElement) => {
      input.id = `wallet-${kind}-${(id += 1)}`;
      return h('div', { class: 'form-row' }, h('label', { htmlFor: input.id }, label), h('div', { class: 'input-wrap' }, input), extra);
    };
    const targets = spec.targets.map((t) => {
      // The bank name cannot be typed: the input is read-only and a tap opens the bank list, whose
      // answer comes back through updateBankName.
      const bankName = t.source === 'bankName';
      const input = h('input', {
        type: 'text',
        readOnly: bankName,
        maxLength: textMax(ACCOUNT_TRADE, t.sent),
        attrs: { autocomplete: 'off', ...(bankName && { placeholder: '点击选择银行' }) },
        ...(bankName && { on: { click: () => screen.open('bank-name-select', 'bank-name-select', OPENED) } }),
      });
      return { ...t, input };
    });
    const amount = h('input', { type: 'text', attrs: { inputmode: 'decimal', autocomplete: 'off' } });
    const code = h('input', { type: 'text', attrs: { inputmode: 'numeric', autocomplete: 'one-time-code' } });
    const smsButton = smsCodeButton({ screen, label: SMS_READY_LABEL, accountNumber: () => accountNumber, type: () => '' });
    const maximum = h('span', { class: 'wallet-maximum' }, '0');
    const confirm = h('button', { type: 'button', class: 'btn', on: { click: () => void submit() } }, '确定');
    let busy = false;

    // Checks, asks, sends and then refreshes the wallet. A refusal by the server or a lost
    // connection shows a toast and keeps the page with its inputs, so the user can try again
    // without retyping.
    async function submit(): Promise<void> {
      // One withdrawal per tap sequence: taps while the dialog or the request is open do nothing.
      if (busy) return;
      const refusal = check();
      if (refusal !== null) return dialogs.toast(refusal);
      busy = true;
      confirm.disabled = true;
      try {
        // The answer is the position of the button, so 0 is 是 and anything else ends here. The
        // return still runs the finally block.
        if ((await dialogs.confirm('您确定吗？ ', '提现', ['是', '否'])) !== 0) return;
        const typed = amount.value;
        // The commission is worked out in whole fen: 100.0 yuan at a rate of 0.003 gives 30 fen,
        // sent as "-0.3".
        const commission = formatFen(commissionFen(parseYuan(typed)!, ratePpm));
        // Pairs instead of an object, so the order of the form fields is spelled out. Amount and
        // commission get a minus sign in front of their text; the amount is otherwise sent as
        // typed, so "100.0" becomes "-100.0" and a commission of zero "-0".
        const fields: [string, string][] = [
          ['accountNumber', accountNumber],
          ['verificationCode', code.value],
          ['accountId', str(user, 'id')],
          ...targets.map((t) => [t.sent, t.input.value] as [string, string]),
          ['tradeMoney', `-${typed}`],
          ['withdrawType', spec.withdrawType],
          ['tradeType', '05'],
          ['tradeStatus', '01'],
          ['commission', `-${commission}`],
        ];
        const reply = await post('goodsOrderController', fields, { methodName: 'withdraw', boClassName: ACCOUNT_TRADE });
        if (!reply.ok) return dialogs.toast(reply.text);
        // The connection worked but the service refused, for instance because of a wrong code; the
        // toast then shows the service's own message.
        if (!isSuccess(reply.json)) return dialogs.toast(str(reply.json, 'msg'));
        // Waited for, so the page goes back to the main page only after the notice has been
        // closed.
        await dialogs.alert(spec.accepted, '提示', '确定');
        reload();
      } finally {
        // Reached on every way out of the try block, also after 否 or a failure; otherwise the
        // button would stay dead until the wallet is opened again.
        busy = false;
        confirm.disabled = false;
      }
    }

    // Gives the first reason to refuse, or null when the withdrawal may go on. The order follows
    // the page: targets, amount, code.
    function check(): string | null {
      for (const t of targets) if (t.input.value === '') return t.missing;
      const typed = parseYuan(amount.value);
      // Compared in whole fen, and the maximum itself is allowed. With a maximum of 0 no amount
      // can pass, so the message then speaks of the balance instead of naming a range.
      if (typed === null || typed <= 0 || typed > maxFen) {
        return maxFen <= 0 ? '余额不足' : `请输入大于0小于等于${formatFen(maxFen)}的提现金额`;
      }
      if (code.value === '') return '请输入收到的验证码';
      return null;
    }

    const element = h('section', { class: 'wallet-page', attrs: { 'aria-label': spec.title } },
      bar(spec.title),
      h('div', { class: 'scroll' },
        h('div', { class: 'form' },
          ...targets.map((t) => field(t.label, t.input)),
          field('提现金额', amount),
          field('验证码', code, smsButton)),
        h('p', { class: 'wallet-note' }, '根据提现规则，您本次最多能够提取', maximum, '元'),
        confirm));

    return {
      element,
      reset() {
        for (const t of targets) t.input.value = str(user, t.source);
        amount.value = '';
        code.value = '';
      },
      showMaximum(text) {
        maximum.textContent = text;
      },
      setBankName(name) {
        // Only the bank kind has such a target; on the other pages this does nothing.
        const bank = targets.find((t) => t.source === 'bankName');
        if (bank) bank.input.value = name;
      },
    };
  }

  // When the request fails, the cleared figures that reload has put up stay in place, and so
  // withdrawals stay refused.
  async function loadBalance(): Promise<void> {
    const reply = await post('goodsOrderController', { accountId: str(user, 'id') }, { methodName: 'getAccountBalance' });
    if (!reply.ok) return dialogs.toast(reply.text);
    showBalance(reply.json);
  }

  // The rate must be set first, because the maximum is worked out from it. With a balance of 100,
  // 50 frozen and a rate of 0.003 the maximum is 14955 fen, shown as 149.55 on each withdrawal
  // page.
  function showBalance(json: JsonObject): void {
    ratePpm = rateOfNumber(json.commissionRate);
    rateText.textContent = percentText(ratePpm);
    balance.textContent = str(json, 'actualBalance');
    frozen.textContent = str(json, 'frozenMoney');
    maxFen = maximumFen(fenOfYuanNumber(json.actualBalance), fenOfYuanNumber(json.frozenMoney), ratePpm);
    for (const w of Object.values(withdrawPages)) w.showMaximum(formatFen(maxFen));
  }

  /** The wallet afresh: its main page, the balance asked again, the targets pre-filled again. */
  function reload(): void {
    // An empty reply clears figures and maximum before the new request goes out, so an old maximum
    // cannot let a second withdrawal through while the answer is on its way.
    showBalance({});
    stack.reset();
    for (const w of Object.values(withdrawPages)) w.reset();
    void loadBalance();
  }

  // The first load is the same as a refresh. It has to come last, since it uses the stack and the
  // withdrawal pages built above.
  reload();
});
