import {availableParallelism, cpus, totalmem} from 'node:os';
import type {Scores} from './lighthouse.ts';
import type {Sizes} from './sizes.ts';

export interface LoadRun {
  lcp: number;
  fcp: number;
  /** When the scripts that came before the first paint, and the two home pictures, had arrived. */
  scriptsArrived: number;
  picturesArrived: number;
  /** Long tasks that start after the first contentful paint, warm-up included. */
  longTasks: number;
  longestTask: number;
  layoutShift: number;
}

/** One tap, in ms after the finger lifted (its `pointerup`). */
export interface TapRun {
  /** When the `click` event came. */
  click: number;
  /** The first frame in which the opened page is visibly there. */
  firstFrame: number;
  /** The first frame with no transition left and all five pictures loaded. */
  complete: number;
  /** Frames that showed the opened page with a picture not yet loaded. */
  emptyPictureFrames: number;
  /** Long tasks between the finger going down and the complete page. */
  longTasks: number;
  longestTask: number;
  layoutShift: number;
  longestFrameGap: number;
}

export interface MemoryRun {
  nodesFirst: number;
  nodesLast: number;
  heapFirst: number;
  heapLast: number;
}

export interface Side {
  loads: LoadRun[];
  taps: TapRun[];
}

export interface Results {
  sizes: Sizes;
  runs: number;
  cpuSlowdown: number;
  cycles: number;
  chromium: string;
  /** The machine's one-minute load average when the run began and ended. */
  loadBefore: number;
  loadAfter: number;
  ours: Side;
  reference: Side;
  memory: MemoryRun[];
  scores: Scores[];
  failures: Map<string, number>;
}

/** The `p`th percentile (0 to 100), linear between the nearest ranks. */
export function percentile(values: number[], p: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export const median = (values: number[]) => percentile(values, 50);
const p75 = (values: number[]) => percentile(values, 75);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
export const fixed = (value: number, digits = 1) =>
  Number.isNaN(value) ? 'n/a' : value.toFixed(digits);
const verdict = (met: boolean) => (met ? 'met' : '**missed**');

export function table(head: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

/** A budget's name, its limit as text, and whether it was met. */
type Budget = [string, string, boolean];

/** The report as Markdown tables, ending with every budget and whether it was met. */
export function report(results: Results, sideRuns: number): string {
  const {sizes, ours, reference, memory, scores, failures, runs, cycles} = results;
  const budgets: Budget[] = [];
  const judge = (name: string, limit: string, met: boolean) => {
    budgets.push([name, limit, met]);
    return verdict(met);
  };

  const firstLoad = sizes.firstLoadHtml + sizes.firstLoadJs + sizes.firstLoadCss;
  const everything = sizes.totalJs + sizes.totalCss;
  const pictureTotal = sum(Object.values(sizes.pictures));

  const loads = (key: keyof LoadRun) => ({
    ours: ours.loads.map((run) => run[key]),
    reference: reference.loads.map((run) => run[key]),
  });
  const taps = (key: keyof TapRun) => ({
    ours: ours.taps.map((run) => run[key]),
    reference: reference.taps.map((run) => run[key]),
  });
  /** Median and 75th percentile of both, and ours over the reference's. */
  const compared = (what: string, {ours, reference}: {ours: number[]; reference: number[]}) => [
    what,
    fixed(median(ours)),
    fixed(p75(ours)),
    fixed(median(reference)),
    fixed(p75(reference)),
  ];

  const lcp = loads('lcp');
  const lcpRatio = [median(lcp.ours) / median(lcp.reference), p75(lcp.ours) / p75(lcp.reference)];
  const loadTasks = loads('longTasks').ours;
  const loadLongest = Math.max(0, ...loads('longestTask').ours);

  const first = taps('firstFrame');
  const firstRatio = [
    median(first.ours) / median(first.reference),
    p75(first.ours) / p75(first.reference),
  ];
  const complete = taps('complete');
  const completeExtra = [
    median(complete.ours) - median(complete.reference),
    p75(complete.ours) - p75(complete.reference),
  ];
  const tapTasks = taps('longTasks').ours;
  const tapLongest = Math.max(0, ...taps('longestTask').ours);

  const heapGrowth = median(memory.map((m) => m.heapLast - m.heapFirst));
  const nodeGrowth = Math.max(...memory.map((m) => m.nodesLast - m.nodesFirst));
  const score = (key: keyof Scores) => median(scores.map((s) => s[key]));

  const compareHead = [
    'What',
    'Ours (median)',
    'Ours (p75)',
    'Reference (median)',
    'Reference (p75)',
  ];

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
        ['Window', '412 x 823 CSS px at 1.75 device pixels per px, mobile, touch'],
      ],
    ),
    '',
    `## Size (KB, gzip level 9)`,
    '',
    table(
      ['What', 'KB', 'Budget', ''],
      [
        ['HTML at first load', fixed(sizes.firstLoadHtml), '', ''],
        ['JS at first load', fixed(sizes.firstLoadJs), '', ''],
        ['CSS at first load', fixed(sizes.firstLoadCss), '', ''],
        [
          'First load: HTML, JS and CSS',
          fixed(firstLoad),
          '≤ 30',
          judge('First load: HTML, JS and CSS', '≤ 30 KB', firstLoad <= 30),
        ],
        ['JS in total', fixed(sizes.totalJs), '', ''],
        ['CSS in total', fixed(sizes.totalCss), '', ''],
        [
          'Every chunk the page can load, JS and CSS',
          fixed(everything),
          '≤ 40',
          judge('Every chunk the page can load', '≤ 40 KB', everything <= 40),
        ],
        [
          'Capacitor, loaded only by the Android app (from the device)',
          fixed(sizes.android),
          '',
          '',
        ],
        ['Service worker and Workbox (not on the page)', fixed(sizes.serviceWorker), '', ''],
        ['The seven pictures (on disk, not gzip)', fixed(pictureTotal), '', ''],
      ],
    ),
    '',
    `## Loading the home screen (ms after navigation, first visit)`,
    '',
    table(compareHead, [
      compared('Largest contentful paint', lcp),
      compared('First contentful paint', loads('fcp')),
      compared('Scripts before the first paint arrived', loads('scriptsArrived')),
      compared('Home pictures arrived', loads('picturesArrived')),
    ]),
    '',
    table(
      ['Budget', 'Ours', 'Limit', ''],
      [
        [
          'LCP over the reference, median',
          fixed(lcpRatio[0], 2),
          '≤ 1.2x',
          judge('Home LCP over the reference, median', '≤ 1.2x', lcpRatio[0] <= 1.2),
        ],
        [
          'LCP over the reference, p75',
          fixed(lcpRatio[1], 2),
          '≤ 1.2x',
          judge('Home LCP over the reference, p75', '≤ 1.2x', lcpRatio[1] <= 1.2),
        ],
        [
          `Long tasks after the first paint, start and warm-up (all ${runs} loads)`,
          sum(loadTasks),
          '0',
          judge('No long task after the first paint', '0', sum(loadTasks) === 0),
        ],
        ['Longest of them (ms)', fixed(loadLongest), '', ''],
        [
          'Layout shift while loading (largest of all loads)',
          fixed(Math.max(...loads('layoutShift').ours), 4),
          '0',
          judge('Layout shift while loading', '0', Math.max(...loads('layoutShift').ours) === 0),
        ],
      ],
    ),
    '',
    `## Tap on "Pick a Chit" (ms after the finger lifts)`,
    '',
    table(compareHead, [
      compared('The click event arrives', taps('click')),
      compared('First frame with the chit page visibly there', first),
      compared('Chit page complete: no transition, five pictures loaded', complete),
      compared('Longest gap between frames', taps('longestFrameGap')),
    ]),
    '',
    table(
      ['Budget', 'Ours', 'Limit', ''],
      [
        [
          'First frame over the reference, median',
          fixed(firstRatio[0], 2),
          '≤ 1.5x',
          judge(
            'Tap to the first frame over the reference, median',
            '≤ 1.5x',
            firstRatio[0] <= 1.5,
          ),
        ],
        ['First frame over the reference, p75', fixed(firstRatio[1], 2), '', ''],
        [
          'Complete page after the reference, median (ms)',
          fixed(completeExtra[0]),
          '≤ 50',
          judge(
            'Tap to the complete page after the reference, median',
            '≤ 50 ms',
            completeExtra[0] <= 50,
          ),
        ],
        ['Complete page after the reference, p75 (ms)', fixed(completeExtra[1]), '', ''],
        [
          `Long tasks from the touch to the complete page (all ${runs} taps)`,
          sum(tapTasks),
          '0',
          judge('No long task from the touch to the complete page', '0', sum(tapTasks) === 0),
        ],
        ['Longest of them (ms)', fixed(tapLongest), '', ''],
        [
          `Frames with a picture not yet loaded (all ${runs} taps)`,
          sum(taps('emptyPictureFrames').ours),
          '0',
          judge(
            'No frame with an empty picture box',
            '0',
            sum(taps('emptyPictureFrames').ours) === 0,
          ),
        ],
        [
          'Layout shift during the page change (largest of all taps)',
          fixed(Math.max(...taps('layoutShift').ours), 4),
          '0',
          judge(
            'Layout shift during the page change',
            '0',
            Math.max(...taps('layoutShift').ours) === 0,
          ),
        ],
      ],
    ),
    '',
    `## ${cycles} draw-and-back cycles (after garbage collection, medians of ${memory.length})`,
    '',
    table(
      ['What', 'After the first', `After ${cycles}`, 'Growth', 'Budget', ''],
      [
        [
          'DOM nodes',
          median(memory.map((m) => m.nodesFirst)),
          median(memory.map((m) => m.nodesLast)),
          nodeGrowth,
          '≤ 0',
          judge('DOM nodes back where they were', '≤ 0', nodeGrowth <= 0),
        ],
        [
          'JS heap (KB)',
          fixed(median(memory.map((m) => m.heapFirst)) / 1024),
          fixed(median(memory.map((m) => m.heapLast)) / 1024),
          fixed(heapGrowth / 1024),
          '< 1024',
          judge('Heap growth over the cycles', '< 1 MB', heapGrowth < 2 ** 20),
        ],
      ],
    ),
    '',
    `## Lighthouse (mobile defaults, medians of ${scores.length})`,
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
          ...[...failures].map(([id, count]) => `- ${id}: ${count} of ${scores.length}`),
        ].join('\n'),
    '',
    `## Budgets`,
    '',
    table(
      ['Budget', 'Limit', ''],
      budgets.map(([name, limit, met]) => [name, limit, verdict(met)]),
    ),
  ].join('\n');
}
