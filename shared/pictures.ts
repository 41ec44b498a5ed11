/** The app's seven pictures by their file names in assets/, as app/pictures.ts names them. */
import {basename} from 'node:path';
import {PICTURES} from '../app/pictures.ts';

type Picture = keyof typeof PICTURES;

/** Each picture's file name in assets/, such as "swami.jpg". */
export const PICTURE_FILE = Object.fromEntries(
  Object.entries(PICTURES).map(([name, url]) => [name, basename(new URL(url).pathname)]),
) as Record<Picture, string>;

/** The file names, in the order the home screen asks for them. */
export const PICTURE_FILES: readonly string[] = Object.values(PICTURE_FILE);
