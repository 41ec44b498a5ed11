/**
 * Back on an update dialog that came before the reader touched anything.
 * Browsers and WebViews skip, on their own back, the entry that was current
 * when a page added one without a touch: the home screen's entry under that
 * dialog, or the chit page's under a dialog that came over it.
 */
import type {Page} from '@playwright/test';
import {
  backOnTheHomeScreen,
  activityState,
  exitCalls,
  openAndroidApp,
  systemBack,
} from './android_bridge.ts';
import {openApp, pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test} from './test.ts';
import {newBuildWaits, test as webBuild} from './waiting_build.ts';

const NEWER = '9.9.9';

const updateDialog = (page: Page) => page.getByRole('dialog', {name: 'Update Available'});

test('Android: Back closes the update dialog that came at launch before any touch; the next ends the app', async ({
  page,
  app,
}) => {
  const {pick} = await openAndroidApp(page, app, {offered: NEWER});
  await expect(updateDialog(page)).toBeVisible();

  await systemBack(page);
  await expect(updateDialog(page)).toBeHidden();
  await expect(pick).toBeVisible();
  expect(await exitCalls(page)).toBe(0);
  expect(await activityState(page)).toBe('resumed');

  await backOnTheHomeScreen(page);
});

test('Android: Back on a dialog that came over a chit page closes the dialog alone', async ({
  page,
  app,
}) => {
  const {pick} = await openAndroidApp(page, app, {offered: NEWER, holdInstalledVersion: true});
  const {chit} = await pickChit(page);
  await page.evaluate(() => window.release('App.getInfo'));
  await expect(updateDialog(page)).toBeVisible();

  await systemBack(page);
  await expect(updateDialog(page)).toBeHidden();
  await expect(chit).toBeVisible();

  await systemBack(page);
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(pick).toBeVisible();
  expect(await exitCalls(page)).toBe(0);
  expect(await activityState(page)).toBe('resumed');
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
