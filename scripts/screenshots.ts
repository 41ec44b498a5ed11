/**
 * Renders the home screen and a chit page at phone and tablet sizes into
 * screenshots/, and the shared picture cards of the longest and the shortest
 * chit, for looking at what people will see. It builds dist/ first, as
 * `npm run build` does, once its arguments, its port and its browser are
 * known to be good, so that nothing is rebuilt only to fail on them.
 */
import {mkdir, writeFile} from 'node:fs/promises';
import {chromium, type Page} from '@playwright/test';
import {build, preview} from 'vite';
import {CHITS, LONGEST_CHIT, SHORTEST_CHIT} from '../shared/chits.ts';
import {chromiumPath} from '../shared/chromium.ts';
import {PHONE_PORTRAIT, WINDOWS} from '../shared/windows.ts';
import {ScriptError, orExit, portIsFree, portNumber, readCommandLine, wholeNumber} from './cli.ts';

/** The shared picture cards: the longest chit and the shortest. */
const CARDS = [LONGEST_CHIT, SHORTEST_CHIT];

const {CHIT, PORT, CHROMIUM} = await orExit('screenshots', async () => {
  readCommandLine('Usage: [CHIT=N] [SCREENSHOTS_PORT=PORT] npm run screenshots', {});
  // The longest chit by default, so the card's wrapping shows.
  const chit = wholeNumber('CHIT', process.env.CHIT, {
    fallback: LONGEST_CHIT,
    max: CHITS.length - 1,
  });
  const port = portNumber('SCREENSHOTS_PORT', process.env.SCREENSHOTS_PORT, 4175);
  if (!(await portIsFree(port)) || !(await portIsFree(port, 'localhost'))) {
    throw new ScriptError(
      `port ${port} is taken: stop that server, or run SCREENSHOTS_PORT=${port + 1} npm run screenshots.`,
    );
  }
  return {CHIT: chit, PORT: port, CHROMIUM: chromiumPath()};
});
await build();
const server = await preview({preview: {port: PORT, strictPort: true}});
const browser = await chromium.launch({executablePath: CHROMIUM});
await mkdir('screenshots', {recursive: true});
try {
  for (const {name, width, height} of WINDOWS) {
    const page = await browser.newPage({viewport: {width, height}});
    await landOn(page, CHIT);
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.getByRole('button', {name: 'Pick a Chit'}).waitFor();
    await page.waitForLoadState('networkidle');
    const file = name.replaceAll(' ', '-');
    await page.screenshot({path: `screenshots/home-${file}.png`});
    await page.getByRole('button', {name: 'Pick a Chit'}).click();
    // The page change is over once the home screen below is hidden; the
    // Share button joins the page a frame after it opens.
    await page.locator('home-page').waitFor({state: 'hidden'});
    await page.getByRole('button', {name: 'Share'}).waitFor();
    await page.screenshot({path: `screenshots/chit-${file}.png`});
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

/** Makes the draws on `page` land on `chit`: the middle of its slice of Math.random's range. */
async function landOn(page: Page, chit: number): Promise<void> {
  await page.addInitScript(({chit, count}) => (Math.random = () => (chit + 0.5) / count), {
    chit,
    count: CHITS.length,
  });
}

/** The PNG that a press on Share hands over for `chit`, caught by a stand-in share sheet. */
async function sharedCard(chit: number): Promise<Buffer> {
  const page = await browser.newPage({
    viewport: {width: PHONE_PORTRAIT.width, height: PHONE_PORTRAIT.height},
  });
  await landOn(page, chit);
  await page.addInitScript(() => {
    navigator.canShare = () => true;
    navigator.share = async ({files}: ShareData = {}) => {
      const bytes = new Uint8Array(await (files?.[0] ?? new Blob()).arrayBuffer());
      Object.assign(window, {sharedPng: Array.from(bytes)});
    };
  });
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.getByRole('button', {name: 'Pick a Chit'}).click();
  await page.getByRole('button', {name: 'Share'}).click();
  const png = await page.waitForFunction(() => (window as {sharedPng?: number[]}).sharedPng);
  const bytes = Buffer.from((await png.jsonValue()) as number[]);
  await page.close();
  return bytes;
}
