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

/*
 * The rules' whole table runs in tests/unit/update_check.test.ts; the
 * browser tests take one answer of each kind of outcome, on each platform,
 * for the way from the request to what the reader sees.
 */

/** An answer that opens the dialog, with its message: the note on its own line. */
export const SHOWS: [name: string, answer: ManifestAnswer, message: string][] = [
  [
    'a note, on its own line',
    {body: manifest({app_version: '9.0.0', whats_new: 'Faster start.'})},
    `${available('9.0.0')}\nWhat's New: Faster start.`,
  ],
];

/** Answers that show nothing, with what reaches the log: a status ends quietly, a failure is logged. */
export const QUIET: [name: string, answer: ManifestAnswer, failure: RegExp | null][] = [
  ['status 404', {status: 404, body: manifest({app_version: OLDER})}, null],
  ['a body that is not JSON', {body: '<html>Moved</html>'}, /JSON/],
];
