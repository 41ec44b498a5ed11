/**
 * What release:check says of each thing it checks, and how it words a site
 * that does not answer: one line each, with what to do.
 */

export interface Verdict {
  /** "note" is advice: it fails nothing. */
  readonly level: 'PASS' | 'FAIL' | 'NOTE';
  readonly text: string;
}

export const pass = (text: string): Verdict => ({level: 'PASS', text});
export const fail = (text: string): Verdict => ({level: 'FAIL', text});
export const note = (text: string): Verdict => ({level: 'NOTE', text});

/** This machine's own addresses, where plain http:// is taken for a test site. */
export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Why no answer came, in one line: a site that speaks plain HTTP where
 * https:// was asked, nothing listening, or whatever Node says (OpenSSL's
 * own messages run over several lines).
 */
export function unreachable(file: string, url: URL, error: Error): Verdict {
  const cause = (error.cause ?? error) as Error & {code?: string};
  if (url.protocol === 'https:' && PLAIN_HTTP_ANSWERS.has(cause.code ?? '')) {
    return fail(
      `${file}: ${url.host} answers in plain HTTP, not HTTPS: the apps ask over https://, so serve the site with TLS (a test site on this machine may be given as http://${url.host}).`,
    );
  }
  if (cause.code === 'ECONNREFUSED') {
    return fail(
      `${file}: nothing answers at ${url.host} (connection refused): check the address, and that the site is up.`,
    );
  }
  return fail(
    `${file}: no answer from ${url.href} (${oneLine(cause.message)}): check the address and the site.`,
  );
}

/** What OpenSSL says when the other side answers a TLS hello in plain HTTP. */
const PLAIN_HTTP_ANSWERS = new Set([
  'ERR_SSL_WRONG_VERSION_NUMBER',
  'ERR_SSL_PACKET_LENGTH_TOO_LONG',
]);

/** A body that stopped before its end: the connection dropped, so nothing can be judged of it. */
export function cutShort(file: string, error: Error, received?: number): Verdict {
  const cause = (error.cause as Error | undefined)?.message ?? error.message;
  const after = received === undefined ? '' : ` after ${received} bytes`;
  return fail(
    `${file}: the answer broke off${after} (${oneLine(cause)}): check the site, then run release:check again.`,
  );
}

export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}
