/**
 * Whether the app runs inside the Android app rather than in a browser.
 *
 * Capacitor's Android bridge defines `window.Capacitor` before any of the
 * app's scripts run; reading that global, rather than asking Capacitor,
 * keeps Capacitor out of the web build altogether (see android.ts).
 */
export function isNativeApp(): boolean {
  const capacitor = (window as {Capacitor?: CapacitorGlobal}).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}
