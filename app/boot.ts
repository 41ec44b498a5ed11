/**
 * The entry, and the one script index.html names.
 *
 * 1. index.html holds the home screen's first frame: its two pictures,
 *    laid out by the home screen's own style sheets, painted as they load,
 *    before the app's code has run.
 * 2. Once that frame is on screen, the app is started (its code has been
 *    fetched meanwhile); its home screen covers the first frame exactly.
 * 3. In idle time, the first frame is dropped and the chit page is made
 *    ready for the first press.
 */
import 'virtual:theme-tokens.css';
import './look/app.css';
import './look/first_frame.css';
import {neededAtStart} from './could_not_load.ts';
import {idle, nextFrameDrawn, yieldToMain} from './tasks.ts';

// In a function, not at the module's top level: a top-level await turns the
// bundler's chunk merging off, and each module loaded later, such as main.ts,
// would then come through a chunk of its own that only re-exports it.
void start();

async function start(): Promise<void> {
  const firstFrame = await firstFrameShown();
  const {main} = await neededAtStart(import('./main.ts'));
  await yieldToMain();
  main();
  await idle();
  firstFrame?.remove();
  const {warmUp} = await neededAtStart(import('./warm_up.ts'));
  await warmUp();
}

/** Resolves once the first frame is on screen with both its pictures. */
async function firstFrameShown(): Promise<Element | null> {
  const frame = document.querySelector('.first-frame');
  const pictures = [...(frame?.querySelectorAll('img') ?? [])];
  // Loaded or failed: a picture that cannot load only leaves its place
  // empty, and the app starts all the same.
  await Promise.all(pictures.map(loadedOrFailed));
  await nextFrameDrawn();
  return frame;
}

function loadedOrFailed(picture: HTMLImageElement): Promise<unknown> {
  if (picture.complete) return Promise.resolve();
  return new Promise((done) => {
    picture.addEventListener('load', done, {once: true});
    picture.addEventListener('error', done, {once: true});
  });
}
