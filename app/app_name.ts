/**
 * What the app is called and the language it speaks, in one place for all
 * that shows them: the pages' title and language (filled into the HTML
 * while building, and set again by the app's root), the web app's manifest,
 * the Android app's name, the share's subject line and the card's
 * signature. Plain constants, so the build and its config read them too.
 */
export const APP_NAME = 'Ravo Ruvav';

/** Every text of the app is in English. */
export const APP_LANGUAGE = 'en-US';
