/**
 * `npm run try:update`: the update dialog on one's own machine, with no
 * certificates to make. Starts a local download site on the loopback
 * address that offers the next version, builds the app into dist-try/ with
 * that site baked in (over plain http://, which only this build's mode
 * allows, and only on 127.0.0.1), and serves the app. Opening the address
 * it prints shows "Update Available"; Download fetches a stand-in package.
 */
import {createServer} from 'node:http';
import type {AddressInfo} from 'node:net';
import {build, preview} from 'vite';
import {
  MANIFEST_FILE,
  PACKAGE_FILE,
  PACKAGE_TYPE,
  TRY_UPDATE_MODE,
} from '../app/update/download_site.ts';
import {projectVersion} from '../shared/version.ts';
import {ScriptError, portIsFree, portNumber, readCommandLine, runScript} from './cli.ts';

const USAGE = 'Usage: npm run try:update [-- --port PORT] (the app on PORT, default 4177)';

/** The version after `version`, as the next release would be numbered. */
export function nextVersion(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return `${major}.${minor}.${patch + 1}`;
}

/** A download site as release:check would pass it, offering `version`. */
async function startDownloadSite(version: string) {
  const manifest = JSON.stringify({
    app_version: version,
    whats_new: `Version ${version}, offered by the local download site of npm run try:update.`,
  });
  const site = createServer((request, response) => {
    if (request.url === `/${MANIFEST_FILE}`) {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-cache',
      });
      return void response.end(manifest);
    }
    if (request.url === `/${PACKAGE_FILE}`) {
      response.writeHead(200, {
        'Content-Type': PACKAGE_TYPE,
        'Content-Disposition': `attachment; filename="${PACKAGE_FILE}"`,
      });
      return void response.end('A stand-in for the package: npm run try:update makes no APK.\n');
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
  return {site, host: `127.0.0.1:${(site.address() as AddressInfo).port}`};
}

await runScript('try:update', async () => {
  const {values} = readCommandLine(USAGE, {port: {type: 'string'}});
  const port = portNumber('--port', values.port, 4177);
  if (!(await portIsFree(port))) {
    throw new ScriptError(
      `port ${port} is taken: stop that server, or run npm run try:update -- --port ${port + 1}.`,
    );
  }
  const offered = nextVersion(projectVersion());
  const {host} = await startDownloadSite(offered);
  process.env.UPDATE_HOST = host;
  await build({mode: TRY_UPDATE_MODE, logLevel: 'warn'});
  await preview({mode: TRY_UPDATE_MODE, preview: {port, strictPort: true, host: '127.0.0.1'}});
  console.log(
    `Open http://127.0.0.1:${port}/ : the app asks http://${host}/version.json, which offers version ${offered}, and shows "Update Available". Ctrl+C stops both.`,
  );
  return 0;
});
