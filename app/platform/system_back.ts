/**
 * Android's system back, shared between the app and the platform. Loaded
 * only inside the Android app.
 *
 * Capacitor's App plugin takes every Back press for itself: it steps the
 * WebView's history back when it can, and otherwise does nothing, so Back on
 * the home screen would be swallowed. So the plugin's handler stays on only
 * while a page or a dialog stands over the home screen (each history step
 * pops one, through the screen stack), and is off while the home screen is
 * alone: then Back reaches Android, which leaves the app as it leaves any
 * launcher's first screen, with the system's own back animation.
 */
import {takeSystemBack} from './android.ts';
import type {ScreenStack} from '../screen_stack.ts';

/** Keeps the plugin's back handler on exactly while something covers the first page. */
export function takeBackWhileCovered(stack: ScreenStack): void {
  let handlerOn: boolean | undefined;
  stack.watchDepth((depth) => {
    const covered = depth > 0;
    if (covered === handlerOn) return;
    handlerOn = covered;
    // Failures are left to the unhandled-rejection log.
    void takeSystemBack(covered);
  });
}
