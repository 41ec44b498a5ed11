import type {Locator, Page} from '@playwright/test';
import {CHITS} from '../fixtures.ts';
import {drawChit, nextChit} from './app.ts';
import {expect, test, type AppClock, type TestApp} from './test.ts';

/**
 * Starts the app on a clock that the test can stop: with it stopped, no
 * animation frame callback runs, so a pushed chit page is not handed the
 * focus for as long as the test needs.
 */
async function openWithClock(page: Page, app: TestApp, clock: AppClock, chit: number) {
  await clock.install();
  await drawChit(page, chit);
  const opened = await app.open();
  // The warm-up has dropped its stand-in page: the presses below find
  // every chit page the app has made.
  await expect(page.locator('stand-in-pick-page')).toHaveCount(0);
  return opened;
}

/**
 * Holds a pushed chit page on its way until `release`: the page's clock
 * stops, so animation frame callbacks wait, and so does the document's
 * timeline, which the clock does not govern: the push's transition runs on
 * it, and at its end the home screen is hidden, however slowly the test
 * goes meanwhile.
 */
async function holdFrames(page: Page): Promise<{release(): Promise<void>}> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', {playbackRate: 0});
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return {
    async release() {
      await cdp.send('Animation.setPlaybackRate', {playbackRate: 1});
      await page.clock.resume();
      await cdp.detach();
    },
  };
}

/** Waits until the tasks that a press queued have run (background tasks come last). */
async function pressesHandled(page: Page): Promise<void> {
  await page.evaluate(() => scheduler.postTask(() => undefined, {priority: 'background'}));
}

/**
 * The ways a second press reaches "Pick a Chit" while the page it opened is
 * on its way. A mouse or a finger lands on that page, which covers the
 * button from the push on; the keyboard and the button's own click (as an
 * assistive tool sends it) still reach the button.
 */
const PRESSES: [way: string, press: (page: Page, pick: Locator) => Promise<unknown>][] = [
  ['Enter', (page) => page.keyboard.press('Enter')],
  ['Space', (page) => page.keyboard.press(' ')],
  ['a click on the button', (_page, pick) => pick.evaluate((b) => (b as HTMLElement).click())],
];

for (const [way, press] of PRESSES) {
  test(`by ${way}, a second press while the chit page is on its way opens no second page; after coming back a press draws anew`, async ({
    page,
    app,
    clock,
  }) => {
    const {pick} = await openWithClock(page, app, clock, 11);
    await pick.focus();
    const held = await holdFrames(page);

    await press(page, pick);
    await expect(page.locator('pick-page')).toHaveCount(1);
    // The page is pushed and held on its way: the home screen is not yet
    // inert and still holds focus.
    await expect(page.locator('home-page')).toHaveJSProperty('inert', false);
    await expect(pick).toBeFocused();
    await press(page, pick);
    await pressesHandled(page);
    await held.release();

    const chit = page.locator('pick-page .chit');
    await expect(page.locator('pick-page')).toHaveCount(1);
    await expect(chit).toBeFocused();
    await expect(chit).toHaveText(CHITS[11]);
    await page.keyboard.press('Escape');
    await expect(page.locator('pick-page')).toHaveCount(0);
    await expect(pick).toBeFocused();

    await nextChit(page, 120);
    await press(page, pick);
    await expect(chit).toBeFocused();
    await expect(chit).toHaveText(CHITS[120]);
    await expect(page.locator('pick-page')).toHaveCount(1);
  });
}
