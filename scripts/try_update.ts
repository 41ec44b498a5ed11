/**
 * `npm run try:update`: a web user's update on one's own machine, with no
 * certificates to make. Starts a local download site on the loopback
 * address whose version.json names the next version, builds this version
 * and the next (with that site baked in, over plain http://, which only this
 * build's mode allows, and only on 127.0.0.1), and serves the app: first
 * this version, and once its first visit has kept all its files, the next
 * one, as a site does after a deploy. The next launch (in another tab, the
 * first still open) then offers the new build with "Reload". Each run builds into folders of its own under the
 * system's temporary folder and removes them when it stops, so a second
 * copy on another port leaves the first one's builds alone.
 */
import {createServer} from 'node:http';
import {readFile} from 'node:fs/promises';
import {join} from 'node:path';
import {startDownloadSite} from './local_download_site.ts';
import {ScriptError, portIsFree, portNumber, readCommandLine, runScript} from './cli.ts';
import {TRY_UPDATE_MODE} from '../app/update/download_site.ts';
import {PROJECT_ROOT, projectVersion} from '../shared/version.ts';
import {buildCopy, nextPackageJson, nextVersion, type CopyBuild} from './project_copy.ts';
import {staticFiles} from './static_files.ts';

const USAGE = 'Usage: npm run try:update [-- --port PORT] (the app on PORT, default 4177)';

/** The files a build's service worker keeps, as its worker script lists them. */
async function keptFiles(dist: string): Promise<Set<string>> {
  const worker = await readFile(join(dist, 'sw.js'), 'utf8');
  // Addresses relative to the worker's folder: the page is kept as "./".
  return new Set(
    [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map(
      ([, url = '']) => new URL(url, 'http://app/').pathname,
    ),
  );
}

/**
 * Serves `current` until every file its worker keeps has been asked for, by
 * the page or the worker (the first visit has all it keeps), then `next`, as a deploy replaces a site's
 * files; `deployed` is told when that happens.
 */
async function serveInTurn(
  port: number,
  current: string,
  next: string,
  deployed: () => void,
): Promise<void> {
  const waitingFor = await keptFiles(current);
  let root = current;
  const files = staticFiles(() => root);
  const app = createServer((request, response) => {
    files(request, response);
    if (root !== current) return;
    waitingFor.delete(new URL(request.url ?? '/', 'http://app').pathname);
    if (waitingFor.size === 0) {
      root = next;
      deployed();
    }
  });
  await new Promise<void>((listening, failed) => {
    app.once('error', failed);
    app.listen(port, '127.0.0.1', listening);
  });
}

await runScript('try:update', async () => {
  const {values} = readCommandLine(USAGE, {port: {type: 'string'}});
  const port = portNumber('--port', values.port, 4177);
  if (!(await portIsFree(port))) {
    throw new ScriptError(
      `port ${port} is taken: stop that server, or run npm run try:update -- --port ${port + 1}.`,
    );
  }
  const root = PROJECT_ROOT;
  const version = projectVersion(root);
  const offered = nextVersion(version);
  const {host} = await startDownloadSite(offered);
  const builds: CopyBuild[] = [];
  const removeBuilds = async () => void (await Promise.all(builds.map((b) => b.remove())));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void removeBuilds().finally(() => process.exit(0)));
  }
  const env = {UPDATE_HOST: host};
  const made = await Promise.allSettled([
    buildCopy({root, mode: TRY_UPDATE_MODE, env}),
    buildCopy({
      root,
      mode: TRY_UPDATE_MODE,
      env,
      files: {'package.json': await nextPackageJson(root)},
    }),
  ]);
  for (const result of made) if (result.status === 'fulfilled') builds.push(result.value);
  const [current, next] = builds;
  if (!current || !next) {
    await removeBuilds();
    throw (made.find((result) => result.status === 'rejected') as PromiseRejectedResult).reason;
  }
  console.log(`Builds of ${version} and ${offered} in ${current.dist} and ${next.dist}`);
  await serveInTurn(port, current.dist, next.dist, () =>
    console.log(
      `The first visit has kept version ${version}; the site now serves version ${offered}: open the app again in another tab and it offers the new build with "Reload".`,
    ),
  );
  console.log(
    `Open http://127.0.0.1:${port}/ : version ${version}, whose update check asks http://${host}/version.json, which names version ${offered}. Ctrl+C stops both servers.`,
  );
  return 0;
});
