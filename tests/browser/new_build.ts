import {buildCopy} from '../../scripts/project_copy.ts';

/**
 * A test build of this checkout (as `npm run test:browser` makes) with some
 * files replaced, as the next release would be: made in a copy of the
 * project, so the checkout and its builds stay as they are. Returns the
 * build's folder and a way to remove it.
 */
export function buildWith(files: Record<string, Buffer>) {
  return buildCopy({root: process.cwd(), mode: 'test', files});
}
