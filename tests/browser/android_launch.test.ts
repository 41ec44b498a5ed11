/**
 * The Android app's launches. Back on the home screen alone ends the
 * activity, so the next tap on the launcher icon is a launch, with its
 * update check; Home (or the task switcher) only stops it, so coming back
 * is no launch, and the app is as it was. Before the app's script runs, and
 * on the could-not-start page, Back belongs to Android.
 */
import type {Page, Route} from '@playwright/test';
import config from '../../capacitor.config.ts';
import {VERSION} from '../fixtures.ts';
import {
  backOnTheHomeScreen,
  activityState,
  asAndroidApp,
  backHandlingStarted,
  openAndroidApp,
  systemBack,
} from './android_bridge.ts';
import {pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expectNoDialog, manifestRequests, watch} from './update_rules.ts';
import {expect, test} from './test.ts';

const NEWER = '9.9.9';
const updateDialog = (page: Page) => page.getByRole('dialog', {name: 'Update Available'});

/** The manifest each launch after the first finds on the download site. */
const RELAUNCHES: {name: string; names: string[]}[] = [
  {name: 'a manifest that now names another version opens the dialog', names: [NEWER]},
  {name: 'the same version shows nothing', names: [VERSION]},
  {name: 'twice in a row, each launch checks once', names: [VERSION, NEWER]},
];

test.describe('Android: Back on the home screen, then the launcher icon', () => {
  for (const {name, names} of RELAUNCHES) {
    test(name, async ({page, app}) => {
      await openAndroidApp(page, app);
      for (const appVersion of names) {
        await backOnTheHomeScreen(page);
        await answerUpdateCheck(page, appVersion);
        const seen = watch(page);

        // The tap on the icon: a new activity, whose WebView loads the app.
        await app.open();
        await backHandlingStarted(page);
        await page.evaluate(() => window.release('App.getInfo'));

        if (appVersion === VERSION) {
          await expectNoDialog(page, seen);
        } else {
          await expect(updateDialog(page)).toBeVisible();
          // The dialog closes with Back, and the next Back ends the app again.
          await systemBack(page);
          await expect(updateDialog(page)).toBeHidden();
        }
        expect(manifestRequests(seen), 'one check at this launch').toBe(1);
        expect(await page.getByRole('dialog').count()).toBe(0);
      }
    });
  }
});

/** What stands on the screen as the user goes Home: the home screen alone, a chit page, the dialog. */
const COVERS: {name: string; offered?: string; cover: (page: Page) => Promise<unknown>}[] = [
  {name: 'on the home screen', cover: async () => {}},
  {name: 'on a chit page', cover: pickChit},
  {
    name: 'with the dialog open',
    offered: NEWER,
    cover: (page) => expect(updateDialog(page)).toBeVisible(),
  },
];

test.describe('Android: Home, then back to the app, is no launch', () => {
  for (const {name, offered, cover} of COVERS) {
    test(name, async ({page, app}) => {
      await openAndroidApp(page, app, {offered});
      await cover(page);
      const before = await screenState(page);
      const seen = watch(page);

      await page.evaluate(() => window.systemHome());
      expect(await activityState(page)).toBe('stopped');
      await page.evaluate(() => window.backToTheApp());
      expect(await activityState(page)).toBe('resumed');

      expect(await screenState(page), 'the same pages, the same chit, one dialog').toEqual(before);
      expect(before.dialogs).toBe(offered ? 1 : 0);
      // Back still takes off what stands over the home screen, then ends the app.
      for (let depth = before.depth ?? 0; depth > 0; depth--) {
        await systemBack(page);
        await expect.poll(async () => (await screenState(page)).depth).toBe(depth - 1);
      }
      await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
      await backOnTheHomeScreen(page);
      expect(manifestRequests(seen), 'no check on the way back').toBe(0);
    });
  }
});

test("Android's side sends the App plugin's events as AppPlugin.java does", async ({page, app}) => {
  await openAndroidApp(page, app);
  await page.evaluate(() => {
    const capacitor = (window as unknown as {Capacitor: CapacitorBridge}).Capacitor;
    const heard: unknown[] = [];
    Object.assign(window, {heard, capacitor});
    for (const event of ['pause', 'resume', 'appStateChange']) {
      capacitor.addListener('App', event, (data) => heard.push([event, data]));
    }
  });
  const heard = () => page.evaluate(() => (window as unknown as {heard: unknown[]}).heard);
  const stopped: unknown[] = [
    ['pause', {}],
    ['appStateChange', {isActive: false}],
  ];
  const resumed: unknown[] = [
    ['appStateChange', {isActive: true}],
    ['resume', {}],
  ];

  await page.evaluate(() => window.systemHome());
  await page.evaluate(() => window.backToTheApp());
  await expect.poll(heard).toEqual([...stopped, ...resumed]);

  await page.evaluate(() =>
    (window as unknown as {capacitor: CapacitorBridge}).capacitor.nativePromise(
      'App',
      'minimizeApp',
      {},
    ),
  );
  expect(await activityState(page)).toBe('stopped');
  await page.evaluate(() => window.backToTheApp());
  await expect.poll(heard).toEqual([...stopped, ...resumed, ...stopped, ...resumed]);
});

/** The parts of Capacitor's own bridge (native-bridge.js) that a test calls directly. */
interface CapacitorBridge {
  addListener(plugin: string, event: string, callback: (data: unknown) => void): unknown;
  nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
}

/** What stands on the screen: how deep over the home screen, the chit shown, the dialogs open. */
async function screenState(page: Page) {
  const chits = page.locator('pick-page .chit');
  return {
    depth: await page.evaluate(() => (history.state as {depth: number} | null)?.depth),
    chits: await chits.allInnerTexts(),
    dialogs: await page.getByRole('dialog').count(),
  };
}

test.describe('Android: Back reaches Android where the app has not taken it', () => {
  test('on the could-not-start page', async ({page}) => {
    await asAndroidApp(page, {answers: {}});
    await page.goto(`/${config.server?.errorPath}`);
    await expect(page.getByRole('heading', {name: 'Ravo Ruvav'})).toBeVisible();

    await systemBack(page);
    // On Android 12 and later, Android's own back sends the app to the background.
    expect(await activityState(page)).toBe('stopped');
  });

  test("before the app's script runs, and after a reload until it runs again", async ({
    page,
    app,
  }) => {
    await openAndroidApp(page, app);
    for (const load of ['launch', 'reload']) {
      const scripts = await holdScripts(page);
      if (load === 'launch') {
        await backOnTheHomeScreen(page);
        await page.goto('/', {waitUntil: 'commit'});
      } else {
        await page.reload({waitUntil: 'commit'});
      }
      await page.waitForFunction(() => 'nativeSide' in window);

      await systemBack(page);
      expect(await activityState(page), `Back before the script, at the ${load}`).toBe('stopped');

      await page.evaluate(() => window.backToTheApp());
      await scripts.release();
      await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
      await backHandlingStarted(page);
      await page.evaluate(() => window.release('App.getInfo'));
    }
    await backOnTheHomeScreen(page);
  });
});

/** Holds every script the app's page asks for until `release` is called. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let released = false;
  const handler = (route: Route) => (released ? route.fallback() : void held.push(route));
  await page.route(/\/assets\/[^/]+\.js$/, handler);
  return {
    release: async () => {
      released = true;
      await page.unroute(/\/assets\/[^/]+\.js$/, handler);
      await Promise.all(held.map((route) => route.fallback()));
    },
  };
}
