import type {Plugin} from 'vite';
import {MANIFEST_FILE, TRY_UPDATE_MODE, siteOrigin} from '../app/update/download_site.ts';

/** Reserved (RFC 2606): it never resolves, so an unconfigured build's check fails quietly. */
export const DEFAULT_UPDATE_HOST = 'ravo-ruvav.example';

/** A bare DNS host name: labels of letters, digits and inner hyphens. */
const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** An IPv4 address in dotted-decimal form: four parts, each 0 to 255, no leading zeros. */
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Whether a URL parser reads `name` as an IPv4 address: it does when the
 * last label is a number, decimal or hexadecimal, and then "1" is 0.0.0.1,
 * "0x7f.1" is 127.0.0.1 and "999.999.999.999" is no address at all.
 */
const endsInNumber = (name: string) => /^(?:\d+|0x[0-9a-f]*)$/i.test(name.split('.').at(-1) ?? '');

/**
 * The download site's host from the UPDATE_HOST setting, or the default.
 * Anything but a DNS name or a dotted-decimal IPv4 address, with an optional
 * port, fails the build (a scheme, a path, a query, a number that a browser
 * would read as some other address), since the app builds both addresses
 * from it.
 */
export function readUpdateHost(setting: string | undefined): string {
  if (setting === undefined || setting === '') return DEFAULT_UPDATE_HOST;
  const [, name = '', port] = /^([^:]*)(?::(\d{1,5}))?$/.exec(setting) ?? [];
  if (
    !HOST_NAME.test(name) ||
    (endsInNumber(name) && !IPV4.test(name)) ||
    (port !== undefined && !(Number(port) > 0 && Number(port) < 65536))
  ) {
    throw new Error(
      `UPDATE_HOST must be a host name such as downloads.example.org, or an IPv4 address such as 192.0.2.7 (a port may follow), not "${setting}".`,
    );
  }
  return setting.toLowerCase();
}

/**
 * The download site a build or the dev server bakes in, from UPDATE_HOST. A
 * setting it refuses ends Vite in one line rather than in a failed config's
 * stack; a build says which site it baked in, since nothing else shows it.
 * The try-update build's site is asked over plain http://, so it must be
 * on this machine's loopback address.
 */
export function bakedUpdateHost(
  building: boolean,
  mode: string,
  setting = process.env.UPDATE_HOST,
): string {
  let host;
  try {
    host = readUpdateHost(setting);
    if (mode === TRY_UPDATE_MODE && !/^127\.\d+\.\d+\.\d+:\d+$/.test(host)) {
      throw new Error(
        `A try-update build asks its download site over plain http://, so UPDATE_HOST must be 127.0.0.1 with a port, not "${setting ?? ''}".`,
      );
    }
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  if (building) {
    const manifest = `${siteOrigin(host, mode)}/${MANIFEST_FILE}`;
    const unset =
      host === DEFAULT_UPDATE_HOST ? ' (UPDATE_HOST is not set, so it finds nothing)' : '';
    console.info(`Build: the update check asks ${manifest}${unset}`);
  }
  return host;
}

/**
 * The browser tests' download site: always the default, whose requests the
 * tests answer themselves, whatever UPDATE_HOST the shell holds (a
 * publisher's shell may well hold the real one). Says so, so that no one
 * wonders which site a test build asks.
 */
export function testUpdateHost(setting = process.env.UPDATE_HOST): string {
  const unused = setting ? ` (UPDATE_HOST=${setting} is not used by the tests)` : '';
  console.info(`Test build: the update check asks ${DEFAULT_UPDATE_HOST}${unused}`);
  return DEFAULT_UPDATE_HOST;
}

/**
 * Fills the download site's origin into index.html's Content-Security-Policy.
 * The dev server injects its CSS as <style> elements, so only there are
 * inline styles allowed as well.
 */
export function contentSecurityPolicy(updateOrigin: string): Plugin {
  let serving = false;
  return {
    name: 'ravo-ruvav:content-security-policy',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('%UPDATE_ORIGIN%')) {
          throw new Error('index.html lacks the %UPDATE_ORIGIN% placeholder.');
        }
        let page = html.replaceAll('%UPDATE_ORIGIN%', updateOrigin);
        if (serving) {
          page = page.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
        }
        return page;
      },
    },
  };
}
