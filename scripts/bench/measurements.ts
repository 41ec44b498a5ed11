/**
 * What one benchmark run gathers, and the figures it comes to: the ones the
 * budgets hold and the ones printed beside them.
 */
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
export const p75 = (values: number[]) => percentile(values, 75);
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** One figure of every load (or tap), ours and the reference's. */
export interface Compared {
  ours: number[];
  reference: number[];
}

export const loadsOf = ({ours, reference}: Results, key: keyof LoadRun): Compared => ({
  ours: ours.loads.map((run) => run[key]),
  reference: reference.loads.map((run) => run[key]),
});

export const tapsOf = ({ours, reference}: Results, key: keyof TapRun): Compared => ({
  ours: ours.taps.map((run) => run[key]),
  reference: reference.taps.map((run) => run[key]),
});

/** KB from the build alone, what the size budgets hold: code after gzip, pictures on disk. */
export function sizeFigures(sizes: Sizes) {
  return {
    firstLoadKb: sizes.firstLoadHtml + sizes.firstLoadJs + sizes.firstLoadCss,
    allChunksKb: sizes.totalJs + sizes.totalCss,
    picturesKb: sum(Object.values(sizes.pictures)),
  };
}

/** The figures of the loads, taps, memory cycles and Lighthouse runs. */
export function runFigures(results: Results) {
  const {memory, scores} = results;
  const ratio = ({ours, reference}: Compared, at: (values: number[]) => number) =>
    at(ours) / at(reference);
  const extra = ({ours, reference}: Compared, at: (values: number[]) => number) =>
    at(ours) - at(reference);
  const lcp = loadsOf(results, 'lcp');
  const firstFrame = tapsOf(results, 'firstFrame');
  const complete = tapsOf(results, 'complete');
  const score = (key: keyof Scores) => median(scores.map((s) => s[key]));
  return {
    lcpOverReferenceMedian: ratio(lcp, median),
    lcpOverReferenceP75: ratio(lcp, p75),
    loadLongTasks: sum(loadsOf(results, 'longTasks').ours),
    loadLongestTaskMs: Math.max(0, ...loadsOf(results, 'longestTask').ours),
    loadLayoutShift: Math.max(...loadsOf(results, 'layoutShift').ours),
    firstFrameOverReferenceMedian: ratio(firstFrame, median),
    firstFrameOverReferenceP75: ratio(firstFrame, p75),
    completeAfterReferenceMedianMs: extra(complete, median),
    completeAfterReferenceP75Ms: extra(complete, p75),
    tapLongTasks: sum(tapsOf(results, 'longTasks').ours),
    tapLongestTaskMs: Math.max(0, ...tapsOf(results, 'longestTask').ours),
    emptyPictureFrames: sum(tapsOf(results, 'emptyPictureFrames').ours),
    tapLayoutShift: Math.max(...tapsOf(results, 'layoutShift').ours),
    nodeGrowth: Math.max(...memory.map((m) => m.nodesLast - m.nodesFirst)),
    heapGrowthKb: median(memory.map((m) => m.heapLast - m.heapFirst)) / 1024,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('bestPractices'),
  };
}

export type SizeFigures = ReturnType<typeof sizeFigures>;
export type RunFigures = ReturnType<typeof runFigures>;
export type Figures = SizeFigures & RunFigures;

export const allFigures = (results: Results): Figures => ({
  ...sizeFigures(results.sizes),
  ...runFigures(results),
});
