/*
 * Serves version.json from a local site with chosen cache headers, calls the release check in this
 * process and looks at its verdicts on that one file. The first cases deal with how long caches
 * may keep the manifest. The later ones deal with a wrong copy, which must be purged if a cache
 * answered and uploaded again if none did.
 */
import type {OutgoingHttpHeaders} from 'node:http';
import {describe, expect, it} from 'vitest';
import {MANIFEST_FILE} from '../../app/update/download_site.ts';
import {releaseCheck, type Verdict} from '../../scripts/release_check.ts';
import {readReleaseNotes, versionManifest} from '../../scripts/release_manifest.ts';
import {VERSION} from '../fixtures.ts';
import {startSite} from '../site_server.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
/**
 * Built from the checkout's own version and notes, so by default the content is right and only the
 * headers can cause a verdict to change.
 */
const CURRENT = JSON.stringify(versionManifest(VERSION, await readReleaseNotes(ROOT)));
/** What the site had before this release. */
const PREVIOUS = JSON.stringify({app_version: '0.9.0'});
const CORS = {'Access-Control-Allow-Origin': '*'};
const JSON_TYPE = {'Content-Type': 'application/json; charset=utf-8'};
/**
 * HTTP dates have the form that `toUTCString` gives, in whole seconds. Negative seconds give a
 * time in the past.
 */
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toUTCString();

/** The release check's verdicts on version.json, served with `headers` and `body`. */
async function manifestVerdicts(headers: OutgoingHttpHeaders, body = CURRENT): Promise<Verdict[]> {
  const site = await startSite();
  site.handler = (request, response) => {
    // The package is not served, so the check has something to say about it too; the filter on the
    // text below drops that and leaves the verdicts on version.json.
    if (request.url !== `/${MANIFEST_FILE}`) return void response.writeHead(404).end();
    // The case's headers are spread last and so win over the defaults of the same spelling.
    response.writeHead(200, {...JSON_TYPE, ...CORS, ...headers}).end(body);
  };
  try {
    const verdicts = await releaseCheck(new URL(`http://127.0.0.1:${site.port}/`), {root: ROOT});
    return verdicts.filter(({text}) => text.startsWith('version.json'));
  } finally {
    await site.close();
  }
}
const failures = (verdicts: Verdict[]) =>
  verdicts.filter(({level}) => level === 'FAIL').map(({text}) => text);

describe.concurrent('release:check on caches in front of the site', () => {
  // The lifetimes in the messages follow from the seconds: 31536000 / 86400 is 365 days, and 86400
  // is 1 day. For shared caches s-maxage overrides max-age, hence 1 day and not 60 seconds;
  // `private` leaves browsers alone in the message. The Expires time is fixed when this table is
  // built, and its 30 spare seconds cover the wait until the check reads it.
  it.for([
    [
      'a year of max-age',
      {'Cache-Control': 'max-age=31536000'},
      /^version.json: Cache-Control "max-age=31536000" lets browsers and shared caches keep it for 365 days, .*: send "Cache-Control: no-cache" with version.json\.$/,
    ],
    [
      'a day of s-maxage',
      {'Cache-Control': 'public, max-age=60, s-maxage=86400'},
      /Cache-Control "public, max-age=60, s-maxage=86400" lets shared caches \(a CDN, a proxy\) keep it for 1 day,/,
    ],
    [
      'a private hour',
      {'Cache-Control': 'private, max-age=3600'},
      /Cache-Control "private, max-age=3600" lets browsers keep it for 1 hour,/,
    ],
    [
      'an Expires two hours on',
      {Expires: inSeconds(2 * 3600 + 30)},
      /^version.json: Expires ".* GMT" lets browsers and shared caches keep it for 2 hours,/,
    ],
  ] as const)('fails %s, with the header to send', async ([, headers, message], {expect}) => {
    expect(failures(await manifestVerdicts(headers))).toEqual([expect.stringMatching(message)]);
  });

  // `no-cache` outranks a long max-age, because a cache must then ask the site before it reuses
  // its copy. Ten minutes earns a note where an hour, above, fails. A lone Last-Modified sets no
  // lifetime, but caches may work one out from it, so it too earns a note.
  it.for([
    ['no-cache beside a long max-age', {'Cache-Control': 'max-age=31536000, no-cache'}, 'PASS'],
    ['no-store', {'Cache-Control': 'no-store'}, 'PASS'],
    ['ten minutes of max-age', {'Cache-Control': 'max-age=600'}, 'NOTE'],
    ['an Expires already past', {Expires: inSeconds(-3600)}, 'NOTE'],
    ['an old Last-Modified alone', {'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT'}, 'NOTE'],
  ] as const)('lets %s pass, at most with a note', async ([, headers, level], {expect}) => {
    const verdicts = await manifestVerdicts(headers);
    expect(failures(verdicts)).toEqual([]);
    // Takes the first verdict that mentions the header. If there were none, the level would be
    // undefined and the comparison would fail.
    const cacheVerdict = verdicts.find(({text}) => /Cache-Control/.test(text));
    expect(cacheVerdict?.level).toBe(level);
  });

  // The group captures the evidence shown in the parentheses, so a test can compare the quoted
  // header exactly.
  const PURGE =
    /from a cache \((.*)\) that keeps an old copy: purge version.json from the site's cache \(the uploaded file is not at fault\)/;
  // The wrong bodies differ in kind: an older version, a page that is not JSON, and the right
  // version with another note. Each must lead to the same advice once a header shows that a cache
  // answered.
  it.for([
    ['an Age', {Age: '3600'}, 'Age: 3600', PREVIOUS],
    ['a CDN HIT', {'X-Cache': 'Hit from cloudfront'}, 'x-cache: Hit from cloudfront', PREVIOUS],
    ['a proxy HIT', {'X-Cache-Status': 'HIT'}, 'x-cache-status: HIT', '<html>old</html>'],
    [
      'a cache status',
      {'Cache-Status': 'edge; hit; ttl=30'},
      'cache-status: edge; hit; ttl=30',
      JSON.stringify({app_version: VERSION, whats_new: 'The last release'}),
    ],
  ] as const)(
    'tells an old copy under %s to be purged, not uploaded',
    async ([, headers, shown, body], {expect}) => {
      // Sending `no-cache` keeps the lifetime rule quiet, so the stale copy is the single failure
      // left to count.
      const found = failures(
        await manifestVerdicts({'Cache-Control': 'no-cache', ...headers}, body),
      );
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(PURGE);
      expect(found[0].match(PURGE)?.[1]).toBe(shown);
      expect(found[0]).not.toMatch(/upload the release/);
    },
  );

  // An answer from a cache is no fault in itself; it matters only when the content is wrong.
  it.for([
    ['an Age', {Age: '120'}],
    ['a HIT', {'CF-Cache-Status': 'HIT'}],
  ] as const)('passes the right copy under %s', async ([, headers], {expect}) => {
    expect(failures(await manifestVerdicts({'Cache-Control': 'no-cache', ...headers}))).toEqual([]);
  });

  // The same old body as above, but with no header that points to a cache, so the advice turns
  // from purging to uploading.
  it('still asks for an upload when no cache answered', async () => {
    expect(failures(await manifestVerdicts({'Cache-Control': 'no-cache'}, PREVIOUS))).toEqual([
      expect.stringMatching(/"app_version" is "0.9.0", not package.json's .*: upload the release/),
    ]);
  });
});
