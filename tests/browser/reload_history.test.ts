import {expect, test} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {expectOneBackPerPage, openApp, pickChit} from './app.ts';
import {MANIFEST, answerUpdateCheck} from './update_manifest.ts';

const OLDER = '0.9.0';

test.use({serviceWorkers: 'block'});

/**
 * What stood over the home screen at the reload: a chit page, and the
 * update dialog over it (as the Android app shows it, where a manifest
 * naming another version is enough).
 */
const COVERS: [name: string, offered: string | null][] = [
  ['a chit page', null],
  ['the update dialog over a chit page', OLDER],
];

for (const [name, offered] of COVERS) {
  test(`a reload on ${name} starts on the home screen, and the next back leaves the app`, async ({
    page,
  }) => {
    if (offered) await asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}});
    await answerUpdateCheck(page, offered);
    // The answer comes once the chit page is open, so the dialog stands over it.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(MANIFEST, async (route) => {
      await answered;
      await route.fallback();
    });
    await page.goto('about:blank');
    await openApp(page);
    await pickChit(page);
    answer();
    if (offered) await expect(page.getByRole('dialog', {name: 'Update Available'})).toBeVisible();
    // The launch after the reload finds nothing new, so nothing stands over its home screen.
    await answerUpdateCheck(page, null);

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
