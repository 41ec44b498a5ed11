/**
 * Pictures that have been asked for ahead of time, kept decoded for the
 * whole run. Holding the elements keeps the decoded bitmaps in the
 * browser's memory cache, so a page that shows the same picture later paints
 * it in its first frame, even with no network.
 */
import {idle} from './tasks.ts';

const cache = new Map<string, HTMLImageElement>();

/**
 * The picture of `url` as preloaded; one not asked for yet starts loading
 * and decoding now, and this returns at once. A picture that cannot be
 * loaded ends as an unhandled rejection, which the browser logs; nothing
 * else changes.
 */
export function cachedImage(url: string): HTMLImageElement {
  return cache.get(url) ?? load(url);
}

function load(url: string): HTMLImageElement {
  const image = new Image();
  image.src = url;
  cache.set(url, image);
  void image.decode();
  return image;
}

/**
 * Asks for every picture again, one at a time in idle time. Once the web
 * build's first service worker has taken control of the page (on a first
 * visit, just after the start; platform/new_builds.ts tells), the browser
 * stops reusing the copies it loaded before and fetches each picture again,
 * through the worker, when a page next shows it: asked for now, they are
 * loaded by the time a chit page opens.
 */
export async function reloadUnderWorker(): Promise<void> {
  for (const url of [...cache.keys()]) {
    await idle();
    load(url);
  }
}
