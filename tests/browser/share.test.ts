import {readFileSync} from 'node:fs';
import type {Locator, Page} from '@playwright/test';
import {
  APP_NAME as TITLE,
  CHITS,
  LONGEST_CHIT as LONGEST,
  SHORTEST_CHIT as SHORTEST,
  VERSION,
} from '../fixtures.ts';
import {box, logOf} from './app.ts';
import {readCardPicture, type CardPicture} from './card_picture.ts';
import {expect, test, type Shared} from './test.ts';
import {WINDOWS} from '../../shared/windows.ts';
import {PICTURE_WAIT_MS} from '../../app/share/timings.ts';

const PICTURE = 'ravo-ruvav-chit.png';

/** The name of the focused control, looking into shadow roots. */
function focusedLabel(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    let label: string | null = null;
    while (active) {
      label = active.getAttribute('aria-label') ?? active.getAttribute('data-aria-label') ?? label;
      if (!active.shadowRoot?.activeElement) break;
      active = active.shadowRoot.activeElement;
    }
    return label;
  });
}

async function picture(shared: Shared): Promise<CardPicture> {
  return readCardPicture(Buffer.from(shared.files[0].base64, 'base64'));
}

/** The card's content area: 48 px of frame, then a tenth of the width and the height. */
const CONTENT = {left: 48 + 108, top: 48 + 135, right: 1080 - 48 - 108, bottom: 1350 - 48 - 135};

/** The chit card's colours and parts, and its text inside its card, the card in its place. */
function expectChitCard(card: CardPicture): void {
  expect([card.width, card.height]).toEqual([1080, 1350]);
  expect(card.background, 'the light cyan background').toEqual([0xda, 0xfd, 0xff]);
  for (const pixels of card.cornerPixels) expect(pixels, 'a corner ornament').toBeGreaterThan(5000);
  expect(card.silhouettePixels, 'the silhouette').toBeGreaterThan(10000);
  const {card: blueGrey, textOnCard: text, inkOffCard: signature, silhouette} = card;
  if (!blueGrey || !text || !signature || !silhouette) {
    throw new Error('No card, no text, no silhouette or no signature drawn');
  }
  // At least the card's inset between the text and each edge of the card.
  expect(text.left - blueGrey.left).toBeGreaterThanOrEqual(20);
  expect(blueGrey.right - text.right).toBeGreaterThanOrEqual(20);
  expect(text.top - blueGrey.top).toBeGreaterThanOrEqual(20);
  expect(blueGrey.bottom - text.bottom).toBeGreaterThanOrEqual(20);
  // The card below the silhouette, both inside the content area.
  expect(silhouette.top).toBeGreaterThanOrEqual(CONTENT.top);
  expect(blueGrey.top).toBeGreaterThan(silhouette.bottom);
  expect(blueGrey.left).toBeGreaterThanOrEqual(CONTENT.left);
  expect(blueGrey.right).toBeLessThanOrEqual(CONTENT.right);
  expect(blueGrey.bottom).toBeLessThanOrEqual(CONTENT.bottom);
  // No ink off the card but the small "Ravo Ruvav" line, centred at the bottom.
  expect(signature.top).toBeGreaterThan(CONTENT.bottom);
  expect(signature.bottom).toBeLessThan(1350 - 40);
  expect(signature.bottom - signature.top).toBeLessThan(40);
  expect((signature.left + signature.right) / 2).toBeCloseTo(540, -1);
}

/** Where everything of the chit page stands (the Share button aside). */
async function pageGeometry(chitPage: Locator) {
  const parts = [
    chitPage.getByRole('button', {name: 'Back'}),
    chitPage.locator('.framed'),
    ...['left-top', 'right-top', 'left-bottom', 'right-bottom'].map((c) =>
      chitPage.locator(`.${c} img`),
    ),
    chitPage.locator('.content'),
    chitPage.getByRole('img', {name: /silhouette/}),
    chitPage.locator('.card'),
    chitPage.locator('.chit'),
  ];
  return Promise.all(parts.map(box));
}

for (const window of WINDOWS) {
  test(`in a ${window.name} window Share stands at the top right, level with Back, and moves nothing`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(window);
    const {chitPage, share, back} = await app.openOnChit(LONGEST);

    const button = await box(share);
    const icon = await box(chitPage.locator('.share svg'));
    expect(button).toEqual({x: window.width - 48, y: 0, width: 48, height: 48});
    expect((await box(back)).y).toBe(button.y);
    expect([icon.width, icon.height]).toEqual([32, 32]);
    expect(button.y + button.height).toBeLessThanOrEqual(
      (await box(chitPage.locator('.framed'))).y,
    );

    // The page without the button is laid out exactly as with it.
    const withButton = await pageGeometry(chitPage);
    await chitPage.locator('.share').evaluate((aside) => aside.remove());
    expect(await pageGeometry(chitPage)).toEqual(withButton);
  });
}

test('Share comes after the chit in the tab order, Back before it', async ({page, app}) => {
  const {chit} = await app.openOnChit(0);
  await expect(chit).toBeFocused();

  await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('Share');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedLabel(page)).toBe('Back');
});

/** How the chit's text lies on the card, where a row says. */
type Lines = 'several' | 'one, large' | null;

const SHARES: {index: number; shows: string; typeface?: string; lines: Lines}[] = [
  {index: 53, shows: 'curly apostrophes', lines: null},
  {index: 81, shows: 'both curly quotes', lines: null},
  {index: 75, shows: 'an ellipsis', lines: null},
  {index: LONGEST, shows: 'the longest chit, over several lines', lines: 'several'},
  // Wider letters: at the largest size it would take six lines, more than its half.
  {
    index: LONGEST,
    shows: 'the longest chit in a wide typeface, made smaller',
    typeface: 'monospace',
    lines: 'several',
  },
  {index: SHORTEST, shows: 'the shortest chit, on one line, large', lines: 'one, large'},
];

test.describe('a share sheet that takes the chit, on a clock the test moves on', () => {
  // The press's wait for the card runs out only as the test moves the clock on.
  test.beforeEach(async ({shareSheet, clock}) => {
    await shareSheet.standIn({files: true, ends: 'shared'});
    await clock.install();
  });

  for (const {index, shows, typeface, lines} of SHARES) {
    test(`one press shares chit ${index} (${shows}) as shown, with the title and its picture card`, async ({
      page,
      app,
      shareSheet,
      clock,
    }) => {
      const logged = logOf(page);
      const {chit, share} = await app.openOnChit(index);
      // The press's wait for the card cannot run out, however slow the machine.
      await clock.hold();
      if (typeface) {
        await page.evaluate((typeface) => {
          document.documentElement.style.setProperty('--md-ref-typeface-brand', typeface);
        }, typeface);
      }

      const shared = await shareSheet.press(share);

      expect(shared.text).toBe(CHITS[index]);
      expect(shared.text).toBe(await chit.textContent());
      expect(shared.title).toBe(TITLE);
      expect(shared.activated).toBe(true);
      expect(shared.files.map(({name, type}) => ({name, type}))).toEqual([
        {name: PICTURE, type: 'image/png'},
      ]);
      const card = await picture(shared);
      expectChitCard(card);
      const text = card.textOnCard as NonNullable<CardPicture['textOnCard']>;
      const textHeight = text.bottom - text.top;
      if (lines === 'several') {
        expect(textHeight, 'several lines of text').toBeGreaterThan(250);
      } else if (lines === 'one, large') {
        // One line of capitals, not shrunk: more than twice the page's own 22 px text.
        expect(textHeight).toBeGreaterThan(40);
        expect(textHeight).toBeLessThan(80);
      }
      await clock.frameAndTask();
      expect(await shareSheet.calls()).toHaveLength(1);
      expect(logged).toEqual([]);
    });
  }

  for (const {card, encode, logs} of [
    {card: 'not drawn in time', encode: 'never', logs: false},
    {card: 'that cannot be drawn', encode: 'fails', logs: true},
  ] as const) {
    test(`a picture ${card} stays behind: the text goes alone, within the press${logs ? ', and the failure reaches the log' : ''}`, async ({
      page,
      app,
      shareSheet,
      clock,
    }) => {
      await page.addInitScript((encode) => {
        OffscreenCanvas.prototype.convertToBlob = () => {
          Object.assign(window, {encoding: true});
          return encode === 'never'
            ? new Promise<Blob>(() => {})
            : Promise.reject(new Error('No encoder'));
        };
      }, encode);
      const logged = logOf(page);
      const {share} = await app.openOnChit(0);

      const called = shareSheet.nextCall();
      await share.click();
      if (encode === 'never') {
        // The wait starts with the card's drawing; end it at once.
        await page.waitForFunction(() => 'encoding' in window);
        await page.clock.fastForward(PICTURE_WAIT_MS);
      }
      const shared = await called;

      expect(shared).toMatchObject({
        title: TITLE,
        text: CHITS[0],
        withFiles: false,
        activated: true,
      });
      await clock.frameAndTask();
      expect(logged).toEqual(logs ? ['No encoder'] : []);
    });
  }
});

for (const files of [false, 'absent'] as const) {
  test(`where files cannot go (canShare ${files === 'absent' ? 'absent' : 'says no'}) the text goes alone`, async ({
    app,
    shareSheet,
  }) => {
    await shareSheet.standIn({files, ends: 'shared'});
    const {share} = await app.openOnChit(81);

    const shared = await shareSheet.press(share);

    expect(shared).toMatchObject({
      title: TITLE,
      text: CHITS[81],
      withFiles: false,
      activated: true,
    });
  });
}

test('"Chit copied" comes into a message that stood empty for a frame, so that it is announced', async ({
  page,
  app,
  shareSheet,
}) => {
  await shareSheet.standIn(null);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // What the message says at the start of each frame, from its first on.
  // Started before the app's scripts, this frame callback runs ahead of any
  // the app asks for.
  await page.addInitScript(() => {
    const said: string[] = [];
    Object.assign(window, {said});
    const look = () => {
      const message = document.querySelector('pick-page status-message');
      const text = message?.shadowRoot?.textContent;
      if (text !== undefined && said.at(-1) !== text) said.push(text);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const {share} = await app.openOnChit(18);

  await share.click();

  await expect
    .poll(() => page.evaluate(() => (window as unknown as {said: string[]}).said))
    .toEqual(['', 'Chit copied']);
});

test('a second press while the share sheet is open opens no second one', async ({
  page,
  app,
  shareSheet,
  clock,
}) => {
  // Text only, so that a second share would come at once.
  await shareSheet.standIn({files: false, ends: 'open'});
  const logged = logOf(page);
  const {share} = await app.openOnChit(0);

  await shareSheet.press(share);
  await share.click();
  await clock.frameAndTask();

  expect(await shareSheet.calls()).toHaveLength(1);
  expect(logged).toEqual([]);
});

// The way back from a page whose chit was shared, and where the focus then goes, are focus.test.ts's.
test('a share leaves the focus on Share and adds no history entry', async ({
  app,
  shareSheet,
  page,
}) => {
  await shareSheet.standIn({files: true, ends: 'shared'});
  const {share} = await app.openOnChit(0);
  const historyLength = () => page.evaluate(() => history.length);
  const before = await historyLength();

  await shareSheet.press(share);

  expect(await focusedLabel(page)).toBe('Share');
  expect(await historyLength()).toBe(before);
});

test('the share code is not in the first load, and is fetched once a chit page is open', async ({
  page,
  app,
}) => {
  const shareCode = /\/assets\/share-[\w-]+\.js$/;
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  const home = await app.open();
  // All the home screen loads, up to the chit page's code for the first press.
  await app.startedUp();
  expect(fetched.filter((url) => shareCode.test(url))).toEqual([]);

  const request = page.waitForRequest(shareCode);
  await home.openChit();

  await request;
});

/** The app's cache folder on the phone, as the Filesystem plugin gives it. */
const CACHE = 'file:///data/user/0/org.ravoruvav.app/cache';

/**
 * The folders the app's file provider may hand to other apps, each with its
 * root (`cache` for `<cache-path>`, `external` for `<external-path>`...);
 * FileProvider.getUriForFile, which the share plugin calls, refuses any
 * file outside them.
 */
const PROVIDER_FOLDERS = [
  ...readFileSync('android/app/src/main/res/xml/file_paths.xml', 'utf8').matchAll(
    /<([\w-]+)-path\b[^>]*\spath="([^"]*)"/g,
  ),
].map(([, root = '', path = '']) => ({
  root,
  folder: path.replace(/^\.?\/?$/, '').replace(/([^/])$/, '$1/'),
}));
/** Where the share card must be written: in the provider's first folder. */
const CARD_PATH = `${PROVIDER_FOLDERS[0]?.folder ?? ''}${PICTURE}`;

test('on Android the file provider shares one folder of the cache, and nothing else', () => {
  expect(PROVIDER_FOLDERS).toHaveLength(1);
  expect(PROVIDER_FOLDERS[0]).toMatchObject({root: 'cache'});
  expect(PROVIDER_FOLDERS[0].folder, 'a folder, not the whole cache').not.toBe('');
});

test("on Android the card goes to the provider's folder in the cache, overwritten at each share, and the sheet gets its address", async ({
  page,
  app,
  android,
}) => {
  // The plugins answer as their Java and Kotlin do: Filesystem.writeFile
  // gives back the file's address in the app's cache; Share.share answers
  // with the app that the user chose.
  await android.standIn({
    answers: {
      'App.getInfo': {version: VERSION},
      'Filesystem.writeFile': {uri: `${CACHE}/${CARD_PATH}`},
      'Share.share': {activityType: 'org.example.messages'},
    },
  });
  const logged = logOf(page);
  const {share} = await app.openOnChit(64);

  for (let press = 1; press <= 2; press++) {
    await share.click();
    await expect.poll(async () => (await android.calls('Share')).length).toBe(press);
  }

  const writes = await android.calls('Filesystem');
  const shares = await android.calls('Share');
  expect(
    writes.map(({method, options: {path, directory, encoding, recursive}}) => ({
      method,
      path,
      directory,
      encoding,
      recursive,
    })),
  ).toEqual(
    // Into the provider's folder, which Android may have cleared with the cache.
    Array(2).fill({
      method: 'writeFile',
      path: CARD_PATH,
      directory: 'CACHE',
      encoding: undefined,
      recursive: true,
    }),
  );
  const uri = `${CACHE}/${CARD_PATH}`;
  expect(shares).toEqual(
    Array(2).fill({
      plugin: 'Share',
      method: 'share',
      options: {title: TITLE, text: CHITS[64], files: [uri]},
    }),
  );
  expectChitCard(await readCardPicture(Buffer.from(String(writes[1].options.data), 'base64')));
  expect(logged).toEqual([]);
});
