/**
 * The app's stack of full-screen pages and modal dialogs.
 *
 * Pages are elements laid over each other inside the root element; only the
 * top one is shown once a transition has finished. The browser history
 * follows the stack, one entry for each page or dialog over the first page
 * (stack/screen_history.ts), and the page changes run Android's transitions
 * and move focus (stack/screen_transitions.ts).
 */
import {ScreenHistory} from './stack/screen_history.ts';
import {ScreenTransitions, deepActiveElement, restoreFocus} from './stack/screen_transitions.ts';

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

export class ScreenStack {
  readonly #host: HTMLElement;
  readonly #routes: Route[] = [];
  readonly #history: ScreenHistory;
  readonly #transitions: ScreenTransitions;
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
    const routes = this.#routes;
    this.#history = new ScreenHistory({
      get depth() {
        return routes.length - 1;
      },
      get topClosesItself() {
        return !!routes[routes.length - 1].dialog;
      },
      backTo: (depth) => {
        while (this.#depth > depth) this.#popNow();
      },
    });
    this.#transitions = new ScreenTransitions(host);
  }

  /** Pushes a full-screen page with the platform's page transition. */
  push(page: HTMLElement): void {
    const settling = this.#history.settling;
    if (settling) {
      void settling.then(() => this.push(page));
      return;
    }
    const below = this.#topPage();
    this.#open({element: page, opener: deepActiveElement()});
    page.style.zIndex = String(this.#routes.length);
    this.#host.append(page);
    this.#transitions.push(page, below);
  }

  /** Whether `element` is the top page or dialog: nothing is pushed over it. */
  isOnTop(element: HTMLElement): boolean {
    return this.#routes[this.#routes.length - 1].element === element;
  }

  /** Whether no page transition is running: the top page stands where it belongs. */
  isSettled(): boolean {
    return !this.#transitions.running;
  }

  /** Pops the top page, unless it is the first page, which always stays. */
  popIfAllowed(): void {
    if (this.#depth > 0) this.#history.back();
  }

  /** Shows `dialog` over the top page until it closes or is popped. */
  showDialog(dialog: ModalDialog): void {
    const settling = this.#history.settling;
    if (settling) {
      void settling.then(() => this.showDialog(dialog));
      return;
    }
    const route: Route = {element: dialog.element, dialog, opener: deepActiveElement()};
    this.#open(route);
    dialog.element.addEventListener(
      'close',
      () => {
        dialog.element.remove();
        restoreFocus(route.opener, this.#topPage());
        // Closed by the dialog itself (a button, Escape, a tap outside):
        // take back the history entry it was given.
        if (this.#routes.includes(route)) this.#history.back();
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
    watcher(this.#depth);
  }

  /** The number of pages and dialogs over the first page. */
  get #depth(): number {
    return this.#routes.length - 1;
  }

  #open(route: Route): void {
    this.#routes.push(route);
    this.#history.opened(this.#depth);
    this.#depthChanged();
  }

  #depthChanged(): void {
    for (const watcher of this.#depthWatchers) watcher(this.#depth);
  }

  #popNow(): void {
    const route = this.#routes.pop();
    if (route?.dialog) void route.dialog.close();
    else if (route) this.#transitions.pop(route.element, this.#topPage(), route.opener);
    this.#depthChanged();
  }

  #topPage(): HTMLElement {
    const pages = this.#routes.filter((route) => !route.dialog);
    return pages[pages.length - 1].element;
  }
}

const stacks = new WeakMap<Element, ScreenStack>();
