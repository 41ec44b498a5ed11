/**
 * The Android app's own platform calls, over Capacitor's plugins: the only
 * module that imports Capacitor. It is loaded only inside the Android app
 * (see native_app.ts), so the web build never fetches Capacitor at all.
 *
 * The plugins are registered by name: their own entry modules would also
 * bring their web versions (an IndexedDB file system among them), which
 * nothing here ever calls.
 */
import {registerPlugin} from '@capacitor/core';
import type {AppPlugin} from '@capacitor/app';
import type {BrowserPlugin} from '@capacitor/browser';
import type {Directory, FilesystemPlugin} from '@capacitor/filesystem';
import type {SharePlugin} from '@capacitor/share';

const App = registerPlugin<AppPlugin>('App');
const Browser = registerPlugin<BrowserPlugin>('Browser');
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Share = registerPlugin<SharePlugin>('Share');

/** The app's cache directory (`Directory.Cache`): private, no permission needed. */
const CACHE = 'CACHE' as Directory;
/**
 * The cache's folder for the share card: the one folder the app's file
 * provider may hand to other apps (android/app/src/main/res/xml/file_paths.xml).
 */
const SHARE_FOLDER = 'share';

/** The installed package's version name; rejects when Android cannot report it. */
export async function installedVersion(): Promise<string> {
  return (await App.getInfo()).version;
}

/** Opens `url` in a Custom Tab; resolves once Android has taken it. */
export async function openInBrowser(url: string): Promise<void> {
  await Browser.open({url});
}

/**
 * Whether the App plugin takes Back for itself (and hands it to
 * `onSystemBack`'s listener) or leaves it to Android.
 */
export async function takeSystemBack(enabled: boolean): Promise<void> {
  await App.toggleBackButtonHandler({enabled});
}

/**
 * Ends the app's activity (the App plugin's `exitApp` finishes it), so that
 * the next tap on the launcher icon starts the app afresh.
 */
export async function finishActivity(): Promise<void> {
  await App.exitApp();
}

/**
 * Calls `listener` at every Back the App plugin takes. While a listener is
 * registered, the plugin no longer steps the WebView's history itself.
 */
export async function onSystemBack(listener: () => void): Promise<void> {
  await App.addListener('backButton', listener);
}

/**
 * Opens Android's share sheet. Android takes files by address only: the
 * picture goes to the share card's folder in the app's cache (the platform
 * may clear it), overwriting the last one, and the share plugin hands it
 * over through the app's file provider. A sheet closed without a choice rejects with an AbortError, as
 * the web's share does (the plugin itself says "Share canceled").
 */
export async function shareSheet(title: string, text: string, picture?: File): Promise<void> {
  const files = picture ? [await writeToCache(picture)] : undefined;
  try {
    await Share.share({title, text, files});
  } catch (error) {
    if (error instanceof Error && error.message === 'Share canceled') {
      throw new DOMException(error.message, 'AbortError');
    }
    throw error;
  }
}

async function writeToCache(file: File): Promise<string> {
  const {uri} = await Filesystem.writeFile({
    path: `${SHARE_FOLDER}/${file.name}`,
    data: await base64(file),
    directory: CACHE,
    // The folder is made at the first share, and again after Android has
    // cleared the cache.
    recursive: true,
  });
  return uri;
}

/** The file's bytes in base64, as the Filesystem plugin takes them. */
function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}
