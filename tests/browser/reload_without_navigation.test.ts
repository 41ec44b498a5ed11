/**
 * A reload where the engine has no Navigation API, as WebKit (Safari) has
 * none: the app finds the home screen's entry by history alone.
 */
import {expect, test} from '@playwright/test';
import {expectOneBackPerPage, openApp, pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';

test.use({serviceWorkers: 'block'});

test('without the Navigation API, a reload on a chit page starts on the home screen, and one back leaves the app', async ({
  page,
}) => {
  await page.addInitScript(() => {
    delete (window as {navigation?: unknown}).navigation;
    delete (Window.prototype as {navigation?: unknown}).navigation;
  });
  await answerUpdateCheck(page, null);
  await page.goto('about:blank');
  await openApp(page);
  expect(await page.evaluate(() => 'navigation' in window)).toBe(false);
  await pickChit(page);

  await page.reload();

  const pick = page.getByRole('button', {name: 'Pick a Chit'});
  await expect(pick).toBeVisible();
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (history.state as {depth: number} | null)?.depth))
    .toBe(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');

  await page.goForward();
  await expect(pick).toBeVisible();
  await expectOneBackPerPage(page);
});
