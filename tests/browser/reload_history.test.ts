import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {expectOneBackPerPage, pickChit} from './app.ts';
import {OLDER} from './screens.ts';
import {holdManifest, manifest} from './update_manifest.ts';
import {expect, test} from './test.ts';

test.use({serviceWorkers: 'block'});

/**
 * What stood over the home screen at the reload: a chit page, and the
 * update dialog over it (as the Android app shows it, where a manifest
 * naming another version is enough); and a chit page where the engine has
 * no Navigation API, as WebKit (Safari) has none, so the app finds the
 * home screen's entry by history alone.
 */
const COVERS: {name: string; offered: string; withoutNavigation?: boolean}[] = [
  {name: 'a chit page', offered: VERSION},
  {name: 'the update dialog over a chit page', offered: OLDER},
  {name: 'a chit page without the Navigation API', offered: VERSION, withoutNavigation: true},
];

for (const {name, offered, withoutNavigation = false} of COVERS) {
  test(`a reload on ${name} starts on the home screen, and the next back leaves the app`, async ({
    page,
    app,
  }) => {
    const dialog = offered !== VERSION;
    if (dialog) await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}});
    if (withoutNavigation) {
      await page.addInitScript(() => {
        delete (window as {navigation?: unknown}).navigation;
        delete (Window.prototype as {navigation?: unknown}).navigation;
      });
    }
    // The answer comes once the chit page is open, so the dialog stands over it.
    const check = await holdManifest(page);
    await page.goto('about:blank');
    await app.open();
    expect(await page.evaluate(() => 'navigation' in window)).toBe(!withoutNavigation);
    await pickChit(page);
    await check.answer({body: manifest({app_version: offered})});
    if (dialog) await expect(page.getByRole('dialog', {name: 'Update Available'})).toBeVisible();
    // The launch after the reload gets the quiet answer: nothing stands over its home screen.

    await page.reload();

    const pick = page.getByRole('button', {name: 'Pick a Chit'});
    await expect(pick).toBeVisible();
    await expect(page.locator('pick-page')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as {depth: number} | null)?.depth))
      .toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // Forward comes back to the app's home screen, and the app works as after a fresh start.
    await page.goForward();
    await expect(pick).toBeVisible();
    await expectOneBackPerPage(page);
  });
}
