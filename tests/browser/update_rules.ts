/**
 * What the update tests of both builds share: the manifests whose answers
 * the check's rules judge, and the ways to watch the page judge them.
 */
import {expect, type Page} from '@playwright/test';
import {VERSION} from '../fixtures.ts';
import {OLDER, UpdateDialog} from './screens.ts';
import {MANIFEST, manifest, type ManifestAnswer} from './update_manifest.ts';

export const available = (a: string) => `A new version from ${VERSION} -> to ${a} is available.`;

/** What the page did: its requests, its unhandled errors, its CSP reports. */
export interface Watch {
  requests: string[];
  errors: Error[];
  violations: string[];
}

export function watch(page: Page): Watch {
  const seen: Watch = {requests: [], errors: [], violations: []};
  page.on('request', (request) => seen.requests.push(request.url()));
  page.on('pageerror', (error) => seen.errors.push(error));
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.violations.push(message.text());
  });
  return seen;
}

export const manifestRequests = (seen: Watch) =>
  seen.requests.filter((url) => url === MANIFEST).length;

/** Waits until the app has read the manifest's answer and had its say. */
export async function answerJudged(page: Page, seen: Watch): Promise<void> {
  const rules = () => seen.requests.find((url) => /\/update_check-[\w-]+\.js$/.test(url)) ?? '';
  await expect.poll(rules, {message: 'the answer reached the rules'}).not.toBe('');
  // Once that module has run, the app has judged the answer; two frames let
  // whatever it started next begin.
  await page.evaluate(async (url) => {
    await import(url);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, rules());
}

export async function expectNoDialog(page: Page, seen: Watch): Promise<void> {
  await answerJudged(page, seen);
  await new UpdateDialog(page).expectClosed();
  expect(seen.requests.filter((url) => /\/update_dialog-/.test(url))).toEqual([]);
}

/** Answers that open the dialog, with its message. */
export const SHOWS: [name: string, answer: ManifestAnswer, message: string][] = [
  ['an older version, no note', {body: manifest({app_version: OLDER})}, available(OLDER)],
  [
    'a newer version, a null note',
    {body: manifest({app_version: '9.0.0', whats_new: null})},
    available('9.0.0'),
  ],
  [
    'a note, on its own line',
    {body: manifest({app_version: '9.0.0', whats_new: 'Faster start.'})},
    `${available('9.0.0')}\nWhat's New: Faster start.`,
  ],
  ['a version given as a number', {body: '{"app_version": 1.5}'}, available('1.5')],
  ['no version', {body: manifest({whats_new: 'Soon.'})}, `${available('null')}\nWhat's New: Soon.`],
  [
    'the version differing in case',
    {body: manifest({app_version: `V${VERSION}`})},
    available(`V${VERSION}`),
  ],
];

/** Answers that show nothing, with what reaches the log. */
export const QUIET: [name: string, answer: ManifestAnswer, failure: RegExp | null][] = [
  ['the installed version', {body: manifest({app_version: VERSION, whats_new: 'x'})}, null],
  ['status 404', {status: 404, body: manifest({app_version: OLDER})}, null],
  ['status 500', {status: 500, contentType: 'text/html', body: '<h1>Error</h1>'}, null],
  ['a body that is not JSON', {body: '<html>Moved</html>'}, /JSON/],
  ['a JSON array', {body: manifest([{app_version: OLDER}])}, /not a JSON object/],
  ['JSON null', {body: 'null'}, /not a JSON object/],
  [
    'bytes that are not UTF-8',
    {contentType: 'application/json', body: Buffer.from([0x7b, 0xff, 0x7d])},
    /encoded|decode/i,
  ],
];
