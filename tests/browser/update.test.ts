import {existsSync} from 'node:fs';
import {copyFile, mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {expect, test, type Page} from '@playwright/test';
import {writeVersionManifest} from '../../scripts/release_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {drawChit, openApp, pickChit} from './app.ts';
import {
  MANIFEST,
  PACKAGE,
  holdManifest,
  recordPackageOpens,
  manifest,
  serveManifest,
  type ManifestAnswer,
} from './update_manifest.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT} from '../../shared/windows.ts';

const OLDER = '0.9.0';
const available = (a: string) => `A new version from ${VERSION} -> to ${a} is available.`;

/** What the page did: its requests, its unhandled errors, its CSP reports. */
interface Watch {
  requests: string[];
  errors: Error[];
  violations: string[];
}

function watch(page: Page): Watch {
  const seen: Watch = {requests: [], errors: [], violations: []};
  page.on('request', (request) => seen.requests.push(request.url()));
  page.on('pageerror', (error) => seen.errors.push(error));
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.violations.push(message.text());
  });
  return seen;
}

const manifestRequests = (seen: Watch) => seen.requests.filter((url) => url === MANIFEST).length;

/**
 * The manifest release:manifest writes for this checkout's version and notes,
 * written in a copy of them so that the checkout's release/ is left alone.
 */
async function releaseManifest(): Promise<Buffer> {
  const root = await mkdtemp(join(tmpdir(), 'ravo-ruvav-release-'));
  try {
    for (const file of ['package.json', 'RELEASE_NOTES.md']) {
      if (existsSync(file)) await copyFile(file, join(root, file));
    }
    return await readFile(await writeVersionManifest(root));
  } finally {
    await rm(root, {recursive: true, force: true});
  }
}

/** Waits until the app has read the manifest's answer and had its say. */
async function answerJudged(page: Page, seen: Watch): Promise<void> {
  const rules = () => seen.requests.find((url) => /\/update_check-[\w-]+\.js$/.test(url)) ?? '';
  await expect.poll(rules, {message: 'the answer reached the rules'}).not.toBe('');
  // Once that module has run, the app has judged the answer; two frames let
  // whatever it started next begin.
  await page.evaluate(async (url) => {
    await import(url);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, rules());
}

async function expectNoDialog(page: Page, seen: Watch): Promise<void> {
  await answerJudged(page, seen);
  await expect(page.locator('md-dialog')).toHaveCount(0);
  expect(seen.requests.filter((url) => /\/update_dialog-/.test(url))).toEqual([]);
}

/** The update dialog, and its message as it reads on screen. */
function updateDialog(page: Page) {
  // The buttons are the element's slotted children, outside its inner <dialog>.
  const element = page.locator('md-dialog');
  return {
    dialog: page.getByRole('dialog', {name: 'Update Available'}),
    message: () =>
      element.locator('[slot="content"]').evaluate((e) => (e as HTMLElement).innerText),
    buttons: element.locator('md-text-button'),
    cancel: element.getByRole('button', {name: 'Cancel'}),
    download: element.getByRole('button', {name: 'Download'}),
  };
}

test.use({serviceWorkers: 'block'});

const SHOWS: [name: string, answer: ManifestAnswer, message: string][] = [
  ['an older version, no note', {body: manifest({app_version: OLDER})}, available(OLDER)],
  [
    'a newer version, a null note',
    {body: manifest({app_version: '9.0.0', whats_new: null})},
    available('9.0.0'),
  ],
  [
    'a note, on its own line',
    {body: manifest({app_version: '9.0.0', whats_new: 'Faster start.'})},
    `${available('9.0.0')}\nWhat's New: Faster start.`,
  ],
  ['a version given as a number', {body: '{"app_version": 1.5}'}, available('1.5')],
  ['no version', {body: manifest({whats_new: 'Soon.'})}, `${available('null')}\nWhat's New: Soon.`],
  [
    'the version differing in case',
    {body: manifest({app_version: `V${VERSION}`})},
    available(`V${VERSION}`),
  ],
];

for (const [name, answer, message] of SHOWS) {
  test(`the dialog shows for ${name}`, async ({page}) => {
    const seen = watch(page);
    await serveManifest(page, answer);
    await openApp(page);
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();
    expect(await update.message()).toBe(message);
    await expect(update.buttons).toHaveText(['Cancel', 'Download']);
    expect(seen.errors).toEqual([]);
    expect(seen.violations).toEqual([]);
  });
}

const QUIET: [name: string, answer: ManifestAnswer, failure: RegExp | null][] = [
  ['the installed version', {body: manifest({app_version: VERSION, whats_new: 'x'})}, null],
  ['status 404', {status: 404, body: manifest({app_version: OLDER})}, null],
  ['status 500', {status: 500, contentType: 'text/html', body: '<h1>Error</h1>'}, null],
  ['a body that is not JSON', {body: '<html>Moved</html>'}, /JSON/],
  ['a JSON array', {body: manifest([{app_version: OLDER}])}, /not a JSON object/],
  ['JSON null', {body: 'null'}, /not a JSON object/],
  [
    'bytes that are not UTF-8',
    {contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d])},
    /encoded|decode/i,
  ],
];

for (const [name, answer, failure] of QUIET) {
  test(`nothing shows for ${name}`, async ({page}) => {
    const seen = watch(page);
    await serveManifest(page, answer);
    const {pick} = await openApp(page);
    await expectNoDialog(page, seen);
    await expect(pick).toBeEnabled();
    // A failure reaches the handler for unhandled errors; a status ends quietly.
    if (failure) {
      await expect.poll(() => seen.errors.map((e) => e.message).join('\n')).toMatch(failure);
    } else expect(seen.errors).toEqual([]);
  });
}

test('the manifest that release:manifest writes for this version shows nothing', async ({page}) => {
  const body = await releaseManifest();
  expect(JSON.parse(body.toString('utf8'))).toMatchObject({app_version: VERSION});
  const seen = watch(page);
  await serveManifest(page, {body});
  await openApp(page);
  await expectNoDialog(page, seen);
  expect(seen.errors).toEqual([]);
});

test('a note full of markup shows as literal text', async ({page}) => {
  const note = '<img src=x onerror="window.injected=1"><b>bold</b> & <script>1</script>';
  await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: note})});
  await openApp(page);
  const update = updateDialog(page);
  await expect(update.dialog).toBeVisible();
  expect(await update.message()).toBe(`${available(OLDER)}\nWhat's New: ${note}`);
  await expect(page.locator('md-dialog').locator('img, b, script')).toHaveCount(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('"Download" hands the package address to the launcher at each press', async ({
  page,
  context,
}) => {
  const opened = await recordPackageOpens(context);
  await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
  await openApp(page);
  const update = updateDialog(page);

  for (const press of [1, 2]) {
    const tab = context.waitForEvent('page');
    await update.download.click();
    expect((await tab).url(), `press ${press}`).toBe(PACKAGE);
    // The opened page cannot reach back into the app's tab.
    expect(await (await tab).evaluate(() => window.opener)).toBeNull();
    await expect.poll(() => opened.length).toBe(press);
    await expect(update.dialog, 'the dialog stays open').toBeVisible();
  }
});

const CLOSERS: [name: string, close: (page: Page) => Promise<unknown>][] = [
  ['"Cancel"', (page) => updateDialog(page).cancel.click()],
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap outside', (page) => page.mouse.click(8, 8)],
  ["the browser's back", (page) => page.goBack()],
];

for (const [name, close] of CLOSERS) {
  test(`${name} closes the dialog and leaves the home screen as it was`, async ({page}) => {
    const seen = watch(page);
    const manifest = await holdManifest(page);
    const {home, pick} = await openApp(page);
    await pick.focus();
    const before = await home.evaluate((h) => h.shadowRoot?.innerHTML);
    await manifest.answer({body: JSON.stringify({app_version: OLDER})});
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();
    const focusInDialog = () => page.evaluate(() => !!document.activeElement?.closest('md-dialog'));
    await expect.poll(focusInDialog, {message: 'focus moves into the dialog'}).toBe(true);

    await close(page);

    await expect(page.locator('md-dialog')).toHaveCount(0);
    await expect(pick, 'focus comes back').toBeFocused();
    expect(await home.evaluate((h) => h.shadowRoot?.innerHTML)).toBe(before);
    // The history is as before too: a chit page opens, and back closes it.
    await pickChit(page);
    await page.goBack();
    await expect(page.locator('pick-page')).toHaveCount(0);
    await expect(pick).toBeVisible();
    expect(seen.errors).toEqual([]);
  });
}

test('an answer that comes while a chit page is open shows the dialog over it', async ({page}) => {
  await drawChit(page, 7);
  const manifest = await holdManifest(page);
  await openApp(page);
  const {chit} = await pickChit(page);
  const text = await chit.textContent();
  await manifest.answer({body: JSON.stringify({app_version: OLDER})});
  const update = updateDialog(page);
  await expect(update.dialog).toBeVisible();
  await expect(chit, 'the chit page stays beneath').toBeAttached();

  await page.goBack();
  await expect(update.dialog).toBeHidden();
  await expect(chit).toBeVisible();
  expect(await chit.textContent()).toBe(text);
  await page.goBack();
  await expect(page.locator('pick-page')).toHaveCount(0);
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
});

test('with the dialog over a chit page, Escape closes the dialog only', async ({page}) => {
  const manifest = await holdManifest(page);
  await openApp(page);
  const {chit} = await pickChit(page);
  await manifest.answer({body: JSON.stringify({app_version: OLDER})});
  await expect(updateDialog(page).dialog).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('md-dialog')))
    .toBe(true);

  await page.keyboard.press('Escape');

  await expect(page.locator('md-dialog')).toHaveCount(0);
  await expect(chit, 'the chit page stays, its chit focused again').toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('pick-page')).toHaveCount(0);
});

test('the check runs once per launch: not on return from a chit page, not on resize', async ({
  page,
}) => {
  const seen = watch(page);
  await serveManifest(page, {body: manifest({app_version: VERSION})});
  await openApp(page);
  await answerJudged(page, seen);
  for (const size of [PHONE_LANDSCAPE, PHONE_PORTRAIT]) {
    await pickChit(page);
    await page.setViewportSize(size);
    await page.goBack();
    await expect(page.locator('pick-page')).toHaveCount(0);
  }
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
  expect(manifestRequests(seen)).toBe(1);

  await page.reload();
  await expect.poll(() => manifestRequests(seen), {message: 'a new launch checks again'}).toBe(2);
});

test('the home screen is usable while the manifest request hangs', async ({page}) => {
  const seen = watch(page);
  await holdManifest(page);
  await openApp(page);
  await expect.poll(() => manifestRequests(seen)).toBe(1);
  const {back} = await pickChit(page);
  await back.click();
  await expect(page.locator('pick-page')).toHaveCount(0);
  await pickChit(page);
  await expect(page.locator('md-dialog')).toHaveCount(0);
});

/** Records the page's calls of fetch, with their arguments. */
async function recordFetches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    const fetch = window.fetch;
    Object.assign(window, {fetchCalls: calls});
    window.fetch = (input, init) => {
      calls.push([String(input), init]);
      return fetch(input, init);
    };
  });
}

const fetchCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as {fetchCalls: unknown[]}).fetchCalls);
/** The plugin calls of the update check (the back handler's own are left out). */
const updateCalls = (page: Page) =>
  page.evaluate(() =>
    // Without the back handling's calls.
    window.nativeSide.calls.filter(
      ({method}) => !['toggleBackButtonHandler', 'addListener'].includes(method),
    ),
  );

for (const [platform, installed] of [
  ['the web', null],
  ['Android', '0.8.0'],
] as const) {
  test(`on ${platform} the check is one fetch past the HTTP cache, and "Download" opens the package`, async ({
    page,
    context,
  }) => {
    if (installed) {
      await asAndroidApp(page, {
        answers: {'App.getInfo': {version: installed}, 'Browser.open': {}},
      });
    }
    await recordFetches(page);
    await context.route(PACKAGE, (route) =>
      route.fulfill({contentType: 'text/plain', body: 'apk'}),
    );
    await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
    await openApp(page);
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();

    expect(await update.message()).toBe(
      `A new version from ${installed ?? VERSION} -> to 9.0.0 is available.`,
    );
    expect(await fetchCalls(page)).toEqual([[MANIFEST, {cache: 'no-store'}]]);

    const tabs: Page[] = [];
    context.on('page', (tab) => tabs.push(tab));
    await update.download.click();
    if (installed) {
      await expect
        .poll(() => updateCalls(page))
        .toEqual([
          {plugin: 'App', method: 'getInfo', options: {}},
          {plugin: 'Browser', method: 'open', options: {url: PACKAGE}},
        ]);
      expect(tabs).toEqual([]);
    } else {
      await expect.poll(() => tabs.map((tab) => tab.url())).toEqual([PACKAGE]);
    }
  });
}

/** A long note that ends in a word of 3000 letters. */
const LONG_NOTE = `${'New chits for the festival, clearer text on small phones. '.repeat(8)}\n${'a'.repeat(3000)}`;

for (const viewport of [
  {width: 206, height: 457},
  {width: 457, height: 206},
]) {
  test(`at ${viewport.width} x ${viewport.height} the dialog with a long note and a long word fits the window`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await context.route(PACKAGE, (route) =>
      route.fulfill({contentType: 'text/plain', body: 'apk'}),
    );
    await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: LONG_NOTE})});
    await openApp(page);
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();

    const fit = () =>
      page.locator('md-dialog').evaluate((host) => {
        const inner = (selector: string) => host.shadowRoot?.querySelector(selector) as HTMLElement;
        const content = host.querySelector('[slot="content"]') as HTMLElement;
        const dialog = inner('dialog').getBoundingClientRect();
        const within = (box: DOMRect, outer: Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>) =>
          box.left >= outer.left &&
          box.top >= outer.top &&
          box.right <= outer.right &&
          box.bottom <= outer.bottom;
        const scroller = inner('.scroller');
        return {
          dialogInWindow: within(dialog, {left: 0, top: 0, right: innerWidth, bottom: innerHeight}),
          buttonsInDialog: [...host.querySelectorAll('md-text-button')].map((button) =>
            within(button.getBoundingClientRect(), dialog),
          ),
          // The message's area, in lines of its text.
          linesShown: Math.floor(
            scroller.clientHeight / parseFloat(getComputedStyle(content).lineHeight),
          ),
          wordsWrap: content.scrollWidth <= content.clientWidth,
        };
      });
    // Once the dialog has finished sliding in.
    await expect.poll(fit).toEqual({
      dialogInWindow: true,
      buttonsInDialog: [true, true],
      linesShown: expect.any(Number),
      wordsWrap: true,
    });
    expect((await fit()).linesShown).toBeGreaterThanOrEqual(3);

    // Both buttons take a tap where they are.
    const tab = context.waitForEvent('page');
    await update.download.click();
    expect((await tab).url()).toBe(PACKAGE);
    await update.cancel.click();
    await expect(page.locator('md-dialog')).toHaveCount(0);
  });
}
