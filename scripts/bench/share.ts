/**
 * What sharing costs: the weight of its code, and a press on Share in
 * Chromium with the CPU slowed 4x, in a phone-sized window with touch, with
 * the Web Share API replaced by a stand-in that records when it is called
 * (headless Chromium has no share sheet). `measureShare` returns Markdown
 * tables of medians, which `npm run bench` prints after its own.
 */
import {readFile, readdir} from 'node:fs/promises';
import {basename, join} from 'node:path';
import type {Browser, CDPSession, Page} from '@playwright/test';
import {median} from './measurements.ts';
import {CPU_SLOWDOWN, PHONE, slowDown, tapAt} from './phone.ts';
import {installRecorders, pauseAfterFonts, readRecords} from './probes.ts';
import {fixed, table} from './report.ts';
import {namedByIndex, sumGzipKb} from './sizes.ts';
import {answerUpdateCheck} from './update_answer.ts';

const SHARE_CODE = /\/assets\/share-[\w-]+\.js$/;

/** KB after gzip. */
export interface ShareSizes {
  /** The share module: the press's work, the card drawing, the message, its platform calls. */
  share: number;
  /** Chunks it imports statically that the first load has not. */
  imported: number;
}

export interface ShareRun {
  /** When the share code had arrived, ms after the tap on "Pick a Chit". */
  codeArrived: number;
  /** Long tasks from the share code's request on, before any press. */
  warmUpLongTasks: number;
  warmUpLongestTask: number;
  /** From the finger lifting off Share to the share sheet being asked to open, with the card. */
  toSheetWithCard: number;
  /** Whether the card was ready in time to go along. */
  cardWentAlong: boolean;
  /** The same with files refused: the text alone. */
  toSheetTextOnly: number;
  /** Long tasks during both presses. */
  pressLongTasks: number;
  pressLongestTask: number;
}

interface StandIn {
  shareCalls: {at: number; files: number}[];
  shareFiles: boolean;
  lastPointerUp: number;
}

/** A share sheet that records when it was asked to open, and opens nothing. */
function installStandIn(): void {
  const w = window as unknown as StandIn;
  w.shareCalls = [];
  w.shareFiles = true;
  w.lastPointerUp = NaN;
  addEventListener('pointerup', (event) => (w.lastPointerUp = event.timeStamp), {capture: true});
  navigator.canShare = (data) => w.shareFiles || !data?.files?.length;
  navigator.share = async (data) => {
    w.shareCalls.push({at: performance.now(), files: data?.files?.length ?? 0});
  };
}

/** Reads the sizes of the share code off the build in `dist`. */
export async function measureShareSizes(dist: string): Promise<ShareSizes> {
  const assets = join(dist, 'assets');
  const shareName = (await readdir(assets)).find((name) => SHARE_CODE.test(`/assets/${name}`));
  if (!shareName) throw new Error(`No share chunk in ${assets}.`);
  const code = await readFile(join(assets, shareName), 'utf8');
  const firstLoad = new Set((await namedByIndex(dist)).map((path) => basename(path)));
  const imported = [...code.matchAll(/from"\.\/([\w.-]+\.js)"/g)].map((m) => m[1]);
  const inAssets = (files: string[]) => [...new Set(files)].map((file) => join(assets, file));
  return {
    share: await sumGzipKb(inAssets([shareName])),
    imported: await sumGzipKb(inAssets(imported.filter((file) => !firstLoad.has(file)))),
  };
}

/** One visit: open a chit page, let the share code arrive, press Share twice. */
async function shareRun(browser: Browser, origin: string): Promise<ShareRun> {
  const context = await browser.newContext(PHONE);
  try {
    await answerUpdateCheck(context);
    await context.addInitScript(installRecorders);
    await context.addInitScript(installStandIn);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await page.goto(`${origin}/`, {waitUntil: 'load'});
    await page.evaluate(pauseAfterFonts, 1000);

    await tap(cdp, page, page.getByRole('button', {name: 'Pick a Chit'}));
    const pickedAt = await page.evaluate(() => (window as unknown as StandIn).lastPointerUp);
    await page.waitForFunction(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => new RegExp(pattern).test(new URL(entry.name).pathname)),
      SHARE_CODE.source,
    );
    await page.evaluate(pauseAfterFonts, 1000);
    const code = await page.evaluate(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .find((entry) =>
            new RegExp(pattern).test(new URL(entry.name).pathname),
          ) as PerformanceResourceTiming,
      SHARE_CODE.source,
    );
    const warmUp = (await page.evaluate(readRecords)).longTasks.filter(
      (task) => task.start >= code.startTime,
    );

    const share = page.getByRole('button', {name: 'Share'});
    const pressFrom = await page.evaluate(() => performance.now());
    const withCard = await press(cdp, page, share, 1);
    await page.evaluate(() => ((window as unknown as StandIn).shareFiles = false));
    const textOnly = await press(cdp, page, share, 2);
    await page.evaluate(pauseAfterFonts, 500);
    const during = (await page.evaluate(readRecords)).longTasks.filter(
      (task) => task.start >= pressFrom,
    );
    return {
      codeArrived: code.responseEnd - pickedAt,
      warmUpLongTasks: warmUp.length,
      warmUpLongestTask: Math.max(0, ...warmUp.map((task) => task.duration)),
      toSheetWithCard: withCard.ms,
      cardWentAlong: withCard.files > 0,
      toSheetTextOnly: textOnly.ms,
      pressLongTasks: during.length,
      pressLongestTask: Math.max(0, ...during.map((task) => task.duration)),
    };
  } finally {
    await context.close();
  }
}

/** Taps Share and waits for its `count`th call of the share sheet: ms from the finger lifting. */
async function press(
  cdp: CDPSession,
  page: Page,
  share: ReturnType<Page['getByRole']>,
  count: number,
): Promise<{ms: number; files: number}> {
  await tap(cdp, page, share);
  await page.waitForFunction(
    (count) => (window as unknown as StandIn).shareCalls.length >= count,
    count,
  );
  return page.evaluate((count) => {
    const w = window as unknown as StandIn;
    const call = w.shareCalls[count - 1];
    return {ms: call.at - w.lastPointerUp, files: call.files};
  }, count);
}

/** A finger's tap on `target`, once the page has had a moment since the last one. */
async function tap(cdp: CDPSession, page: Page, target: ReturnType<Page['getByRole']>) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} is not on screen.`);
  await page.waitForTimeout(300);
  await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Measures sharing against the build in `dist`, served at `origin`, over
 * `runs` fresh visits; returns Markdown tables.
 */
export async function measureShare(options: {
  browser: Browser;
  origin: string;
  dist: string;
  runs: number;
}): Promise<string> {
  const sizes = await measureShareSizes(options.dist);
  const runs: ShareRun[] = [];
  for (let run = 0; run < options.runs; run++) {
    console.error(`share run ${run + 1} of ${options.runs}`);
    runs.push(await shareRun(options.browser, options.origin));
  }
  const m = (key: keyof ShareRun) => median(runs.map((run) => Number(run[key])));
  const along = runs.filter((run) => run.cardWentAlong).length;
  return [
    `## Sharing: size (KB, gzip)`,
    '',
    table(
      ['What', 'KB'],
      [
        ['Share module (press, card drawing, message, platform calls)', fixed(sizes.share)],
        ['Chunks it imports beyond the first load', fixed(sizes.imported)],
      ],
    ),
    '',
    `## Sharing: a press on Share (ms, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${runs.length})`,
    '',
    table(
      ['What', 'Value'],
      [
        ['Share code arrived, after the tap on "Pick a Chit"', fixed(m('codeArrived'))],
        ['Long tasks while it loads (count)', m('warmUpLongTasks')],
        ['Longest of them', fixed(m('warmUpLongestTask'))],
        ['Finger up to the share sheet asked, with the card', fixed(m('toSheetWithCard'))],
        ['Runs where the card went along', `${along} of ${runs.length}`],
        ['Finger up to the share sheet asked, text alone', fixed(m('toSheetTextOnly'))],
        ['Long tasks during both presses (count)', m('pressLongTasks')],
        ['Longest of them', fixed(m('pressLongestTask'))],
      ],
    ),
  ].join('\n');
}
