import {readFileSync} from 'node:fs';
import {defineConfig} from 'vite';
import {themeTokens} from './build/theme_tokens.ts';
import {webApp} from './build/web_app.ts';
import {contentSecurityPolicy, readUpdateHost, testUpdateHost} from './build/update_host.ts';

const {version} = JSON.parse(readFileSync(new URL('package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * `--mode test` is the browser tests' build: it goes to dist-test/, so that
 * the build `npm start` serves is never replaced under it, and it keeps the
 * default download site, which the tests answer themselves.
 */
export default defineConfig(({mode}) => {
  const testing = mode === 'test';
  const updateHost = testing ? testUpdateHost() : readUpdateHost(process.env.UPDATE_HOST);
  return {
    plugins: [themeTokens(), webApp(), contentSecurityPolicy(updateHost)],
    // Fixed at build time: the web build's version and the download site.
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __UPDATE_HOST__: JSON.stringify(updateHost),
    },
    build: {
      outDir: testing ? 'dist-test' : 'dist',
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          // The pictures keep their own names (assets/swami.jpg, ...); code
          // and styles get content hashes.
          assetFileNames: ({names}) =>
            /\.(png|jpe?g)$/.test(names[0] ?? '')
              ? 'assets/[name][extname]'
              : 'assets/[name]-[hash][extname]',
        },
      },
    },
    preview: {port: 4173, strictPort: true},
  };
});
