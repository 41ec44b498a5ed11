import {execFile, execFileSync} from 'node:child_process';
import {existsSync, readFileSync, readdirSync} from 'node:fs';
import {copyFile, cp, mkdtemp, rm, symlink} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import {expect, test} from './test.ts';
import config from '../../capacitor.config.ts';
import {COLOURS} from '../../app/look/colours.ts';
import {OLD_CHROMIUMS} from '../engines/engines.ts';
import {SMALL_PHONE, WINDOWS} from '../../shared/windows.ts';
import {
  ENGINES,
  oldestChromium,
  scriptFaults,
  styleFaults,
  stylesIn,
  type Sheet,
} from './web_features.ts';

const BACKGROUND_COLOR = COLOURS.homeInside;
const THEME_COLOR = COLOURS.homeOutside;

const ASSETS = 'android/app/src/main/assets';
const RES = 'android/app/src/main/res';
const ERROR_PAGE = config.server?.errorPath ?? '';
/** The build the browser tests run against, a production build like dist/. */
const BUILD = 'dist-test';
/** Android 8.0 came with a WebView of Chromium 58. */
const FIRST_ANDROID_8_WEBVIEW = ['chrome >= 58'];

/** The built scripts, the service worker's too. */
function builtScripts(): {file: string; code: string}[] {
  return [
    ...readdirSync(`${BUILD}/assets`).map((file) => `${BUILD}/assets/${file}`),
    `${BUILD}/sw.js`,
  ]
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({file, code: readFileSync(file, 'utf8')}));
}

/** The built stylesheets: the CSS files and the styles the scripts carry. */
function builtSheets(): Sheet[] {
  const files = readdirSync(`${BUILD}/assets`).filter((file) => file.endsWith('.css'));
  return [
    ...files.map((file) => ({file, css: readFileSync(`${BUILD}/assets/${file}`, 'utf8')})),
    ...builtScripts().flatMap(({file, code}) => stylesIn(file, code)),
  ];
}

/**
 * Newer calls the build makes only where the engine has them, each with the
 * one guard that proves it: a test of that very function. Testing the object
 * instead (`typeof scheduler`) admits an engine that has only part of it.
 */
const GUARDED: [call: string, chromium: number][] = [
  ['scheduler.postTask', 94],
  ['scheduler.yield', 129],
];

function guardOf(call: string): RegExp {
  const [object, method] = call.split('.');
  return new RegExp(
    `typeof\\s*(?:globalThis\\.|window\\.|self\\.)?${object}\\??\\.${method}\\s*={2,3}\\s*[\`'"]function[\`'"]`,
  );
}

/** Each guarded call in `text` that the same file does not guard as it should. */
function unguardedCalls(text: string): string[] {
  return GUARDED.flatMap(([call]) =>
    text.includes(`${call}(`) && !guardOf(call).test(text) ? [call] : [],
  );
}

/** Each `<item>` of the theme `name` in res/values/styles.xml. */
function themeItems(name: string): Record<string, string> {
  const styles = readFileSync(`${RES}/values/styles.xml`, 'utf8');
  const theme = new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`);
  const body = theme.exec(styles)?.[1] ?? '';
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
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
  await cp('android', join(project, 'android'), {recursive: true});
  for (const file of ['capacitor.config.ts', 'package.json']) {
    await copyFile(file, join(project, file));
  }
  // The config reads the app's colours.
  for (const dir of ['node_modules', BUILD, 'app']) {
    await symlink(join(process.cwd(), dir), join(project, dir), 'dir');
  }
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

test('the window behind the WebView and the splash on Android 12+ have the home screen colour', () => {
  expect(themeItems('AppTheme.NoActionBar')['android:windowBackground']).toBe(BACKGROUND_COLOR);
  expect(themeItems('AppTheme.NoActionBarLaunch')['windowSplashScreenBackground']).toBe(
    BACKGROUND_COLOR,
  );
  // Dark mode: no night or version variant may bring the theme's own colours back.
  const variants = readdirSync(RES).filter(
    (dir) => dir.startsWith('values-') && existsSync(`${RES}/${dir}/styles.xml`),
  );
  expect(variants).toEqual([]);
});

test('the minimum WebView is the oldest Chromium the engine matrix runs and the checkers check', () => {
  const oldest = Math.min(...OLD_CHROMIUMS.map(({version}) => Number.parseInt(version)));
  expect(config.android?.minWebViewVersion).toBe(oldest);
  expect(oldestChromium(ENGINES)).toBe(oldest);
});

test('nothing built needs an engine newer than the oldest we admit, but where it falls back', async () => {
  const sheets = builtSheets();
  // Both pages', the dialog's, Material's and the first frame's styles are all read.
  expect(sheets.length).toBeGreaterThan(15);
  const faults = {styles: await styleFaults(sheets), scripts: await scriptFaults(builtScripts())};
  expect(faults).toEqual({styles: [], scripts: []});
});

test.describe('the feature checkers', () => {
  test.describe.configure({mode: 'parallel'});
  test('take a dvh declaration after the same one in vh for a fallback, and no other', async () => {
    const cases: [css: string, faults: number][] = [
      ['.a{width:25vw;width:25dvw}', 0],
      ['.a{inset:10vh 10vw;inset:10dvh 10dvw}', 0],
      ['.a{width: 25vw;\n  width: 25dvw;}', 0],
      ['.a{width:25vw;height:25vh;max-width:100%;width:25dvw;height:25dvh}', 0],
      ['.a{width:25dvw}', 1],
      ['.a{width:25dvw;width:25vw}', 1],
      ['.a{height:25vh;width:25dvw}', 1],
      ['.a{width:25vw}.b{width:25dvw}', 1],
      ['.a{width:20vw;width:25dvw}', 1],
    ];
    const found = await Promise.all(
      cases.map(async ([css]) => {
        const faults = await styleFaults([{file: 'case.css', css}]);
        return [css, faults.filter(({feature}) => feature === 'viewport-unit-variants').length];
      }),
    );
    expect(found).toEqual(cases);
  });

  test('find newer styles, and scroll-state queries only where they show the fades', async () => {
    const cases: [css: string, faults: string[]][] = [
      ['.chit{text-box-trim:trim-both}', ['css-text-box-trim']],
      ['.a{color:color-mix(in srgb,red,blue)}', ['color-mix()']],
      ['@starting-style{.a{opacity:0}}', ['@starting-style']],
      ['.card{container-type:scroll-state}', []],
      ['@container scroll-state(scrollable:top){.card:before{display:block}}', []],
      [
        '@container scroll-state(scrollable:top){.chit{display:none}}',
        ['scroll-state container queries'],
      ],
      [
        '@container scroll-state(stuck:top){.card::after{color:red}}',
        ['scroll-state container queries'],
      ],
      ['.label{text-wrap:balance}', []],
      ['@container (min-width:400px){.a{display:flex;gap:8px}}', []],
    ];
    const found = await Promise.all(
      cases.map(async ([css]) => [
        css,
        (await styleFaults([{file: 'case.css', css}])).map(({feature}) => feature),
      ]),
    );
    expect(found).toEqual(cases);
  });

  test('find newer calls, but of the web APIs the app falls back from', async () => {
    const cases: [code: string, found: boolean][] = [
      ['const a=t.toSorted()', true],
      ['const{promise:p}=Promise.withResolvers()', true],
      ['Object.groupBy(t,e=>e.a)', true],
      ['a.union(b)', true],
      ['e.showPopover()', true],
      ['URL.canParse(u)', true],
      ['class A{static{this.a=1}}const b=t.at(-1),c=Object.hasOwn(t,`a`)', false],
      ['const e=typeof scheduler?.yield==`function`;e?scheduler.yield():n()', false],
      ['typeof requestIdleCallback>`u`?n():requestIdleCallback(r)', false],
      ['const e=typeof navigation>`u`?null:navigation.currentEntry', false],
    ];
    const found = await Promise.all(
      cases.map(async ([code]) => [
        code,
        (await scriptFaults([{file: 'case.js', code}])).length > 0,
      ]),
    );
    expect(found).toEqual(cases);
  });

  test('find a newer call behind a guard of the wrong shape', () => {
    const cases: [code: string, unguarded: string[]][] = [
      ['const e=typeof scheduler<`u`;e?scheduler.yield():n()', ['scheduler.yield']],
      ['const e=`scheduler`in globalThis;e&&scheduler.postTask(f)', ['scheduler.postTask']],
      ['const e=typeof globalThis.scheduler?.yield==`function`;e?scheduler.yield():n()', []],
      ["if(typeof scheduler.postTask==='function')scheduler.postTask(f)", []],
      ['const e=typeof scheduler?.postTask==`function`;e&&scheduler.yield()', ['scheduler.yield']],
    ];
    expect(cases.map(([code]) => [code, unguardedCalls(code)])).toEqual(cases);
  });
});

test('the build calls newer functions only behind a test of that very function', () => {
  const built = readdirSync(`${BUILD}/assets`)
    .filter((file) => file.endsWith('.js'))
    .map((file) => [file, unguardedCalls(readFileSync(`${BUILD}/assets/${file}`, 'utf8'))]);
  expect(built.filter(([, calls]) => calls.length > 0)).toEqual([]);
});

test('the page for a phone that cannot run the app passes axe', async ({page}) => {
  // axe runs as a script in the page; the page has none of its own.
  await page.goto(`/${ERROR_PAGE}`);
  const {violations} = await new AxeBuilder({page}).analyze();
  expect(violations.map(({id, nodes}) => ({id, targets: nodes.map((n) => n.target)}))).toEqual([]);
});

test.describe('the page for a phone that cannot run the app', () => {
  test.use({javaScriptEnabled: false});

  test('reads plainly in the home screen colours, with scripts off', async ({page}) => {
    const response = await page.goto(`/${ERROR_PAGE}`);
    expect(response?.status()).toBe(200);

    await expect(page).toHaveTitle('Ravo Ruvav');
    await expect(page.getByRole('heading', {level: 1})).toHaveText('Ravo Ruvav');
    const text = await page.locator('main').innerText();
    for (const words of [
      'The app could not start on this phone.',
      'Updating “Android System WebView” (or Chrome) usually mends it',
      'Open the Play Store.',
      'Open Ravo Ruvav again.',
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
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
