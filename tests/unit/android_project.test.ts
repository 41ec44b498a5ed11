/*
 * Compares the Android project's resource files and the Capacitor config with the values the app
 * itself uses. The tests read styles.xml and strings.xml as plain text and hold them against
 * COLOURS and APP_NAME, and the last one ties minWebViewVersion to the two lists of browser
 * engines.
 */
import {existsSync, readFileSync, readdirSync} from 'node:fs';
import {describe, expect, it} from 'vitest';
import config from '../../capacitor.config.ts';
import {APP_NAME} from '../../app/app_name.ts';
import {COLOURS} from '../../app/look/colours.ts';
import {OLD_CHROMIUMS} from '../engines/engines.ts';
import {ENGINES, oldestChromium} from '../web_features.ts';

/**
 * Relative to the working directory, so the tests have to be run from the project's root.
 */
const RES = 'android/app/src/main/res';

/** Each `<item>` of the theme `name` in res/values/styles.xml. */
function themeItems(name: string): Record<string, string> {
  const styles = readFileSync(`${RES}/values/styles.xml`, 'utf8');
  // The quote after the name keeps AppTheme.NoActionBar from matching AppTheme.NoActionBarLaunch.
  // Only the first dot is escaped.
  const theme = new RegExp(`<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`);
  // A theme that is not found yields an empty record, so the caller's expectation fails on
  // undefined.
  const body = theme.exec(styles)?.[1] ?? '';
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2].trim()]),
  );
}

describe('the Android project', () => {
  it('has the home screen colour behind the WebView and on the splash of Android 12+', () => {
    expect(themeItems('AppTheme.NoActionBar')['android:windowBackground']).toBe(COLOURS.homeInside);
    expect(themeItems('AppTheme.NoActionBarLaunch')['windowSplashScreenBackground']).toBe(
      COLOURS.homeInside,
    );
    // Dark mode: no night or version variant may bring the theme's own colours back.
    const variants = readdirSync(RES).filter(
      (dir) => dir.startsWith('values-') && existsSync(`${RES}/${dir}/styles.xml`),
    );
    expect(variants).toEqual([]);
  });

  // Written by Capacitor when it made the project, from capacitor.config.ts.
  it("goes by the app's name on the launcher and in the task list", () => {
    const strings = readFileSync(`${RES}/values/strings.xml`, 'utf8');
    const names = [...strings.matchAll(/<string name="(app_name|title_activity_main)">([^<]*)</g)];
    expect(Object.fromEntries(names.map(([, key, value]) => [key, value]))).toEqual({
      app_name: APP_NAME,
      title_activity_main: APP_NAME,
    });
  });

  it('asks for the oldest Chromium the engine matrix runs and the checkers check', () => {
    // parseInt stops at the first dot, so '87.0.1' counts as 87.
    const oldest = Math.min(...OLD_CHROMIUMS.map(({version}) => Number.parseInt(version)));
    expect(config.android?.minWebViewVersion).toBe(oldest);
    expect(oldestChromium(ENGINES)).toBe(oldest);
  });
});
