/**
 * The few platform calls the update check needs: Capacitor's plugins inside
 * the Android app (android.ts, loaded only there) and the browser's own APIs
 * on the web. Loaded only by the update check.
 */
import {readManifestBody} from '../update/manifest_body.ts';
import {isNativeApp} from './native_app.ts';

/** An HTTP response with its body exactly as it came over the wire. */
export interface RawResponse {
  /** The status code, such as 200. */
  readonly status: number;
  /** The response headers. */
  readonly headers: Headers;
  /** The body's bytes, undecoded. */
  readonly body: Uint8Array;
}

/**
 * The installed app's version name: the package's version name on Android,
 * and package.json's version, fixed at build time, in the web build.
 * Rejects when the platform cannot report it.
 */
export async function installedVersion(): Promise<string> {
  if (!isNativeApp()) return __APP_VERSION__;
  return (await import('./android.ts')).installedVersion();
}

/**
 * Sends one GET for the version manifest at `url`, with the WebView's own
 * fetch on every platform (on Android the app's origin is then
 * https://localhost, so the site must allow it by CORS), no headers of ours
 * and no time-out of ours. The request is on its way when this returns; the
 * promise resolves with the response, of any status, and rejects when no
 * response comes (no network, name resolution, connection or TLS failure)
 * or its body is larger than a manifest can be. Only a 200's body is read:
 * any other status ends the check quietly, however large its error page.
 */
export async function fetchManifest(url: string): Promise<RawResponse> {
  // Past the HTTP cache: a cached answer would hide a new release for as
  // long as the site's headers, or the browser's guess, keep it fresh.
  const response = await fetch(url, {cache: 'no-store'});
  let body: Uint8Array = new Uint8Array();
  if (response.status === 200) body = await readManifestBody(response);
  else void response.body?.cancel();
  return {status: response.status, headers: response.headers, body};
}

/**
 * Opens `url` in the platform's browser view: a Custom Tab on Android, a new
 * tab on the web. Resolves once the launcher has taken the address; rejects
 * when nothing can open it.
 */
export async function openUrl(url: string): Promise<void> {
  if (isNativeApp()) await (await import('./android.ts')).openInBrowser(url);
  // Browser's web version keeps window.opener, which would let the opened
  // page steer the app's tab; without it the browser cannot say whether
  // the tab opened, so nothing rejects here.
  else window.open(url, '_blank', 'noopener');
}
