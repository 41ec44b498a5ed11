import {readFileSync} from 'node:fs';
import type {Page} from '@playwright/test';

/**
 * Runs the app as the Android app runs it: Capacitor's own JavaScript bridge
 * (the native-bridge.js that @capacitor/android injects before the page's
 * scripts) over a stand-in for the Java side. The stand-in answers plugin
 * calls from a table, and plays the system back as the shipped Java does:
 * AppPlugin's back handler starts enabled, `toggleBackButtonHandler` sets it,
 * and while it is enabled a press goes to the page's `backButton` listeners
 * if it registered any (Plugin.addListener), else steps the WebView back if
 * it can and is otherwise swallowed; while it is disabled the press goes to
 * Android, which leaves the app (the page stays: Android 12 and later move
 * the app to the background).
 *
 * The WebView's own `canGoBack()` and `goBack()` play Chromium's history
 * manipulation rule: an entry that was current when the page added one
 * without a touch since the last it added is skipped. The page's own
 * `history.back()` skips nothing.
 */

const ANDROID = 'node_modules/@capacitor/android/capacitor/src/main';
const NATIVE_BRIDGE = readFileSync(`${ANDROID}/assets/native-bridge.js`, 'utf8');
/** The base class of every plugin, whose methods (addListener among them) each plugin offers too. */
const BASE_PLUGIN = `${ANDROID}/java/com/getcapacitor/Plugin.java`;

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
].map(({name, source}) => ({
  name,
  methods: [...pluginMethods(`node_modules/${source}`), ...pluginMethods(BASE_PLUGIN)],
}));

/** One method of a plugin header, as Capacitor's JSExport writes it. */
interface MethodHeader {
  name: string;
  /** "promise" or "callback"; left out for a method that returns nothing. */
  rtype?: string;
}

function pluginMethods(sourceFile: string): MethodHeader[] {
  const source = readFileSync(sourceFile, 'utf8');
  // `@PluginMethod public void name(` in Java, `@PluginMethod fun name(` in Kotlin;
  // `@PluginMethod(returnType = PluginMethod.RETURN_NONE)` and the like where it is
  // not a promise; other annotations may stand between.
  const methods = [
    ...source.matchAll(
      /@PluginMethod(?:\(returnType\s*=\s*PluginMethod\.RETURN_(\w+)\))?(?:\s+@\w+)*\s+(?:public\s+void|fun)\s+(\w+)/g,
    ),
  ].map(([, returnType = 'PROMISE', name]) =>
    returnType === 'NONE' ? {name} : {name, rtype: returnType.toLowerCase()},
  );
  if (methods.length === 0) throw new Error(`no plugin methods in ${sourceFile}`);
  return methods;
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
  /** The `addListener` calls kept alive, by event name. */
  const listeners = new Map<string, Set<string>>();
  const entryIndex = () =>
    (window as unknown as {navigation: {currentEntry: {index: number}}}).navigation.currentEntry
      .index;

  // The WebView's history outlives a reload, and so do what the stand-in
  // knows of it: where the app's history starts, and the skipped entries.
  const memory = 'android-stand-in';
  const kept = JSON.parse(sessionStorage.getItem(memory) ?? 'null') as {
    first: number;
    skipped: number[];
  } | null;
  const webViewHistory = kept ?? {first: entryIndex(), skipped: []};
  const remember = () => sessionStorage.setItem(memory, JSON.stringify(webViewHistory));
  remember();
  // A touch lets the page add one entry without its current one being skipped.
  let touched = false;
  const touch = (event: Event) => {
    // Escape is no activation (HTML's "activation triggering input event").
    if (event.isTrusted && (event as KeyboardEvent).key !== 'Escape') touched = true;
  };
  for (const type of ['pointerdown', 'keydown', 'touchend']) {
    addEventListener(type, touch, {capture: true});
  }
  const pushState = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    const current = entryIndex();
    // The forward entries are dropped, and their marks with them.
    webViewHistory.skipped = webViewHistory.skipped.filter((index) => index < current);
    if (!touched) webViewHistory.skipped.push(current);
    touched = false;
    remember();
    pushState(...args);
  };
  /** The entry WebView.goBack() goes to, or null where canGoBack() is false. */
  const backTarget = (from: number): number | null => {
    for (let index = from - 1; index >= webViewHistory.first; index--) {
      if (!webViewHistory.skipped.includes(index)) return index;
    }
    return null;
  };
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
      const {eventName, callbackId} = call.options as {eventName?: string; callbackId?: string};
      // Plugin.addListener keeps the call alive and answers it at every
      // event; it and removeListener answer nothing now.
      if (call.methodName === 'addListener' && eventName) {
        listeners.set(eventName, (listeners.get(eventName) ?? new Set()).add(call.callbackId));
        return;
      }
      if (call.methodName === 'removeListener' && eventName && callbackId) {
        listeners.get(eventName)?.delete(callbackId);
        return;
      }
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
      const reply = () => send(call.callbackId, call.pluginId ?? '', call.methodName, result);
      if (holding.has(key)) waiting.set(key, reply);
      else reply();
    },
  };
  // In a later task, as the Java side's answer comes; a message rather than
  // a timer, so that it comes on a clock that a test holds too.
  const send = (callbackId: string, pluginId: string, methodName: string, result: object) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () =>
      bridge.onmessage?.({data: JSON.stringify({callbackId, pluginId, methodName, ...result})});
    channel.port2.postMessage(null);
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
      // A step back still on its way counts as taken (Chromium's pending entry).
      const from = goingTo ?? entryIndex();
      const target = backTarget(from);
      const backListeners = listeners.get('backButton');
      if (backListeners?.size) {
        for (const id of backListeners) {
          send(id, 'App', 'addListener', {success: true, data: {canGoBack: target !== null}});
        }
        return;
      }
      if (target !== null) {
        goingTo = target;
        history.go(target - from);
      }
    },
    release(key: string) {
      holding.delete(key);
      waiting.get(key)?.();
      waiting.delete(key);
    },
  });
}
