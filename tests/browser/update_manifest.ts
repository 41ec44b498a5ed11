import type {BrowserContext, Page, Route} from '@playwright/test';
import {MANIFEST_FILE, PACKAGE_FILE, siteOrigin} from '../../app/update/download_site.ts';
import {DEFAULT_UPDATE_HOST} from '../../build/update_host.ts';

/** The test build's download site, whatever the shell says; tests answer it by interception. */
const SITE = siteOrigin(DEFAULT_UPDATE_HOST);
export const MANIFEST = `${SITE}/${MANIFEST_FILE}`;
export const PACKAGE = `${SITE}/${PACKAGE_FILE}`;
export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface ManifestAnswer {
  status?: number;
  contentType?: string;
  body: string | Buffer;
}

/** A manifest body: any JSON, so that tests can send what no release would. */
export const manifest = (value: unknown) => JSON.stringify(value);

function fulfil(route: Route, {status = 200, contentType = JSON_UTF8, body}: ManifestAnswer) {
  // The page's origin differs from the download site's.
  const headers = {'Access-Control-Allow-Origin': '*', 'Content-Type': contentType};
  return route.fulfill({status, headers, body});
}

/**
 * Answers every manifest request with `answer`; `address` widens the match
 * for a build that names another download site.
 */
export async function serveManifest(
  page: Page,
  answer: ManifestAnswer,
  address: string | RegExp = MANIFEST,
): Promise<void> {
  await page.route(address, (route) => fulfil(route, answer));
}

/**
 * Answers the update check with a manifest naming `appVersion`: another
 * version than this build's opens the dialog.
 */
export async function answerUpdateCheck(page: Page, appVersion: string): Promise<void> {
  await serveManifest(page, {body: manifest({app_version: appVersion})});
}

/**
 * Keeps the next manifest request waiting until `answer` is called; later
 * ones, as at a reload, go to the routes set before.
 */
export async function holdManifest(page: Page) {
  let held!: (route: Route) => void;
  const request = new Promise<Route>((resolve) => (held = resolve));
  await page.route(MANIFEST, (route) => held(route), {times: 1});
  return {answer: async (answer: ManifestAnswer) => fulfil(await request, answer)};
}

/**
 * Answers the package address in every tab of `context` (the browser view
 * opens one) and returns the addresses opened so far, in order.
 */
export async function recordPackageOpens(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(PACKAGE, (route) => {
    opened.push(route.request().url());
    return route.fulfill({status: 200, contentType: 'text/plain', body: 'package'});
  });
  return opened;
}
