/**
 * A reload where the engine has no Navigation API, as WebKit (Safari) has
 * none: the app finds the home screen's entry by history alone.
 */
import {expectOneBackPerPage, pickChit} from './app.ts';
import {expect, test} from './test.ts';

test.use({serviceWorkers: 'block'});

test('without the Navigation API, a reload on a chit page starts on the home screen, and one back leaves the app', async ({
  page,
  app,
}) => {
  await page.addInitScript(() => {
    delete (window as {navigation?: unknown}).navigation;
    delete (Window.prototype as {navigation?: unknown}).navigation;
  });
  await page.goto('about:blank');
  await app.open();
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
