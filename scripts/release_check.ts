/**
 * Asks the live download site what an installed app asks, and prints one
 * line per check with its verdict: whether version.json and ravo-ruvav.apk
 * are served so that every installed app sees and gets the release. It only
 * reads; nothing on the site changes. Exits non-zero when a check fails.
 *
 * Run: `npm run release:check -- [BASE_URL] [--apk FILE]`, with BASE_URL the
 * site's root (default https://$UPDATE_HOST; plain http:// only on this
 * machine's loopback, for trying it on a local copy of the site). With
 * `--web FOLDER_URL` it checks the web build in that folder instead, and
 * nothing of the download site (release_check_web.ts).
 */
import {createHash} from 'node:crypto';
import {createReadStream} from 'node:fs';
import {fileURLToPath} from 'node:url';
import {isTypeValid, parse as parseContentType} from 'content-type';
import {
  MANIFEST_FILE,
  PACKAGE_FILE,
  PACKAGE_TYPE,
  siteOrigin,
} from '../app/update/download_site.ts';
import {MANIFEST_MAX_BYTES, readManifestBody} from '../app/update/manifest_body.ts';
import {decodeBody, plainText, readManifest} from '../app/update/update_check.ts';
import {DEFAULT_UPDATE_HOST, readUpdateHost} from '../build/update_host.ts';
import {projectVersion} from '../shared/version.ts';
import {existingFile, formatSize, readCommandLine, runScript} from './cli.ts';
import {answeredByCache, duration, keptTooLong} from './release_cache.ts';
import {webBuildAddress, webBuildCheck} from './release_check_web.ts';
import {ReleaseError, readReleaseNotes, versionManifest} from './release_manifest.ts';
import {
  cutShort,
  fail,
  isLoopback,
  note,
  pass,
  unreachable,
  type Verdict,
} from './release_verdicts.ts';

export type {Verdict};

/** The Android app's origin: Capacitor serves its pages from https://localhost. */
export const ANDROID_ORIGIN = 'https://localhost';
const REUPLOAD = 'upload the release/version.json that `npm run release:manifest` writes';

/**
 * The site's root from the command line's BASE_URL, or from UPDATE_HOST as
 * the app is built with it. Refuses anything but an https:// root, or an
 * http:// one on the loopback address.
 */
export function siteAddress(baseUrl: string | undefined, updateHost: string | undefined): URL {
  if (baseUrl === undefined) {
    let host;
    try {
      host = readUpdateHost(updateHost);
    } catch (error) {
      throw new ReleaseError((error as Error).message);
    }
    if (host === DEFAULT_UPDATE_HOST) {
      throw new ReleaseError(
        'UPDATE_HOST is not set: run it as `UPDATE_HOST=downloads.example.org npm run release:check`, or pass the site as BASE_URL.',
      );
    }
    return new URL(siteOrigin(host));
  }
  // Without a scheme, "localhost:8080" would read as one called localhost:.
  const url = /^[a-z][a-z\d+.-]*:\/\//i.test(baseUrl) ? URL.parse(baseUrl) : null;
  if (url === null) {
    throw new ReleaseError(
      `"${baseUrl}" is not an address such as https://downloads.example.org (http:// only for a test site on this machine).`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new ReleaseError(
      `"${baseUrl}": the apps ask over https://; plain http:// is only for a test site on 127.0.0.1, [::1] or localhost.`,
    );
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new ReleaseError(
      `"${baseUrl}": give the site's root, such as https://downloads.example.org, where the apps look for both files.`,
    );
  }
  return url;
}

/** All checks of the site at `base` for the project at `root`, in order. */
export async function releaseCheck(
  base: URL,
  {root, apk}: {root: string; apk?: string | undefined},
): Promise<Verdict[]> {
  const version = projectVersion(root);
  const notes = await readReleaseNotes(root);
  const expectedNote = versionManifest(version, notes).whats_new ?? null;
  const localHash = apk === undefined ? undefined : await sha256(await existingFile(apk, '--apk'));
  return [
    ...(await checkManifest(new URL(MANIFEST_FILE, base), version, expectedNote)),
    ...(await checkPackage(new URL(PACKAGE_FILE, base), apk, localHash)),
  ];
}

/** version.json, asked for as the Android app asks: from its origin, past caches. */
async function checkManifest(
  url: URL,
  version: string,
  expectedNote: string | null,
): Promise<Verdict[]> {
  const headers = {Origin: ANDROID_ORIGIN, 'Cache-Control': 'no-cache', Pragma: 'no-cache'};
  const response = await fetch(url, {headers}).catch((error: Error) => error);
  if (response instanceof Error) return [unreachable(MANIFEST_FILE, url, response)];
  if (response.status !== 200) {
    void response.body?.cancel();
    return [
      fail(
        `version.json: status ${response.status}, not 200: ${REUPLOAD} to the root of the site.`,
      ),
    ];
  }
  const contentType = response.headers.get('content-type') ?? undefined;
  const verdicts = [
    pass('version.json: status 200'),
    manifestType(contentType),
    allowedOrigin(response.headers.get('access-control-allow-origin')),
    caching(url, response.headers),
  ];
  // A wrong body from a cache is the cache's old copy, not a wrong upload.
  const wrongBody = staleOrWrong(answeredByCache(response.headers));
  const body = await readManifestBody(response).catch((error: Error) => error);
  if (body instanceof RangeError) {
    return [
      ...verdicts,
      wrongBody(`larger than ${MANIFEST_MAX_BYTES} bytes, so the apps give it up`),
    ];
  }
  if (body instanceof Error) return [...verdicts, cutShort(MANIFEST_FILE, body)];
  let manifest;
  try {
    manifest = readManifest(decodeBody(body, contentType));
  } catch (error) {
    const reason = (error as Error).message;
    return [...verdicts, wrongBody(`the apps cannot read it (${reason})`)];
  }
  verdicts.push(pass(`version.json: ${body.length} bytes of a JSON object the apps read`));
  verdicts.push(
    manifest.appVersion === version
      ? pass(`version.json: "app_version" is "${version}", as in package.json`)
      : wrongBody(
          `"app_version" is ${JSON.stringify(manifest.appVersion)}, not package.json's "${version}"`,
        ),
  );
  verdicts.push(noteVerdict(manifest.whatsNew, expectedNote, wrongBody));
  return verdicts;
}

/**
 * How a body that is not release/version.json fails: a fresh upload mends
 * it, unless a cache answered (`cachedBy` names its header), whose copy
 * must be purged instead.
 */
function staleOrWrong(cachedBy: string | undefined) {
  return (problem: string): Verdict =>
    cachedBy === undefined
      ? fail(`version.json: ${problem}: ${REUPLOAD}.`)
      : fail(
          `version.json: ${problem}, from a cache (${cachedBy}) that keeps an old copy: purge version.json from the site's cache (the uploaded file is not at fault), and send it with "Cache-Control: no-cache".`,
        );
}

/** The note must be RELEASE_NOTES.md's, as release:manifest writes it. */
function noteVerdict(
  served: unknown,
  expected: string | null,
  wrongBody: (problem: string) => Verdict,
): Verdict {
  if (served === expected) {
    return pass(
      expected === null
        ? 'version.json: no "whats_new", as RELEASE_NOTES.md has no note'
        : 'version.json: "whats_new" is the note in RELEASE_NOTES.md',
    );
  }
  const site = served === null ? 'no "whats_new"' : `"whats_new" is ${excerpt(served)}`;
  const file = expected === null ? 'has no note' : `says ${excerpt(expected)}`;
  return wrongBody(`${site}, but RELEASE_NOTES.md ${file}`);
}

/** application/json, read as UTF-8: with a charset the platform takes for UTF-8, or none. */
function manifestType(contentType: string | undefined): Verdict {
  const fix = 'serve it as "Content-Type: application/json; charset=utf-8".';
  if (contentType === undefined) return fail(`version.json: no Content-Type: ${fix}`);
  // The parser reads any text; a media type that is not type/subtype is unreadable.
  const type = parseContentType(contentType);
  if (!isTypeValid(type.type)) {
    return fail(`version.json: Content-Type "${contentType}" cannot be read: ${fix}`);
  }
  if (type.type !== 'application/json') {
    return fail(`version.json: Content-Type "${contentType}" is not application/json: ${fix}`);
  }
  const charset = type.parameters['charset'];
  if (charset !== undefined && !isUtf8(charset)) {
    return fail(`version.json: charset "${charset}" is not UTF-8: ${fix}`);
  }
  return pass(`version.json: Content-Type ${contentType}`);
}

/** Whether the platform reads `charset` as UTF-8 (utf8, unicode-1-1-utf-8, ...). */
function isUtf8(charset: string): boolean {
  try {
    return new TextDecoder(charset).encoding === 'utf-8';
  } catch {
    return false;
  }
}

/** The apps' fetch is cross-origin: without this header no app can read the answer. */
function allowedOrigin(value: string | null): Verdict {
  const fix =
    'send "Access-Control-Allow-Origin: *" with version.json (see "Publishing a release" in the README).';
  if (value === null) {
    return fail(
      `version.json: no Access-Control-Allow-Origin, so no installed app can read it: ${fix}`,
    );
  }
  if (value.trim() === '*') return pass('version.json: Access-Control-Allow-Origin *');
  if (value.trim() === ANDROID_ORIGIN) {
    return pass(
      `version.json: Access-Control-Allow-Origin ${ANDROID_ORIGIN} (a web build on another origin needs its own)`,
    );
  }
  return fail(
    `version.json: Access-Control-Allow-Origin "${value}" shuts out the Android app (${ANDROID_ORIGIN}): ${fix}`,
  );
}

/**
 * The apps ask past their own cache; caches on the way should pass a new
 * release on at once, and must not keep the old one for long.
 */
function caching(url: URL, headers: Headers): Verdict {
  const value = headers.get('cache-control');
  if (value !== null && /(?:^|[\s,])(?:no-cache|no-store|max-age=0)(?:$|[\s,])/i.test(value)) {
    return pass(`version.json: Cache-Control ${value}`);
  }
  const kept = keptTooLong(url, headers);
  if (kept !== undefined) {
    return fail(
      `version.json: ${kept.header} lets ${kept.keepers} keep it for ${duration(kept.seconds)}, so the apps may not see a new release for that long: send "Cache-Control: no-cache" with version.json.`,
    );
  }
  return note(
    `version.json: Cache-Control ${value === null ? 'missing' : `"${value}"`}; "no-cache" is advised, so that caches between the site and the apps pass a new release on at once.`,
  );
}

/** ravo-ruvav.apk, fetched whole, as the browser view downloads it. */
async function checkPackage(
  url: URL,
  apk: string | undefined,
  localHash: string | undefined,
): Promise<Verdict[]> {
  const response = await fetch(url).catch((error: Error) => error);
  if (response instanceof Error) return [unreachable(PACKAGE_FILE, url, response)];
  if (response.status !== 200) {
    void response.body?.cancel();
    return [
      fail(
        `ravo-ruvav.apk: status ${response.status}, not 200: upload the signed package as ravo-ruvav.apk to the root of the site.`,
      ),
    ];
  }
  const contentType = response.headers.get('content-type');
  const verdicts = [
    pass('ravo-ruvav.apk: status 200'),
    contentType !== null && safeType(contentType) === PACKAGE_TYPE
      ? pass(`ravo-ruvav.apk: Content-Type ${PACKAGE_TYPE}`)
      : fail(
          `ravo-ruvav.apk: Content-Type ${contentType === null ? 'missing' : `"${contentType}"`}, not ${PACKAGE_TYPE}, so Android may not offer to install it: serve .apk files with that type.`,
        ),
  ];
  const hash = createHash('sha256');
  let size = 0;
  try {
    for await (const chunk of response.body ?? []) {
      size += chunk.length;
      hash.update(chunk);
    }
  } catch (error) {
    return [...verdicts, cutShort(PACKAGE_FILE, error as Error, size)];
  }
  verdicts.push(
    size > 0
      ? pass(`ravo-ruvav.apk: ${size} bytes (${formatSize(size)})`)
      : fail('ravo-ruvav.apk: empty: upload the signed package again.'),
  );
  const servedHash = hash.digest('hex');
  if (localHash !== undefined) {
    verdicts.push(
      servedHash === localHash
        ? pass(`ravo-ruvav.apk: SHA-256 ${servedHash}, the same as ${apk}`)
        : fail(
            `ravo-ruvav.apk: SHA-256 ${servedHash} differs from ${apk}'s ${localHash}: upload ${apk} as ravo-ruvav.apk.`,
          ),
    );
  }
  return verdicts;
}

function safeType(contentType: string): string | undefined {
  const {type} = parseContentType(contentType);
  return isTypeValid(type) ? type : undefined;
}

/** A note as a message shows it: quoted and cut short. */
function excerpt(note: unknown): string {
  const text = JSON.stringify(plainText(note));
  return text.length > 60 ? `${text.slice(0, 56)}..."` : text;
}

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  try {
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  } catch (error) {
    throw new ReleaseError(`--apk ${path}: ${(error as Error).message}`);
  }
  return hash.digest('hex');
}

const USAGE = 'Usage: npm run release:check -- [BASE_URL] [--apk FILE] | --web FOLDER_URL';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runScript('release:check', async () => {
    const {values, positionals} = readCommandLine(
      USAGE,
      {apk: {type: 'string'}, web: {type: 'string'}},
      {maxPositionals: 1},
    );
    let verdicts;
    if (values.web !== undefined) {
      if (positionals.length > 0 || values.apk !== undefined) {
        throw new ReleaseError(
          `--web checks the web build alone: give it no BASE_URL or --apk (run those apart). ${USAGE}`,
        );
      }
      // The download site is not asked, whatever UPDATE_HOST says.
      const folder = webBuildAddress(values.web);
      console.log(
        `Checking the web build at ${folder.href} as its worker and first visitors get it:`,
      );
      verdicts = await webBuildCheck(folder);
    } else {
      const root = fileURLToPath(new URL('..', import.meta.url));
      const base = siteAddress(positionals[0], process.env.UPDATE_HOST);
      console.log(`Checking ${base.href} as the installed apps see it:`);
      verdicts = await releaseCheck(base, {root, apk: values.apk});
    }
    for (const {level, text} of verdicts) console.log(`${level} ${text}`);
    const failed = verdicts.filter(({level}) => level === 'FAIL').length;
    console.log(failed ? `${failed} check(s) failed.` : 'Every check passed.');
    return failed ? 1 : 0;
  });
}
