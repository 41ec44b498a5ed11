/**
 * Sharing a chit: its text exactly as the table has it and, where the
 * platform takes files, its picture card. Loaded in idle time once a chit
 * page is open, so a press shares at once.
 */
import {APP_NAME} from '../app_name.ts';
import {drawChitCard} from './chit_card.ts';
import * as platform from '../platform/share_calls.ts';
import {StatusMessage} from './status_message.ts';
import {PICTURE_WAIT_MS} from './timings.ts';

const PICTURE_NAME = 'ravo-ruvav-chit.png';

/** A share sheet is opening or open: a second press must not open another. */
let sharing = false;

/**
 * Shares `chit`; where there is no share sheet, or it refuses or fails,
 * copies it instead and says so in `page`, and where the clipboard refuses
 * too, says that the chit could not be shared. A cancelled share is the
 * user's own choice and shows nothing; every failure also reaches the log.
 */
export async function shareChit(chit: string, page: ParentNode): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    if (platform.canShare && (await sharedOrCancelled(chit))) return;
    await copy(chit, page);
  } finally {
    sharing = false;
  }
}

/** Whether the share sheet took the chit or the user cancelled it. */
async function sharedOrCancelled(chit: string): Promise<boolean> {
  try {
    await share(chit);
    return true;
  } catch (error) {
    if (platform.isCancel(error)) return true;
    // The chit still goes to the clipboard, so only the log hears of it.
    reportError(error);
    return false;
  }
}

async function copy(chit: string, page: ParentNode): Promise<void> {
  try {
    await platform.copyText(chit);
  } catch (error) {
    StatusMessage.show(page, 'Could not share this chit');
    throw error;
  }
  StatusMessage.show(page, 'Chit copied');
}

async function share(chit: string): Promise<void> {
  const png = platform.canSharePicture(PICTURE_NAME) ? drawChitCard(chit) : null;
  const wait = platform.needsUserActivation ? PICTURE_WAIT_MS : Infinity;
  const drawn = png && (await whenDrawn(png, wait));
  const picture = drawn ? new File([drawn], PICTURE_NAME, {type: 'image/png'}) : undefined;
  await platform.share({title: APP_NAME, text: chit, picture});
}

/**
 * The card once drawn, or null if it is not ready within `waitMs` or cannot
 * be drawn: the text goes alone then. A drawing failure is left unhandled,
 * so it reaches the log.
 */
function whenDrawn(png: Promise<Blob>, waitMs: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    if (waitMs < Infinity) setTimeout(() => resolve(null), waitMs);
    void png.then(resolve, (error: unknown) => {
      resolve(null);
      throw error;
    });
  });
}
