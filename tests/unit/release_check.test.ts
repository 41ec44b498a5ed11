/*
 * Runs the release check as a real process against a local HTTP site and judges it by its exit
 * code and printed lines. The cases start from one good site and alter a single thing, so a
 * failing case must print exactly one FAIL line, and advice alone must leave the exit code at 0.
 * The last group calls the address rules directly, without a process or a site.
 */
import {execFile} from 'node:child_process';
import {mkdtemp, rm, writeFile} from 'node:fs/promises';
import type {OutgoingHttpHeaders} from 'node:http';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {MANIFEST_FILE, PACKAGE_FILE, PACKAGE_TYPE} from '../../app/update/download_site.ts';
import {MANIFEST_MAX_BYTES} from '../../app/update/manifest_body.ts';
import {siteAddress} from '../../scripts/release_check.ts';
import {readReleaseNotes, versionManifest} from '../../scripts/release_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {startSite} from '../site_server.ts';

const run = promisify(execFile);
/**
 * Resolved from this file's folder, two levels up, and ending in a slash. It serves both as the
 * place to read the release notes from and as the working directory of the script.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
/** What release:manifest writes for this checkout. */
const MANIFEST = versionManifest(VERSION, await readReleaseNotes(ROOT));
/**
 * The same bytes are served by the good site and written to the file given as `--apk`, so the two
 * hashes agree unless a case serves another body.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004 a signed package');

/**
 * What is left out falls back in the handler: status 200, no headers, an empty body.
 */
interface File {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
}

/** A site that serves the release as it should be. */
const GOOD: {manifest: File; apk: File} = {
  manifest: {
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    },
    body: `${JSON.stringify(MANIFEST, null, 2)}\n`,
  },
  apk: {headers: {'Content-Type': PACKAGE_TYPE}, body: PACKAGE},
};

let apkFile: string;
let scratch: string;
// One local package file serves the whole run. The tests only read it, so the concurrent runs can
// share it.
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'release-check-'));
  apkFile = join(scratch, PACKAGE_FILE);
  await writeFile(apkFile, PACKAGE);
});
afterAll(() => rm(scratch, {recursive: true, force: true}));

/** Runs `npm run release:check` against a local site serving `site`. */
async function releaseCheck(site: {manifest: File; apk: File}) {
  const server = await startSite();
  // Set before the script starts, so its first request already finds the site's files. A path is
  // compared with its query included, and whatever is not listed gets a 404.
  server.handler = (request, response) => {
    const files: Record<string, File | undefined> = {
      [`/${MANIFEST_FILE}`]: site.manifest,
      [`/${PACKAGE_FILE}`]: site.apk,
    };
    const file = files[request.url ?? ''];
    if (!file) return void response.writeHead(404).end();
    response.writeHead(file.status ?? 200, file.headers ?? {}).end(file.body ?? '');
  };
  try {
    const args = ['scripts/release_check.ts', `http://127.0.0.1:${server.port}`, '--apk', apkFile];
    // The promisified `execFile` rejects on a non-zero exit, and its error carries `stdout` and
    // `code`. Both outcomes end in the same shape, so a failing check is a result to examine and
    // not a thrown error.
    const {stdout, code} = await run('node', args, {cwd: ROOT}).then(
      ({stdout}) => ({stdout, code: 0}),
      (error: {stdout: string; code: number}) => error,
    );
    const lines = stdout.trim().split('\n');
    return {code, lines, failures: lines.filter((line) => line.startsWith('FAIL')), server};
  } finally {
    // Closed even when the run throws, so that no port stays open. The caller still reads
    // `server.requests` afterwards, from the object returned above.
    await server.close();
  }
}

/**
 * The merge is one level deep: a `headers` given here replaces the whole set. To change single
 * headers use `withHeaders`, which starts from the good ones.
 */
const manifest = (file: File) => ({...GOOD, manifest: {...GOOD.manifest, ...file}});
/** The manifest with some of its headers changed, or left out where undefined. */
const withHeaders = (changes: OutgoingHttpHeaders) => {
  // Names must be spelled with the same capitals as in `GOOD`, or the object would hold both the
  // old and the new header. Entries set to undefined are dropped below because `writeHead` throws
  // on an undefined value.
  const headers = Object.entries({...GOOD.manifest.headers, ...changes});
  return manifest({
    headers: Object.fromEntries(headers.filter(([, value]) => value !== undefined)),
  });
};
/**
 * Replaces the body and keeps the good headers, so the content is the one thing that can fail.
 */
const json = (value: object) => manifest({body: JSON.stringify(value)});

// Each run is a process of its own against a site of its own, all at once:
// slow on a busy machine.
describe.concurrent('release:check', {timeout: 60_000}, () => {
  it('passes a site that serves the release as the apps need it, and only reads', async ({
    expect,
  }) => {
    const {code, lines, failures, server} = await releaseCheck(GOOD);
    expect(failures).toEqual([]);
    expect(code).toBe(0);
    // Every printed line but two must be a verdict, so a stray line of output would break this
    // count.
    expect(lines.filter((line) => /^(PASS|NOTE|FAIL) /.test(line)).length).toBe(lines.length - 2);
    expect(lines).toContain(`PASS version.json: "app_version" is "${VERSION}", as in package.json`);
    expect(
      lines.some((line) => line.startsWith(`PASS ravo-ruvav.apk: ${PACKAGE.length} bytes`)),
    ).toBe(true);
    expect(lines.some((line) => /^PASS ravo-ruvav.apk: SHA-256 .* the same as /.test(line))).toBe(
      true,
    );
    // Asked as the Android app asks, and nothing but reads.
    expect(server.requests.map(({method, path}) => `${method} ${path}`)).toEqual([
      'GET /version.json',
      'GET /ravo-ruvav.apk',
    ]);
    expect(server.requests[0].headers).toMatchObject({origin: 'https://localhost'});
  });

  // `it.for` hands the test context over as a second argument, which `it.each` does not.
  // Concurrent tests take `expect` from that context so that an assertion is tied to its own test.
  it.for([
    ['application/json without a charset', withHeaders({'Content-Type': 'application/json'})],
    [
      'the Android origin allowed by name',
      withHeaders({'Access-Control-Allow-Origin': 'https://localhost'}),
    ],
  ] as const)('passes %s', async ([, site], {expect}) => {
    const {code, failures} = await releaseCheck(site);
    expect(failures).toEqual([]);
    expect(code).toBe(0);
  });

  // A missing header earns a NOTE, and a NOTE does not change the exit code.
  it('only advises a Cache-Control header', async ({expect}) => {
    const {code, lines} = await releaseCheck(withHeaders({'Cache-Control': undefined}));
    expect(lines).toContainEqual(
      expect.stringMatching(/^NOTE version.json: Cache-Control missing; "no-cache" is advised/),
    );
    expect(code).toBe(0);
  });

  // Differs from the expected note whether or not the checkout has one: without a note it is " and
  // more", with one it is the note and that ending.
  const otherNote = {...MANIFEST, whats_new: `${MANIFEST.whats_new ?? ''} and more`};
  // Each row is a name, a site with one fault and the message for that fault. The body over the
  // limit carries 65536 spaces as padding, so it is too large however short the rest is. The
  // version given as a number must be printed as 1, without quotes, so the reader sees that the
  // type is wrong.
  it.for([
    ['a wrong status', manifest({status: 404}), /^FAIL version.json: status 404, not 200/],
    [
      'no Content-Type',
      withHeaders({'Content-Type': undefined}),
      /^FAIL version.json: no Content-Type/,
    ],
    [
      'a Content-Type that is not JSON',
      withHeaders({'Content-Type': 'text/plain; charset=utf-8'}),
      /"text\/plain; charset=utf-8" is not application\/json/,
    ],
    [
      'a Content-Type that is no media type',
      withHeaders({'Content-Type': 'json'}),
      /^FAIL version.json: Content-Type "json" cannot be read/,
    ],
    [
      'a charset that is not UTF-8',
      withHeaders({'Content-Type': 'application/json; charset=iso-8859-1'}),
      /charset "iso-8859-1" is not UTF-8/,
    ],
    [
      'no CORS header',
      withHeaders({'Access-Control-Allow-Origin': undefined}),
      /^FAIL version.json: no Access-Control-Allow-Origin, so no installed app can read it/,
    ],
    [
      'CORS for another origin only',
      withHeaders({'Access-Control-Allow-Origin': 'https://example.org'}),
      /shuts out the Android app/,
    ],
    [
      'another version',
      json({...MANIFEST, app_version: '0.0.1'}),
      /"app_version" is "0.0.1", not package.json's/,
    ],
    [
      'a version given as a number',
      json({...MANIFEST, app_version: 1}),
      /"app_version" is 1, not package.json's/,
    ],
    ['another note', json(otherNote), /"whats_new" is .*, but RELEASE_NOTES.md/],
    [
      'a body that is not JSON',
      manifest({body: '<html>Not here</html>'}),
      /the apps cannot read it \(.*JSON/,
    ],
    [
      'a JSON array',
      manifest({body: JSON.stringify([MANIFEST])}),
      /the apps cannot read it \(.*not a JSON object/,
    ],
    [
      'a body over the limit',
      json({...MANIFEST, padding: ' '.repeat(MANIFEST_MAX_BYTES)}),
      /larger than 65536 bytes/,
    ],
    ['no package', {...GOOD, apk: {status: 404}}, /^FAIL ravo-ruvav.apk: status 404, not 200/],
    [
      'a package of another type',
      {...GOOD, apk: {...GOOD.apk, headers: {'Content-Type': 'application/octet-stream'}}},
      /"application\/octet-stream", not application\/vnd.android.package-archive/,
    ],
    [
      'a package that differs from the file',
      {...GOOD, apk: {...GOOD.apk, body: Buffer.from('another build')}},
      /^FAIL ravo-ruvav.apk: SHA-256 \w+ differs from .*: upload /,
    ],
  ] as const)('fails %s, with its own message', async ([, site, message], {expect}) => {
    const {code, failures} = await releaseCheck(site);
    // The whole list is compared, not searched: one fault must not set off further failures. A
    // manifest that cannot be read, for example, must not also be reported for its version or
    // note.
    expect(failures).toEqual([expect.stringMatching(message)]);
    expect(code).toBe(1);
  });
});

describe('the site release:check asks', () => {
  it.each([
    [undefined, 'downloads.example.org', 'https://downloads.example.org/'],
    [undefined, 'downloads.example.org:8443', 'https://downloads.example.org:8443/'],
    ['https://downloads.example.org', undefined, 'https://downloads.example.org/'],
    ['http://127.0.0.1:8080/', undefined, 'http://127.0.0.1:8080/'],
    ['http://localhost:8080', undefined, 'http://localhost:8080/'],
    ['http://[::1]:8080', undefined, 'http://[::1]:8080/'],
  ])('from BASE_URL %j and UPDATE_HOST %j is %s', (baseUrl, updateHost, address) => {
    expect(siteAddress(baseUrl, updateHost).href).toBe(address);
  });

  it.each([
    [undefined, undefined, /UPDATE_HOST is not set/],
    [undefined, 'https://downloads.example.org', /UPDATE_HOST must be a host name/],
    ['downloads.example.org', undefined, /not an address/],
    ['http://downloads.example.org', undefined, /plain http:\/\/ is only for a test site/],
    ['http://192.0.2.7', undefined, /plain http:\/\/ is only for a test site/],
    ['ftp://downloads.example.org', undefined, /the apps ask over https/],
    ['https://downloads.example.org/releases/', undefined, /give the site's root/],
    ['https://downloads.example.org/?x=1', undefined, /give the site's root/],
  ])('refuses BASE_URL %j with UPDATE_HOST %j', (baseUrl, updateHost, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => siteAddress(baseUrl, updateHost)).toThrow(message);
  });
});
