/**
 * The update check's download site, which the benchmark cannot reach: it
 * answers with this build's own version, as the live site does for an
 * up-to-date app, so the check ends quietly.
 */
import type {BrowserContext} from '@playwright/test';
import {siteOrigin} from '../../app/update/download_site.ts';
import {readUpdateHost} from '../../build/update_host.ts';
import {projectVersion} from '../../shared/version.ts';
import {ScriptError, orExit} from '../cli.ts';

/** The root of the site that `npm run build` baked in, from UPDATE_HOST as the build reads it. */
export const UPDATE_ORIGIN = orExit('bench', () => {
  try {
    return `${siteOrigin(readUpdateHost(process.env.UPDATE_HOST))}/`;
  } catch (error) {
    throw new ScriptError((error as Error).message);
  }
});

export const UPDATE_ANSWER = JSON.stringify({app_version: projectVersion()});

export async function answerUpdateCheck(context: BrowserContext): Promise<void> {
  await context.route(`${UPDATE_ORIGIN}**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      headers: {'Access-Control-Allow-Origin': '*'},
      body: UPDATE_ANSWER,
    }),
  );
}
