/**
 * Android's system back, shared between the app and the platform. Loaded
 * only inside the Android app.
 *
 * Capacitor's App plugin takes every Back press for itself while its handler
 * is on. Left to itself it would step the WebView's history back, and the
 * WebView skips there the entry that was current when a page added one
 * without a touch: Back on the update dialog that came at launch would do
 * nothing, or close a chit page under a dialog with it. So the app listens
 * to the plugin's `backButton` event, which the plugin sends instead of
 * stepping once a listener is registered, and pops the top page or dialog
 * itself.
 *
 * On the home screen alone, Back ends the activity (the plugin's `exitApp`
 * finishes it). Left to Android, that Back would only move the app to the
 * background on Android 12 and later, and the next tap on the icon would
 * bring back the same page, with no launch and so no update check, until
 * Android happened to end the process. Ended, the next tap starts the app
 * afresh, as Back always did on Android 8 to 11. The price: with the handler
 * on at the home screen, Android 16's predictive back no longer previews the
 * launcher during the back gesture; the app leaves when the gesture ends.
 *
 * The handler starts off (`disableBackButtonHandler` in capacitor.config.ts),
 * so that Back reaches Android before this script runs and on the
 * could-not-start page, which has none; it is turned on here, once the
 * listener is there, and stays on while the app runs.
 */
import {finishActivity, onSystemBack, takeSystemBack} from './android.ts';
import type {ScreenStack} from '../screen_stack.ts';

/** Pops the top page or dialog on Back; on the home screen alone, ends the activity. */
export function takeBack(stack: ScreenStack): void {
  let depth = 0;
  stack.watchDepth((now) => (depth = now));
  // Registered before the handler is turned on: the plugin takes the calls
  // in the order they are sent. Failures are left to the unhandled-rejection
  // log.
  void onSystemBack(() => {
    if (depth > 0) stack.popIfAllowed();
    // A press while the home screen is still coming back is the second of
    // a quick double Back, which may reach the page after the first one's
    // pop: it meant the page that closed, not the app.
    else if (stack.isSettled()) void finishActivity();
  });
  void takeSystemBack(true);
  // A new page in this WebView (a reload, or the could-not-start page after
  // a failed load) keeps the plugin's handler as it was: hand Back to
  // Android until that page's script, if it has one, takes it again.
  addEventListener('pagehide', () => void takeSystemBack(false));
}
