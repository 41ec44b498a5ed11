/**
 * The "Update Available" dialog. Loaded only when there is an update to
 * offer, so the dialog and its buttons stay out of the first load.
 */
import {html, render} from 'lit';
import '@material/web/button/text-button.js';
import {MdDialog} from '@material/web/dialog/dialog.js';

/**
 * A modal dialog with `message` as plain text (its "\n" a line break), and
 * "Cancel", which closes it, and "Download", which calls `download` at every
 * press and leaves the dialog open. A tap outside and Escape close it too;
 * the screen stack closes it on back.
 */
export function updateDialog(message: string, download: () => Promise<void>): MdDialog {
  const dialog = new MdDialog();
  const content = document.createElement('div');
  content.slot = 'content';
  content.textContent = message;
  // Focus starts on the message, as on the chit page: a screen reader reads
  // it first, and no button shows a focus ring before anyone touched it.
  content.tabIndex = -1;
  content.autofocus = true;
  // Through the CSSOM: the Content-Security-Policy refuses style attributes.
  content.style.whiteSpace = 'pre-line';
  content.style.outline = 'none';
  const onCancel = () => void dialog.close();
  // A launcher failure stays unhandled, so it reaches the log.
  const onDownload = () => download();
  render(
    html`<div slot="headline">Update Available</div>
      ${content}
      <div slot="actions">
        <md-text-button @click=${onCancel}>Cancel</md-text-button>
        <md-text-button @click=${onDownload}>Download</md-text-button>
      </div>`,
    dialog,
  );
  return dialog;
}
