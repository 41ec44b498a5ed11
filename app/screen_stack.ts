/**
 * The app's stack of full-screen pages and modal dialogs.
 *
 * Pages are elements laid over each other inside the root element; only the
 * top one is shown once a transition has finished. Every push adds a browser
 * history entry, so the browser's back pops the top page or dialog, and
 * every pop goes through history so the two never disagree. Inside the
 * Android app, the system back asks for the pop itself (system_back.ts).
 */
import {isNativeApp} from './platform/native_app.ts';
import {nextFrameDrawn} from './tasks.ts';

/** Material's standard easing ("fast out, slow in"). */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Android's page transition takes 300 ms. */
const TRANSITION_MS = 300;
const FADE_MS = 200;

/**
 * A modal dialog the stack can show: its `element`, a `<dialog>`, stands in
 * the page while it is open, and fires `close` once it has closed, whatever
 * closed it.
 */
export interface ModalDialog {
  readonly element: HTMLDialogElement;
  /** Opens it; `element` is in the document by then. */
  show(): unknown;
  /** Closes it, with whatever motion it has. */
  close(): unknown;
}

interface Route {
  readonly element: HTMLElement;
  /** The dialog a dialog's route shows; a page's route has none. */
  readonly dialog?: ModalDialog;
  /** Whatever had focus before this route opened; it gets focus back. */
  readonly opener: HTMLElement | null;
}

interface HistoryState {
  depth: number;
}

export class ScreenStack {
  readonly #host: HTMLElement;
  readonly #routes: Route[] = [];
  #animations: Animation[] = [];
  /** What the running transition does once it is over. */
  #whenDone: (() => void) | null = null;
  /** A step back is on its way; a second press (a double tap) must not leave the app. */
  #goingBack = false;
  /** The step back to the home screen's entry after a reload, until it is taken. */
  #steppingBack: Promise<void> | null = null;
  /** Told the number of routes over the first page whenever it changes. */
  readonly #depthWatchers: ((depth: number) => void)[] = [];

  /** Returns the stack that `element` stands on. */
  static of(element: Element): ScreenStack {
    const stack = stacks.get(element.closest('my-app') ?? element);
    if (!stack) throw new Error('The element is not inside the app.');
    return stack;
  }

  /** Makes `host` a stack with `firstPage` at its bottom, where it stays. */
  constructor(host: HTMLElement, firstPage: HTMLElement) {
    this.#host = host;
    stacks.set(host, this);
    this.#routes.push({element: firstPage, opener: null});
    host.append(firstPage);
    this.#stepBackAfterReload();
    addEventListener('popstate', () => {
      this.#goingBack = false;
      // The entry's state as it is now: the step after a reload may have just set it.
      const depth = (history.state as HistoryState | null)?.depth ?? 0;
      const top = this.#routes.length - 1;
      if (depth > top) {
        // The browser's forward, to the entry of a page or dialog that has
        // closed. Nothing can stand there, so step straight back to the top
        // route's own entry: otherwise the next push would leave a dead
        // entry below it, and one back would no longer pop one page.
        history.go(top - depth);
        return;
      }
      while (this.#routes.length - 1 > depth) this.#popNow();
    });
    // A tap on no control leaves focus where the stack put it, as on
    // Android, instead of on the body: the second tap of a quick double tap
    // on "Pick a Chit" lands on the chit page that the first one opened.
    host.addEventListener('mousedown', (event) => {
      if (!event.composedPath().some(takesFocus)) event.preventDefault();
    });
    // Escape is the keyboard's back in a browser. Inside the Android app,
    // back is the system's (system_back.ts).
    if (!isNativeApp()) {
      addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
        // An open dialog closes itself on Escape, and that is all it does.
        if (this.#routes[this.#routes.length - 1].dialog) return;
        this.popIfAllowed();
      });
    }
  }

  /**
   * A reload over a page or dialog starts on the home screen, in an entry
   * that still says how deep it was; the home screen's own entry lies that
   * many steps back. Step there, so that the next back leaves the app as
   * after a fresh start, rather than landing on a second home entry. This
   * takes plain `history.go`, as engines without the Navigation API (WebKit)
   * have no other way; where the step crosses into another document, the
   * app loads again there, at depth 0. Where the history is too short for
   * the step, or the step lands anywhere but an entry of depth 0, the entry
   * becomes the home screen's. Pages and dialogs opened meanwhile wait for
   * the step, which would otherwise close them.
   */
  #stepBackAfterReload(): void {
    const depth = (history.state as HistoryState | null)?.depth ?? 0;
    if (depth <= 0 || depth >= history.length) {
      history.replaceState({depth: 0} satisfies HistoryState, '');
      return;
    }
    this.#steppingBack = new Promise((resolve) => {
      // Also where the user's own back came first: pages may open all the same.
      addEventListener(
        'popstate',
        (event) => {
          if ((event.state as HistoryState | null)?.depth !== 0) {
            history.replaceState({depth: 0} satisfies HistoryState, '');
          }
          this.#steppingBack = null;
          resolve();
        },
        {once: true},
      );
      history.go(-depth);
    });
  }

  /** Pushes a full-screen page with the platform's page transition. */
  push(page: HTMLElement): void {
    if (this.#steppingBack) {
      void this.#steppingBack.then(() => this.push(page));
      return;
    }
    this.#finishTransition();
    const below = this.#topPage();
    this.#open({element: page, opener: deepActiveElement()});
    page.style.zIndex = String(this.#routes.length);
    this.#host.append(page);
    const zoom = !reducedMotion();
    this.#run(
      [
        page,
        zoom
          ? [
              {transform: 'scale(0.85)', opacity: 0},
              {transform: 'none', opacity: 1, offset: 0.6},
              {transform: 'none', opacity: 1},
            ]
          : [{opacity: 0}, {opacity: 1}],
      ],
      [
        below,
        zoom
          ? [{transform: 'none'}, {transform: 'scale(1.05)', opacity: 0}]
          : [{opacity: 1}, {opacity: 0}],
      ],
      () => (below.hidden = true),
    );
    void handOver(below, page);
  }

  /** Whether `element` is the top page or dialog: nothing is pushed over it. */
  isOnTop(element: HTMLElement): boolean {
    return this.#routes[this.#routes.length - 1].element === element;
  }

  /** Whether no page transition is running: the top page stands where it belongs. */
  isSettled(): boolean {
    return this.#animations.length === 0;
  }

  /** Pops the top page, unless it is the first page, which always stays. */
  popIfAllowed(): void {
    if (this.#routes.length > 1) this.#back();
  }

  /** Shows `dialog` over the top page until it closes or is popped. */
  showDialog(dialog: ModalDialog): void {
    if (this.#steppingBack) {
      void this.#steppingBack.then(() => this.showDialog(dialog));
      return;
    }
    const route: Route = {
      element: dialog.element,
      dialog,
      opener: deepActiveElement(),
    };
    this.#open(route);
    dialog.element.addEventListener(
      'close',
      () => {
        dialog.element.remove();
        this.#restoreFocus(route.opener);
        // Closed by the dialog itself (a button, Escape, a tap outside):
        // take back the history entry it was given.
        if (this.#routes.includes(route)) this.#back();
      },
      {once: true},
    );
    this.#host.append(dialog.element);
    void dialog.show();
  }

  /**
   * Calls `watcher` with the number of pages and dialogs over the first
   * page: now, and again each time it changes.
   */
  watchDepth(watcher: (depth: number) => void): void {
    this.#depthWatchers.push(watcher);
    watcher(this.#routes.length - 1);
  }

  #open(route: Route): void {
    this.#routes.push(route);
    history.pushState({depth: this.#routes.length - 1} satisfies HistoryState, '');
    this.#depthChanged();
  }

  #depthChanged(): void {
    for (const watcher of this.#depthWatchers) watcher(this.#routes.length - 1);
  }

  #back(): void {
    if (this.#goingBack) return;
    this.#goingBack = true;
    history.back();
  }

  #popNow(): void {
    const route = this.#routes.pop();
    if (route?.dialog) void route.dialog.close();
    else if (route) this.#removePage(route);
    this.#depthChanged();
  }

  #removePage({element: page, opener}: Route): void {
    this.#finishTransition();
    const below = this.#topPage();
    below.hidden = false;
    below.inert = false;
    page.inert = true;
    const zoom = !reducedMotion();
    this.#run(
      [
        page,
        zoom
          ? [{transform: 'none'}, {transform: 'scale(0.9)', opacity: 0}]
          : [{opacity: 1}, {opacity: 0}],
      ],
      [
        below,
        zoom
          ? [
              {transform: 'scale(1.05)', opacity: 0},
              {transform: 'none', opacity: 1},
            ]
          : [{opacity: 0}, {opacity: 1}],
      ],
      () => page.remove(),
    );
    this.#restoreFocus(opener);
  }

  /**
   * Gives focus back to `opener`; where nothing had focus (a dialog that
   * came at launch) or it has gone, to the top page's first control, so
   * that the next Tab stays in the page.
   */
  #restoreFocus(opener: HTMLElement | null): void {
    const target = opener?.isConnected ? opener : firstControl(this.#topPage());
    target?.focus({preventScroll: true});
  }

  #topPage(): HTMLElement {
    const pages = this.#routes.filter((route) => !route.dialog);
    return pages[pages.length - 1].element;
  }

  /** Runs one transition; the page stack's own state changes wait for its end. */
  #run(
    incoming: [HTMLElement, Keyframe[]],
    outgoing: [HTMLElement, Keyframe[]],
    whenDone: () => void,
  ): void {
    const options = {
      duration: reducedMotion() ? FADE_MS : TRANSITION_MS,
      easing: EASING,
    };
    this.#animations = [incoming, outgoing].map(([element, frames]) =>
      element.animate(frames, options),
    );
    this.#whenDone = whenDone;
    this.#animations[0].onfinish = () => this.#finishTransition();
  }

  /**
   * Brings a running transition to its end at once, so that a page change
   * that starts meanwhile (a quick back during a push) starts from pages
   * that are where they belong, and nothing is hidden after it is shown.
   */
  #finishTransition(): void {
    for (const animation of this.#animations) {
      animation.onfinish = null;
      animation.cancel();
    }
    this.#animations = [];
    const whenDone = this.#whenDone;
    this.#whenDone = null;
    whenDone?.();
  }
}

const stacks = new WeakMap<Element, ScreenStack>();

/** Made once: a new media query list at every page change costs the press time. */
const reducedMotionQuery = matchMedia('(prefers-reduced-motion: reduce)');

function reducedMotion(): boolean {
  return reducedMotionQuery.matches;
}

/** The focused element, looking inside shadow roots; null where nothing has focus. */
function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Hands the page `below` over to the new `page` once its first frame is
 * drawn (a page comes built): `below` becomes inert and focus
 * moves to the page's `[autofocus]` element. That frame lays the new page
 * out, so both then cost little, where before they would force a style and
 * layout pass into the push's own task and delay the first frame; meanwhile
 * the new page already covers `below`, so no tap reaches it. A page already
 * on its way out changes neither.
 */
async function handOver(below: HTMLElement, page: HTMLElement): Promise<void> {
  await nextFrameDrawn();
  if (page.inert || !page.isConnected) return;
  below.inert = true;
  const target = page.shadowRoot?.querySelector<HTMLElement>('[autofocus]') ?? page;
  target.focus({preventScroll: true});
}

/** Whether a press on `target` would give it focus. */
function takesFocus(target: EventTarget): boolean {
  return target instanceof HTMLElement && (target.tabIndex >= 0 || target.hasAttribute('tabindex'));
}

/** The first element of `page` that takes focus, in the order the page writes them. */
function firstControl(page: HTMLElement): HTMLElement | null {
  const elements = page.shadowRoot?.querySelectorAll<HTMLElement>('*') ?? [];
  return [...elements].find((e) => e.tabIndex >= 0 || e.shadowRoot?.delegatesFocus) ?? null;
}
