/**
 * Ways to split work into tasks of its own, so that no task holds the main
 * thread long enough to delay a tap or a frame. Older WebViews lack the
 * Prioritized Task Scheduling API; a message to ourselves stands in.
 * Its parts shipped years apart (`postTask` in Chromium 94, `yield` only in
 * 129, neither in Firefox ESR 140 or Safari), so each is tested by the very
 * function that is called, never by `scheduler` being there.
 */

const canPostTask = typeof globalThis.scheduler?.postTask === 'function';
const canYield = typeof globalThis.scheduler?.yield === 'function';

/** Resolves in a new task, ahead of other queued work where the browser can rank it. */
export function nextTask(): Promise<void> {
  if (canPostTask) return scheduler.postTask(() => undefined, {priority: 'user-blocking'});
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

/**
 * Lets the browser handle input and draw frames, then resumes; with
 * `scheduler.yield()` the rest of the work keeps its place in the queue.
 */
export function yieldToMain(): Promise<void> {
  return canYield ? scheduler.yield() : nextTask();
}

/** Resolves once the browser has drawn its next frame. */
export async function nextFrameDrawn(): Promise<void> {
  await new Promise(requestAnimationFrame);
  // A task queued from the frame's callback runs after the frame's style,
  // layout and paint.
  await nextTask();
}

/** Resolves when the browser has nothing more pressing to do. */
export function idle(): Promise<void> {
  if (typeof requestIdleCallback === 'undefined') return nextTask();
  return new Promise((resolve) => requestIdleCallback(() => resolve()));
}
