import {isNativeApp} from './native_app.ts';

/**
 * Registers the web build's service worker, which keeps the app's files for
 * offline use. Inside the Android app the files are already on the device,
 * so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || isNativeApp()) return;
  // After the load, so the worker's downloads never compete with the first
  // paint.
  addEventListener(
    'load',
    () => void navigator.serviceWorker.register(SCRIPT_URL, {scope: SCOPE}),
    {once: true},
  );
}

const SCOPE = import.meta.env.BASE_URL;
const SCRIPT_URL = `${SCOPE}sw.js`;
