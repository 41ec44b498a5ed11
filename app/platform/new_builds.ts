/**
 * The web build's own updates, through its service worker (workbox-window):
 * whether a new build of the app has installed and waits, and the move onto
 * it. Loaded after the page's load, in the web build only.
 *
 * A new build's worker installs beside the running one and waits: taking
 * over at once would serve the new build's files to a page that runs the
 * old build's code. It takes over only when asked ("Reload"), and then every
 * open page of the app reloads onto it, the moment it is in control.
 */
import {Workbox} from 'workbox-window';
import {reloadUnderWorker} from '../image_cache.ts';

const SCOPE = import.meta.env.BASE_URL;

let workbox: Workbox | undefined;
let markWaiting = () => {};
/** Resolves once a new build waits; never, where none comes. */
const waiting = new Promise<void>((resolve) => (markWaiting = resolve));

/**
 * Registers the worker and asks it to look for a new build, once now and
 * once each time the page comes back into view: a browser looks at a
 * navigation, but a home-screen app brought back from the background has
 * made none, and may then run for days. A build found so waits, and is
 * offered by the launch's own check, whose manifest may already have named
 * it (the manifest is never asked again). Rejects, to the log, where the
 * worker cannot be registered or the site cannot be reached (offline, say),
 * as does a look on a return.
 */
export async function watchForNewBuilds(): Promise<void> {
  const wb = (workbox = new Workbox(`${SCOPE}sw.js`, {scope: SCOPE}));
  // Also for a worker that was already waiting when this page registered.
  wb.addEventListener('waiting', () => markWaiting());
  // The first visit's page comes under the first worker without any
  // reload, and only the pictures are asked for again; a change from one
  // build's worker to another's reloads the page.
  let controlled = false;
  wb.addEventListener('controlling', () => {
    if (controlled) reloadOnceActive();
    else void reloadUnderWorker();
    controlled = true;
  });
  const registration = await wb.register({immediate: true});
  controlled = navigator.serviceWorker.controller !== null;
  // A new worker that was already installing when this page registered:
  // workbox-window only follows the ones it sees found, so this page
  // watches it wait itself. That also holds for a page that opened while
  // the first build was still installing, before any worker controlled it:
  // a worker waits only beside an active one, which a first build has not.
  const installing = registration?.installing;
  if (registration && installing) {
    installing.addEventListener('statechange', () => {
      const {active, waiting} = registration;
      if (waiting === installing && active && active !== installing) markWaiting();
    });
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update();
  });
  await wb.update();
}

/**
 * Reloads the page once the worker that has just taken it over has
 * finished activating. A page's load waits for that too; WebKit, asked
 * earlier, leaves the worker activating for good, and the page with it.
 */
function reloadOnceActive(): void {
  const worker = navigator.serviceWorker.controller;
  if (!worker || worker.state === 'activated') return location.reload();
  worker.addEventListener('statechange', () => {
    if (worker.state === 'activated') location.reload();
  });
}

/** Resolves once a new build of the app has installed and waits to take over. */
export function newBuildWaiting(): Promise<void> {
  return waiting;
}

/**
 * Asks the waiting build to take over; every page of the app then reloads
 * onto it (see `watchForNewBuilds`). Where it can no longer take over,
 * nothing happens, and the running build goes on.
 */
export function reloadOntoNewBuild(): void {
  workbox?.messageSkipWaiting();
}
