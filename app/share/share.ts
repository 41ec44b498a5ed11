/**
 * Sharing a chit: its text exactly as the table has it and, where the
 * platform takes files, its picture card. Loaded in idle time once a chit
 * page is open, so a press shares at once.
 */
import {drawChitCard} from './chit_card.ts';
import * as platform from '../platform/share_calls.ts';
import {StatusMessage} from './status_message.ts';

const TITLE = 'Ravo Ruvav';
const PICTURE_NAME = 'ravo-ruvav-chit.png';
/**
 * On the web a share must start within the press's user activation (five
 * seconds in Chromium); a card not drawn by then stays behind and the text
 * goes alone. It takes a fraction of this at 4x CPU slowdown.
 */
const PICTURE_WAIT_MS = 1500;

/** A share sheet is opening or open: a second press must not open another. */
let sharing = false;

/**
 * Shares `chit`, or where there is no share sheet copies it and says so in
 * `page`. A cancelled share is not an error; every other failure rejects.
 */
export async function shareChit(chit: string, page: ParentNode): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    await share(chit, page);
  } catch (error) {
    if (!platform.isCancel(error)) throw error;
  } finally {
    sharing = false;
  }
}

async function share(chit: string, page: ParentNode): Promise<void> {
  if (!platform.canShare) {
    await platform.copyText(chit);
    StatusMessage.show(page, 'Chit copied');
    return;
  }
  const png = platform.canSharePicture(PICTURE_NAME) ? drawChitCard(chit) : null;
  const wait = platform.needsUserActivation ? PICTURE_WAIT_MS : Infinity;
  const drawn = png && (await whenDrawn(png, wait));
  const picture = drawn ? new File([drawn], PICTURE_NAME, {type: 'image/png'}) : undefined;
  await platform.share({title: TITLE, text: chit, picture});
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
