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
 * itself. The handler stays on only while a page or a dialog stands over
 * the home screen, and is off while the home screen is alone: then Back
 * reaches Android, which leaves the app as it leaves any launcher's first
 * screen, with the system's own back animation.
 */
import {onSystemBack, takeSystemBack} from './android.ts';
import type {ScreenStack} from '../screen_stack.ts';

/** Pops the top page or dialog on Back while something covers the first page, else leaves Back to Android. */
export function takeBackWhileCovered(stack: ScreenStack): void {
  // Registered before the handler is first turned on: the plugin takes the
  // calls in the order they are sent. Failures are left to the
  // unhandled-rejection log.
  void onSystemBack(() => stack.popIfAllowed());
  let handlerOn: boolean | undefined;
  stack.watchDepth((depth) => {
    const covered = depth > 0;
    if (covered === handlerOn) return;
    handlerOn = covered;
    void takeSystemBack(covered);
  });
}
