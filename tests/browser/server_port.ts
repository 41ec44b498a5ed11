import {ScriptError, freePort, portIsFree, portNumber} from '../../shared/settings.ts';

/**
 * The port of the browser tests' own server: TEST_PORT, which must be
 * free, since a server these tests did not start serves some other build
 * (another checkout's, say); or else any free one. Read where Playwright
 * starts, and handed on to its workers in TEST_PORT.
 */
export async function testServerPort(env = process.env): Promise<number> {
  // A worker's TEST_PORT is the server its own run started.
  if (env.TEST_WORKER_INDEX !== undefined) return Number(env.TEST_PORT);
  try {
    const given = portNumber('TEST_PORT', env.TEST_PORT, 0);
    if (given !== 0 && !(await portIsFree(given))) {
      throw new ScriptError(
        `TEST_PORT ${given} is taken by a server these tests did not start: stop it, or choose another TEST_PORT.`,
      );
    }
    const port = given || (await freePort());
    env.TEST_PORT = String(port);
    return port;
  } catch (error) {
    if (!(error instanceof ScriptError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
