/**
 * The colours the app sets itself; every other colour comes from the theme
 * generated from the seed. Written here once and read everywhere else: the
 * pages' style sheets (as the custom properties below, which the theme's
 * style sheet defines), index.html, the web app manifest, the Capacitor
 * config, the art script, the share card and the benchmark. The files that
 * cannot read it keep literals that the tests hold equal: the script-free
 * error page and the SVG splash in tests/unit/colours.test.ts, the Android
 * project's styles.xml in tests/browser/android_project.test.ts.
 */

/** The seed the whole Material look is generated from: Cyan 500. */
export const SEED_ARGB = 0xff00bcd4;

export const COLOURS = {
  /** The home screen behind the status bar and cut-outs: Orange 300. */
  homeOutside: '#ffb74d',
  /** The home screen's safe area: Orange 200. */
  homeInside: '#ffcc80',
  /** The chit page behind the status bar and cut-outs: 0xBEDAFDFF. */
  chitOutside: '#dafdffbe',
  /** The chit page's safe area: the opaque light cyan 0xFFDAFDFF. */
  chitInside: '#dafdff',
  /** The chit's card: Blue Grey 300. */
  chitCard: '#90a4ae',
} as const;

export type ColourName = keyof typeof COLOURS;

/** The custom property that carries `name` in the style sheets: `--home-outside`, ... */
export function colourProperty(name: ColourName): string {
  return `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}
