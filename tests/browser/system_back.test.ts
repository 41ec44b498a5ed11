import type {Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test, type TestApp} from './test.ts';
import {newBuildWaits, test as webBuild} from './waiting_build.ts';

const NEWER = '9.9.9';

/** The `enabled` of every `App.toggleBackButtonHandler` call, in order. */
function handlerStates(page: Page): Promise<unknown[]> {
  return page.evaluate(() =>
    window.nativeSide.calls
      .filter((c) => c.plugin === 'App' && c.method === 'toggleBackButtonHandler')
      .map((c) => c.options.enabled),
  );
}

/**
 * Opens the app as inside the Android app; the download site names
 * `offered`, which opens the update dialog, or else nothing newer.
 *
 * Returns once the back handling has started, which the app loads on its own
 * after the first frame: until then a page or a dialog could open unseen by
 * it. The installed version waits for that too, so that the update dialog
 * cannot come first; `holdInstalledVersion` keeps it waiting for the test's
 * own `release('App.getInfo')`.
 */
async function openAndroidApp(
  page: Page,
  app: TestApp,
  offered?: string,
  holdInstalledVersion = false,
) {
  await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}, held: ['App.getInfo']});
  // The app asks through the WebView's own fetch, as in a browser.
  if (offered) await answerUpdateCheck(page, offered);
  const opened = await app.open();
  await expect
    .poll(() => handlerStates(page), {message: 'the back handling told Android "off"'})
    .toEqual([false]);
  if (!holdInstalledVersion) await page.evaluate(() => window.release('App.getInfo'));
  return opened;
}

const systemBack = (page: Page) => page.evaluate(() => window.systemBack());
const leftTheApp = (page: Page) => page.evaluate(() => window.nativeSide.left);
const updateDialog = (page: Page) => page.getByRole('dialog', {name: 'Update Available'});

interface RoundTrip {
  name: string;
  offered?: string;
  cover: (page: Page) => Promise<unknown>;
  uncover: (page: Page) => Promise<unknown>;
}

const ROUND_TRIPS: RoundTrip[] = [
  {name: 'a chit page closed by the system back', cover: pickChit, uncover: systemBack},
  {
    name: 'a chit page closed by its back button',
    cover: pickChit,
    uncover: (page) => page.locator('pick-page').getByRole('button', {name: 'Back'}).click(),
  },
  {
    name: 'a chit page closed by a quick double system back',
    cover: pickChit,
    uncover: (page) =>
      page.evaluate(() => {
        window.systemBack();
        window.systemBack();
      }),
  },
  {
    name: 'a chit page left by the system back while it is still opening',
    cover: async () => {},
    uncover: async (page) => {
      const duringTransition = await page.evaluate(async () => {
        const home = document.querySelector('home-page');
        home?.shadowRoot?.querySelector<HTMLElement>('md-elevated-button')?.click();
        // The page comes in a task after the press's (later if its code is
        // still on its way); the back follows in the first task after that,
        // when the page change has barely begun.
        const opened = () => document.querySelector('pick-page') && window.nativeSide.backHandler;
        for (let i = 0; i < 1000 && !opened(); i++) {
          await new Promise((next) => setTimeout(next));
        }
        const running = document.getAnimations().some((a) => a.playState === 'running');
        window.systemBack();
        return running && window.nativeSide.backHandler;
      });
      expect(duringTransition, 'the press came with the handler on, mid-transition').toBe(true);
    },
  },
  {
    name: 'the update dialog closed by the system back',
    offered: NEWER,
    cover: (page) => expect(updateDialog(page)).toBeVisible(),
    uncover: systemBack,
  },
  {
    name: 'the update dialog closed by "Cancel"',
    offered: NEWER,
    cover: (page) => expect(updateDialog(page)).toBeVisible(),
    uncover: (page) => page.getByRole('button', {name: 'Cancel'}).click(),
  },
];

for (const {name, offered, cover, uncover} of ROUND_TRIPS) {
  test(`Android: ${name} turns the back handler on, then off for the home screen`, async ({
    page,
    app,
  }) => {
    const {pick} = await openAndroidApp(page, app, offered);
    await cover(page);
    await uncover(page);

    await expect(page.locator('pick-page')).toHaveCount(0);
    await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
    await expect(pick).toBeVisible();
    await expect.poll(() => handlerStates(page)).toEqual([false, true, false]);
    // A press that found the handler off would have left the app.
    expect(await leftTheApp(page), 'no press so far reached Android').toBe(false);
    // Back on the home screen now reaches Android, which leaves the app.
    await systemBack(page);
    expect(await leftTheApp(page)).toBe(true);
  });
}

test('Android: Back on the home screen goes to Android from the start', async ({page, app}) => {
  const {pick} = await openAndroidApp(page, app);
  await expect.poll(() => handlerStates(page)).toEqual([false]);
  await systemBack(page);
  expect(await leftTheApp(page)).toBe(true);
  await expect(pick).toBeVisible();
});

test('Android: a dialog over a chit page keeps the handler on until the home screen is alone', async ({
  page,
  app,
}) => {
  // The check waits for the installed version, so the dialog comes later.
  await openAndroidApp(page, app, NEWER, true);
  const {chit} = await pickChit(page);
  await page.evaluate(() => window.release('App.getInfo'));
  await expect(updateDialog(page)).toBeVisible();

  await systemBack(page);
  await expect(updateDialog(page)).toBeHidden();
  await expect(chit).toBeVisible();
  expect(await handlerStates(page)).toEqual([false, true]);
  expect(await page.evaluate(() => window.nativeSide.backHandler)).toBe(true);

  await systemBack(page);
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect.poll(() => handlerStates(page)).toEqual([false, true, false]);
  expect(await leftTheApp(page)).toBe(false);
});

webBuild(
  'in the web build neither the back handling nor Capacitor is ever loaded',
  async ({page, app, newBuild}) => {
    const requests: string[] = [];
    const errors: Error[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    page.on('pageerror', (error) => errors.push(error));
    await answerUpdateCheck(page, NEWER);
    // A share sheet that takes the chit, as a phone's browser has one.
    await page.addInitScript(
      () => (navigator.share = async () => void Object.assign(window, {shared: true})),
    );
    // Its dialog comes once its new build waits.
    await app.open(newBuild.url);
    await newBuildWaits(page);
    await expect(updateDialog(page)).toBeVisible();
    await page.goBack();
    await expect(updateDialog(page)).toBeHidden();
    const {chitPage} = await pickChit(page);
    await chitPage.getByRole('button', {name: 'Share'}).click();
    await expect.poll(() => page.evaluate(() => 'shared' in window)).toBe(true);
    await page.goBack();
    await expect(page.locator('pick-page')).toHaveCount(0);

    // Nor is Capacitor, which the build keeps in the Android app's own chunk.
    expect(requests.filter((path) => /system_back|\/android-/.test(path))).toEqual([]);
    expect(errors).toEqual([]);
    // The entry and the modules fetched with it.
    const scripts = await page
      .locator('script[type=module], link[rel=modulepreload]')
      .evaluateAll((nodes) =>
        nodes.map((n) => (n as HTMLScriptElement).src || (n as HTMLLinkElement).href),
      );
    // Through the page's worker, which keeps them: the site has only the new build.
    const texts = await page.evaluate(
      (urls) => Promise.all(urls.map(async (url) => (await fetch(url)).text())),
      scripts,
    );
    const firstLoad = texts.join('\n');
    expect(firstLoad.includes('system_back'), 'the app loads the back handling lazily').toBe(true);
    for (const capacitor of ['toggleBackButtonHandler', 'registerPlugin']) {
      expect(firstLoad.includes(capacitor), `${capacitor} in the first load`).toBe(false);
    }
  },
);
