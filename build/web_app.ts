import {createHash} from 'node:crypto';
import {readFile} from 'node:fs/promises';
import {join, resolve} from 'node:path';
import type {Plugin} from 'vite';
import {VitePWA} from 'vite-plugin-pwa';
import {APP_LANGUAGE, APP_NAME} from '../app/app_name.ts';
import {COLOURS} from '../app/look/colours.ts';

/**
 * The web build as an installable app that works offline: a web app
 * manifest, and a service worker that keeps the app shell and the seven
 * pictures, so every visit after the first opens and draws chits with no
 * network. The app registers the worker itself, on the web only (see
 * app/platform/service_worker.ts); the Android app has its files on the device.
 *
 * The worker answers only the app's own precached files and its page
 * address (app/worker/sw.ts). The update check's manifest lives on another
 * host, matches no route and goes to the network untouched, never into a
 * cache. Every address is relative, so the one build works in whatever
 * folder a site serves it from.
 *
 * Each file the worker keeps carries its integrity (`withIntegrity`): a
 * worker installs only a build whose files the site serves exactly as the
 * build made them, so a site halfway through an upload (a new `sw.js`
 * beside the old `index.html`, a chunk not there yet) fails the install,
 * and the running build stays whole until the browser tries again.
 */
export function webApp(): Plugin[] {
  let outDir = '';
  const plugins = VitePWA({
    injectRegister: false,
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: 'Pick a chit: a message of guidance from Swami.',
      lang: APP_LANGUAGE,
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      // The home screen's: the colour behind the bars, and its safe area's.
      theme_color: COLOURS.homeOutside,
      background_color: COLOURS.homeInside,
      icons: [
        {src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png'},
        {src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png'},
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    // Our own worker (app/worker/sw.ts), since only it can tell at run time
    // which folder the site serves the build from.
    strategies: 'injectManifest',
    srcDir: 'app/worker',
    filename: 'sw.ts',
    injectManifest: {
      // A classic script, as the app registers it.
      rollupFormat: 'iife',
      // What the web build runs and shows. Not the install icons nor the
      // web app manifest (see `keepOnlyBuiltFiles`).
      globPatterns: ['*.{html,svg}', 'assets/*.{js,css,jpg,png}'],
      // The Android app's page for a WebView too old to run it. Its own
      // chunks go too (`withoutAndroidOnly`).
      globIgnores: ['could_not_start.html'],
      // Only hashed names may go without a revision. The pictures keep
      // their names (vite.config.ts), so without one a changed picture
      // would never replace the kept one.
      dontCacheBustURLsMatching: /^assets\/(?!.*\.(?:png|jpe?g)$)/,
      manifestTransforms: [
        (entries) => withoutAndroidOnly(outDir, entries),
        (entries) => withIntegrity(outDir, entries),
        pageAtFolderAddress,
      ],
    },
  });
  const main = plugins.find((plugin) => plugin.name === 'vite-plugin-pwa');
  return [
    ...plugins,
    {
      name: 'web-app-files',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
      buildStart() {
        keepOnlyBuiltFiles(main);
      },
    },
  ];
}

/** Capacitor and our calls of it (vite.config.ts): only the Android app loads them, from the device. */
const ANDROID_CHUNK = /^assets\/android-[\w-]+\.js$/;

/**
 * Leaves out the chunks that only the Android app runs: the Android chunk,
 * and every chunk that imports it (or such a chunk) outright, as the
 * system back's does. The web build never runs one: it would load
 * Capacitor with it.
 */
export async function withoutAndroidOnly<Entry extends {url: string}>(
  outDir: string,
  entries: Entry[],
): Promise<{manifest: Entry[]}> {
  const scripts = new Map<string, string>();
  for (const {url} of entries) {
    if (url.endsWith('.js')) scripts.set(url, await readFile(join(outDir, url), 'utf8'));
  }
  const androidOnly = new Set([...scripts.keys()].filter((url) => ANDROID_CHUNK.test(url)));
  const importsAndroidOnly = (code: string) =>
    [...code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)].some(([, file]) =>
      androidOnly.has(`assets/${file}`),
    );
  for (let grown = true; grown;) {
    grown = false;
    for (const [url, code] of scripts) {
      if (!androidOnly.has(url) && importsAndroidOnly(code)) grown = !!androidOnly.add(url);
    }
  }
  return {manifest: entries.filter(({url}) => !androidOnly.has(url))};
}

/**
 * Adds to each entry the integrity of its file as built, which the worker
 * fetches it with: the browser then refuses any other bytes.
 */
export async function withIntegrity<Entry extends {url: string}>(
  outDir: string,
  entries: Entry[],
): Promise<{manifest: Entry[]}> {
  const manifest = await Promise.all(
    entries.map(async (entry) => {
      const digest = createHash('sha384')
        .update(await readFile(join(outDir, entry.url)))
        .digest('base64');
      return {...entry, integrity: `sha384-${digest}`};
    }),
  );
  return {manifest};
}

/**
 * Keeps the page under the folder's own address, which the app is opened
 * at (the manifest's `start_url`), rather than as index.html: on a first
 * visit the worker's request then finds the page that the browser has just
 * loaded, and the site answers 304 instead of sending it again.
 */
export function pageAtFolderAddress<Entry extends {url: string}>(entries: Entry[]) {
  return {
    manifest: entries.map((entry) => (entry.url === 'index.html' ? {...entry, url: './'} : entry)),
  };
}

/**
 * The plugin adds the web app manifest and its icons to what the worker
 * keeps, on its own and without an integrity. Neither is needed offline:
 * the browser reads the manifest and fetches the icons when it installs
 * the app, which takes the network anyway, and keeps what it needs; the
 * app's pages never show the icons. Left out, a first visit downloads 133
 * KB less.
 */
function keepOnlyBuiltFiles(main: Plugin | undefined): void {
  const api = main?.api as {extendManifestEntries?(change: () => []): void} | undefined;
  if (!api?.extendManifestEntries) throw new Error('vite-plugin-pwa no longer offers its API');
  api.extendManifestEntries(() => []);
}
