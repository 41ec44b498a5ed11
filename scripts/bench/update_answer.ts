/**
 * The update check's download site, which the benchmark cannot reach: it
 * answers with this build's own version, as the live site does for an
 * up-to-date app, so the check ends quietly.
 */
import {readFileSync} from 'node:fs';
import type {BrowserContext} from '@playwright/test';
import {DEFAULT_UPDATE_HOST} from '../../build/update_host.ts';

export const UPDATE_ORIGIN = `https://${process.env.UPDATE_HOST || DEFAULT_UPDATE_HOST}/`;

const {version} = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as {version: string};
export const UPDATE_ANSWER = JSON.stringify({app_version: version});

export async function answerUpdateCheck(context: BrowserContext): Promise<void> {
  await context.route(`${UPDATE_ORIGIN}**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: {'Access-Control-Allow-Origin': '*'},
      body: UPDATE_ANSWER,
    }),
  );
}
