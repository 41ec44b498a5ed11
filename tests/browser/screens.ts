/**
 * The app as a test meets it: its home screen, a chit page, the update
 * dialog and, inside the Android app, the native side, each with the
 * actions a test takes on it. Controls are found by their role and name, as
 * a reader's screen reader finds them, never by the elements that draw
 * them. The suite's `test` (test.ts) offers them as fixtures.
 */
import {expect, type Locator, type Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp, type NativeOptions, type NativeSide} from './android_bridge.ts';
import {answerUpdateCheck} from './update_manifest.ts';

/** A version before this build's: the download site naming it offers it all the same. */
export const OLDER = '0.9.0';
/** A version after this build's. */
export const NEWER = '9.9.9';

export class HomeScreen {
  /** The screen itself, for its markup and its pictures. */
  readonly home: Locator;
  readonly pick: Locator;

  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.home = page.locator('home-page');
    this.pick = page.getByRole('button', {name: 'Pick a Chit'});
  }

  /** Presses "Pick a Chit" and waits until the chit page has finished opening. */
  async openChit(): Promise<ChitScreen> {
    await this.pick.click();
    await expect(this.home).toBeHidden();
    return new ChitScreen(this.page);
  }

  /** Waits until the home screen is back with nothing over it. */
  async expectAlone(): Promise<void> {
    await expect(this.page.locator('pick-page')).toHaveCount(0);
    await expect(this.pick).toBeVisible();
  }
}

/** The chit page on top (one on its way out may still stand beneath it). */
export class ChitScreen {
  readonly chitPage: Locator;
  /** The chit's text, which has the focus once the page has opened. */
  readonly chit: Locator;
  readonly card: Locator;
  readonly back: Locator;
  readonly share: Locator;

  constructor(page: Page) {
    this.chitPage = page.locator('pick-page').last();
    this.chit = this.chitPage.locator('.chit');
    this.card = this.chitPage.locator('.card');
    this.back = this.chitPage.getByRole('button', {name: 'Back'});
    this.share = this.chitPage.getByRole('button', {name: 'Share'});
  }
}

/** One way to leave what covers the home screen. */
export type Way = [name: string, take: (page: Page) => Promise<unknown>];

/** The ways back from a chit page in a browser (Android's Back is `AndroidSide.back`). */
export const WAYS_BACK: Way[] = [
  ['the Back button', (page) => new ChitScreen(page).back.click()],
  ["the browser's back", (page) => page.goBack()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

/** The update dialog, offering "Download" (the Android app) or "Reload" (the web build). */
export class UpdateDialog {
  readonly dialog: Locator;
  readonly cancel: Locator;
  /** The offer's own button. */
  readonly take: Locator;
  /** The message, as it reads on screen. */
  readonly text: Locator;
  /** The other offer's button, which the dialog never shows beside this one. */
  private readonly other: Locator;
  /** Any dialog, shown or not. */
  private readonly anyDialog: Locator;

  constructor(page: Page, action: 'Download' | 'Reload' = 'Download') {
    this.dialog = page.getByRole('dialog', {name: 'Update Available'});
    // Named on the page: the dialog is the only place with such buttons.
    this.cancel = page.getByRole('button', {name: 'Cancel', exact: true});
    this.take = page.getByRole('button', {name: action, exact: true});
    this.other = page.getByRole('button', {
      name: action === 'Download' ? 'Reload' : 'Download',
      exact: true,
    });
    this.text = page.getByText(/^A new version from /);
    this.anyDialog = page.getByRole('dialog', {includeHidden: true});
  }

  /** The message's text as the reader sees it, its line breaks kept. */
  message(): Promise<string> {
    return this.text.evaluate((e) => (e as HTMLElement).innerText);
  }

  /**
   * Waits until the dialog is shown with its message (the whole of it, or
   * matching a pattern) and both its buttons, the other offer's absent.
   */
  async expectOffer(message: string | RegExp): Promise<void> {
    await this.shown();
    if (typeof message === 'string') expect(await this.message()).toBe(message);
    else expect(await this.message()).toMatch(message);
    await expect(this.cancel).toBeVisible();
    await expect(this.take).toBeVisible();
    await expect(this.other, 'one offer only').toHaveCount(0);
  }

  /** Whether the focus is inside the dialog, in whatever shadow root or slot. */
  holdsFocus(): Promise<boolean> {
    return this.dialog.evaluate((dialog) => {
      let node: Node | null = document.activeElement;
      while (node instanceof Element && node.shadowRoot?.activeElement) {
        node = node.shadowRoot.activeElement;
      }
      for (
        ;
        node;
        node =
          node instanceof ShadowRoot
            ? node.host
            : ((node as Element).assignedSlot ?? node.parentNode)
      ) {
        if (node === dialog) return true;
      }
      return false;
    });
  }

  /**
   * Waits until the dialog is shown, for as long as the app takes to judge
   * the answer and load the dialog: on a busy machine, after a new build
   * has installed, that outlasts an assertion's few seconds.
   */
  async shown(): Promise<void> {
    await this.dialog.waitFor();
  }

  /** Waits until the dialog is shown and has taken the focus. */
  async expectFocused(): Promise<void> {
    await this.shown();
    await expect.poll(() => this.holdsFocus(), {message: 'focus moves into the dialog'}).toBe(true);
  }

  /** Waits until the dialog has gone from the page, not only from sight. */
  async expectClosed(): Promise<void> {
    await expect(this.anyDialog).toHaveCount(0);
  }
}

/** The ways a reader closes the update dialog in a browser. */
export const CLOSERS: Way[] = [
  ['"Cancel"', (page) => new UpdateDialog(page).cancel.click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap outside', (page) => page.mouse.click(8, 8)],
  ["the browser's back", (page) => page.goBack()],
];

export interface AndroidOpen {
  /** The version the download site names (another opens the dialog); else this build's. */
  offered?: string;
  /** Keeps the installed version, and so the update check, waiting for `release('App.getInfo')`. */
  holdInstalledVersion?: boolean;
}

/**
 * The stand-in for the Android app's native side (android_bridge.ts): what
 * the page asked of it, Android's Back and Home, and the activity's life.
 */
export class AndroidSide {
  private readonly page: Page;
  private readonly openApp: () => Promise<HomeScreen>;

  constructor(page: Page, openApp: () => Promise<HomeScreen>) {
    this.page = page;
    this.openApp = openApp;
  }

  /** Makes the page's later loads run inside the Android app; before the app opens. */
  standIn(options: NativeOptions): Promise<void> {
    return asAndroidApp(this.page, options);
  }

  /**
   * Opens the app inside the Android app, the installed version this
   * build's. Returns once the back handling has started, which it does
   * after the first frame: until then a page or a dialog could open unseen
   * by it. The installed version waits for that too, so that the update
   * dialog cannot come first.
   */
  async open({offered, holdInstalledVersion = false}: AndroidOpen = {}) {
    await this.standIn({answers: {'App.getInfo': {version: VERSION}}, held: ['App.getInfo']});
    // The app asks through the WebView's own fetch, as in a browser.
    if (offered) await answerUpdateCheck(this.page, offered);
    return this.launch({holdInstalledVersion});
  }

  /**
   * The tap on the launcher icon once the activity has finished: a new
   * activity, whose WebView loads the app afresh (the stand-in set up by
   * `open` stays). Returns as `open` does.
   */
  async launch({holdInstalledVersion = false}: Pick<AndroidOpen, 'holdInstalledVersion'> = {}) {
    const opened = await this.openApp();
    await this.backHandlingStarted();
    if (!holdInstalledVersion) await this.release('App.getInfo');
    return opened;
  }

  /**
   * Waits until the app's back handling has started: its `backButton`
   * listener is registered, and it has told the App plugin's handler what
   * to do.
   */
  async backHandlingStarted(): Promise<void> {
    const started = async () => {
      const calls = await this.calls('App');
      return (
        calls.some((c) => c.method === 'addListener' && c.options.eventName === 'backButton') &&
        calls.some((c) => c.method === 'toggleBackButtonHandler')
      );
    };
    await expect.poll(started, {message: 'the back handling started'}).toBe(true);
  }

  /** Presses Android's Back. */
  back(): Promise<void> {
    return this.page.evaluate(() => window.systemBack());
  }

  /**
   * Presses Back on the home screen once its page change has ended, and
   * waits until the activity has finished and its WebView gone (the page is
   * about:blank). A press while the home screen is still coming back
   * belongs to the Back that brought it (a quick double press), and ends
   * nothing.
   */
  async backToLeave(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll('home-page, pick-page')].every(
        (page) => page.getAnimations().length === 0,
      ),
    );
    await this.back();
    await this.page.waitForURL('about:blank');
  }

  /** Presses Android's Home (or opens the task switcher): the activity stops. */
  pressHome(): Promise<void> {
    return this.page.evaluate(() => window.systemHome());
  }

  /** Brings the stopped activity back to the front: the launcher icon, or the task switcher. */
  returnToApp(): Promise<void> {
    return this.page.evaluate(() => window.backToTheApp());
  }

  /** Where the activity is in its life: in front, stopped in the background, or finished. */
  activity(): Promise<NativeSide['activity']> {
    return this.page.evaluate(() => window.nativeSide.activity);
  }

  /** Whether the app's back handler is on: Back then comes to the app. */
  handlerOn(): Promise<boolean> {
    return this.page.evaluate(() => window.nativeSide.backHandler);
  }

  /** The `enabled` of every `App.toggleBackButtonHandler` call, in order. */
  async handlerStates(): Promise<unknown[]> {
    return (await this.calls('App'))
      .filter(({method}) => method === 'toggleBackButtonHandler')
      .map(({options}) => options.enabled);
  }

  /** How many times the page asked the App plugin to end the activity. */
  async exitCalls(): Promise<number> {
    return (await this.calls('App')).filter(({method}) => method === 'exitApp').length;
  }

  /** The plugin calls so far, in order; of one plugin where named. */
  calls(plugin?: string) {
    return this.page.evaluate(
      (plugin) => window.nativeSide.calls.filter((call) => !plugin || call.plugin === plugin),
      plugin,
    );
  }

  /** The addresses handed to the Browser plugin so far. */
  async browserOpens(): Promise<unknown[]> {
    return (await this.calls('Browser'))
      .filter(({method}) => method === 'open')
      .map(({options}) => options.url);
  }

  /** Sends the answer of a held call (see `NativeOptions.held`). */
  release(key: string): Promise<void> {
    return this.page.evaluate((key) => window.release(key), key);
  }
}
