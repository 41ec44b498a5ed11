import {readFileSync} from 'node:fs';
import type {Page} from '@playwright/test';

/**
 * Runs the app as the Android app runs it: Capacitor's own JavaScript bridge
 * (the native-bridge.js that @capacitor/android injects before the page's
 * scripts) over a stand-in for the Java side. The stand-in answers plugin
 * calls from a table, and plays the system back as the shipped Java does:
 * AppPlugin's back handler starts enabled, `toggleBackButtonHandler` sets it,
 * and while it is enabled a press steps the WebView back if it can and is
 * otherwise swallowed; while it is disabled the press goes to Android, which
 * leaves the app (the page stays: Android 12 and later move the app to the
 * background).
 */

const ANDROID = 'node_modules/@capacitor/android/capacitor/src/main';
const NATIVE_BRIDGE = readFileSync(`${ANDROID}/assets/native-bridge.js`, 'utf8');

/** The plugin headers the native side would inject, read from the plugins' Java and Kotlin. */
const PLUGIN_HEADERS = [
  {
    name: 'App',
    source: '@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
  },
  {
    name: 'Browser',
    source:
      '@capacitor/browser/android/src/main/java/com/capacitorjs/plugins/browser/BrowserPlugin.java',
  },
  {
    name: 'Filesystem',
    source:
      '@capacitor/filesystem/android/src/main/kotlin/com/capacitorjs/plugins/filesystem/FilesystemPlugin.kt',
  },
  {
    name: 'Share',
    source: '@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
  },
].map(({name, source}) => ({name, methods: pluginMethods(`node_modules/${source}`)}));

function pluginMethods(sourceFile: string): {name: string; rtype: string}[] {
  const source = readFileSync(sourceFile, 'utf8');
  // `@PluginMethod public void name(` in Java, `@PluginMethod fun name(` in Kotlin.
  const names = [
    ...source.matchAll(/@PluginMethod(?:\([^)]*\))?\s+(?:public\s+void|fun)\s+(\w+)/g),
  ].map((m) => m[1]);
  if (names.length === 0) throw new Error(`no plugin methods in ${sourceFile}`);
  return names.map((name) => ({name, rtype: 'promise'}));
}

/** What the stand-in saw and did. */
export interface NativeSide {
  /** Every plugin call, in the order the page sent them. */
  calls: {plugin: string; method: string; options: Record<string, unknown>}[];
  /** Whether AppPlugin's back handler is enabled. */
  backHandler: boolean;
  /** Whether a Back press went to Android (which leaves the app). */
  left: boolean;
}

export interface NativeOptions {
  /** Resolved values by "Plugin.method"; any other call is rejected. */
  answers: Record<string, unknown>;
  /** Rejections by "Plugin.method", with the message the plugin's `call.reject` gives. */
  rejections?: Record<string, string>;
  /**
   * Calls whose answer waits until `release` is called with their name; a
   * release before the call lets it through when it comes.
   */
  held?: string[];
}

declare global {
  interface Window {
    nativeSide: NativeSide;
    /** Presses Android's system back. */
    systemBack: () => void;
    /** Sends the answer of a held call. */
    release: (key: string) => void;
  }
}

/** Makes every later load of `page` run as inside the Android app. */
export async function asAndroidApp(page: Page, options: NativeOptions): Promise<void> {
  await page.addInitScript(standIn, options);
  await page.addInitScript({content: NATIVE_BRIDGE});
  await page.addInitScript(
    (headers) =>
      Object.assign((window as unknown as {Capacitor: object}).Capacitor, {PluginHeaders: headers}),
    PLUGIN_HEADERS,
  );
}

/** Runs in the page before anything else, as the Java side's globals do. */
function standIn({answers, rejections = {}, held = []}: NativeOptions): void {
  const side: NativeSide = {calls: [], backHandler: true, left: false};
  const holding = new Set(held);
  const waiting = new Map<string, () => void>();
  const entryIndex = () =>
    (window as unknown as {navigation: {currentEntry: {index: number}}}).navigation.currentEntry
      .index;
  const first = entryIndex();
  let goingTo: number | null = null;
  addEventListener('popstate', () => (goingTo = null));
  const bridge = {
    onmessage: null as ((event: {data: string}) => void) | null,
    postMessage(json: string) {
      const call = JSON.parse(json) as {
        callbackId: string;
        pluginId?: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      if (!call.pluginId) return;
      side.calls.push({plugin: call.pluginId, method: call.methodName, options: call.options});
      const key = `${call.pluginId}.${call.methodName}`;
      let result: object;
      if (key === 'App.toggleBackButtonHandler') {
        side.backHandler = call.options.enabled as boolean;
        result = {success: true, data: {}};
      } else if (key in answers) {
        result = {success: true, data: answers[key]};
      } else if (key in rejections) {
        result = {success: false, error: {message: rejections[key]}};
      } else {
        result = {success: false, error: {message: `${key} is not available here`}};
      }
      // In a later task, as the Java side's answer comes; a message rather
      // than a timer, so that it comes on a clock that a test holds too.
      const reply = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          bridge.onmessage?.({
            data: JSON.stringify({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...result,
            }),
          });
        channel.port2.postMessage(null);
      };
      if (holding.has(key)) waiting.set(key, reply);
      else reply();
    },
  };
  Object.assign(window, {
    androidBridge: bridge,
    Capacitor: {DEBUG: false, isLoggingEnabled: false, Plugins: {}},
    CapacitorNativeConfig: {cookiesEnabled: false, httpEnabled: false},
    nativeSide: side,
    systemBack() {
      if (!side.backHandler) {
        side.left = true;
        return;
      }
      // WebView.canGoBack(): the WebView's history starts with the app, and
      // a step back still on its way counts as taken (Chromium's pending entry).
      const from = goingTo ?? entryIndex();
      if (from > first) {
        goingTo = from - 1;
        history.back();
      }
    },
    release(key: string) {
      holding.delete(key);
      waiting.get(key)?.();
      waiting.delete(key);
    },
  });
}
