import {VERSION} from '../fixtures.ts';
import {CLOSERS, OLDER, WAYS_BACK, type Way} from './screens.ts';
import {answerUpdateCheck, holdManifest} from './update_manifest.ts';
import {expect, test} from './test.ts';

type Fixtures = Pick<
  Parameters<Parameters<typeof test>[2]>[0],
  'page' | 'app' | 'home' | 'updateDialog' | 'android' | 'shareSheet'
>;

/** What covers the home screen, and the way it is closed. */
interface Cover {
  name: string;
  /** Opens the app and covers its home screen. */
  open: (fixtures: Fixtures) => Promise<unknown>;
  close: Way;
}

/** Inside the Android app, where a manifest naming another version opens the dialog. */
const asAndroidApp = ({android}: Fixtures) =>
  android.standIn({answers: {'App.getInfo': {version: VERSION}, 'Browser.open': {}}});

/** The dialog the update check opens at launch, before anything had focus. */
async function dialogAtLaunch(fixtures: Fixtures): Promise<void> {
  await asAndroidApp(fixtures);
  await answerUpdateCheck(fixtures.page, OLDER);
  await fixtures.app.open();
  await fixtures.updateDialog.expectFocused();
}

const [cancel, escape] = CLOSERS;

const COVERS: Cover[] = [
  ...WAYS_BACK.map((close) => ({
    name: 'a chit page',
    open: async ({app, home}: Fixtures) => {
      await app.open();
      await home.openChit();
    },
    close,
  })),
  ...WAYS_BACK.map((close) => ({
    name: 'a chit page whose chit was shared',
    open: async ({app, shareSheet}: Fixtures) => {
      await shareSheet.standIn({files: true, ends: 'shared'});
      const {share} = await app.openOnChit(0);
      await shareSheet.press(share);
    },
    close,
  })),
  ...CLOSERS.map((close) => ({
    name: 'the update dialog that came over a focused home screen',
    open: async (fixtures: Fixtures) => {
      const {page, app, updateDialog} = fixtures;
      await asAndroidApp(fixtures);
      const manifest = await holdManifest(page);
      const {pick} = await app.open();
      await pick.focus();
      await manifest.answer({body: JSON.stringify({app_version: OLDER})});
      await updateDialog.expectFocused();
    },
    close,
  })),
  // Where nothing had focus, "Pick a Chit" is the home screen's first
  // control. (A back before any touch is back_before_touch.test.ts's.)
  ...[cancel, escape].map((close) => ({
    name: 'the update dialog that came at launch, with nothing focused,',
    open: dialogAtLaunch,
    close,
  })),
];

for (const {
  name,
  open,
  close: [way, close],
} of COVERS) {
  test(`focus comes back to "Pick a Chit" once ${name} is closed by ${way}`, async ({
    page,
    app,
    home,
    updateDialog,
    android,
    shareSheet,
  }) => {
    await open({page, app, home, updateDialog, android, shareSheet});

    await close(page);

    await updateDialog.expectClosed();
    await home.expectAlone();
    await expect(home.pick).toBeFocused();
  });
}

test.describe('where the dialog came at launch, with nothing focused', () => {
  // As the Android app shows it: its "Download" opens the browser view.
  test.beforeEach(({page, app, home, updateDialog, android, shareSheet}) =>
    dialogAtLaunch({page, app, home, updateDialog, android, shareSheet}),
  );

  test('focus starts on the message, and Tab and Shift+Tab go round the buttons without leaving', async ({
    page,
    updateDialog: {text, cancel, take: download},
  }) => {
    await expect(text).toBeFocused();

    for (const [key, next] of [
      ['Shift+Tab', download],
      ['Tab', cancel],
      ['Tab', download],
      ['Tab', cancel],
      ['Shift+Tab', download],
    ] as const) {
      await page.keyboard.press(key);
      await expect(next, `${key} to ${await next.textContent()}`).toBeFocused();
    }
  });

  test('Enter on "Download" keeps focus on it, so a following Space presses it again', async ({
    page,
    android,
    updateDialog: {dialog, take: download},
  }) => {
    await download.focus();

    for (const [press, key] of [
      [1, 'Enter'],
      [2, ' '],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(async () => (await android.browserOpens()).length).toBe(press);
      await expect(dialog, 'the dialog stays open').toBeVisible();
      await expect(download, `focus stays on "Download" after press ${press}`).toBeFocused();
    }
  });

  test('focus is on "Download" again when the app gets it back from the browser view', async ({
    page,
    updateDialog: {take: download, cancel},
  }) => {
    await download.focus();

    // As a WebView does when the browser view closes: the window loses the
    // focus, then gives it back from the page's start, which in a modal
    // dialog is its first button.
    await page.evaluate(() => {
      dispatchEvent(new Event('blur'));
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await cancel.focus();
    await expect(cancel, 'focus came back on the first button').toBeFocused();
    await page.evaluate(() => dispatchEvent(new Event('focus')));

    await expect(download).toBeFocused();
  });
});
