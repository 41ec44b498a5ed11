/**
 * `npm start`: builds the app into dist/ and serves it, as `vite build` and
 * `vite preview` would, but first makes sure that its port is free: a
 * second `npm start` must not rebuild dist/ under the one already serving
 * it, only to fail on the port afterwards.
 */
import {build, preview} from 'vite';
import {ScriptError, portIsFree, portNumber, readCommandLine, runScript} from './cli.ts';

const USAGE = 'Usage: npm start [-- --port PORT] (default 4173)';

await runScript('npm start', async () => {
  const {values} = readCommandLine(USAGE, {port: {type: 'string'}});
  const port = portNumber('--port', values.port, 4173);
  if (!(await portIsFree(port)) || !(await portIsFree(port, 'localhost'))) {
    throw new ScriptError(
      `port ${port} is taken (another npm start?): stop that server, or run npm start -- --port ${port + 1}.`,
    );
  }
  await build();
  const server = await preview({preview: {port, strictPort: true}});
  server.printUrls();
  return 0;
});
