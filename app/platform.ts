/**
 * The few platform calls the update check needs, over Capacitor on Android
 * and the browser's own APIs on the web. Loaded only by the update check, so
 * the Capacitor plugins stay out of the first load.
 */
import {App} from '@capacitor/app';
import {Browser} from '@capacitor/browser';
import {Capacitor, CapacitorHttp, type HttpResponse} from '@capacitor/core';

/** An HTTP response with its body exactly as it came over the wire. */
export interface RawResponse {
  /** The status code, such as 200. */
  readonly status: number;
  /** The response headers; names may come in any case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes, undecoded. */
  readonly body: Uint8Array;
}

/**
 * The installed app's version name: the package's version name on Android,
 * and package.json's version, fixed at build time, in the web build.
 * Rejects when the platform cannot report it.
 */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return __APP_VERSION__;
  return (await App.getInfo()).version;
}

/**
 * Sends one GET for `url` with the HTTP client's default headers and no
 * time-out of ours. The request is on its way when this returns; the promise
 * resolves with the response, of any status, and rejects when no response
 * comes (no network, name resolution, connection or TLS failure).
 */
export function httpsGet(url: string): Promise<RawResponse> {
  return Capacitor.isNativePlatform() ? nativeGet(url) : webGet(url);
}

/**
 * Opens `url` in the platform's browser view: a Custom Tab on Android, a new
 * tab on the web. Resolves once the launcher has taken the address; rejects
 * when nothing can open it.
 */
export async function openUrl(url: string): Promise<void> {
  await Browser.open({url});
}

async function webGet(url: string): Promise<RawResponse> {
  const response = await fetch(url);
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** Native HTTP on Android: no CORS applies, unlike the WebView's fetch. */
async function nativeGet(url: string): Promise<RawResponse> {
  const response = await CapacitorHttp.get({url, responseType: 'arraybuffer'});
  return {status: response.status, ...nativeBody(response)};
}

/**
 * Capacitor hands an array buffer over as base64, except when the response's
 * Content-Type contains "application/json": then its native layer has already
 * read the body as UTF-8 and parsed it, whatever the charset. That value is
 * written back as the UTF-8 JSON text it came from, and labelled so.
 */
function nativeBody(response: HttpResponse): Pick<RawResponse, 'headers' | 'body'> {
  const contentType = Object.entries(response.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  if (!contentType?.includes('application/json')) {
    return {headers: response.headers, body: fromBase64(String(response.data ?? ''))};
  }
  const data: unknown = response.data;
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  const headers = Object.fromEntries(
    Object.entries(response.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return {
    headers: {...headers, 'content-type': 'application/json; charset=utf-8'},
    body: new TextEncoder().encode(text),
  };
}

/** Decodes base64, skipping the line breaks Android's encoder puts in. */
function fromBase64(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
