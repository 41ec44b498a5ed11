import type {Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test, type TestApp} from './test.ts';

const OLDER = '0.9.0';

/** The addresses handed to the Browser plugin so far. */
const browserOpens = (page: Page) =>
  page.evaluate(() =>
    window.nativeSide.calls
      .filter(({plugin}) => plugin === 'Browser')
      .map(({options}) => options.url),
  );

/**
 * The dialog the update check opens at launch, before anything had focus,
 * as the Android app shows it: its "Download" opens the browser view.
 */
async function openWithDialogAtLaunch(page: Page, app: TestApp) {
  await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}, 'Browser.open': {}}});
  await answerUpdateCheck(page, OLDER);
  const {pick} = await app.open();
  const dialog = page.getByRole('dialog', {name: 'Update Available'});
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(':focus'), 'focus moves into the dialog').toHaveCount(1);
  const cancel = dialog.getByRole('button', {name: 'Cancel'});
  const download = dialog.getByRole('button', {name: 'Download'});
  return {pick, dialog, cancel, download};
}

const CLOSERS: [name: string, close: (page: Page) => Promise<unknown>][] = [
  ['"Cancel"', (page) => page.getByRole('button', {name: 'Cancel'}).click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
];

test.describe('where the dialog came at launch, with nothing focused', () => {
  for (const [name, close] of CLOSERS) {
    test(`after ${name} focus goes to "Pick a Chit", its first control`, async ({page, app}) => {
      const {pick} = await openWithDialogAtLaunch(page, app);

      await close(page);

      await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
      await expect(pick).toBeFocused();
    });
  }

  test('focus starts on the message, and Tab and Shift+Tab go round the buttons without leaving', async ({
    page,
    app,
  }) => {
    const {dialog, cancel, download} = await openWithDialogAtLaunch(page, app);
    await expect(dialog.getByRole('paragraph')).toBeFocused();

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
    app,
  }) => {
    const {dialog, download} = await openWithDialogAtLaunch(page, app);
    await download.focus();

    for (const [press, key] of [
      [1, 'Enter'],
      [2, ' '],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(async () => (await browserOpens(page)).length).toBe(press);
      await expect(dialog, 'the dialog stays open').toBeVisible();
      await expect(download, `focus stays on "Download" after press ${press}`).toBeFocused();
    }
  });

  test('focus is on "Download" again when the app gets it back from the browser view', async ({
    page,
    app,
  }) => {
    const {download, cancel} = await openWithDialogAtLaunch(page, app);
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
