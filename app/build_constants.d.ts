/** The app's version name from package.json, fixed when the app is built. */
declare const __APP_VERSION__: string;
/** The download site's host from UPDATE_HOST, fixed when the app is built. */
declare const __UPDATE_HOST__: string;
/** "https", but for `npm run try:update`'s local download site, "http". */
declare const __UPDATE_SCHEME__: string;
