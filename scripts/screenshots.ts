/**
 * Renders the home screen and a chit page at phone and tablet sizes into
 * screenshots/, and the shared picture cards of the longest and the shortest
 * chit, for looking at what people will see. Run after a build:
 * `npm run screenshots` does both.
 */
import {mkdir, writeFile} from 'node:fs/promises';
import {chromium} from '@playwright/test';
import {preview} from 'vite';
import {chromiumPath} from '../tests/browser/chromium.ts';
import {orExit, portNumber, readCommandLine, wholeNumber} from './cli.ts';

const SIZES = {
  'phone-portrait': {width: 412, height: 915},
  'phone-landscape': {width: 915, height: 412},
  square: {width: 600, height: 600},
  tablet: {width: 1280, height: 800},
  'tablet-portrait': {width: 800, height: 1280},
};
/** The shared picture cards: the longest chit and the shortest. */
const CARDS = [122, 13];

const {CHIT, PORT} = orExit('screenshots', () => {
  readCommandLine('Usage: [CHIT=N] [SCREENSHOTS_PORT=PORT] npm run screenshots', {});
  return {
    // The longest chit by default, so the card's wrapping shows.
    CHIT: wholeNumber('CHIT', process.env.CHIT, {fallback: 122, max: 178}),
    PORT: portNumber('SCREENSHOTS_PORT', process.env.SCREENSHOTS_PORT, 4175),
  };
});
const server = await preview({preview: {port: PORT, strictPort: true}});
const browser = await chromium.launch({executablePath: chromiumPath()});
await mkdir('screenshots', {recursive: true});
try {
  for (const [name, viewport] of Object.entries(SIZES)) {
    const page = await browser.newPage({viewport});
    await page.addInitScript((chit) => {
      // Make the draw land on a known chit.
      Math.random = () => (chit + 0.5) / 179;
    }, CHIT);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByRole('button', {name: 'Pick a Chit'}).waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({path: `screenshots/home-${name}.png`});
    await page.getByRole('button', {name: 'Pick a Chit'}).click();
    // The page change is over once the home screen below is hidden; the
    // Share button joins the page a frame after it opens.
    await page.locator('home-page').waitFor({state: 'hidden'});
    await page.getByRole('button', {name: 'Share'}).waitFor();
    await page.screenshot({path: `screenshots/chit-${name}.png`});
    await page.close();
  }
  for (const chit of CARDS) {
    await writeFile(`screenshots/card-${chit}.png`, await sharedCard(chit));
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
}
console.log('Screenshots written to screenshots/');

/** The PNG that a press on Share hands over for `chit`, caught by a stand-in share sheet. */
async function sharedCard(chit: number): Promise<Buffer> {
  const page = await browser.newPage({viewport: SIZES['phone-portrait']});
  await page.addInitScript((chit) => {
    Math.random = () => (chit + 0.5) / 179;
    navigator.canShare = () => true;
    navigator.share = async ({files}: ShareData = {}) => {
      const bytes = new Uint8Array(await (files?.[0] ?? new Blob()).arrayBuffer());
      Object.assign(window, {sharedPng: Array.from(bytes)});
    };
  }, chit);
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.getByRole('button', {name: 'Pick a Chit'}).click();
  await page.getByRole('button', {name: 'Share'}).click();
  const png = await page.waitForFunction(() => (window as {sharedPng?: number[]}).sharedPng);
  const bytes = Buffer.from((await png.jsonValue()) as number[]);
  await page.close();
  return bytes;
}
