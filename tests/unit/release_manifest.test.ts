/*
 * Checks the release manifest at three levels: the object built from a version and notes, the file
 * written to disk, and the refusals of the command itself. The written file is passed to the app's
 * own update check, which ties the writer to its reader. Each file test works in a temporary
 * project of its own, made before it and removed after it.
 */
import {execFile} from 'node:child_process';
import {copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {promisify} from 'node:util';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import {MANIFEST_MAX_BYTES} from '../../app/update/manifest_body.ts';
import {updateMessage} from '../../app/update/update_check.ts';
import {
  ReleaseError,
  versionManifest,
  writeVersionManifest,
} from '../../scripts/release_manifest.ts';

const JSON_UTF8 = 'application/json; charset=utf-8';
const json = (value: unknown) => JSON.stringify(value);
/** Each character one byte; only for texts below U+0100. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('release manifest', () => {
  it.each([
    ['no notes file', undefined, {app_version: '1.4.0'}],
    ['an empty notes file', '', {app_version: '1.4.0'}],
    ['only blank lines', '\n  \n', {app_version: '1.4.0'}],
    [
      'a note, trimmed',
      '\n  Faster start.\n\nNew chits.\n',
      {app_version: '1.4.0', whats_new: 'Faster start.\n\nNew chits.'},
    ],
  ])('%s', (_name, notes, manifest) => {
    // `toStrictEqual` also rejects a key that is present but undefined, so without a note
    // `whats_new` must be missing altogether.
    expect(versionManifest('1.4.0', notes)).toStrictEqual(manifest);
  });

  describe('written to release/version.json', () => {
    let root: string;
    // The version comes from this package.json. There are no release notes yet; a test that needs
    // them writes them itself.
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'release-manifest-'));
      await writeFile(join(root, 'package.json'), json({name: 'x', version: '1.4.0'}));
    });
    afterEach(() => rm(root, {recursive: true, force: true}));

    it('is the UTF-8 JSON that the app reads, with the note', async () => {
      await writeFile(join(root, 'RELEASE_NOTES.md'), 'Gurū Pūrṇimā chits.\n');
      const body = await readFile(await writeVersionManifest(root));
      // Shaped like the answer the app would get from the site, with the file's raw bytes as its
      // body.
      const response = {status: 200, headers: new Headers({'content-type': JSON_UTF8}), body};

      // With `fatal` the decoder throws on bytes that are not UTF-8, where it would otherwise put
      // in replacement characters and hide the fault.
      expect(JSON.parse(new TextDecoder('utf-8', {fatal: true}).decode(body))).toStrictEqual({
        app_version: '1.4.0',
        whats_new: 'Gurū Pūrṇimā chits.',
      });
      // The same manifest gives no message to an app that already has 1.4.0, and a message with
      // the note to one at 1.3.0.
      expect(updateMessage(response, '1.4.0')).toBeNull();
      expect(updateMessage(response, '1.3.0')).toBe(
        "A new version from 1.3.0 -> to 1.4.0 is available.\nWhat's New: Gurū Pūrṇimā chits.",
      );
    });

    it('leaves the note out when there are no release notes', async () => {
      const body = await readFile(await writeVersionManifest(root));
      expect(JSON.parse(body.toString('utf8'))).toStrictEqual({app_version: '1.4.0'});
    });

    it('takes a note that fills the manifest to the limit, and not a letter more', async () => {
      // The same layout as the written file, with two-space indents and a final newline, so its
      // length is the cost of everything but the note. That is 48 bytes here, which leaves 65536 -
      // 48 = 65488 for the note. The letter n takes one byte and needs no escape.
      const empty = `${JSON.stringify({app_version: '1.4.0', whats_new: ''}, null, 2)}\n`;
      const fill = 'n'.repeat(MANIFEST_MAX_BYTES - Buffer.byteLength(empty));
      await writeFile(join(root, 'RELEASE_NOTES.md'), fill);
      expect((await readFile(await writeVersionManifest(root))).length).toBe(MANIFEST_MAX_BYTES);

      // One more byte goes past the limit, which shows that the limit itself is still allowed.
      await writeFile(join(root, 'RELEASE_NOTES.md'), `${fill}n`);
      await expect(writeVersionManifest(root)).rejects.toThrow(ReleaseError);
    });
  });

  describe('refused by npm run release:manifest, in one line', () => {
    const run = promisify(execFile);
    let root: string;
    // A copy of the script in a project of its own, so its notes can be broken.
    beforeEach(async () => {
      root = await mkdtemp(join(tmpdir(), 'release-manifest-cli-'));
      for (const folder of ['scripts', 'shared', 'app/update']) {
        await mkdir(join(root, folder), {recursive: true});
      }
      // This list has to hold every project module the script loads. If one is missing, Node stops
      // with its own error and the expected line never appears.
      for (const file of [
        'scripts/release_manifest.ts',
        'scripts/cli.ts',
        'shared/settings.ts',
        'shared/version.ts',
        'app/update/download_site.ts',
        'app/update/manifest_body.ts',
      ]) {
        await copyFile(new URL(`../../${file}`, import.meta.url), join(root, file));
      }
      await writeFile(join(root, 'package.json'), json({type: 'module', version: '1.4.0'}));
    });
    afterEach(() => rm(root, {recursive: true, force: true}));

    // In Latin-1 the é is a lone byte, 0xE9, which starts a UTF-8 sequence that never finishes.
    // U+0001 is one byte in the file but six characters in JSON, so 65536 / 4 = 16384 of them grow
    // to 98304 bytes. A null stands for a folder in place of the notes file.
    it.each([
      ['a note that is not UTF-8', latin1('Café'), /is not UTF-8 text/],
      ['a note larger than the limit', 'n'.repeat(MANIFEST_MAX_BYTES + 1), /is too long/],
      // Within the limit as a file, but over it once escaped into JSON.
      [
        'a note that escapes past the limit',
        '\u0001'.repeat(MANIFEST_MAX_BYTES / 4),
        /is too long/,
      ],
      ['a directory', null, /is not a file/],
    ])('%s', async (_name, notes, message) => {
      const notesPath = join(root, 'RELEASE_NOTES.md');
      if (notes === null) await mkdir(notesPath);
      else await writeFile(notesPath, notes);

      // A run that succeeds gives null, so the checks on its code below fail instead of passing
      // unnoticed.
      const failure = await run('node', ['scripts/release_manifest.ts'], {cwd: root}).then(
        () => null,
        (error: {code: number; stderr: string}) => error,
      );

      expect(failure?.code).toBe(1);
      // Without the `m` flag the anchors span the whole output, so a stack trace or a second line
      // would not match.
      expect(failure?.stderr).toMatch(/^release:manifest: RELEASE_NOTES.md [^\n]+\n$/);
      expect(failure?.stderr).toMatch(message);
      // A refusal must come before anything is written, so that no half-valid manifest is left to
      // upload.
      await expect(stat(join(root, 'release', 'version.json'))).rejects.toThrow(/ENOENT/);
    });
  });
});
