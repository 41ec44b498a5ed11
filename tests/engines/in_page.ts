/**
 * What the walk asks of the page, as a script any driver can run: it finds
 * the app's parts through the shadow roots, clicks them, and measures them.
 * It is sent as source, so it names nothing from outside itself.
 */
import type {Box} from '../browser/app.ts';

export interface PageState {
  /** The home screen is shown with both its pictures and "Pick a Chit". */
  home: boolean;
  /** The update dialog is open. */
  dialog: boolean;
  /** What has the focus inside the update dialog: its message, a button's label, or nothing. */
  focusInDialog: string;
  /** The top chit page is shown, with this many of its pictures decoded. */
  pick: boolean;
  pickPictures: number;
  chit: string;
  share: boolean;
  back: boolean;
  /** What the status line says, if it is shown. */
  status: string;
  /** Animations still running, anywhere in the page. */
  animations: number;
}

export type Layout = Record<string, Box>;

function pageApi() {
  const everything = (): Element[] => {
    const found: Element[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  };
  const shown = (element: Element | undefined): element is Element => {
    if (!element) return false;
    const {width, height} = element.getBoundingClientRect();
    return width > 0 && height > 0 && element.checkVisibility({visibilityProperty: true});
  };
  const within = (host: Element | undefined) => {
    // The home page draws in a shadow root, the chit page in the document.
    const root = host?.shadowRoot ?? host;
    if (!root) return [];
    const found: Element[] = [];
    const visit = (node: ShadowRoot | Element) => {
      for (const element of node.querySelectorAll('*')) {
        found.push(element);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(root);
    return found;
  };
  const home = () => everything().find((e) => e.localName === 'home-page');
  const pick = () =>
    everything()
      .filter((e) => e.localName === 'pick-page')
      .at(-1);
  const named = (scope: Element[], tag: string, name: string) =>
    scope.find(
      (e) =>
        e.localName === tag &&
        (e.getAttribute('aria-label') === name || e.textContent.trim() === name),
    );
  const pictures = (scope: Element[]) =>
    scope.filter((e): e is HTMLImageElement => e instanceof HTMLImageElement);
  const decoded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  const boxOf = (element: Element | undefined) => {
    if (!shown(element)) return {x: -1, y: -1, width: 0, height: 0};
    const {x, y, width, height} = element.getBoundingClientRect();
    return {x, y, width, height};
  };
  return {
    state() {
      const homeParts = within(home());
      const pickParts = within(pick());
      const pickShown = shown(pick()) && !shown(home());
      const dialog = everything().find((e): e is HTMLDialogElement => e.localName === 'dialog');
      const status = everything().find((e) => e.localName === 'status-message');
      return {
        home:
          shown(home()) &&
          shown(named(homeParts, 'button', 'Pick a Chit')) &&
          pictures(homeParts).filter(decoded).length === 2,
        dialog: !!dialog && dialog.open,
        focusInDialog:
          (dialog?.contains(document.activeElement) &&
            (document.activeElement?.localName === 'p'
              ? 'message'
              : document.activeElement?.textContent.trim())) ||
          '',
        pick: pickShown,
        pickPictures: pickShown ? pictures(pickParts).filter(decoded).length : 0,
        chit: pickParts.find((e) => e.classList.contains('chit'))?.textContent.trim() ?? '',
        share: shown(named(pickParts, 'button', 'Share')),
        back: shown(named(pickParts, 'button', 'Back')),
        status: shown(status) ? (status.shadowRoot?.textContent ?? '').trim() : '',
        animations: document.getAnimations().length,
      };
    },
    /** Clicks the control `tag` labelled or reading `name`, wherever it is. */
    click(tag: string, name: string) {
      const target = named(everything(), tag, name);
      if (!shown(target)) throw new Error(`no ${tag} "${name}" on screen`);
      (target as HTMLElement).click();
      return true;
    },
    /** The middle of the control `tag` labelled or reading `name`. */
    centre(tag: string, name: string) {
      const {x, y, width, height} = boxOf(named(everything(), tag, name));
      return {x: x + width / 2, y: y + height / 2};
    },
    /** Makes the draws land on `chit` of `count`. */
    drawChit(chit: number, count: number) {
      Math.random = () => (chit + 0.5) / count;
      return true;
    },
    /** Errors and rejections nobody caught, from now on. */
    watchErrors() {
      const page = globalThis as unknown as {ravoErrors?: string[]};
      if (page.ravoErrors) return true;
      const errors: string[] = (page.ravoErrors = []);
      addEventListener('error', (event) => errors.push(String(event.message)));
      addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
      return true;
    },
    errors: () => (globalThis as unknown as {ravoErrors?: string[]}).ravoErrors ?? [],
    /** How often each of the pictures has been loaded, fewest first. */
    pictureLoads: () => {
      const loads = new Map<string, number>();
      for (const {name} of performance.getEntriesByType('resource')) {
        const file = new URL(name).pathname.split('/').pop() ?? '';
        if (/\.(png|jpg)$/.test(file) && !file.startsWith('icon')) {
          loads.set(file, (loads.get(file) ?? 0) + 1);
        }
      }
      return [...loads.values()].sort((a, b) => a - b);
    },
    /**
     * The scripts the page has run, by file name. WebKit lists among the
     * page's resources the fetch of its worker's script that the
     * registration's update check makes: a script the page does not run.
     */
    scripts: () => {
      const worker = navigator.serviceWorker?.controller?.scriptURL;
      return [
        ...[...document.scripts].map((script) => script.src),
        ...performance.getEntriesByType('resource').map((entry) => entry.name),
      ]
        .filter((url) => url.endsWith('.js') && url !== worker)
        .map((url) => new URL(url).pathname.split('/').pop() ?? '');
    },
    layout(): Record<string, {x: number; y: number; width: number; height: number}> {
      const onHome = shown(home()) && !shown(pick());
      const parts = within(onHome ? home() : pick());
      const boxes: Record<string, {x: number; y: number; width: number; height: number}> = {};
      for (const img of pictures(parts)) {
        boxes[new URL(img.currentSrc || img.src).pathname.split('/').pop() ?? ''] = boxOf(img);
      }
      if (onHome) boxes.button = boxOf(named(parts, 'button', 'Pick a Chit'));
      else {
        boxes.card = boxOf(parts.find((e) => e.classList.contains('card')));
        boxes.text = boxOf(parts.find((e) => e.classList.contains('chit')));
        boxes.back = boxOf(named(parts, 'button', 'Back'));
        boxes.share = boxOf(named(parts, 'button', 'Share'));
      }
      return boxes;
    },
  };
}

/** An expression that calls `call` (e.g. `state()`) on the page's helpers. */
export const inPage = (call: string) => `(${pageApi.toString()})().${call}`;
