import type {Plugin} from 'vite';
import {PICTURE_FILE} from '../shared/pictures.ts';

/**
 * index.html names the first frame's pictures as %PICTURES.name%, by their
 * names in app/pictures.ts, so that their file names are written once. Filled
 * in before Vite reads the page, which then handles them as any picture it
 * names.
 */
export function pagePictures(): Plugin {
  return {
    name: 'ravo-ruvav:page-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/%PICTURES\.(\w+)%/g, (placeholder, name: string) => {
          if (!Object.hasOwn(PICTURE_FILE, name))
            throw new Error(`index.html names no picture: ${placeholder}`);
          return `/assets/${PICTURE_FILE[name as keyof typeof PICTURE_FILE]}`;
        });
      },
    },
  };
}
