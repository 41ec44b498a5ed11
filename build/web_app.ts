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
 */
export function webApp() {
  return VitePWA({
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
      // The icons and the manifest come in on their own.
      globPatterns: ['**/*.{html,js,css,svg}', 'assets/*.{jpg,png}'],
      // The Android app's page for a WebView too old to run it.
      globIgnores: ['**/node_modules/**/*', 'could_not_start.html'],
      // Only hashed names may go without a revision. The pictures keep
      // their names (vite.config.ts), so without one a changed picture
      // would never replace the kept one.
      dontCacheBustURLsMatching: /^assets\/(?!.*\.(?:png|jpe?g)$)/,
    },
  });
}
