/**
 * A deploy as most static hosts take it (rsync, FTP, an S3 sync, a file
 * manager): the next build's new and changed files put into the app's
 * folder one at a time, over this build's, and this build's own files
 * removed at the end. At every step of the upload an installed user's
 * launch runs a whole app of one build, and so does a first visitor's; once
 * the upload is whole, everyone is on the new build by the next launch.
 */
import {readFile, readdir, rm, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import type {Page} from '@playwright/test';
import {openApp, pickChit} from './app.ts';
import {answerUpdateCheck} from './update_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {expect} from './test.ts';
import {scriptsRun, test, type AppSite, type Build, type Builds} from './waiting_build.ts';

/** One step of an upload: a file of the next build put up (or only its first half), or the old files removed. */
type Step = {put: string; half?: true} | {removeOld: true};

/** The files of `dist`, as addresses below the app's folder. */
async function filesOf(dist: string): Promise<string[]> {
  const entries = await readdir(dist, {recursive: true, withFileTypes: true});
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dist.length + 1))
    .sort();
}

/** What an upload of `next` over `current` puts up: new files and changed ones. */
async function changedFiles({current, next}: Builds): Promise<string[]> {
  const changed = [];
  for (const file of await filesOf(next.dist)) {
    const before = await readFile(join(current.dist, file)).catch(() => undefined);
    if (!before?.equals(await readFile(join(next.dist, file)))) changed.push(file);
  }
  return changed;
}

const PAGE = 'index.html';
const WORKER = 'sw.js';
/** The app's own chunk, which every start runs. */
const isMainChunk = (file: string) => /^assets\/main-.*\.js$/.test(file);

/** The orders, from the files an upload puts up. */
const ORDERS: {name: string; steps(changed: string[]): Step[]}[] = [
  {
    name: 'the worker first and the page last',
    steps: (changed) => [
      {put: WORKER},
      ...assetsOf(changed).map((put) => ({put})),
      {put: PAGE},
      {removeOld: true},
    ],
  },
  {
    name: 'one new chunk missing, then half written, then whole',
    steps: (changed) => {
      const late = assetsOf(changed).find(isMainChunk);
      if (!late) throw new Error('the next build has no new main chunk');
      return [
        ...assetsOf(changed)
          .filter((file) => file !== late)
          .map((put) => ({put})),
        {put: PAGE},
        {put: WORKER},
        {put: late, half: true},
        {put: late},
        {removeOld: true},
      ];
    },
  },
  {
    name: 'the page first',
    steps: (changed) => [
      {put: PAGE},
      {put: WORKER},
      ...assetsOf(changed).map((put) => ({put})),
      {removeOld: true},
    ],
  },
];

function assetsOf(changed: string[]): string[] {
  const assets = changed.filter((file) => file !== PAGE && file !== WORKER);
  expect(assets.length, 'the next build has new chunks').toBeGreaterThan(1);
  return assets;
}

async function take(step: Step, site: AppSite, {current, next}: Builds): Promise<void> {
  if ('removeOld' in step) {
    const kept = new Set(await filesOf(next.dist));
    for (const file of await filesOf(current.dist)) {
      if (!kept.has(file)) await rm(join(site.dir, file));
    }
    return;
  }
  const bytes = await readFile(join(next.dist, step.put));
  await writeFile(
    join(site.dir, step.put),
    step.half ? bytes.subarray(0, bytes.length >> 1) : bytes,
  );
}

const describe = (step: Step) =>
  'removeOld' in step ? 'the old files removed' : `${step.half ? 'half of ' : ''}${step.put} up`;

/**
 * Whether a first visitor's page can start: the site has every script and
 * style sheet that its index.html names, whole.
 */
async function startIsThere(site: AppSite, builds: Builds): Promise<boolean> {
  const page = await readFile(join(site.dir, PAGE), 'utf8');
  const build =
    page === (await readFile(join(builds.next.dist, PAGE), 'utf8')) ? builds.next : builds.current;
  for (const [, file] of page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)) {
    const served = await readFile(join(site.dir, file)).catch(() => undefined);
    if (!served?.equals(await readFile(join(build.dist, file)))) return false;
  }
  return true;
}

/** Which build the page runs: every script it has run is that build's, and there are some. */
async function buildRunning(page: Page, site: AppSite, builds: Builds): Promise<Build> {
  let running: Build | undefined;
  await expect
    .poll(
      async () => {
        const run = await scriptsRun(page, site);
        running = [builds.current, builds.next].find(
          (build) => run.length > 0 && run.every((script) => build.scripts.has(script)),
        );
        return running?.version;
      },
      {message: 'the page runs the scripts of one build'},
    )
    .toBeDefined();
  return running as Build;
}

/**
 * One launch of the app, as a user opens and leaves it: the app opens and
 * draws a chit, and whatever new build its worker finds has installed (or
 * failed to) before the app is closed. Returns the build that ran.
 */
async function launch(page: Page, site: AppSite, builds: Builds): Promise<Build> {
  await openApp(page, site.url);
  const running = await buildRunning(page, site, builds);
  await pickChit(page);
  await page.evaluate(async () => {
    const registration = await (
      window as unknown as {registered: Promise<ServiceWorkerRegistration>}
    ).registered;
    await registration.update().catch(() => {});
    const installing = registration.installing;
    if (!installing) return;
    await new Promise<void>((done) => {
      const look = () =>
        ['installed', 'activated', 'redundant'].includes(installing.state) && done();
      installing.addEventListener('statechange', look);
      look();
    });
  });
  await close(page, site);
  return running;
}

/**
 * Leaves the app for the site's root, outside the app's folder, and waits
 * there until a build that waited has taken over, as it does once the app
 * is closed: the next launch then runs it from its start.
 */
async function close(page: Page, site: AppSite): Promise<void> {
  await page.goto(new URL('/', site.url).href);
  await expect
    .poll(
      () =>
        page.evaluate(async (scope) => {
          const registration = await navigator.serviceWorker.getRegistration(scope);
          const {waiting, active} = registration ?? {};
          return !waiting && (!active || active.state === 'activated');
        }, site.url),
      {message: 'no build waits'},
    )
    .toBe(true);
}

/** A visit to a page whose code cannot all load: it says so, with "Try again". */
async function cannotLoad(page: Page, site: AppSite): Promise<void> {
  await page.goto(site.url);
  await expect(page.getByRole('button', {name: 'Try again'})).toBeVisible();
  await close(page, site);
}

/**
 * Readies a browser for `launch`: its update check answered "nothing
 * newer", and the app's registration of its worker kept where the launch
 * finds it. A first visit whose worker fails to install leaves no
 * registration for the page to ask for.
 */
async function user(page: Page): Promise<Page> {
  await answerUpdateCheck(page, VERSION);
  await page.context().addInitScript(() => {
    const container = ServiceWorkerContainer.prototype;
    const register = container.register;
    let registering!: (registered: Promise<ServiceWorkerRegistration>) => void;
    Object.assign(window, {registered: new Promise((resolve) => (registering = resolve))});
    container.register = function (...args) {
      const registered = register.apply(this, args);
      registering(registered);
      return registered;
    };
  });
  return page;
}

// In a folder, so that the site's root is a page outside the app.
test.use({folder: 'ravo-ruvav/'});

for (const order of ORDERS) {
  test(`an upload with ${order.name} strands no one`, async ({
    page: installed,
    appSite,
    builds,
    browser,
  }) => {
    test.setTimeout(600_000);
    await user(installed);
    await appSite.deploy(builds.current);
    // The host's own page at its root, where a closed app's user goes.
    await writeFile(join(appSite.dir, '..', 'index.html'), '<!doctype html><title>A site</title>');
    expect((await launch(installed, appSite, builds)).version).toBe(builds.current.version);
    const firstVisitors: Page[] = [];
    for (const step of order.steps(await changedFiles(builds))) {
      await take(step, appSite, builds);
      await test.step(describe(step), async () => {
        await launch(installed, appSite, builds);
        const first = await user(await (await browser.newContext()).newPage());
        firstVisitors.push(first);
        // A page whose start is not all there yet cannot run, and says so.
        if (await startIsThere(appSite, builds)) await launch(first, appSite, builds);
        else await cannotLoad(first, appSite);
      });
    }
    await test.step('the upload whole', async () => {
      for (const someone of [installed, ...firstVisitors]) {
        // The launch that finds the new build, and the one after it.
        await launch(someone, appSite, builds);
        expect((await launch(someone, appSite, builds)).version).toBe(builds.next.version);
      }
    });
    await Promise.all(firstVisitors.map((first) => first.context().close()));
  });
}
