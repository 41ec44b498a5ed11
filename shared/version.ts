/**
 * package.json's version: the version name of the release being built, the
 * web build's own version, and what the release manifest announces.
 */
import {readFileSync} from 'node:fs';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';

/** This checkout's root, where package.json is. */
export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The version in `<root>/package.json`. */
export function projectVersion(root = PROJECT_ROOT): string {
  const {version} = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return version;
}
