import {LitElement, css, html, unsafeCSS, type ReactiveController} from 'lit';
import {customElement} from 'lit/decorators.js';
import {neededAtStart} from './could_not_load.ts';
import {cachedImage} from './image_cache.ts';
import elevatedButton from './look/elevated_button.css?inline';
import {m3ControlStyles} from './look/m3_controls.ts';
import {pageFrameStyles} from './look/page_frame.ts';
import {flexible, panelStyles} from './look/panels.ts';
import {addRipple} from './look/ripple.ts';
import {typeScaleStyles} from './look/type_scale.ts';
import homeLayout from './look/home_layout.css?inline';
import {PICTURES} from './pictures.ts';
import {ScreenStack} from './screen_stack.ts';
import {yieldToMain} from './tasks.ts';
import {manifestAddress, offerUpdate} from './update/offer_update.ts';

/** Where the home screen's panels and pictures stand; its first frame shares it. */
const homeLayoutStyles = unsafeCSS(homeLayout);

type ChitPageCode = [typeof import('./pick_page.ts'), typeof import('./ruvav.ts')];

/**
 * The chit page and the chit table: fetched with the start, run in idle
 * time once the home screen shows (see warm_up.ts), or at the first press
 * if that comes sooner.
 */
let chitPageCode: Promise<ChitPageCode> | undefined;
/** The same, once it has run: a press then opens the page in its own task. */
let chitPageReady: ChitPageCode | undefined;
export function loadChitPage(): Promise<ChitPageCode> {
  return (chitPageCode ??= neededAtStart(
    Promise.all([import('./pick_page.ts'), import('./ruvav.ts')]),
  ).then((code) => (chitPageReady = code)));
}

/**
 * The first page: Swami's portrait, and the house with the "Pick a Chit"
 * button over it. It stays at the bottom of the screen stack for the whole
 * run; its lifecycle work lives in `_HomePageState`.
 */
@customElement('home-page')
export class HomePage extends LitElement {
  static override styles = [
    typeScaleStyles,
    m3ControlStyles,
    unsafeCSS(elevatedButton),
    pageFrameStyles,
    panelStyles,
    homeLayoutStyles,
    css`
      :host {
        background: var(--home-outside); /* behind the status bar and cut-outs */
      }

      .pick-group {
        display: flex;
        flex-direction: column;
        align-items: center;
      }

      .band {
        height: calc(0.095 * var(--panel-max-height));
      }

      .elevated-button {
        /* A share of the panel's height, but never below 12 px at the
           reader's default text size: in rem, it grows with the browser's
           text size and zoom, where the share alone would stay put. */
        --label-size: max(calc(0.03 * var(--panel-max-height)), 0.75rem);
        --label-text-size: var(--label-size);
        --label-text-weight: 700;
        --label-text-line-height: calc(1.43 * var(--label-size));
        --container-height: max(40px, calc(1.43 * var(--label-size) + 16px));
      }
    `,
  ];

  readonly #state = new _HomePageState(this);

  override render() {
    return this.#state.build();
  }

  protected override firstUpdated(): void {
    addRipple(this.renderRoot.querySelector('.elevated-button') as HTMLElement);
  }

  /**
   * The first build runs in a task of its own, after the page's creation:
   * together they would hold the main thread too long at start.
   */
  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await yieldToMain();
    super.scheduleUpdate();
  }
}

/**
 * The home screen's lifecycle: it starts the update check and the picture
 * preloading when the page is first shown, and builds the page.
 */
class _HomePageState implements ReactiveController {
  readonly #page: HomePage;
  #created = false;
  /** A press waits for the chit page's code; a second press (a double tap) opens none. */
  #opening = false;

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
    const {installedVersion, fetchManifest} = await import('./platform/update_calls.ts');
    const version = await installedVersion();
    void fetchManifest(manifestAddress).then((response) =>
      offerUpdate(response, version, this.#page, () => this.mounted),
    );
  }

  /** Runs before the first build. */
  didChangeDependencies(): void {
    this.precacheImages();
  }

  /** Asks for all seven pictures now, so the chit page opens complete. */
  precacheImages(): void {
    for (const url of Object.values(PICTURES)) cachedImage(url);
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
        <span class="elevation elevated">
          <button class="m3-control elevated-button" @click=${this.#pick}>
            <span class="state-layer"></span><span class="label">Pick a Chit</span>
          </button>
        </span>
      </div>
    </div>`;
  }

  /**
   * Draws one chit, every entry alike likely, and opens its page, all in the
   * press's own task: the page is cloned from its template, so the press,
   * the draw and the push stay short together, and the page's transition
   * starts in the next frame. Only a press that comes before the chit page's
   * code has run (see warm_up.ts) waits for it.
   */
  #pick = (): void => {
    // Once pushed, the chit page takes focus only with its first frame; a
    // key or click that reaches the button before then is the same press
    // again, not a new one.
    if (this.#opening || !ScreenStack.of(this.#page).isOnTop(this.#page)) return;
    if (chitPageReady) {
      this.#open(chitPageReady);
      return;
    }
    this.#opening = true;
    void loadChitPage()
      .then((code) => this.#open(code))
      .finally(() => (this.#opening = false));
  };

  #open([{PickPage}, {Ruvav}]: ChitPageCode): void {
    const count = Ruvav.ruvavList.length;
    const chitIndex = Math.floor(Math.random() * count);
    ScreenStack.of(this.#page).push(new PickPage(chitIndex).build());
  }
}
