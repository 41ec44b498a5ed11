/**
 * The share's two waits, apart from the code that keeps them so that the
 * tests, which run outside any page, read the same numbers.
 */

/** How long a status message ("Chit copied") stays, as a short Material snackbar does. */
export const STATUS_SHOWN_MS = 4000;

/**
 * On the web a share must start within the press's user activation (five
 * seconds in Chromium); a card not drawn by then stays behind and the text
 * goes alone. It takes a fraction of this at 4x CPU slowdown.
 */
export const PICTURE_WAIT_MS = 1500;
