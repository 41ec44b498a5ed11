import {expect, type Locator, type Page} from '@playwright/test';
import {CHITS} from '../fixtures.ts';
import {ChitScreen, HomeScreen} from './screens.ts';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Makes the draws land on `chit` until `nextChit` names another: Math.random
 * answers the middle of that chit's 1/179 slice, so floor(r * 179) is it.
 */
export async function drawChit(page: Page, chit: number): Promise<void> {
  await page.addInitScript(
    ({chit, count}) => {
      Object.assign(globalThis, {nextChit: chit});
      Math.random = () => ((globalThis as unknown as {nextChit: number}).nextChit + 0.5) / count;
    },
    {chit, count: CHITS.length},
  );
}

/** Changes the chit that the next draws land on (see `drawChit`). */
export async function nextChit(page: Page, chit: number): Promise<void> {
  await page.evaluate((chit) => Object.assign(globalThis, {nextChit: chit}), chit);
}

/** Opens the app (at `address`) and waits until the home screen and its pictures are there. */
export async function openApp(page: Page, address = '/'): Promise<HomeScreen> {
  await page.goto(address);
  const screen = new HomeScreen(page);
  await expect(screen.pick).toBeVisible();
  await expect.poll(() => imagesLoaded(screen.home), {message: 'home pictures decoded'}).toBe(true);
  return screen;
}

/**
 * Sends the page to the background, runs `meanwhile`, and brings the page
 * back to the front, as a phone does with a home-screen app: its
 * `visibilityState` goes to "hidden", then back to "visible", each with its
 * `visibilitychange`. Headless Chromium shows every page at all times, so
 * the page's state is played here, as the browser reports it.
 */
export async function inBackground(page: Page, meanwhile: () => Promise<unknown>): Promise<void> {
  const show = (state: DocumentVisibilityState) =>
    page.evaluate((state) => {
      if (state === 'visible') Reflect.deleteProperty(document, 'visibilityState');
      else Object.defineProperty(document, 'visibilityState', {value: state, configurable: true});
      document.dispatchEvent(new Event('visibilitychange', {bubbles: true}));
    }, state);
  await show('hidden');
  await meanwhile();
  await show('visible');
}

/** Presses "Pick a Chit" and waits until the chit page has finished opening (`HomeScreen.openChit`). */
export function pickChit(page: Page): Promise<ChitScreen> {
  return new HomeScreen(page).openChit();
}

export async function imagesLoaded(scope: Locator): Promise<boolean> {
  return scope
    .locator('img')
    .evaluateAll((images) =>
      images.every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
}

export async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator.toString()} is not shown`);
  return b;
}

export async function style(locator: Locator, property: string): Promise<string> {
  return locator.evaluate((element, p) => getComputedStyle(element).getPropertyValue(p), property);
}

/** Everything the page logs as an error or warning, and its unhandled errors. */
export function logOf(page: Page): string[] {
  const logged: string[] = [];
  page.on('pageerror', (error) => logged.push(error.message));
  page.on('console', (message) => {
    if (['error', 'warning'].includes(message.type())) logged.push(message.text());
  });
  return logged;
}

/**
 * Opens a chit page and goes back twice: the first back shows the home
 * screen, the second leaves the app for the page before it (about:blank),
 * with nothing left between them, as after a fresh start.
 */
export async function expectOneBackPerPage(page: Page): Promise<void> {
  const home = new HomeScreen(page);
  await home.openChit();
  await page.goBack();
  await home.expectAlone();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}
