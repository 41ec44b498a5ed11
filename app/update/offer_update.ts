/**
 * The update flow around the check's rules: where the manifest and the
 * package live, and what a manifest response leads to. Everything it needs
 * beyond the addresses is loaded only once a response has come.
 */
import type {RawResponse} from '../platform/update_calls.ts';
import {ScreenStack} from '../screen_stack.ts';
import {MANIFEST_FILE, PACKAGE_FILE} from './download_site.ts';

/** The download site, fixed when the app is built (UPDATE_HOST); always at the host's root. */
export const manifestAddress = `${__UPDATE_ORIGIN__}/${MANIFEST_FILE}`;
export const packageAddress = `${__UPDATE_ORIGIN__}/${PACKAGE_FILE}`;

/**
 * Shows the "Update Available" dialog over the top page of `home`'s stack
 * if the manifest names another version than `installedVersion` and the
 * platform has a new package to offer (in the web build, once a new build
 * waits, which may come later in the run), unless the home screen has gone
 * meanwhile (`stillThere`; covered by a chit page still counts as there).
 * Throws, to the log, on a manifest that is broken.
 */
export async function offerUpdate(
  response: RawResponse,
  installedVersion: string,
  home: Element,
  stillThere: () => boolean,
): Promise<void> {
  const {updateMessage} = await import('./update_check.ts');
  const message = updateMessage(response, installedVersion);
  if (message === null) return;
  const {installOffer} = await import('../platform/update_calls.ts');
  const offer = await installOffer(packageAddress);
  const {updateDialog} = await import('./update_dialog.ts');
  if (!stillThere()) return;
  ScreenStack.of(home).showDialog(updateDialog(message, offer));
}
