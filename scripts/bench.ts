/**
 * The performance benchmark. It drives the production build in dist/ in
 * Chromium with the CPU slowed 4x, next to a reference page of plain HTML
 * served from the same server, and prints medians and 75th percentiles as
 * Markdown tables for docs/performance.md, with every budget of
 * bench/budgets.ts met or missed.
 *
 * It builds nothing itself: `npm run build && npm run bench`.
 * BENCH_RUNS sets the number of rounds (9 by default; fewer only for a quick
 * look). Each round loads the reference page and the app once each and taps
 * each once, in turns; the first BENCH_SIDE_RUNS rounds (3 by default) also
 * run the memory cycles and Lighthouse. BENCH_JSON names a file for every
 * run's raw figures;
 * BENCH_DIST another build folder than dist/ (one that no one rebuilds while
 * it runs).
 */
import {writeFile} from 'node:fs/promises';
import {loadavg} from 'node:os';
import {chromium, type Browser, type CDPSession} from '@playwright/test';
import {preview} from 'vite';
import {chromiumPath} from '../shared/chromium.ts';
import {runLighthouse} from './bench/lighthouse.ts';
import {
  armTapRecorder,
  arrivals,
  drawAndGoBack,
  installRecorders,
  pauseAfterFonts,
  readRecords,
  tapRecord,
  type Records,
  type TapRecord,
} from './bench/probes.ts';
import {
  APP_PAGES,
  REFERENCE_PAGES,
  REFERENCE_PATH,
  referencePage,
  type PageSelectors,
} from './bench/reference.ts';
import type {LoadRun, MemoryRun, Results, TapRun} from './bench/measurements.ts';
import {report} from './bench/report.ts';
import {CPU_SLOWDOWN, PHONE, slowDown, tapAt} from './bench/phone.ts';
import {measureFirstVisit} from './bench/first_visit.ts';
import {measureShare} from './bench/share.ts';
import {measureSizes} from './bench/sizes.ts';
import {answerUpdateCheck, UPDATE_ANSWER, UPDATE_ORIGIN} from './bench/update_answer.ts';
import {
  ScriptError,
  finishedBuild,
  newFile,
  orExit,
  portIsFree,
  portNumber,
  readCommandLine,
  wholeNumber,
} from './cli.ts';

const USAGE =
  'Usage: [BENCH_RUNS=N] [BENCH_SIDE_RUNS=N] [BENCH_PORT=PORT] [BENCH_DIST=FOLDER] [BENCH_JSON=FILE] npm run bench';
const {RUNS, SIDE_RUNS, PORT, JSON_FILE} = orExit('bench', () => {
  readCommandLine(USAGE, {});
  const runs = wholeNumber('BENCH_RUNS', process.env.BENCH_RUNS, {fallback: 9, min: 1});
  return {
    RUNS: runs,
    /** Lighthouse and the memory cycles are slow and vary little: fewer rounds. */
    SIDE_RUNS: Math.min(
      wholeNumber('BENCH_SIDE_RUNS', process.env.BENCH_SIDE_RUNS, {fallback: 3}),
      runs,
    ),
    PORT: portNumber('BENCH_PORT', process.env.BENCH_PORT, 4176),
    JSON_FILE: process.env.BENCH_JSON || undefined,
  };
});
const CYCLES = 200;
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** The build to measure. */
const DIST = process.env.BENCH_DIST || 'dist';
// Whatever would stop the run at its end, or halfway, stops it before it starts.
await orExit('bench', async () => {
  chromiumPath();
  await finishedBuild(DIST, process.env.BENCH_DIST ? 'BENCH_DIST' : '');
  if (JSON_FILE !== undefined) await newFile(JSON_FILE, 'BENCH_JSON');
  if (!(await portIsFree(PORT))) {
    throw new ScriptError(
      `port ${PORT} is taken: stop that server, or run BENCH_PORT=${PORT + 1} npm run bench.`,
    );
  }
});
/**
 * Time for the page to go quiet after its load event, so that late work
 * (the warm-up, the update check, the service worker) shows up as long
 * tasks before the tap, as it would before a person's first tap.
 */
const QUIET_MS = 2500;
/** How long the frames after a tap are recorded. */
const RECORD_MS = 1000;

interface Subject {
  path: string;
  pages: PageSelectors;
}

const APP: Subject = {path: '/', pages: APP_PAGES};
const REFERENCE: Subject = {path: REFERENCE_PATH, pages: REFERENCE_PAGES};

async function main(): Promise<void> {
  const server = await preview({
    plugins: [referencePage()],
    preview: {port: PORT, strictPort: true, host: '127.0.0.1'},
    build: {outDir: DIST},
    logLevel: 'warn',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });

  try {
    const results: Results = {
      sizes: await measureSizes(DIST),
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      cycles: CYCLES,
      chromium: browser.version(),
      loadBefore: loadavg()[0],
      loadAfter: NaN,
      ours: {loads: [], taps: []},
      reference: {loads: [], taps: []},
      memory: [],
      scores: [],
      failures: new Map(),
    };
    for (let run = 0; run < RUNS; run++) {
      console.error(`round ${run + 1} of ${RUNS}`);
      // In turns, and each first in every other round, so that neither
      // gains from what the machine was doing just before.
      const order = run % 2 ? [APP, REFERENCE] : [REFERENCE, APP];
      for (const subject of order) {
        const {load, tap} = await loadAndTap(browser, subject);
        const side = subject === APP ? results.ours : results.reference;
        side.loads.push(load);
        side.taps.push(tap);
      }
      if (run < SIDE_RUNS) {
        results.memory.push(await cycleMemory(browser));
        const audit = await runLighthouse(`${ORIGIN}/`, chromiumPath(), {
          prefix: UPDATE_ORIGIN,
          body: UPDATE_ANSWER,
        });
        results.scores.push(audit.scores);
        for (const [category, ids] of Object.entries(audit.failures)) {
          for (const id of ids) {
            const key = `${category}: ${id.replace(/ \(.*\)$/, '')}`;
            results.failures.set(key, (results.failures.get(key) ?? 0) + 1);
          }
        }
      }
    }
    results.loadAfter = loadavg()[0];
    if (JSON_FILE !== undefined) {
      const {failures, ...raw} = results;
      await writeFile(
        JSON_FILE,
        JSON.stringify({...raw, failures: Object.fromEntries(failures)}, null, 2),
      );
    }
    const sharing = await measureShare({
      browser,
      origin: ORIGIN,
      dist: DIST,
      runs: Math.max(SIDE_RUNS, 5),
    });
    const firstVisits = await measureFirstVisit({
      browser,
      dist: DIST,
      runs: Math.max(SIDE_RUNS, 3),
    });
    console.log(`${report(results, SIDE_RUNS)}\n\n${sharing}\n\n${firstVisits}`);
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
  }
}

/** A first visit in a fresh profile, then one tap on "Pick a Chit". */
async function loadAndTap(
  browser: Browser,
  {path, pages}: Subject,
): Promise<{load: LoadRun; tap: TapRun}> {
  const context = await browser.newContext(PHONE);
  try {
    await answerUpdateCheck(context);
    await context.addInitScript(installRecorders);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await page.goto(`${ORIGIN}${path}`, {waitUntil: 'load'});
    await page.evaluate(pauseAfterFonts, QUIET_MS);
    const records = await page.evaluate(readRecords);
    const afterPaint = records.longTasks.filter((t) => t.start >= records.fcp);
    const arrived = await page.evaluate(arrivals);
    const load: LoadRun = {
      lcp: records.lcp,
      fcp: records.fcp,
      scriptsArrived: arrived.scripts,
      picturesArrived: arrived.pictures,
      longTasks: afterPaint.length,
      longestTask: Math.max(0, ...afterPaint.map((t) => t.duration)),
      layoutShift: sumShifts(records, 0),
    };

    const box = await page.getByRole('button', {name: 'Pick a Chit'}).boundingBox();
    if (!box) throw new Error('"Pick a Chit" is not on screen.');
    await page.evaluate(armTapRecorder, {ms: RECORD_MS, ...pages});
    await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const frames = await page.evaluate(tapRecord);
    return {load, tap: readTap(frames, await page.evaluate(readRecords))};
  } finally {
    await context.close();
  }
}

function readTap(tap: TapRecord, records: Records): TapRun {
  const after = (found: {t: number} | undefined) => (found ? found.t - tap.up : NaN);
  const visible = tap.frames.filter((frame) => frame.visible);
  const complete = visible.find((frame) => frame.still && frame.picturesReady);
  const end = complete?.t ?? Infinity;
  const tasks = records.longTasks.filter((t) => t.start + t.duration > tap.down && t.start < end);
  const frames = tap.frames.filter((frame) => frame.t <= end);
  const gaps = frames.slice(1).map((frame, i) => frame.t - frames[i].t);
  return {
    click: tap.click - tap.up,
    firstFrame: after(visible[0]),
    complete: after(complete),
    emptyPictureFrames: visible.filter((frame) => !frame.picturesReady).length,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    layoutShift: sumShifts(records, tap.down),
    longestFrameGap: Math.max(0, ...gaps),
  };
}

function sumShifts(records: Records, from: number): number {
  return records.shifts
    .filter((shift) => shift.start >= from)
    .reduce((total, shift) => total + shift.value, 0);
}

/** DOM nodes and JS heap after one draw-and-back cycle and after 200. */
async function cycleMemory(browser: Browser): Promise<MemoryRun> {
  const context = await browser.newContext(PHONE);
  try {
    await answerUpdateCheck(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await cdp.send('Performance.enable');
    await page.goto(`${ORIGIN}/`, {waitUntil: 'load'});
    await page.evaluate(pauseAfterFonts, QUIET_MS);
    await page.evaluate(drawAndGoBack, 1);
    // What the first chit page fetches in idle time (the share code) has
    // arrived before the first count, so that the count shows what stays.
    await page.evaluate(pauseAfterFonts, QUIET_MS);
    const first = await metrics(cdp);
    await page.evaluate(drawAndGoBack, CYCLES - 1);
    const last = await metrics(cdp);
    return {
      nodesFirst: first.Nodes,
      nodesLast: last.Nodes,
      heapFirst: first.JSHeapUsedSize,
      heapLast: last.JSHeapUsedSize,
    };
  } finally {
    await context.close();
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const {metrics} = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({name, value}) => [name, value]));
}

await main();
