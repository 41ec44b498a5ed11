/**
 * What the unit and browser tests both read: the chits as published, this
 * build's version, and the pictures' file names.
 */
import {readFileSync} from 'node:fs';
import {basename} from 'node:path';
import {PICTURES} from '../app/pictures.ts';
import {projectVersion} from '../shared/version.ts';

/** The published chits, one a line in chits.txt (which ends with a line break). */
export const CHITS: readonly string[] = readFileSync(
  new URL('fixtures/chits.txt', import.meta.url),
  'utf8',
)
  .trimEnd()
  .split('\n');

/** package.json's version: the installed version in the Android tests. */
export const VERSION: string = projectVersion();

/** The pictures' file names in assets/, in the order the home screen asks for them. */
export const PICTURE_FILES: readonly string[] = Object.values(PICTURES).map((url) =>
  basename(new URL(url).pathname),
);
