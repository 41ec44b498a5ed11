import type {Page} from '@playwright/test';
import {NEWER, UpdateDialog, WAYS_BACK, type AndroidSide, type HomeScreen} from './screens.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test} from './test.ts';
import {newBuildWaits, test as webBuild} from './waiting_build.ts';

/** What a round trip's steps act on. */
interface Screens {
  page: Page;
  android: AndroidSide;
  home: HomeScreen;
  updateDialog: UpdateDialog;
}

interface RoundTrip {
  name: string;
  offered?: string;
  cover: (screens: Screens) => Promise<unknown>;
  uncover: (screens: Screens) => Promise<unknown>;
}

const [[, backButton]] = WAYS_BACK;

const ROUND_TRIPS: RoundTrip[] = [
  {
    name: 'a chit page closed by the system back',
    cover: ({home}) => home.openChit(),
    uncover: ({android}) => android.back(),
  },
  {
    name: 'a chit page closed by its back button',
    cover: ({home}) => home.openChit(),
    uncover: ({page}) => backButton(page),
  },
  {
    name: 'a chit page closed by a quick double system back',
    cover: ({home}) => home.openChit(),
    uncover: ({page}) =>
      page.evaluate(() => {
        window.systemBack();
        window.systemBack();
      }),
  },
  {
    name: 'a chit page left by the system back while it is still opening',
    cover: async () => {},
    uncover: async ({home}) => {
      const duringTransition = await home.pick.evaluate(async (pick: HTMLElement) => {
        pick.click();
        // The page comes in the press's own task (later if its code is still
        // on its way); the back follows in the first task after that, when
        // the page change has barely begun.
        for (let i = 0; i < 1000 && !document.querySelector('pick-page'); i++) {
          await new Promise((next) => setTimeout(next));
        }
        const running = document.getAnimations().some((a) => a.playState === 'running');
        window.systemBack();
        return running;
      });
      expect(duringTransition, 'the press came mid-transition').toBe(true);
    },
  },
  {
    name: 'the update dialog closed by the system back',
    offered: NEWER,
    cover: ({updateDialog}) => expect(updateDialog.dialog).toBeVisible(),
    uncover: ({android}) => android.back(),
  },
  {
    name: 'the update dialog closed by "Cancel"',
    offered: NEWER,
    cover: ({updateDialog}) => expect(updateDialog.dialog).toBeVisible(),
    uncover: ({updateDialog}) => updateDialog.cancel.click(),
  },
];

for (const {name, offered, cover, uncover} of ROUND_TRIPS) {
  test(`Android: after ${name}, the next Back on the home screen ends the app`, async ({
    page,
    android,
    home,
    updateDialog,
  }) => {
    await android.open({offered});
    await cover({page, android, home, updateDialog});
    await uncover({page, android, home, updateDialog});

    await home.expectAlone();
    await updateDialog.expectClosed();
    // The handler stays on, and no press so far has ended the activity.
    expect(await android.handlerStates()).toEqual([true]);
    expect(await android.exitCalls()).toBe(0);
    expect(await android.activity()).toBe('resumed');

    await android.backToLeave();
  });
}

test('Android: Back on the home screen ends the app from the start', async ({android}) => {
  await android.open();
  await android.backToLeave();
});

webBuild(
  'in the web build neither the back handling nor Capacitor is ever loaded',
  async ({page, app, home, newBuild}) => {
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
    const update = new UpdateDialog(page, 'Reload');
    await update.shown();
    await page.goBack();
    await update.expectClosed();
    const {share} = await home.openChit();
    await share.click();
    await expect.poll(() => page.evaluate(() => 'shared' in window)).toBe(true);
    await page.goBack();
    await home.expectAlone();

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
