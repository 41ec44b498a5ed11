/**
 * `release:check --web` against the real builds, as a static site serves
 * them in a folder: the whole build passes, and an upload that put the next
 * build's sw.js up first fails, naming each file that is not there yet and
 * the page that is of the other build. (Its cases one by one, on small
 * builds of its own, are in tests/unit/release_check_web.test.ts.)
 */
import {execFile} from 'node:child_process';
import {cp, mkdtemp, readFile, rm, stat} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {keptFiles} from '../../scripts/release_check_web.ts';
import {expect} from './test.ts';
import {test, type AppSite} from './waiting_build.ts';

test.use({folder: 'ravo-ruvav/'});

/** Runs `npm run release:check -- --web` against the app's folder on `site`. */
async function checkWeb(site: AppSite) {
  const {stdout, code} = await promisify(execFile)('node', [
    'scripts/release_check.ts',
    '--web',
    site.url,
  ]).then(
    ({stdout}) => ({stdout, code: 0}),
    (error: {stdout: string; code: number}) => error,
  );
  const lines = stdout.trim().split('\n');
  return {code, lines, failures: lines.filter((line) => line.startsWith('FAIL'))};
}

test('release:check --web passes the whole build, and names what an upload has not yet put up', async ({
  appSite,
  builds: {current, next},
}) => {
  await appSite.deploy(current);
  const whole = await checkWeb(appSite);
  expect(whole.failures).toEqual([]);
  expect(whole.lines).toContainEqual(
    expect.stringMatching(/^PASS sw\.js keeps \d+ files, and every one is served/),
  );
  expect(whole.code).toBe(0);

  // The next build's worker went up first, over this build's files.
  const halfDone = await mkdtemp(join(tmpdir(), 'ravo-ruvav-half-done-'));
  try {
    await cp(current.dist, halfDone, {recursive: true});
    await cp(join(next.dist, 'sw.js'), join(halfDone, 'sw.js'));
    await appSite.deploy({...current, dist: halfDone});
    const {code, failures} = await checkWeb(appSite);
    // What the next worker keeps that this build has not.
    const notYetUp = [];
    for (const {url} of keptFiles(await readFile(join(next.dist, 'sw.js'), 'utf8')) ?? []) {
      if (!(await stat(join(current.dist, url)).catch(() => null))) notYetUp.push(url);
    }
    expect(notYetUp.length).toBeGreaterThan(0);
    expect(failures).toEqual(
      expect.arrayContaining([
        ...notYetUp.map((file) => `FAIL ${file}: status 404, not 200: ${MISSING}`),
        expect.stringMatching(/^FAIL index\.html: names .*, which sw\.js does not keep/),
      ]),
    );
    expect(failures).toHaveLength(notYetUp.length + 1);
    expect(code).toBe(1);
  } finally {
    await rm(halfDone, {recursive: true, force: true});
  }
});

const MISSING =
  "missing, so the worker cannot install: upload it (upload in the README's order: assets/ first, then index.html, sw.js last).";
