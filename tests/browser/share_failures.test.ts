import {expect, test, type Page} from '@playwright/test';
import {asAndroidApp} from './android_bridge.ts';
import {CHITS, VERSION} from '../fixtures.ts';
import {drawChit, logOf, openApp, pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';

const CHIT = 27;
const COPIED = 'Chit copied';
const NOT_SHARED = 'Could not share this chit';
/** What Chromium says when the clipboard is refused. */
const CLIPBOARD_REFUSED = 'Write permission denied.';

/** How a stand-in `navigator.share` ends: with no error, or rejecting with this one. */
interface Rejection {
  name: 'AbortError' | 'NotAllowedError' | 'TypeError';
  message: string;
}

/**
 * A share sheet that takes text only and rejects with `rejection`, as
 * Chromium's does; null: there is no share sheet.
 */
async function standInShareSheet(page: Page, rejection: Rejection | null): Promise<void> {
  await page.addInitScript((rejection) => {
    if (!rejection) {
      for (const name of ['share', 'canShare'] as const)
        Reflect.deleteProperty(Navigator.prototype, name);
      return;
    }
    navigator.canShare = (data) => !data?.files?.length;
    navigator.share = async () => {
      throw rejection.name === 'TypeError'
        ? new TypeError(rejection.message)
        : new DOMException(rejection.message, rejection.name);
    };
  }, rejection);
}

/** The clipboard, open to the page; or refusing every write, as where the page may not write. */
async function clipboard(page: Page, open: boolean): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  if (open) return;
  await page.addInitScript((message) => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException(message, 'NotAllowedError'));
  }, CLIPBOARD_REFUSED);
}

/** Opens the app on chit CHIT and presses Share once; returns the chit page. */
async function pressShare(page: Page) {
  await answerUpdateCheck(page, VERSION);
  await drawChit(page, CHIT);
  await openApp(page);
  const {chitPage} = await pickChit(page);
  // Something on the clipboard before the press, so that a copy shows (a
  // refusing clipboard takes nothing).
  await page.evaluate(() => navigator.clipboard.writeText('before').catch(() => undefined));
  await chitPage.getByRole('button', {name: 'Share'}).click();
  return chitPage;
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The message shown, the clipboard after it (null: it refuses) and what reaches the log. */
interface Outcome {
  message: string;
  clipboard: string | null;
  logs: string;
}

const NOT_ALLOWED: Rejection = {name: 'NotAllowedError', message: 'Permission denied'};
const TYPE_ERROR: Rejection = {name: 'TypeError', message: "Failed to execute 'share'"};

const WEB_CASES: [name: string, rejection: Rejection | null, clipboardOpen: boolean, Outcome][] = [
  [
    'the share sheet refuses (NotAllowedError)',
    NOT_ALLOWED,
    true,
    {message: COPIED, clipboard: CHITS[CHIT], logs: NOT_ALLOWED.message},
  ],
  [
    'the share sheet fails (TypeError)',
    TYPE_ERROR,
    true,
    {message: COPIED, clipboard: CHITS[CHIT], logs: TYPE_ERROR.message},
  ],
  [
    'the share sheet refuses and so does the clipboard',
    NOT_ALLOWED,
    false,
    {message: NOT_SHARED, clipboard: null, logs: CLIPBOARD_REFUSED},
  ],
  [
    'there is no share sheet and the clipboard refuses',
    null,
    false,
    {message: NOT_SHARED, clipboard: null, logs: CLIPBOARD_REFUSED},
  ],
];

test.describe('a share that does not reach the share sheet still reaches the user', () => {
  for (const [name, rejection, open, outcome] of WEB_CASES) {
    test(`where ${name}, "${outcome.message}" shows`, async ({page}) => {
      await standInShareSheet(page, rejection);
      await clipboard(page, open);
      const logged = logOf(page);
      const chitPage = await pressShare(page);

      const status = chitPage.getByRole('status');
      await expect(status).toHaveText(outcome.message);
      await expect(status).toBeVisible();
      if (outcome.clipboard !== null) expect(await readClipboard(page)).toBe(outcome.clipboard);
      await expect.poll(() => logged.join('\n')).toContain(outcome.logs);
    });
  }

  test('a cancelled share shows nothing, copies nothing and logs nothing', async ({page}) => {
    await standInShareSheet(page, {name: 'AbortError', message: 'Share canceled'});
    await clipboard(page, true);
    const logged = logOf(page);
    const chitPage = await pressShare(page);
    // A second press is taken only once the first share has ended: the
    // first one's outcome has shown by then.
    await chitPage.getByRole('button', {name: 'Share'}).click();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));

    await expect(chitPage.getByRole('status')).toHaveCount(0);
    expect(await readClipboard(page)).toBe('before');
    expect(logged).toEqual([]);
  });
});

/** What the Share plugin's Java rejects with, other than its cancel ("Share canceled"). */
const PLUGIN_FAILURE = "Can't share while sharing is in progress";

test.describe('on Android', () => {
  for (const [name, open, outcome] of [
    [
      'a share sheet that fails copies the chit',
      true,
      {message: COPIED, clipboard: CHITS[CHIT], logs: PLUGIN_FAILURE},
    ],
    [
      'a share sheet and a clipboard that both fail say so',
      false,
      {message: NOT_SHARED, clipboard: null, logs: CLIPBOARD_REFUSED},
    ],
  ] as const) {
    test(`${name}: "${outcome.message}" shows`, async ({page}) => {
      await asAndroidApp(page, {
        answers: {'App.getInfo': {version: VERSION}, 'Filesystem.writeFile': {uri: 'file:///c'}},
        rejections: {'Share.share': PLUGIN_FAILURE},
      });
      // The WebView's own clipboard, as in a browser.
      await clipboard(page, open);
      const logged = logOf(page);
      const chitPage = await pressShare(page);

      const status = chitPage.getByRole('status');
      await expect(status).toHaveText(outcome.message);
      if (outcome.clipboard !== null) expect(await readClipboard(page)).toBe(outcome.clipboard);
      await expect.poll(() => logged.join('\n')).toContain(outcome.logs);
      expect(
        await page.evaluate(() => window.nativeSide.calls.filter((c) => c.plugin === 'Share')),
      ).toHaveLength(1);
    });
  }
});
