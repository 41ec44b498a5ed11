/**
 * Back on an update dialog that came before the reader touched anything.
 * Browsers and WebViews skip, on their own back, the entry that was current
 * when a page added one without a touch: the home screen's entry under that
 * dialog, or the chit page's under a dialog that came over it.
 */
import {expect, test, type Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {openApp, pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {newBuildWaits, test as webBuild} from './waiting_build.ts';

const NEWER = '9.9.9';

const updateDialog = (page: Page) => page.getByRole('dialog', {name: 'Update Available'});
const systemBack = (page: Page) => page.evaluate(() => window.systemBack());
const leftTheApp = (page: Page) => page.evaluate(() => window.nativeSide.left);

/**
 * Opens the app as inside the Android app, with the download site offering
 * another version. The installed version waits for `release('App.getInfo')`,
 * which comes once the back handling has told Android "off" for the home
 * screen: before that, a dialog could open unseen by it.
 */
async function openAndroidApp(page: Page) {
  await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}, held: ['App.getInfo']});
  await answerUpdateCheck(page, NEWER);
  const opened = await openApp(page);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.nativeSide.calls.some(
          (c) => c.method === 'toggleBackButtonHandler' && c.options.enabled === false,
        ),
      ),
    )
    .toBe(true);
  return opened;
}

test('Android: Back closes the update dialog that came at launch before any touch; the next leaves the app', async ({
  page,
}) => {
  const {pick} = await openAndroidApp(page);
  await page.evaluate(() => window.release('App.getInfo'));
  await expect(updateDialog(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.nativeSide.backHandler)).toBe(true);

  await systemBack(page);
  await expect(updateDialog(page)).toBeHidden();
  await expect(pick).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.nativeSide.backHandler)).toBe(false);
  expect(await leftTheApp(page)).toBe(false);

  await systemBack(page);
  expect(await leftTheApp(page)).toBe(true);
});

test('Android: Back on a dialog that came over a chit page closes the dialog alone', async ({
  page,
}) => {
  const {pick} = await openAndroidApp(page);
  const {chit} = await pickChit(page);
  await page.evaluate(() => window.release('App.getInfo'));
  await expect(updateDialog(page)).toBeVisible();

  await systemBack(page);
  await expect(updateDialog(page)).toBeHidden();
  await expect(chit).toBeVisible();

  await systemBack(page);
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(pick).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.nativeSide.backHandler)).toBe(false);
  expect(await leftTheApp(page)).toBe(false);
});

webBuild(
  'in a browser, Escape closes the update dialog that came at launch before any touch; the next back leaves the app',
  async ({page, newBuild}) => {
    await answerUpdateCheck(page, NEWER);
    // The fixture leaves the page on about:blank; the dialog comes once the new build waits.
    const {pick} = await openApp(page, newBuild.url);
    await newBuildWaits(page);
    await expect(updateDialog(page)).toBeVisible();

    // Escape is no activation: the close request comes without one.
    await page.keyboard.press('Escape');
    await expect(updateDialog(page)).toBeHidden();
    await expect(pick).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (history.state as {depth: number} | null)?.depth))
      .toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  },
);
