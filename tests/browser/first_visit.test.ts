/**
 * A first visit on a slow mobile link, with the site itself answering at
 * that link's latency and bandwidth, so that the service worker's requests
 * are as slow as the page's: each file comes down once, the Android chunk
 * never, and the app is ready offline a few round trips after the page's
 * own load, not one round trip per file after it.
 */
import {pickChit} from './app.ts';
import {overSlowLink, roundTrips, SLOW_4G, type Answer} from '../site_server.ts';
import {expect} from './test.ts';
import {test} from './waiting_build.ts';

/** What the page asks for itself; the worker's own requests are fetches ("empty") and its script. */
const byPage = ({destination}: Answer) => !['empty', 'serviceworker', ''].includes(destination);
/** The file an address names: the folder's address is its index.html. */
const fileOf = ({path}: Answer) => (path.endsWith('/') ? `${path}index.html` : path);
/**
 * Ready offline within this many times the round trips of the page's own
 * load. Workbox's own install, one file after another, took about seven.
 */
const OFFLINE_WITHIN = 2;

test('a first visit on a slow link downloads each file once, never the Android chunk, and is ready offline soon after the page', async ({
  page,
  context,
  app,
  appSite,
}) => {
  const site = overSlowLink(SLOW_4G, appSite.server.handler);
  appSite.server.handler = site.handler;
  await appSite.deploy({dist: 'dist-test'});
  await app.open(appSite.url);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  const answered = site.log.filter(({finished}) => !Number.isNaN(finished));
  const downloads = answered.filter(({status}) => status === 200).map(fileOf);
  expect(
    downloads.filter((path, i) => downloads.indexOf(path) !== i),
    'downloaded twice',
  ).toEqual([]);
  // Nothing that only the Android app runs (Capacitor, the system back), nor the install icons.
  expect(downloads.filter((path) => /\/(android|system_back)-|\/icons\//.test(path))).toEqual([]);
  const pageTrips = roundTrips(answered.filter(byPage));
  const allTrips = roundTrips(answered);
  expect(
    allTrips / pageTrips,
    `${allTrips} round trips to offline, the page's own ${pageTrips}`,
  ).toBeLessThanOrEqual(OFFLINE_WITHIN);

  await context.setOffline(true);
  await app.open(appSite.url);
  const {chit} = await pickChit(page);
  await expect(chit).not.toBeEmpty();
});
