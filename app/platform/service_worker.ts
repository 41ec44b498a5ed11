import {isNativeApp} from './native_app.ts';

/**
 * Registers the web build's service worker, which keeps the app's files for
 * offline use and brings in new builds (new_builds.ts). Inside the Android
 * app the files are already on the device, and the development server has
 * no worker to serve, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativeApp()) return;
  const register = () =>
    void import('./new_builds.ts').then(({watchForNewBuilds}) => watchForNewBuilds());
  // After the load, so the worker's downloads never compete with the first
  // paint. The app itself starts after the first frame, often after the load.
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, {once: true});
}
