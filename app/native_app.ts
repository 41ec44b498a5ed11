/**
 * Whether the app runs inside the Android app rather than in a browser.
 *
 * Capacitor's Android bridge defines `window.Capacitor` before any of the
 * app's scripts run; reading that global keeps `@capacitor/core` out of the
 * first load.
 */
export function isNativeApp(): boolean {
  const capacitor = (window as {Capacitor?: {isNativePlatform?: () => boolean}}).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
