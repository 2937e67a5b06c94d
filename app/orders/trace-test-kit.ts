// Tests of the tracing screens: a fake phone signed in as one account, a scripted service that
// keeps what was sent, and the screen filled as a list fills it.
import { vi } from 'vitest';
import { fakePlatform, scriptedHttp, type FakePlatform, type ScriptedReply, type SentRequest } from '../platform/fake';
import { definePage, type PageSetup, type Screen, type Values } from '../platform/screens';
import { testScreens } from '../platform/screens-testing';

/**
 * Handle for one test: replies may be changed at any time, while calls and sent() grow as the
 * screen works.
 */
export interface TraceKit {
  p: FakePlatform;
  screen: Screen;
  /** Screen calls the other screens received ("screen:operation") and screens opened ("open id extras"). */
  calls: string[];
  sent(): SentRequest[];
  /**
   * Forms only, chosen by the insert method in the query string; failed inserts are counted as
   * well.
   */
  inserts(): Record<string, string>[];
  /** Replies by kind; a function may fail a request. */
  replies: {
    goods: ScriptedReply;
    account: ScriptedReply;
    history: ScriptedReply;
    /**
     * Gets the form of each insert, so a test can answer by its content or swap the function
     * between two taps.
     */
    insert: (form: Record<string, string>) => ScriptedReply;
    change: ScriptedReply;
  };
  fill(payload: Values): Promise<void>;
  settle(ms?: number): Promise<void>;
  visibleButtons(): string[];
  /**
   * Finds shown buttons only; a label that is hidden or absent gives undefined despite the type.
   */
  button(text: string): HTMLButtonElement;
  /** The step history as shown: "name | time". */
  history(): string[];
}

/**
 * Place and address joined give the two addresses in the tests' pickup code, and freight and terms
 * agree with it as well.
 */
export const GOODS = {
  id: '5', postTime: '2030-04-30 09:00:00', deliveryPlace: '上海市黄浦区', deliveryAddress: '人民大道200号',
  receivePlace: '江苏省苏州市姑苏区', receiveAddress: '人民路1250号', actualFee: '800', payType: '当面协商', goodsType: '建材',
};

/**
 * Needs fake timers already on, because it settles before returning.
 */
export async function traceKit(page: string, setup: PageSetup, me: { id: string; role: string }): Promise<TraceKit> {
  // Cast because the screen, the platform and the methods are attached further down; the scripted
  // service already refers to this object.
  const kit = {
    calls: [] as string[],
    replies: {
      goods: GOODS as ScriptedReply,
      account: { id: '0', realname: '对方', accountNumber: '13800000009', rank: '4.5', evaluateNumber: '3', completeOrderNumber: '7', status: '02' } as ScriptedReply,
      history: { data: [], pos: 0, total_count: 0 } as ScriptedReply,
      insert: (() => ({ success: true, id: 1 })) as (form: Record<string, string>) => ScriptedReply,
      change: { success: true } as ScriptedReply,
    },
  } as TraceKit;
  const http = scriptedHttp((req) => {
    // The account read carries its names in the query and other reads in the form, so both places
    // are looked at.
    const bo = req.form.boClassName ?? req.query.boClassName ?? '';
    const method = req.form.methodName ?? req.query.methodName ?? '';
    // Matched by method before the record type is looked at, so this change gets its own reply
    // even if it names the Goods type.
    if (method === 'updateGoodsActualFeeOrPayType') return kit.replies.change;
    if (bo.endsWith('.Goods')) return kit.replies.goods;
    if (bo.endsWith('.Accounts')) return kit.replies.account;
    if (method === 'insert') return kit.replies.insert(req.form);
    // Whatever matched nothing above is answered as a history read, including a request a new
    // feature might add.
    return kit.replies.history;
  });
  kit.p = fakePlatform({
    http,
    storeData: { $state: JSON.stringify({ token: 'signed-in', role: me.role, user: { id: me.id } }) },
  });
  const remember = (id: string) => definePage(id, (s) => {
    for (const op of ['refreshPull', 'reloadPull']) s.expose(op, () => void kit.calls.push(`${id}:${op}`));
  });
  const opened = (page: string) => definePage(page, (s) => void kit.calls.push(`open ${s.id} ${JSON.stringify(s.extras)}`));
  const t = testScreens({
    list: definePage('list', () => undefined),
    ...Object.fromEntries(['payment', 'payment-bargain-money', 'publish-goods', 'evaluate-driver', 'evaluate-goods-owner'].map((pg) => [pg, opened(pg)])),
    'driver/goods-order-processing': remember('driver/goods-order-processing'),
    'goods-owner/delivery-documents-processing': remember('goods-owner/delivery-documents-processing'),
    'driver/goods-order-complete': remember('driver/goods-order-complete'),
    'goods-owner/delivery-documents-complete': remember('goods-owner/delivery-documents-complete'),
    [page]: definePage(page, async (s) => {
      // Kept before the setup runs, so the helpers below work on the very screen the page builds.
      kit.screen = s;
      await setup(s);
    }),
  });
  const list = t.host.start('list') as Screen;
  // Preloaded so that the page's screen.get() finds the lists it asks to refresh; both sides'
  // lists are there, as the kit serves either tracing screen.
  list.preload('driver/goods-order-processing', 'driver/goods-order-processing');
  list.preload('goods-owner/delivery-documents-processing', 'goods-owner/delivery-documents-processing');
  list.preload('driver/goods-order-complete', 'driver/goods-order-complete');
  list.preload('goods-owner/delivery-documents-complete', 'goods-owner/delivery-documents-complete');
  const ref = list.preload(page, page);
  // Even with 0 ms this runs due timers and lets pending promises go on, which is how replies
  // reach the screen.
  kit.settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  kit.sent = () => http.sent;
  kit.inserts = () => http.sent.filter((r) => r.query.methodName === 'insert').map((r) => r.form);
  kit.fill = async (payload) => {
    ref.fire('traceDeliveryDocuments', payload);
    // Well past the 100 ms after which the page shows itself and scrolls its lower area to the
    // top.
    await kit.settle(400);
  };
  kit.visibleButtons = () => {
    const footer = kit.screen.view.querySelector<HTMLElement>('.trace-footer')!;
    // A hidden footer counts as no buttons, whatever the flags of the buttons inside it say.
    return footer.hidden ? [] : [...footer.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.hidden).map((b) => b.textContent ?? '');
  };
  // The hidden check matters: the driver's footer has two buttons labelled 取消订单, of which the
  // layout shows one at a time.
  kit.button = (text) => [...kit.screen.view.querySelectorAll<HTMLButtonElement>('.trace-footer button')].find((b) => b.textContent === text && !b.hidden)!;
  kit.history = () => [...kit.screen.view.querySelectorAll('.trace-history li')].map((li) => [...li.children].map((c) => c.textContent).join(' | '));
  // Lets the page's setup finish, so kit.screen is set when the test gets the kit.
  await kit.settle();
  return kit;
}
