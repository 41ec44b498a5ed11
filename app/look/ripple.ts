/**
 * The ripple of a control drawn by m3_controls.css, as Material's own: a
 * touch shows it only after 150 ms (a finger that moves on is a scroll, not
 * a press) or when the finger lifts, whichever comes first; a mouse or pen
 * at once; a key's click from the centre. It shows for at least 225 ms, then
 * fades. The script writes the press point and `data-ripple` once per press
 * and takes them away after the fade: CSS animates everything in between,
 * and nothing of a press stays on the button.
 */

const TOUCH_DELAY_MS = 150;
const MINIMUM_PRESS_MS = 225;
/** m3_controls.css's fade of the ripple, after which the press leaves the button. */
const FADE_MS = 375;

const forcedColors = matchMedia('(forced-colors: active)');

/**
 * A touch goes from `touch-delay` to `holding` after 150 ms, or, lifted
 * sooner, to `tapped`; every press then waits for its click.
 */
type State = 'inactive' | 'touch-delay' | 'holding' | 'tapped' | 'waiting-for-click';

/** A press point, in CSS px from the control's centre. */
interface Point {
  x: number;
  y: number;
}

class Ripple {
  readonly #control: HTMLElement;
  #state: State = 'inactive';
  /** The pointer that started the press, and where. */
  #start: PointerEvent | null = null;
  /** Where a quick tap touched, read as the finger lifts. */
  #tapped: Point | null = null;
  /** When the ripple began to grow, on the page's clock. */
  #shownAt = 0;
  /** Counts the ripples, so that a timer of an earlier one leaves a later one alone. */
  #press = 0;

  constructor(control: HTMLElement) {
    this.#control = control;
    for (const type of EVENTS) control.addEventListener(type, this);
  }

  handleEvent(event: Event): void {
    // The system draws the controls in high contrast, without the ripple.
    if (forcedColors.matches) return;
    if (event.type === 'click') this.#click();
    else if (event.type === 'contextmenu') this.#end();
    else if (event instanceof PointerEvent && this.#reactsTo(event)) {
      if (event.type === 'pointerdown') this.#down(event);
      else if (event.type === 'pointerup') this.#up();
      else if (event.type === 'pointercancel') this.#end();
      // A mouse or pen that leaves the control while held lets go of it.
      else if (event.type === 'pointerleave' && this.#state !== 'inactive') this.#end();
    }
  }

  #reactsTo(event: PointerEvent): boolean {
    if (!event.isPrimary) return false;
    if (this.#start && this.#start.pointerId !== event.pointerId) return false;
    if (event.type === 'pointerleave') return event.pointerType !== 'touch';
    return event.pointerType === 'touch' || event.buttons === 1;
  }

  #down(event: PointerEvent): void {
    this.#start = event;
    if (event.pointerType !== 'touch') {
      this.#state = 'waiting-for-click';
      this.#show(this.#pointOf(event));
      return;
    }
    this.#state = 'touch-delay';
    later(TOUCH_DELAY_MS, this, (ripple) => {
      if (ripple.#state !== 'touch-delay') return;
      ripple.#state = 'holding';
      ripple.#show(ripple.#pointOf(event));
    });
  }

  #up(): void {
    if (this.#state === 'holding') this.#state = 'waiting-for-click';
    else if (this.#state === 'touch-delay' && this.#start) {
      // A quick tap: its ripple starts with the click that follows at once,
      // so that the finger's lifting restyles nothing ahead of the click's
      // own work. Only the point is read now, while the layout is fresh.
      this.#state = 'tapped';
      this.#tapped = this.#pointOf(this.#start);
    }
  }

  #click(): void {
    if (this.#state === 'tapped') this.#show(this.#tapped);
    if (this.#state === 'waiting-for-click' || this.#state === 'tapped') this.#end();
    else if (this.#state === 'inactive') {
      // A key's click: from the centre.
      this.#show(null);
      this.#end();
    }
  }

  #pointOf(event: PointerEvent): Point {
    const box = this.#control.getBoundingClientRect();
    return {x: event.clientX - box.x - box.width / 2, y: event.clientY - box.y - box.height / 2};
  }

  /** Starts the ripple at `from`, or at the centre. */
  #show(from: Point | null): void {
    const control = this.#control;
    const style = control.style;
    if (from) {
      style.setProperty('--press-x', `${from.x}px`);
      style.setProperty('--press-y', `${from.y}px`);
    } else {
      style.removeProperty('--press-x');
      style.removeProperty('--press-y');
    }
    // A press while the last one fades: its animation starts over.
    const again = control.hasAttribute('data-ripple');
    control.dataset.ripple = 'pressed';
    if (again) {
      for (const animation of control.getAnimations({subtree: true})) {
        if ((animation as CSSAnimation).animationName === 'm3-ripple-grow')
          animation.currentTime = 0;
      }
    }
    this.#shownAt = performance.now();
    this.#press++;
  }

  #end(): void {
    this.#start = null;
    this.#tapped = null;
    this.#state = 'inactive';
    if (!this.#control.hasAttribute('data-ripple')) return;
    const press = this.#press;
    const shown = performance.now() - this.#shownAt;
    later(Math.max(0, MINIMUM_PRESS_MS - shown), this, (ripple) => {
      if (press !== ripple.#press) return;
      ripple.#control.dataset.ripple = 'released';
      later(FADE_MS, ripple, (faded) => press === faded.#press && faded.#clear());
    });
  }

  #clear(): void {
    const control = this.#control;
    delete control.dataset.ripple;
    control.style.removeProperty('--press-x');
    control.style.removeProperty('--press-y');
    if (!control.getAttribute('style')) control.removeAttribute('style');
  }
}

/**
 * Runs `step` after `ms`, unless the control has gone meanwhile: a timer
 * must not keep a page that has closed (and every node in it) alive.
 */
function later(ms: number, ripple: Ripple, step: (ripple: Ripple) => void): void {
  const held = new WeakRef(ripple);
  setTimeout(() => {
    const alive = held.deref();
    if (alive) step(alive);
  }, ms);
}

const EVENTS = [
  'click',
  'contextmenu',
  'pointercancel',
  'pointerdown',
  'pointerleave',
  'pointerup',
] as const;

/** Gives `control` (a `.m3-control` of m3_controls.css) Material's ripple. */
export function addRipple(control: HTMLElement): void {
  new Ripple(control);
}
