/** The chit page's two colours, which the shared chit card repeats. */

/** The safe area's opaque light cyan, 0xFFDAFDFF. */
export const LIGHT_CYAN = '#dafdff';
/** The chit card: Blue Grey 300 of the Material palette. */
export const BLUE_GREY_300 = '#90a4ae';
