/**
 * What the npm scripts say when they are given something wrong: one line,
 * naming what is wrong, and a non-zero exit; and `--help` prints the usage.
 */
import {execFile, execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {copyFile, mkdir, mkdtemp, rm} from 'node:fs/promises';
import {createRequire} from 'node:module';
import {createServer, type AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import sharp from 'sharp';
import {afterAll, describe, expect, it} from 'vitest';
import {formatSize, portNumber, wholeNumber} from '../../scripts/cli.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
const scratch = await mkdtemp(join(tmpdir(), 'script-messages-'));

// Two folders of screenshots: one picture in both, one only in the second.
const [before, after] = [join(scratch, 'before'), join(scratch, 'after')];
const png = await sharp({create: {width: 4, height: 4, channels: 3, background: '#ffcc80'}})
  .png()
  .toBuffer();
for (const [folder, names] of [
  [before, ['home.png']],
  [after, ['home.png', 'card.png']],
] as const) {
  await mkdir(folder);
  for (const name of names) await sharp(png).toFile(join(folder, name));
}

// Project files with no node_modules beside them, as before `npm ci`.
const fresh = join(scratch, 'fresh');
await mkdir(join(fresh, 'scripts'), {recursive: true});
await copyFile(join(ROOT, 'package.json'), join(fresh, 'package.json'));
await copyFile(join(ROOT, 'scripts/preflight.cjs'), join(fresh, 'scripts/preflight.cjs'));

// A server of someone else's on a port.
const other = createServer();
await new Promise<void>((listening) => other.listen(0, '127.0.0.1', listening));
const taken = (other.address() as AddressInfo).port;

afterAll(async () => {
  await new Promise((closed) => other.close(closed));
  await rm(scratch, {recursive: true, force: true});
});

const missing = join(scratch, 'missing');
const VITE = 'node_modules/vite/bin/vite.js';
const PLAYWRIGHT = 'node_modules/@playwright/test/cli.js';
const MANIFEST_USAGE =
  'Usage: npm run release:manifest (writes release/version.json from package.json and RELEASE_NOTES.md; takes no arguments)';
const CHECK_USAGE = 'Usage: npm run release:check [-- BASE_URL] [--apk FILE]';

/** Runs `node ...args` in the checkout; its exit code and its output's lines. */
async function run(args: string[], env: Record<string, string> = {}) {
  const environment: NodeJS.ProcessEnv = {...process.env, ...env};
  delete environment.TEST_WORKER_INDEX;
  const {stdout, stderr, code} = await promisify(execFile)('node', args, {
    cwd: ROOT,
    env: environment,
  }).then(
    ({stdout, stderr}) => ({stdout, stderr, code: 0}),
    (error: {stdout: string; stderr: string; code: number}) => error,
  );
  const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
  return {code, out: lines(stdout), err: lines(stderr)};
}

/** How a command ends: a refusal is its one line alone on stderr. */
const REFUSED = {stream: 'err', code: 1} as const;
/** The usage, printed where asked for. */
const USAGE = {stream: 'out', code: 0} as const;
const DONE = USAGE;
/** Compared, and found to differ. */
const DIFFERS = {stream: 'out', code: 1} as const;

// Each is a process of its own; a build or Playwright's start takes seconds.
describe.concurrent('the scripts say what is wrong', {timeout: 60_000}, () => {
  // Command, its arguments and environment, the line it must print, how it ends.
  it.for([
    [
      'release:manifest',
      ['scripts/release_manifest.ts', '--bogus'],
      {},
      `release:manifest: Unknown option '--bogus'. ${MANIFEST_USAGE}`,
      REFUSED,
    ],
    [
      'release:manifest',
      ['scripts/release_manifest.ts', 'extra'],
      {},
      `release:manifest: Unexpected argument "extra". ${MANIFEST_USAGE}`,
      REFUSED,
    ],
    ['release:manifest', ['scripts/release_manifest.ts', '--help'], {}, MANIFEST_USAGE, USAGE],
    ['release:check', ['scripts/release_check.ts', '--help'], {}, CHECK_USAGE, USAGE],
    [
      'release:check',
      ['scripts/release_check.ts', '--apk'],
      {},
      `release:check: Option '--apk <value>' argument missing. ${CHECK_USAGE}`,
      REFUSED,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', 'http://127.0.0.1:9', 'http://127.0.0.1:8'],
      {},
      `release:check: Unexpected argument "http://127.0.0.1:8". ${CHECK_USAGE}`,
      REFUSED,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', 'http://127.0.0.1:9', '--apk', missing],
      {},
      `release:check: --apk ${missing}: no such file.`,
      REFUSED,
    ],
    [
      'compare_screenshots',
      ['scripts/compare_screenshots.ts', missing, after],
      {},
      `compare_screenshots: ${missing}: no such folder.`,
      REFUSED,
    ],
    [
      'compare_screenshots',
      ['scripts/compare_screenshots.ts', before],
      {},
      'compare_screenshots: Give two folders. Usage: node scripts/compare_screenshots.ts <before folder> <after folder>',
      REFUSED,
    ],
    [
      'compare_screenshots',
      ['scripts/compare_screenshots.ts', before, after],
      {},
      `card.png: only in ${after}`,
      DIFFERS,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_RUNS: 'abc'},
      'bench: BENCH_RUNS must be a whole number of at least 1, not "abc".',
      REFUSED,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: missing},
      `bench: BENCH_DIST ${missing}: no such folder.`,
      REFUSED,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts', '--help'],
      {},
      'Usage: [BENCH_RUNS=N] [BENCH_SIDE_RUNS=N] [BENCH_PORT=PORT] [BENCH_DIST=FOLDER] [BENCH_JSON=FILE] npm run bench',
      USAGE,
    ],
    [
      'screenshots',
      ['scripts/screenshots.ts'],
      {CHIT: 'abc'},
      'screenshots: CHIT must be a whole number from 0 to 178, not "abc".',
      REFUSED,
    ],
    [
      'screenshots',
      ['scripts/screenshots.ts'],
      {SCREENSHOTS_PORT: '70000'},
      'screenshots: SCREENSHOTS_PORT must be a whole number from 1 to 65535, not "70000".',
      REFUSED,
    ],
    [
      'npm start',
      ['scripts/start.ts', '--port', String(taken)],
      {},
      `npm start: port ${taken} is taken (another npm start?): stop that server, or run npm start -- --port ${taken + 1}.`,
      REFUSED,
    ],
    [
      'npm start',
      ['scripts/start.ts', '--port', 'abc'],
      {},
      'npm start: --port must be a whole number from 1 to 65535, not "abc".',
      REFUSED,
    ],
    [
      'vite build',
      [VITE, 'build', '--outDir', join(scratch, 'bad')],
      {UPDATE_HOST: 'https://downloads.example.org'},
      'UPDATE_HOST must be a host name such as downloads.example.org, or an IPv4 address such as 192.0.2.7 (a port may follow), not "https://downloads.example.org".',
      REFUSED,
    ],
    [
      'vite build',
      [VITE, 'build', '--outDir', join(scratch, 'good'), '--logLevel', 'error'],
      {UPDATE_HOST: 'downloads.example.org'},
      'Build: the update check asks https://downloads.example.org/version.json',
      DONE,
    ],
    [
      'npm run art',
      ['scripts/art.ts', '--sheets'],
      {},
      "art: Unknown option '--sheets'. Usage: npm run art",
      REFUSED,
    ],
    [
      'vite build --mode try-update',
      [VITE, 'build', '--mode', 'try-update', '--outDir', join(scratch, 'try')],
      {UPDATE_HOST: 'downloads.example.org'},
      'A try-update build asks its download site over plain http://, so UPDATE_HOST must be 127.0.0.1 with a port, not "downloads.example.org".',
      REFUSED,
    ],
    [
      'npm run try:update',
      ['scripts/try_update.ts', '--port', String(taken)],
      {},
      `try:update: port ${taken} is taken: stop that server, or run npm run try:update -- --port ${taken + 1}.`,
      REFUSED,
    ],
    [
      'playwright test',
      [PLAYWRIGHT, 'test', '--list'],
      {TEST_PORT: String(taken)},
      `TEST_PORT ${taken} is taken by a server these tests did not start: stop it, or choose another TEST_PORT.`,
      REFUSED,
    ],
    [
      'playwright test',
      [PLAYWRIGHT, 'test', '--list'],
      {TEST_PORT: 'http'},
      'TEST_PORT must be a whole number from 1 to 65535, not "http".',
      REFUSED,
    ],
    [
      'preflight',
      [join(fresh, 'scripts/preflight.cjs')],
      {},
      'node_modules is missing: run npm ci first.',
      REFUSED,
    ],
  ] as const)('%s %j %j prints %j', async ([, args, env, line, end], {expect}) => {
    const {code, out, err} = await run([...args], env);
    if (end.stream === 'err') {
      expect(err).toEqual([line]);
      // Nothing was done: no manifest written, no build made.
      expect(out.filter((text) => /Wrote|built in|building/.test(text))).toEqual([]);
    } else {
      expect(out).toContain(line);
    }
    expect(code).toBe(end.code);
  });
});

const {problem} = createRequire(import.meta.url)('../../scripts/preflight.cjs') as {
  problem(nodeVersion: string, needed: number, hasModules: boolean): string | null;
};
const NEEDS = (found: string) =>
  `This project needs Node.js 24 (see .nvmrc), but this is Node.js ${found}: switch to Node.js 24 (nvm use), then run npm ci.`;

describe("the npm scripts' first check", () => {
  it.each([
    ['20.19.0', true, NEEDS('20.19.0')],
    ['25.0.1', true, NEEDS('25.0.1')],
    ['20.19.0', false, NEEDS('20.19.0')],
    ['24.1.0', false, 'node_modules is missing: run npm ci first.'],
    ['24.1.0', true, null],
  ])('on Node %s, with node_modules %s, says %j', (version, hasModules, line) => {
    expect(problem(version, 24, hasModules)).toBe(line);
  });

  // The machine's own Node, where it is an older one, as a newcomer's may be.
  const systemNode = '/usr/bin/node';
  const old =
    existsSync(systemNode) &&
    Number(
      execFileSync(systemNode, ['-p', 'process.versions.node.split(".")[0]'], {encoding: 'utf8'}),
    ) < 24;
  it.runIf(old)('stops an older Node in one line, before anything else runs', async () => {
    const {code, stderr} = await promisify(execFile)(systemNode, ['scripts/preflight.cjs'], {
      cwd: ROOT,
    }).then(
      () => ({code: 0, stderr: ''}),
      (error: {code: number; stderr: string}) => error,
    );
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^This project needs Node.js 24 .*, but this is Node.js \d+\./),
    ]);
    expect(code).toBe(1);
  });
});

describe('the numbers and sizes the scripts read and print', () => {
  it.each([
    ['BENCH_RUNS', undefined, 9],
    ['BENCH_RUNS', '', 9],
    ['BENCH_RUNS', '5', 5],
    ['BENCH_RUNS', ' 12 ', 12],
  ])('%s=%j is %d', (name, value, number) => {
    expect(wholeNumber(name, value, {fallback: 9, min: 1})).toBe(number);
  });

  it.each([
    ['abc', 'BENCH_RUNS must be a whole number of at least 1, not "abc".'],
    ['0', 'BENCH_RUNS must be a whole number of at least 1, not "0".'],
    ['-3', 'BENCH_RUNS must be a whole number of at least 1, not "-3".'],
    ['2.5', 'BENCH_RUNS must be a whole number of at least 1, not "2.5".'],
    ['1e3', 'BENCH_RUNS must be a whole number of at least 1, not "1e3".'],
  ])('BENCH_RUNS=%j is refused', (value, line) => {
    expect(() => wholeNumber('BENCH_RUNS', value, {fallback: 9, min: 1})).toThrow(line);
  });

  it.each([
    ['4176', 4176],
    ['0', 'BENCH_PORT must be a whole number from 1 to 65535, not "0".'],
    ['65536', 'BENCH_PORT must be a whole number from 1 to 65535, not "65536".'],
  ])('BENCH_PORT=%j', (value, expected) => {
    const read = () => portNumber('BENCH_PORT', value, 4176);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it.each([
    [27, '0.0 KiB'],
    [2048, '2.0 KiB'],
    [1024 * 1024 - 1, '1024.0 KiB'],
    [1024 * 1024, '1.0 MiB'],
    [5.25 * 1024 * 1024, '5.3 MiB'],
  ])('%d bytes are %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
