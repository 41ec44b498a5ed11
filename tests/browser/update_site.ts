/**
 * The tests' download site (the build's default) as a real HTTPS
 * server on the loopback address: Chromium is told to resolve the name to it
 * and to trust its certificate, made afresh for each test worker. Unlike
 * intercepted requests, its answers go through the browser's HTTP cache and
 * stream as a real site's do.
 */
import {createHash, X509Certificate} from 'node:crypto';
import {test as base} from '@playwright/test';
import {generate} from 'selfsigned';
import {DEFAULT_UPDATE_HOST} from '../../build/update_host.ts';
import {notFound, startSite, type SiteServer} from '../site_server.ts';

/** The host that the tests' build asks. */
const UPDATE_HOST = DEFAULT_UPDATE_HOST;

interface TrustedSite {
  readonly server: SiteServer;
  /** What makes Chromium send the host's requests to the server and trust it. */
  readonly chromiumArgs: string[];
}

export const test = base.extend<{site: SiteServer}, {trustedSite: TrustedSite}>({
  trustedSite: [
    // Playwright reads a fixture's dependencies from its pattern; this has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const {private: key, cert} = await generate([{name: 'commonName', value: UPDATE_HOST}], {
        keyType: 'ec',
        algorithm: 'sha256',
        extensions: [{name: 'subjectAltName', altNames: [{type: 2, value: UPDATE_HOST}]}],
      });
      const server = await startSite({key, cert});
      // Trusted rather than ignored: Chromium caches nothing from a server
      // whose certificate errors it was told to overlook.
      const spki = new X509Certificate(cert).publicKey.export({type: 'spki', format: 'der'});
      const spkiHash = createHash('sha256').update(spki).digest('base64');
      await use({
        server,
        chromiumArgs: [
          `--host-resolver-rules=MAP ${UPDATE_HOST}:443 127.0.0.1:${server.port}`,
          `--ignore-certificate-errors-spki-list=${spkiHash}`,
        ],
      });
      await server.close();
    },
    {scope: 'worker'},
  ],

  launchOptions: [
    async ({launchOptions, trustedSite}, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...trustedSite.chromiumArgs],
      });
    },
    {scope: 'worker'},
  ],

  // One server for the worker's tests: each test gets it as new, with no
  // requests and no handler of an earlier test's, and leaves it so.
  site: async ({trustedSite: {server}}, use) => {
    const reset = () => {
      server.requests.length = 0;
      server.handler = notFound;
    };
    reset();
    await use(server);
    reset();
  },
});
