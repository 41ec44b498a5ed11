/** The app's version name from package.json, fixed when the app is built. */
declare const __APP_VERSION__: string;
/** The download site's origin, from UPDATE_HOST and the build's mode (update/download_site.ts). */
declare const __UPDATE_ORIGIN__: string;
