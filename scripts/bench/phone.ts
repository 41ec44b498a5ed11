/** The phone the benchmark plays: its window, its CPU and its finger. */
import type {CDPSession} from '@playwright/test';

/** A mid-range phone, as Lighthouse's mobile defaults use. */
export const PHONE = {
  viewport: {width: 412, height: 823},
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

export const CPU_SLOWDOWN = 4;

/** How long a finger rests on a button in a quick tap. */
const TOUCH_MS = 60;

export async function slowDown(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: CPU_SLOWDOWN});
}

/**
 * A finger's quick tap, sent straight to the browser's input, as a phone's
 * touch screen delivers it: Playwright's own tap first runs checks inside
 * the page, which at 4x slowdown would hold up the page's handlers and
 * count against them.
 */
export async function tapAt(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchStart', touchPoints: [{x, y}]});
  await new Promise((done) => setTimeout(done, TOUCH_MS));
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchEnd', touchPoints: []});
}
