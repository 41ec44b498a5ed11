/**
 * Renders the home screen and a chit page at phone and tablet sizes into
 * screenshots/, for looking at what people will see. Run after a build:
 * `npm run screenshots` does both.
 */
import {mkdir} from 'node:fs/promises';
import {chromium} from '@playwright/test';
import {preview} from 'vite';
import {chromiumPath} from '../tests/browser/chromium.ts';

const SIZES = {
  'phone-portrait': {width: 412, height: 915},
  'phone-landscape': {width: 915, height: 412},
  square: {width: 600, height: 600},
  tablet: {width: 1280, height: 800},
  'tablet-portrait': {width: 800, height: 1280},
};
/** The longest chit, so the card's wrapping shows. */
const CHIT = Number(process.env.CHIT ?? 122);

const PORT = Number(process.env.SCREENSHOTS_PORT || 4175);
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
    await page.getByRole('button', {name: 'Back'}).waitFor();
    await page.waitForTimeout(400); // let the page transition finish
    await page.screenshot({path: `screenshots/chit-${name}.png`});
    await page.close();
  }
} finally {
  await browser.close();
  await new Promise((done) => server.httpServer.close(done));
}
console.log('Screenshots written to screenshots/');
