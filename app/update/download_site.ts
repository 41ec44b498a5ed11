/**
 * The download site: one host, fixed when the app is built, with the
 * version manifest and the package at its root. The build, the app, the
 * release scripts and the tests all take the site's addresses from here.
 */

/** The version manifest the installed apps read at every launch. */
export const MANIFEST_FILE = 'version.json';
/** The package the update dialog's Download opens. */
export const PACKAGE_FILE = 'ravo-ruvav.apk';
/** The media type that makes Android offer to install the package. */
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/**
 * The build mode of `npm run try:update`: the only build whose download
 * site (a local one, on the loopback address) is asked over plain http://.
 */
export const TRY_UPDATE_MODE = 'try-update';

/** The site's origin for `host`, as a build in `mode` asks it; its files are at `${origin}/${file}`. */
export function siteOrigin(host: string, mode?: string): string {
  return `${mode === TRY_UPDATE_MODE ? 'http' : 'https'}://${host}`;
}
