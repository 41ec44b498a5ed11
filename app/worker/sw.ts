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
import {cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute} from 'workbox-precaching';
import type {PrecacheEntry} from 'workbox-precaching';
import {registerRoute} from 'workbox-routing';

declare const self: {
  readonly registration: {readonly scope: string};
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: {data: unknown}) => void): void;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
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
  createHandlerBoundToURL('index.html'),
);
