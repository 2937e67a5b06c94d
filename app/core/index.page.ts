// The tab host: title bar, the role's tab bar, one child screen per tab page, the home-level back key
// and the start-up timers. It runs as the launch screen and again as the window `index` after each sign-in.
import { platform } from '../platform';
import { h } from '../platform/dom';
import { definePage, type ScreenRef } from '../platform/screens';
import { listIcon } from '../platform/ui/icons';
import { segmented, type SegmentedControl } from '../platform/ui/segmented';
import { tabBar } from '../platform/ui/tab-bar';
import { barButton, titleBar } from '../platform/ui/title-bar';
import { app, hasToken } from './app';
import { str } from './envelope';
import { doublePressExit } from './double-press-exit';
import { remindProfile } from './profile-reminder';
import { DRIVER_LAYOUT, SEGMENTS, SHIPPER_LAYOUT, TITLES, VISITOR_LAYOUT } from './tab-bars';

const CHILD_INSET = { top: 44, bottom: 50 };
const SHOW_DELAY_MS = 100;
const PRELOAD_MS = 2000;
const UPDATE_CHECK_MS = 10000;
const REMINDER_MS = 30000;

export default definePage('index', (screen) => {
  const { device, dialogs } = platform();
  const resourceVersion = device.resourceVersion();
  device.lockPortrait();

  const session = app.getState();
  const signedIn = hasToken(session);
  const layout = !signedIn ? VISITOR_LAYOUT : session.role === 'driver' ? DRIVER_LAYOUT : SHIPPER_LAYOUT;
  const exitPress = doublePressExit(screen);

  const listButton = barButton('发货记录', () => {
    screen.open('publish-goods-history', 'goods-owner/publish-goods-history', {
      animation: 'zoom-fade-in',
      extras: { backWebviewId: 'publish-goods' },
    });
  }, { icon: listIcon, hidden: true });
  const loginButton = barButton('登录', () => {
    screen.open('login/login', 'login/login', { animation: 'slide-in-right' });
  }, { hidden: true });

  const titles = new Map<string, HTMLElement>();
  const segmentControls = new Map<string, SegmentedControl>();
  for (const { child, label } of layout.tabs) {
    const segments = SEGMENTS[child];
    if (segments) {
      const control = segmented(segments.map((s) => ({ id: s.child, label: s.label })), switchSegment, '订单状态');
      segmentControls.set(child, control);
      titles.set(child, h('div', { class: 'tab-title', hidden: true }, control.element));
    } else {
      titles.set(child, h('h1', { class: 'tab-title', hidden: true }, TITLES[child] ?? label));
    }
  }
  const bar = titleBar({ title: [...titles.values()], onBack: () => screen.back(), backHidden: true, right: [listButton, loginButton] });
  const tabs = tabBar(layout.tabs.map((t) => ({ id: t.child, label: t.label, icon: t.icon })), switchTab);
  screen.view.classList.add('tab-host');
  screen.view.append(bar.element, tabs.element);

  let visibleTitle = titles.get(layout.tabs[0]?.child ?? '');
  if (visibleTitle) visibleTitle.hidden = false;
  if (!signedIn) loginButton.hidden = false;
  else if (session.role !== 'driver') listButton.hidden = false;

  const children = new Map<string, ScreenRef>();
  layout.children.forEach((id, i) => {
    children.set(id, screen.createChild(id, id, { ...CHILD_INSET, hidden: i > 0 }));
  });
  let active = layout.children[0] ?? '';

  function activate(target: string): void {
    children.get(target)?.show();
    children.get(active)?.hide();
    active = target;
  }

  function switchTab(target: string): void {
    if (target === active) return;
    bar.setBackVisible(false);
    const title = titles.get(target);
    if (title) {
      if (visibleTitle) visibleTitle.hidden = true;
      title.hidden = false;
      visibleTitle = title;
    }
    segmentControls.get(target)?.select(target);
    listButton.hidden = !(target === 'publish-goods' && signedIn);
    activate(target);
  }

  function switchSegment(target: string): void {
    if (target === active) return;
    activate(target);
  }

  // A goods form still on its default back action hands the key straight back here; then the
  // double press applies instead of the two handing it to each other for ever.
  let delegating = false;
  screen.setBack(() => {
    if (!delegating) {
      for (const id of ['publish-goods', 'push-goods']) {
        const form = screen.get(id);
        if (!form?.isVisible()) continue;
        delegating = true;
        try {
          form.back();
        } finally {
          delegating = false;
        }
        return;
      }
    }
    exitPress();
  });

  screen.expose('showActionBack', () => bar.setBackVisible(true));
  screen.expose('hideActionBack', () => bar.setBackVisible(false));

  if (!screen.isVisible()) {
    screen.setTimeout(() => {
      dialogs.closeWaiting();
      screen.show('zoom-fade-in');
    }, SHOW_DELAY_MS);
  }

  screen.setTimeout(() => {
    screen.preload('goods-detail', 'goods-detail');
    screen.preload('vehicle-detail', 'vehicle-detail');
  }, PRELOAD_MS);
  // The check's code comes with its timer, not with the first screen.
  screen.setTimeout(() => void import('./update-check').then(({ initUpdate }) => initUpdate(resourceVersion)), UPDATE_CHECK_MS);
  screen.setTimeout(() => {
    // Signed out (or in as someone else) meanwhile: this tab host's user is no longer the one to ask.
    const now = app.getState();
    if (!signedIn || !hasToken(now) || str(now.user, 'id') !== str(session.user, 'id')) return;
    void remindProfile(screen, session.user);
  }, REMINDER_MS);
});
