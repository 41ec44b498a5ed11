import {LitElement, css, html, type ReactiveController} from 'lit';
import {customElement} from 'lit/decorators.js';
import '@material/web/button/elevated-button.js';
import {precacheImage} from './image_cache.ts';
import {pageFrameStyles} from './page_frame.ts';
import {flexible, panelStyles} from './panels.ts';
import {PickPage} from './pick_page.ts';
import {PICTURES} from './pictures.ts';
import type {RawResponse} from './platform.ts';
import {Ruvav} from './ruvav.ts';
import {ScreenStack} from './screen_stack.ts';

/** The download site's host, fixed when the app is built (UPDATE_HOST). */
const updateHost = __UPDATE_HOST__;
const manifestAddress = `https://${updateHost}/version.json`;
const packageAddress = `https://${updateHost}/ravo-ruvav.apk`;

/**
 * The first page: Swami's portrait, and the house with the "Pick a Chit"
 * button over it. It stays at the bottom of the screen stack for the whole
 * run; its lifecycle work lives in `_HomePageState`.
 */
@customElement('home-page')
export class HomePage extends LitElement {
  static override styles = [
    pageFrameStyles,
    panelStyles,
    css`
      :host {
        background: #ffb74d; /* Orange 300, behind the status bar and cut-outs */
      }

      .safe-area {
        display: flex;
        align-items: center;
        justify-content: center;
        background: #ffcc80; /* Orange 200 */
        container-type: size;
      }

      .swami-frame {
        --inset-block: calc(0.05 * var(--panel-max-height));
        display: flex;
        justify-content: center;
        padding: var(--inset-block) 10px;
      }

      .swami {
        display: block;
        max-width: calc(var(--panel-max-width) - 20px);
        max-height: calc(var(--panel-max-height) - 2 * var(--inset-block));
      }

      /* The house and the button group share one cell, like two layers. */
      .pick {
        display: grid;
        place-items: center;
      }

      .pick > * {
        grid-area: 1 / 1;
      }

      .house {
        display: block;
        max-width: var(--panel-max-width);
        max-height: var(--panel-max-height);
        object-fit: cover;
      }

      .pick-group {
        display: flex;
        flex-direction: column;
        align-items: center;
      }

      .band {
        height: calc(0.095 * var(--panel-max-height));
      }

      md-elevated-button {
        --label-size: calc(0.03 * var(--panel-max-height));
        --md-elevated-button-label-text-size: var(--label-size);
        --md-elevated-button-label-text-weight: 700;
        --md-elevated-button-label-text-line-height: calc(1.43 * var(--label-size));
        --md-elevated-button-container-height: max(40px, calc(1.43 * var(--label-size) + 16px));
      }
    `,
  ];

  readonly #state = new _HomePageState(this);

  override render() {
    return this.#state.build();
  }
}

/**
 * The home screen's lifecycle: it starts the update check and the picture
 * preloading when the page is first shown, and builds the page.
 */
class _HomePageState implements ReactiveController {
  readonly #page: HomePage;
  #created = false;

  constructor(page: HomePage) {
    this.#page = page;
    page.addController(this);
  }

  /** Whether the page still stands in the document (also while covered). */
  get mounted(): boolean {
    return this.#page.isConnected;
  }

  hostConnected(): void {
    if (this.#created) return;
    this.#created = true;
    this.initState();
    this.didChangeDependencies();
  }

  /** Runs once, when the page is created. */
  initState(): void {
    void this.showUpdate();
  }

  /**
   * The update check: reads the installed version and sends the request for
   * the version manifest, then ends; the answer is handled when it arrives.
   * Failures are left unhandled, so they reach the log and show nothing.
   */
  async showUpdate(): Promise<void> {
    // Loaded here rather than at start, to keep the first load small.
    const {installedVersion, httpsGet} = await import('./platform.ts');
    const version = await installedVersion();
    void httpsGet(manifestAddress).then((response) => this.#offerUpdate(response, version));
  }

  /** Shows the dialog over the top page if the manifest names another version. */
  async #offerUpdate(response: RawResponse, installedVersion: string): Promise<void> {
    const {updateMessage} = await import('./update_check.ts');
    const message = updateMessage(response, installedVersion);
    if (message === null) return;
    const [{updateDialog}, {openUrl}] = await Promise.all([
      import('./update_dialog.ts'),
      import('./platform.ts'),
    ]);
    // Covered by a chit page still counts as there; gone does not.
    if (!this.mounted) return;
    const dialog = updateDialog(message, () => openUrl(packageAddress));
    ScreenStack.of(this.#page).showDialog(dialog);
  }

  /** Runs before the first build. */
  didChangeDependencies(): void {
    this.precacheImages();
  }

  /** Asks for all seven pictures now, so the chit page opens complete. */
  precacheImages(): void {
    for (const url of Object.values(PICTURES)) precacheImage(url);
  }

  build() {
    return html`<main class="safe-area">
      <div class="panels">${this._children()}</div>
    </main>`;
  }

  _children() {
    return [flexible(this._swamiFrame()), flexible(this._pickNavigate())];
  }

  _swamiFrame() {
    return html`<div class="swami-frame">
      <img class="swami" src=${PICTURES.swami} alt="Swami, seated in a saffron robe" />
    </div>`;
  }

  _pickNavigate() {
    return html`<div class="pick">
      <img class="house" src=${PICTURES.house} alt="" />
      <div class="pick-group">
        <div class="band"></div>
        <md-elevated-button @click=${this.#pick}>Pick a Chit</md-elevated-button>
      </div>
    </div>`;
  }

  /** Draws one chit, every entry alike likely, and opens its page. */
  #pick = (): void => {
    const count = Ruvav.ruvavList.length;
    const chitIndex = Math.floor(Math.random() * count);
    ScreenStack.of(this.#page).push(new PickPage(chitIndex));
  };
}
