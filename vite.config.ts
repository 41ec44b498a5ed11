import {defineConfig} from 'vite';
import {siteOrigin, TRY_UPDATE_MODE} from './app/update/download_site.ts';
import {appName} from './build/app_name.ts';
import {themeTokens} from './build/theme_tokens.ts';
import {webApp} from './build/web_app.ts';
import {couldNotLoad} from './build/could_not_load.ts';
import {compactPage} from './build/compact_page.ts';
import {pagePictures} from './build/page_pictures.ts';
import {preloadApp} from './build/preload_app.ts';
import {bakedUpdateHost, contentSecurityPolicy, testUpdateHost} from './build/update_host.ts';
import {projectVersion} from './shared/version.ts';

/**
 * `--mode test` is the browser tests' build: it goes to dist-test/, so that
 * the build `npm start` serves is never replaced under it, and it keeps the
 * default download site, which the tests answer themselves. `--mode
 * try-update` is `npm run try:update`'s (which builds it in copies of the
 * project, under the temporary folder) and the engine matrix's, into
 * dist-try/: its download site is a local one over plain http://, on the
 * loopback address only.
 */
export default defineConfig(({command, mode}) => {
  const testing = mode === 'test';
  const trying = mode === TRY_UPDATE_MODE;
  const updateHost = testing ? testUpdateHost() : bakedUpdateHost(command === 'build', mode);
  const updateOrigin = siteOrigin(updateHost, mode);
  return {
    // Relative addresses: the one build runs at a host's root or in any folder below it.
    base: './',
    plugins: [
      appName(),
      themeTokens(),
      pagePictures(),
      webApp(),
      contentSecurityPolicy(updateOrigin),
      couldNotLoad(),
      preloadApp([
        'app/main.ts',
        // Run in idle time, and needed by the first press.
        'app/warm_up.ts',
        'app/pick_page.ts',
        'app/ruvav.ts',
      ]),
      compactPage(),
    ],
    // Fixed at build time: the web build's version and the download site.
    define: {
      __APP_VERSION__: JSON.stringify(projectVersion()),
      __UPDATE_ORIGIN__: JSON.stringify(updateOrigin),
    },
    build: {
      outDir: testing ? 'dist-test' : trying ? 'dist-try' : 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      // The start's chunks are named in index.html (build/preload_app.ts);
      // what loads later loads its own imports.
      modulePreload: false,
      rolldownOptions: {
        output: {
          // The pictures keep their own names (assets/swami.jpg, ...); code
          // and styles get content hashes.
          assetFileNames: ({names}) =>
            /\.(png|jpe?g)$/.test(names[0] ?? '')
              ? 'assets/[name][extname]'
              : 'assets/[name]-[hash][extname]',
          // What the start needs, in the order it needs it: the entry and its
          // helpers, the app with its controls; then the chit page, fetched
          // with the start and run in idle time. Each chunk takes the code it
          // needs that no earlier one has.
          codeSplitting: {
            groups: [
              {
                name: 'tasks',
                test: /preload-helper|[\\/]app[\\/](tasks|could_not_load)\.ts$/,
                priority: 4,
              },
              {name: 'main', test: /[\\/]app[\\/]main\.ts$/, priority: 3},
              {name: 'pick_page', test: /[\\/]app[\\/](pick_page|warm_up)\.ts$/, priority: 1},
              // Capacitor and our calls of it, which only the Android app loads.
              {
                name: 'android',
                test: /[\\/]app[\\/]platform[\\/]android\.ts$|[\\/]@capacitor[\\/]/,
                priority: 5,
              },
            ],
          },
        },
      },
    },
    preview: {port: 4173, strictPort: true},
  };
});
