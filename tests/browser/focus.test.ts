import {VERSION} from '../fixtures.ts';
import {CLOSERS, OLDER} from './screens.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test} from './test.ts';

/** The dialog's own button and the keyboard's close; the rest are tried over a focused home screen (update.test.ts). */
const [cancel, escape] = CLOSERS;

test.describe('where the dialog came at launch, with nothing focused', () => {
  // As the Android app shows it: its "Download" opens the browser view.
  test.beforeEach(async ({page, app, android, updateDialog}) => {
    await android.standIn({answers: {'App.getInfo': {version: VERSION}, 'Browser.open': {}}});
    await answerUpdateCheck(page, OLDER);
    await app.open();
    await updateDialog.expectFocused();
  });

  for (const [name, close] of [cancel, escape]) {
    test(`after ${name} focus goes to "Pick a Chit", its first control`, async ({
      page,
      home: {pick},
      updateDialog,
    }) => {
      await close(page);

      await updateDialog.expectClosed();
      await expect(pick).toBeFocused();
    });
  }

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
    // focus, then gives it back from the page's start, where the dialog's
    // focus trap hands it to its first button.
    await page.evaluate(() => {
      dispatchEvent(new Event('blur'));
      (document.activeElement as HTMLElement | null)?.blur();
      const dialog = document.querySelector('md-dialog');
      dialog?.shadowRoot?.querySelector<HTMLElement>('.focus-trap')?.focus();
    });
    await expect(cancel, 'the focus trap put it on the first button').toBeFocused();
    await page.evaluate(() => dispatchEvent(new Event('focus')));

    await expect(download).toBeFocused();
  });
});
