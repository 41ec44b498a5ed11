/**
 * The download site is one server for all of a worker's tests: what one
 * test gave it or asked of it must not reach the next.
 */
import {DEFAULT_UPDATE_HOST} from '../../build/update_host.ts';
import type {Page} from '@playwright/test';
import type {SiteServer} from '../site_server.ts';
import {expect, test} from './test.ts';

const PROBE = `https://${DEFAULT_UPDATE_HOST}/probe`;

/** The status of PROBE's answer (a 404 with no body ends the navigation as an error). */
async function probeStatus(page: Page): Promise<number> {
  const response = page.waitForResponse(PROBE);
  await page.goto(PROBE).catch(() => 'an error page');
  return (await response).status();
}

/** The requests for PROBE (the browser asks for the site's icon too, in its own time). */
const probes = (site: SiteServer) => site.requests.filter(({path}) => path === '/probe');

// One after the other, in one worker: the second finds the site the first used.
test.describe.configure({mode: 'serial'});

test('a test gives the site a handler of its own and asks it', async ({page, site}) => {
  site.handler = (_request, response) => void response.writeHead(200).end('probe');

  expect(await probeStatus(page)).toBe(200);
  expect(probes(site)).toHaveLength(1);
});

test('the next test finds the site new: no requests and no handler of the last one', async ({
  page,
  site,
}) => {
  expect(probes(site)).toEqual([]);

  expect(await probeStatus(page)).toBe(404);
  expect(probes(site)).toHaveLength(1);
});
