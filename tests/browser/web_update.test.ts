/**
 * The web build's update, on two real builds of consecutive versions
 * deployed one after the other into the same folder of a static site: the
 * dialog comes only once the manifest names another version and the new
 * build waits, and its "Reload" moves every open page onto the new build.
 */
import type {BrowserContext, Page, Worker} from '@playwright/test';
import {inBackground, openApp, pickChit} from './app.ts';
import {UpdateDialog} from './screens.ts';
import {MANIFEST, PACKAGE, manifest, serveManifest} from './update_manifest.ts';
import {QUIET, SHOWS, expectNoDialog, manifestRequests, watch} from './update_rules.ts';
import {expect} from './test.ts';
import {
  expectRunning,
  newBuildWaits,
  test as webBuild,
  type AppSite,
  type Build,
} from './waiting_build.ts';

/**
 * Answers the check in every tab with a manifest that names `version`; a
 * page's own answer (the `app` fixture's, a test's) comes before it.
 */
async function manifestNames(context: BrowserContext, version: string) {
  await context.route(MANIFEST, (route) =>
    route.fulfill({
      headers: {'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json'},
      body: manifest({app_version: version, whats_new: 'Faster start.'}),
    }),
  );
}

/** Records every request for the Android package, in any tab; the web build makes none. */
async function packageRequests(context: BrowserContext, site: AppSite) {
  const asked: string[] = [];
  await context.route(PACKAGE, (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  return () => [
    ...asked,
    ...site.server.requests.filter(({path}) => path.endsWith('.apk')).map(({path}) => path),
  ];
}

/** Share copies the chit, as where there is no share sheet; "Chit copied" says it loaded. */
async function shareCopies(context: BrowserContext) {
  await context.addInitScript(() => Reflect.deleteProperty(Navigator.prototype, 'share'));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
}

async function expectShareWorks(page: Page) {
  const {chitPage} = await pickChit(page);
  await chitPage.getByRole('button', {name: 'Share'}).click();
  await expect(chitPage.getByRole('status')).toHaveText('Chit copied');
}

/**
 * A visitor's browser, in every tab: the manifest names the next build's
 * version, and Share copies; `asked` gives the requests for the Android
 * package so far.
 */
const test = webBuild.extend<{nextNamed: null; asked: () => string[]}>({
  // In every test, unless its page answers the check otherwise.
  nextNamed: [
    async ({context, builds: {next}}, use) => {
      await manifestNames(context, next.version);
      await use(null);
    },
    {auto: true},
  ],
  asked: async ({context, appSite}, use) => {
    await shareCopies(context);
    await use(await packageRequests(context, appSite));
  },
});

/** The dialog's message when the manifest names `offered`. */
const offering = (running: Build, offered: string) =>
  `A new version from ${running.version} -> to ${offered} is available.\nWhat's New: Faster start.`;

/** What the browser keeps for the site, by address below the app's folder. */
const kept = (page: Page, site: AppSite) =>
  page.evaluate(async (folder) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => url.slice(folder.length).replace(/\?.*/, ''));
  }, site.url);

/** Waits until the newest of the context's workers is active: the app was closed. */
async function activated(worker: Worker): Promise<void> {
  await worker.evaluate(
    () =>
      new Promise<void>((done) => {
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          serviceWorker: ServiceWorker;
        };
        const me = scope.serviceWorker;
        if (me.state === 'activated') return done();
        me.addEventListener('statechange', () => me.state === 'activated' && done());
      }),
  );
}

for (const folder of ['', 'ravo-ruvav/']) {
  test.describe(folder ? 'in a folder of the site' : 'at the root of the site', () => {
    test.use({folder});
    // Two builds installed in turn, and a share on each.
    test.describe.configure({timeout: 90_000});

    test('the new build is offered only once the site has it, and Reload moves every tab onto it', async ({
      page,
      context,
      appSite,
      asked,
      builds: {current, next},
    }) => {
      const seen = watch(page);

      // The manifest went up first: the site still has this version only.
      await appSite.deploy(current);
      await openApp(page, appSite.url);
      const lookedForNewBuild = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        return {installing: !!registration.installing, waiting: !!registration.waiting};
      });
      expect(lookedForNewBuild).toEqual({installing: false, waiting: false});
      await expectNoDialog(page, seen);

      // The new build goes up; the next launch offers it, in every tab.
      await appSite.deploy(next);
      await openApp(page, appSite.url);
      await newBuildWaits(page);
      const update = new UpdateDialog(page, 'Reload');
      await update.expectOffer(offering(current, next.version));
      const second = await context.newPage();
      await openApp(second, appSite.url);
      const secondUpdate = new UpdateDialog(second, 'Reload');
      await secondUpdate.shown();
      await second.keyboard.press('Escape');
      // The home screen takes presses again once the dialog has gone.
      await secondUpdate.expectClosed();
      await pickChit(second);

      const afterReload = watch(page);
      await update.take.click();

      for (const tab of [page, second]) {
        await expectRunning(tab, appSite, next);
        await expect(tab.locator('pick-page'), 'on the home screen').toHaveCount(0);
      }
      await expectNoDialog(page, afterReload);
      // The old build's files are gone from the cache as from the site.
      const oldOnly = [...current.scripts].filter((script) => !next.scripts.has(script));
      await expect
        .poll(async () => (await kept(second, appSite)).filter((url) => oldOnly.includes(url)))
        .toEqual([]);
      await expectShareWorks(second);
      await second.goBack();
      await expectRunning(second, appSite, next);
      await update.expectClosed();
      expect(asked()).toEqual([]);
      expect(seen.errors).toEqual([]);
    });

    test('after Cancel the running build goes on whole; closed and opened again, the new build runs', async ({
      page,
      context,
      newBuild,
      asked,
      builds: {current, next},
    }) => {
      const workers: Worker[] = [];
      context.on('serviceworker', (worker) => workers.push(worker));

      await openApp(page, newBuild.url);
      await newBuildWaits(page);
      const update = new UpdateDialog(page, 'Reload');
      await update.shown();
      await update.cancel.click();
      await update.expectClosed();

      // Its share code comes from what its worker keeps: the site has only the new build.
      await expectShareWorks(page);
      await page.goBack();
      await expectShareWorks(page);
      await page.goBack();
      await expectRunning(page, newBuild, current);

      await page.close();
      const newest = workers.at(-1);
      if (newest) await activated(newest);
      const later = await context.newPage();
      const seen = watch(later);
      await openApp(later, newBuild.url);
      await expectRunning(later, newBuild, next);
      await expectNoDialog(later, seen);
      expect(asked()).toEqual([]);
    });
  });
}

test('a page opened while the new build still installs offers it once it waits', async ({
  page,
  context,
  appSite,
  builds: {current, next},
}) => {
  await appSite.deploy(current);
  await openApp(page, appSite.url);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  // One of the new build's scripts stays on its way while its worker installs.
  const newOnly = [...next.scripts].filter((script) => !current.scripts.has(script));
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let installing = () => {};
  const held = new Promise<void>((resolve) => (installing = resolve));
  const serve = appSite.server.handler;
  appSite.server.handler = (request, response) => {
    const path = new URL(request.url ?? '', appSite.url).pathname;
    if (!newOnly.some((script) => path.endsWith(`/${script}`))) return serve(request, response);
    installing();
    void released.then(() => serve(request, response));
  };
  await appSite.deploy(next);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready).update());
  await held;

  const opened = await context.newPage();
  await openApp(opened, appSite.url);
  release();

  await newBuildWaits(opened);
  await new UpdateDialog(opened, 'Reload').shown();
  await new UpdateDialog(page, 'Reload').shown();
});

test('a page brought back to the front is offered a build that installed meanwhile, from the one manifest it read', async ({
  page,
  appSite,
  builds: {current, next},
}) => {
  const seen = watch(page);
  await appSite.deploy(current);
  await openApp(page, appSite.url);
  // Every look for a new build so far has ended (a registration takes one
  // at a time), and found none.
  await page.evaluate(async () => void (await (await navigator.serviceWorker.ready).update()));
  // The manifest names the next version, which the site does not have yet.
  await expectNoDialog(page, seen);

  const workerScript = () => appSite.server.requests.filter(({path}) => path === '/sw.js').length;
  let before = 0;
  await inBackground(page, async () => {
    await appSite.deploy(next);
    before = workerScript();
  });
  await newBuildWaits(page);
  const update = new UpdateDialog(page, 'Reload');
  await expect(update.dialog).toBeVisible();
  expect(await update.message()).toBe(offering(current, next.version));
  expect(manifestRequests(seen)).toBe(1);
  // One look for a new build for the one return.
  expect(workerScript() - before).toBe(1);
});

test.describe("the check's rules in the web build, with a new build waiting", () => {
  for (const [name, answer, message] of SHOWS) {
    test(`the dialog shows for ${name}`, async ({page, app, newBuild}) => {
      const seen = watch(page);
      await serveManifest(page, answer);
      await app.open(newBuild.url);
      await newBuildWaits(page);
      await new UpdateDialog(page, 'Reload').expectOffer(message);
      expect(seen.errors).toEqual([]);
      expect(seen.violations).toEqual([]);
    });
  }

  for (const [name, answer, failure] of QUIET) {
    test(`nothing shows for ${name}`, async ({page, app, newBuild}) => {
      const seen = watch(page);
      await serveManifest(page, answer);
      await app.open(newBuild.url);
      // The new build waits: only the manifest holds the dialog back.
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting))
        .toBe(true);
      await expectNoDialog(page, seen);
      if (failure) {
        await expect.poll(() => seen.errors.map((e) => e.message).join('\n')).toMatch(failure);
      } else expect(seen.errors).toEqual([]);
    });
  }
});
