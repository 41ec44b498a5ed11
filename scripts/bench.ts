/**
 * The performance benchmark. It drives the production build in dist/ in
 * Chromium with the CPU slowed 4x and prints medians over several runs,
 * next to a reference page of plain HTML with the same two home pictures,
 * as Markdown tables for docs/performance.md.
 *
 * It builds nothing itself: `npm run build && npm run bench`.
 * BENCH_RUNS sets the number of runs (5 at least, and by default);
 * BENCH_JSON names a file for every run's raw figures; BENCH_DIST another
 * build folder than dist/ (one that no one rebuilds while it runs).
 */
import {existsSync, readFileSync} from 'node:fs';
import {writeFile} from 'node:fs/promises';
import {availableParallelism, cpus, totalmem} from 'node:os';
import {chromium, type Browser, type BrowserContext, type CDPSession} from '@playwright/test';
import {preview} from 'vite';
import {chromiumPath} from '../tests/browser/chromium.ts';
import {runLighthouse, type Scores} from './bench/lighthouse.ts';
import {
  armTapRecorder,
  arrivals,
  drawAndGoBack,
  installRecorders,
  readRecords,
  settle,
  tapRecord,
  type Records,
  type TapRecord,
} from './bench/probes.ts';
import {REFERENCE_PATH, referencePage} from './bench/reference.ts';
import {measureSizes} from './bench/sizes.ts';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const CPU_SLOWDOWN = 4;
const CYCLES = 200;
const PORT = Number(process.env.BENCH_PORT || 4176);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * The update check's download site, which the benchmark cannot reach: it
 * answers with this build's own version, as the live site does for an
 * up-to-date app, so the check ends quietly.
 */
const UPDATE_ORIGIN = `https://${process.env.UPDATE_HOST || 'ravo-ruvav.example'}/`;
const {version: VERSION} = JSON.parse(readFileSync('package.json', 'utf8')) as {version: string};
const UPDATE_ANSWER = JSON.stringify({app_version: VERSION});
/** The build to measure. */
const DIST = process.env.BENCH_DIST ?? 'dist';
/** One frame at 60 Hz, and the page transition's length. */
const FRAME_MS = 1000 / 60;
const TRANSITION_MS = 300;
/** A mid-range phone, as Lighthouse's mobile defaults use. */
const PHONE = {
  viewport: {width: 412, height: 823},
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

interface LoadRun {
  lcp: number;
  fcp: number;
  /** When the scripts that came before the first paint, and the two home pictures, had arrived. */
  scriptsArrived: number;
  picturesArrived: number;
  /** Long tasks that start after the first contentful paint. */
  longTasks: number;
  longestTask: number;
  layoutShift: number;
}

interface TapRun {
  firstChange: number;
  shown: number;
  settled: number;
  emptyPictureFrames: number;
  longTasks: number;
  longestTask: number;
  layoutShift: number;
  longestFrameGap: number;
}

interface MemoryRun {
  nodesFirst: number;
  nodesLast: number;
  heapFirst: number;
  heapLast: number;
}

async function main(): Promise<void> {
  if (!existsSync(`${DIST}/index.html`)) {
    console.error(`No build in ${DIST}/: run \`npm run build\` first.`);
    process.exit(1);
  }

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
    const sizes = await measureSizes(DIST);
    const reference: LoadRun[] = [];
    const ours: LoadRun[] = [];
    const taps: TapRun[] = [];
    const memory: MemoryRun[] = [];
    const scores: Scores[] = [];
    const failures = new Map<string, number>();
    for (let run = 0; run < RUNS; run++) {
      console.error(`run ${run + 1} of ${RUNS}`);
      reference.push((await loadPage(browser, REFERENCE_PATH)).load);
      const app = await loadPage(browser, '/', true);
      ours.push(app.load);
      if (app.tap) taps.push(app.tap);
      memory.push(await cycleMemory(browser));
      const audit = await runLighthouse(`${ORIGIN}/`, chromiumPath(), {
        prefix: UPDATE_ORIGIN,
        body: UPDATE_ANSWER,
      });
      scores.push(audit.scores);
      for (const [category, ids] of Object.entries(audit.failures)) {
        for (const id of ids) {
          const key = `${category}: ${id.replace(/ \(.*\)$/, '')}`;
          failures.set(key, (failures.get(key) ?? 0) + 1);
        }
      }
    }
    if (process.env.BENCH_JSON) {
      const raw = {sizes, reference, ours, taps, memory, scores};
      await writeFile(process.env.BENCH_JSON, JSON.stringify(raw, null, 2));
    }
    console.log(
      report({
        sizes,
        reference,
        ours,
        taps,
        memory,
        scores,
        failures,
        chromium: browser.version(),
      }),
    );
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
  }
}

/** A first visit in a fresh profile; with `tap`, then one "Pick a Chit". */
async function loadPage(
  browser: Browser,
  path: string,
  tap = false,
): Promise<{load: LoadRun; tap?: TapRun}> {
  const context = await browser.newContext(PHONE);
  try {
    await answerUpdateCheck(context);
    await context.addInitScript(installRecorders);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await page.goto(`${ORIGIN}${path}`, {waitUntil: 'load'});
    await page.evaluate(settle, 1000);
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
    if (!tap) return {load};
    const box = await page.getByRole('button', {name: 'Pick a Chit'}).boundingBox();
    if (!box) throw new Error('"Pick a Chit" is not on screen.');
    await page.evaluate(armTapRecorder, 1000);
    await page.waitForTimeout(500);
    await tapAt(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const frames = await page.evaluate(tapRecord);
    return {load, tap: readTap(frames, await page.evaluate(readRecords))};
  } finally {
    await context.close();
  }
}

function readTap(tap: TapRecord, records: Records): TapRun {
  const from = Number.isNaN(tap.up) ? tap.down : tap.up;
  const after = (found: {t: number} | undefined) => (found ? found.t - from : NaN);
  const changing = tap.frames.filter((frame) => frame.changed);
  const firstChange = changing[0];
  const settled = changing.find((frame) => frame.settled);
  const during = changing.filter((frame) => !settled || frame.t <= settled.t);
  const gaps = during.slice(1).map((frame, i) => frame.t - during[i].t);
  const tasks = records.longTasks.filter((t) => t.start >= tap.down);
  return {
    firstChange: after(firstChange),
    shown: after(changing.find((frame) => frame.shown && frame.picturesReady)),
    settled: after(settled),
    emptyPictureFrames: changing.filter((frame) => !frame.picturesReady).length,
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
    await page.evaluate(settle, 500);
    await page.evaluate(drawAndGoBack, 1);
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

async function answerUpdateCheck(context: BrowserContext): Promise<void> {
  await context.route(`${UPDATE_ORIGIN}**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: {'Access-Control-Allow-Origin': '*'},
      body: UPDATE_ANSWER,
    }),
  );
}

/**
 * A finger's tap, sent straight to the browser's input: Playwright's own
 * tap first runs checks inside the page, which at 4x slowdown would hold up
 * the app's handlers and count against them.
 */
async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchStart', touchPoints: [{x, y}]});
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchEnd', touchPoints: []});
}

async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: CPU_SLOWDOWN});
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const {metrics} = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({name, value}) => [name, value]));
}

function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function medianOf<T>(runs: T[], key: keyof T): number {
  return median(runs.map((run) => Number(run[key])));
}

const fixed = (value: number, digits = 1) => (Number.isNaN(value) ? 'n/a' : value.toFixed(digits));
const verdict = (met: boolean) => (met ? 'met' : '**missed**');

function table(head: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

function report(results: {
  sizes: Awaited<ReturnType<typeof measureSizes>>;
  reference: LoadRun[];
  ours: LoadRun[];
  taps: TapRun[];
  memory: MemoryRun[];
  scores: Scores[];
  failures: Map<string, number>;
  chromium: string;
}): string {
  const {sizes, reference, ours, taps, memory, scores, failures} = results;
  const pictureTotal = Object.values(sizes.pictures).reduce((a, b) => a + b);
  const lcpOurs = medianOf(ours, 'lcp');
  const lcpReference = medianOf(reference, 'lcp');
  const ratio = lcpOurs / lcpReference;
  const tap = (key: keyof TapRun) => medianOf(taps, key);
  const completeBudget = TRANSITION_MS + FRAME_MS;
  const nodes = (key: keyof MemoryRun) => medianOf(memory, key);
  const heapGrowth = median(memory.map((m) => m.heapLast - m.heapFirst));
  const score = (key: keyof Scores) => medianOf(scores, key);
  const cpu = cpus()[0]?.model ?? 'unknown';
  return [
    `## Machine`,
    '',
    table(
      ['What', 'Value'],
      [
        ['CPU', `${cpu}, ${availableParallelism()} logical cores (nproc)`],
        ['Memory', `${(totalmem() / 2 ** 30).toFixed(0)} GB`],
        ['Chromium', results.chromium],
        ['Node', process.version],
        ['Runs', `${RUNS}, medians shown`],
        ['CPU slowdown', `${CPU_SLOWDOWN}x (Emulation.setCPUThrottlingRate)`],
        ['Window', '412 x 823 CSS px at 1.75 device pixels per px, touch'],
      ],
    ),
    '',
    `## Size (KB)`,
    '',
    table(
      ['What', 'KB', 'Budget', ''],
      [
        [
          'JS at first load, gzip',
          fixed(sizes.firstLoadJs),
          '≤ 30',
          verdict(sizes.firstLoadJs <= 30),
        ],
        ['CSS at first load, gzip', fixed(sizes.firstLoadCss), '', ''],
        ['JS in total, gzip', fixed(sizes.totalJs), '', ''],
        ['CSS in total, gzip', fixed(sizes.totalCss), '', ''],
        [
          'JS and CSS in total, gzip',
          fixed(sizes.totalJs + sizes.totalCss),
          '≤ 40',
          verdict(sizes.totalJs + sizes.totalCss <= 40),
        ],
        ['Service worker and Workbox, gzip (not on the page)', fixed(sizes.serviceWorker), '', ''],
        ...Object.entries(sizes.pictures).map(([name, kb]) => [
          `Picture ${name}`,
          fixed(kb),
          '',
          '',
        ]),
        ['The seven pictures', fixed(pictureTotal), '', ''],
      ],
    ),
    '',
    `## Loading the home screen (ms after navigation, first visit)`,
    '',
    table(
      ['What', 'Ours', 'Reference', 'Ratio', 'Budget', ''],
      [
        [
          'Largest contentful paint',
          fixed(lcpOurs),
          fixed(lcpReference),
          fixed(ratio, 2),
          '≤ 1.2x',
          verdict(ratio <= 1.2),
        ],
        [
          'First contentful paint',
          fixed(medianOf(ours, 'fcp')),
          fixed(medianOf(reference, 'fcp')),
          '',
          '',
          '',
        ],
        [
          'Scripts before the first paint arrived',
          fixed(medianOf(ours, 'scriptsArrived')),
          fixed(medianOf(reference, 'scriptsArrived')),
          '',
          '',
          '',
        ],
        [
          'Home pictures arrived',
          fixed(medianOf(ours, 'picturesArrived')),
          fixed(medianOf(reference, 'picturesArrived')),
          '',
          '',
          '',
        ],
        [
          'Long tasks after first paint (count)',
          medianOf(ours, 'longTasks'),
          medianOf(reference, 'longTasks'),
          '',
          '0',
          verdict(medianOf(ours, 'longTasks') === 0),
        ],
        [
          'Longest of them (ms)',
          fixed(medianOf(ours, 'longestTask')),
          fixed(medianOf(reference, 'longestTask')),
          '',
          '',
          '',
        ],
        [
          'Layout shift while loading',
          fixed(medianOf(ours, 'layoutShift'), 4),
          fixed(medianOf(reference, 'layoutShift'), 4),
          '',
          '',
          '',
        ],
      ],
    ),
    '',
    `## Tap on "Pick a Chit" (ms after the finger lifts)`,
    '',
    table(
      ['What', 'Ours', 'Budget', ''],
      [
        [
          'First frame that shows the page changing',
          fixed(tap('firstChange')),
          '≤ 50',
          verdict(tap('firstChange') <= 50),
        ],
        [
          'Chit page fully shown, all pictures loaded',
          fixed(tap('shown')),
          `≤ ${fixed(completeBudget)}`,
          verdict(tap('shown') <= completeBudget),
        ],
        [
          'Transition over on both pages',
          fixed(tap('settled')),
          `≤ ${fixed(completeBudget)}`,
          verdict(tap('settled') <= completeBudget),
        ],
        [
          'Frames with a picture not yet loaded',
          tap('emptyPictureFrames'),
          '0',
          verdict(tap('emptyPictureFrames') === 0),
        ],
        ['Longest gap between frames', fixed(tap('longestFrameGap')), '', ''],
        ['Long tasks (count)', tap('longTasks'), '0', verdict(tap('longTasks') === 0)],
        ['Longest task (ms)', fixed(tap('longestTask')), '', ''],
        [
          'Layout shift during the page change',
          fixed(tap('layoutShift'), 4),
          '0',
          verdict(tap('layoutShift') === 0),
        ],
      ],
    ),
    '',
    `## ${CYCLES} draw-and-back cycles (after garbage collection)`,
    '',
    table(
      ['What', 'After the first', `After ${CYCLES}`, 'Growth', 'Budget', ''],
      [
        [
          'DOM nodes',
          nodes('nodesFirst'),
          nodes('nodesLast'),
          nodes('nodesLast') - nodes('nodesFirst'),
          '0',
          verdict(nodes('nodesLast') <= nodes('nodesFirst')),
        ],
        [
          'JS heap (KB)',
          fixed(nodes('heapFirst') / 1024),
          fixed(nodes('heapLast') / 1024),
          fixed(heapGrowth / 1024),
          '< 1024',
          verdict(heapGrowth < 2 ** 20),
        ],
      ],
    ),
    '',
    `## Lighthouse (mobile defaults)`,
    '',
    table(
      ['Category', 'Score', 'Budget', ''],
      [
        ['Performance', score('performance'), '≥ 95', verdict(score('performance') >= 95)],
        ['Accessibility', score('accessibility'), '100', verdict(score('accessibility') === 100)],
        ['Best practices', score('bestPractices'), '100', verdict(score('bestPractices') === 100)],
      ],
    ),
    '',
    failures.size === 0
      ? 'No scored audit failed in any run.'
      : [
          'Scored audits that did not pass (in how many runs):',
          '',
          ...[...failures].map(([id, count]) => `- ${id}: ${count} of ${RUNS}`),
        ].join('\n'),
  ].join('\n');
}

await main();
