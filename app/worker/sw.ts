/**
 * The web build's service worker. It keeps the app's files (the list the
 * build injects as `self.__WB_MANIFEST`) and answers from them, so that every
 * visit after the first opens and draws chits with no network.
 *
 * The site may serve the build from any folder, which only the worker's own
 * scope tells at run time: the app's page is that folder's address, or its
 * index.html, with any query. Every other navigation goes to the network,
 * so that a host's other pages (and, when the web build lives on the
 * download site, version.json and ravo-ruvav.apk) are never answered with
 * the app.
 */
import {clientsClaim} from 'workbox-core';
import {cleanupOutdatedCaches, PrecacheController, PrecacheRoute} from 'workbox-precaching';
import type {PrecacheEntry} from 'workbox-precaching';
import {registerRoute} from 'workbox-routing';

type InstallEvent = Parameters<PrecacheController['install']>[0];

declare const self: {
  readonly registration: {readonly scope: string};
  readonly __WB_MANIFEST: PrecacheEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: {data: unknown}) => void): void;
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEvent) => void): void;
};

const precache = new PrecacheController();
precache.addToCacheList(self.__WB_MANIFEST);
self.addEventListener('install', (event) => event.waitUntil(keepWholeBuild(event)));
self.addEventListener('activate', precache.activate);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

/**
 * Fetches and keeps every file of this build, or fails the install. Each
 * file comes with the integrity the build gave it, so the browser refuses
 * any other bytes: a site halfway through an upload (an old index.html
 * under the new sw.js, a chunk not there yet or half written) fails it, the
 * running build goes on whole, and the browser tries again at a later
 * launch.
 *
 * Unlike Workbox's own install, all at once, and from the copy the browser
 * already has where it is this build's: on a first visit the page has just
 * fetched most of these files, so they come neither twice nor at a round
 * trip each (Chromium lets a worker have only a few requests in flight),
 * and the app is ready offline soon after the page's load. The integrity
 * is what makes that copy safe to take whatever its age; where it is
 * another build's (or half a file, kept from halfway through an upload),
 * the file is fetched once more from the site itself, so such a copy
 * never fails a later try.
 */
async function keepWholeBuild(event: InstallEvent): Promise<void> {
  await Promise.all(
    [...precache.getURLsToCacheKeys()].map(async ([url, cacheKey]) => {
      const keep = (cache: RequestCache) => {
        const integrity = precache.getIntegrityForCacheKey(cacheKey);
        const request = new Request(url, {integrity, cache, credentials: 'same-origin'});
        return Promise.all(precache.strategy.handleAll({request, event, params: {cacheKey}}));
      };
      await keep('force-cache').catch(() => keep('reload'));
    }),
  );
}

// The first visit's page comes under the worker at once. A later worker
// waits until the app is closed, so a running app never mixes files of two
// builds, or until the app's "Reload" asks it to take over: then every page
// of the app reloads onto it as it claims them (app/platform/new_builds.ts).
clientsClaim();
self.addEventListener('message', (event) => {
  // workbox-window's messageSkipWaiting().
  if ((event.data as {type?: unknown} | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const folder = new URL(self.registration.scope).pathname;
registerRoute(
  ({request, url}) =>
    request.mode === 'navigate' &&
    (url.pathname === folder || url.pathname === `${folder}index.html`),
  // The build keeps the page under the folder's address (build/web_app.ts).
  precache.createHandlerBoundToURL('./'),
);
