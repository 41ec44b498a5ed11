/**
 * Registers the web build's service worker, which keeps the app's files for
 * offline use. Inside the Android app the files are already on the device,
 * so nothing is registered there.
 *
 * Capacitor's Android bridge defines `window.Capacitor` before any of the
 * app's scripts run; reading that global keeps `@capacitor/core` out of the
 * first load.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || isNativeApp()) return;
  const register = () => void navigator.serviceWorker.register(SCRIPT_URL, {scope: SCOPE});
  // After the load, so the worker's downloads never compete with the first
  // paint. The app itself starts after the first frame, often after the load.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, {once: true});
}

const SCOPE = import.meta.env.BASE_URL;
const SCRIPT_URL = `${SCOPE}sw.js`;

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

function isNativeApp(): boolean {
  const capacitor = (window as {Capacitor?: CapacitorGlobal}).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
