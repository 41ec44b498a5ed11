/**
 * The benchmark's size budgets against small builds made for each case: a
 * build that outgrows one fails that one, and only that one. The real
 * build's figures are measured by the browser suite, which builds it first.
 */
import {randomBytes} from 'node:crypto';
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {dirname, join} from 'node:path';
import {describe, expect, it} from 'vitest';
import {BUDGETS, meets} from '../../scripts/bench/budgets.ts';
import {sizeFigures, type SizeFigures} from '../../scripts/bench/measurements.ts';
import {measureSizes} from '../../scripts/bench/sizes.ts';
import {PICTURE_FILES} from '../fixtures.ts';

/** The budgets that `dist` misses, by figure. */
async function missed(dist: string): Promise<(keyof SizeFigures)[]> {
  const figures = sizeFigures(await measureSizes(dist));
  return BUDGETS.size
    .filter(({figure, limit}) => !meets(limit, figures[figure]))
    .map(({figure}) => figure);
}

describe('a build that outgrows a budget fails it', () => {
  const limitOf = (figure: keyof SizeFigures) =>
    BUDGETS.size.find((budget) => budget.figure === figure)?.limit.value ?? NaN;
  /** Random bytes do not compress: `kb` of them weigh at least `kb` KB after gzip. */
  const heavy = (kb: number) => randomBytes(kb * 1024);
  /** Over the first load's budget, within the one of every chunk. */
  const heavyAtFirst = () => heavy(limitOf('firstLoadKb') + 1);
  /** Over the budget of every chunk, and so over the first load's too. */
  const heavier = () => heavy(Math.max(limitOf('firstLoadKb'), limitOf('allChunksKb')) + 1);
  const INDEX = `<!doctype html>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-b2.css">`;

  const cases: {name: string; files: Record<string, Buffer | string>; misses: string[]}[] = [
    {name: 'a small build', files: {}, misses: []},
    {
      name: 'a heavy script at first load',
      files: {'assets/index-a1.js': heavyAtFirst()},
      misses: ['firstLoadKb'],
    },
    {
      name: 'a heavy style sheet at first load',
      files: {'assets/index-b2.css': heavyAtFirst()},
      misses: ['firstLoadKb'],
    },
    {
      name: 'a heavier script at first load',
      files: {'assets/index-a1.js': heavier()},
      misses: ['firstLoadKb', 'allChunksKb'],
    },
    {
      name: 'a heavy chunk loaded later',
      files: {'assets/pick_page-c3.js': heavier()},
      misses: ['allChunksKb'],
    },
    {name: 'a heavy Android-only chunk', files: {'assets/android-d4.js': heavier()}, misses: []},
    {name: 'a heavy service worker', files: {'sw.js': heavier()}, misses: []},
    {
      name: 'heavy pictures',
      files: Object.fromEntries(
        PICTURE_FILES.map((file) => [
          `assets/${file}`,
          heavy(Math.ceil(limitOf('picturesKb') / PICTURE_FILES.length) + 1),
        ]),
      ),
      misses: ['picturesKb'],
    },
  ];

  it.each(cases)('$name', async ({files, misses}) => {
    const dist = await mkdtemp(join(tmpdir(), 'size-budgets-'));
    try {
      const build: Record<string, Buffer | string> = {
        'index.html': INDEX,
        'assets/index-a1.js': 'export const a = 1;',
        'assets/index-b2.css': 'body { margin: 0 }',
        'sw.js': 'self.skipWaiting();',
        ...Object.fromEntries(PICTURE_FILES.map((file) => [`assets/${file}`, ''])),
        ...files,
      };
      for (const [path, content] of Object.entries(build)) {
        await mkdir(dirname(join(dist, path)), {recursive: true});
        await writeFile(join(dist, path), content);
      }
      expect(await missed(dist)).toEqual(misses);
    } finally {
      await rm(dist, {recursive: true, force: true});
    }
  });
});
