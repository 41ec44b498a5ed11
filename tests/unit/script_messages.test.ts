/**
 * What the npm scripts say when they are given something wrong: one line,
 * naming what is wrong, and a non-zero exit; and `--help` prints the usage.
 */
import {execFile, execFileSync} from 'node:child_process';
import {existsSync} from 'node:fs';
import {copyFile, mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {createRequire} from 'node:module';
import {createServer as createHttpServer} from 'node:http';
import {createServer, type AddressInfo} from 'node:net';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import sharp from 'sharp';
import {afterAll, describe, expect, it} from 'vitest';
import {formatSize} from '../../scripts/cli.ts';
import {freePort, portNumber, wholeNumber} from '../../shared/settings.ts';

/**
 * The checkout's root, two levels above this folder. It is the default working directory of `run`,
 * which is why most cases can name their scripts by relative paths.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * The setup from here on is awaited at the top level rather than in a beforeAll, because the table
 * of cases below is built while this module loads and needs the paths and port numbers by then.
 */
const scratch = await mkdtemp(join(tmpdir(), 'script-messages-'));

// Two folders of screenshots: one picture in both, one only in the second.
const [before, after] = [join(scratch, 'before'), join(scratch, 'after')];
/**
 * One small picture is encoded once and written under both folders as home.png, so the comparison
 * finds no difference there and has only card.png to report.
 */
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
// Just package.json and the preflight script are copied: enough for npm to find the script it is
// asked to run, and for preflight to be started by itself. Preflight therefore has to work without
// any installed package.
await mkdir(join(fresh, 'scripts'), {recursive: true});
await copyFile(join(ROOT, 'package.json'), join(fresh, 'package.json'));
await copyFile(join(ROOT, 'scripts/preflight.cjs'), join(fresh, 'scripts/preflight.cjs'));

// Builds as the benchmark finds them: a whole one, and one stopped
// halfway (no service worker yet), also where dist/ would be.
const [whole, half, halfDist] = [
  join(scratch, 'whole'),
  join(scratch, 'half'),
  join(scratch, 'halfDist'),
];
// Empty files will do: the cases that use `whole` are each refused for another reason (the port,
// BENCH_JSON or CHROME_PATH), and those that use the half builds are refused because sw.js is
// absent. The dist/ one is reached by running the benchmark with halfDist as its working
// directory.
for (const [folder, files] of [
  [whole, ['index.html', 'sw.js']],
  [half, ['index.html']],
  [join(halfDist, 'dist'), ['index.html']],
] as const) {
  await mkdir(folder, {recursive: true});
  for (const file of files) await writeFile(join(folder, file), '');
}
/**
 * An empty folder that serves as the working directory for the benchmark's case with no dist/ at
 * all.
 */
const noDist = join(scratch, 'noDist');
await mkdir(noDist);

/** Listens on a port of the loopback address until the tests end. */
async function listening(server: {
  /**
   * The few members that net and http servers have in common, so that one helper starts both
   * kinds.
   */
  listen(port: number, host: string, ready: () => void): unknown;
  address(): AddressInfo | string | null;
  close(done: () => void): unknown;
}): Promise<number> {
  // Port 0 lets the system choose a free port, so these servers do not clash with whatever else
  // runs on the machine. The loopback address keeps them unreachable from elsewhere.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  // Not waited for: a connection that a script left open must not hold the run.
  afterAll(() => void server.close(() => undefined));
  // Read only once the server listens, since there is no address before that. The cast holds
  // because these are TCP servers; a string would come from a pipe or a socket file.
  return (server.address() as AddressInfo).port;
}

// A server of someone else's on a port.
const taken = await listening(createServer());
// A download site that speaks plain HTTP only.
const plainHttp = await listening(createHttpServer((_request, response) => response.end('{}')));
// One that drops the connection halfway through each answer.
const cutting = await listening(
  createServer((socket) => {
    // The header promises 100 bytes, but the body ends after the 6 of `{"app_`, so the client sees
    // the connection close in the middle of an answer that began well.
    socket.end(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"app_',
    );
  }),
);
// A port that nothing listens on.
const closed = await freePort();

// Also clears what the Vite cases write, as their --outDir folders lie under `scratch`.
afterAll(() => rm(scratch, {recursive: true, force: true}));

/**
 * Must not be created by any test: it stands in turn for an absent folder, an absent APK, an
 * absent parent of BENCH_JSON and an absent Chromium.
 */
const missing = join(scratch, 'missing');
/**
 * The tools' own entry files, since `run` passes its arguments to node unless the first of them is
 * npm.
 */
const VITE = 'node_modules/vite/bin/vite.js';
const PLAYWRIGHT = 'node_modules/@playwright/test/cli.js';
/**
 * These usage texts are spelled out here and not imported from the scripts, so a change of wording
 * in a script has to be made here as well. They are compared as whole lines.
 */
const MANIFEST_USAGE =
  'Usage: npm run release:manifest (writes release/version.json from package.json and RELEASE_NOTES.md; takes no arguments)';
const CHECK_USAGE = 'Usage: npm run release:check -- [BASE_URL] [--apk FILE] | --web FOLDER_URL';
const COMPARE_USAGE = 'Usage: npm run screenshots:compare -- <before folder> <after folder>';
const SCREENSHOTS_USAGE = 'Usage: [CHIT=N] [SCREENSHOTS_PORT=PORT] npm run screenshots';
const TEST_USAGE =
  'Usage: [TEST_PORT=PORT] [CHROME_PATH=FILE] npm test (takes no arguments; npm run test:unit -- ARGS and npm run test:browser -- ARGS pass theirs on)';
/**
 * Kept without a script's name in front, because the message is shared: the benchmark, the
 * screenshots and npm test each put their own name before it, while Playwright prints it bare.
 */
const NO_CHROMIUM = `CHROME_PATH ${missing}: no such program: name a Chromium, or unset CHROME_PATH to use the one on PATH.`;
/**
 * Shared in the same way: npm test prints it after its own name, and Playwright as it is.
 */
const TAKEN_TEST_PORT = `TEST_PORT ${taken} is taken by a server these tests did not start: stop it, or choose another TEST_PORT.`;
/** `npm run --silent NAME -- ...args`: npm adds no lines of its own. */
const npmRun = (name: string, ...args: string[]) => ['npm', 'run', '--silent', name, '--', ...args];

/**
 * Runs `node ...args` (or `npm ...`) in the checkout, or in `cwd`; its exit
 * code and its output's lines.
 */
async function run(args: string[], env: Record<string, string> = {}, cwd = ROOT) {
  // The case's variables are laid over the inherited ones, so a case wins where both set the same
  // name. What it does not set comes through from the environment the tests were started in.
  const environment: NodeJS.ProcessEnv = {...process.env, ...env};
  // Playwright sets this variable in its worker processes. Removing it keeps a value inherited
  // from the surrounding run from reaching the commands, which are meant to behave as if started
  // by hand.
  delete environment.TEST_WORKER_INDEX;
  // ['scripts/bench.ts'] becomes `node scripts/bench.ts`, while ['npm', 'run', ...] is split into
  // the command npm and the rest.
  const [command, ...rest] = args[0] === 'npm' ? args : ['node', ...args];
  // The promisified execFile rejects on a non-zero exit, with the output and the code on the
  // error. Both outcomes are brought to one shape, because here a refusal is the expected result.
  const {stdout, stderr, code} = await promisify(execFile)(command, rest, {
    cwd,
    env: environment,
  }).then(
    ({stdout, stderr}) => ({stdout, stderr, code: 0}),
    (error: {stdout: string; stderr: string; code: number}) => error,
  );
  // Blank lines are dropped, so "one line alone" means one line with text in it; spacing around
  // the message does not count.
  const lines = (text: string) => text.split('\n').filter((line) => line.trim() !== '');
  return {code, out: lines(stdout), err: lines(stderr)};
}

/** How a command ends: a refusal is its one line alone on stderr. */
const REFUSED = {stream: 'err', code: 1} as const;
/** The usage, printed where asked for. */
const USAGE = {stream: 'out', code: 0} as const;
/** Done, as asked. */
const DONE = {stream: 'out', code: 0} as const;
/** Compared, and found to differ; or checked, and failed. */
const DIFFERS = {stream: 'out', code: 1} as const;
/**
 * The same object under a second name, for the release checks, where exit code 1 means that a
 * check failed rather than that two folders differ.
 */
const FAILS = DIFFERS;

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
      'release:check',
      ['scripts/release_check.ts', 'http://127.0.0.1:9', '--web', 'http://127.0.0.1:9/app/'],
      {},
      `release:check: --web checks the web build alone: give it no BASE_URL or --apk (run those apart). ${CHECK_USAGE}`,
      REFUSED,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', '--web', 'http://example.org/app/'],
      {},
      `release:check: --web "http://example.org/app/": plain http:// is only for a test site on 127.0.0.1, [::1] or localhost; browsers run the web build's worker over https:// alone.`,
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
      `compare_screenshots: Give two folders. ${COMPARE_USAGE}`,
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
      // The build refuses such a site, and the benchmark answers the site the build baked in.
      'npm run bench',
      ['scripts/bench.ts'],
      {UPDATE_HOST: 'https://downloads.example.org'},
      'bench: UPDATE_HOST must be a host name such as downloads.example.org, or an IPv4 address such as 192.0.2.7 (a port may follow), not "https://downloads.example.org".',
      REFUSED,
    ],
    [
      'npm run screenshots:compare',
      npmRun('screenshots:compare', before, after),
      {},
      'node_modules is missing: run npm ci first.',
      REFUSED,
      fresh,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: whole, BENCH_PORT: String(taken)},
      `bench: port ${taken} is taken: stop that server, or run BENCH_PORT=${taken + 1} npm run bench.`,
      REFUSED,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: whole, BENCH_JSON: join(missing, 'x.json')},
      `bench: BENCH_JSON ${join(missing, 'x.json')}: no such folder ${missing}.`,
      REFUSED,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: whole, BENCH_JSON: scratch},
      `bench: BENCH_JSON ${scratch} is a folder, not a file.`,
      REFUSED,
    ],
    [
      'npm run bench',
      [join(ROOT, 'scripts/bench.ts')],
      {},
      'bench: no build in dist/: run npm run build first.',
      REFUSED,
      noDist,
    ],
    [
      'npm run bench',
      [join(ROOT, 'scripts/bench.ts')],
      {},
      'bench: dist/ holds no whole build (no sw.js): run npm run build again.',
      REFUSED,
      halfDist,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: half},
      `bench: BENCH_DIST ${half}/ holds no whole build (no sw.js): run npm run build again.`,
      REFUSED,
    ],
    [
      'npm run bench',
      ['scripts/bench.ts'],
      {BENCH_DIST: whole, CHROME_PATH: missing},
      `bench: ${NO_CHROMIUM}`,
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
      TAKEN_TEST_PORT,
      REFUSED,
    ],
    [
      'npm run screenshots',
      npmRun('screenshots'),
      {SCREENSHOTS_PORT: String(taken)},
      `screenshots: port ${taken} is taken: stop that server, or run SCREENSHOTS_PORT=${taken + 1} npm run screenshots.`,
      REFUSED,
    ],
    ['npm run screenshots', npmRun('screenshots', '--help'), {}, SCREENSHOTS_USAGE, USAGE],
    [
      'npm run screenshots',
      npmRun('screenshots', '--bogus'),
      {},
      `screenshots: Unknown option '--bogus'. ${SCREENSHOTS_USAGE}`,
      REFUSED,
    ],
    [
      'npm run screenshots',
      npmRun('screenshots'),
      {CHROME_PATH: missing},
      `screenshots: ${NO_CHROMIUM}`,
      REFUSED,
    ],
    [
      'npm run build',
      npmRun('build', '--bogus'),
      {},
      'npm run build: Unknown option `--bogus`. Usage: npm run build [-- VITE_BUILD_OPTIONS] (passed to vite build; -- --help lists them)',
      REFUSED,
    ],
    [
      'npm run dev',
      npmRun('dev', '--bogus'),
      {},
      'npm run dev: Unknown option `--bogus`. Usage: npm run dev [-- VITE_OPTIONS] (passed to vite; -- --help lists them)',
      REFUSED,
    ],
    [
      'npm run test:unit',
      npmRun('test:unit', '--bogus'),
      {},
      'npm run test:unit: Unknown option `--bogus`. Usage: npm run test:unit [-- FILTER... VITEST_OPTIONS] (passed to vitest run; -- --help lists them)',
      REFUSED,
    ],
    // npm test's first step: what it refuses, nothing of the suite has run.
    ['npm test', ['scripts/test.ts', '--help'], {}, TEST_USAGE, USAGE],
    [
      'npm test',
      ['scripts/test.ts', '--bogus'],
      {},
      `npm test: Unknown option '--bogus'. ${TEST_USAGE}`,
      REFUSED,
    ],
    [
      'npm test',
      ['scripts/test.ts'],
      {TEST_PORT: String(taken)},
      `npm test: ${TAKEN_TEST_PORT}`,
      REFUSED,
    ],
    ['npm test', ['scripts/test.ts'], {CHROME_PATH: missing}, `npm test: ${NO_CHROMIUM}`, REFUSED],
    [
      'playwright test',
      [PLAYWRIGHT, 'test', '--list'],
      {CHROME_PATH: missing},
      NO_CHROMIUM,
      REFUSED,
    ],
    [
      'release:check',
      ['scripts/release_check.ts'],
      {UPDATE_HOST: `127.0.0.1:${plainHttp}`},
      `FAIL version.json: 127.0.0.1:${plainHttp} answers in plain HTTP, not HTTPS: the apps ask over https://, so serve the site with TLS (a test site on this machine may be given as http://127.0.0.1:${plainHttp}).`,
      FAILS,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', `http://127.0.0.1:${closed}`],
      {},
      `FAIL version.json: nothing answers at 127.0.0.1:${closed} (connection refused): check the address, and that the site is up.`,
      FAILS,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', '--web', `http://127.0.0.1:${closed}/app/`],
      {},
      `FAIL sw.js: nothing answers at 127.0.0.1:${closed} (connection refused): check the address, and that the site is up.`,
      FAILS,
    ],
    [
      'release:check',
      ['scripts/release_check.ts', `http://127.0.0.1:${cutting}`],
      {},
      'FAIL version.json: the answer broke off (other side closed): check the site, then run release:check again.',
      FAILS,
    ],
    ...['localhost:18088', '127.0.0.1:18088'].map(
      (site) =>
        [
          'release:check',
          ['scripts/release_check.ts', site],
          {},
          `release:check: "${site}" is not an address such as https://downloads.example.org (http:// only for a test site on this machine).`,
          REFUSED,
        ] as const,
    ),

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
  ] as const)('%s %j %j prints %j', async ([, args, env, line, end, cwd], {expect}) => {
    // Most cases leave out the last element, so `cwd` is undefined and `run` falls back to the
    // checkout. The arguments are copied because the table is read-only. `expect` comes from the
    // test's own context, which ties the assertions to the right test while several run at once.
    const {code, out, err} = await run([...args], env, cwd);
    // A refusal must be the whole of stderr: for `release:manifest --bogus`, `err` is an array of
    // just that line. Where the line belongs on stdout, other lines may stand around it, such as
    // further results of a check.
    if (end.stream === 'err') expect(err).toEqual([line]);
    else expect(out).toContain(line);
    // Nothing was done first: no manifest written, no build made.
    if (end !== DONE) {
      // Skipped for DONE alone, the case in which a build is really made. The condition above
      // compares objects and not their fields: USAGE has the same stream and code as DONE, so
      // merging the two constants would drop this check for the usage cases.
      expect(out.filter((text) => /Wrote|built in|building/.test(text))).toEqual([]);
    }
    // The code is checked besides the text because a shell or a chain of npm scripts goes by it: 0
    // for usage and finished work, 1 for a refusal, a difference or a failed check.
    expect(code).toBe(end.code);
  });
});

describe('the usage lines', () => {
  // Followed as written: `npm run release:check --apk FILE` would hand --apk to npm.
  it('of release:check, in the README as the script prints it', async () => {
    // Runs of white space become single spaces, so the usage is found even where the README wraps
    // it over two lines.
    const readme = (await readFile(join(ROOT, 'README.md'), 'utf8')).replace(/\s+/g, ' ');
    // The README gives the command in backticks without the word "Usage:", so that prefix is cut
    // and the backticks are added before the search.
    expect(readme).toContain(`\`${CHECK_USAGE.replace('Usage: ', '')}\``);
  });
});

/**
 * Preflight is a CommonJS file, hence createRequire. Requiring it hands over its function for
 * direct calls, while the tests further down start it as a program. The type is asserted by hand,
 * so nothing but these lines keeps it in step with the script.
 */
const {problem} = createRequire(import.meta.url)('../../scripts/preflight.cjs') as {
  problem(nodeVersion: string, needed: number, hasModules: boolean): string | null;
};
/**
 * `found` is the full version as Node reports it, such as 20.19.0, while the needed version is a
 * major number alone.
 */
const NEEDS = (found: string) =>
  `This project needs Node.js 24 (see .nvmrc), but this is Node.js ${found}: switch to Node.js 24 (nvm use), then run npm ci.`;

describe("the npm scripts' first check", () => {
  // The order of the two checks shows in the third row: with a wrong Node and no node_modules,
  // only the Node line comes, as it ends by telling the reader to run npm ci. The major must match
  // exactly, so 25.0.1 is turned away like 20.19.0.
  it.each([
    ['20.19.0', true, NEEDS('20.19.0')],
    ['25.0.1', true, NEEDS('25.0.1')],
    ['20.19.0', false, NEEDS('20.19.0')],
    ['24.1.0', false, 'node_modules is missing: run npm ci first.'],
    ['24.1.0', true, null],
  ])('on Node %s, with node_modules %s, says %j', (version, hasModules, line) => {
    // Null is the answer when there is nothing to report.
    expect(problem(version, 24, hasModules)).toBe(line);
  });

  // The machine's own Node, where it is an older one, as a newcomer's may be.
  const systemNode = '/usr/bin/node';
  // Worked out while the module loads, since runIf needs its condition when the test is declared.
  // Testing for the file first spares machines without it from a failed start. Node prints its
  // major and a newline, and Number ignores the newline: "20\n" becomes 20, which is below 24.
  const old =
    existsSync(systemNode) &&
    Number(
      execFileSync(systemNode, ['-p', 'process.versions.node.split(".")[0]'], {encoding: 'utf8'}),
    ) < 24;
  it.runIf(old)('stops an older Node in one line, before anything else runs', async () => {
    // The script runs under the older Node itself, so it must be written in syntax that such a
    // version can parse; otherwise a syntax error would appear in place of the message.
    const {code, stderr} = await promisify(execFile)(systemNode, ['scripts/preflight.cjs'], {
      cwd: ROOT,
    }).then(
      () => ({code: 0, stderr: ''}),
      (error: {code: number; stderr: string}) => error,
    );
    // One element means one line: a stack trace or a warning on stderr would add more and fail the
    // comparison.
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^This project needs Node.js 24 .*, but this is Node.js \d+\./),
    ]);
    expect(code).toBe(1);
  });
});

describe('the numbers and sizes the scripts read and print', () => {
  // An unset variable and an empty one both mean the fallback, 9, and spaces around a number are
  // ignored.
  it.each([
    ['BENCH_RUNS', undefined, 9],
    ['BENCH_RUNS', '', 9],
    ['BENCH_RUNS', '5', 5],
    ['BENCH_RUNS', ' 12 ', 12],
  ])('%s=%j is %d', (name, value, number) => {
    expect(wholeNumber(name, value, {fallback: 9, min: 1})).toBe(number);
  });

  // Only plain digits pass: 1e3 is refused although Number would read it as 1000. Zero is refused
  // by the minimum of 1, with the same message as text that is no number.
  it.each([
    ['abc', 'BENCH_RUNS must be a whole number of at least 1, not "abc".'],
    ['0', 'BENCH_RUNS must be a whole number of at least 1, not "0".'],
    ['-3', 'BENCH_RUNS must be a whole number of at least 1, not "-3".'],
    ['2.5', 'BENCH_RUNS must be a whole number of at least 1, not "2.5".'],
    ['1e3', 'BENCH_RUNS must be a whole number of at least 1, not "1e3".'],
  ])('BENCH_RUNS=%j is refused', (value, line) => {
    expect(() => wholeNumber('BENCH_RUNS', value, {fallback: 9, min: 1})).toThrow(line);
  });

  // The ends of the port range from outside: 0 lies just below it and 65536 just above. The second
  // column holds either the number to be returned or the message to be thrown.
  it.each([
    ['4176', 4176],
    ['0', 'BENCH_PORT must be a whole number from 1 to 65535, not "0".'],
    ['65536', 'BENCH_PORT must be a whole number from 1 to 65535, not "65536".'],
  ])('BENCH_PORT=%j', (value, expected) => {
    // Wrapped in a function so that toThrow can make the call itself and catch the error; a direct
    // call would throw before the expectation was set up.
    const read = () => portNumber('BENCH_PORT', value, 4176);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  // The unit is chosen from the byte count before rounding: 1,048,575 bytes are one short of a
  // MiB, so they stay in KiB and round up to 1024.0. The last row rounds 5.25 up to 5.3, and 27
  // bytes still print as 0.0 KiB.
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
