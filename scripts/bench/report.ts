/*
 * Turns the gathered results of a benchmark run into one Markdown string. The raw samples are
 * reduced in two ways: `allFigures` gives the single numbers that budgets are held against, while
 * the comparison tables take medians and 75th percentiles straight from the per-run lists. Both
 * kinds of rows pass through `table`, and budget rows first get their limit and verdict in
 * `budgetTable`. Nothing is measured or written out here, but the machine details are read from
 * the running process, so the report has to be built on the machine that ran the benchmark.
 */
import {availableParallelism, cpus, totalmem} from 'node:os';
import {markdownTable} from 'markdown-table';
import {BUDGETS, digitsOf, limitText, meets, type Budget} from './budgets.ts';
import {PHONE} from './phone.ts';
import {
  allFigures,
  loadsOf,
  median,
  p75,
  tapsOf,
  type Compared,
  type Figures,
  type Results,
} from './measurements.ts';

/**
 * `percentile` gives NaN when it has no usable samples, and that prints as "n/a" here. Otherwise
 * the value is rounded for display only: 12.34 becomes "12.3" with the default single digit.
 */
export const fixed = (value: number, digits = 1) =>
  Number.isNaN(value) ? 'n/a' : value.toFixed(digits);
/**
 * Without a digit count the number is printed in full, and NaN then reads "NaN" instead of "n/a".
 */
const shown = (value: number, digits?: number) =>
  digits === undefined ? String(value) : fixed(value, digits);
const verdict = (met: boolean) => (met ? 'met' : '**missed**');

/**
 * Cells may be numbers, as the DOM node medians are. They are turned into text unrounded, so a
 * median of 1200 and 1201 prints as 1200.5.
 */
export function table(head: string[], rows: (string | number)[][]): string {
  return markdownTable([head, ...rows.map((row) => row.map(String))]);
}

/**
 * Budgets with our figure, the limit and whether it was met, then figures
 * that have no limit of their own.
 */
function budgetTable(figures: Figures, budgets: Budget[], unlimited: string[][] = []): string {
  const rows = budgets.map((budget) => {
    const value = figures[budget.figure];
    // The limit is tested against the unrounded figure, not the text in the row. A value of 1.04
    // shown with one digit reads "1.0" but is still judged as 1.04.
    const met = meets(budget.limit, value);
    return [budget.label, shown(value, digitsOf(budget)), limitText(budget.limit), verdict(met)];
  });
  // Each unlimited row brings just a label and a formatted figure, so two empty cells fill its
  // limit and verdict columns.
  return table(
    ['Budget', 'Ours', 'Limit', ''],
    [...rows, ...unlimited.map((row) => [...row, '', ''])],
  );
}

/** The report as Markdown tables, ending with every budget and whether it was met. */
export function report(results: Results, sideRuns: number): string {
  const {sizes, memory, scores, failures, runs, cycles} = results;
  // Worked out once and shared by the budget tables, so a figure in its own section and in the
  // closing list cannot differ.
  const figures = allFigures(results);

  /** Median and 75th percentile of both. */
  const compared = (what: string, {ours, reference}: Compared) => [
    what,
    fixed(median(ours)),
    fixed(p75(ours)),
    fixed(median(reference)),
    fixed(p75(reference)),
  ];
  // The order must match the cells `compared` returns: the label, our median and p75, then the
  // reference's.
  const compareHead = [
    'What',
    'Ours (median)',
    'Ours (p75)',
    'Reference (median)',
    'Reference (p75)',
  ];

  // The pieces are joined by single newlines, so the empty strings make the blank lines that end a
  // table before the next heading or table. Without one, the following text would be read as
  // another table row. Memory and Lighthouse headings count the samples actually present, while
  // `sideRuns` only feeds the wording of the "Rounds" row.
  return [
    `## Machine`,
    '',
    table(
      ['What', 'Value'],
      [
        ['CPU', `${cpus()[0]?.model ?? 'unknown'}, ${availableParallelism()} logical cores`],
        ['Memory', `${(totalmem() / 2 ** 30).toFixed(0)} GB`],
        [
          'Load average (1 min) at start and end',
          `${fixed(results.loadBefore, 2)}, ${fixed(results.loadAfter, 2)}`,
        ],
        ['Chromium', results.chromium],
        ['Node', process.version],
        [
          'Rounds',
          `${runs}: the reference and the app loaded and tapped once each, in turns; ` +
            `memory and Lighthouse in the first ${sideRuns}`,
        ],
        ['CPU slowdown', `${results.cpuSlowdown}x (Emulation.setCPUThrottlingRate)`],
        [
          'Window',
          `${PHONE.viewport.width} x ${PHONE.viewport.height} CSS px at ${PHONE.deviceScaleFactor} device pixels per px, mobile, touch`,
        ],
      ],
    ),
    '',
    `## Size (KB, gzip level 9)`,
    '',
    table(
      ['What', 'KB'],
      [
        ['HTML at first load', fixed(sizes.firstLoadHtml)],
        ['JS at first load', fixed(sizes.firstLoadJs)],
        ['CSS at first load', fixed(sizes.firstLoadCss)],
        ['JS in total', fixed(sizes.totalJs)],
        ['CSS in total', fixed(sizes.totalCss)],
        ['Capacitor, loaded only by the Android app (from the device)', fixed(sizes.android)],
        ['Service worker and Workbox (not on the page)', fixed(sizes.serviceWorker)],
        ['The seven pictures (on disk, not gzip)', fixed(figures.picturesKb)],
      ],
    ),
    '',
    budgetTable(figures, BUDGETS.size),
    '',
    `## Loading the home screen (ms after navigation, first visit)`,
    '',
    table(compareHead, [
      compared('Largest contentful paint', loadsOf(results, 'lcp')),
      compared('First contentful paint', loadsOf(results, 'fcp')),
      compared('Scripts before the first paint arrived', loadsOf(results, 'scriptsArrived')),
      compared('Home pictures arrived', loadsOf(results, 'picturesArrived')),
    ]),
    '',
    budgetTable(figures, BUDGETS.load, [
      ['Longest long task after the first paint (ms)', fixed(figures.loadLongestTaskMs)],
    ]),
    '',
    `## Tap on "Pick a Chit" (ms after the finger lifts)`,
    '',
    table(compareHead, [
      compared('The click event arrives', tapsOf(results, 'click')),
      compared('First frame with the chit page visibly there', tapsOf(results, 'firstFrame')),
      compared(
        'Chit page complete: no transition, five pictures loaded',
        tapsOf(results, 'complete'),
      ),
      compared('Longest gap between frames', tapsOf(results, 'longestFrameGap')),
    ]),
    '',
    budgetTable(figures, BUDGETS.tap, [
      ['First frame over the reference, p75', fixed(figures.firstFrameOverReferenceP75, 2)],
      ['Complete page after the reference, p75 (ms)', fixed(figures.completeAfterReferenceP75Ms)],
      [
        'Longest long task from the touch to the complete page (ms)',
        fixed(figures.tapLongestTaskMs),
      ],
    ]),
    '',
    `## ${cycles} draw-and-back cycles (after garbage collection, medians of ${memory.length})`,
    '',
    table(
      ['What', 'After the first', `After ${cycles}`],
      [
        [
          'DOM nodes',
          median(memory.map((m) => m.nodesFirst)),
          median(memory.map((m) => m.nodesLast)),
        ],
        [
          'JS heap (KB)',
          fixed(median(memory.map((m) => m.heapFirst)) / 1024),
          fixed(median(memory.map((m) => m.heapLast)) / 1024),
        ],
      ],
    ),
    '',
    budgetTable(figures, BUDGETS.memory),
    '',
    `## Lighthouse (mobile defaults, medians of ${scores.length})`,
    '',
    budgetTable(figures, BUDGETS.lighthouse),
    '',
    failures.size === 0
      ? 'No scored audit failed in any run.'
      : [
          'Scored audits that did not pass (in how many runs):',
          '',
          ...[...failures].map(([id, count]) => `- ${id}: ${count} of ${scores.length}`),
        ].join('\n'),
    '',
    `## Budgets`,
    '',
    budgetTable(figures, Object.values(BUDGETS).flat()),
  ].join('\n');
}
