import {existsSync} from 'node:fs';
import {copyFile, mkdtemp, readFile, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page} from '@playwright/test';
import {writeVersionManifest} from '../../scripts/release_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {drawChit, type Box} from './app.ts';
import {CLOSERS, OLDER} from './screens.ts';
import {MANIFEST, PACKAGE, holdManifest, manifest, serveManifest} from './update_manifest.ts';
import {
  QUIET,
  SHOWS,
  answerJudged,
  available,
  expectNoDialog,
  manifestRequests,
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
  // Overrides the page fixture so that the native answers are in place before a test body can open
  // the app. Because it reads the installed option, a test.use({installed}) in a describe block
  // changes the version reported there.
  page: async ({page, installed}, use) => {
    await asAndroidApp(page, {answers: {'App.getInfo': {version: installed}, 'Browser.open': {}}});
    await use(page);
  },
});

/**
 * The manifest release:manifest writes for this checkout's version and notes,
 * written in a copy of them so that the checkout's release/ is left alone.
 */
async function releaseManifest(): Promise<Buffer> {
  const root = await mkdtemp(join(tmpdir(), 'ravo-ruvav-release-'));
  try {
    for (const file of ['package.json', 'RELEASE_NOTES.md']) {
      // The names are relative, so they resolve against the directory the test run was started in.
      // A file that is absent there is skipped, not an error.
      if (existsSync(file)) await copyFile(file, join(root, file));
    }
    // The await is needed here: returning the bare promise would let the finally block delete the
    // folder while the manifest is still being read.
    return await readFile(await writeVersionManifest(root));
  } finally {
    await rm(root, {recursive: true, force: true});
  }
}

for (const [name, answer, message] of SHOWS) {
  test(`the dialog shows for ${name}`, async ({page, app, updateDialog}) => {
    // Listeners hear only what happens after they are attached, so watch() comes before the app
    // opens; otherwise early requests and errors would be missed.
    const seen = watch(page);
    await serveManifest(page, answer);
    await app.open();
    await updateDialog.expectOffer(message);
    expect(seen.errors).toEqual([]);
    expect(seen.violations).toEqual([]);
  });
}

for (const [name, answer, failure] of QUIET) {
  test(`nothing shows for ${name}`, async ({page, app}) => {
    const seen = watch(page);
    await serveManifest(page, answer);
    const {pick} = await app.open();
    // Absence proves nothing until the answer has been judged, so this first waits for the rules
    // module to load and run, then checks that the dialog is closed and its own chunk was never
    // requested.
    await expectNoDialog(page, seen);
    await expect(pick).toBeEnabled();
    // A failure reaches the handler for unhandled errors; a status ends quietly.
    if (failure) {
      // Polled because the page's error event may arrive after the dialog check has passed. For
      // the body that is not JSON, the joined messages must match /JSON/.
      await expect.poll(() => seen.errors.map((e) => e.message).join('\n')).toMatch(failure);
    } else expect(seen.errors).toEqual([]);
  });
}

test('the manifest that release:manifest writes for this version shows nothing', async ({
  page,
  app,
}) => {
  const body = await releaseManifest();
  // Guards the test's premise: a manifest without app_version could also show nothing, but for
  // another reason. Other fields, such as a note, are allowed by the partial match.
  expect(JSON.parse(body.toString('utf8'))).toMatchObject({app_version: VERSION});
  const seen = watch(page);
  await serveManifest(page, {body});
  await app.open();
  await expectNoDialog(page, seen);
  expect(seen.errors).toEqual([]);
});

test('a note full of markup shows as literal text', async ({page, app, updateDialog}) => {
  const note = '<img src=x onerror="window.injected=1"><b>bold</b> & <script>1</script>';
  await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: note})});
  await app.open();
  await updateDialog.expectOffer(`${available(OLDER)}\nWhat's New: ${note}`);
  // The text comparison alone could pass with real elements beside it, so this also requires that
  // none were created. The flag on window then shows that the onerror handler never ran.
  await expect(updateDialog.text.locator('img, b, script')).toHaveCount(0);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('"Download" hands the package address to the launcher at each press', async ({
  page,
  app,
  updateDialog,
  android,
}) => {
  await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
  await app.open();

  for (const press of [1, 2]) {
    await updateDialog.take.click();
    await expect
      .poll(() => android.browserOpens(), {message: `press ${press}`})
      .toEqual(Array(press).fill(PACKAGE));
    await expect(updateDialog.dialog, 'the dialog stays open').toBeVisible();
  }
});

for (const [name, close] of CLOSERS) {
  test(`${name} closes the dialog and leaves the home screen as it was`, async ({
    page,
    app,
    updateDialog,
  }) => {
    const seen = watch(page);
    // The hold must be set before the app opens, or the request would go by unheld. The local name
    // hides the imported manifest(), which is why the body below is built with JSON.stringify.
    const manifest = await holdManifest(page);
    const screen = await app.open();
    const {home} = screen;
    // Taken while the answer is still held, so this is the home screen's markup before the dialog
    // can have touched it.
    const before = await home.evaluate((h) => h.shadowRoot?.innerHTML);
    await manifest.answer({body: JSON.stringify({app_version: OLDER})});
    await updateDialog.expectFocused();

    await close(page);

    // Focus comes back too (focus.test.ts).
    await updateDialog.expectClosed();
    expect(await home.evaluate((h) => h.shadowRoot?.innerHTML)).toBe(before);
    // The history is as before too: a chit page opens, and back closes it.
    await screen.openChit();
    await page.goBack();
    await screen.expectAlone();
    expect(seen.errors).toEqual([]);
  });
}

test('an answer that comes while a chit page is open shows the dialog over it', async ({
  page,
  app,
  home,
  updateDialog,
}) => {
  await drawChit(page, 7);
  const manifest = await holdManifest(page);
  await app.open();
  const {chit} = await home.openChit();
  // Kept so that the end of the test can tell that the same chit is still shown, not one drawn
  // anew.
  const text = await chit.textContent();
  await manifest.answer({body: JSON.stringify({app_version: OLDER})});
  await expect(updateDialog.dialog).toBeVisible();
  await expect(chit, 'the chit page stays beneath').toBeAttached();

  // The dialog has a history step of its own above the chit page's: the first back closes the
  // dialog alone, the second returns to the home screen.
  await page.goBack();
  await expect(updateDialog.dialog).toBeHidden();
  await expect(chit).toBeVisible();
  expect(await chit.textContent()).toBe(text);
  await page.goBack();
  await home.expectAlone();
});

test('with the dialog over a chit page, Escape closes the dialog only', async ({
  page,
  app,
  home,
  updateDialog,
  android,
}) => {
  const manifest = await holdManifest(page);
  await app.open();
  const {chit} = await home.openChit();
  await manifest.answer({body: JSON.stringify({app_version: OLDER})});
  await updateDialog.expectFocused();

  await page.keyboard.press('Escape');

  await updateDialog.expectClosed();
  await expect(chit, 'the chit page stays, its chit focused again').toBeFocused();
  // Inside the Android app Escape is no back of its own: Back closes the page.
  await android.back();
  await home.expectAlone();
});

test('the check runs once per launch: not on return from a chit page, not on resize', async ({
  page,
  app,
}) => {
  const seen = watch(page);
  // The app's quiet answer: it names this version.
  const home = await app.open();
  // Waiting for the judged answer means the launch's own request has been recorded before the
  // count is compared below.
  await answerJudged(page, seen);
  for (const size of [PHONE_LANDSCAPE, PHONE_PORTRAIT]) {
    await home.openChit();
    // The resize happens with the chit page open, so each round covers both triggers: a change of
    // window and a return to the home screen.
    await page.setViewportSize(size);
    await page.goBack();
    await home.expectAlone();
  }
  expect(manifestRequests(seen)).toBe(1);

  // The listeners belong to the page object and survive the reload, so the count carries on from 1
  // and a fresh launch brings it to 2.
  await page.reload();
  await expect.poll(() => manifestRequests(seen), {message: 'a new launch checks again'}).toBe(2);
});

test('the home screen is usable while the manifest request hangs', async ({
  page,
  app,
  updateDialog,
}) => {
  const seen = watch(page);
  // The returned answer function is dropped on purpose: with nobody calling it, the request stays
  // pending for the whole test.
  await holdManifest(page);
  const home = await app.open();
  // Makes sure the request is really under way before the home screen is tried; otherwise the
  // steps below might run before the check had started.
  await expect.poll(() => manifestRequests(seen)).toBe(1);
  const {back} = await home.openChit();
  await back.click();
  await home.expectAlone();
  await home.openChit();
  await updateDialog.expectClosed();
});

/** Records the page's calls of fetch, with their arguments. */
async function recordFetches(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place for the app's
  // first fetch. It must be added before the app opens.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    const fetch = window.fetch;
    Object.assign(window, {fetchCalls: calls});
    window.fetch = (input, init) => {
      // The address is stored as a string, so a URL object compares equal to its text. The options
      // are kept as passed, and the call itself goes on to the real fetch unchanged.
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
  // A version set apart from the build's shows that the message names what the device reports:
  // "from 0.8.0", not the version of this checkout.
  test.use({installed: '0.8.0'});

  test('the check is one fetch past the HTTP cache, and "Download" opens the package', async ({
    page,
    app,
    updateDialog,
  }) => {
    await recordFetches(page);
    await serveManifest(page, {body: manifest({app_version: '9.0.0'})});
    await app.open();
    await updateDialog.expectOffer('A new version from 0.8.0 -> to 9.0.0 is available.');
    // Read once without polling, since the dialog could not have opened before the fetch was
    // answered. The exact match also rules out a second fetch or further options.
    expect(await fetchCalls(page)).toEqual([[MANIFEST, {cache: 'no-store'}]]);

    await updateDialog.take.click();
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

// The same small window upright and on its side: the narrow one strains the wrapping of the long
// word, the low one the room left for the message.
for (const viewport of [
  {width: 206, height: 457},
  {width: 457, height: 206},
]) {
  test(`at ${viewport.width} x ${viewport.height} the dialog with a long note and a long word fits the window`, async ({
    page,
    app,
    updateDialog,
    android,
  }) => {
    await page.setViewportSize(viewport);
    await serveManifest(page, {body: manifest({app_version: OLDER, whats_new: LONG_NOTE})});
    await app.open();
    const {dialog, text, cancel, take} = updateDialog;
    await expect(dialog).toBeVisible();

    // boundingBox() gives null for an element that is not visible, and that counts as not fitting.
    // Touching edges do fit: an inner box from 0 to 206 lies within a window 206 wide.
    const within = (inner: Box | null, outer: Box | null) =>
      !!inner &&
      !!outer &&
      inner.x >= outer.x &&
      inner.y >= outer.y &&
      inner.x + inner.width <= outer.x + outer.width &&
      inner.y + inner.height <= outer.y + outer.height;
    // Measures everything in one pass and returns plain values, so that the poll can repeat it
    // until the layout has settled.
    const fit = async () => {
      const window = {x: 0, y: 0, ...viewport};
      const shown = await dialog.boundingBox();
      const message = await text.evaluate((content) => {
        // The box the message scrolls in, in whatever shadow root it stands.
        let scroller: Element | null = content;
        // Climbs the tree as it is laid out: from a slotted element to its slot, else to its
        // parent, and from the top of a shadow root to its host. At the document there is no host,
        // so the walk ends with null and the height counts as 0.
        while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
          scroller =
            scroller.assignedSlot ??
            scroller.parentElement ??
            (scroller.getRootNode() as ShadowRoot).host ??
            null;
        }
        // Only whole lines count: a scroller 100 pixels high with lines of 24 gives 4. A word that
        // did not wrap would make the content's scrollWidth exceed its clientWidth.
        return {
          // The message's area, in lines of its text.
          linesShown: Math.floor(
            (scroller?.clientHeight ?? 0) / parseFloat(getComputedStyle(content).lineHeight),
          ),
          wordsWrap: content.scrollWidth <= content.clientWidth,
        };
      });
      return {
        dialogInWindow: within(shown, window),
        buttonsInDialog: [
          within(await cancel.boundingBox(), shown),
          within(await take.boundingBox(), shown),
        ],
        ...message,
      };
    };
    // Once the dialog has finished sliding in.
    await expect.poll(fit).toEqual({
      dialogInWindow: true,
      buttonsInDialog: [true, true],
      linesShown: expect.any(Number),
      wordsWrap: true,
    });
    // The poll accepts whatever number of lines it gets, as the minimum cannot be put in its
    // expected object. The measure is taken again here, once the dialog is at rest.
    expect((await fit()).linesShown).toBeGreaterThanOrEqual(3);

    // Both buttons take a tap where they are.
    await take.click();
    // The dialog stays open after "Download", so the same dialog can still be closed with the
    // other button afterwards.
    await expect.poll(() => android.browserOpens()).toEqual([PACKAGE]);
    await cancel.click();
    await updateDialog.expectClosed();
  });
}
