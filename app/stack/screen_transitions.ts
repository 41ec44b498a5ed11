/**
 * What the screen stack shows while its pages change, and where focus goes:
 * Android's zoom from one page to the next (a fade where the user asks for
 * less motion), the hand-over of focus to a page that opens, and focus given
 * back when a page or dialog closes.
 */
import {nextFrameDrawn} from '../tasks.ts';

/** Material's standard easing ("fast out, slow in"). */
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Android's page transition takes 300 ms. */
const TRANSITION_MS = 300;
const FADE_MS = 200;

export class ScreenTransitions {
  #animations: Animation[] = [];
  /** What the running transition does once it is over. */
  #whenDone: (() => void) | null = null;

  /** Keeps focus where the stack puts it, in the pages that stand in `host`. */
  constructor(host: HTMLElement) {
    // A tap on no control leaves focus where the stack put it, as on
    // Android, instead of on the body: the second tap of a quick double tap
    // on "Pick a Chit" lands on the chit page that the first one opened.
    host.addEventListener('mousedown', (event) => {
      if (!event.composedPath().some(takesFocus)) event.preventDefault();
    });
  }

  /** `page`, just added over `below`, zooms in; `below` is hidden once it is covered. */
  push(page: HTMLElement, below: HTMLElement): void {
    this.finish();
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

  /** `page` zooms out and goes, uncovering `below`, which gets focus back for `opener`. */
  pop(page: HTMLElement, below: HTMLElement, opener: HTMLElement | null): void {
    this.finish();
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
    restoreFocus(opener, below);
  }

  /** Whether a transition is running. */
  get running(): boolean {
    return this.#animations.length > 0;
  }

  /**
   * Brings a running transition to its end at once, so that a page change
   * that starts meanwhile (a quick back during a push) starts from pages
   * that are where they belong, and nothing is hidden after it is shown.
   */
  finish(): void {
    for (const animation of this.#animations) {
      animation.onfinish = null;
      animation.cancel();
    }
    this.#animations = [];
    const whenDone = this.#whenDone;
    this.#whenDone = null;
    whenDone?.();
  }

  /** Runs one transition; the stack's own state changes wait for its end. */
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
    this.#animations[0].onfinish = () => this.finish();
  }
}

/** Made once: a new media query list at every page change costs the press time. */
const reducedMotionQuery = matchMedia('(prefers-reduced-motion: reduce)');

function reducedMotion(): boolean {
  return reducedMotionQuery.matches;
}

/** The focused element, looking inside shadow roots; null where nothing has focus. */
export function deepActiveElement(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives focus back to `opener`; where nothing had focus (a dialog that
 * came at launch) or it has gone, to the first control of `topPage`, so
 * that the next Tab stays in the page.
 */
export function restoreFocus(opener: HTMLElement | null, topPage: HTMLElement): void {
  const target = opener?.isConnected ? opener : firstControl(topPage);
  target?.focus({preventScroll: true});
}

/**
 * Hands the page `below` over to the new `page` once its first frame is
 * drawn (a page comes built): focus moves to the page's `[autofocus]`
 * element, and after the next frame `below` becomes inert. That first frame
 * lays the new page out, so the focus then costs little, where before it
 * would force a style and layout pass into the push's own task and delay
 * the first frame; making `below` inert restyles its whole tree, so it
 * waits a frame more, and never forces that restyle into the focus.
 * Meanwhile the new page already covers `below`, so no tap reaches it. A
 * page already on its way out changes neither.
 */
async function handOver(below: HTMLElement, page: HTMLElement): Promise<void> {
  const leaving = () => page.inert || !page.isConnected;
  await nextFrameDrawn();
  if (leaving()) return;
  const target = (page.shadowRoot ?? page).querySelector<HTMLElement>('[autofocus]') ?? page;
  target.focus({preventScroll: true});
  await nextFrameDrawn();
  if (!leaving()) below.inert = true;
}

/** Whether a press on `target` would give it focus. */
function takesFocus(target: EventTarget): boolean {
  return target instanceof HTMLElement && (target.tabIndex >= 0 || target.hasAttribute('tabindex'));
}

/** The first element of `page` that takes focus, in the order the page writes them. */
function firstControl(page: HTMLElement): HTMLElement | null {
  const elements = (page.shadowRoot ?? page).querySelectorAll<HTMLElement>('*');
  return [...elements].find((e) => e.tabIndex >= 0 || e.shadowRoot?.delegatesFocus) ?? null;
}
