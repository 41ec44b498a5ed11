/*
 * Moves the app between its home screen and the chit page by button, key, browser history, reload
 * and turned window, and checks what is left on screen and in the history. drawChit fixes the draw
 * before the app opens and nextChit changes it between presses, so the text shown can be compared
 * with CHITS. A step back counts as finished when the pick-page element is gone. Tests that check
 * whether the app was left load about:blank first, so a step too many has a page to land on and
 * shows in the address.
 */
import type {Page} from '@playwright/test';
import {CHITS, PICTURE_FILES} from '../fixtures.ts';
import {drawChit, expectOneBackPerPage, imagesLoaded, nextChit, pickChit} from './app.ts';
import {ChitScreen, WAYS_BACK} from './screens.ts';
import {expect, test} from './test.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT} from '../../shared/windows.ts';

/** The home screen as a person sees it: its markup and where things are. */
async function homeSnapshot(page: Page) {
  const home = page.locator('home-page');
  // The markup and the button's place are read one after the other, not at one instant, so take a
  // snapshot only while no page change is running.
  return {
    markup: await home.evaluate((h) => h.shadowRoot?.innerHTML),
    button: await page.getByRole('button', {name: 'Pick a Chit'}).boundingBox(),
  };
}

test('pick opens the drawn chit; the back button returns to the home screen as it was', async ({
  page,
  app,
}) => {
  await drawChit(page, 42);
  const {pick} = await app.open();
  const before = await homeSnapshot(page);
  const {chit, back} = await pickChit(page);
  await expect(chit).toHaveText(CHITS[42]);
  await expect(chit, 'a screen reader starts at the chit').toBeFocused();
  await back.click();
  // The snapshot below is compared once, with no retry, so the chit page must be gone and the
  // button visible before it is taken.
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(pick).toBeVisible();
  expect(await homeSnapshot(page)).toEqual(before);
});

test('each press draws anew and opens a new page; the same chit may come twice', async ({
  page,
  app,
}) => {
  await drawChit(page, 0);
  await app.open();
  // Both ends of the range, one index twice in a row, and one from the middle. The repeated 178
  // must open a page like any other draw.
  for (const index of [0, 178, 178, 90]) {
    await nextChit(page, index);
    const {chitPage, chit, back} = await pickChit(page);
    await expect(chit).toHaveText(CHITS[index]);
    // A page left over from the round before would make this two.
    await expect(page.locator('pick-page')).toHaveCount(1);
    await back.click();
    await expect(chitPage).toHaveCount(0);
  }
});

test('the draw covers every chit: the lowest and highest random numbers give 0 and 178', async ({
  page,
  app,
}) => {
  // An init script runs before the page's own scripts, so the app finds the replaced Math.random
  // from its first call on.
  await page.addInitScript(() => {
    // Kept before the replacement: calling Math.random in the fallback would otherwise call itself
    // without end.
    const random = Math.random;
    // Until nextRandom is set, draws stay random. It has to be ?? and not ||, because 0 is one of
    // the values under test and || would pass it over.
    Math.random = () => (globalThis as unknown as {nextRandom?: number}).nextRandom ?? random();
  });
  await app.open();
  // With 179 chits, scaling and rounding down takes 0 to index 0, and 1 - Number.EPSILON to just
  // under 179, so to index 178. A draw that rounded to the nearest would miss the last chit and
  // give 179.
  for (const [random, index] of [
    [0, 0],
    [1 - Number.EPSILON, 178],
  ]) {
    await page.evaluate((r) => Object.assign(globalThis, {nextRandom: r}), random);
    const {chit, back} = await pickChit(page);
    await expect(chit).toHaveText(CHITS[index]);
    await back.click();
    await expect(page.locator('pick-page')).toHaveCount(0);
  }
});

test('turning the window keeps the same chit and rearranges the page', async ({page, app}) => {
  await drawChit(page, 7);
  await app.open();
  const {chitPage, chit} = await pickChit(page);
  const panels = chitPage.locator('.panels');
  await expect(panels).toHaveCSS('flex-direction', 'column');
  await page.setViewportSize(PHONE_LANDSCAPE);
  await expect(panels).toHaveCSS('flex-direction', 'row');
  await expect(chit).toHaveText(CHITS[7]);
  const corner = await chitPage.locator('.corner').first().boundingBox();
  // With 0 digits toBeCloseTo allows less than half a pixel of difference, which leaves room for
  // rounding in the layout. A corner that is not shown has no box, and the undefined width fails
  // here.
  expect(corner?.width).toBeCloseTo(0.25 * PHONE_LANDSCAPE.width, 0);
  await page.setViewportSize(PHONE_PORTRAIT);
  await expect(panels).toHaveCSS('flex-direction', 'column');
  await expect(chit).toHaveText(CHITS[7]);
});

test('with the network gone after the home screen, the chit page still shows all its pictures', async ({
  page,
  app,
}) => {
  await app.open();
  // A resource entry appears once its fetch has ended, so this waits until every picture has been
  // loaded. Cutting the network earlier would test the speed of loading instead. The slash before
  // the name makes the whole file name match, not just its end.
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.every((name) =>
            performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/${name}`)),
          ),
        PICTURE_FILES,
      ),
    )
    .toBe(true);
  // Request interception would turn the browser's cache off, so cut the
  // whole network instead.
  await page.context().setOffline(true);
  // Pressed only now, so the chit page opens with no network to turn to.
  const {chitPage} = await pickChit(page);
  await expect(chitPage.locator('img')).toHaveCount(5);
  expect(await imagesLoaded(chitPage)).toBe(true);
});

test('only the top page is shown once a page change has finished', async ({page, app}) => {
  await app.open();
  await pickChit(page);
  await expect(page.locator('home-page')).toBeHidden();
  // Being inert keeps the covered home screen out of reach of focus and clicks, and it must be
  // lifted again on the way back.
  await expect(page.locator('home-page')).toHaveJSProperty('inert', true);
  await page.goBack();
  await expect(page.locator('home-page')).toBeVisible();
  await expect(page.locator('home-page')).toHaveJSProperty('inert', false);
});

test('a double tap on the back button goes back one page, not out of the app', async ({
  page,
  app,
}) => {
  await page.goto('about:blank');
  await app.open();
  const {back} = await pickChit(page);
  // Both taps land before the first step back has been taken.
  await back.evaluate((button: HTMLElement) => {
    // Both clicks run in one script call, so the history step that the first one asks for cannot
    // finish between them.
    button.click();
    button.click();
  });
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
  // And back still works on the next page.
  await pickChit(page);
  await page.goBack();
  await expect(page.locator('pick-page')).toHaveCount(0);
  expect(page.url()).not.toBe('about:blank');
});

test('a double tap on "Pick a Chit" opens one chit page', async ({page, app}) => {
  await drawChit(page, 5);
  const {pick} = await app.open();
  // Both taps land before the first one's page is there.
  await pick.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // The home screen is hidden only when the page change is over, so the count below is of the
  // final state, not of a moment before a second page came.
  await expect(page.locator('home-page')).toBeHidden();
  await expect(page.locator('pick-page')).toHaveCount(1);
  await expect(page.locator('pick-page .chit')).toHaveText(CHITS[5]);
  // One step back must be enough. A second chit page in the history would still be there after it.
  await page.goBack();
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(pick).toBeVisible();
});

test('back while the chit page is still opening returns to a whole home screen', async ({
  page,
  app,
}) => {
  const {pick} = await app.open();
  await pick.click();
  const {back} = new ChitScreen(page);
  // Attached is enough: waiting for the button to be visible and still would let the page change
  // finish, and the case would be lost.
  await back.waitFor({state: 'attached'});
  // A tap before the page change is over (Playwright's own click would wait).
  await back.evaluate((button: HTMLElement) => button.click());
  await expect(page.locator('pick-page')).toHaveCount(0);
  // With no animation or transition left in the document, what the checks below see is the end
  // state and not a passing frame.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await expect(page.locator('home-page')).toBeVisible();
  await expect(pick).toBeVisible();
  // The next draw opens and closes as usual.
  await pickChit(page);
  await page.goBack();
  await expect(pick).toBeVisible();
});

test('a new launch starts on the home screen with nothing carried over', async ({page, app}) => {
  await app.open();
  await pickChit(page);
  // Reloaded with the chit page open, so its history entry is still there for the new launch to
  // deal with.
  await page.reload();
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
  await expect(page.locator('pick-page')).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
  // Back from the new launch's home screen does not bring the old chit page back.
  await pickChit(page);
  await page.goBack();
  await expect(page.locator('pick-page')).toHaveCount(0);
});

// The browser's back is Android's system back in a WebView without the
// app's own handling: the row for it pops the chit page, and on the home
// screen leaves the app.
for (const [way, back] of WAYS_BACK) {
  test(`${way} pops the chit page; the browser's forward then stays on the home screen, and each back still pops one page, the last leaving the app`, async ({
    page,
    app,
  }) => {
    await page.goto('about:blank');
    const {pick} = await app.open();
    await pickChit(page);
    await back(page);
    await expect(page.locator('pick-page')).toHaveCount(0);

    // Forward leads to the entry of the chit page just popped. The app must end at depth 0 again
    // with no chit page, and the depth is polled because it settles some time after the
    // navigation.
    await page.goForward();
    await expect.poll(() => page.evaluate(() => (history.state as {depth: number}).depth)).toBe(0);
    await expect(page.locator('pick-page')).toHaveCount(0);
    await expect(pick).toBeVisible();

    // Comes last, because it goes back until the app is left.
    await expectOneBackPerPage(page);
  });
}

test("Escape on the home screen stays in the app, where the browser's back would leave it", async ({
  page,
  app,
}) => {
  await page.goto('about:blank');
  const {pick} = await app.open();
  // Focus inside the home screen makes sure that the key press reaches it.
  await pick.focus();
  await page.keyboard.press('Escape');
  // Had it stepped back, this page would not open.
  const {chit} = await pickChit(page);
  await expect(chit).toBeVisible();
  expect(page.url()).not.toBe('about:blank');
});
