import type {Locator, Page, Route} from '@playwright/test';
import {PICTURE_FILE} from '../fixtures.ts';
import {box, imagesLoaded, style} from './app.ts';
import {expect, test} from './test.ts';
import {
  PHONE_LANDSCAPE,
  PHONE_PORTRAIT,
  TABLET_LANDSCAPE,
  WINDOWS,
  type TestWindow,
} from '../../shared/windows.ts';

/**
 * The app's own code: held back (never answered, as on a slow link: a
 * failed load would say so instead), the page shows its first frame alone.
 */
const APP_CODE = /\/assets\/main-[\w-]+\.js$/;
const holdBack = () => undefined;

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * How the platform reports the safe area: the WebView's env() values
 * (emulated by Chromium), or the CSS variables Capacitor sets where the
 * WebView reports none.
 */
type InsetSource = 'env' | 'capacitor';

const CASES: (TestWindow & {insets?: [InsetSource, Insets]})[] = [
  ...WINDOWS,
  {
    ...PHONE_PORTRAIT,
    name: 'phone portrait with status and gesture bars',
    insets: ['env', {top: 24, right: 0, bottom: 48, left: 0}],
  },
  {
    ...PHONE_LANDSCAPE,
    name: 'phone landscape with a cut-out, from Capacitor',
    insets: ['capacitor', {top: 0, right: 16, bottom: 24, left: 32}],
  },
  {
    ...TABLET_LANDSCAPE,
    name: 'tablet landscape with bars',
    insets: ['env', {top: 32, right: 0, bottom: 40, left: 0}],
  },
];

async function emulateEnvInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {insets});
}

/** Capacitor's variables, set through the CSSOM as its bridge does. */
async function setCapacitorInsets(page: Page, insets: Insets): Promise<void> {
  await page.evaluate((insets) => {
    for (const [side, px] of Object.entries(insets)) {
      document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${px}px`);
    }
  }, insets);
}

/** Opens the page with the app's code held back, and waits for the first frame's pictures. */
async function openFirstFrame(page: Page): Promise<Locator> {
  await page.route(APP_CODE, holdBack);
  // The page's load waits for the code held back.
  await page.goto('/', {waitUntil: 'commit'});
  const firstFrame = page.locator('.first-frame');
  await expect.poll(() => imagesLoaded(firstFrame), {message: 'pictures loaded'}).toBe(true);
  return firstFrame;
}

/** Where the two pictures stand, and the two colours around them. */
async function look(scope: Locator) {
  return {
    swami: await box(scope.locator('img.swami')),
    house: await box(scope.locator('img.house')),
    safeArea: await box(scope.locator('.safe-area')),
    around: await style(scope, 'background-color'),
    inside: await style(scope.locator('.safe-area'), 'background-color'),
  };
}

for (const {name, width, height, insets} of CASES) {
  test(`the first frame shows both pictures where the home screen puts them: ${name}`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize({width, height});
    if (insets?.[0] === 'env') await emulateEnvInsets(page, insets[1]);
    const capacitor = async () => {
      if (insets?.[0] === 'capacitor') await setCapacitorInsets(page, insets[1]);
    };

    const firstFrame = await openFirstFrame(page);
    await capacitor();
    const before = await look(firstFrame);
    expect(before.swami.width * before.house.width).toBeGreaterThan(0);

    await page.unroute(APP_CODE);
    const {home} = await app.open();
    await capacitor();
    const after = await look(home);

    expect(before).toEqual(after);
    if (insets) {
      const {top, left} = insets[1];
      expect([after.safeArea.y, after.safeArea.x]).toEqual([top, left]);
    }
  });
}

test('the first frame is hidden from assistive technology; the app shows its own pictures', async ({
  page,
  app,
}) => {
  await openFirstFrame(page);
  await expect(page.locator('.first-frame img')).toHaveCount(2);
  await expect(page.getByRole('img')).toHaveCount(0);

  await page.unroute(APP_CODE);
  await app.open();
  await expect(page.getByRole('img', {name: /Swami/})).toHaveCount(1);
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
});

/** Records every layout shift of the page from its first script on. */
async function recordShifts(page: Page): Promise<() => Promise<number[]>> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, {shifts});
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as {value: number}).value);
    }).observe({type: 'layout-shift', buffered: true});
  });
  return () => page.evaluate(() => (window as unknown as {shifts: number[]}).shifts);
}

test('nothing moves while the app takes the first frame’s place', async ({page, app}) => {
  const shifts = await recordShifts(page);
  await app.open();
  // The first frame stays below the home screen until the browser is idle.
  await expect(page.locator('.first-frame')).toHaveCount(0);
  expect(await shifts()).toEqual([]);
});

/** Whether the first frame's picture `name` has loaded. */
function pictureLoaded(page: Page, name: string): Promise<boolean> {
  return page
    .locator(`.first-frame img[src$="/${name}"]`)
    .evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0);
}

for (const [late, early] of [
  [PICTURE_FILE.house, PICTURE_FILE.swami],
  [PICTURE_FILE.swami, PICTURE_FILE.house],
]) {
  test(`the pictures show together when ${late} arrives after ${early}: nothing moves`, async ({
    page,
  }) => {
    const shifts = await recordShifts(page);
    // Held until the early picture is there (the preload and the picture
    // itself may each ask).
    const held: Route[] = [];
    await page.route(`**/assets/${late}`, (route) => void held.push(route));
    await page.route(APP_CODE, holdBack);
    // The page cannot finish loading while a picture is held.
    await page.goto('/', {waitUntil: 'commit'});
    await expect.poll(() => pictureLoaded(page, early), {message: `${early} loaded`}).toBe(true);
    expect(await pictureLoaded(page, late)).toBe(false);
    expect(held.length).toBeGreaterThan(0);

    await page.unroute(`**/assets/${late}`);
    await Promise.all(held.map((route) => route.continue()));

    const firstFrame = page.locator('.first-frame');
    await expect.poll(() => imagesLoaded(firstFrame), {message: 'pictures loaded'}).toBe(true);
    expect(await shifts()).toEqual([]);
  });
}
