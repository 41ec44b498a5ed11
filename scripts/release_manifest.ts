/**
 * Writes release/version.json, the version manifest that the installed apps
 * read at launch: "app_version" is package.json's version (the Android
 * build's version name too) and "whats_new" the text of RELEASE_NOTES.md,
 * left out when that file is empty or missing. Run: `npm run release:manifest`.
 */
import {mkdir, readFile, writeFile} from 'node:fs/promises';
import {join} from 'node:path';
import {fileURLToPath} from 'node:url';

/** The version manifest, as the app reads it. */
export interface VersionManifest {
  app_version: string;
  whats_new?: string;
}

/** The manifest for `version`, with the trimmed notes if there are any. */
export function versionManifest(version: string, notes: string | undefined): VersionManifest {
  const whatsNew = notes?.trim();
  return whatsNew ? {app_version: version, whats_new: whatsNew} : {app_version: version};
}

/** Writes `<root>/release/version.json` from the project at `root`; returns its path. */
export async function writeVersionManifest(root: string): Promise<string> {
  const {version} = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const notes = await readFile(join(root, 'RELEASE_NOTES.md'), 'utf8').catch(
    (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return undefined;
      throw error;
    },
  );
  const path = join(root, 'release', 'version.json');
  await mkdir(join(root, 'release'), {recursive: true});
  await writeFile(path, `${JSON.stringify(versionManifest(version, notes), null, 2)}\n`, 'utf8');
  return path;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  console.log(`Wrote ${await writeVersionManifest(root)}`);
}
