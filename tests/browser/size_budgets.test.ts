/**
 * The size budgets on every test run, not only in the benchmark. The browser
 * tests' build (dist-test/, made by `npm run test:browser` first) is the
 * production build with the default download site; it is measured as the
 * benchmark measures dist/, against the benchmark's own limits.
 */
import {readFile, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {expect, test} from './test.ts';
import {BUDGETS, limitText, meets} from '../../scripts/bench/budgets.ts';
import {sizeFigures} from '../../scripts/bench/measurements.ts';
import {measureSizes} from '../../scripts/bench/sizes.ts';

test.describe('the web build keeps its size budgets', () => {
  for (const {label, figure, limit} of BUDGETS.size) {
    test(label, async () => {
      const kb = sizeFigures(await measureSizes('dist-test'))[figure];
      expect(meets(limit, kb), `${kb.toFixed(2)} KB, budget ${limitText(limit)}`).toBe(true);
    });
  }
});

// Each such chunk is one more request, before the code it stands for.
test('no chunk of the web build only re-exports another', async () => {
  const assets = join('dist-test', 'assets');
  const reExportOnly = /^(?:import\{[^}]*\}from"[^"]+";)*export\{[^}]*\}from"[^"]+";?$/;
  const chunks = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const facades = [];
  for (const name of chunks) {
    if (reExportOnly.test((await readFile(join(assets, name), 'utf8')).trim())) facades.push(name);
  }
  expect(chunks.length).toBeGreaterThan(1);
  expect(facades).toEqual([]);
});

// The controls are the platform's own elements drawn to Material's tokens:
// no Material Web element (md-dialog, md-text-button ...) is defined,
// created or written in a template anywhere in the build.
test('no Material Web element anywhere in the web build', async () => {
  const assets = join('dist-test', 'assets');
  const chunks = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const named: string[] = [];
  for (const name of chunks) {
    const code = await readFile(join(assets, name), 'utf8');
    for (const [element] of code.matchAll(/(?<=[<"'`])md-[a-z][a-z-]*/g))
      named.push(`${name}: ${element}`);
  }
  expect(chunks.length).toBeGreaterThan(1);
  expect(named).toEqual([]);
});
