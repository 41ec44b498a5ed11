/**
 * The Android project's Java compiles: there is no Android SDK here, so it
 * is compiled with Capacitor's own WebViewListener.java against the
 * stand-ins in tests/android_java/stubs, so that a typo fails here rather
 * than in a maintainer's Gradle build. On the same stand-ins, MainActivity
 * meets dead renderers (tests/android_java/check).
 */
import {execFile} from 'node:child_process';
import {readFileSync, readdirSync} from 'node:fs';
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {dirname, join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, describe, expect, it} from 'vitest';
import {javacPath} from '../../shared/javac.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
const OUR_JAVA = join(ROOT, 'android/app/src/main/java');
const MAIN_ACTIVITY = join(OUR_JAVA, 'org/ravoruvav/app/MainActivity.java');
const CAPACITOR = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
/** Capacitor's classes that our Java uses and that compile on the stand-ins as they ship. */
const CAPACITOR_AS_SHIPPED = ['com/getcapacitor/WebViewListener.java'];
const STUBS = join(ROOT, 'tests/android_java/stubs');
const CHECK = join(ROOT, 'tests/android_java/check');

const scratch = await mkdtemp(join(tmpdir(), 'android-java-'));
afterAll(() => rm(scratch, {recursive: true, force: true}));

function javaFiles(folder: string): string[] {
  return readdirSync(folder, {recursive: true, encoding: 'utf8'})
    .filter((file) => file.endsWith('.java'))
    .map((file) => join(folder, file));
}

/**
 * Compiles `sources` with the stand-ins into `out`; resolves with javac's
 * complaints, empty when it compiled.
 */
async function compile(sources: string[], out?: string): Promise<string> {
  out ??= await mkdtemp(join(scratch, 'classes-'));
  const files = [
    ...sources,
    ...CAPACITOR_AS_SHIPPED.map((file) => join(CAPACITOR, file)),
    ...javaFiles(STUBS),
    ...javaFiles(CHECK),
  ];
  try {
    await promisify(execFile)(javacPath(), ['--release', '17', '-d', out, ...files]);
    return '';
  } catch (error) {
    return (error as {stderr?: string}).stderr || String(error);
  }
}

describe("the Android project's Java", () => {
  it('compiles against the stand-ins and Capacitor as shipped', async () => {
    const ours = javaFiles(OUR_JAVA);
    expect(ours).toContain(MAIN_ACTIVITY);
    expect(await compile(ours)).toBe('');
  });

  /** MainActivity with one slip in it, as a hand edit might leave it. */
  const SLIPS: [slip: string, from: string, to: string][] = [
    ['a misspelt override', 'onRenderProcessGone(', 'onRenderProcesGone('],
    ['a misspelt call', 'recreate();', 'recreat();'],
    ['a parameter of the wrong type', 'RenderProcessGoneDetail detail', 'Object detail'],
    [
      'a misspelt import',
      'import com.getcapacitor.WebViewListener;',
      'import com.getcapacitor.WebviewListener;',
    ],
  ];

  it.each(SLIPS)('fails to compile with %s', async (_slip, from, to) => {
    const source = readFileSync(MAIN_ACTIVITY, 'utf8');
    expect(source).toContain(from);
    const folder = join(await mkdtemp(join(scratch, 'slip-')), 'org/ravoruvav/app');
    await mkdir(folder, {recursive: true});
    const slipped = join(folder, 'MainActivity.java');
    await writeFile(slipped, source.replace(from, to));

    const complaints = await compile([slipped]);

    expect(complaints).toMatch(/MainActivity\.java:\d+: error:/);
  });

  it('a dead renderer recreates the activity, but not again within 30 s: then the activity only finishes', async () => {
    const classes = await mkdtemp(join(scratch, 'classes-'));
    expect(await compile(javaFiles(OUR_JAVA), classes)).toBe('');
    // When each renderer dies, in ms from boot, and what the activity it kills then does.
    const deaths: [at: number, did: 'recreate' | 'finish'][] = [
      [1_000, 'recreate'],
      // A page that kills its renderer at once: no second activity for it.
      [11_000, 'finish'],
      [42_000, 'recreate'],
      [60_000, 'finish'],
      [90_000, 'recreate'],
    ];
    const java = join(dirname(javacPath()), 'java');
    const {stdout} = await promisify(execFile)(java, [
      '-cp',
      classes,
      'check.RendererDeaths',
      ...deaths.map(([at]) => String(at)),
    ]);
    // Each death is handled, so the WebView never takes the app down with it.
    expect(stdout.trim().split('\n')).toEqual(deaths.map(([at, did]) => `${at} ${did} true`));
  });

  it("stand-ins for Capacitor's classes declare only what the shipped sources do", () => {
    const stubs = javaFiles(join(STUBS, 'com/getcapacitor'));
    expect(stubs.length).toBeGreaterThan(0);
    const missing = stubs.flatMap((stub) => {
      const shipped = new Set(
        readFileSync(join(CAPACITOR, stub.slice(STUBS.length + 1)), 'utf8')
          .split('\n')
          .map((line) => line.trim()),
      );
      return declarations(readFileSync(stub, 'utf8'))
        .filter((line) => !shipped.has(line))
        .map((line) => `${stub.slice(STUBS.length + 1)}: ${line}`);
    });
    expect(missing).toEqual([]);
  });
});

/**
 * The declaration lines of a stand-in as the shipped source writes them: a
 * member's empty body `{}` is the shipped `{` that opens its own.
 */
function declarations(source: string): string[] {
  return source
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '}' && !line.startsWith('return '))
    .map((line) => line.replace(/\s*\{\s*\}$/, ' {'));
}
