/**
 * The "Update Available" dialog. Loaded only when there is an update to
 * offer, so the dialog and its buttons stay out of the first load.
 */
import {css, html, render} from 'lit';
import '@material/web/button/text-button.js';
import {MdDialog} from '@material/web/dialog/dialog.js';
import type {InstallOffer} from '../platform/update_calls.ts';
import {nextTask} from '../tasks.ts';

/**
 * Material's dialog, made to fit every window: a phone at 200 % zoom or in
 * split screen may be 206 px wide or tall. Its 280 px minimum width gives way
 * to the window, the buttons go on two lines when one is too narrow for
 * both, and small windows get smaller margins, paddings and headline, so the
 * message keeps several lines to scroll in. Any word wraps, however long.
 */
const styles = css`
  md-dialog.update {
    --margin: 24px;
    min-width: min(280px, calc(100% - 2 * var(--margin)));
    max-width: min(560px, calc(100% - 2 * var(--margin)));
    max-height: min(560px, calc(100% - 2 * var(--margin)));
    min-height: min(140px, calc(100% - 2 * var(--margin)));
  }

  @media (max-width: 359.98px), (max-height: 359.98px) {
    md-dialog.update {
      --margin: 8px;
      --md-dialog-headline-size: 20px;
      --md-dialog-headline-line-height: 28px;
    }

    md-dialog.update [slot='headline'] {
      padding: 12px 16px 4px;
    }

    md-dialog.update [slot='content'] {
      padding: 8px 16px;
    }

    /* The text buttons' own padding keeps their labels off the edge. */
    md-dialog.update [slot='actions'] {
      padding: 4px 8px;
      gap: 0;
    }
  }

  md-dialog.update [slot='content'] {
    /* The message's own line breaks show. */
    white-space: pre-line;
    overflow-wrap: anywhere;
    outline: none;
  }

  md-dialog.update [slot='actions'] {
    flex-wrap: wrap;
  }
`;

// The dialog's light-DOM children stand in the document, so its sheet does.
const sheet = new CSSStyleSheet();
sheet.replaceSync(styles.cssText);
document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

/**
 * A modal dialog with `message` as plain text (its "\n" a line break), and
 * "Cancel", which closes it, and the offer's button ("Download" or
 * "Reload"), which takes the offer at every press and leaves the dialog
 * open. A tap outside and Escape close it too; the screen stack closes it
 * on back.
 */
export function updateDialog(message: string, offer: InstallOffer): MdDialog {
  const dialog = new MdDialog();
  dialog.classList.add('update');
  const content = document.createElement('div');
  content.slot = 'content';
  content.textContent = message;
  // Focus starts on the message, as on the chit page: a screen reader reads
  // it first, and no button shows a focus ring before anyone touched it.
  content.tabIndex = -1;
  content.autofocus = true;
  const onCancel = () => void dialog.close();
  // A launcher failure stays unhandled, so it reaches the log.
  const onTake = () => offer.take();
  render(
    html`<div slot="headline">Update Available</div>
      ${content}
      <div slot="actions">
        <md-text-button @click=${onCancel}>Cancel</md-text-button>
        <md-text-button @click=${onTake}>${offer.action}</md-text-button>
      </div>`,
    dialog,
  );
  keepFocusAcrossBrowserView(dialog);
  return dialog;
}

/**
 * "Download" opens the browser view over the app. When the app gets the
 * focus back, a WebView may move it into the page from its start, where the
 * dialog's focus trap puts it on its first button, "Cancel": a Space meant
 * for "Download" would then close the dialog. So focus goes back to where it
 * was when the app lost it.
 */
function keepFocusAcrossBrowserView(dialog: MdDialog): void {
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
    'closed',
    () => {
      removeEventListener('blur', onBlur);
      removeEventListener('focus', onFocus);
    },
    {once: true},
  );
}
