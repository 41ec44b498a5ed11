/**
 * Every budget the app is held to, each once: the report prints its
 * sections' budgets and the summary from this table, and the size budgets'
 * test reads it too, so a limit changes in one place.
 */
import type {RunFigures, SizeFigures} from './measurements.ts';

export interface Limit {
  op: '≤' | '<' | '≥' | '=';
  value: number;
  unit?: 'KB' | 'ms' | 'x';
}

interface Common {
  label: string;
  limit: Limit;
  /** Decimals the figure prints with; whole counts and scores print as they are. */
  digits?: number;
}

/** Held by the build alone, so a test can check them with no browser. */
export type SizeBudget = Common & {section: 'size'; figure: keyof SizeFigures};
export type RunBudget = Common & {
  section: 'load' | 'tap' | 'memory' | 'lighthouse';
  figure: keyof RunFigures;
};
export type Budget = SizeBudget | RunBudget;
export type Section = Budget['section'];

const atMost = (value: number, unit?: Limit['unit']): Limit => ({op: '≤', value, unit});
const none: Limit = {op: '=', value: 0};

export const BUDGETS: readonly Budget[] = [
  {
    section: 'size',
    label: 'First load: HTML, JS and CSS',
    figure: 'firstLoadKb',
    limit: atMost(30, 'KB'),
    digits: 1,
  },
  {
    section: 'size',
    label: 'Every chunk the page can load, JS and CSS',
    figure: 'allChunksKb',
    limit: atMost(40, 'KB'),
    digits: 1,
  },
  {
    section: 'load',
    label: 'Home LCP over the reference, median',
    figure: 'lcpOverReferenceMedian',
    limit: atMost(1.2, 'x'),
    digits: 2,
  },
  {
    section: 'load',
    label: 'Home LCP over the reference, p75',
    figure: 'lcpOverReferenceP75',
    limit: atMost(1.2, 'x'),
    digits: 2,
  },
  {
    section: 'load',
    label: 'Long tasks after the first paint, start and warm-up (all loads)',
    figure: 'loadLongTasks',
    limit: none,
  },
  {
    section: 'load',
    label: 'Layout shift while loading (largest of all loads)',
    figure: 'loadLayoutShift',
    limit: none,
    digits: 4,
  },
  {
    section: 'tap',
    label: 'Tap to the first frame over the reference, median',
    figure: 'firstFrameOverReferenceMedian',
    limit: atMost(1.5, 'x'),
    digits: 2,
  },
  {
    section: 'tap',
    label: 'Tap to the complete page after the reference, median',
    figure: 'completeAfterReferenceMedianMs',
    limit: atMost(50, 'ms'),
    digits: 1,
  },
  {
    section: 'tap',
    label: 'Long tasks from the touch to the complete page (all taps)',
    figure: 'tapLongTasks',
    limit: none,
  },
  {
    section: 'tap',
    label: 'Frames with a picture not yet loaded (all taps)',
    figure: 'emptyPictureFrames',
    limit: none,
  },
  {
    section: 'tap',
    label: 'Layout shift during the page change (largest of all taps)',
    figure: 'tapLayoutShift',
    limit: none,
    digits: 4,
  },
  {
    section: 'memory',
    label: 'DOM nodes added over the cycles (most of any run)',
    figure: 'nodeGrowth',
    limit: atMost(0),
  },
  {
    section: 'memory',
    label: 'JS heap growth over the cycles (median)',
    figure: 'heapGrowthKb',
    limit: {op: '<', value: 1024, unit: 'KB'},
    digits: 1,
  },
  {
    section: 'lighthouse',
    label: 'Lighthouse performance',
    figure: 'performance',
    limit: {op: '≥', value: 95},
  },
  {
    section: 'lighthouse',
    label: 'Lighthouse accessibility',
    figure: 'accessibility',
    limit: {op: '=', value: 100},
  },
  {
    section: 'lighthouse',
    label: 'Lighthouse best practices',
    figure: 'bestPractices',
    limit: {op: '=', value: 100},
  },
];

export const SIZE_BUDGETS = BUDGETS.filter(
  (budget): budget is SizeBudget => budget.section === 'size',
);

/** Whether `figure` keeps within `limit`; a figure that could not be taken (NaN) does not. */
export function meets({op, value}: Limit, figure: number): boolean {
  switch (op) {
    case '≤':
      return figure <= value;
    case '<':
      return figure < value;
    case '≥':
      return figure >= value;
    case '=':
      return figure === value;
  }
}

export function limitText({op, value, unit}: Limit): string {
  const amount = !unit ? `${value}` : unit === 'x' ? `${value}x` : `${value} ${unit}`;
  return op === '=' ? amount : `${op} ${amount}`;
}
