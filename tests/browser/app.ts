import {expect, type Locator, type Page} from '@playwright/test';
import {DEFAULT_UPDATE_HOST} from '../../build/update_host.ts';

export const CHIT_COUNT = 179;
const MANIFEST = `https://${DEFAULT_UPDATE_HOST}/version.json`;

/** The seven pictures, in the order the home screen asks for them. */
export const PICTURES = [
  'swami.jpg',
  'house.png',
  'left_top.png',
  'right_top.png',
  'left_bottom.png',
  'right_bottom.png',
  'shilloute.png',
];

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
    {chit, count: CHIT_COUNT},
  );
}

/** Changes the chit that the next draws land on (see `drawChit`). */
export async function nextChit(page: Page, chit: number): Promise<void> {
  await page.evaluate((chit) => Object.assign(globalThis, {nextChit: chit}), chit);
}

/**
 * Answers the update check: 404 for null, else a manifest naming
 * `appVersion` (another version than this build's opens the dialog).
 */
export async function answerUpdateCheck(page: Page, appVersion: string | null): Promise<void> {
  await page.route(MANIFEST, (route) =>
    appVersion === null
      ? route.fulfill({status: 404, headers: {'Access-Control-Allow-Origin': '*'}})
      : route.fulfill({
          contentType: 'application/json',
          headers: {'Access-Control-Allow-Origin': '*'},
          body: JSON.stringify({app_version: appVersion}),
        }),
  );
}

/** Opens the app and waits until the home screen and its pictures are there. */
export async function openApp(page: Page) {
  await page.goto('/');
  const home = page.locator('home-page');
  const pick = page.getByRole('button', {name: 'Pick a Chit'});
  await expect(pick).toBeVisible();
  await expect.poll(() => imagesLoaded(home), {message: 'home pictures decoded'}).toBe(true);
  return {home, pick};
}

/** Presses "Pick a Chit" and waits until the chit page has finished opening. */
export async function pickChit(page: Page) {
  await page.getByRole('button', {name: 'Pick a Chit'}).click();
  const chitPage = page.locator('pick-page').last();
  await expect(page.locator('home-page')).toBeHidden();
  const chit = chitPage.locator('.chit');
  const card = chitPage.locator('.card');
  const back = chitPage.getByRole('button', {name: 'Back'});
  return {chitPage, chit, card, back};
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
