/*
 * Exercises the screens host on fake timers: small pages are defined inline, a launch screen
 * opens, preloads or nests them, and the test checks visibility, delivery order, the waiting count
 * or the DOM. Pages load through promises, so a test acts, lets `settle` run the pending work and
 * then checks; effects that must be immediate are checked with no `settle` between. The start-up
 * tests build the host directly, because what happens before hidden pages load matters there; the
 * others go through `launched`, which hands back the launch page's own screen.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from './fake';
import { definePage, type PageSetup, type Screen, type Texts } from './screens';
import { testScreens } from './screens-testing';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = fakePlatform();
});
afterEach(() => vi.useRealTimers());

/**
 * Even with 0 ms this lets waiting promise callbacks run, which is what carries a page through its
 * asynchronous load and setup.
 */
const settle = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** Starts a launch page whose screen the test drives from the outside. */
async function launched(pages: Record<string, PageSetup>): Promise<{ launch: Screen; host: ReturnType<typeof testScreens>['host'] }> {
  // Filled in by the launch page's setup, which runs after an asynchronous load; reading it before
  // the `settle` below would still give null.
  let launch: Screen | null = null;
  const { host } = testScreens({ ...pages, index: definePage('index', (s) => void (launch = s)) });
  host.start('index');
  await settle();
  if (!launch) throw new Error('launch page did not start');
  return { launch, host };
}

describe('events and calls', () => {
  test('wait until the page has started, then run in the order they came', async () => {
    const seen: string[] = [];
    // A placeholder until the slow page's setup reaches its await and puts the real resolver here.
    // Calling it before the first `settle` would do nothing and leave the page waiting.
    let release = (): void => undefined;
    const slow = definePage('slow', async (s) => {
      await new Promise<void>((r) => (release = r));
      s.onEvent('fill', (payload) => seen.push(`fill ${payload.id}`));
      s.expose('refresh', (...args) => seen.push(`refresh ${args.join('|')}`));
    });
    const { launch } = await launched({ slow });
    const target = launch.preload('slow', 'slow');
    // The page has no handlers yet, so this event and the call after it join one queue, which is
    // emptied in order when the setup finishes.
    target.fire('fill', { id: 7 });
    target.call('refresh', 'a', 2);
    await settle();
    expect(seen).toEqual([]);
    release();
    await settle();
    expect(seen).toEqual(['fill 7', 'refresh a|2']);
  });

  test.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, '12'],
    ['a boolean', false, 'false'],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('%s crosses as text in extras, payloads and call arguments', async (_name, value, text) => {
    let extras: Texts = {};
    let payload: Texts = {};
    let args: string[] = [];
    const target = definePage('target', (s) => {
      extras = s.extras;
      s.onEvent('e', (v) => (payload = v));
      s.expose('op', (...a) => (args = a));
    });
    const { launch } = await launched({ target });
    // The extras are turned into text when the screen is constructed, the payload and argument
    // when `fire` and `call` run. Both of those wait in the queue, so one `settle` delivers all
    // three.
    const ref = launch.open('target', 'target', { extras: { v: value } });
    ref?.fire('e', { v: value });
    ref?.call('op', value);
    await settle();
    expect(extras.v).toBe(text);
    expect(payload.v).toBe(text);
    expect(args).toEqual([text]);
  });

  test('a call or event to a screen that is not open does nothing and raises nothing', async () => {
    const { launch } = await launched({ quiet: definePage('quiet', () => undefined) });
    expect(launch.get('missing')).toBeNull();
    expect(() => launch.get('missing')?.call('refreshPull')).not.toThrow();
    const quiet = launch.preload('quiet', 'quiet');
    // This screen exists but exposes nothing, so the call ends as a log entry, unlike the one
    // above, where `get` gives null and nothing is called.
    quiet.call('refreshPull');
    quiet.fire('showGoodsDetail', {});
    await settle();
    expect(p.logs.some((m) => m.includes('no operation refreshPull'))).toBe(true);
  });
});

describe('preloaded screens', () => {
  test('the default back hides one, keeps it, and the next event refills and shows it', async () => {
    const detail = definePage('detail', (s) => {
      s.onEvent('show', ({ name }) => {
        s.view.textContent = name ?? '';
        s.setTimeout(() => s.show('pop-in'), 100);
      });
    });
    const { launch } = await launched({ detail });
    const ref = launch.preload('detail', 'detail');
    ref.fire('show', { name: 'first' });
    // The event is handled at 0 ms, once the page is set up, so its timer falls due at exactly 100
    // ms, which this advance includes.
    await settle(100);
    expect(ref.isVisible()).toBe(true);
    ref.back();
    expect(ref.isVisible()).toBe(false);
    expect(launch.get('detail')).toBe(ref);
    // The page is ready by now, so the handler runs at once and not through the queue; the hidden
    // screen keeps its handlers and its view.
    ref.fire('show', { name: 'second' });
    await settle(100);
    expect(ref.isVisible()).toBe(true);
    expect((ref as Screen).view.textContent).toBe('second');
  });

  test('opening an id that exists shows that screen and creates no second one', async () => {
    const starts = vi.fn();
    const { launch } = await launched({ form: definePage('form', starts) });
    const first = launch.preload('form', 'form');
    await settle();
    expect(first.isVisible()).toBe(false);
    // An existing id is looked up before the page is considered, so no page name is needed here.
    // With an unknown id, as in the last check, the missing page name makes `open` return null.
    const again = launch.open('form', undefined, { animation: 'zoom-fade-in' });
    await settle();
    expect(again).toBe(first);
    expect(first.isVisible()).toBe(true);
    expect(starts).toHaveBeenCalledTimes(1);
    expect(launch.open('never-preloaded', undefined)).toBeNull();
  });
});

describe('windows', () => {
  test('the waiting indicator closes when the window shows, or when a hidden one shows itself', async () => {
    let hiddenScreen: Screen | null = null;
    const { launch } = await launched({
      plain: definePage('plain', () => undefined),
      shy: definePage('shy', (s) => void (hiddenScreen = s)),
    });
    launch.open('plain', 'plain');
    expect(p.dialogs.waiting).toBe(1);
    await settle();
    expect(p.dialogs.waiting).toBe(0);
    // With `hidden`, finishing the load does not show the window, so the indicator stays up until
    // the page's own `show`.
    const shy = launch.open('shy', 'shy', { hidden: true });
    await settle();
    expect(shy?.isVisible()).toBe(false);
    expect(p.dialogs.waiting).toBe(1);
    hiddenScreen!.show('zoom-fade-in');
    expect(p.dialogs.waiting).toBe(0);
  });

  test('a window whose page cannot be loaded does not open and leaves no waiting indicator', async () => {
    const { launch, host } = await launched({});
    // Both ways of opening matter: the indicator must go through the window's closing, not through
    // a later show. The same id can be used twice because closing removes it from the host.
    for (const hidden of [false, true]) {
      launch.open('missing', 'no-such-page', { hidden });
      expect(p.dialogs.waiting).toBe(1);
      await settle();
      expect(p.dialogs.waiting).toBe(0);
      expect(host.get('missing')).toBeNull();
    }
  });

  test('only the topmost window is in reach: those under it are inert and not drawn, until it goes', async () => {
    const w = definePage('w', () => undefined);
    const { launch, host } = await launched({ w });
    // Gives the pair inert, not drawn. The two change together here because this host does not
    // animate, so no window is sliding in when they are set.
    const covered = (id: string): boolean[] => {
      const view = document.querySelector(`[data-screen-id="${id}"]`)!;
      return [view.hasAttribute('inert'), view.classList.contains('screen-covered')];
    };
    launch.open('one', 'w');
    launch.open('two', 'w');
    await settle();
    expect([covered('launch:index'), covered('one'), covered('two')]).toEqual([[true, true], [true, true], [false, false]]);
    launch.get('two')?.hide();
    expect([covered('launch:index'), covered('one')]).toEqual([[true, true], [false, false]]);
    launch.get('one')?.close();
    expect(covered('launch:index')).toEqual([false, false]);
    // Showing a window moves its view to the end of the root, which makes it the topmost again.
    host.get('two')?.show();
    expect(covered('launch:index')).toEqual([true, true]);
  });

  test('the back key runs the back action of the topmost visible window', async () => {
    const backs: string[] = [];
    const page = definePage('w', (s) => s.setBack(() => backs.push(s.id)));
    const { launch, host } = await launched({ w: page });
    launch.open('one', 'w');
    launch.open('two', 'w');
    await settle();
    host.backKey();
    // The page's own back action replaced the default, so the first back key left this window
    // open; it has to be hidden for the next key to reach the one below.
    launch.get('two')?.hide();
    host.backKey();
    expect(backs).toEqual(['two', 'one']);
  });
});

describe('lifetime', () => {
  test('child screens close with their parent', async () => {
    const closed: string[] = [];
    const child = definePage('child', (s) => s.onClose(() => closed.push(s.id)));
    const parent = definePage('parent', (s) => {
      s.createChild('child-a', 'child', { top: 44, bottom: 50 });
      s.createChild('child-b', 'child', { top: 44, bottom: 50 });
    });
    const { launch } = await launched({ parent, child });
    const window = launch.open('parent', 'parent');
    await settle();
    expect(launch.get('child-a')).not.toBeNull();
    window?.close();
    // Sorted because the order in which siblings close is not part of what is checked.
    expect(closed.sort()).toEqual(['child-a', 'child-b']);
    expect(launch.all().map((s) => s.id)).toEqual([launch.id]);
  });

  test('timeouts and intervals end with the screen', async () => {
    const ticks: string[] = [];
    const page = definePage('timed', (s) => {
      s.setTimeout(() => ticks.push('timeout'), 1500);
      s.setInterval(() => ticks.push('tick'), 1000);
    });
    const { launch } = await launched({ timed: page });
    const ref = launch.open('timed', 'timed');
    await settle(1000);
    expect(ticks).toEqual(['tick']);
    ref?.close();
    await settle(5000);
    expect(ticks).toEqual(['tick']);
    // By now 6000 ms have passed, so the host's own 3000 ms start-up timer has fired too and
    // cannot be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('start-up', () => {
  /** A tab host: one shown child, two hidden ones; records which pages have run. */
  function tabHost(ran: string[], firstContent: { release?: () => void }): Record<string, PageSetup> {
    return {
      host: definePage('host', (s) => {
        s.createChild('first', 'first', { top: 44, bottom: 50 });
        s.createChild('second', 'second', { top: 44, bottom: 50, hidden: true });
        s.createChild('third', 'third', { top: 44, bottom: 50, hidden: true });
      }),
      first: definePage('first', (s) => {
        ran.push('first');
        // Taken during setup, while the page's load still holds the start-up, so the count cannot
        // reach zero in between.
        firstContent.release = s.holdStartup();
      }),
      second: definePage('second', (s) => {
        ran.push('second');
        s.onEvent('hello', () => ran.push('second got hello'));
      }),
      third: definePage('third', () => void ran.push('third')),
    };
  }

  test('hidden screens run their pages only once the shown one has its first content', async () => {
    const ran: string[] = [];
    const first: { release?: () => void } = {};
    const { host } = testScreens(tabHost(ran, first));
    host.start('host');
    await settle(100);
    expect(ran).toEqual(['first']);
    host.get('second')?.fire('hello');
    first.release?.();
    // Hidden pages start after an animation frame, where there is one, and a zero-delay timer, so
    // a plain `settle()` could be too short.
    await settle(20);
    expect([...ran].sort()).toEqual(['first', 'second', 'second got hello', 'third']);
    expect(ran.indexOf('second')).toBeLessThan(ran.indexOf('second got hello'));
  });

  test('a hidden screen shown before that runs at once; a hold never released waits three seconds at most', async () => {
    const ran: string[] = [];
    const { host } = testScreens(tabHost(ran, {}));
    host.start('host');
    await settle(100);
    host.get('third')?.show();
    await settle();
    expect(ran).toEqual(['first', 'third']);
    // Brings the clock to 3100 ms, past the 3000 ms limit. The third page left the waiting list
    // when it was shown, so it does not run twice.
    await settle(3000);
    expect(ran).toEqual(['first', 'third', 'second']);
  });

  // A tab tapped while its page still loads: the page sets up its show handler after the show came.
  test.each<[string, boolean, string[]]>([
    ['shown and still shown when its page is ready', false, ['first', 'third', 'third shown']],
    ['shown, then hidden before its page is ready', true, ['first', 'third']],
  ])('a hidden screen %s is told of the show once', async (_case, hideAgain, expected) => {
    const ran: string[] = [];
    const pages = tabHost(ran, {});
    let loaded: () => void = () => undefined;
    const pageReady = new Promise<void>((resolve) => { loaded = resolve; });
    // Replaces the first page with one that takes no hold, so start-up ends early and the third
    // page is already paused at its await when it is shown.
    pages.first = definePage('first', (s) => {
      ran.push('first');
      s.onShow(() => void ran.push('first shown'));
    });
    pages.third = definePage('third', async (s) => {
      ran.push('third');
      await pageReady;
      s.onShow(() => void ran.push('third shown'));
    });
    const { host } = testScreens(pages);
    host.start('host');
    await settle(100);
    host.get('third')?.show();
    if (hideAgain) host.get('third')?.hide();
    await settle();
    loaded();
    await settle();
    // The first screen was created visible: its page is never told of that first show.
    expect(ran.filter((r) => r !== 'second')).toEqual(expected);
  });

  test('a tab page that cannot be loaded is tried again when shown, and what was sent to it waits', async () => {
    const ran: string[] = [];
    const pages = tabHost(ran, {});
    const second = pages.second as PageSetup;
    delete pages.second;
    const { host } = testScreens(pages);
    host.start('host');
    // Past the start-up limit, so the second page has been tried once and its load has failed; a
    // child then becomes loadable again and keeps its queue.
    await settle(3100);
    expect(ran).toEqual(['first', 'third']);
    host.get('second')?.fire('hello');
    // The loader looks pages up in this same object at each load, so putting the entry back is
    // enough for the next show to succeed.
    pages.second = second;
    host.get('second')?.show();
    await settle();
    expect(ran).toEqual(['first', 'third', 'second', 'second got hello']);
  });
});

test('an opening the user went back from before it showed stays hidden; the next one shows', async () => {
  let detail: Screen | null = null;
  const { launch, host } = await launched({ detail: definePage('detail', (s) => void (detail = s)) });
  launch.preload('detail', 'detail');
  await settle();
  const left = detail!.opening();
  // The detail screen is hidden, so the key goes to the launch screen. Its default back changes
  // nothing visible, but it raises the count of back actions from 0 to 1, and `left`, begun at 0,
  // no longer shows; `kept` begins at 1 and does.
  host.backKey();
  left('pop-in');
  expect(detail!.isVisible()).toBe(false);
  const kept = detail!.opening();
  kept('pop-in');
  expect(detail!.isVisible()).toBe(true);
});
