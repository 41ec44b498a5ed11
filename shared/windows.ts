/**
 * The windows the layouts are checked in and the screenshots are taken in,
 * and the default of the test run: phones held both ways, a square, tablets
 * both ways.
 */
export interface TestWindow {
  name: string;
  width: number;
  height: number;
}

export const PHONE_PORTRAIT: TestWindow = {name: 'phone portrait', width: 412, height: 915};
export const PHONE_LANDSCAPE: TestWindow = {name: 'phone landscape', width: 915, height: 412};
export const SQUARE: TestWindow = {name: 'square', width: 600, height: 600};
export const TABLET_LANDSCAPE: TestWindow = {name: 'tablet landscape', width: 1280, height: 800};
export const TABLET_PORTRAIT: TestWindow = {name: 'tablet portrait', width: 800, height: 1280};
/** The smallest phones the app still runs on, for what must fit without scrolling sideways. */
export const SMALL_PHONE: TestWindow = {name: 'small phone', width: 320, height: 568};

export const WINDOWS: readonly TestWindow[] = [
  PHONE_PORTRAIT,
  PHONE_LANDSCAPE,
  SQUARE,
  TABLET_LANDSCAPE,
  TABLET_PORTRAIT,
];
