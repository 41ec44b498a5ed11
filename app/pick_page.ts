import {LitElement, html, nothing, unsafeCSS} from 'lit';
import {customElement, state} from 'lit/decorators.js';
import {html as staticHtml, unsafeStatic} from 'lit/static-html.js';
import '@material/web/iconbutton/icon-button.js';
import {styles as typescaleStyles} from '@material/web/typography/md-typescale-styles.js';
import arrowBack from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import shareIcon from '@material-design-icons/svg/outlined/share.svg?raw';
import {PICTURES} from './pictures.ts';
import {Ruvav} from './ruvav.ts';
import {pageFrameStyles} from './look/page_frame.ts';
import {flexible, panelStyles} from './look/panels.ts';
import pickLayout from './look/pick_layout.css?inline';
import {ScreenStack} from './screen_stack.ts';
import {idle, nextFrameDrawn} from './tasks.ts';

/** Where the chit page's buttons, ornaments, silhouette and card stand. */
const pickLayoutStyles = unsafeCSS(pickLayout);

/** The icons, part of the page's template, so they are parsed once and not at every press. */
const arrowBackIcon = unsafeStatic(arrowBack);
const shareIconSvg = unsafeStatic(shareIcon);

/**
 * The chit page: one chit on a rounded card beside Swami's silhouette,
 * framed by four corner ornaments, with a back button at the top.
 */
@customElement('pick-page')
export class PickPage extends LitElement {
  static override styles = [typescaleStyles, pageFrameStyles, panelStyles, pickLayoutStyles];

  /** Index into `Ruvav.ruvavList` of the chit this page shows. */
  readonly chitIndex: number;

  /** Whether the Share button has joined the page (see `firstUpdated`). */
  @state() private shareShown = false;

  constructor(chitIndex: number) {
    super();
    this.chitIndex = chitIndex;
  }

  override render() {
    const column = staticHtml`<main class="safe-area">
      <md-icon-button aria-label="Back" @click=${this.#back}>
        ${arrowBackIcon}
      </md-icon-button>
      <div class="framed">
        <div class="corner left-top">
          <img src=${PICTURES.leftTop} alt="" />
        </div>
        <div class="corner right-top">
          <img src=${PICTURES.rightTop} alt="" />
        </div>
        <div class="corner left-bottom">
          <img src=${PICTURES.leftBottom} alt="" />
        </div>
        <div class="corner right-bottom">
          <img src=${PICTURES.rightBottom} alt="" />
        </div>
        <div class="content">
          <div class="panels">${this._children()}</div>
        </div>
      </div>
    </main>`;
    // After the column, so that it comes after the chit in the tab order.
    return html`${column}${this.shareShown ? this.#shareButton() : nothing}`;
  }

  #shareButton() {
    return staticHtml`<aside class="share">
      <md-icon-button aria-label="Share" @click=${this.#share}>${shareIconSvg}</md-icon-button>
    </aside>`;
  }

  override firstUpdated(): void {
    // Reading the chit does not need the Share button: it joins the page
    // in the frame after the first, early in the page's opening, so that the
    // first frame comes sooner.
    void nextFrameDrawn().then(() => {
      this.shareShown = true;
    });
    this.prefetchShare();
  }

  /** Fetches the share code while the reader reads, so a press shares at once. */
  protected prefetchShare(): void {
    void idle().then(() => import('./share/share.ts'));
  }

  _children() {
    return [flexible(this._swamiShilloute()), flexible(this._text())];
  }

  _swamiShilloute() {
    return html`<img class="shilloute" src=${PICTURES.shilloute} alt="Swami's silhouette" />`;
  }

  _text() {
    return html`<div class="card">
      <p class="chit md-typescale-title-large" tabindex="-1" autofocus>${this.chit}</p>
    </div>`;
  }

  /**
   * The chit's text: the page keeps only its index into the table, and
   * looks the text up where it shows or shares it.
   */
  protected get chit(): string {
    return Ruvav.ruvavList[this.chitIndex];
  }

  #back = (): void => {
    ScreenStack.of(this).popIfAllowed();
  };

  #share = (): void => {
    const chit = this.chit;
    // A failure stays unhandled, so it reaches the log.
    void import('./share/share.ts').then(({shareChit}) => shareChit(chit, this.renderRoot));
  };
}
