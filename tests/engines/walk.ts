/**
 * The same short walk through the app on every engine: it starts, the site
 * gets the next version, whose build the next launch offers and "Reload"
 * runs, "Pick a Chit" opens a chit page with all
 * its pictures, Share copies the chit, Back returns home. On the way it
 * keeps the pictures and the parts' boxes of both pages, standing and lying.
 */
import {expect} from '@playwright/test';
import {CHITS} from '../fixtures.ts';
import {PHONE_LANDSCAPE, PHONE_PORTRAIT} from '../../shared/windows.ts';
import type {Session} from './drivers.ts';
import {inPage, type Layout, type PageState} from './in_page.ts';

/**
 * A chit of one short line: each engine finds its own font for Roboto, and
 * a longer chit wraps where the widths of those fonts say.
 */
export const CHIT = 91;

/** Sizes every engine can give; MiniBrowser's window is at least 334 px wide. */
export const SIZES = {portrait: PHONE_PORTRAIT, landscape: PHONE_LANDSCAPE};
type Size = keyof typeof SIZES;

export interface Drawn {
  picture: Buffer;
  layout: Layout;
}

export type Walked = Record<`${'home' | 'chit'} ${Size}`, Drawn>;

const state = (session: Session) => session.run<PageState>(inPage('state()'));

/** Waits until `ready` holds of the page's state, with the state in the message if not. */
export async function until(
  session: Session,
  what: string,
  ready: (state: PageState) => boolean,
): Promise<PageState> {
  let last: PageState | undefined;
  await expect
    .poll(async () => ready((last = await state(session))), {
      message: `${session.name}: ${what}`,
      timeout: 20_000,
    })
    .toBe(true)
    .catch((error: unknown) => {
      throw new Error(`${session.name}: ${what}; the page: ${JSON.stringify(last)}`, {
        cause: error,
      });
    });
  return last as PageState;
}

/** Everything still: no animation running, and two frames drawn since. */
async function settled(session: Session): Promise<void> {
  await until(session, 'animations end', (s) => s.animations === 0);
  await session.run(
    'new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))',
  );
}

async function draw(session: Session, page: 'home' | 'chit', walked: Partial<Walked>) {
  for (const size of ['landscape', 'portrait'] as const) {
    await session.resize(SIZES[size].width, SIZES[size].height);
    await until(session, `the ${page} page at ${size}`, (s) =>
      page === 'home' ? s.home : s.pickPictures === 5,
    );
    await settled(session);
    walked[`${page} ${size}`] = {
      picture: await session.screenshot(),
      layout: await session.run<Layout>(inPage('layout()')),
    };
  }
}

/** What the walk's site serves: this version's build, until `deployNext` puts the next one in its place. */
export interface Deploys {
  /** Replaces the site's build with the next version's; resolves with its scripts' file names. */
  deployNext(): Promise<ReadonlySet<string>>;
}

/** The page's uncaught errors so far; they go with the page at each launch. */
const pageErrors = (session: Session) => session.run<string[]>(inPage('errors()'));

/**
 * The web build's update as a visitor gets it after a deploy: the first
 * launch's worker keeps this version; at the next launch the next
 * version's worker installs and waits, the dialog offers it (again at each
 * launch after Escape or a tap outside closed it), and "Reload" runs it,
 * with no dialog after.
 */
async function update(session: Session, url: string, site: Deploys): Promise<string[]> {
  await session.run('navigator.serviceWorker.ready.then(() => true)');
  // Once the worker controls the first visit's page, the page asks for its
  // seven pictures again through it; leaving before then cuts those off.
  await expect
    .poll(
      async () => {
        const loads = await session.run<number[]>(inPage('pictureLoads()'));
        return loads.length === 7 && loads.every((count) => count >= 2);
      },
      {message: `${session.name}: the pictures asked again through the worker`, timeout: 20_000},
    )
    .toBe(true);
  const errors = await pageErrors(session);
  const next = await site.deployNext();
  await session.goto(url);
  await until(session, 'the app starts again', (s) => s.home);
  await session.run(inPage('watchErrors()'));
  await until(session, 'the dialog offers the new build, its message focused', (s) => {
    return s.dialog && s.focusInDialog === 'message';
  });
  // Tab goes round its buttons, from the last back to the first.
  for (const button of ['Cancel', 'Reload', 'Cancel']) {
    await session.press('Tab');
    await until(session, `Tab to "${button}"`, (s) => s.focusInDialog === button);
  }
  // Escape and a real tap on the scrim close it; the new build still waits,
  // and the next launch offers it again.
  const closers = [
    ['Escape', () => session.press('Escape')],
    ['a tap outside', () => session.clickAt(4, 4)],
  ] as const;
  for (const [name, close] of closers) {
    await close();
    await until(session, `${name} closes the dialog`, (s) => s.home && !s.dialog);
    await session.goto(url);
    await until(session, 'the next launch offers the new build again', (s) => s.dialog);
  }
  await session.run(inPage(`click('button', 'Reload')`));
  await expect
    .poll(
      async () => {
        // The page on its way to the new build has none to tell yet.
        const run = await session.run<string[]>(inPage('scripts()')).catch(() => []);
        return run.length > 0 && run.every((script) => next.has(script));
      },
      {message: `${session.name}: Reload runs only the new build's scripts`, timeout: 20_000},
    )
    .toBe(true);
  await until(session, 'the new build starts, with no dialog', (s) => s.home && !s.dialog);
  await session.run(inPage('watchErrors()'));
  return errors;
}

/** Walks the app at `url`, which must be fresh to the session. */
export async function walk(session: Session, url: string, site: Deploys): Promise<Walked> {
  const walked: Partial<Walked> = {};
  await session.resize(SIZES.portrait.width, SIZES.portrait.height);
  await session.goto(url);
  await until(session, 'the app starts', (s) => s.home);
  await session.run(inPage('watchErrors()'));
  const firstLaunchErrors = await update(session, url, site);
  await draw(session, 'home', walked);

  await session.run(inPage(`drawChit(${CHIT}, ${CHITS.length})`));
  await session.run(inPage(`click('button', 'Pick a Chit')`));
  const chitPage = await until(session, 'a chit page with its five pictures', (s) => s.pick);
  await draw(session, 'chit', walked);
  expect(chitPage.chit, session.name).toBe(CHITS[CHIT]);
  expect([chitPage.share, chitPage.back], `${session.name}: Share and Back`).toEqual([true, true]);

  // No engine here has Web Share (Chromium has none on Linux), so Share
  // copies the chit, which needs a real press.
  const share = await session.run<{x: number; y: number}>(inPage(`centre('button', 'Share')`));
  await session.clickAt(share.x, share.y);
  await until(session, 'Share copies the chit', (s) => s.status === 'Chit copied');

  await session.run(inPage(`click('button', 'Back')`));
  await until(session, 'Back returns home', (s) => s.home && !s.pick);
  const errors = [...session.errors, ...firstLaunchErrors, ...(await pageErrors(session))];
  expect(errors, `${session.name}: errors in the page`).toEqual([]);
  return walked as Walked;
}

/**
 * Offline: once the service worker controls the page, the app starts and
 * draws a chit with the server gone. `stopServer` must stop it for real, as
 * Firefox's offline switch lets a worker's own fetches through.
 */
export async function walkOffline(session: Session, url: string, stopServer: () => Promise<void>) {
  await session.run('navigator.serviceWorker.ready.then(() => true)');
  await session.goto(url);
  await until(session, 'the app starts again', (s) => s.home);
  expect(await session.run<boolean>('!!navigator.serviceWorker.controller'), session.name).toBe(
    true,
  );
  await stopServer();
  await session.goto(url);
  // The new build runs, and the download site, still there, names it: no dialog.
  await until(session, 'the app starts offline', (s) => s.home && !s.dialog);
  await session.run(inPage(`click('button', 'Pick a Chit')`));
  await until(session, 'a chit page offline', (s) => s.pickPictures === 5);
}

/**
 * A reload on a chit page shows the home screen, and one back then leaves
 * the app for the page before it, as after a fresh start: the app steps
 * back to the home screen's own entry by history alone, where the engine
 * has no Navigation API. The page before is one of the same site, so that
 * the back stays in the same web process as the driver's scripts; the back
 * is the driver's, which waits until that page has loaded.
 */
export async function reloadOnChitPage(session: Session, url: string): Promise<void> {
  const before = new URL('could_not_start.html', url).href;
  await session.goto(before);
  await session.goto(url);
  await until(session, 'the app starts', (s) => s.home);
  // A real press, as the reader's: an entry added by a script's click alone
  // is one that the engine's own back would skip.
  const pick = await session.run<{x: number; y: number}>(inPage(`centre('button', 'Pick a Chit')`));
  await session.clickAt(pick.x, pick.y);
  await until(session, 'a chit page', (s) => s.pick);
  // Later, so that the script's answer comes back before the page goes.
  await session.run('(setTimeout(() => location.reload()), true)');
  await until(session, 'the home screen after the reload', (s) => s.home && !s.pick);
  await expect
    .poll(() => session.run<number | null>('history.state && history.state.depth'), {
      message: `${session.name}: the home screen's own entry`,
    })
    .toBe(0);
  await session.back();
  expect(
    await session.run<string>('location.href'),
    `${session.name}: one back leaves the app`,
  ).toBe(before);
}
