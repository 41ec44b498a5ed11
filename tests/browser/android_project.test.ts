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
import {SMALL_PHONE, WINDOWS} from './windows.ts';

const BACKGROUND_COLOR = COLOURS.homeInside;
const THEME_COLOR = COLOURS.homeOutside;

const ASSETS = 'android/app/src/main/assets';
const RES = 'android/app/src/main/res';
const ERROR_PAGE = config.server?.errorPath ?? '';
/** The build the browser tests run against, a production build like dist/. */
const BUILD = 'dist-test';

/**
 * Web features by the Chromium version that first shipped them, each found
 * by a pattern in built code or styles. Features the app uses only where they
 * degrade well (Material's `text-wrap`, `forced-colors`) are not listed.
 */
const FEATURES: [name: string, chromium: number, pattern: RegExp][] = [
  ['env()', 69, /\benv\(/],
  ['CSS min(), max(), clamp()', 79, /(?<![.\w])(?:min|max|clamp)\(/],
  ['flexbox gap', 84, /(?<![-\w])gap\s*:/],
  ['inset', 87, /(?<![-\w])inset\s*:/],
  [':is() and :where()', 88, /:(?:is|where)\(/],
  ['aspect-ratio', 88, /aspect-ratio\s*:/],
  ['Array and String .at()', 92, /\.at\(/],
  ['Object.hasOwn', 93, /Object\.hasOwn\(/],
  ['class static blocks (ES2022)', 94, /\bstatic\s*\{/],
  ['findLast', 97, /\.findLast(?:Index)?\(/],
  ['structuredClone', 98, /\bstructuredClone\(/],
  ['cascade layers', 99, /@layer\b/],
  ['the inert attribute', 102, /\binert\b/],
  ['container queries', 105, /@container\b|container-type\s*:/],
  ['container query units', 105, /\dcq(?:w|h|i|b|min|max)\b/],
  [':has()', 105, /:has\(/],
  // Only where no vw/vh declaration comes first (see withoutFallbacks).
  ['dynamic, small and large viewport units', 108, /\d[dsl]v(?:w|h|i|b|min|max)\b/],
  ['toSorted, toReversed, toSpliced', 110, /\.to(?:Sorted|Reversed|Spliced)\(/],
  ['color-mix()', 111, /color-mix\(/],
  ['popover', 114, /showPopover\(|\[popover\]|:popover-open/],
  ['@starting-style', 117, /@starting-style/],
  ['Object.groupBy, Map.groupBy', 117, /\b(?:Object|Map)\.groupBy\(/],
  ['@scope', 118, /@scope\b/],
  ['Promise.withResolvers', 119, /Promise\.withResolvers\(/],
  ['URL.canParse', 120, /URL\.canParse\(/],
  ['Array.fromAsync', 121, /Array\.fromAsync\(/],
  ['Set methods', 122, /\.(?:union|intersection|symmetricDifference|isDisjointFrom)\(/],
  ['light-dark()', 123, /light-dark\(/],
  ['anchor positioning', 125, /anchor-name|position-anchor/],
  ['custom state :state()', 125, /:state\(/],
];

function featuresIn(texts: string[]) {
  const read = texts.map(withoutFallbacks);
  return FEATURES.filter(([, , pattern]) => read.some((text) => pattern.test(text)));
}

/**
 * Each rule's declarations in dvh, dvw and the like dropped where the same
 * property in vh and vw comes earlier in the rule (the minifier may move
 * other declarations between them): an engine without the new units keeps
 * that one.
 */
function withoutFallbacks(text: string): string {
  const declaration = (text: string) => {
    const colon = text.indexOf(':');
    return `${text.slice(0, colon).trim()}:${text.slice(colon + 1).trim()}`;
  };
  return text.replace(/\{([^{}]*)\}/g, (_rule, body: string) => {
    const declarations = body.split(';');
    const kept = declarations.filter((one, i) => {
      if (!/\d[dsl]v/.test(one)) return true;
      const fallback = declaration(one).replace(/(\d)[dsl]v/g, '$1v');
      return !declarations.slice(0, i).some((earlier) => declaration(earlier) === fallback);
    });
    return `{${kept.join(';')}}`;
  });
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

test('the sync carries the colour, the WebView minimums and the error page into android/', async () => {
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

test('the minimum WebView is the oldest Chromium the engine matrix runs, and nothing built needs newer', () => {
  const oldest = Math.min(...OLD_CHROMIUMS.map(({version}) => Number.parseInt(version)));
  expect(config.android?.minWebViewVersion).toBe(oldest);
  const built = readdirSync(`${BUILD}/assets`)
    .filter((file) => /\.(?:js|css)$/.test(file))
    .map((file) => readFileSync(`${BUILD}/assets/${file}`, 'utf8'));
  const needed = featuresIn(built);
  const newest = Math.max(...needed.map(([, chromium]) => chromium));
  expect(newest, needed.map(([name, v]) => `${name}: ${v}`).join('\n')).toBeLessThanOrEqual(oldest);
});

test.describe('the feature scan', () => {
  test.describe.configure({mode: 'parallel'});
  test('reads a dvh declaration after the same one in vh as a fallback, and no other', () => {
    const cases: [css: string, needs: boolean][] = [
      ['.a{width:25vw;width:25dvw}', false],
      ['.a{inset:10vh 10vw;inset:10dvh 10dvw}', false],
      ['.a{width: 25vw;\n  width: 25dvw;}', false],
      ['.a{width:25vw;height:25vh;max-width:100%;width:25dvw;height:25dvh}', false],
      ['.a{width:25dvw}', true],
      ['.a{width:25dvw;width:25vw}', true],
      ['.a{height:25vh;width:25dvw}', true],
      ['.a{width:25vw}.b{width:25dvw}', true],
      ['.a{width:20vw;width:25dvw}', true],
    ];
    expect(
      cases.map(([css]) => [css, featuresIn([css]).some(([, chromium]) => chromium === 108)]),
    ).toEqual(cases);
  });

  test('finds a newer call behind a guard of the wrong shape', () => {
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

  test('needs nothing newer than the first WebViews of Android 8', () => {
    const html = readFileSync(`${BUILD}/${ERROR_PAGE}`, 'utf8');
    expect(featuresIn([html]).map(([name]) => name)).toEqual([]);
  });
});

/** `#rrggbb` as the `rgb(r, g, b)` that getComputedStyle gives. */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
