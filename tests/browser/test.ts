/**
 * The browser tests' `test`, with the fixtures most of them need, each set
 * up for one test and torn down after it:
 * - `app`: the app, its update check answered "nothing newer" from the
 *   start, opened when the test has set up what must come first;
 * - `home`, `updateDialog`, `android`: the home screen, the update dialog
 *   (offering "Download") and the Android app's native side, as screens.ts
 *   describes them;
 * - `shareSheet`: a recording stand-in for the Web Share API, or none;
 * - `serviceWorker`: waits until the web build's worker controls a page;
 * - `clock`: the page's timers and frames on Playwright's clock, held
 *   where a test must not race the app's own timers;
 * - `site`: the download site as a real HTTPS server (see update_site.ts).
 */
import {expect, mergeTests, test as base, type Locator, type Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {drawChit, openApp} from './app.ts';
import {AndroidSide, HomeScreen, UpdateDialog, type ChitScreen} from './screens.ts';
import {MANIFEST, answerUpdateCheck} from './update_manifest.ts';
import {test as updateSite} from './update_site.ts';

export {expect};

export interface TestApp {
  /** Opens the app (at `address`) and waits until the home screen and its pictures are there. */
  open(address?: string): Promise<HomeScreen>;
  /** Opens the app and then the chit page of chit `index`, its Share button shown. */
  openOnChit(index: number): Promise<ChitScreen>;
  /**
   * Waits until the start-up has run its course: the last of it, in idle
   * time, makes the chit page ready and drops the page it built for that.
   */
  startedUp(): Promise<void>;
}

/** A share sheet's rejection, as Chromium's: AbortError for a cancel, and so on. */
export interface ShareRejection {
  name: 'AbortError' | 'NotAllowedError' | 'TypeError';
  message: string;
}

/** How the stand-in share sheet ends: chosen, left open, or rejecting. */
export type ShareEnd = 'shared' | 'open' | ShareRejection;

export interface StandInSheet {
  /** What `navigator.canShare` answers for files; absent: there is no canShare. */
  files: boolean | 'absent';
  ends: ShareEnd;
}

/** What one call of the stand-in share sheet was given. */
export interface Shared {
  title?: string;
  text?: string;
  /** Whether the call came within the press's user activation. */
  activated: boolean;
  /** Whether a `files` member was given at all. */
  withFiles: boolean;
  files: {name: string; type: string; base64: string}[];
}

interface ShareSheet {
  /**
   * Replaces the Web Share API with recording stand-ins that behave as
   * Chromium's own: a share while one is open rejects with
   * InvalidStateError; null takes the API away, as on desktop Chromium on
   * Linux. Call before the app opens.
   */
  standIn(sheet: StandInSheet | null): Promise<void>;
  /** Resolves with the next call of the share sheet; ask before the press. */
  nextCall(): Promise<Shared>;
  /** Presses `share` and waits for the share sheet's call, then returns what it was given. */
  press(share: Locator): Promise<Shared>;
  /** Every call so far, in order. */
  calls(): Promise<Shared[]>;
}

interface ServiceWorker {
  /**
   * Waits until the worker is active, reloads `page` (the test's page
   * unless told) and waits until the worker controls it; returns its scope.
   */
  control(page?: Page): Promise<string>;
}

export interface AppClock {
  /**
   * Puts the page's timers, frames included, on Playwright's clock, running
   * as the machine's until held; call before the app opens.
   */
  install(): Promise<void>;
  /**
   * Stops the clock: from here on no timer of the app's runs out, and
   * frames come, only as the test moves the clock on.
   */
  hold(): Promise<void>;
  /** Waits for a frame and a task after it, moving a held clock on: a press's work has run by then. */
  frameAndTask(): Promise<void>;
}

/** What the stand-in share sheet says on the console once it has recorded a call. */
const SHARE_CALLED = 'stand-in share called';

const appFixtures = base.extend<{
  app: TestApp;
  home: HomeScreen;
  updateDialog: UpdateDialog;
  android: AndroidSide;
  shareSheet: ShareSheet;
  serviceWorker: ServiceWorker;
  clock: AppClock;
}>({
  app: async ({page}, use) => {
    // This build's own version: nothing to offer, and nothing logged. A test
    // that answers the check otherwise routes it after this: Playwright
    // tries the newest route first.
    await answerUpdateCheck(page, VERSION);
    await page.addInitScript(recordWarmUp);
    await use({
      open: (address) => openApp(page, address),
      openOnChit: async (index) => {
        await drawChit(page, index);
        const home = await openApp(page);
        const chitPage = await home.openChit();
        await expect(chitPage.share).toBeVisible();
        return chitPage;
      },
      startedUp: () =>
        expect
          .poll(() => page.evaluate(() => 'warmedUp' in window), {message: 'the warm-up is over'})
          .toBe(true),
    });
    await page.unroute(MANIFEST);
  },

  home: async ({page}, use) => use(new HomeScreen(page)),

  updateDialog: async ({page}, use) => use(new UpdateDialog(page)),

  android: async ({page, app}, use) => use(new AndroidSide(page, () => app.open())),

  shareSheet: async ({page}, use) => {
    const calls = () => page.evaluate(() => (window as unknown as {shared: Shared[]}).shared);
    // Waits without running script in the page, which Playwright does as a
    // user gesture, so that the recorded activation is the press's own.
    const nextCall = async () => {
      await page.waitForEvent('console', {
        predicate: (message) => message.text() === SHARE_CALLED,
        timeout: 10_000,
      });
      return (await calls()).at(-1) as Shared;
    };
    await use({
      standIn: async (sheet) => {
        await page.addInitScript(standInShareSheet, {sheet, SHARE_CALLED});
      },
      nextCall,
      press: async (share) => {
        const called = nextCall();
        await share.click();
        return called;
      },
      calls,
    });
  },

  clock: async ({page}, use) => {
    let held = false;
    await use({
      install: () => page.clock.install(),
      hold: async () => {
        // Ahead of the machine's time, as the clock may not go back.
        await page.clock.pauseAt(Date.now() + 1000);
        held = true;
      },
      frameAndTask: async () => {
        if (!held) {
          await page.evaluate(
            () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))),
          );
          return;
        }
        await page.evaluate(() => {
          requestAnimationFrame(() => setTimeout(() => Object.assign(window, {handled: true})));
        });
        await page.clock.runFor(100);
        expect(await page.evaluate(() => 'handled' in window)).toBe(true);
        await page.evaluate(() => Reflect.deleteProperty(window, 'handled'));
      },
    });
  },

  serviceWorker: async ({page: testPage}, use) => {
    await use({
      control: async (page = testPage) => {
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        // A page loaded once the worker is active is under it from its
        // start, so one look tells, however long a busy page takes to answer.
        await page.reload();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        return scope;
      },
    });
  },
});

/** Runs in the page before its scripts: marks the window once the warm-up drops its page. */
function recordWarmUp() {
  const dropped = (node: Node) =>
    node instanceof Element &&
    (node.localName === 'stand-in-pick-page' || !!node.querySelector('stand-in-pick-page'));
  const watch = new MutationObserver((records) => {
    if (!records.some((record) => [...record.removedNodes].some(dropped))) return;
    Object.assign(window, {warmedUp: true});
    watch.disconnect();
  });
  watch.observe(document, {childList: true, subtree: true});
}

/** Runs in the page before its scripts (so it names nothing from outside). */
function standInShareSheet({
  sheet,
  SHARE_CALLED,
}: {
  sheet: StandInSheet | null;
  SHARE_CALLED: string;
}) {
  if (!sheet) {
    for (const name of ['share', 'canShare'] as const)
      Reflect.deleteProperty(Navigator.prototype, name);
    return;
  }
  const {files, ends} = sheet;
  const shared: unknown[] = [];
  let open = false;
  Object.assign(window, {shared});
  if (files !== 'absent') navigator.canShare = (data) => files || !data?.files?.length;
  navigator.share = async (data: ShareData = {}) => {
    const activated = navigator.userActivation.isActive;
    if (open)
      throw new DOMException('An earlier share has not yet completed.', 'InvalidStateError');
    open = true;
    const read = (file: File) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result).split(',')[1]);
        reader.readAsDataURL(file);
      });
    shared.push({
      title: data.title,
      text: data.text,
      activated,
      withFiles: 'files' in data,
      files: await Promise.all(
        (data.files ?? []).map(async (f) => ({name: f.name, type: f.type, base64: await read(f)})),
      ),
    });
    console.debug(SHARE_CALLED);
    if (ends === 'open') return new Promise<void>(() => {});
    open = false;
    if (ends === 'shared') return;
    throw ends.name === 'TypeError'
      ? new TypeError(ends.message)
      : new DOMException(ends.message, ends.name);
  };
}

export const test = mergeTests(appFixtures, updateSite);
