/**
 * Writes release/version.json, the version manifest that the installed apps
 * read at launch: "app_version" is package.json's version (the Android
 * build's version name too) and "whats_new" the text of RELEASE_NOTES.md,
 * left out when that file is empty or missing. Run: `npm run release:manifest`.
 */
import {mkdir, readFile, stat, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';
import {MANIFEST_FILE} from '../app/update/download_site.ts';
import {MANIFEST_MAX_BYTES} from '../app/update/manifest_body.ts';
import {projectVersion} from '../shared/version.ts';
import {ScriptError, readCommandLine, runScript} from './cli.ts';

/** The version manifest, as the app reads it. */
export interface VersionManifest {
  app_version: string;
  whats_new?: string;
}

/** A release file that cannot be used; its message says, in one line, what to do. */
export class ReleaseError extends ScriptError {}

const TOO_LONG = `RELEASE_NOTES.md is too long: the app reads a manifest of at most ${MANIFEST_MAX_BYTES} bytes; shorten the note.`;

/** The manifest for `version`, with the trimmed notes if there are any. */
export function versionManifest(version: string, notes: string | undefined): VersionManifest {
  const whatsNew = notes?.trim();
  return whatsNew ? {app_version: version, whats_new: whatsNew} : {app_version: version};
}

/**
 * The text of `<root>/RELEASE_NOTES.md`, or undefined when there is none.
 * Refuses a file the app could not be given: not a plain file, not UTF-8,
 * or too long for the manifest.
 */
export async function readReleaseNotes(root: string): Promise<string | undefined> {
  const path = join(root, 'RELEASE_NOTES.md');
  const file = await stat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (file === undefined) return undefined;
  if (!file.isFile()) {
    throw new ReleaseError(
      'RELEASE_NOTES.md is not a file: make it a plain text file, or remove it for no note.',
    );
  }
  // Refused before reading, so a huge file is never held.
  if (file.size > MANIFEST_MAX_BYTES) throw new ReleaseError(TOO_LONG);
  try {
    return new TextDecoder('utf-8', {fatal: true}).decode(await readFile(path));
  } catch {
    throw new ReleaseError('RELEASE_NOTES.md is not UTF-8 text: save it as UTF-8.');
  }
}

/** Writes `<root>/release/version.json` from the project at `root`; returns its path. */
export async function writeVersionManifest(root: string): Promise<string> {
  const manifest = versionManifest(projectVersion(root), await readReleaseNotes(root));
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  if (Buffer.byteLength(text) > MANIFEST_MAX_BYTES) throw new ReleaseError(TOO_LONG);
  const path = join(root, 'release', MANIFEST_FILE);
  await mkdir(join(root, 'release'), {recursive: true});
  await writeFile(path, text, 'utf8');
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runScript('release:manifest', async () => {
    readCommandLine(
      'Usage: npm run release:manifest (writes release/version.json from package.json and RELEASE_NOTES.md; takes no arguments)',
      {},
    );
    const root = fileURLToPath(new URL('..', import.meta.url));
    console.log(`Wrote ${await writeVersionManifest(root)}`);
    return 0;
  });
}
