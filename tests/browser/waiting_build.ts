/**
 * The web build's update as a site gets it: two real builds of consecutive
 * versions (this checkout's test build, and one made from a copy with the
 * next patch version), deployed one after the other into the same folder of
 * a plain static site that answers 404 for what it does not have.
 */
import {cp, mkdir, mkdtemp, readdir, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import type {Page, Route} from '@playwright/test';
import {nextPackageJson, nextVersion} from '../../scripts/project_copy.ts';
import {VERSION} from '../fixtures.ts';
import {startSite, staticFiles, type SiteServer} from '../site_server.ts';
import {buildWith} from './new_build.ts';
import {MANIFEST} from './update_manifest.ts';
import {expect, test as base} from './test.ts';

export interface Build {
  readonly dist: string;
  readonly version: string;
  /** Its code's addresses below the app's folder, such as "assets/main-x1.js". */
  readonly scripts: ReadonlySet<string>;
}

export interface Builds {
  readonly current: Build;
  readonly next: Build;
}

export interface AppSite {
  readonly server: SiteServer;
  /** The app's address on the site: its root, or a folder. */
  readonly url: string;
  /** The app's folder on disk, for a test that puts files up one at a time. */
  readonly dir: string;
  /** Replaces the files in the app's folder with `build`'s. */
  deploy(build: Pick<Build, 'dist'>): Promise<void>;
}

/** A build's scripts, as addresses below the app's folder. */
export async function scriptsOf(dist: string): Promise<Set<string>> {
  const assets = await readdir(join(dist, 'assets'));
  return new Set(assets.filter((name) => name.endsWith('.js')).map((name) => `assets/${name}`));
}

/** The scripts the page has run, as addresses below `site.url`. */
export async function scriptsRun(page: Page, site: Pick<AppSite, 'url'>): Promise<string[]> {
  const urls = await page.evaluate(() => [
    ...[...document.scripts].map((script) => script.src),
    ...performance.getEntriesByType('resource').map((entry) => entry.name),
  ]);
  return urls
    .filter((url) => url.startsWith(site.url) && url.endsWith('.js'))
    .map((url) => url.slice(site.url.length));
}

/** Waits until the page runs `build`, and none of its scripts is another build's. */
export async function expectRunning(
  page: Page,
  site: Pick<AppSite, 'url'>,
  build: Pick<Build, 'version' | 'scripts'>,
): Promise<void> {
  await expect
    .poll(
      async () => {
        // A page still on its way to a new build has no scripts to tell yet.
        const run = await scriptsRun(page, site).catch(() => []);
        return run.length > 0 && run.every((script) => build.scripts.has(script));
      },
      {message: `the page runs only version ${build.version}'s scripts`},
    )
    .toBe(true);
  await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
}

/**
 * Waits until the page's worker registration has a new build waiting:
 * installing a whole build takes a while on a busy machine.
 */
export async function newBuildWaits(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await new Promise<void>((waits) => {
      const look = () => {
        if (registration.waiting) return waits();
        registration.installing?.addEventListener('statechange', look, {once: true});
      };
      registration.addEventListener('updatefound', look);
      look();
    });
  });
}

export const test = base.extend<
  {folder: string; appSite: AppSite; newBuild: AppSite},
  {builds: Builds}
>({
  builds: [
    // Playwright reads a fixture's dependencies from its pattern; this has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const next = await buildWith({'package.json': await nextPackageJson('.')});
      try {
        await use({
          current: {dist: 'dist-test', version: VERSION, scripts: await scriptsOf('dist-test')},
          next: {
            dist: next.dist,
            version: nextVersion(VERSION),
            scripts: await scriptsOf(next.dist),
          },
        });
      } finally {
        await next.remove();
      }
    },
    {scope: 'worker', timeout: 120_000},
  ],

  /** Where the app lives on the site: "" for its root, or a folder such as "ravo-ruvav/". */
  folder: ['', {option: true}],

  appSite: async ({folder}, use) => {
    const root = await mkdtemp(join(tmpdir(), 'ravo-ruvav-site-'));
    const server = await startSite();
    server.handler = staticFiles(() => root);
    const appFolder = join(root, folder);
    try {
      await use({
        server,
        url: `http://127.0.0.1:${server.port}/${folder}`,
        dir: appFolder,
        deploy: async ({dist}) => {
          await rm(appFolder, {recursive: true, force: true});
          await mkdir(appFolder, {recursive: true});
          await cp(dist, appFolder, {recursive: true});
        },
      });
    } finally {
      await server.close();
      await rm(root, {recursive: true, force: true});
    }
  },

  /**
   * A site whose visitor's browser has installed this version (its worker
   * keeps it), and which has just been given the next: at the test's next
   * launch of `url` the new build installs and waits.
   */
  newBuild: async ({appSite, builds, page}, use) => {
    await appSite.deploy(builds.current);
    const quiet = (route: Route) => route.fulfill({status: 404});
    await page.route(MANIFEST, quiet);
    await page.goto(appSite.url);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    // Closed, as a visitor leaves the app; the deploy comes meanwhile.
    await page.goto('about:blank');
    await page.unroute(MANIFEST, quiet);
    await appSite.deploy(builds.next);
    await use(appSite);
  },
});
