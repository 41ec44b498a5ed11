/**
 * `npm test`: the type check, lint, unit tests, the test build and the
 * browser tests, in that order, stopping at the first that fails. What
 * would only fail a later step, a taken TEST_PORT, a CHROME_PATH that names
 * no program or a missing javac, is refused first, in one line.
 */
import {spawnSync} from 'node:child_process';
import {chromiumPath} from '../shared/chromium.ts';
import {javacPath} from '../shared/javac.ts';
import {givenTestPort} from '../shared/test_port.ts';
import {readCommandLine, runScript} from './cli.ts';

const USAGE =
  'Usage: [TEST_PORT=PORT] [CHROME_PATH=FILE] npm test (takes no arguments; npm run test:unit -- ARGS and npm run test:browser -- ARGS pass theirs on)';
const STEPS = ['typecheck', 'lint', 'test:unit', 'test:browser'];

await runScript('npm test', async () => {
  readCommandLine(USAGE, {});
  await givenTestPort();
  chromiumPath();
  javacPath();
  // The npm that runs this script runs each step, as `npm run` would.
  const npm = process.env.npm_execpath;
  for (const step of STEPS) {
    const {status} = npm
      ? spawnSync(process.execPath, [npm, 'run', step], {stdio: 'inherit'})
      : spawnSync('npm', ['run', step], {stdio: 'inherit'});
    if (status !== 0) return status ?? 1;
  }
  return 0;
});
