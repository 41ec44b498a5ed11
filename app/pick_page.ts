import arrowBack from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import shareIcon from '@material-design-icons/svg/outlined/share.svg?raw';
import iconButton from './look/icon_button.css?inline';
import m3Controls from './look/m3_controls.css?inline';
import pageFrame from './look/page_frame.css?inline';
import panels from './look/panels.css?inline';
import pickLayout from './look/pick_layout.css?inline';
import {addRipple} from './look/ripple.ts';
import {scopedSheet} from './look/scoped_sheet.ts';
import typeScale from './look/type_scale.css?inline';
import {PICTURES} from './pictures.ts';
import {Ruvav} from './ruvav.ts';
import {ScreenStack} from './screen_stack.ts';
import {idle, nextFrameDrawn, nextTask} from './tasks.ts';

/** The element a chit page stands in. */
const PAGE_ELEMENT = 'pick-page';
/** The element of the page the warm-up builds out of sight. */
export const STAND_IN_ELEMENT = 'stand-in-pick-page';

/**
 * The chit page's style sheet, made once, in the document: the page has no
 * shadow root, whose first frame came a compositor frame later than a plain
 * element's. Its rules reach only into chit pages (and the warm-up's stand-in
 * page), and read as the home page's do in its shadow root.
 */
const sheet = scopedSheet(
  [typeScale, m3Controls, iconButton, pageFrame, panels, pickLayout].join('\n'),
  [PAGE_ELEMENT, STAND_IN_ELEMENT],
);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

/** Makes a template of `markup`: parsed once, cloned at every press. */
function template(markup: string): HTMLTemplateElement {
  const made = document.createElement('template');
  made.innerHTML = markup;
  return made;
}

const iconButtonMarkup = (name: string, icon: string) =>
  `<button class="m3-control icon-button" aria-label="${name}"><span class="state-layer"></span>${icon}</button>`;

/** Everything of the page but its two panels and the Share button. */
const PAGE = template(`<main class="safe-area">
  ${iconButtonMarkup('Back', arrowBack)}
  <div class="framed">
    <div class="corner left-top"><img src="${PICTURES.leftTop}" alt="" /></div>
    <div class="corner right-top"><img src="${PICTURES.rightTop}" alt="" /></div>
    <div class="corner left-bottom"><img src="${PICTURES.leftBottom}" alt="" /></div>
    <div class="corner right-bottom"><img src="${PICTURES.rightBottom}" alt="" /></div>
    <div class="content"><div class="panels"></div></div>
  </div>
</main>`);

const FLEXIBLE = template(`<div class="flexible"></div>`);
const SHILLOUTE = template(
  `<img class="shilloute" src="${PICTURES.shilloute}" alt="Swami's silhouette" />`,
);
const TEXT = template(
  `<div class="card"><p class="chit title-large" tabindex="-1" autofocus></p></div>`,
);
/** A landmark of its own, as everything on the page stands in one. */
const SHARE = template(`<aside class="share">${iconButtonMarkup('Share', shareIcon)}</aside>`);

function clone(from: HTMLTemplateElement): HTMLElement {
  return from.content.firstElementChild?.cloneNode(true) as HTMLElement;
}

/**
 * The chit page: one chit on a rounded card beside Swami's silhouette,
 * framed by four corner ornaments, with a back button at the top. The page
 * is a plain element whose content is cloned from templates made when this
 * module runs: a press builds it in its own task.
 */
export class PickPage {
  /** Index into `Ruvav.ruvavList` of the chit this page shows. */
  readonly chitIndex: number;

  constructor(chitIndex: number) {
    this.chitIndex = chitIndex;
  }

  /** The element the page stands in. */
  protected readonly elementName: string = PAGE_ELEMENT;

  /**
   * Returns the page: the templates' clone, filled with the chit. The Share
   * button joins it in the frame after its first, and the share code is
   * fetched in idle time after that: reading the chit needs neither, and
   * the first frame comes sooner without them.
   */
  build(): HTMLElement {
    const page = document.createElement(this.elementName);
    const main = clone(PAGE);
    main.querySelector('.panels')?.append(...this._children());
    const back = main.querySelector('button') as HTMLElement;
    back.addEventListener('click', () => ScreenStack.of(page).popIfAllowed());
    addRipple(back);
    page.append(main);
    // In a task after the one in which the screen stack moves focus to the
    // chit: that focus finds the page laid out by the first frame, and the
    // Share button's own layout waits for the next one.
    void nextFrameDrawn()
      .then(nextTask)
      .then(() => {
        // After the column, so that it comes after the chit in the tab order.
        const aside = clone(SHARE);
        const share = aside.firstElementChild as HTMLElement;
        share.addEventListener('click', () => this.#share(page));
        addRipple(share);
        page.append(aside);
        this.prefetchShare();
      });
    return page;
  }

  /** Fetches the share code while the reader reads, so a press shares at once. */
  protected prefetchShare(): void {
    void idle().then(() => import('./share/share.ts'));
  }

  _children(): HTMLElement[] {
    return [flexible(this._swamiShilloute()), flexible(this._text())];
  }

  _swamiShilloute(): HTMLElement {
    return clone(SHILLOUTE);
  }

  _text(): HTMLElement {
    const card = clone(TEXT);
    (card.firstElementChild as HTMLElement).textContent = this.chit;
    return card;
  }

  /**
   * The chit's text: the page keeps only its index into the table, and
   * looks the text up where it shows or shares it.
   */
  protected get chit(): string {
    return Ruvav.ruvavList[this.chitIndex];
  }

  #share(page: HTMLElement): void {
    const chit = this.chit;
    // A failure stays unhandled, so it reaches the log.
    void import('./share/share.ts').then(({shareChit}) => shareChit(chit, page));
  }
}

/** Wraps a panel as a flexible child of `.panels` that may stay smaller than its share. */
function flexible(panel: HTMLElement): HTMLElement {
  const wrapper = clone(FLEXIBLE);
  wrapper.append(panel);
  return wrapper;
}
