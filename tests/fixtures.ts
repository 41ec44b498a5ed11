/**
 * What the unit and browser tests both read: the app's name and language,
 * the chits as the app holds them (and the longest and the shortest), this
 * build's version, and the pictures' file names.
 */
import {projectVersion} from '../shared/version.ts';

export {APP_LANGUAGE, APP_NAME} from '../app/app_name.ts';
export {CHITS, LONGEST_CHIT, SHORTEST_CHIT} from '../shared/chits.ts';
export {PICTURE_FILE, PICTURE_FILES} from '../shared/pictures.ts';

/** package.json's version: the installed version in the Android tests. */
export const VERSION: string = projectVersion();
