/**
 * The few platform calls the update check needs: Capacitor's plugins inside
 * the Android app (android.ts, loaded only there); on the web the browser's
 * own fetch and the web build's new builds (new_builds.ts). Loaded only by
 * the update check.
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

/** What the update dialog offers beside "Cancel": its button's label, and what a press does. */
export interface InstallOffer {
  readonly action: 'Download' | 'Reload';
  /** Resolves once the platform has taken the request; a press may come again. */
  take(): Promise<void>;
}

/**
 * The new installation package of the app that runs, once there is one to
 * take. Inside the Android app, at once: "Download", which opens
 * `packageAddress` in a Custom Tab and rejects when nothing can open it. In
 * the web build, the new package is the new web build: "Reload", once one
 * has installed and waits, which never happens where none comes (the site
 * does not have it yet, no service worker, the development server). The
 * web build never asks for, links to or opens the Android package.
 */
export async function installOffer(packageAddress: string): Promise<InstallOffer> {
  if (isNativeApp()) {
    const {openInBrowser} = await import('./android.ts');
    return {action: 'Download', take: () => openInBrowser(packageAddress)};
  }
  const {newBuildWaiting, reloadOntoNewBuild} = await import('./new_builds.ts');
  await newBuildWaiting();
  return {action: 'Reload', take: async () => reloadOntoNewBuild()};
}
