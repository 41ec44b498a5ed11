/**
 * A page whose code cannot load says so: where the start-up script, or a
 * chunk the start needs, fails to arrive, the first frame gives way to a
 * message with "Try again", which loads the page anew; a start that is
 * only slow shows no such message.
 */
import type {Page, Route} from '@playwright/test';
import {APP_NAME, VERSION} from '../fixtures.ts';
import {imagesLoaded, logOf} from './app.ts';
import {expect, test} from './test.ts';
import {answerUpdateCheck} from './update_manifest.ts';

const MESSAGE = `${APP_NAME} could not load.`;

const message = (page: Page) => page.getByText(MESSAGE);
const tryAgain = (page: Page) => page.getByRole('button', {name: 'Try again'});

/** A script of the build by the name Vite gives it: `name`-hash.js. */
const built = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

const MISSING: {file: string; address: RegExp; android?: boolean}[] = [
  {file: 'the start-up script', address: built('index')},
  {
    file: 'the start-up script and the message’s own style sheet',
    address: new RegExp(`${built('index').source}|/could_not_load\\.css$`),
  },
  {file: 'a chunk the start-up script imports', address: built('tasks')},
  {file: 'the app', address: built('main')},
  {file: 'the app, in the Android app', address: built('main'), android: true},
  {file: 'the chit page', address: built('pick_page')},
];

for (const {file, address, android} of MISSING) {
  test(`without ${file}, the page says the app could not load; Try again loads it once it is there`, async ({
    page,
    home,
    android: nativeSide,
  }) => {
    if (android) await nativeSide.standIn({answers: {'App.getInfo': {version: VERSION}}});
    // Nothing newer, once the app runs.
    await answerUpdateCheck(page, VERSION);
    const log = logOf(page);
    await page.route(address, (route) => route.fulfill({status: 404, body: 'Not Found'}));
    await page.goto('/');
    await expect(message(page)).toBeVisible();
    await expect(page.getByText('Please try again in a moment.')).toBeVisible();
    await expect(tryAgain(page)).toBeVisible();
    await expect(page.locator('.first-frame')).toHaveCount(0);
    await expect(home.pick).toHaveCount(0);
    // The policy lets the message's script run.
    expect(log.filter((line) => /Content.Security.Policy/i.test(line))).toEqual([]);

    await page.unroute(address);
    await tryAgain(page).click();
    await expect(home.pick).toBeVisible();
    await expect(message(page)).toHaveCount(0);
    await expect.poll(() => imagesLoaded(home.home)).toBe(true);
  });
}

test('a start that is only slow shows no message: the app comes once its code does', async ({
  page,
  app,
}) => {
  const held: Route[] = [];
  const main = built('main');
  await page.route(main, (route) => void held.push(route));
  // The page's load waits for the app's code, held here.
  const opened = app.open();
  const firstFrame = page.locator('.first-frame');
  await expect.poll(() => held.length, {message: 'the app’s code asked for'}).toBeGreaterThan(0);
  await expect.poll(() => imagesLoaded(firstFrame), {message: 'first frame shown'}).toBe(true);
  await expect(message(page)).toHaveCount(0);

  await page.unroute(main);
  await Promise.all(held.map((route) => route.continue()));
  await opened;
  await expect(message(page)).toHaveCount(0);
});
