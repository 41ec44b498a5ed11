/**
 * When the app's code cannot load. A page whose start-up script, or a chunk
 * its start needs, never arrives (a site halfway through an upload, a
 * connection lost while loading) would otherwise show the first frame's
 * pictures and nothing more, however long one waits. Instead its first
 * frame gives way to a short text and a "Try again" button that loads the
 * page anew.
 *
 * Only a failure says so: an error event on the page's script, or a
 * rejected import that the start waits for; never a start that is merely
 * slow. A style sheet that fails says nothing: the pages carry their own
 * styles, and the app runs without it.
 */

/** What the app dispatches on `window` when an import its start needs fails. */
export const COULD_NOT_LOAD = 'ravo-ruvav:could-not-load';

/**
 * Passes `loading` on; where it fails, the page says the app could not load,
 * and the failure goes on to the log as before.
 */
export function neededAtStart<T>(loading: Promise<T>): Promise<T> {
  return loading.catch((error: unknown) => {
    dispatchEvent(new Event(COULD_NOT_LOAD));
    throw error;
  });
}

/** The message's style sheet, beside index.html (from app/look/could_not_load.css). */
export const MESSAGE_STYLE = 'could_not_load.css';

/**
 * index.html's one inline script (build/could_not_load.ts writes it in, and
 * its hash into the page's policy). It has to be in the page itself, since
 * no other file of the build may have arrived: so it names nothing from
 * outside its own body, and the build writes in what it needs (the style
 * sheet's name, the event's, the app's) as its arguments. Its style sheet has a name of its own, never a new
 * one, so that a site halfway through an upload has it; where it is missing
 * too, the text and the button show unstyled. Kept to a few lines: every
 * page load carries it.
 */
export function sayWhenCodeCannotLoad(style: string, eventName: string, appName: string): void {
  const say = () => {
    document.body.innerHTML = `<link rel=stylesheet href=${style}><main><p><b>${appName} could not load.</b></p><p>Please try again in a moment.</p><button>Try again</button></main>`;
    (document.querySelector('button') as HTMLElement).onclick = () => location.reload();
  };
  // A module script's error, and any import, come once the page is parsed.
  addEventListener('error', ({target}) => target instanceof HTMLScriptElement && say(), true);
  addEventListener(eventName, say);
}
