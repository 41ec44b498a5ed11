/*
 * Tests the web build's service worker and web app manifest: what the worker keeps, what it leaves
 * to the network, how a new build takes over, and whether the manifest agrees with the page. The
 * worker tests first open the app and then await serviceWorker.control, since requests made before
 * that do not go through the worker. Two tests run a site of their own, because they need to swap
 * the build or serve other files beside it, and close it in a finally block whatever the outcome.
 */
import {readFile} from 'node:fs/promises';
import type {Page} from '@playwright/test';
import sharp from 'sharp';
import {MANIFEST_FILE, PACKAGE_FILE, PACKAGE_TYPE} from '../../app/update/download_site.ts';
import {startSite, staticFiles} from '../site_server.ts';
import {APP_NAME, CHITS, PICTURE_FILE, PICTURE_FILES} from '../fixtures.ts';
import {drawChit, imagesLoaded, pickChit} from './app.ts';
import {buildWith} from './new_build.ts';
import {expectNoDialog, watch} from './update_rules.ts';
import {MANIFEST, answerUpdateCheck, manifest as manifestBody} from './update_manifest.ts';
import {expect, test} from './test.ts';

/**
 * The shape given to the parsed JSON. The cast checks nothing at run time, so each member is
 * optional and the test has to prove that it is there.
 */
interface WebAppManifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: {src: string; sizes?: string; type?: string; purpose?: string}[];
}

/** `rgb(r, g, b)` as `#rrggbb`. */
function hex(rgb: string): string {
  // rgb(46, 125, 50) gives 46, 125 and 50, so #2e7d32. Padding keeps a small value at two digits,
  // 5 as 05. A fourth number, the alpha, is dropped, and a text without numbers throws.
  const [r, g, b] = rgb.match(/\d+/g)?.map(Number) ?? [];
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

test('after one visit the app reloads and draws a chit with no network', async ({
  page,
  context,
  app,
  serviceWorker,
}) => {
  const chit = 81;
  await drawChit(page, chit);
  await app.open();
  await serviceWorker.control();

  // Only after the worker has control: cut earlier, the next navigation would find nothing to
  // answer it.
  await context.setOffline(true);

  const {home} = await app.open(); // a fresh navigation, now offline
  expect(await home.locator('img').count()).toBe(2);
  const {chitPage, chit: text} = await pickChit(page);
  await expect(text).toHaveText(CHITS[chit]);
  // Polled, because the text can be there before the pictures have been decoded.
  await expect.poll(() => imagesLoaded(chitPage), {message: 'chit pictures decoded'}).toBe(true);
  expect(await chitPage.locator('img').count()).toBe(5);
});

test('the service worker keeps all seven pictures and the app shell, and nothing the web build never runs', async ({
  page,
  app,
  serviceWorker,
}) => {
  await app.open();
  await serviceWorker.control();

  // Goes through every cache of the origin, so the test does not depend on what the worker calls
  // its caches.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    // The path alone drops the origin and any query, so /index.html?v=1 would count as
    // /index.html.
    return urls.map((url) => new URL(url).pathname);
  });

  for (const picture of PICTURE_FILES) expect(kept).toContain(`/assets/${picture}`);
  // The page, under the address it is opened at.
  expect(kept).toContain('/');
  // The script names are read from the page, so they follow the build. The src property is already
  // a full address, which new URL needs here.
  const scripts = await page
    .locator('script[type=module]')
    .evaluateAll((nodes) => nodes.map((n) => new URL((n as HTMLScriptElement).src).pathname));
  for (const script of scripts) expect(kept).toContain(script);
  // Compared with an empty list, not counted, so a failure names the paths that should not have
  // been kept.
  expect(
    kept.filter((path) => /^\/assets\/(android|system_back)-|^\/icons\/|webmanifest$/.test(path)),
  ).toEqual([]);
});

test('the update check goes past the service worker and is never kept', async ({
  page,
  app,
  serviceWorker,
}) => {
  await answerUpdateCheck(page, '9.9.9');
  await app.open();
  await serviceWorker.control();
  // Set up before the reload, so it can take in what the new launch does from its start.
  const seen = watch(page);

  // Both waits begin before the reload. A response that arrived before its wait had started would
  // be missed.
  const [manifest, picture] = await Promise.all([
    page.waitForResponse(MANIFEST),
    page.waitForResponse((response) => response.url().endsWith(`/assets/${PICTURE_FILE.swami}`)),
    page.reload(),
  ]);

  // The counterpart of the next check: on a page without a worker, the manifest would also come
  // from elsewhere than the worker and prove nothing.
  expect(picture.fromServiceWorker(), 'the worker controls the page').toBe(true);
  expect(manifest.fromServiceWorker()).toBe(false);
  // No new build waits, so the answer, once judged, opens nothing.
  await expectNoDialog(page, seen);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    // Full addresses here, not paths, because the origin is what decides: files of the app itself
    // may be kept, an answer from another site may not.
    return urls.filter((url) => !url.startsWith(location.origin));
  });
  expect(cached).toEqual([]);
});

test('the web app manifest is valid, with the home screen colours and icons that load', async ({
  page,
  app,
}) => {
  const {home} = await app.open();
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  expect(href).toBeTruthy();
  // The link resolves against the page, while the addresses inside the manifest resolve against
  // the manifest's own address, as browsers do it.
  const manifestUrl = new URL(href ?? '', page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.status()).toBe(200);
  const manifest = (await response.json()) as WebAppManifest;

  expect(manifest).toMatchObject({
    name: APP_NAME,
    short_name: APP_NAME,
    display: 'standalone',
    orientation: 'any',
  });
  // The start address and the scope are the app's own page.
  for (const member of [manifest.start_url, manifest.scope]) {
    expect(new URL(member ?? '', manifestUrl).href).toBe(new URL('/', page.url()).href);
  }
  // The expected colours come from the rendered page, so a change in the styles fails here until
  // the manifest and the theme-color tag follow. Computed colours read as rgb(...), hence hex.
  const homeColours = {
    theme: hex(await home.evaluate((e) => getComputedStyle(e).backgroundColor)),
    background: hex(
      await home.locator('.safe-area').evaluate((e) => getComputedStyle(e).backgroundColor),
    ),
  };
  expect({theme: manifest.theme_color, background: manifest.background_color}).toEqual(homeColours);
  await expect(page.locator('meta[name=theme-color]')).toHaveAttribute(
    'content',
    homeColours.theme,
  );

  const icons = manifest.icons ?? [];
  const sizes = icons.map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  // The purpose is a list separated by spaces, so "any maskable" counts too.
  expect(icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
  for (const icon of icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status(), icon.src).toBe(200);
    expect(answer.headers()['content-type'], icon.src).toMatch(/^image\//);
    expect(icon.type, icon.src).toBe(answer.headers()['content-type']);
    // A PNG's width and height stand in its header, from byte 16.
    const png = await answer.body();
    // A PNG starts with 8 signature bytes, then 4 of chunk length and 4 of chunk type, which makes
    // 16. Width and height follow as 4 bytes each, high byte first, so the height is at 20. This
    // catches an icon whose declared size is not its real one.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

/** The home screen's house picture as the page shows it: its natural size. */
const houseSize = (page: Page) =>
  page
    .locator('home-page img.house')
    .evaluate(
      (img: HTMLImageElement) => img.complete && `${img.naturalWidth}x${img.naturalHeight}`,
    );

test('a changed picture of a new build shows once the worker has updated', async ({
  context,
  serviceWorker,
}) => {
  // Making a whole build in a copy of the project takes longer than a usual test.
  test.setTimeout(120_000);
  const house = await sharp(`assets/${PICTURE_FILE.house}`).metadata();
  // The natural size is how the test tells the new picture from the old one, whose file name it
  // shares.
  const newHouse = {width: 321, height: 123};
  const next = await buildWith({
    [`assets/${PICTURE_FILE.house}`]: await sharp({
      create: {...newHouse, channels: 3, background: '#2e7d32'},
    })
      .png()
      .toBuffer(),
  });
  // The site's handler is given a function that reads this variable, so assigning it below
  // publishes the next build at the same address without a restart.
  let build = 'dist-test';
  const site = await startSite();
  site.handler = staticFiles(() => build);
  // Browsers allow service workers over plain http on a loopback address.
  const address = `http://127.0.0.1:${site.port}/`;
  try {
    const page = await context.newPage();
    await page.goto(address);
    await serviceWorker.control(page);
    await expect.poll(() => houseSize(page)).toBe(`${house.width}x${house.height}`);

    // The next release is published. The app looks for a new worker at each
    // launch; the new one installs and waits until the app is closed.
    build = next.dist;
    // Awaited from before the update is asked for, so the new worker's event cannot slip by.
    const newWorker = context.waitForEvent('serviceworker');
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    const worker = await newWorker;
    // The new worker stays waiting while a page of the old one is open, so this page has to go
    // before the activation below can come.
    await page.close();
    await worker.evaluate(
      () =>
        new Promise<void>((activated) => {
          // Run inside the new worker, which gets its activate event once no
          // page of the old one is left.
          const scope = self as unknown as {
            registration: ServiceWorkerRegistration;
            serviceWorker: ServiceWorker;
            addEventListener(type: 'activate', listener: () => void): void;
          };
          // The activation may already have happened by the time this runs, and its event would
          // not come again, so the state is looked at before listening.
          if (scope.registration.active === scope.serviceWorker) activated();
          else scope.addEventListener('activate', () => activated());
        }),
    );

    const later = await context.newPage();
    await later.goto(address);
    await expect.poll(() => houseSize(later)).toBe(`${newHouse.width}x${newHouse.height}`);
  } finally {
    await site.close();
    await next.remove();
  }
});

test("under the worker, the download site's own files are never answered with the app", async ({
  page,
  context,
  serviceWorker,
}) => {
  // The web build served from the download site itself, beside the release.
  const site = await startSite();
  const app = staticFiles(() => 'dist-test');
  const body = manifestBody({app_version: '9.9.9'});
  const apk = Buffer.from('PK\u0003\u0004 the package');
  // The site's own two files are matched first, and everything else falls through to the web
  // build.
  site.handler = (request, response) => {
    if (request.url === `/${MANIFEST_FILE}`) {
      return void response.writeHead(200, {'Content-Type': 'application/json'}).end(body);
    }
    if (request.url === `/${PACKAGE_FILE}`) {
      return void response.writeHead(200, {'Content-Type': PACKAGE_TYPE}).end(apk);
    }
    app(request, response);
  };
  const address = `http://127.0.0.1:${site.port}`;
  try {
    await page.goto(`${address}/`);
    await serviceWorker.control();

    // Opened as a page, because a worker that answers navigations with the app's page would do so
    // here as well. The body and the absent my-app element show that it did not.
    const json = await page.goto(`${address}/${MANIFEST_FILE}`);
    expect(json?.fromServiceWorker()).toBe(false);
    expect(await json?.text()).toBe(body);
    await expect(page.locator('my-app')).toHaveCount(0);

    // The wait starts before the navigation, which rejects as soon as it turns into a download.
    const download = page.waitForEvent('download');
    await page.goto(`${address}/${PACKAGE_FILE}`).catch(() => 'the download replaces the page');
    expect(await readFile(await (await download).path())).toEqual(apk);

    // The app's own page, with a query, still opens with no network.
    await page.goto(`${address}/`);
    await context.setOffline(true);
    // The page is kept under its plain address, so the worker must find it although the query
    // differs.
    await page.goto(`${address}/?source=home-screen`);
    await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
  } finally {
    // Also runs after a failure, so the context is not left offline.
    await context.setOffline(false);
    await site.close();
  }
});
