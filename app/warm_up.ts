/**
 * Makes the chit page ready for the first press, in idle time once the home
 * screen shows. Its code is loaded and run (which makes its templates and
 * its style sheet), and one page is built and laid out out of sight, then
 * dropped: the press then finds the page's compiled code, templates, style
 * sheet and fonts ready, and only clones its own page.
 *
 * That page shows a stand-in text, never a chit, so the chit table is still
 * made at the first press. Each step runs in a task of its own.
 */
import {loadChitPage} from './home_page.ts';
import {PickPage, STAND_IN_ELEMENT} from './pick_page.ts';
import {nextFrameDrawn, yieldToMain} from './tasks.ts';

/** A chit page that never reads the chit table: it shows a stand-in text. */
class StandInPickPage extends PickPage {
  protected override readonly elementName = STAND_IN_ELEMENT;

  protected override get chit(): string {
    return '';
  }

  // Never shown, so never shared: the share code waits for a real chit page.
  protected override prefetchShare(): void {}
}

export async function warmUp(): Promise<void> {
  // The press's own way to the code, so the press finds it resolved.
  await loadChitPage();
  await yieldToMain();
  const host = document.createElement('div');
  host.inert = true;
  host.ariaHidden = 'true';
  // Laid out as a page of the app is, and never seen. Through the CSSOM,
  // which the Content-Security-Policy allows.
  Object.assign(host.style, {position: 'fixed', inset: '0', visibility: 'hidden'});
  const page = new StandInPickPage(0).build();
  host.append(page);
  document.body.append(host);
  await nextFrameDrawn();
  // The text's first layout (its font at that size) in a frame of its own.
  const chit = page.querySelector('.chit');
  if (chit) chit.textContent = 'RAVO RUVAV';
  await nextFrameDrawn();
  host.remove();
}
