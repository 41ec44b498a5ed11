import {readFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import config from '../../capacitor.config.ts';

/**
 * Runs the app as the Android app runs it: Capacitor's own JavaScript bridge
 * (the native-bridge.js that @capacitor/android injects before the page's
 * scripts) over a stand-in for the Java side. The stand-in answers plugin
 * calls from a table, and plays the App plugin and the activity as the
 * shipped Java does (AppPlugin.java, BridgeActivity.java, Plugin.java):
 *
 * - The back handler starts as `plugins.App.disableBackButtonHandler` in
 *   capacitor.config.ts sets it when the plugin loads, with the activity;
 *   `toggleBackButtonHandler` sets it. A reload keeps it (the plugin lives
 *   on with the activity; the page's listeners go, as Bridge.reset() drops
 *   them at every page start); a new activity starts it afresh.
 * - While it is on, a press goes to the page's `backButton` listeners if it
 *   registered any (Plugin.addListener), else steps the WebView back if it
 *   can and is otherwise swallowed. While it is off, the press goes to
 *   Android, which on Android 12 and later moves the app to the background,
 *   as Home does.
 * - Home (or the task switcher), `minimizeApp` and Back to Android stop the
 *   activity: `pause` (handleOnPause), then `appStateChange` with isActive
 *   false (onStop). Coming back resumes it, page and all: `appStateChange`
 *   with isActive true (onResume), then `resume` (handleOnResume, once the
 *   activity has paused before).
 * - `exitApp` unsets the state listener, answers, and finishes the
 *   activity: `pause` comes once more, then the WebView goes (the page
 *   becomes about:blank). The next tap on the launcher icon is a new
 *   activity: the test opens the app again.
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
/** Whether AppPlugin's back handler is on as the plugin loads (AppPlugin.load). */
const BACK_HANDLER_AT_LOAD = !(
  (config.plugins?.App as {disableBackButtonHandler?: boolean} | undefined)
    ?.disableBackButtonHandler ?? false
);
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
  /** The activity: in front, stopped in the background, or finished (its page about to go). */
  activity: 'resumed' | 'stopped' | 'finished';
  /** Every event the App plugin sent to the page's listeners, in order. */
  events: {event: string; data: Record<string, unknown>}[];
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
    /** Presses Android's Home (or opens the task switcher): the activity stops. */
    systemHome: () => void;
    /** Brings the stopped activity back to the front (the launcher icon, the task switcher). */
    backToTheApp: () => void;
    /** Sends the answer of a held call. */
    release: (key: string) => void;
  }
}

/** Makes every later load of `page` run as inside the Android app. */
export async function asAndroidApp(page: Page, options: NativeOptions): Promise<void> {
  await page.addInitScript(standIn, {...options, backHandlerAtLoad: BACK_HANDLER_AT_LOAD});
  await page.addInitScript({content: NATIVE_BRIDGE});
  await page.addInitScript(
    (headers) =>
      Object.assign((window as unknown as {Capacitor: object}).Capacitor, {PluginHeaders: headers}),
    PLUGIN_HEADERS,
  );
}

/** Runs in the page before anything else, as the Java side's globals do. */
function standIn({
  answers,
  rejections = {},
  held = [],
  backHandlerAtLoad,
}: NativeOptions & {backHandlerAtLoad: boolean}): void {
  // A finished activity's WebView is gone: nothing of it runs on the blank page.
  if (location.protocol === 'about:') return;
  const holding = new Set(held);
  const waiting = new Map<string, () => void>();
  /** The `addListener` calls kept alive, by event name. */
  const listeners = new Map<string, Set<string>>();
  const entryIndex = () =>
    (window as unknown as {navigation: {currentEntry: {index: number}}}).navigation.currentEntry
      .index;

  // What outlives a reload, with the WebView and the activity: the WebView's
  // history (where the app's history starts, and the skipped entries), and
  // the App plugin's state. A new activity starts with none of it.
  const memory = 'android-stand-in';
  const kept = JSON.parse(sessionStorage.getItem(memory) ?? 'null') as {
    first: number;
    skipped: number[];
    backHandler: boolean;
    hasPausedEver: boolean;
  } | null;
  const native = kept ?? {
    first: entryIndex(),
    skipped: [],
    backHandler: backHandlerAtLoad,
    hasPausedEver: false,
  };
  const remember = () => sessionStorage.setItem(memory, JSON.stringify(native));
  remember();
  const side: NativeSide = {
    calls: [],
    backHandler: native.backHandler,
    activity: 'resumed',
    events: [],
  };
  /** App.setStatusChangeListener's listener is set (AppPlugin.load) until exitApp unsets it. */
  let statusListener = true;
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
    native.skipped = native.skipped.filter((index) => index < current);
    if (!touched) native.skipped.push(current);
    touched = false;
    remember();
    pushState(...args);
  };
  /** The entry WebView.goBack() goes to, or null where canGoBack() is false. */
  const backTarget = (from: number): number | null => {
    for (let index = from - 1; index >= native.first; index--) {
      if (!native.skipped.includes(index)) return index;
    }
    return null;
  };
  let goingTo: number | null = null;
  addEventListener('popstate', () => (goingTo = null));

  // Each answer and event in a later task, in the order the Java side sends
  // them; a message rather than a timer, so that it comes on a clock that a
  // test holds too.
  const queue: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => queue.shift()?.();
  const later = (task: () => void) => {
    queue.push(task);
    channel.port2.postMessage(null);
  };
  const send = (callbackId: string, pluginId: string, methodName: string, result: object) =>
    later(() =>
      bridge.onmessage?.({data: JSON.stringify({callbackId, pluginId, methodName, ...result})}),
    );
  /** Plugin.notifyListeners for the App plugin's events; with no listener the event is dropped. */
  const notify = (event: string, data: Record<string, unknown> = {}) => {
    const ids = listeners.get(event) ?? new Set();
    if (ids.size > 0) side.events.push({event, data});
    for (const id of ids) send(id, 'App', 'addListener', {success: true, data});
  };
  const setBackHandler = (enabled: boolean) => {
    side.backHandler = native.backHandler = enabled;
    remember();
  };

  /** onPause, then onStop: BridgeActivity's order. */
  const stop = () => {
    if (side.activity !== 'resumed') return;
    native.hasPausedEver = true;
    remember();
    notify('pause');
    if (statusListener) notify('appStateChange', {isActive: false});
    side.activity = 'stopped';
  };
  /** onRestart, onStart, onResume: BridgeActivity fires the state change before the plugins' onResume. */
  const resume = () => {
    if (side.activity !== 'stopped') return;
    side.activity = 'resumed';
    if (statusListener) notify('appStateChange', {isActive: true});
    if (native.hasPausedEver) notify('resume');
  };
  /** Activity.finish(): onPause, onStop, onDestroy, and the WebView goes with the activity. */
  const finish = () => {
    const wasResumed = side.activity === 'resumed';
    side.activity = 'finished';
    sessionStorage.removeItem(memory);
    if (wasResumed) notify('pause');
    later(() => location.replace('about:blank'));
  };

  /** The calls the stand-in answers as AppPlugin.java does, whatever the test's table says. */
  const appPlugin: Record<string, (options: Record<string, unknown>) => () => void> = {
    toggleBackButtonHandler: (options) => {
      setBackHandler(options.enabled as boolean);
      return () => {};
    },
    exitApp: () => {
      // unsetAppListeners(), call.resolve(), then finish().
      statusListener = false;
      return finish;
    },
    minimizeApp: () => stop,
  };

  const bridge = {
    onmessage: null as ((event: {data: string}) => void) | null,
    postMessage(json: string) {
      const call = JSON.parse(json) as {
        callbackId: string;
        pluginId?: string;
        methodName: string;
        options: Record<string, unknown>;
      };
      // A finished activity takes no more calls.
      if (!call.pluginId || side.activity === 'finished') return;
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
      let then = () => {};
      const played = call.pluginId === 'App' ? appPlugin[call.methodName] : undefined;
      if (played) {
        then = played(call.options);
        result = {success: true, data: {}};
      } else if (key in answers) {
        result = {success: true, data: answers[key]};
      } else if (key in rejections) {
        result = {success: false, error: {message: rejections[key]}};
      } else {
        result = {success: false, error: {message: `${key} is not available here`}};
      }
      const reply = () => send(call.callbackId, call.pluginId ?? '', call.methodName, result);
      const answer = () => {
        reply();
        then();
      };
      if (holding.has(key)) waiting.set(key, answer);
      else answer();
    },
  };

  Object.assign(window, {
    androidBridge: bridge,
    Capacitor: {DEBUG: false, isLoggingEnabled: false, Plugins: {}},
    CapacitorNativeConfig: {cookiesEnabled: false, httpEnabled: false},
    nativeSide: side,
    systemBack() {
      if (side.activity !== 'resumed') return;
      if (!side.backHandler) {
        // No enabled callback: Android's own back, which on Android 12 and
        // later moves a launcher's root activity to the background.
        stop();
        return;
      }
      // A step back still on its way counts as taken (Chromium's pending entry).
      const from = goingTo ?? entryIndex();
      const target = backTarget(from);
      const backListeners = listeners.get('backButton');
      if (backListeners?.size) {
        notify('backButton', {canGoBack: target !== null});
        return;
      }
      if (target !== null) {
        goingTo = target;
        history.go(target - from);
      }
    },
    systemHome: stop,
    backToTheApp: resume,
    release(key: string) {
      holding.delete(key);
      waiting.get(key)?.();
      waiting.delete(key);
    },
  });
}
