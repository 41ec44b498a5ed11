import {execFile, execFileSync} from 'node:child_process';
import {readFileSync, readdirSync} from 'node:fs';
import {copyFile, cp, mkdtemp, rm, symlink} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import {expect, test} from './test.ts';
import config from '../../capacitor.config.ts';
import {COLOURS} from '../../app/look/colours.ts';
import {APP_LANGUAGE, APP_NAME} from '../fixtures.ts';
import {SMALL_PHONE, WINDOWS} from '../../shared/windows.ts';
import {scriptFaults, styleFaults, stylesIn, unguardedCalls, type Sheet} from '../web_features.ts';

/**
 * Expected in the synced config, in both Android themes and behind the error page's `main`.
 */
const BACKGROUND_COLOR = COLOURS.homeInside;
/**
 * Expected on the error page's root element, around `main`.
 */
const THEME_COLOR = COLOURS.homeOutside;

const ASSETS = 'android/app/src/main/assets';
/**
 * One relative path serves three uses: a file in the build, a file in the synced assets, and the
 * address the browser tests open.
 */
const ERROR_PAGE = config.server?.errorPath ?? '';
/** The build the browser tests run against, a production build like dist/. */
const BUILD = 'dist-test';
/** Android 8.0 came with a WebView of Chromium 58. */
const FIRST_ANDROID_8_WEBVIEW = ['chrome >= 58'];

/** The built scripts, the service worker's too. */
function builtScripts(): {file: string; code: string}[] {
  // `sw.js` lies beside the assets folder, not in it, so it is added by hand. The filter then
  // drops whatever else the folder holds, such as stylesheets.
  return [
    ...readdirSync(`${BUILD}/assets`).map((file) => `${BUILD}/assets/${file}`),
    `${BUILD}/sw.js`,
  ]
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({file, code: readFileSync(file, 'utf8')}));
}

/** The built stylesheets: the CSS files and the styles the scripts carry. */
function builtSheets(): Sheet[] {
  // Reading the `.css` files alone would miss styles that travel inside scripts, so `stylesIn`
  // takes those out of each script's text.
  const files = readdirSync(`${BUILD}/assets`).filter((file) => file.endsWith('.css'));
  return [
    ...files.map((file) => ({file, css: readFileSync(`${BUILD}/assets/${file}`, 'utf8')})),
    ...builtScripts().flatMap(({file, code}) => stylesIn(file, code)),
  ];
}

/** What git sees of the Android project in the checkout, ignored files too. */
const androidStatus = () =>
  execFileSync('git', ['status', '--porcelain', '--ignored', '--', 'android'], {encoding: 'utf8'});

/**
 * Runs `npx cap sync android` with the test build as webDir, in a copy of
 * the project, so that the checkout's android/ keeps what the last real
 * build put there; returns the copy's Android assets folder.
 */
async function syncIntoCopy(project: string): Promise<string> {
  // A true copy, as the sync writes into this folder.
  await cp('android', join(project, 'android'), {recursive: true});
  for (const file of ['capacitor.config.ts', 'package.json']) {
    await copyFile(file, join(project, file));
  }
  // The config reads the app's colours.
  for (const dir of ['node_modules', BUILD, 'app']) {
    // The link targets are absolute, because a relative one would be resolved from the temporary
    // folder.
    await symlink(join(process.cwd(), dir), join(project, dir), 'dir');
  }
  // The promise rejects when the command exits with an error, which fails the test. Spreading the
  // environment keeps PATH, without which `npx` might not be found.
  await promisify(execFile)('npx', ['cap', 'sync', 'android'], {
    cwd: project,
    env: {...process.env, CAPACITOR_WEB_DIR: BUILD},
  });
  return join(project, ASSETS);
}

test('the sync carries the colour, the WebView minimums, the back handler and the error page into android/', async () => {
  // A copy of the project and Capacitor's own sync, through npx.
  test.slow();
  const before = androidStatus();
  const project = await mkdtemp(join(tmpdir(), 'ravo-ruvav-android-'));
  try {
    const assets = await syncIntoCopy(project);

    const generated = JSON.parse(
      readFileSync(`${assets}/capacitor.config.json`, 'utf8'),
    ) as unknown;
    expect(generated).toMatchObject({
      backgroundColor: BACKGROUND_COLOR,
      server: {errorPath: ERROR_PAGE},
      android: {
        minWebViewVersion: config.android?.minWebViewVersion,
        minHuaweiWebViewVersion: config.android?.minHuaweiWebViewVersion,
      },
      // AppPlugin.load reads it: the handler starts off, so Back reaches Android until the app runs.
      plugins: {App: {disableBackButtonHandler: true}},
    });
    // Capacitor serves the page from webDir's copy, at https://localhost/<errorPath>.
    expect(readFileSync(`${assets}/public/${ERROR_PAGE}`, 'utf8')).toBe(
      readFileSync(`${BUILD}/${ERROR_PAGE}`, 'utf8'),
    );
  } finally {
    await rm(project, {recursive: true, force: true});
  }
  expect(androidStatus(), "the checkout's android/ untouched").toBe(before);
});

test('nothing built needs an engine newer than the oldest we admit, but where it falls back', async () => {
  const sheets = builtSheets();
  // Both pages', the controls', the dialog's and the first frame's styles are all read.
  const read = sheets.map(({css}) => css).join('\n');
  const rules = [
    '.first-frame',
    '.house',
    '.card',
    '.m3-control',
    '.elevated-button',
    '.icon-button',
  ];
  for (const rule of [...rules, '.text-button', '.m3-dialog']) expect(read).toContain(rule);
  const faults = {styles: await styleFaults(sheets), scripts: await scriptFaults(builtScripts())};
  expect(faults).toEqual({styles: [], scripts: []});
});

test('the build calls newer functions only behind a test of that very function', () => {
  const built = readdirSync(`${BUILD}/assets`)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, unguardedCalls(readFileSync(`${BUILD}/assets/${file}`, 'utf8'))]);
  // Keeps only files with a finding, so a failure names the file and its calls.
  expect(built.filter(([, calls]) => calls.length > 0)).toEqual([]);
});

// Stands outside the group below because that group turns scripts off, and axe needs them.
test('the page for a phone that cannot run the app passes axe', async ({page}) => {
  // axe runs as a script in the page; the page has none of its own.
  await page.goto(`/${ERROR_PAGE}`);
  const {violations} = await new AxeBuilder({page}).analyze();
  // Cut down to rule and elements, which keeps the failure message readable.
  expect(violations.map(({id, nodes}) => ({id, targets: nodes.map((n) => n.target)}))).toEqual([]);
});

test.describe('the page for a phone that cannot run the app', () => {
  test.use({javaScriptEnabled: false});

  test('reads plainly in the home screen colours, with scripts off', async ({page}) => {
    const response = await page.goto(`/${ERROR_PAGE}`);
    expect(response?.status()).toBe(200);

    await expect(page).toHaveTitle(APP_NAME);
    await expect(page.getByRole('heading', {level: 1})).toHaveText(APP_NAME);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(APP_LANGUAGE);
    const text = await page.locator('main').innerText();
    for (const words of [
      'The app could not start on this phone.',
      'Updating “Android System WebView” (or Chrome) usually mends it',
      'Open the Play Store.',
      `Open ${APP_NAME} again.`,
      'install it again',
    ]) {
      expect(text).toContain(words);
    }
    const colours = await page.evaluate(() => [
      getComputedStyle(document.documentElement).backgroundColor,
      getComputedStyle(document.querySelector('main') as Element).backgroundColor,
    ]);
    expect(colours).toEqual([THEME_COLOR, BACKGROUND_COLOR].map(rgb));
    await expect(page.locator('script')).toHaveCount(0);
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      192,
    );
  });

  for (const viewport of [SMALL_PHONE, ...WINDOWS]) {
    test(`fits a ${viewport.width} x ${viewport.height} window with no sideways scrolling`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto(`/${ERROR_PAGE}`);
      const {scrollWidth, clientWidth} = await page.evaluate(() => {
        const {scrollWidth, clientWidth} = document.documentElement;
        return {scrollWidth, clientWidth};
      });
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    });
  }

  test('needs nothing newer than the first WebViews of Android 8', async () => {
    const html = readFileSync(`${BUILD}/${ERROR_PAGE}`, 'utf8');
    const sheets = [
      ...[...html.matchAll(/<style>([^<]*)<\/style>/g)].map(([, css = '']) => css),
      ...[...html.matchAll(/\sstyle="([^"]*)"/g)].map(([, css = '']) => `*{${css}}`),
    ].map((css) => ({file: ERROR_PAGE, css}));
    expect(sheets.length).toBeGreaterThan(0);
    expect(await styleFaults(sheets, FIRST_ANDROID_8_WEBVIEW)).toEqual([]);
    // The one attribute newer than that WebView (Chromium 102) that a page may take up.
    expect(html).not.toMatch(/\sinert[\s>=]/);
  });
});

/** `#rrggbb` as the `rgb(r, g, b)` that getComputedStyle gives. */
function rgb(hex: string): string {
  // Skips the `#` and reads two hex digits at 1, 3 and 5: `#90a4ae` gives 144, 164 and 174.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
