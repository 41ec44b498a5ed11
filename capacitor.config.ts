import type {CapacitorConfig} from '@capacitor/cli';
import {APP_NAME} from './app/app_name.ts';
import {COLOURS} from './app/look/colours.ts';

const config: CapacitorConfig = {
  appId: 'org.ravoruvav.app',
  appName: APP_NAME,
  // The build to copy into the Android project; the browser tests sync their
  // own build (dist-test/) into a copy of the project to check what the sync
  // carries.
  webDir: process.env.CAPACITOR_WEB_DIR || 'dist',
  // The home screen's safe area colour behind the WebView until the page paints, so
  // the launch goes from the splash to the home screen with no white or black
  // frame (the activity's theme has the same window background).
  backgroundColor: COLOURS.homeInside,
  server: {
    // Shown instead of the app on a WebView older than the minimum below, and
    // whenever the app's own page fails to load. A file in webDir.
    errorPath: 'could_not_start.html',
  },
  android: {
    // The oldest Chromium the engine matrix runs the app on (tests/engines/);
    // nothing the build needs is newer (the README's Android section lists
    // what it needs).
    minWebViewVersion: 106,
    // Huawei's WebView counts its own versions; every one below 15 that we
    // know of is Chromium 99 or older.
    minHuaweiWebViewVersion: 15,
  },
  plugins: {
    App: {
      // The back handler starts off, so that Back reaches Android until the
      // app's script turns it on (app/platform/system_back.ts): before that
      // script runs, and on the could-not-start page, which has none.
      disableBackButtonHandler: true,
    },
    SystemBars: {
      // Dark status bar icons: both pages are light behind the bars.
      style: 'LIGHT',
      // From WebView 140 the pages draw behind the bars and keep their
      // content inside the safe area; on older ones Capacitor pads the window
      // instead, and the bars show the window background (Orange 200).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
