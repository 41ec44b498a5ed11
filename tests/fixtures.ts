/**
 * What the unit and browser tests both read: the chits as published (and
 * the longest and the shortest), this build's version, and the pictures'
 * file names.
 */
import {projectVersion} from '../shared/version.ts';

export {CHITS, LONGEST_CHIT, SHORTEST_CHIT} from '../shared/chits.ts';
export {PICTURE_FILE, PICTURE_FILES} from '../shared/pictures.ts';

/** package.json's version: the installed version in the Android tests. */
export const VERSION: string = projectVersion();
