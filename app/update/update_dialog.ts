/**
 * The "Update Available" dialog. Loaded only when there is an update to
 * offer, so the dialog and its buttons stay out of the first load.
 */
import {MaterialDialog, textButton} from '../look/dialog.ts';
import type {InstallOffer} from '../platform/update_calls.ts';
import type {ModalDialog} from '../screen_stack.ts';
import {nextTask} from '../tasks.ts';

/**
 * A modal dialog with `message` as plain text (its "\n" a line break), and
 * "Cancel", which closes it, and the offer's button ("Download" or
 * "Reload"), which takes the offer at every press and leaves the dialog
 * open. A tap outside and Escape close it too; the screen stack closes it
 * on back.
 */
export function updateDialog(message: string, offer: InstallOffer): ModalDialog {
  const cancel = textButton('Cancel');
  const take = textButton(offer.action);
  const dialog = new MaterialDialog('Update Available', message, [cancel, take]);
  cancel.addEventListener('click', () => void dialog.close());
  // A launcher failure stays unhandled, so it reaches the log.
  take.addEventListener('click', () => offer.take());
  keepFocusAcrossBrowserView(dialog.element);
  return dialog;
}

/**
 * "Download" opens the browser view over the app. When the app gets the
 * focus back, a WebView may move it into the page from its start, which in
 * a modal dialog is its first button, "Cancel": a Space meant for
 * "Download" would then close the dialog. So focus goes back to where it
 * was when the app lost it.
 */
function keepFocusAcrossBrowserView(dialog: HTMLDialogElement): void {
  let focused: HTMLElement | null = null;
  const onBlur = () => {
    const active = document.activeElement;
    focused = active instanceof HTMLElement && dialog.contains(active) ? active : null;
  };
  const onFocus = async () => {
    // After whatever the platform does with the focus as the window gets it.
    await nextTask();
    if (focused?.isConnected && document.activeElement !== focused) {
      focused.focus({preventScroll: true});
    }
  };
  addEventListener('blur', onBlur);
  addEventListener('focus', onFocus);
  dialog.addEventListener(
    'close',
    () => {
      removeEventListener('blur', onBlur);
      removeEventListener('focus', onFocus);
    },
    {once: true},
  );
}
