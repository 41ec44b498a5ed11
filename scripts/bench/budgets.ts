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

export interface Budget<Figure extends string = keyof SizeFigures | keyof RunFigures> {
  label: string;
  figure: Figure;
  limit: Limit;
  /** Decimals the figure prints with: 2 for ratios, 1 for KB and ms, none for counts and scores. */
  digits?: number;
}

type Sections = {size: Budget<keyof SizeFigures>[]} & Record<
  'load' | 'tap' | 'memory' | 'lighthouse',
  Budget<keyof RunFigures>[]
>;

const atMost = (value: number, unit?: Limit['unit']): Limit => ({op: '≤', value, unit});
const exactly = (value: number): Limit => ({op: '=', value});

/** By the report's sections; the size budgets need the build alone, no browser. */
export const BUDGETS: Readonly<Sections> = {
  size: [
    {label: 'First load: HTML, JS and CSS', figure: 'firstLoadKb', limit: atMost(24, 'KB')},
    {
      label: 'Every chunk the page can load, JS and CSS',
      figure: 'allChunksKb',
      // 2.5 KB of it bring the web build its new builds (workbox-window).
      limit: atMost(32, 'KB'),
    },
    {
      label: 'The seven pictures, together, on disk',
      figure: 'picturesKb',
      limit: atMost(300, 'KB'),
    },
  ],
  load: [
    {
      label: 'Home LCP over the reference, median',
      figure: 'lcpOverReferenceMedian',
      limit: atMost(1.1, 'x'),
    },
    {
      label: 'Home LCP over the reference, p75',
      figure: 'lcpOverReferenceP75',
      limit: atMost(1.1, 'x'),
    },
    {
      label: 'Long tasks after the first paint, start and warm-up (all loads)',
      figure: 'loadLongTasks',
      limit: exactly(0),
    },
    {
      label: 'Layout shift while loading (largest of all loads)',
      figure: 'loadLayoutShift',
      limit: exactly(0),
      digits: 4,
    },
  ],
  tap: [
    {
      label: 'Tap to the first frame over the reference, median',
      figure: 'firstFrameOverReferenceMedian',
      limit: atMost(1.15, 'x'),
    },
    {
      label: 'Tap to the complete page after the reference, median',
      figure: 'completeAfterReferenceMedianMs',
      limit: atMost(25, 'ms'),
    },
    {
      label: 'Long tasks from the touch to the complete page (all taps)',
      figure: 'tapLongTasks',
      limit: exactly(0),
    },
    {
      label: 'Frames with a picture not yet loaded (all taps)',
      figure: 'emptyPictureFrames',
      limit: exactly(0),
    },
    {
      label: 'Layout shift during the page change (largest of all taps)',
      figure: 'tapLayoutShift',
      limit: exactly(0),
      digits: 4,
    },
  ],
  memory: [
    {
      label: 'DOM nodes added over the cycles (most of any run)',
      figure: 'nodeGrowth',
      limit: atMost(0),
    },
    {
      label: 'JS heap growth over the cycles (median)',
      figure: 'heapGrowthKb',
      limit: {op: '<', value: 1024, unit: 'KB'},
    },
  ],
  lighthouse: [
    {label: 'Lighthouse performance', figure: 'performance', limit: {op: '≥', value: 95}},
    {label: 'Lighthouse accessibility', figure: 'accessibility', limit: exactly(100)},
    {label: 'Lighthouse best practices', figure: 'bestPractices', limit: exactly(100)},
  ],
};

const HOLDS: Record<Limit['op'], (figure: number, value: number) => boolean> = {
  '≤': (figure, value) => figure <= value,
  '<': (figure, value) => figure < value,
  '≥': (figure, value) => figure >= value,
  '=': (figure, value) => figure === value,
};

/** Whether `figure` keeps within `limit`; a figure that could not be taken (NaN) does not. */
export const meets = (limit: Limit, figure: number) => HOLDS[limit.op](figure, limit.value);

export function limitText({op, value, unit}: Limit): string {
  const amount = !unit ? `${value}` : unit === 'x' ? `${value}x` : `${value} ${unit}`;
  return op === '=' ? amount : `${op} ${amount}`;
}

/** How a budget's figure prints. */
export function digitsOf({digits, limit}: Budget): number | undefined {
  return digits ?? (limit.unit === 'x' ? 2 : limit.unit ? 1 : undefined);
}
