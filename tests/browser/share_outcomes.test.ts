/**
 * How a press on Share ends, for each way the share sheet and the
 * clipboard can answer: a share that does not reach the share sheet still
 * reaches the user, and a cancelled one is the user's own choice.
 */
import type {Locator, Page} from '@playwright/test';
import {STATUS_SHOWN_MS} from '../../app/share/timings.ts';
import {CHITS, VERSION} from '../fixtures.ts';
import {box, logOf} from './app.ts';
import {expect, test, type AppClock, type ShareRejection, type TestApp} from './test.ts';

const CHIT = 27;
const COPIED = 'Chit copied';
const NOT_SHARED = 'Could not share this chit';
/** What Chromium says when the clipboard is refused. */
const CLIPBOARD_REFUSED = 'Write permission denied.';
/** What the clipboard holds before the press, so that a copy shows. */
const BEFORE = 'before';

/** The clipboard, open to the page; or refusing every write, as where the page may not write. */
async function clipboard(page: Page, open: boolean): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  if (open) return;
  await page.addInitScript((message) => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException(message, 'NotAllowedError'));
  }, CLIPBOARD_REFUSED);
}

/**
 * Opens the app on chit CHIT, with BEFORE on the clipboard (a refusing one
 * takes nothing), and holds the page's clock: the press's wait for the
 * picture card and the message's few seconds run out only as the test
 * moves the clock on.
 */
async function openBeforeShare(page: Page, app: TestApp, clock: AppClock) {
  await clock.install();
  const opened = await app.openOnChit(CHIT);
  await page.evaluate((text) => navigator.clipboard.writeText(text).catch(() => undefined), BEFORE);
  await clock.hold();
  return opened;
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The message shown (null: none), the clipboard after it (null: it
 * refuses) and what reaches the log (null: nothing at all).
 */
interface Outcome {
  message: string | null;
  clipboard: string | null;
  logs: string | null;
}

const CANCELLED: ShareRejection = {name: 'AbortError', message: 'Share canceled'};
const NOT_ALLOWED: ShareRejection = {name: 'NotAllowedError', message: 'Permission denied'};
const TYPE_ERROR: ShareRejection = {name: 'TypeError', message: "Failed to execute 'share'"};

/** The share sheet's rejection (null: there is none), whether the clipboard is open, and the outcome. */
const WEB_CASES: [
  name: string,
  rejection: ShareRejection | null,
  clipboardOpen: boolean,
  Outcome,
][] = [
  [
    'the share sheet is cancelled (AbortError)',
    CANCELLED,
    true,
    {message: null, clipboard: BEFORE, logs: null},
  ],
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
    'there is no share sheet (as in desktop Chromium on Linux)',
    null,
    true,
    {message: COPIED, clipboard: CHITS[CHIT], logs: null},
  ],
  [
    'there is no share sheet and the clipboard refuses',
    null,
    false,
    {message: NOT_SHARED, clipboard: null, logs: CLIPBOARD_REFUSED},
  ],
];

const says = ({message}: Outcome) => (message ? `"${message}" shows` : 'nothing shows');

/**
 * What the page shows and logs, and what the clipboard holds, once the
 * presses are handled. A message stands at the bottom, centred, leaves the
 * focus on Share, and goes once its time is up.
 */
async function expectOutcome(
  {page, clock, share}: {page: Page; clock: AppClock; share: Locator},
  logged: string[],
  outcome: Outcome,
) {
  const status = page.locator('pick-page').getByRole('status');
  if (outcome.message) {
    // Its text comes in the frame after it joins the page.
    await expect(page.locator('pick-page status-message')).toBeAttached();
    await clock.frameAndTask();
    await expect(status).toHaveText(outcome.message);
    await expect(status).toBeVisible();
    const message = await box(status);
    const window = page.viewportSize() ?? {width: 0, height: 0};
    expect(message.y + message.height, 'at the bottom').toBeGreaterThan(window.height - 80);
    expect(message.x + message.width / 2).toBeCloseTo(window.width / 2, 0);
    await expect(share, 'focus stays on Share').toBeFocused();
  } else {
    await expect(status).toHaveCount(0);
  }
  if (outcome.clipboard !== null) expect(await readClipboard(page)).toBe(outcome.clipboard);
  if (outcome.logs) await expect.poll(() => logged.join('\n')).toContain(outcome.logs);
  else expect(logged).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('pick-page .chit')).toHaveText(CHITS[CHIT]);
  if (outcome.message) {
    await page.clock.fastForward(STATUS_SHOWN_MS);
    await expect(status).toHaveCount(0);
  }
}

test.describe('a press on Share on the web', () => {
  for (const [name, rejection, open, outcome] of WEB_CASES) {
    test(`where ${name}, ${says(outcome)}`, async ({page, app, shareSheet, clock}) => {
      await shareSheet.standIn(rejection && {files: true, ends: rejection});
      await clipboard(page, open);
      const logged = logOf(page);
      const {share} = await openBeforeShare(page, app, clock);

      if (rejection) {
        await shareSheet.press(share);
        // A second press is taken only once the first share has ended: the
        // first one's outcome has come by then.
        await shareSheet.press(share);
        expect(await shareSheet.calls()).toHaveLength(2);
      } else {
        await share.click();
      }
      await clock.frameAndTask();

      await expectOutcome({page, clock, share}, logged, outcome);
    });
  }
});

/** What the Share plugin's Java rejects with, other than its cancel ("Share canceled"). */
const PLUGIN_FAILURE = "Can't share while sharing is in progress";

/** The Share plugin's rejection, whether the WebView's clipboard is open, and the outcome. */
const ANDROID_CASES: [name: string, rejection: string, clipboardOpen: boolean, Outcome][] = [
  [
    'a dismissed share sheet',
    CANCELLED.message,
    true,
    {message: null, clipboard: BEFORE, logs: null},
  ],
  [
    'a share sheet that fails copies the chit',
    PLUGIN_FAILURE,
    true,
    {message: COPIED, clipboard: CHITS[CHIT], logs: PLUGIN_FAILURE},
  ],
  [
    'a share sheet and a clipboard that both fail say so',
    PLUGIN_FAILURE,
    false,
    {message: NOT_SHARED, clipboard: null, logs: CLIPBOARD_REFUSED},
  ],
];

test.describe('on Android', () => {
  for (const [name, rejection, open, outcome] of ANDROID_CASES) {
    test(`${name}: ${says(outcome)}`, async ({page, app, clock, android}) => {
      await android.standIn({
        answers: {'App.getInfo': {version: VERSION}, 'Filesystem.writeFile': {uri: 'file:///c'}},
        rejections: {'Share.share': rejection},
      });
      // The WebView's own clipboard, as in a browser.
      await clipboard(page, open);
      const logged = logOf(page);
      const {share} = await openBeforeShare(page, app, clock);
      const shares = () => android.calls('Share');

      await share.click();
      await expect.poll(async () => (await shares()).length).toBe(1);
      // A second press is taken only once the first share has ended.
      await share.click();
      await expect.poll(async () => (await shares()).length).toBe(2);
      await clock.frameAndTask();

      await expectOutcome({page, clock, share}, logged, outcome);
    });
  }
});
