/**
 * The production build as static hosts serve it: at a host's root, and in a
 * folder below it (a project site such as https://host/ravo-ruvav/), where
 * nothing of ours is at the host's root. The one build must work in both,
 * its worker and its offline page included.
 */
import {MANIFEST_FILE} from '../../app/update/download_site.ts';
import {startSite, staticFiles, type SiteServer} from '../site_server.ts';
import {imagesLoaded, pickChit} from './app.ts';
import {expect, test} from './test.ts';

/** The site's own files beside the build, in its folder. */
const SITE_FILES: Record<string, string> = {
  [MANIFEST_FILE]: '{"app_version": "9.9.9"}',
  'notes/': 'Notes of the site',
};

/** Serves dist-test/ and SITE_FILES under `folder` only; everything else on the host is a 404. */
async function siteWithBuildIn(folder: string): Promise<SiteServer> {
  const site = await startSite();
  const files = staticFiles(() => 'dist-test');
  // With the folder /ravo-ruvav/, a request for /ravo-ruvav/notes/ is cut to "notes/" and answered
  // from SITE_FILES. The lookup comes before the build's files and takes the rest of the URL as it
  // is, so an address with a query does not match there.
  site.handler = (request, response) => {
    const url = request.url ?? '';
    if (!url.startsWith(folder)) return void response.writeHead(404).end();
    const own = SITE_FILES[url.slice(folder.length)];
    if (own !== undefined) return void response.writeHead(200).end(own);
    // The build's files are looked up from the root of dist-test/, so the folder has to go:
    // /ravo-ruvav/sw.js becomes /sw.js. For the folder / the URL stays as it was.
    request.url = `/${url.slice(folder.length)}`;
    files(request, response);
  };
  return site;
}

for (const folder of ['/', '/ravo-ruvav/']) {
  test.describe(`the build served from ${folder}`, () => {
    let site: SiteServer;
    let address: string;
    test.beforeEach(async () => {
      site = await siteWithBuildIn(folder);
      address = `http://127.0.0.1:${site.port}${folder}`;
    });
    test.afterEach(() => site.close());

    test('opens with its pictures, asking for nothing outside its folder', async ({
      page,
      app,
      serviceWorker,
    }) => {
      await app.open(address);
      const {chitPage, chit} = await pickChit(page);
      await expect(chit).not.toBeEmpty();
      await expect
        .poll(() => imagesLoaded(chitPage), {message: 'chit pictures decoded'})
        .toBe(true);
      expect(await chitPage.locator('img').count()).toBe(5);
      await serviceWorker.control();

      // Every path starts with /, so this can catch something only in the run under /ravo-ruvav/,
      // where a root-absolute address such as /assets/x.js would be listed.
      const outside = site.requests.map(({path}) => path).filter((p) => !p.startsWith(folder));
      expect(outside).toEqual([]);
    });

    test('its web app manifest starts and keeps to the folder', async ({page, app}) => {
      await app.open(address);
      const href = await page.locator('link[rel=manifest]').getAttribute('href');
      const manifestUrl = new URL(href ?? '', page.url());
      expect(manifestUrl.pathname).toBe(`${folder}manifest.webmanifest`);
      const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
        start_url: string;
        scope: string;
        icons: {src: string}[];
      };
      // Both members resolve against the manifest's own URL, as browsers do it. A plain "/" would
      // pass at the root but give the host's root, not the folder, under /ravo-ruvav/.
      for (const member of [manifest.start_url, manifest.scope]) {
        expect(new URL(member, manifestUrl).href).toBe(address);
      }
      for (const {src} of manifest.icons) {
        expect((await page.request.get(new URL(src, manifestUrl).href)).status(), src).toBe(200);
      }
    });

    test('its worker covers the folder and opens the app offline, also with a query', async ({
      page,
      context,
      app,
      serviceWorker,
    }) => {
      await app.open(address);
      expect(await serviceWorker.control()).toBe(address);

      // The worker must be in control before the network goes, since from here on the server
      // cannot answer any of the three addresses.
      await context.setOffline(true);
      for (const offline of [address, `${address}?from=share`, `${address}index.html`]) {
        await app.open(offline);
        await expect(page.locator('home-page img')).toHaveCount(2);
      }
      const {chit} = await pickChit(page);
      await expect(chit).not.toBeEmpty();
    });

    test("its worker leaves the folder's other addresses to the site", async ({
      page,
      app,
      serviceWorker,
    }) => {
      await app.open(address);
      await serviceWorker.control();
      // These addresses lie inside the folder, so a worker that answered every navigation with the
      // app's page would fail both checks.
      for (const [other, text] of Object.entries(SITE_FILES)) {
        const response = await page.goto(`${address}${other}`);
        expect(response?.fromServiceWorker(), other).toBe(false);
        expect(await response?.text(), other).toBe(text);
      }
    });
  });
}
