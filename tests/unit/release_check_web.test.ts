/**
 * `release:check --web` against a static site that two builds of the web
 * app are uploaded into, file by file: at each step it passes a site that
 * every visitor and worker gets whole, and fails one that is not, in one
 * line naming the file.
 */
import {execFile} from 'node:child_process';
import {createHash} from 'node:crypto';
import {mkdir, mkdtemp, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {dirname, join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {
  asBuilt,
  keptFiles,
  namedFiles,
  webBuildAddress,
  type KeptFile,
} from '../../scripts/release_check_web.ts';
import {startSite, staticFiles, type SiteServer} from '../site_server.ts';

/**
 * Rejects when the command exits non-zero; the error then carries stdout, stderr and the exit
 * code, which checkWeb relies on.
 */
const run = promisify(execFile);
const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * The closing slash matters: file names are appended straight to it in the addresses that the
 * tests expect.
 */
const FOLDER = 'ravo-ruvav/';

/**
 * Content by path within the web folder. Spreading one over another acts as an upload: a later
 * file replaces the earlier one of the same name, and the rest stay.
 */
type Files = Record<string, string>;

/**
 * The form of a Subresource Integrity value: the algorithm's name, a dash, then the digest in
 * base64.
 */
const integrity = (content: string) =>
  `sha384-${createHash('sha384').update(content).digest('base64')}`;
const md5 = (content: string) => createHash('md5').update(content).digest('hex');

/**
 * A small build as Vite and the worker's build lay it out: hashed chunks,
 * a picture that keeps its name, index.html naming the start's files, and
 * sw.js with the list of files it keeps, each with its integrity; the
 * picture and the page with a revision too, as Workbox gives them. The
 * worker keeps the page as `page`: by its name, or as the folder's address.
 */
function build(version: string, picture: string, page: 'index.html' | './'): Files {
  // Repeated so that a chunk is long enough to be cut: for main and v2 a line has 26 characters,
  // 520 in all, of which the half-written case keeps 100.
  const code = (name: string) => `export const ${name} = '${version}';\n`.repeat(20);
  // The page's inline script holds a stylesheet link inside a string, for an x.css that no build
  // has. A checker that took script code for markup would report that file, and the sites expected
  // to pass would fail.
  const files: Files = {
    [`assets/index-${version}.js`]: code('start'),
    [`assets/main-${version}.js`]: code('main'),
    [`assets/index-${version}.css`]: `body { margin: 0 } /* ${version} */\n`.repeat(20),
    'assets/swami.jpg': picture,
    'index.html': [
      '<!doctype html>',
      '<script>addEventListener("error", () => (document.body.innerHTML = "<link rel=stylesheet href=x.css>"));</script>',
      `<script type="module" crossorigin src="./assets/index-${version}.js"></script>`,
      `<link rel="stylesheet" crossorigin href="./assets/index-${version}.css">`,
      `<link rel="modulepreload" crossorigin href="./assets/main-${version}.js">`,
      '<link rel="icon" href="./favicon.svg">',
      '<link rel="manifest" href="./manifest.webmanifest">',
      '<body><img src="./assets/swami.jpg" alt=""></body>',
      '',
    ].join('\n'),
  };
  // Made before sw.js joins `files`, so the worker does not list itself. A name with a dash under
  // assets/ counts as hashed and gets a null revision: assets/index-v1.js does, while
  // assets/swami.jpg and index.html get the MD5 of their content.
  const kept: KeptFile[] = Object.entries(files).map(([name, content]) => ({
    revision: /^assets\/.*-/.test(name) ? null : md5(content),
    url: name === 'index.html' ? page : name,
    integrity: integrity(content),
  }));
  // The list sits inside other code, as in a bundled worker, so the checker has to find it there
  // rather than parse the whole file.
  files['sw.js'] = `(()=>{const e=${JSON.stringify(kept)};self.precache(e)})();\n`;
  return files;
}

const PICTURE = 'a picture';
/**
 * The two builds share the picture's bytes, so either worker accepts it at any step of the upload.
 * They differ in how the worker names the page, which puts both forms through the checks.
 */
const OLD = build('v1', PICTURE, 'index.html');
const NEW = build('v2', PICTURE, './');
/** A next build whose picture was drawn anew, under the same name. */
const REDRAWN = build('v2', 'the picture drawn anew', './');
/**
 * A copy lacking the named files; the builds are shared by the tests, so they are not altered.
 */
const without = (files: Files, ...names: string[]) =>
  Object.fromEntries(Object.entries(files).filter(([name]) => !names.includes(name)));
const only = (files: Files, test: (name: string) => boolean) =>
  Object.fromEntries(Object.entries(files).filter(([name]) => test(name)));
/**
 * Holds the picture as well as the hashed files, since it too lies under assets/.
 */
const NEW_ASSETS = only(NEW, (name) => name.startsWith('assets/'));
/**
 * Only the page changes: sw.js still carries the integrity of the page as built, as when a host
 * alters HTML while serving it.
 */
const CHANGED_PAGE = (change: (page: string) => string) => ({
  ...NEW,
  'index.html': change(NEW['index.html']),
});

let server: SiteServer;
let scratch: string;
/**
 * The folder being served at the moment; checkWeb points it at a new one before each run.
 */
let root = '';

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'release-check-web-'));
  server = await startSite();
  // Handed over as a function because `root` is still empty here and gets its value later, once
  // per site.
  server.handler = staticFiles(() => root);
});
afterAll(async () => {
  // The server stops first, so that it is not serving from a folder that is being removed.
  await server.close();
  await rm(scratch, {recursive: true, force: true});
});

let sites = 0;
/** Runs `npm run release:check -- --web` against the folder holding `files`. */
async function checkWeb(files: Files, env: Record<string, string> = {}) {
  // A new folder for each run: files left from an earlier site would otherwise hide that one is
  // missing from this one.
  root = join(scratch, `site-${++sites}`);
  for (const [name, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, FOLDER, name)), {recursive: true});
    await writeFile(join(root, FOLDER, name), content);
  }
  // The server's log covers all the runs, so its length is noted first and `asked` takes what came
  // after. This holds only while the runs do not overlap.
  const seen = server.requests.length;
  const args = ['scripts/release_check.ts', '--web', `http://127.0.0.1:${server.port}/${FOLDER}`];
  // A non-zero exit is a result to compare here, so the rejection is turned into the same shape as
  // a success, with its own code. Entries in `env` win over those inherited from this process.
  const {stdout, stderr, code} = await run('node', args, {
    cwd: ROOT,
    env: {...process.env, ...env},
  }).then(
    ({stdout, stderr}) => ({stdout, stderr, code: 0}),
    (error: {stdout: string; stderr: string; code: number}) => error,
  );
  // Trimmed first, so that the last element is the summary line and not the empty text after the
  // final newline.
  const lines = stdout.trim().split('\n');
  const asked = server.requests.slice(seen).map(({path}) => path);
  return {code, stderr, lines, failures: lines.filter((line) => line.startsWith('FAIL')), asked};
}

// One site at a time: each run is a process of its own, slow on a busy machine.
describe('release:check --web, as two builds go up file by file', {timeout: 60_000}, () => {
  // These are the steps of an upload in an order that keeps the site working: new assets beside
  // the old, then the page and worker, then the old files removed.
  it.for([
    ['the old build, whole', OLD],
    ['the new build’s assets beside the old build', {...OLD, ...NEW_ASSETS}],
    ['the new build, whole, with the old files still there', {...OLD, ...NEW}],
    ['the new build alone, once the old files are gone', NEW],
  ] as const)('passes %s', async ([, files]) => {
    const {code, failures, lines, stderr} = await checkWeb(files);
    expect(failures).toEqual([]);
    // A build has six files and the worker keeps all but itself, so the line says 5. The count is
    // the same where both builds lie side by side, since only the served worker's list matters.
    expect(lines).toContain(
      `PASS sw.js keeps ${Object.keys(NEW).length - 1} files, and every one is served with the bytes it names`,
    );
    expect(lines.at(-1)).toBe('Every check passed.');
    expect([code, stderr]).toEqual([0, '']);
  });

  // Each site has one fault, and each pattern is anchored at FAIL and the file's name. In the
  // first case the old worker meets a page naming three v2 files; in the second the new worker
  // meets the v1 page.
  it.for([
    [
      'the new index.html before its sw.js',
      {...OLD, ...NEW_ASSETS, 'index.html': NEW['index.html']},
      /^FAIL index\.html: names assets\/index-v2\.js, assets\/index-v2\.css, assets\/main-v2\.js, which sw\.js does not keep: index\.html and sw\.js are of two builds/,
    ],
    [
      'the new sw.js before its index.html',
      {...OLD, ...NEW_ASSETS, 'sw.js': NEW['sw.js']},
      /^FAIL index\.html: names assets\/index-v1\.js, .*, which sw\.js does not keep/,
    ],
    [
      'the new page and worker with one new chunk not yet up',
      without({...OLD, ...NEW}, 'assets/main-v2.js'),
      /^FAIL assets\/main-v2\.js: status 404, not 200: missing, so the worker cannot install: upload it/,
    ],
    [
      'a new chunk half written',
      {...OLD, ...NEW, 'assets/main-v2.js': NEW['assets/main-v2.js'].slice(0, 100)},
      /^FAIL assets\/main-v2\.js: 100 bytes that are not the ones sw\.js names \(an older or half-uploaded copy\)/,
    ],
    [
      'a picture drawn anew, up before its sw.js',
      {...OLD, 'assets/swami.jpg': REDRAWN['assets/swami.jpg']},
      /^FAIL assets\/swami\.jpg: \d+ bytes that are not the ones sw\.js names/,
    ],
    [
      'the new build with its picture drawn anew not yet up',
      {...OLD, ...REDRAWN, 'assets/swami.jpg': PICTURE},
      /^FAIL assets\/swami\.jpg: \d+ bytes that are not the ones sw\.js names/,
    ],
    [
      'a host that minifies HTML',
      CHANGED_PAGE((page) => page.replaceAll('\n', '')),
      /^FAIL index\.html: names this build's files, but its bytes are not the ones sw\.js names, so the worker never installs: the host rewrites HTML/,
    ],
    [
      'a host that injects a script',
      CHANGED_PAGE((page) =>
        page.replace('<body>', '<script src="https://cdn.example/insights.js"></script><body>'),
      ),
      /^FAIL index\.html: the host adds https:\/\/cdn\.example\/insights\.js to it on its way/,
    ],
    [
      'no worker yet',
      without(OLD, 'sw.js'),
      /^FAIL sw\.js: status 404, not 200: no web build at http:\/\/127\.0\.0\.1:\d+\/ravo-ruvav\/, or not yet whole/,
    ],
    [
      'a worker that is not the app’s',
      {...OLD, 'sw.js': 'self.addEventListener("fetch", () => {});'},
      /^FAIL sw\.js: lists no files to keep, so it is not this app's worker/,
    ],
  ] as const)('fails %s, in one line naming the file', async ([, files, message]) => {
    const {code, failures, lines, stderr} = await checkWeb(files);
    // Compared as a whole array, so a second FAIL line for the same fault breaks the test too.
    expect(failures).toEqual([expect.stringMatching(message)]);
    expect(lines.at(-1)).toBe('1 check(s) failed.');
    // A failed check is reported on stdout and through the exit code; stderr stays empty.
    expect([code, stderr]).toEqual([1, '']);
  });

  it('gives each missing file a line of its own', async () => {
    const {failures} = await checkWeb(without(NEW, 'assets/main-v2.js', 'assets/index-v2.css'));
    // The order is part of the expectation: main's script comes before the stylesheet in the
    // worker's list.
    expect(failures).toEqual([
      expect.stringMatching(/^FAIL assets\/main-v2\.js: status 404/),
      expect.stringMatching(/^FAIL assets\/index-v2\.css: status 404/),
    ]);
  });

  it('asks the web build alone, never the download site, whatever UPDATE_HOST says', async () => {
    const {code, lines, asked} = await checkWeb(NEW, {UPDATE_HOST: 'downloads.example.org'});
    expect(code).toBe(0);
    expect(lines.filter((line) => /version\.json|ravo-ruvav\.apk/.test(line))).toEqual([]);
    expect(asked.every((path) => path.startsWith(`/${FOLDER}`))).toBe(true);
    // Equality of the sets works both ways: each file of the build, sw.js included, was asked for,
    // and nothing else was. Sets are used because a file may be asked for more than once.
    expect(new Set(asked)).toEqual(
      // The page as the worker keeps it: at the folder's address.
      new Set(Object.keys(NEW).map((name) => `/${FOLDER}${name.replace(/^index\.html$/, '')}`)),
    );
  });

  it('says whether the scripts and styles come compressed', async () => {
    const {lines} = await checkWeb(NEW);
    // The three are the two scripts and the stylesheet; the page and the picture are not counted.
    expect(lines).toContainEqual(
      expect.stringMatching(/^NOTE scripts and styles: 3 of 3 sent uncompressed/),
    );
  });
});

describe('what release:check --web reads', () => {
  // The added slash keeps the last folder when names are resolved: against /ravo-ruvav without it,
  // sw.js would resolve to /sw.js.
  it.each([
    ['https://example.org/ravo-ruvav/', 'https://example.org/ravo-ruvav/'],
    ['https://example.org/ravo-ruvav', 'https://example.org/ravo-ruvav/'],
    ['https://example.org', 'https://example.org/'],
    ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080/app/'],
  ])('the folder %s as %s', (given, folder) => {
    expect(webBuildAddress(given).href).toBe(folder);
  });

  it.each([
    ['example.org/ravo-ruvav/', /is not an address/],
    ['http://example.org/ravo-ruvav/', /plain http:\/\/ is only for a test site/],
    ['https://example.org/ravo-ruvav/index.html', /give the folder/],
    ['https://example.org/ravo-ruvav/?from=share', /give the folder/],
  ])('refuses the folder %s', (given, message) => {
    expect(() => webBuildAddress(given)).toThrow(message);
  });

  it('the kept files from a built worker, whatever surrounds the list', () => {
    const list = [{revision: null, url: 'assets/a-1.js', integrity: 'sha384-x'}];
    // The string "]" after the list checks that reading ends at the list's own bracket and not at
    // the last one in the code.
    expect(keptFiles(`!function(){p(${JSON.stringify(list)},"]")}();`)).toEqual(list);
    // Null, not an empty list, tells a worker without a list apart.
    expect(keptFiles('self.addEventListener("fetch", () => {});')).toBeNull();
  });

  it('an integrity as browsers read it: the strongest hash decides', () => {
    const bytes = Buffer.from('a chunk');
    const sha = (algorithm: string, content: Buffer | string) =>
      `${algorithm}-${createHash(algorithm).update(content).digest('base64')}`;
    const file = (integrity: string) => ({url: 'assets/a-1.js', integrity});
    expect(asBuilt(file(sha('sha384', bytes)), bytes)).toBe(true);
    // A wrong sha256 is ignored beside a matching sha512; the next line swaps them, and the wrong
    // sha512 outweighs the matching sha256.
    expect(asBuilt(file(`${sha('sha256', 'other')} ${sha('sha512', bytes)}`), bytes)).toBe(true);
    expect(asBuilt(file(`${sha('sha256', bytes)} ${sha('sha512', 'other')}`), bytes)).toBe(false);
    // Without an integrity, the MD5 revision is what the bytes are held against.
    expect(asBuilt({url: 'index.html', revision: md5('other')}, bytes)).toBe(false);
  });

  it("the files a page names, never those in its inline scripts' code", () => {
    const page = new URL('https://example.org/app/');
    // Covers unquoted, single-quoted and double-quoted attributes, in either order, and addresses
    // relative to the page or to the host's root. The icon is left out of the result, as is the
    // link inside the script's string.
    const named = namedFiles(
      `<script>document.body.innerHTML = '<link rel=stylesheet href=x.css>'</script>
       <script type=module src=./assets/a-1.js></script><link href='assets/b-2.css' rel=stylesheet>
       <link rel="icon" href="favicon.svg"><link rel="modulepreload" href="/app/assets/c-3.js">`,
      page,
    );
    expect(named.map(String)).toEqual([
      'https://example.org/app/assets/a-1.js',
      'https://example.org/app/assets/b-2.css',
      'https://example.org/app/assets/c-3.js',
    ]);
  });
});
