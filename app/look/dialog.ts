/**
 * Material 3's dialog on the platform's <dialog>: modal, so the page below
 * takes neither taps nor focus; closed by its own buttons, by Escape and the
 * platform's other close requests (its `cancel` event), and by a tap on the
 * scrim; drawn by dialog.css, and moving as Material's dialog moves.
 */
import type {ModalDialog} from '../screen_stack.ts';
import dialogStyles from './dialog.css?inline';
import m3Controls from './m3_controls.css?inline';
import {addRipple} from './ripple.ts';
import textButtonStyles from './text_button.css?inline';
import typeScale from './type_scale.css?inline';

// The dialog stands in the document, so its sheet does.
const sheet = new CSSStyleSheet();
sheet.replaceSync([typeScale, m3Controls, dialogStyles, textButtonStyles].join('\n'));
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

/** Material's emphasized easings. */
const EMPHASIZED = 'cubic-bezier(0.3, 0, 0, 1)';
const EMPHASIZED_ACCELERATE = 'cubic-bezier(0.3, 0, 0.8, 0.15)';

type Part = 'dialog' | 'container' | 'headline' | 'content' | 'actions';

/** One animation of a part; `moves` where it moves or resizes the dialog, which reduced motion leaves out. */
interface Step {
  part: Part;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  moves?: true;
}

const fadeIn = (part: Part, duration: number, from: number): Step => ({
  part,
  keyframes: [{opacity: 0}, {opacity: 0, offset: from}, {opacity: 1}],
  options: {duration, easing: 'linear'},
});

const fadeOut = (part: Part): Step => ({
  part,
  keyframes: [{opacity: 1}, {opacity: 0}],
  options: {duration: 100, easing: 'linear', fill: 'forwards'},
});

/**
 * Material's opening: the dialog slides down as its container grows from a
 * third of its height and the text fades in after it. The scrim fades in
 * over the same 500 ms (dialog.css).
 */
const OPENING: Step[] = [
  {
    part: 'dialog',
    keyframes: [{transform: 'translateY(-50px)'}, {transform: 'translateY(0)'}],
    options: {duration: 500, easing: EMPHASIZED},
    moves: true,
  },
  {
    part: 'container',
    keyframes: [{opacity: 0}, {opacity: 1}],
    options: {duration: 50, easing: 'linear'},
  },
  {
    part: 'container',
    keyframes: [{height: '35%'}, {height: '100%'}],
    options: {duration: 500, easing: EMPHASIZED},
    moves: true,
  },
  fadeIn('headline', 250, 0.2),
  fadeIn('content', 250, 0.2),
  fadeIn('actions', 300, 0.5),
];

/** Material's closing, quicker: the text fades, the container shrinks as the dialog slides up. */
const CLOSING: Step[] = [
  {
    part: 'dialog',
    keyframes: [{transform: 'translateY(0)'}, {transform: 'translateY(-50px)'}],
    options: {duration: 150, easing: EMPHASIZED_ACCELERATE},
    moves: true,
  },
  {
    part: 'container',
    keyframes: [{height: '100%'}, {height: '35%'}],
    options: {duration: 150, easing: EMPHASIZED_ACCELERATE},
    moves: true,
  },
  {
    part: 'container',
    keyframes: [{opacity: 1}, {opacity: 0}],
    options: {delay: 100, duration: 50, easing: 'linear', fill: 'forwards'},
  },
  fadeOut('headline'),
  fadeOut('content'),
  fadeOut('actions'),
];

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

let dialogs = 0;

/** A `<button>` drawn as Material's text button, with its ripple. */
export function textButton(label: string): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'm3-control text-button';
  const stateLayer = document.createElement('span');
  stateLayer.className = 'state-layer';
  button.append(stateLayer, label);
  addRipple(button);
  return button;
}

/**
 * A dialog with `headline`, `message` as plain text (its "\n" a line break),
 * and `actions` in a row at its end. Focus starts on the message, as on the
 * chit page: a screen reader reads it first, and no button shows a focus
 * ring before anyone touched one. Tab and Shift+Tab stay inside.
 */
export class MaterialDialog implements ModalDialog {
  readonly element = document.createElement('dialog');
  readonly #parts: Record<Part, HTMLElement>;
  #animations: Animation[] = [];
  #closing = false;

  constructor(headline: string, message: string, actions: readonly HTMLButtonElement[]) {
    const dialog = this.element;
    dialog.className = 'm3-dialog';
    const title = document.createElement('h2');
    title.className = 'headline';
    title.id = `dialog-headline-${++dialogs}`;
    title.textContent = headline;
    dialog.setAttribute('aria-labelledby', title.id);
    const content = document.createElement('p');
    content.className = 'content';
    content.textContent = message;
    content.tabIndex = -1;
    content.autofocus = true;
    const row = document.createElement('div');
    row.className = 'actions';
    row.append(...actions);
    dialog.append(title, content, row);
    this.#parts = {dialog, container: dialog, headline: title, content, actions: row};

    dialog.addEventListener('cancel', (event) => {
      // A close request the page may not refuse (one with no user action
      // since the last) closes the dialog at once, without its motion.
      if (!event.cancelable) return;
      event.preventDefault();
      void this.close();
    });
    dialog.addEventListener('click', (event) => {
      // A tap on the scrim reaches the dialog itself, outside its box.
      if (event.target !== dialog) return;
      const box = dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX < box.right &&
        event.clientY >= box.top &&
        event.clientY < box.bottom;
      if (!inside) void this.close();
    });
    dialog.addEventListener('keydown', (event) => this.#keepTabInside(event));
    const scrolled = () => this.#showWhereMoreIs();
    content.addEventListener('scroll', scrolled, {passive: true});
    const resized = new ResizeObserver(scrolled);
    resized.observe(content);
    dialog.addEventListener(
      'close',
      () => {
        this.#stopAnimations();
        resized.disconnect();
      },
      {once: true},
    );
  }

  /** Opens the dialog over the page; it must stand in the document. */
  show(): void {
    const dialog = this.element;
    dialog.classList.add('opening');
    dialog.showModal();
    // Engines differ in where showModal puts focus: the message takes it.
    this.#parts.content.focus();
    void this.#animate(OPENING).then(() => dialog.classList.remove('opening'));
  }

  /** Closes the dialog after its closing motion; `close` fires on the element then. */
  async close(): Promise<void> {
    if (!this.element.open || this.#closing) return;
    this.#closing = true;
    this.element.classList.remove('opening');
    this.element.classList.add('closing');
    await this.#animate(CLOSING);
    this.element.close();
  }

  /** Runs `steps` from here, cutting short whatever ran before; resolves when they end. */
  async #animate(steps: readonly Step[]): Promise<void> {
    this.#stopAnimations();
    const still = reducedMotion();
    this.#animations = steps
      .filter((step) => !(still && step.moves))
      .map(({part, keyframes, options}) =>
        this.#parts[part].animate(keyframes, {
          ...options,
          pseudoElement: part === 'container' ? '::before' : undefined,
        }),
      );
    // A cut-short animation rejects; it has ended all the same.
    await Promise.all(this.#animations.map((animation) => animation.finished.catch(() => {})));
  }

  #stopAnimations(): void {
    for (const animation of this.#animations) animation.cancel();
    this.#animations = [];
  }

  /**
   * Tab past the last button comes back to the first, and Shift+Tab before
   * the first to the last: outside the page, as in a WebView, focus would
   * otherwise leave for nowhere the reader can see.
   */
  #keepTabInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const controls = [...this.element.querySelectorAll('button')];
    const active = document.activeElement;
    const wrap = event.shiftKey
      ? active === controls[0] || !controls.some((control) => control === active)
      : active === controls.at(-1);
    if (!wrap) return;
    event.preventDefault();
    (event.shiftKey ? controls.at(-1) : controls[0])?.focus();
  }

  /** Marks a message that scrolls, and whether more of it lies above and below. */
  #showWhereMoreIs(): void {
    const {scrollTop, scrollHeight, clientHeight} = this.#parts.content;
    const scrollable = scrollHeight > clientHeight;
    const {classList} = this.element;
    classList.toggle('scrollable', scrollable);
    classList.toggle('more-above', scrollable && scrollTop > 0);
    classList.toggle('more-below', scrollable && scrollTop + clientHeight < scrollHeight - 1);
  }
}
