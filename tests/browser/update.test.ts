import {existsSync} from 'node:fs';
import {copyFile, mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from '@playwright/test';
import {writeVersionManifest} from '../../scripts/release_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {drawChit, pickChit} from './app.ts';
import {MANIFEST, PACKAGE, holdManifest, manifest, serveManifest} from './update_manifest.ts';
import {
  OLDER,
  QUIET,
  SHOWS,
  answerJudged,
  available,
  expectNoDialog,
  manifestRequests,
  updateDialog,
  watch,
} from './update_rules.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT} from '../../shared/windows.ts';
import {expect, test as base} from './test.ts';

/**
 * The update check as the Android app runs it, over the stand-in for its
 * native side: the installed version is this checkout's, and "Download"
 * hands the package address to the Browser plugin. The web build's own
 * dialog, which offers its new build, is tested in web_update.test.ts.
 */
const test = base.extend<{installed: string}>({
  /** The version name Android reports for the installed package. */
  installed: [VERSION, {option: true}],
  page: async ({page, installed}, use) => {
    await asAndroidApp(page, {answers: {'App.getInfo': {version: installed}, 'Browser.open': {}}});
    await use(page);
  },
});

/** The addresses handed to the Browser plugin so far. */
const browserOpens = (page: Page) =>
  page.evaluate(() =>
    window.nativeSide.calls
      .filter(({plugin, method}) => plugin === 'Browser' && method === 'open')
      .map(({options}) => options.url),
  );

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

for (const [name, answer, message] of SHOWS) {
  test(`the dialog shows for ${name}`, async ({page, app}) => {
    const seen = watch(page);
    await serveManifest(page, answer);
    await app.open();
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();
    expect(await update.message()).toBe(message);
    await expect(update.buttons).toHaveText(['Cancel', 'Download']);
    expect(seen.errors).toEqual([]);
    expect(seen.violations).toEqual([]);
  });
}

for (const [name, answer, failure] of QUIET) {
  test(`nothing shows for ${name}`, async ({page, app}) => {
    const seen = watch(page);
    await serveManifest(page, answer);
    const {pick} = await app.open();
    await expectNoDialog(page, seen);
    await expect(pick).toBeEnabled();
    // A failure reaches the handler for unhandled errors; a status ends quietly.
    if (failure) {
      await expect.poll(() => seen.errors.map((e) => e.message).join('\n')).toMatch(failure);
    } else expect(seen.errors).toEqual([]);
  });
}

test('the manifest that release:manifest writes for this version shows nothing', async ({
  page,
  app,
}) => {
  const body = await releaseManifest();
  expect(JSON.parse(body.toString('utf8'))).toMatchObject({app_version: VERSION});
  const seen = watch(page);
  await serveManifest(page, {body});
  await app.open();
  await expectNoDialog(page, seen);
  expect(seen.errors).toEqual([]);
});

test('a note full of markup shows as literal text', async ({page, app}) => {
  const note = '<img src=x onerror="window.injected=1"><b>bold</b> & <script>1</script>';
  await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: note})});
  await app.open();
  const update = updateDialog(page);
  await expect(update.dialog).toBeVisible();
  expect(await update.message()).toBe(`${available(OLDER)}\nWhat's New: ${note}`);
  await expect(update.dialog.locator('img, b, script')).toHaveCount(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('"Download" hands the package address to the launcher at each press', async ({page, app}) => {
  await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
  await app.open();
  const update = updateDialog(page);

  for (const press of [1, 2]) {
    await update.take.click();
    await expect
      .poll(() => browserOpens(page), {message: `press ${press}`})
      .toEqual(Array(press).fill(PACKAGE));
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
  test(`${name} closes the dialog and leaves the home screen as it was`, async ({page, app}) => {
    const seen = watch(page);
    const manifest = await holdManifest(page);
    const {home, pick} = await app.open();
    await pick.focus();
    const before = await home.evaluate((h) => h.shadowRoot?.innerHTML);
    await manifest.answer({body: JSON.stringify({app_version: OLDER})});
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();
    await expect(update.dialog.locator(':focus'), 'focus moves into the dialog').toHaveCount(1);

    await close(page);

    await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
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

test('an answer that comes while a chit page is open shows the dialog over it', async ({
  page,
  app,
}) => {
  await drawChit(page, 7);
  const manifest = await holdManifest(page);
  await app.open();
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

test('with the dialog over a chit page, Escape closes the dialog only', async ({page, app}) => {
  const manifest = await holdManifest(page);
  await app.open();
  const {chit} = await pickChit(page);
  await manifest.answer({body: JSON.stringify({app_version: OLDER})});
  const update = updateDialog(page);
  await expect(update.dialog).toBeVisible();
  await expect(update.dialog.locator(':focus')).toHaveCount(1);

  await page.keyboard.press('Escape');

  await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
  await expect(chit, 'the chit page stays, its chit focused again').toBeFocused();
  // Inside the Android app Escape is no back of its own: Back closes the page.
  await page.evaluate(() => window.systemBack());
  await expect(page.locator('pick-page')).toHaveCount(0);
});

test('the check runs once per launch: not on return from a chit page, not on resize', async ({
  page,
  app,
}) => {
  const seen = watch(page);
  // The app's quiet answer: it names this version.
  await app.open();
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

test('the home screen is usable while the manifest request hangs', async ({page, app}) => {
  const seen = watch(page);
  await holdManifest(page);
  await app.open();
  await expect.poll(() => manifestRequests(seen)).toBe(1);
  const {back} = await pickChit(page);
  await back.click();
  await expect(page.locator('pick-page')).toHaveCount(0);
  await pickChit(page);
  await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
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

test.describe("with another version installed than this checkout's", () => {
  test.use({installed: '0.8.0'});

  test('the check is one fetch past the HTTP cache, and "Download" opens the package', async ({
    page,
    app,
  }) => {
    await recordFetches(page);
    await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
    await app.open();
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();

    expect(await update.message()).toBe('A new version from 0.8.0 -> to 9.0.0 is available.');
    expect(await fetchCalls(page)).toEqual([[MANIFEST, {cache: 'no-store'}]]);

    await update.take.click();
    await expect
      .poll(() => updateCalls(page))
      .toEqual([
        {plugin: 'App', method: 'getInfo', options: {}},
        {plugin: 'Browser', method: 'open', options: {url: PACKAGE}},
      ]);
  });
});

/** A long note that ends in a word of 3000 letters. */
const LONG_NOTE = `${'New chits for the festival, clearer text on small phones. '.repeat(8)}\n${'a'.repeat(3000)}`;

for (const viewport of [
  {width: 206, height: 457},
  {width: 457, height: 206},
]) {
  test(`at ${viewport.width} x ${viewport.height} the dialog with a long note and a long word fits the window`, async ({
    page,
    app,
  }) => {
    await page.setViewportSize(viewport);
    await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: LONG_NOTE})});
    await app.open();
    const update = updateDialog(page);
    await expect(update.dialog).toBeVisible();

    const fit = () =>
      update.dialog.evaluate((element) => {
        // The message: the dialog's one paragraph.
        const content = element.querySelector('p') as HTMLElement;
        const dialog = element.getBoundingClientRect();
        const within = (box: DOMRect, outer: Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>) =>
          box.left >= outer.left &&
          box.top >= outer.top &&
          box.right <= outer.right &&
          box.bottom <= outer.bottom;
        return {
          dialogInWindow: within(dialog, {left: 0, top: 0, right: innerWidth, bottom: innerHeight}),
          buttonsInDialog: [...element.querySelectorAll('button')].map((button) =>
            within(button.getBoundingClientRect(), dialog),
          ),
          // The message's area, in lines of its text.
          linesShown: Math.floor(
            content.clientHeight / parseFloat(getComputedStyle(content).lineHeight),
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
    await update.take.click();
    await expect.poll(() => browserOpens(page)).toEqual([PACKAGE]);
    await update.cancel.click();
    await expect(page.getByRole('dialog', {includeHidden: true})).toHaveCount(0);
  });
}
