import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {expectOneBackPerPage, pickChit} from './app.ts';
import {holdManifest, manifest} from './update_manifest.ts';
import {expect, test} from './test.ts';

const OLDER = '0.9.0';

test.use({serviceWorkers: 'block'});

/**
 * What stood over the home screen at the reload: a chit page, and the
 * update dialog over it (as the Android app shows it, where a manifest
 * naming another version is enough).
 */
const COVERS: [name: string, offered: string][] = [
  ['a chit page', VERSION],
  ['the update dialog over a chit page', OLDER],
];

for (const [name, offered] of COVERS) {
  test(`a reload on ${name} starts on the home screen, and the next back leaves the app`, async ({
    page,
    app,
  }) => {
    const dialog = offered !== VERSION;
    if (dialog) await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}});
    // The answer comes once the chit page is open, so the dialog stands over it.
    const check = await holdManifest(page);
    await page.goto('about:blank');
    await app.open();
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
