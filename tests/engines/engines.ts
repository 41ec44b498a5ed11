/**
 * The engines the app is run on besides the Chromium on PATH, pinned here
 * and nowhere else. The old Chromiums are @sparticuz/chromium's headless
 * builds (x64 Linux only), fetched on first use into a cache outside the
 * checkout; Firefox ESR and WebKitGTK are Debian's packages.
 */
import {homedir} from 'node:os';
import {join} from 'node:path';

export interface PinnedChromium {
  /** Why this major matters for the phones and browsers we admit. */
  readonly stands_for: string;
  /** The @sparticuz/chromium release that ships it. */
  readonly npm: string;
  /** What the browser says it is; a mismatch fails the run. */
  readonly version: string;
  /** The npm tarball's `dist.integrity`. */
  readonly integrity: string;
}

export const OLD_CHROMIUMS: readonly PinnedChromium[] = [
  {
    stands_for:
      'the minimum WebView (android.minWebViewVersion), the oldest build the package ships after 103',
    npm: '106.0.2',
    version: '106.0.5249.0',
    integrity:
      'sha512-YDbwmfyzLi2WqVjAONPjxlCxAfLPjx4TE7KdDNOyITDGx6KAktgpZ9qab77ZRU/6mmCwSdg+QO+OGQTXOEY/RA==',
  },
  {
    stands_for: 'an early 108, without dvh/dvw',
    npm: '108.0.3',
    version: '108.0.5351.0',
    integrity:
      'sha512-vMOWoGKb/zQZ83FoB8GUAx5LzofaeCp0qCSQDkuugx89/CFmgRlUBO3x1Kk/4jwVXeM055UaYvhboaohPpH9zA==',
  },
  {
    stands_for: 'the last Chrome for Android 7',
    npm: '119.0.2',
    version: '119.0.6045.0',
    integrity:
      'sha512-VB6tHW13YpQ7HqyhKG1KU8Z1RIb/kfHMg8j/4ft5rk8mMvEm2YkBYFCHnj+yb0P/RPLcdgX3+VC58GuJilOtww==',
  },
  {
    stands_for: 'the last WebView for Android 8 and 9',
    npm: '138.0.2',
    version: '138.0.7204.0',
    integrity:
      'sha512-vs5qUiK6kFCzLCxZ2buWONcB6jdF3VWdYp6kH1tt56tZ78p51dMAxfWsfk9P62z/jAeqbVg4V6Rb3Ic4aAeOKQ==',
  },
];

/** Where fetched engines live; a fresh clone on the same machine reuses them. */
export const ENGINE_CACHE =
  process.env.RAVO_RUVAV_ENGINES || join(homedir(), '.cache', 'ravo-ruvav', 'engines');

/** Debian's engines: the file each needs, and the package that installs it. */
export const DEBIAN = {
  firefox: {file: '/usr/bin/firefox-esr', package: 'firefox-esr'},
  webDriver: {file: '/usr/bin/WebKitWebDriver', package: 'webkit2gtk-driver'},
  miniBrowser: {
    file: '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    package: 'libwebkit2gtk-4.1-0',
  },
  xvfb: {file: '/usr/bin/xvfb-run', package: 'xvfb'},
} as const;
