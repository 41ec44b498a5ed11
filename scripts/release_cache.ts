/**
 * What caches between the download site and the apps do with version.json.
 * The apps ask past their own cache at every launch, but a CDN or a proxy in
 * front of the site may keep the file and go on answering with the old
 * release for as long as the site's headers allow.
 */
import CachePolicy from 'http-cache-semantics';

/** Longer than this, a new release reaches the apps too late. */
export const LONGEST_KEEP_SECONDS = 600;

/** The headers by which caches say they answered from their copy. */
const HIT_HEADERS = [
  'x-cache',
  'x-cache-status',
  'cf-cache-status',
  'x-proxy-cache',
  'x-vercel-cache',
  'cdn-cache',
  'cache-status',
];

export interface Keeping {
  /** What allows it, as the header says it. */
  readonly header: string;
  /** Who may keep the file. */
  readonly keepers: string;
  readonly seconds: number;
}

/**
 * How long browsers and shared caches may keep the file without asking the
 * site again, when that is longer than LONGEST_KEEP_SECONDS. Only what the
 * headers say counts (max-age, s-maxage, Expires against Date); no-cache
 * and no-store keep nothing.
 */
export function keptTooLong(url: URL, headers: Headers): Keeping | undefined {
  const request = {url: url.pathname, method: 'GET', headers: {host: url.host}};
  const response = {status: 200, headers: Object.fromEntries(headers)};
  // Not the heuristic a cache may apply to a file with Last-Modified alone.
  const keep = (shared: boolean) => {
    const policy = new CachePolicy(request, response, {shared, cacheHeuristic: 0});
    return policy.storable() ? policy.maxAge() : 0;
  };
  const shared = keep(true);
  const browser = keep(false);
  const seconds = Math.max(shared, browser);
  if (seconds <= LONGEST_KEEP_SECONDS) return undefined;
  const keepers =
    shared > LONGEST_KEEP_SECONDS && browser > LONGEST_KEEP_SECONDS
      ? 'browsers and shared caches'
      : shared > LONGEST_KEEP_SECONDS
        ? 'shared caches (a CDN, a proxy)'
        : 'browsers';
  const cacheControl = headers.get('cache-control');
  const header =
    cacheControl !== null && /max-age/i.test(cacheControl)
      ? `Cache-Control "${cacheControl}"`
      : `Expires "${headers.get('expires') ?? ''}"`;
  return {header, keepers, seconds};
}

/** The header that shows a cache answered (an Age, a HIT), as "Name: value"; else undefined. */
export function answeredByCache(headers: Headers): string | undefined {
  const age = headers.get('age');
  if (age !== null && /^\d+$/.test(age.trim())) return `Age: ${age.trim()}`;
  for (const name of HIT_HEADERS) {
    const value = headers.get(name);
    if (value !== null && /\bhit\b/i.test(value)) return `${name}: ${value}`;
  }
  return undefined;
}

/** A span of seconds in the largest whole unit: "365 days", "2 hours", "20 minutes". */
export function duration(seconds: number): string {
  const units: [string, number][] = [
    ['day', 86_400],
    ['hour', 3600],
    ['minute', 60],
    ['second', 1],
  ];
  const [unit, size] = units.find(([, size]) => seconds >= size) ?? ['second', 1];
  const count = Math.floor(seconds / size);
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}
