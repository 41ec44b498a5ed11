/**
 * The update check against a real HTTPS site, for what interception would
 * hide: the browser's HTTP cache, and a body that streams on and on.
 */
import type {OutgoingHttpHeaders} from 'node:http';
import type {Page} from '@playwright/test';
import {MANIFEST_FILE} from '../../app/update/download_site.ts';
import {VERSION} from '../fixtures.ts';
import {asAndroidApp} from './android_bridge.ts';
import {openApp, pickChit} from './app.ts';
import {OLDER, UpdateDialog} from './screens.ts';
import {expect, test} from './test.ts';

/** As inside the Android app, where a manifest naming another version opens the dialog. */
const asInstalledApp = (page: Page) =>
  asAndroidApp(page, {answers: {'App.getInfo': {version: VERSION}}});

const CORS = {'Access-Control-Allow-Origin': '*'};

test.use({serviceWorkers: 'block'});

const manifestRequests = (requests: {path: string}[]) =>
  requests.filter(({path}) => path === `/${MANIFEST_FILE}`);

// Headers with which a browser would keep the answer and reuse it.
const CACHEABLE: [name: string, headers: OutgoingHttpHeaders][] = [
  ['Last-Modified alone', {'Last-Modified': new Date(Date.now() - 30 * 86_400_000).toUTCString()}],
  ['Cache-Control: max-age', {'Cache-Control': 'max-age=86400'}],
  ['Expires', {Expires: new Date(Date.now() + 86_400_000).toUTCString()}],
];

for (const [name, headers] of CACHEABLE) {
  test(`a manifest sent with ${name} is asked for again at the next launch`, async ({
    context,
    site,
  }) => {
    site.handler = (_request, response) =>
      response
        .writeHead(200, {'Content-Type': 'application/json', ...CORS, ...headers})
        .end(JSON.stringify({app_version: OLDER}));

    for (const launch of [1, 2]) {
      const page = await context.newPage();
      await asInstalledApp(page);
      await openApp(page);
      await expect(new UpdateDialog(page).dialog).toBeVisible();
      expect(manifestRequests(site.requests), `launch ${launch}`).toHaveLength(launch);
      await page.close();
    }

    // One plain GET each time, no preflight, with the headers the browser
    // adds itself when it bypasses caches.
    expect(site.requests.map(({method}) => method)).toEqual(['GET', 'GET']);
    for (const {headers} of site.requests) {
      expect(headers).toMatchObject({'cache-control': 'no-cache', pragma: 'no-cache'});
    }
  });
}

for (const platform of ['the web build', 'the Android app']) {
  test(`in ${platform} a manifest of tens of megabytes is given up early, shows nothing and is logged`, async ({
    page,
    site,
  }) => {
    if (platform === 'the Android app') await asInstalledApp(page);
    const TOTAL = 50 * 1024 * 1024;
    const CHUNK = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    let complete = false;
    site.handler = (_request, response) => {
      response.writeHead(200, {'Content-Type': 'application/json', ...CORS});
      response.write(`{"app_version": "${OLDER}", "whats_new": "`);
      const more = () => {
        while (sent < TOTAL && !response.destroyed) {
          sent += CHUNK.length;
          if (!response.write(CHUNK)) return void response.once('drain', more);
        }
        if (!response.destroyed) response.end('"}', () => (complete = true));
      };
      more();
    };
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));

    await openApp(page);
    await expect.poll(() => errors.map((e) => e.message).join('\n')).toMatch(/larger than/);

    // The app is at once as usable as ever.
    const {back} = await pickChit(page);
    await back.click();
    await expect(page.getByRole('button', {name: 'Pick a Chit'})).toBeVisible();
    await new UpdateDialog(page).expectClosed();
    expect(manifestRequests(site.requests)).toHaveLength(1);
    // The app stopped reading: the site never got to send it all.
    expect(complete).toBe(false);
    expect(sent).toBeLessThan(TOTAL);
  });
}
