/**
 * The README's nginx lines, as a maintainer would paste them into a server
 * block of Debian's nginx, whose mime.types knows no .apk: the release check
 * must pass against the site they make, and the web build beside it must come
 * with its types.
 */
import {execFile, execFileSync, spawn, type ChildProcess} from 'node:child_process';
import {mkdir, mkdtemp, readFile, rm, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {MANIFEST_FILE, PACKAGE_FILE} from '../app/update/download_site.ts';
import {readReleaseNotes, versionManifest} from '../scripts/release_manifest.ts';
import {freePort} from '../shared/settings.ts';
import {VERSION} from './fixtures.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const MARKER = '<!-- tests/nginx.test.ts runs this block on nginx -->';
const PACKAGE = Buffer.from('PK\u0003\u0004 a signed package');
/** Where Debian puts it, for shells whose PATH lacks the sbin folders. */
const PATH = `${process.env.PATH ?? ''}:/usr/sbin:/usr/local/sbin`;

/** The nginx block that follows the marker in the README. */
async function readmeNginxSnippet(readme: string): Promise<string> {
  const text = await readFile(readme, 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(text.slice(text.indexOf(MARKER)));
  if (!text.includes(MARKER) || !block)
    throw new Error(`README.md has no nginx block after ${MARKER}`);
  return block[1];
}

function nginxBinary(): string {
  try {
    execFileSync('nginx', ['-v'], {env: {...process.env, PATH}, stdio: 'ignore'});
    return 'nginx';
  } catch {
    throw new Error(
      'nginx is not installed: install Debian\'s package "nginx" (apt-get install nginx), as .ci/run does.',
    );
  }
}

const WEB_BUILD = [
  'index.html',
  'sw.js',
  'manifest.webmanifest',
  'favicon.svg',
  'could_not_load.css',
  'assets/index-a1.js',
  'assets/index-b2.css',
  'assets/swami.jpg',
];
/** What the site holds at `file`: its name, many times over. */
const content = (file: string) => `${file}\n`.repeat(100);

let scratch: string;
let nginx: ChildProcess | undefined;
let site: string;
let apkFile: string;
let nginxLog = '';

beforeAll(async () => {
  const binary = nginxBinary();
  scratch = await mkdtemp(join(tmpdir(), 'ravo-ruvav-nginx-'));
  const root = join(scratch, 'site');
  await mkdir(join(root, 'ravo-ruvav'), {recursive: true});
  const manifest = versionManifest(VERSION, await readReleaseNotes(ROOT));
  await writeFile(join(root, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  apkFile = join(root, PACKAGE_FILE);
  await writeFile(apkFile, PACKAGE);
  // A web build in a folder of the same site, each file long enough to be
  // worth compressing.
  for (const file of WEB_BUILD) {
    await mkdir(join(root, 'ravo-ruvav', file, '..'), {recursive: true});
    await writeFile(join(root, 'ravo-ruvav', file), content(file));
  }
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(scratch, name)};`;
  const conf = `
    daemon off;
    master_process off;
    pid ${join(scratch, 'nginx.pid')};
    error_log stderr;
    events {}
    http {
      include /etc/nginx/mime.types;
      default_type application/octet-stream;
      access_log off;
      ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n')}
      server {
        listen 127.0.0.1:${port};
        root ${root};
        ${await readmeNginxSnippet(join(ROOT, 'README.md'))}
      }
    }`;
  await writeFile(join(scratch, 'nginx.conf'), conf);
  nginx = spawn(binary, ['-p', scratch, '-e', 'stderr', '-c', join(scratch, 'nginx.conf')], {
    env: {...process.env, PATH},
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  nginx.stderr?.on('data', (chunk: Buffer) => (nginxLog += chunk.toString()));
  site = `http://127.0.0.1:${port}`;
  // Started once it answers; a config it refuses ends it, with its reason.
  const exited = new Promise<never>((_, failed) =>
    nginx?.once('exit', () => failed(new Error(`nginx stopped: ${nginxLog}`))),
  );
  const answering = (async () => {
    for (;;) {
      if (
        await fetch(`${site}/${MANIFEST_FILE}`).then(
          () => true,
          () => false,
        )
      )
        return;
      await new Promise((wait) => setTimeout(wait, 50));
    }
  })();
  await Promise.race([answering, exited]);
}, 20_000);

afterAll(async () => {
  nginx?.kill();
  if (scratch) await rm(scratch, {recursive: true, force: true});
});

// release:check runs in a Node of its own: slow on a busy machine.
describe("the README's nginx lines on Debian's nginx", {timeout: 60_000}, () => {
  it('make a site that release:check passes', async () => {
    const {stdout} = await promisify(execFile)(
      'node',
      ['scripts/release_check.ts', site, '--apk', apkFile],
      {cwd: ROOT},
    ).catch((error: {stdout: string}) => ({stdout: error.stdout}));
    const lines = stdout.trim().split('\n');
    expect(lines.filter((line) => line.startsWith('FAIL'))).toEqual([]);
    expect(lines).toContain(
      'PASS ravo-ruvav.apk: Content-Type application/vnd.android.package-archive',
    );
    expect(lines).toContain('PASS version.json: Cache-Control no-cache');
    expect(lines.at(-1)).toBe('Every check passed.');
  });

  it.for([
    ['ravo-ruvav/', /^text\/html/],
    ['ravo-ruvav/sw.js', /^application\/javascript|^text\/javascript/],
    ['ravo-ruvav/manifest.webmanifest', /^application\/manifest\+json/],
    ['ravo-ruvav/assets/swami.jpg', /^image\/jpeg/],
  ] as const)('serve the web build in a folder: %s', async ([path, type]) => {
    const response = await fetch(`${site}/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
  });

  // Each as a browser asks for it, and as a CDN in front of the site does.
  it.for(
    [
      ['ravo-ruvav/assets/index-a1.js', 'gzip'],
      ['ravo-ruvav/assets/index-b2.css', 'gzip'],
      ['ravo-ruvav/sw.js', 'gzip'],
      ['ravo-ruvav/could_not_load.css', 'gzip'],
      ['ravo-ruvav/manifest.webmanifest', 'gzip'],
      ['ravo-ruvav/favicon.svg', 'gzip'],
      ['ravo-ruvav/', 'gzip'],
      [MANIFEST_FILE, 'gzip'],
      // Already compressed, and the package's size is its download's progress.
      ['ravo-ruvav/assets/swami.jpg', null],
      [PACKAGE_FILE, null],
    ].flatMap(([path, encoding]) =>
      ['by a browser', 'through a CDN'].map((asked) => [path, encoding, asked]),
    ) as [string, string | null, string][],
  )('compress what is worth it: %s (%s), asked %s', async ([path, encoding, asked]) => {
    const headers: Record<string, string> = {'Accept-Encoding': 'gzip, deflate, br'};
    if (asked === 'through a CDN') headers.Via = '1.1 cdn.example';
    const response = await fetch(`${site}/${path}`, {headers});
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    if (encoding) expect(response.headers.get('vary')).toMatch(/Accept-Encoding/i);
    const file = path.endsWith('/') ? `${path}index.html` : path;
    if (file.startsWith('ravo-ruvav/')) {
      expect(await response.text()).toBe(content(file.slice('ravo-ruvav/'.length)));
    }
  });
});
