/**
 * Pictures that have been asked for ahead of time, kept decoded for the
 * whole run. Holding the elements keeps the decoded bitmaps in the
 * browser's memory cache, so a page that shows the same picture later paints
 * it in its first frame, even with no network.
 */
const cache = new Map<string, HTMLImageElement>();

/**
 * Starts loading and decoding `url` and returns at once. A picture that
 * cannot be loaded ends as an unhandled rejection, which the browser logs;
 * nothing else changes.
 */
export function precacheImage(url: string): void {
  cachedImage(url);
}

/** The picture of `url` as preloaded, asked for now if it was not yet. */
export function cachedImage(url: string): HTMLImageElement {
  let image = cache.get(url);
  if (!image) {
    image = new Image();
    image.src = url;
    cache.set(url, image);
    void image.decode();
  }
  return image;
}
