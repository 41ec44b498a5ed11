/**
 * The browser history the screen stack keeps in step with itself: every
 * page or dialog over the first page has an entry of its own, which says
 * how deep it stands, so the browser's back (and Escape, the keyboard's
 * back) pops the top one, and every pop goes through history so the two
 * never disagree. Inside the Android app, the system back asks for the pop
 * itself (platform/system_back.ts).
 */
import {isNativeApp} from '../platform/native_app.ts';

interface HistoryState {
  depth: number;
}

/** What the history asks of the stack it keeps. */
export interface HistoryOwner {
  /** How many pages and dialogs stand over the first page. */
  readonly depth: number;
  /** Whether the top one is a dialog, which closes itself on Escape. */
  readonly topClosesItself: boolean;
  /** Closes what stands over `depth`: the history went back to that entry. */
  backTo(depth: number): void;
}

/** The depth the current entry says, 0 for an entry the app has not marked. */
const currentDepth = () => (history.state as HistoryState | null)?.depth ?? 0;

const markHome = () => history.replaceState({depth: 0} satisfies HistoryState, '');

export class ScreenHistory {
  readonly #owner: HistoryOwner;
  /** A step back is on its way; a second press (a double tap) must not leave the app. */
  #goingBack = false;
  /** The step back to the home screen's entry after a reload, until it is taken. */
  #steppingBack: Promise<void> | null = null;
  #steppedBack: (() => void) | null = null;

  constructor(owner: HistoryOwner) {
    this.#owner = owner;
    this.#stepBackAfterReload();
    addEventListener('popstate', (event) => this.#popped(event));
    // Escape is the keyboard's back in a browser. Inside the Android app,
    // back is the system's (system_back.ts).
    if (!isNativeApp()) {
      addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
        // An open dialog closes itself on Escape, and that is all it does.
        if (this.#owner.topClosesItself) return;
        if (this.#owner.depth > 0) this.back();
      });
    }
  }

  /**
   * While the step back after a reload is on its way, resolves once it is
   * taken; pages and dialogs opened meanwhile wait for it, which would
   * otherwise close them. Null at any other time.
   */
  get settling(): Promise<void> | null {
    return this.#steppingBack;
  }

  /** Gives the page or dialog just opened, at `depth`, its own entry. */
  opened(depth: number): void {
    history.pushState({depth} satisfies HistoryState, '');
  }

  /** Steps back one entry, which pops the top page or dialog; only once until it arrives. */
  back(): void {
    if (this.#goingBack) return;
    this.#goingBack = true;
    history.back();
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
   * becomes the home screen's.
   */
  #stepBackAfterReload(): void {
    const depth = currentDepth();
    if (depth <= 0 || depth >= history.length) {
      markHome();
      return;
    }
    this.#steppingBack = new Promise((resolve) => (this.#steppedBack = resolve));
    history.go(-depth);
  }

  #popped(event: PopStateEvent): void {
    this.#goingBack = false;
    const steppedBack = this.#steppedBack;
    if (steppedBack) {
      // Also where the user's own back came first: pages may open all the same.
      if ((event.state as HistoryState | null)?.depth !== 0) markHome();
      this.#steppingBack = this.#steppedBack = null;
      steppedBack();
    }
    // The entry's state as it is now: the step after a reload may have just set it.
    const depth = currentDepth();
    const top = this.#owner.depth;
    if (depth > top) {
      // The browser's forward, to the entry of a page or dialog that has
      // closed. Nothing can stand there, so step straight back to the top
      // one's own entry: otherwise the next push would leave a dead entry
      // below it, and one back would no longer pop one page.
      history.go(top - depth);
      return;
    }
    this.#owner.backTo(depth);
  }
}
