import {defineConfig, devices} from '@playwright/test';
import {chromiumOrExit} from './shared/chromium.ts';
import {testServerPort} from './shared/test_port.ts';
import {PHONE_PORTRAIT} from './shared/windows.ts';

/** The tests' own server, on a free port or TEST_PORT, so that several checkouts can test at once. */
const PORT = await testServerPort();
/** Checked here once: a wrong CHROME_PATH would otherwise fail every test on its own. */
const CHROMIUM = chromiumOrExit();

/**
 * Browser tests: a real Chromium against the production build that
 * `vite build --mode test` leaves in dist-test/ (`npm run test:browser` does both).
 */
export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // A guard against a test that hangs, not a measure of speed: on a machine
  // busy with other work a test takes several times its usual few seconds.
  timeout: 60_000,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: {width: PHONE_PORTRAIT.width, height: PHONE_PORTRAIT.height},
    locale: 'en-US',
    launchOptions: {
      executablePath: CHROMIUM,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {name: 'app'},
    // Every engine the app admits; each test serves the build itself.
    {name: 'engines', testDir: 'tests/engines'},
  ],
  webServer: {
    // Vite keeps one preview per project and mode unless told otherwise;
    // this one only serves files, so it may run beside `npm start`'s.
    command: `npx vite preview --mode test --bypass-lock --port ${PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    // Never another's: it would serve some other build.
    reuseExistingServer: false,
  },
});
