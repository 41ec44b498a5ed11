import {VERSION} from '../fixtures.ts';
import {expectOneBackPerPage} from './app.ts';
import {OLDER} from './screens.ts';
import {holdManifest, manifest} from './update_manifest.ts';
import {expect, test} from './test.ts';

test.use({serviceWorkers: 'block'});

/**
 * What stood over the home screen at the reload: a chit page, and the
 * update dialog over it (as the Android app shows it, where a manifest
 * naming another version is enough). The app finds the home screen's entry
 * by the history's own state alone; on an engine without the Navigation
 * API the engine walk's WebKitGTK reloads a chit page (tests/engines).
 */
const COVERS: {name: string; offered: string}[] = [
  {name: 'a chit page', offered: VERSION},
  {name: 'the update dialog over a chit page', offered: OLDER},
];

for (const {name, offered} of COVERS) {
  test(`a reload on ${name} starts on the home screen, and the next back leaves the app`, async ({
    page,
    app,
    home,
    android,
    updateDialog,
  }) => {
    const dialog = offered !== VERSION;
    if (dialog) await android.standIn({answers: {'App.getInfo': {version: VERSION}}});
    // The answer comes once the chit page is open, so the dialog stands over it.
    const check = await holdManifest(page);
    await page.goto('about:blank');
    await app.open();
    await home.openChit();
    await check.answer({body: manifest({app_version: offered})});
    if (dialog) await expect(updateDialog.dialog).toBeVisible();
    // The launch after the reload gets the quiet answer: nothing stands over its home screen.

    await page.reload();

    await home.expectAlone();
    await expect
      .poll(() => page.evaluate(() => (history.state as {depth: number} | null)?.depth))
      .toBe(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // Forward comes back to the app's home screen, and the app works as after a fresh start.
    await page.goForward();
    await expect(home.pick).toBeVisible();
    await expectOneBackPerPage(page);
  });
}
