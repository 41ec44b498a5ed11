/**
 * A site as a phone on a slow mobile link meets it: every answer comes a
 * round trip after its request, and all answers share the link's
 * bandwidth, one byte after another, as Chromium's own network throttling
 * has it. Applied at the site, it slows the service worker's requests as
 * much as the page's, which the browser's throttling does not.
 *
 * It also logs each answer, so that a test or the benchmark can tell what
 * was downloaded, how often, and by whom.
 */
import type {IncomingMessage, ServerResponse} from 'node:http';

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface Link {
  readonly name: string;
  /** Added to every answer, before its first byte. */
  readonly latencyMs: number;
  /** The link's bandwidth towards the phone, shared by every answer. */
  readonly bytesPerSecond: number;
}

/** DevTools' presets, the figures Chromium's throttling uses. */
export const SLOW_4G: Link = {name: 'Slow 4G', latencyMs: 562.5, bytesPerSecond: 180_000};
export const THREE_G: Link = {name: '3G', latencyMs: 2000, bytesPerSecond: 50_000};

/** One answer as the site sent it. */
export interface Answer {
  readonly path: string;
  /** What the request is for (`Sec-Fetch-Dest`): "document", "script", "image", "empty" for a fetch... */
  readonly destination: string;
  status: number;
  /** The body's bytes. */
  bytes: number;
  /** When the request arrived and when its answer's last byte left, in ms of `performance.now()`. */
  readonly arrived: number;
  finished: number;
}

export interface SlowSite {
  readonly handler: Handler;
  /** Every answer so far, finished or not, in order of arrival. */
  readonly log: Answer[];
}

/** `handler`'s site behind `link`. */
export function overSlowLink(link: Link, handler: Handler): SlowSite {
  const log: Answer[] = [];
  /** When the link has sent every byte queued so far. */
  let linkFree = 0;
  const slowed: Handler = (request, response) => {
    const answer: Answer = {
      path: new URL(request.url ?? '/', 'http://site').pathname,
      destination: String(request.headers['sec-fetch-dest'] ?? ''),
      status: 0,
      bytes: 0,
      arrived: performance.now(),
      finished: NaN,
    };
    log.push(answer);
    // Each call on the answer, in order, once the link has carried it.
    let sent = wait(link.latencyMs);
    const later = (bytes: number, send: () => void) => {
      sent = sent.then(async () => {
        linkFree = Math.max(performance.now(), linkFree) + (bytes * 1000) / link.bytesPerSecond;
        await wait(linkFree - performance.now());
        send();
      });
    };
    const {writeHead, write, end} = response;
    response.writeHead = ((...args: Parameters<typeof writeHead>) => {
      answer.status = args[0];
      later(0, () => writeHead.apply(response, args));
      return response;
    }) as typeof writeHead;
    response.write = ((chunk: Buffer | string, ...rest: unknown[]) => {
      answer.bytes += Buffer.byteLength(chunk);
      later(Buffer.byteLength(chunk), () =>
        (write as (...args: unknown[]) => void).call(response, chunk, ...rest),
      );
      return true;
    }) as typeof write;
    response.end = ((...args: unknown[]) => {
      const chunk =
        typeof args[0] === 'function' ? undefined : (args[0] as Buffer | string | undefined);
      const bytes = chunk === undefined ? 0 : Buffer.byteLength(chunk);
      answer.bytes += bytes;
      later(bytes, () => {
        (end as (...args: unknown[]) => void).apply(response, args);
        answer.finished = performance.now();
      });
      return response;
    }) as typeof end;
    handler(request, response);
  };
  return {handler: slowed, log};
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * The round trips one after another that the answers in `log` took: an
 * answer whose request came only after another's answer had finished is a
 * round trip later than that one. Requests in flight together count once,
 * however many there are, as a slow link's latency does.
 */
export function roundTrips(log: readonly Answer[]): number {
  const depth = new Map<Answer, number>();
  for (const answer of [...log].sort((a, b) => a.arrived - b.arrived)) {
    const before = log.filter((other) => depth.has(other) && other.finished <= answer.arrived);
    depth.set(answer, 1 + Math.max(0, ...before.map((other) => depth.get(other) ?? 0)));
  }
  return Math.max(0, ...depth.values());
}
