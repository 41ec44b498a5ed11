import {readFileSync} from 'node:fs';
import {expect, test, type Locator, type Page} from '@playwright/test';
import {answerUpdateCheck, box, drawChit, nextChit, openApp} from './app.ts';

const CHITS = readFileSync(new URL('../fixtures/chits.txt', import.meta.url), 'utf8').split('\n');

/**
 * Starts the app on a clock that the test can stop: with it stopped, no
 * animation frame runs, so a pushed chit page stays on its way, not yet
 * handed the focus, for as long as the test needs.
 */
async function openWithClock(page: Page, chit: number) {
  await page.clock.install();
  await answerUpdateCheck(page, null);
  await drawChit(page, chit);
  const opened = await openApp(page);
  // The warm-up has dropped its stand-in page: the presses below find
  // every chit page the app has made.
  await expect(page.locator('stand-in-pick-page')).toHaveCount(0);
  return opened;
}

/** Stops the page's clock where it is, so that animation frames wait. */
async function holdFrames(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
}

/** Waits until the tasks that a press queued have run (background tasks come last). */
async function pressesHandled(page: Page): Promise<void> {
  await page.evaluate(() => scheduler.postTask(() => undefined, {priority: 'background'}));
}

/** One press on "Pick a Chit", whose centre is at `at`. */
type Press = (page: Page, pick: Locator, at: {x: number; y: number}) => Promise<unknown>;

async function centre(pick: Locator) {
  const {x, y, width, height} = await box(pick);
  return {x: x + width / 2, y: y + height / 2};
}

const PRESSES: [way: string, touch: boolean, press: Press][] = [
  ['Enter', false, (page) => page.keyboard.press('Enter')],
  ['Space', false, (page) => page.keyboard.press(' ')],
  // The button's own click, as a press lands that reaches it before the page covers it.
  [
    'a click on the button',
    false,
    (_page, pick) => pick.evaluate((b) => (b as HTMLElement).click()),
  ],
];

for (const [way, touch, press] of PRESSES) {
  test.describe(`by ${way}`, () => {
    test.use({hasTouch: touch});

    test(`a second press while the chit page is on its way opens no second page; after coming back a press draws anew`, async ({
      page,
    }) => {
      const {pick} = await openWithClock(page, 11);
      await pick.focus();
      const where = await centre(pick);
      await holdFrames(page);

      await press(page, pick, where);
      await expect(page.locator('pick-page')).toHaveCount(1);
      // The page is pushed and its first frame held back: the home screen
      // is not yet inert and still holds focus.
      await expect(page.locator('home-page')).toHaveJSProperty('inert', false);
      await expect(pick).toBeFocused();
      await press(page, pick, where);
      await pressesHandled(page);
      await page.clock.resume();

      const chit = page.locator('pick-page .chit');
      await expect(page.locator('pick-page')).toHaveCount(1);
      await expect(chit).toBeFocused();
      await expect(chit).toHaveText(CHITS[11]);
      await page.keyboard.press('Escape');
      await expect(page.locator('pick-page')).toHaveCount(0);
      await expect(pick).toBeFocused();

      await nextChit(page, 120);
      await press(page, pick, where);
      await expect(chit).toBeFocused();
      await expect(chit).toHaveText(CHITS[120]);
      await expect(page.locator('pick-page')).toHaveCount(1);
    });
  });
}
