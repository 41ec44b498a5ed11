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
import {NEWER, type HomeScreen} from './screens.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expectNoDialog, manifestRequests, watch} from './update_rules.ts';
import {expect, test} from './test.ts';

/** The version each launch after the first finds named on the download site. */
const RELAUNCHES: {name: string; names: string[]}[] = [
  {name: 'a manifest that now names another version opens the dialog', names: [NEWER]},
  {name: 'the same version shows nothing', names: [VERSION]},
  {name: 'twice in a row, each launch checks once', names: [VERSION, NEWER]},
];

test.describe('Android: Back on the home screen, then the launcher icon', () => {
  for (const {name, names} of RELAUNCHES) {
    test(name, async ({page, android, updateDialog}) => {
      await android.open();
      for (const appVersion of names) {
        await android.backToLeave();
        await answerUpdateCheck(page, appVersion);
        const seen = watch(page);

        await android.launch();

        if (appVersion === VERSION) {
          await expectNoDialog(page, seen);
        } else {
          await expect(updateDialog.dialog).toBeVisible();
          // The dialog closes with Back; the next Back ends the app again.
          await android.back();
          await updateDialog.expectClosed();
        }
        expect(manifestRequests(seen), 'one check at this launch').toBe(1);
      }
    });
  }
});

/** What stands on the screen as the user goes Home: the home screen alone, a chit page, the dialog. */
const COVERS: {name: string; offered?: string; cover: (home: HomeScreen) => Promise<unknown>}[] = [
  {name: 'on the home screen', cover: async () => {}},
  {name: 'on a chit page', cover: (home) => home.openChit()},
  {name: 'with the dialog open', offered: NEWER, cover: async () => {}},
];

test.describe('Android: Home, then back to the app, is no launch', () => {
  for (const {name, offered, cover} of COVERS) {
    test(name, async ({page, android, home, updateDialog}) => {
      await android.open({offered});
      await cover(home);
      if (offered) await expect(updateDialog.dialog).toBeVisible();
      const before = await screenState(page);
      const seen = watch(page);

      await android.pressHome();
      expect(await android.activity()).toBe('stopped');
      await android.returnToApp();
      expect(await android.activity()).toBe('resumed');

      expect(await screenState(page), 'the same pages, the same chit, one dialog').toEqual(before);
      expect(before.dialogs).toBe(offered ? 1 : 0);
      // Back still takes off what stands over the home screen, then ends the app.
      for (let depth = before.depth ?? 0; depth > 0; depth--) {
        await android.back();
        await expect.poll(async () => (await screenState(page)).depth).toBe(depth - 1);
      }
      await home.expectAlone();
      await android.backToLeave();
      expect(manifestRequests(seen), 'no check on the way back').toBe(0);
    });
  }
});

/** What stands on the screen: how deep over the home screen, the chits shown, the dialogs open. */
async function screenState(page: Page) {
  return {
    depth: await page.evaluate(() => (history.state as {depth: number} | null)?.depth),
    chits: await page.locator('pick-page .chit').allInnerTexts(),
    dialogs: await page.getByRole('dialog').count(),
  };
}

test("Android's side sends the App plugin's events as AppPlugin.java does", async ({
  page,
  android,
}) => {
  await android.open();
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

  await android.pressHome();
  await android.returnToApp();
  await expect.poll(heard).toEqual([...stopped, ...resumed]);

  await page.evaluate(() =>
    (window as unknown as {capacitor: CapacitorBridge}).capacitor.nativePromise(
      'App',
      'minimizeApp',
      {},
    ),
  );
  expect(await android.activity()).toBe('stopped');
  await android.returnToApp();
  await expect.poll(heard).toEqual([...stopped, ...resumed, ...stopped, ...resumed]);
});

/** The parts of Capacitor's own bridge (native-bridge.js) that a test calls directly. */
interface CapacitorBridge {
  addListener(plugin: string, event: string, callback: (data: unknown) => void): unknown;
  nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
}

test.describe('Android: Back reaches Android where the app has not taken it', () => {
  test('on the could-not-start page', async ({page, android}) => {
    await android.standIn({answers: {}});
    await page.goto(`/${config.server?.errorPath}`);
    await expect(page.getByRole('heading', {name: 'Ravo Ruvav'})).toBeVisible();

    await android.back();
    // On Android 12 and later, Android's own back sends the app to the background.
    expect(await android.activity()).toBe('stopped');
  });

  test("before the app's script runs, and after a reload until it runs again", async ({
    page,
    android,
    home,
  }) => {
    await android.open();
    for (const load of ['launch', 'reload']) {
      const scripts = await holdScripts(page);
      if (load === 'launch') {
        await android.backToLeave();
        await page.goto('/', {waitUntil: 'commit'});
      } else {
        await page.reload({waitUntil: 'commit'});
      }
      await page.waitForFunction(() => 'nativeSide' in window);

      await android.back();
      expect(await android.activity(), `Back before the script, at the ${load}`).toBe('stopped');

      await android.returnToApp();
      await scripts.release();
      await home.expectAlone();
      await android.backHandlingStarted();
      await android.release('App.getInfo');
    }
    await android.backToLeave();
  });
});

/** Holds every script the app's page asks for until `release` is called. */
async function holdScripts(page: Page) {
  const held: Route[] = [];
  let released = false;
  const scripts = /\/assets\/[^/]+\.js$/;
  const handler = (route: Route) => (released ? route.fallback() : void held.push(route));
  await page.route(scripts, handler);
  return {
    release: async () => {
      released = true;
      await page.unroute(scripts, handler);
      await Promise.all(held.map((route) => route.fallback()));
    },
  };
}
