import {expect, test} from './test.ts';
import {createServer, type ViteDevServer} from 'vite';
import {VERSION} from '../fixtures.ts';
import {manifest, serveManifest} from './update_manifest.ts';

/**
 * `npm run dev` as a contributor meets it: Vite's development server. It
 * has no service worker to give (sw.js would come back as the app's page),
 * so the app must not ask for one, and nothing may be logged as an error.
 */
let server: ViteDevServer;
/** Every path the development server was asked for. */
const asked: string[] = [];

test.beforeAll(async () => {
  server = await createServer({
    // Port 0: any free one, so that several checkouts can test at once.
    server: {port: 0, strictPort: true, host: '127.0.0.1'},
    clearScreen: false,
    logLevel: 'warn',
    plugins: [
      {
        name: 'record-requests',
        configureServer: ({middlewares}) =>
          void middlewares.use((request, _response, next) => {
            asked.push(request.url ?? '');
            next();
          }),
      },
    ],
  });
  await server.listen();
});

/** What Vite's server sets for the whole process, and the builds that later tests of this worker spawn. */
const NODE_ENV = process.env.NODE_ENV;

test.afterAll(async () => {
  await server.close();
  if (NODE_ENV === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = NODE_ENV;
});

test('the development server opens the app with no error and no service worker', async ({
  page,
  app,
}) => {
  // The server compiles the app on this first visit.
  test.slow();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Whatever download site this build names, it answers "no update", so
  // that a failed update check (logged by design) cannot hide or stand in
  // for an error of the page's own.
  await serveManifest(page, {body: manifest({app_version: VERSION})}, /\/version\.json$/);

  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));

  await page.goto(server.resolvedUrls?.local[0] ?? '');
  // Each module is compiled when first asked for, which on a busy machine
  // outlasts an assertion's few seconds: wait for the button itself.
  await page.getByRole('button', {name: 'Pick a Chit'}).waitFor();
  // The worker's code would be asked for at the window's load, or at once
  // where the app starts after it: both are over once the page has loaded
  // and the start-up has run its last step.
  await page.waitForLoadState('load');
  await app.startedUp();

  expect(asked).toContain('/app/main.ts');
  expect(requested.filter((path) => /new_builds|workbox/.test(path))).toEqual([]);
  expect(asked.filter((path) => path.startsWith('/sw.js'))).toEqual([]);
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  expect(errors).toEqual([]);
});
