import {LitElement, css, html, nothing, unsafeCSS} from 'lit';
import {customElement} from 'lit/decorators.js';
import {html as staticHtml, unsafeStatic} from 'lit/static-html.js';
import '@material/web/iconbutton/icon-button.js';
import {styles as typescaleStyles} from '@material/web/typography/md-typescale-styles.js';
import arrowBack from '@material-design-icons/svg/outlined/arrow_back.svg?raw';
import shareIcon from '@material-design-icons/svg/outlined/share.svg?raw';
import {BLUE_GREY_300, LIGHT_CYAN} from './look/colours.ts';
import {PICTURES} from './pictures.ts';
import {Ruvav} from './ruvav.ts';
import {pageFrameStyles} from './look/page_frame.ts';
import {flexible, panelStyles} from './look/panels.ts';
import {ScreenStack} from './screen_stack.ts';
import {idle, nextFrameDrawn} from './tasks.ts';

/** The icons, part of the page's template, so they are parsed once and not at every press. */
const arrowBackIcon = unsafeStatic(arrowBack);
const shareIconSvg = unsafeStatic(shareIcon);

/**
 * The chit page: one chit on a rounded card beside Swami's silhouette,
 * framed by four corner ornaments, with a back button at the top.
 */
@customElement('pick-page')
export class PickPage extends LitElement {
  static override styles = [
    typescaleStyles,
    pageFrameStyles,
    panelStyles,
    css`
      :host {
        background: rgb(218 253 255 / 0.745); /* 0xBEDAFDFF */
      }

      .safe-area {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        background: ${unsafeCSS(LIGHT_CYAN)};
      }

      md-icon-button {
        --md-icon-button-icon-size: 32px;
        --md-icon-button-state-layer-width: 48px;
        --md-icon-button-state-layer-height: 48px;
        width: 48px;
        height: 48px;
      }

      md-icon-button svg {
        fill: currentColor;
      }

      /* Level with the back button, in the empty corner across from it; a
         landmark of its own, as everything on the page stands in one. */
      .share {
        position: absolute;
        display: flex;
        top: var(--safe-top);
        right: var(--safe-right);
      }

      .framed {
        position: relative;
        flex: 1 1 0;
        align-self: stretch;
        min-height: 0;
        margin: 20px;
      }

      /* Each corner ornament gets a quarter of the window each way. */
      .corner {
        position: absolute;
        display: flex;
        width: 25dvw;
        height: 25dvh;
        max-width: 100%;
        max-height: 100%;
      }

      .corner img {
        max-width: 100%;
        max-height: 100%;
        min-width: 0;
        min-height: 0;
      }

      /* Each ornament is pushed into its own corner of its box. */
      .left-top,
      .right-top {
        top: 0;
        align-items: flex-start;
      }

      .left-bottom,
      .right-bottom {
        bottom: 0;
        align-items: flex-end;
      }

      .left-top,
      .left-bottom {
        left: 0;
        justify-content: flex-start;
      }

      .right-top,
      .right-bottom {
        right: 0;
        justify-content: flex-end;
      }

      .content {
        position: absolute;
        inset: 10dvh 10dvw;
        container-type: size;
      }

      .shilloute {
        display: block;
        max-width: var(--panel-max-width);
        max-height: var(--panel-max-height);
      }

      /* With large text the chit comes first: its card takes the height it
         needs, up to the whole area, and scrolls beyond that; in a column
         the silhouette gives way. At the usual sizes nothing here moves. */
      .flexible:has(> .card) {
        display: flex;
        flex-direction: column;
        max-height: 100%;
      }

      @container not (orientation: landscape) {
        .flexible:has(> .card) {
          flex-shrink: 0;
        }

        .shilloute {
          max-height: min(var(--panel-max-height), 100%);
        }
      }

      .card {
        box-sizing: border-box;
        padding: 10px;
        border-radius: 8px;
        background: ${unsafeCSS(BLUE_GREY_300)};
        overflow-y: auto;
        container-type: scroll-state;
      }

      /* Where even the whole area is too short for the chit, the text fades
         out at each edge that more of it lies beyond, so a reader sees there
         is more. A card that does not scroll shows neither fade. */
      .card::before,
      .card::after {
        position: sticky;
        display: none;
        height: 2rem;
        content: '';
        pointer-events: none;
      }

      .card::before {
        top: -10px;
        margin: -10px -10px calc(10px - 2rem);
        background: linear-gradient(${unsafeCSS(BLUE_GREY_300)}, transparent);
      }

      .card::after {
        bottom: -10px;
        margin: calc(10px - 2rem) -10px -10px;
        background: linear-gradient(transparent, ${unsafeCSS(BLUE_GREY_300)});
      }

      @container scroll-state(scrollable: top) {
        .card::before {
          display: block;
        }
      }

      @container scroll-state(scrollable: bottom) {
        .card::after {
          display: block;
        }
      }

      .chit {
        margin: 0;
        text-align: center;
        overflow-wrap: break-word;
        color: var(--md-sys-color-on-surface);
      }

      .chit:focus {
        outline: none;
      }
    `,
  ];

  /** Index into `Ruvav.ruvavList` of the chit this page shows. */
  readonly chitIndex: number;

  /** Whether the Share button has joined the page (see `firstUpdated`). */
  #shareShown = false;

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
    return html`${column}${this.#shareShown ? this.#shareButton() : nothing}`;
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
      this.#shareShown = true;
      this.requestUpdate();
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

  /** The chit's text, looked up at every render, so a rotation shows the same chit again. */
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
