/**
 * The app on every engine it admits: the old Chromiums that stand for the
 * WebViews and Chromes we support, Firefox ESR, and WebKitGTK for Safari's
 * engine. Each walks a site of its own, which serves this version's build
 * and then the next one's, as a deploy does, with a local download site
 * that names the next version; and draws both pages as the Chromium on PATH
 * does. No driver has to answer the update check: the builds are made in
 * the try-update mode, the only one that asks its download site over plain
 * http://, and only on 127.0.0.1.
 */
import {readdir, writeFile} from 'node:fs/promises';
import type {Server} from 'node:http';
import {join} from 'node:path';
import type {TestInfo} from '@playwright/test';
import {expect, test} from '../browser/test.ts';
import {chromiumPath} from '../../shared/chromium.ts';
import {startSite, staticFiles, type SiteServer} from '../site_server.ts';
import {boxesApart, pixelsDiffering} from './compare.ts';
import {freePort} from '../../shared/settings.ts';
import {startDownloadSite} from '../../scripts/local_download_site.ts';
import {
  buildCopy,
  nextPackageJson,
  nextVersion,
  type CopyBuild,
} from '../../scripts/project_copy.ts';
import {VERSION} from '../fixtures.ts';
import {needDebian, openChromium, openFirefox, openWebKit, type Session} from './drivers.ts';
import {OLD_CHROMIUMS} from './engines.ts';
import {pinnedChromium} from './fetch_chromium.ts';
import {reloadOnChitPage, walk, walkOffline, type Deploys, type Walked} from './walk.ts';

/**
 * Beyond what pixelmatch takes for anti-aliasing, Chromium versions scale
 * the silhouette with other filters: its edge, 0.4% of a standing chit
 * page, differs. A part out of place differs by far more.
 */
const PIXEL_TOLERANCE = 0.005;
/** Firefox and WebKit set text with other font code; their boxes may move this far. */
const BOX_TOLERANCE = 2;

test.describe.configure({mode: 'parallel', timeout: 180_000});

interface EngineBuilds {
  readonly current: CopyBuild;
  readonly next: CopyBuild;
  /** The next build's scripts, by file name. */
  readonly nextScripts: ReadonlySet<string>;
  readonly downloadSite: Server;
}

/** This version's and the next one's builds, made once per test worker for every walk. */
let builds: Promise<EngineBuilds> | undefined;

async function makeBuilds(): Promise<EngineBuilds> {
  const {server: downloadSite, host} = await startDownloadSite(nextVersion(VERSION));
  const root = process.cwd();
  const env = {UPDATE_HOST: host};
  const [current, next] = await Promise.all([
    buildCopy({root, mode: 'try-update', env}),
    buildCopy({
      root,
      mode: 'try-update',
      env,
      files: {'package.json': await nextPackageJson(root)},
    }),
  ]);
  const nextScripts = new Set(
    (await readdir(join(next.dist, 'assets'))).filter((name) => name.endsWith('.js')),
  );
  return {current, next, nextScripts, downloadSite};
}

test.afterAll(async () => {
  const made = await builds;
  // A later test in this worker makes them again.
  builds = undefined;
  if (!made) return;
  await Promise.all([made.current.remove(), made.next.remove()]);
  await new Promise((closed) => made.downloadSite.close(closed));
});

/** A site that serves this version's build until the walk deploys the next. */
async function serveBuild(): Promise<{site: SiteServer; deploys: Deploys}> {
  const {current, next, nextScripts} = await (builds ??= makeBuilds());
  let root = current.dist;
  const site = await startSite();
  site.handler = staticFiles(() => root);
  const deployNext = async () => {
    root = next.dist;
    return nextScripts;
  };
  return {site, deploys: {deployNext}};
}

/** Opens a session on a fresh server of the build, walks it, and closes both. */
async function walkOn(
  open: () => Promise<Session>,
  then?: (session: Session, url: string, stopServer: () => Promise<void>) => Promise<void>,
): Promise<Walked> {
  const {site, deploys} = await serveBuild();
  let closed = false;
  const close = async () => {
    if (!closed) await site.close();
    closed = true;
  };
  try {
    const session = await open();
    try {
      console.info(`engine: ${session.name}`);
      const url = `http://127.0.0.1:${site.port}/`;
      const walked = await walk(session, url, deploys);
      await then?.(session, url, close);
      return walked;
    } finally {
      await session.close();
    }
  } finally {
    await close();
  }
}

const current = () => walkOn(() => openChromium(chromiumPath()));

for (const pin of OLD_CHROMIUMS) {
  test(`Chromium ${pin.version} (${pin.stands_for}) runs the app and draws it as the current one`, async () => {
    const testInfo = test.info();
    const path = await pinnedChromium(pin);
    const [walked, reference] = await Promise.all([
      walkOn(async () => {
        const session = await openChromium(path);
        // Its --version starts a browser and hangs, so the browser's own word is taken.
        if (session.name !== `Chromium ${pin.version}`) {
          await session.close();
          throw new Error(`@sparticuz/chromium@${pin.npm} is ${session.name}, not ${pin.version}`);
        }
        return session;
      }),
      current(),
    ]);
    const differing: Record<string, number> = {};
    for (const [view, drawn] of Object.entries(walked)) {
      const file = testInfo.outputPath(`${view.replace(' ', '-')}-diff.png`);
      const share = await pixelsDiffering(
        drawn.picture,
        reference[view as keyof Walked].picture,
        file,
      );
      await attach(testInfo, view, drawn.picture);
      differing[view] = share > PIXEL_TOLERANCE ? share : 0;
    }
    expect(differing, 'share of pixels that differ from the current Chromium').toEqual(
      Object.fromEntries(Object.keys(walked).map((view) => [view, 0])),
    );
  });
}

/** Keeps what the engine drew among the test's results, to look at when it fails. */
async function attach(testInfo: TestInfo, view: string, picture: Buffer) {
  const path = testInfo.outputPath(`${view.replace(' ', '-')}.png`);
  await writeFile(path, picture);
  await testInfo.attach(view, {path, contentType: 'image/png'});
}

/**
 * Walks on `open`, then `then` (offline, by default), and compares the
 * parts' boxes with the current Chromium's.
 */
async function sameLayout(
  open: () => Promise<Session>,
  testInfo: TestInfo,
  then: Parameters<typeof walkOn>[1] = walkOffline,
) {
  const [walked, reference] = await Promise.all([walkOn(open, then), current()]);
  const apart: Record<string, string[]> = {};
  for (const [view, drawn] of Object.entries(walked)) {
    await attach(testInfo, view, drawn.picture);
    apart[view] = boxesApart(drawn.layout, reference[view as keyof Walked].layout, BOX_TOLERANCE);
  }
  expect(apart, `boxes more than ${BOX_TOLERANCE} px off the current Chromium's`).toEqual(
    Object.fromEntries(Object.keys(walked).map((view) => [view, []])),
  );
}

test('Firefox ESR runs the app, offline too, and lays it out as Chromium', async () => {
  await sameLayout(openFirefox, test.info());
});

// WebKit has no Navigation API: a reload on a chit page is walked there too.
test('WebKitGTK runs the app, offline too, and lays it out as Chromium; a reload on a chit page then one back leaves it', async () => {
  await sameLayout(
    async () => openWebKit(await freePort()),
    test.info(),
    async (...args) => {
      const [session, url] = args;
      await reloadOnChitPage(session, url);
      // Back in the app, whose worker the offline walk waits for.
      await session.goto(url);
      await walkOffline(...args);
    },
  );
});

test('a missing Debian engine fails the run, naming the package to install', () => {
  expect(() =>
    needDebian({file: '/nowhere/WebKitWebDriver', package: 'webkit2gtk-driver'}),
  ).toThrow(/^\/nowhere\/WebKitWebDriver is missing: apt-get install webkit2gtk-driver$/);
});
