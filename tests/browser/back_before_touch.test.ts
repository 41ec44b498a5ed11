/**
 * Back on an update dialog that came before the reader touched anything.
 * Browsers and WebViews skip, on their own back, the entry that was current
 * when a page added one without a touch: the home screen's entry under that
 * dialog, or the chit page's under a dialog that came over it.
 */
import {NEWER, UpdateDialog} from './screens.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {expect, test} from './test.ts';
import {newBuildWaits, test as webBuild} from './waiting_build.ts';

test('Android: Back closes the update dialog that came at launch before any touch; the next ends the app', async ({
  android,
  updateDialog,
}) => {
  const {pick} = await android.open({offered: NEWER});
  await expect(updateDialog.dialog).toBeVisible();

  await android.back();
  await updateDialog.expectClosed();
  await expect(pick).toBeVisible();
  expect(await android.exitCalls()).toBe(0);
  expect(await android.activity()).toBe('resumed');

  await android.backToLeave();
});

test('Android: Back on a dialog that came over a chit page closes the dialog alone, then the chit page, and only then ends the app', async ({
  android,
  home,
  updateDialog,
}) => {
  // The check waits for the installed version, so the dialog comes later.
  await android.open({offered: NEWER, holdInstalledVersion: true});
  const {chit} = await home.openChit();
  await android.release('App.getInfo');
  await expect(updateDialog.dialog).toBeVisible();

  await android.back();
  await updateDialog.expectClosed();
  await expect(chit).toBeVisible();

  await android.back();
  await home.expectAlone();
  expect(await android.exitCalls()).toBe(0);
  expect(await android.activity()).toBe('resumed');

  await android.backToLeave();
});

webBuild(
  'in a browser, Escape closes the update dialog that came at launch before any touch; the next back leaves the app',
  async ({page, app, newBuild}) => {
    await answerUpdateCheck(page, NEWER);
    // The fixture leaves the page on about:blank; the dialog comes once the new build waits.
    const {pick} = await app.open(newBuild.url);
    await newBuildWaits(page);
    const update = new UpdateDialog(page, 'Reload');
    await update.shown();

    // Escape is no activation: the close request comes without one.
    await page.keyboard.press('Escape');
    await update.expectClosed();
    await expect(pick).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (history.state as {depth: number} | null)?.depth))
      .toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  },
);
