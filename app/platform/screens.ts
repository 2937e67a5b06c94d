// The screen model: every screen is a page in a view of its own, known to the others by its id only.
// Screens meet by extras, events, calls and the store; every value crossing between them is a text.
import { toText, toTextRecord } from './text';

export type Animation = 'zoom-fade-in' | 'pop-in' | 'slide-in-left' | 'slide-in-right' | 'fade-in' | 'none';
export type Texts = Readonly<Record<string, string>>;
export type Values = Readonly<Record<string, unknown>>;

export interface OpenOptions {
  extras?: Values;
  animation?: Animation;
  /** Show the waiting indicator while the page loads (default true). */
  waiting?: boolean;
  /** The opened screen stays hidden until it shows itself. */
  hidden?: boolean;
}

export interface ChildOptions {
  /** Offsets from the parent's edges, in px at the usual text size; they grow with the text size. */
  top: number;
  bottom: number;
  extras?: Values;
  /** Created hidden: its page then runs once the screens shown at start have their first content. */
  hidden?: boolean;
}

/** What one screen may do to another. */
export interface ScreenRef {
  readonly id: string;
  readonly page: string;
  readonly isLaunch: boolean;
  readonly isChild: boolean;
  show(animation?: Animation): void;
  hide(): void;
  close(): void;
  isVisible(): boolean;
  /** Fires a named event with a payload; the target handles it once its page is ready. */
  fire(event: string, payload?: Values): void;
  /** Runs a named operation of the target; the caller gets no result. */
  call(operation: string, ...args: unknown[]): void;
  /** Runs the target's back action. */
  back(): void;
}

/** What a page module gets: its own screen. */
export interface Screen extends ScreenRef {
  readonly view: HTMLElement;
  readonly extras: Texts;
  opener(): ScreenRef | null;
  parent(): ScreenRef | null;
  onEvent(event: string, handler: (payload: Texts) => void): void;
  expose(operation: string, fn: (...args: string[]) => void): void;
  /** Replaces the default back action. */
  setBack(fn: () => void): void;
  /** The default back action: a window closes, a preloaded screen hides. */
  defaultBack(): void;
  /**
   * Begins an opening that shows the screen later (after a reply, after a delay): the show it returns
   * does nothing once the user has gone back since (any screen's back action), so an opening he left
   * behind never comes up over where he went.
   */
  opening(): (animation?: Animation) => void;
  /** Runs each time the screen is shown. */
  onShow(fn: () => void): void;
  onClose(fn: () => void): void;
  /**
   * Called while the page sets itself up: hidden screens created at start wait with their pages until
   * the returned function runs (the screen's first content is shown), or at most a few seconds.
   */
  holdStartup(): () => void;
  /** Timers that end with the screen. */
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  open(id: string, page: string | undefined, options?: OpenOptions): ScreenRef | null;
  preload(id: string, page: string): ScreenRef;
  createChild(id: string, page: string, options: ChildOptions): ScreenRef;
  get(id: string): ScreenRef | null;
  all(): ScreenRef[];
  launch(): ScreenRef | null;
}

export type PageSetup = (screen: Screen) => void | Promise<void>;
export type PageLoader = (page: string) => Promise<PageSetup>;

/** Names a page module's setup; the name helps the debug log only. */
export function definePage(name: string, setup: PageSetup): PageSetup {
  Object.defineProperty(setup, 'name', { value: name });
  return setup;
}

export interface ScreensHostOptions {
  root: HTMLElement;
  loadPage: PageLoader;
  waiting?: { show(): void; close(): void };
  /** Views are animated only where the browser can. */
  animate?: boolean;
  log?: (message: string, error?: unknown) => void;
  /** A window's page could not be loaded (its code is fetched from the service). */
  onPageUnavailable?: (page: string) => void;
  /** The screens shown at start have their first content; hidden ones now load. */
  onStartupDone?: () => void;
}

export interface ScreensHost {
  /** Starts the launch screen of the runtime. */
  start(page: string): ScreenRef;
  get(id: string): ScreenRef | null;
  all(): ScreenRef[];
  launch(): ScreenRef | null;
  /** The hardware back key: the back action of the topmost visible window. */
  backKey(): void;
  /** Tears down every view. */
  closeAll(): void;
}

type Kind = 'launch' | 'window' | 'preloaded' | 'child';

/** Hidden screens created at start load at the latest this long after the start. */
const STARTUP_HOLD_MAX_MS = 3000;

const KEYFRAMES: Record<Exclude<Animation, 'none'>, Keyframe[]> = {
  'zoom-fade-in': [{ opacity: 0, transform: 'scale(0.9)' }, { opacity: 1, transform: 'none' }],
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'slide-in-left': [{ transform: 'translateX(-100%)' }, { transform: 'none' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

export function createScreensHost(options: ScreensHostOptions): ScreensHost {
  const { root, loadPage } = options;
  const log = options.log ?? ((m, e) => console.debug(m, e ?? ''));
  const screens = new Map<string, ScreenImpl>();
  let launchScreen: ScreenImpl | null = null;
  let waitingFor: ScreenImpl | null = null;
  /** Back actions run so far, by any screen: an opening begun before the latest one was left behind. */
  let backs = 0;

  // Start-up: what the first screen shows must not wait behind the pages of hidden screens (their
  // code, styles and first requests). Those load once every screen shown at start has set itself up
  // and released its holds; a hidden screen that is shown earlier loads at once.
  let startupHolds = 0;
  let startupDone = false;
  const deferred: ScreenImpl[] = [];
  function holdStartup(): () => void {
    if (startupDone) return () => undefined;
    startupHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      startupHolds -= 1;
      if (startupHolds === 0) queueMicrotask(() => { if (startupHolds === 0) endStartup(); });
    };
  }
  function endStartup(): void {
    if (startupDone) return;
    startupDone = true;
    // After the frame that paints the first content, not inside it.
    const later = typeof requestAnimationFrame === 'function' ? (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0)) : (fn: () => void) => setTimeout(fn, 0);
    later(() => {
      for (const screen of deferred.splice(0)) void screen.startLoad();
      options.onStartupDone?.();
    });
  }

  class ScreenImpl implements Screen {
    readonly view: HTMLElement;
    readonly extras: Texts;
    readonly children: ScreenImpl[] = [];
    private readonly events = new Map<string, (payload: Texts) => void>();
    private readonly operations = new Map<string, (...args: string[]) => void>();
    private readonly showHandlers: (() => void)[] = [];
    private readonly closeHandlers: (() => void)[] = [];
    private readonly timers = new Set<ReturnType<typeof setTimeout>>();
    private backFn: (() => void) | null = null;
    private pending: (() => void)[] | null = [];
    private loadStarted = false;
    private visible = false;
    /** Shown before its page had set itself up: the page is told once it has. */
    private shownEarly = false;
    closed = false;

    constructor(
      readonly id: string,
      readonly page: string,
      readonly kind: Kind,
      extras: Values | undefined,
      private readonly openerScreen: ScreenImpl | null,
      private readonly parentScreen: ScreenImpl | null,
    ) {
      this.extras = Object.freeze(toTextRecord(extras as Record<string, unknown> | undefined));
      this.view = document.createElement('section');
      this.view.className = `screen screen-${kind}`;
      this.view.dataset.screenId = id;
      this.view.dataset.page = page;
      this.view.hidden = true;
    }

    get isLaunch(): boolean { return this.kind === 'launch'; }
    get isChild(): boolean { return this.kind === 'child'; }

    /** Starts the page once; a screen shown at start holds the start-up until its setup has run. */
    startLoad(): Promise<void> {
      if (this.loadStarted) return Promise.resolve();
      this.loadStarted = true;
      const release = this.visible ? holdStartup() : null;
      return this.load().finally(() => release?.());
    }

    /** Runs the page's setup; events and calls that come earlier wait for it. */
    private async load(): Promise<void> {
      let setup: PageSetup;
      try {
        setup = await loadPage(this.page);
      } catch (error) {
        // A window whose page cannot be had does not open: no empty screen, no waiting indicator left up.
        log(`screen ${this.id}: page ${this.page} could not be loaded`, error);
        if (this.kind === 'window') {
          this.close();
          options.onPageUnavailable?.(this.page);
          return;
        }
        if (this.kind === 'child') {
          // A tab page is tried again when it is next shown; what was sent to it waits for that.
          this.loadStarted = false;
          return;
        }
        setup = () => undefined;
      }
      try {
        if (this.closed) return;
        await setup(this);
      } catch (error) {
        log(`screen ${this.id}: page ${this.page} failed to start`, error);
      }
      const queued = this.pending ?? [];
      this.pending = null;
      for (const run of queued) if (!this.closed) run();
      if (this.shownEarly && this.visible && !this.closed) this.runShowHandlers();
      this.shownEarly = false;
    }

    private runShowHandlers(): void {
      for (const fn of [...this.showHandlers]) fn();
    }

    private whenReady(run: () => void): void {
      if (this.closed) return;
      if (this.pending) this.pending.push(run);
      else run();
    }

    show(animation: Animation = 'none'): void {
      this.reveal(animation, true);
    }

    /**
     * Shows the view. A show that comes before the page has set itself up (a tab tapped while its
     * page still loads) reaches the page once it has; the first show of a screen created visible
     * does not, as its page sets itself up visible.
     */
    reveal(animation: Animation, tell: boolean): void {
      if (this.closed) return;
      if (this.kind !== 'child') root.appendChild(this.view); // to the front
      if (waitingFor === this) {
        waitingFor = null;
        options.waiting?.close();
      }
      if (this.visible) {
        coverScreensBelowTop();
        return;
      }
      this.visible = true;
      this.view.hidden = false;
      const waiting = deferred.indexOf(this);
      if (!this.loadStarted && this.kind === 'child' && (startupDone || waiting >= 0)) {
        if (waiting >= 0) deferred.splice(waiting, 1);
        void this.startLoad();
      }
      if (animation !== 'none' && options.animate && typeof this.view.animate === 'function') {
        const sliding = this.view.animate(KEYFRAMES[animation], { duration: 200, easing: 'ease-out' });
        sliding.finished.then(coverScreensBelowTop, () => undefined);
      }
      coverScreensBelowTop();
      if (this.pending === null) this.runShowHandlers();
      else if (tell) this.shownEarly = true;
    }

    hide(): void {
      if (this.closed) return;
      this.visible = false;
      this.view.hidden = true;
      coverScreensBelowTop();
    }

    isVisible(): boolean {
      return !this.closed && this.visible;
    }

    close(): void {
      if (this.closed) return;
      for (const child of [...this.children]) child.close();
      this.closed = true;
      this.visible = false;
      for (const fn of this.closeHandlers) {
        try { fn(); } catch (e) { log(`screen ${this.id}: close handler failed`, e); }
      }
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      this.view.remove();
      if (screens.get(this.id) === this) screens.delete(this.id);
      coverScreensBelowTop();
      if (this.parentScreen) {
        const siblings = this.parentScreen.children;
        siblings.splice(siblings.indexOf(this), 1);
      }
      if (waitingFor === this) {
        waitingFor = null;
        options.waiting?.close();
      }
    }

    fire(event: string, payload: Values = {}): void {
      const texts = Object.freeze(toTextRecord(payload as Record<string, unknown>));
      this.whenReady(() => {
        const handler = this.events.get(event);
        if (handler) handler(texts);
        else log(`screen ${this.id}: no handler for event ${event}`);
      });
    }

    call(operation: string, ...args: unknown[]): void {
      const texts = args.map(toText);
      this.whenReady(() => {
        if (operation === 'back') return this.back();
        const fn = this.operations.get(operation);
        if (fn) fn(...texts);
        else log(`screen ${this.id}: no operation ${operation}`);
      });
    }

    back(): void {
      if (this.closed) return;
      backs += 1;
      if (this.backFn) this.backFn();
      else this.defaultBack();
    }

    defaultBack(): void {
      if (this.kind === 'window') this.close();
      else if (this.kind === 'preloaded') this.hide();
      else if (this.kind === 'child') this.parentScreen?.back();
    }

    opener(): ScreenRef | null { return this.openerScreen && !this.openerScreen.closed ? this.openerScreen : null; }
    parent(): ScreenRef | null { return this.parentScreen; }
    onEvent(event: string, handler: (payload: Texts) => void): void { this.events.set(event, handler); }
    expose(operation: string, fn: (...args: string[]) => void): void { this.operations.set(operation, fn); }
    setBack(fn: () => void): void { this.backFn = fn; }
    holdStartup(): () => void { return holdStartup(); }
    opening(): (animation?: Animation) => void {
      const begun = backs;
      return (animation) => {
        if (backs === begun) this.show(animation);
      };
    }
    onShow(fn: () => void): void { this.showHandlers.push(fn); }
    onClose(fn: () => void): void { this.closeHandlers.push(fn); }

    setTimeout(fn: () => void, ms: number): () => void {
      const t = setTimeout(() => { this.timers.delete(t); if (!this.closed) fn(); }, ms);
      this.timers.add(t);
      return () => { clearTimeout(t); this.timers.delete(t); };
    }

    setInterval(fn: () => void, ms: number): () => void {
      const t = setInterval(() => { if (!this.closed) fn(); }, ms);
      this.timers.add(t);
      return () => { clearInterval(t); this.timers.delete(t); };
    }

    open(id: string, page: string | undefined, opts: OpenOptions = {}): ScreenRef | null {
      const existing = screens.get(id);
      if (existing) {
        existing.show(opts.animation ?? 'none');
        return existing;
      }
      if (!page) {
        log(`screen ${id} opened by id but does not exist`);
        return null;
      }
      const screen = register(new ScreenImpl(id, page, 'window', opts.extras, this, null));
      root.appendChild(screen.view);
      const waiting = opts.waiting ?? true;
      if (waiting) {
        waitingFor = screen;
        options.waiting?.show();
      }
      void screen.startLoad().then(() => {
        if (!opts.hidden) screen.show(opts.animation ?? 'none');
      });
      return screen;
    }

    preload(id: string, page: string): ScreenRef {
      const existing = screens.get(id);
      if (existing) return existing;
      const screen = register(new ScreenImpl(id, page, 'preloaded', undefined, this, null));
      root.appendChild(screen.view);
      void screen.load();
      return screen;
    }

    createChild(id: string, page: string, opts: ChildOptions): ScreenRef {
      const existing = screens.get(id);
      if (existing) return existing;
      const child = register(new ScreenImpl(id, page, 'child', opts.extras, this, this));
      child.view.style.top = inset(opts.top);
      child.view.style.bottom = inset(opts.bottom);
      this.children.push(child);
      this.view.appendChild(child.view);
      if (!opts.hidden) child.reveal('none', false);
      if (!opts.hidden || startupDone) void child.startLoad();
      else deferred.push(child);
      return child;
    }

    get(id: string): ScreenRef | null { return screens.get(id) ?? null; }
    all(): ScreenRef[] { return [...screens.values()]; }
    launch(): ScreenRef | null { return launchScreen && !launchScreen.closed ? launchScreen : null; }
  }

  /**
   * A child's offset is given in px at the usual text size: it leaves room for bars that grow with the
   * text (sized in rem, never below their px size), so it grows with them.
   */
  function inset(px: number): string {
    return px === 0 ? '0px' : `max(${px}px, ${px / 16}rem)`;
  }

  function register(screen: ScreenImpl): ScreenImpl {
    screens.set(screen.id, screen);
    return screen;
  }

  /**
   * Every screen under the topmost one is out of sight: it is inert at once, so that neither the Tab
   * key nor a screen reader wanders into it, and hidden once the top one has slid in over it.
   */
  function coverScreensBelowTop(): void {
    const top = topWindow();
    const sliding = top?.view.getAnimations?.().some((a) => a.playState === 'running') ?? false;
    for (const view of root.children) {
      const screen = screens.get((view as HTMLElement).dataset.screenId ?? '');
      if (!screen) continue;
      const covered = screen !== top && screen.isVisible();
      view.toggleAttribute('inert', covered);
      view.classList.toggle('screen-covered', covered && !sliding);
    }
  }

  function topWindow(): ScreenImpl | null {
    const views = [...root.children].reverse();
    for (const view of views) {
      const id = (view as HTMLElement).dataset.screenId;
      const screen = id === undefined ? undefined : screens.get(id);
      if (screen && screen.kind !== 'child' && screen.isVisible()) return screen;
    }
    return null;
  }

  return {
    start(page) {
      const screen = register(new ScreenImpl(`launch:${page}`, page, 'launch', undefined, null, null));
      launchScreen = screen;
      root.appendChild(screen.view);
      screen.reveal('none', false);
      setTimeout(endStartup, STARTUP_HOLD_MAX_MS);
      void screen.startLoad();
      return screen;
    },
    get: (id) => screens.get(id) ?? null,
    all: () => [...screens.values()],
    launch: () => (launchScreen && !launchScreen.closed ? launchScreen : null),
    backKey() {
      topWindow()?.back();
    },
    closeAll() {
      for (const screen of [...screens.values()]) if (!screen.isChild) screen.close();
    },
  };
}
