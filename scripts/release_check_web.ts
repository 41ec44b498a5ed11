/**
 * `release:check --web FOLDER_URL`: the web build as a site serves it,
 * judged by the live sw.js (whatever version this checkout holds), as its
 * worker and its first visitors get it. Every file the worker keeps must be
 * there with the bytes it names, or the worker never installs (each file is
 * fetched with its integrity); the page at the folder's address must name
 * this build's scripts, or a first visitor runs a page whose code is gone.
 * Each file that is missing, older, or changed on its way gets a line of its
 * own. Run it after each upload: the order in the README keeps every step
 * whole.
 */
import {createHash} from 'node:crypto';
import {answeredByCache} from './release_cache.ts';
import {ReleaseError} from './release_manifest.ts';
import {
  cutShort,
  fail,
  isLoopback,
  note,
  pass,
  unreachable,
  type Verdict,
} from './release_verdicts.ts';

/** The worker's script, beside index.html in the build's folder. */
const WORKER = 'sw.js';
const PAGE = 'index.html';
/** Past every cache, so that the check judges what the host serves now, and compressed where the host can. */
const ASK = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  'Accept-Encoding': 'br, gzip, deflate',
};
const UPLOAD_ORDER = "upload in the README's order: assets/ first, then index.html, sw.js last";

/** One file the worker keeps, as the build lists it in sw.js. */
export interface KeptFile {
  url: string;
  /** The MD5 of its bytes, in hex; null for a name that carries a hash of its own. */
  revision?: string | null;
  /** Subresource Integrity: one or more "sha384-<base64>", space apart. */
  integrity?: string;
}

/**
 * The folder's address from `--web`: https://, or http:// on this machine;
 * a folder's address ends in "/", which may be left out.
 */
export function webBuildAddress(given: string): URL {
  const url = /^[a-z][a-z\d+.-]*:\/\//i.test(given) ? URL.parse(given) : null;
  if (url === null) {
    throw new ReleaseError(
      `--web "${given}" is not an address such as https://example.org/ravo-ruvav/ (http:// only for a test site on this machine).`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new ReleaseError(
      `--web "${given}": plain http:// is only for a test site on 127.0.0.1, [::1] or localhost; browsers run the web build's worker over https:// alone.`,
    );
  }
  if (
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    /\.html?$/.test(url.pathname)
  ) {
    throw new ReleaseError(
      `--web "${given}": give the folder the web build is in, such as https://example.org/ravo-ruvav/.`,
    );
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** The list of kept files that the build writes into sw.js, or null where it has none. */
export function keptFiles(worker: string): KeptFile[] | null {
  const start = worker.search(/\[\{"(?:url|revision|integrity)":/);
  if (start < 0) return null;
  // The list is JSON: its end is the bracket that closes it, outside strings.
  let depth = 0;
  let inString = false;
  for (let at = start; at < worker.length; at++) {
    const char = worker[at];
    if (inString) {
      if (char === '\\') at++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') depth++;
    else if ((char === ']' || char === '}') && --depth === 0) {
      const list: unknown = JSON.parse(worker.slice(start, at + 1));
      return Array.isArray(list) &&
        list.every((entry) => typeof (entry as KeptFile | null)?.url === 'string')
        ? (list as KeptFile[])
        : null;
    }
  }
  return null;
}

interface Fetched {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Buffer;
}

/** The whole answer for `url`, or the verdict that says why none came. */
async function fetchWhole(name: string, url: URL): Promise<Fetched | Verdict> {
  const response = await fetch(url, {headers: ASK}).catch((error: Error) => error);
  if (response instanceof Error) return unreachable(name, url, response);
  try {
    const bytes = Buffer.from(await response.arrayBuffer());
    return {status: response.status, headers: response.headers, bytes};
  } catch (error) {
    return cutShort(name, error as Error);
  }
}

const isVerdict = (value: Fetched | Verdict): value is Verdict => 'level' in value;

/** Whether `bytes` are those that `file`'s revision and integrity name. */
export function asBuilt(file: KeptFile, bytes: Buffer): boolean {
  if (file.revision && createHash('md5').update(bytes).digest('hex') !== file.revision) {
    return false;
  }
  if (!file.integrity) return true;
  // As a browser reads it: the strongest hash named decides, any of its values may match.
  const hashes = file.integrity
    .trim()
    .split(/\s+/)
    .map((token) => /^(sha256|sha384|sha512)-([A-Za-z0-9+/=_-]+)/.exec(token))
    .filter((match) => match !== null)
    .map(([, algorithm, value]) => ({algorithm, value}));
  const strongest = ['sha512', 'sha384', 'sha256'].find((name) =>
    hashes.some(({algorithm}) => algorithm === name),
  );
  if (strongest === undefined) return true;
  const digest = createHash(strongest).update(bytes).digest('base64');
  return hashes.some(({algorithm, value}) => algorithm === strongest && value === digest);
}

/** All checks of the web build in `folder`, in order. */
export async function webBuildCheck(folder: URL): Promise<Verdict[]> {
  const workerUrl = new URL(WORKER, folder);
  const worker = await fetchWhole(WORKER, workerUrl);
  if (isVerdict(worker)) return [worker];
  if (worker.status !== 200) {
    return [
      fail(
        `${WORKER}: status ${worker.status}, not 200: no web build at ${folder.href}, or not yet whole: ${UPLOAD_ORDER}.`,
      ),
    ];
  }
  const verdicts = [pass(`${WORKER}: status 200`), workerType(worker.headers)];
  const files = keptFiles(worker.bytes.toString('utf8'));
  if (files === null) {
    return [
      ...verdicts,
      fail(
        `${WORKER}: lists no files to keep, so it is not this app's worker: upload dist/${WORKER}.`,
      ),
    ];
  }
  const fetched = await Promise.all(
    files.map(async (file) => ({
      file,
      answer: await fetchWhole(file.url, new URL(file.url, folder)),
    })),
  );
  // The page, kept by its own name or by the folder's address, as the worker serves it for both.
  const isPage = ({url}: KeptFile) =>
    [folder.href, new URL(PAGE, folder).href].includes(new URL(url, folder).href);
  const pageFile = fetched.find(({file}) => isPage(file));
  const page =
    pageFile && new URL(pageFile.file.url, folder).href === folder.href
      ? pageFile.answer
      : await fetchWhole(`the folder's page (${folder.href})`, folder);
  const kept = new Set(files.map(({url}) => new URL(url, folder).href));

  const wrong = fetched.flatMap(({file, answer}) =>
    isPage(file) ? [] : fileVerdicts(file, answer),
  );
  if (pageFile) wrong.push(...pageVerdicts(pageFile.file, pageFile.answer, page, folder, kept));
  else
    wrong.push(
      fail(`${WORKER}: keeps no ${PAGE}, so it is not this app's worker: upload dist/${WORKER}.`),
    );

  if (wrong.length === 0) {
    verdicts.push(
      pass(
        `${WORKER} keeps ${files.length} files, and every one is served with the bytes it names`,
      ),
      pass(`the folder's page names this build's scripts and styles, as built`),
    );
  }
  verdicts.push(...wrong, compression(fetched));
  return verdicts;
}

/** Browsers register a worker only from a script served as JavaScript. */
function workerType(headers: Headers): Verdict {
  const type = headers.get('content-type') ?? '';
  return /^\s*(?:text|application)\/(?:x-)?javascript\s*(?:;|$)/i.test(type)
    ? pass(`${WORKER}: Content-Type ${type}`)
    : fail(
        `${WORKER}: Content-Type ${type ? `"${type}"` : 'missing'}, not JavaScript, so browsers refuse to run it: serve .js files as text/javascript.`,
      );
}

/** A file the worker keeps: missing, or not the bytes it names. */
function fileVerdicts(file: KeptFile, answer: Fetched | Verdict): Verdict[] {
  if (isVerdict(answer)) return [answer];
  if (answer.status !== 200) {
    return [
      fail(
        `${file.url}: status ${answer.status}, not 200: missing, so the worker cannot install: upload it (${UPLOAD_ORDER}).`,
      ),
    ];
  }
  if (asBuilt(file, answer.bytes)) return [];
  return [
    fail(
      `${file.url}: ${answer.bytes.length} bytes that are not the ones ${WORKER} names (an older or half-uploaded copy), so the worker cannot install: ${fixCopy(answer.headers)}.`,
    ),
  ];
}

/** What mends a wrong copy: a fresh upload, or, where a cache answered, a purge. */
function fixCopy(headers: Headers): string {
  const cachedBy = answeredByCache(headers);
  return cachedBy === undefined
    ? `upload it again (${UPLOAD_ORDER})`
    : `a cache answered (${cachedBy}): purge it from the cache, or upload it again`;
}

/**
 * The scripts, module preloads and style sheets a page names, as addresses;
 * what its inline scripts hold is code, not markup, and names nothing.
 */
export function namedFiles(html: string, page: URL): URL[] {
  const markup = html.replace(/(<script\b[^>]*>)[\s\S]*?<\/script>/gi, '$1</script>');
  const named: URL[] = [];
  for (const [tag, name] of markup.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attribute = (key: string) =>
      new RegExp(`\\s${key}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
        .exec(tag)
        ?.slice(1)
        .find((value) => value !== undefined);
    const rel = (attribute('rel') ?? '').toLowerCase();
    const address =
      name.toLowerCase() === 'script'
        ? attribute('src')
        : /\b(?:modulepreload|stylesheet)\b/.test(rel)
          ? attribute('href')
          : undefined;
    if (address !== undefined) named.push(new URL(address, page));
  }
  return named;
}

/**
 * index.html, as the worker keeps it (its bytes) and as a first visitor
 * gets it at the folder's address (the files it names): missing, of another
 * build than sw.js, or changed by the host on its way. One line at most.
 */
function pageVerdicts(
  file: KeptFile,
  answer: Fetched | Verdict,
  page: Fetched | Verdict,
  folder: URL,
  kept: Set<string>,
): Verdict[] {
  const [missing] = fileVerdicts({...file, url: PAGE}, answer);
  if (isVerdict(answer) || answer.status !== 200) return [missing];
  if (isVerdict(page)) return [page];
  if (page.status !== 200) {
    return [
      fail(
        `the folder's page (${folder.href}): status ${page.status}, not 200, so a first visitor gets no app: have the host serve ${PAGE} at the folder's address.`,
      ),
    ];
  }
  const relative = (url: URL) =>
    url.origin === folder.origin && url.pathname.startsWith(folder.pathname)
      ? url.pathname.slice(folder.pathname.length)
      : url.href;
  const unknown = namedFiles(page.bytes.toString('utf8'), folder)
    .filter((url) => !kept.has(url.href))
    .map(relative);
  const otherBuild = unknown.filter((name) => name.startsWith('assets/'));
  if (otherBuild.length > 0) {
    return [
      fail(
        `${PAGE}: names ${otherBuild.join(', ')}, which ${WORKER} does not keep: ${PAGE} and ${WORKER} are of two builds, and a first visitor may run a page whose code is gone: ${UPLOAD_ORDER}.`,
      ),
    ];
  }
  if (unknown.length > 0) {
    return [
      fail(
        `${PAGE}: the host adds ${unknown.join(', ')} to it on its way, so it is not the build's and the worker never installs: turn off the host's or CDN's script injection for the site (see the README's host table).`,
      ),
    ];
  }
  if (asBuilt(file, answer.bytes)) return [];
  const cachedBy = answeredByCache(answer.headers);
  return [
    fail(
      cachedBy === undefined
        ? `${PAGE}: names this build's files, but its bytes are not the ones ${WORKER} names, so the worker never installs: the host rewrites HTML on its way (minifying, injected code), or this ${PAGE} is of another build of the same code: turn off the host's or CDN's HTML rewriting, and upload dist/${PAGE} again.`
        : `${PAGE}: names this build's files, but its bytes are not the ones ${WORKER} names, and a cache answered (${cachedBy}): purge ${PAGE} from the cache, and turn off any HTML rewriting of the host or CDN.`,
    ),
  ];
}

/** Whether the scripts and styles come compressed, which a first visit on a slow link feels. */
function compression(fetched: {file: KeptFile; answer: Fetched | Verdict}[]): Verdict {
  const code = fetched.filter(
    (entry): entry is {file: KeptFile; answer: Fetched} =>
      /\.(?:js|css)$/.test(entry.file.url) &&
      !isVerdict(entry.answer) &&
      entry.answer.status === 200,
  );
  const plain = code.filter(({answer}) => !answer.headers.get('content-encoding'));
  if (code.length > 0 && plain.length === 0) {
    const encodings = new Set(code.map(({answer}) => answer.headers.get('content-encoding')));
    return pass(`scripts and styles: sent compressed (${[...encodings].join(', ')})`);
  }
  return note(
    `scripts and styles: ${plain.length} of ${code.length} sent uncompressed (such as ${plain[0]?.file.url ?? 'none'}); compressed, they come to about a third of the bytes: see the README's host table.`,
  );
}
