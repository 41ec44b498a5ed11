/**
 * The platform calls sharing needs: Android's share sheet (android.ts), the
 * Web Share API and the clipboard on the web. Loaded only with the share
 * code.
 */
import {isNativeApp} from './native_app.ts';

/** What one share hands over. */
export interface ShareContent {
  /** The subject line, where the receiving app shows one. */
  readonly title: string;
  /** The message itself. */
  readonly text: string;
  /** A picture to go with it, where the platform takes files. */
  readonly picture?: File;
}

const native = isNativeApp();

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
  if (native) {
    const {shareSheet} = await import('./android.ts');
    await shareSheet(title, text, picture);
  } else {
    await navigator.share(picture ? {title, text, files: [picture]} : {title, text});
  }
}

/** Whether `error` only says the user closed the share sheet without choosing. */
export function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** Puts `text` on the clipboard; rejects where the clipboard is refused or missing. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}
