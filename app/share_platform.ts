/**
 * The platform calls sharing needs: Android's share sheet over Capacitor,
 * the Web Share API and the clipboard on the web. Loaded only with the share
 * code, so these plugins stay out of the first load.
 */
import {Capacitor, registerPlugin} from '@capacitor/core';
import type {Directory, FilesystemPlugin} from '@capacitor/filesystem';
import type {SharePlugin} from '@capacitor/share';

// The native plugins, by name. The plugins' own entry modules would also
// bring their web versions (an IndexedDB file system among them), which the
// web build never calls.
const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');
const Share = registerPlugin<SharePlugin>('Share');
/** The app's cache directory (`Directory.Cache`): private, no permission needed. */
const CACHE = 'CACHE' as Directory;

/** What one share hands over. */
export interface ShareContent {
  /** The subject line, where the receiving app shows one. */
  readonly title: string;
  /** The message itself. */
  readonly text: string;
  /** A picture to go with it, where the platform takes files. */
  readonly picture?: File;
}

const native = Capacitor.isNativePlatform();

/** Whether there is a share sheet at all; the web build on a desktop often has none. */
export const canShare = native || 'share' in navigator;

/**
 * Whether a share must start within the press's user activation, as the
 * web's does (a few seconds in Chromium); Android's share sheet need not.
 */
export const needsUserActivation = !native;

/** Whether a PNG named `name` can go with the text. */
export function canSharePicture(name: string): boolean {
  if (native) return true;
  const probe = new File([], name, {type: 'image/png'});
  return navigator.canShare?.({files: [probe]}) ?? false;
}

/**
 * Opens the platform's share sheet. Resolves once the user has chosen where
 * it goes; rejects when it fails, and when the user cancels (see `isCancel`).
 */
export async function share({title, text, picture}: ShareContent): Promise<void> {
  if (!native) {
    await navigator.share(picture ? {title, text, files: [picture]} : {title, text});
    return;
  }
  // Android takes files by address only: the picture goes to the app's cache
  // (no permission needed; the platform may clear it), overwriting the last
  // one, and the share plugin hands it over through the app's file provider.
  const files = picture ? [await writeToCache(picture)] : undefined;
  await Share.share({title, text, files});
}

/**
 * Whether `error` only says the user closed the share sheet without
 * choosing: the web's AbortError, or the Android plugin's "Share canceled".
 */
export function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return native && error instanceof Error && error.message === 'Share canceled';
}

/** Puts `text` on the clipboard. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

async function writeToCache(file: File): Promise<string> {
  const {uri} = await Filesystem.writeFile({
    path: file.name,
    data: await base64(file),
    directory: CACHE,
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
