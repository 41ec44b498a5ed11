import {ScriptError, freePort, portIsFree, portNumber} from './settings.ts';

/**
 * TEST_PORT, or 0 for any free port; refused where it is taken, since a
 * server these tests did not start serves some other build (another
 * checkout's, say). `npm test` asks this before its slow steps.
 */
export async function givenTestPort(env = process.env): Promise<number> {
  const given = portNumber('TEST_PORT', env.TEST_PORT, 0);
  if (given !== 0 && !(await portIsFree(given))) {
    throw new ScriptError(
      `TEST_PORT ${given} is taken by a server these tests did not start: stop it, or choose another TEST_PORT.`,
    );
  }
  return given;
}

/**
 * The port of the browser tests' own server: TEST_PORT, which must be
 * free, or else any free one. Read where Playwright starts, and handed on
 * to its workers in TEST_PORT.
 */
export async function testServerPort(env = process.env): Promise<number> {
  // A worker's TEST_PORT is the server its own run started.
  if (env.TEST_WORKER_INDEX !== undefined) return Number(env.TEST_PORT);
  try {
    const port = (await givenTestPort(env)) || (await freePort());
    env.TEST_PORT = String(port);
    return port;
  } catch (error) {
    if (!(error instanceof ScriptError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
