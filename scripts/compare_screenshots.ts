/**
 * Compares two folders of screenshots (from `npm run screenshots`) pixel by
 * pixel, to show that a change left what people see as it was:
 * `npm run screenshots:compare -- before/ screenshots/` (through npm, so
 * that the wrong Node or no node_modules is told in one line). Prints each
 * picture's result, those found in one folder only included, and exits
 * with 1 if any differs or is missing.
 */
import {readdir} from 'node:fs/promises';
import {join} from 'node:path';
import pixelmatch from 'pixelmatch';
import sharp from 'sharp';
import {ScriptError, existingFolder, readCommandLine, runScript} from './cli.ts';

const USAGE = 'Usage: npm run screenshots:compare -- <before folder> <after folder>';

const pixels = (path: string) =>
  sharp(path).ensureAlpha().raw().toBuffer({resolveWithObject: true});

const pictures = async (folder: string) =>
  (await readdir(await existingFolder(folder))).filter((file) => file.endsWith('.png'));

/** How the picture `name` in `after` differs from the one in `before`. */
async function compare(before: string, after: string, name: string): Promise<string> {
  const [a, b] = await Promise.all([pixels(join(before, name)), pixels(join(after, name))]).catch(
    () => [undefined, undefined],
  );
  if (!a || !b) return 'unreadable';
  if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
    return `size ${a.info.width}x${a.info.height} against ${b.info.width}x${b.info.height}`;
  }
  // Any change counts, anti-aliasing included: the same build draws the same pixels.
  const changed = pixelmatch(a.data, b.data, null, a.info.width, a.info.height, {
    threshold: 0,
    includeAA: true,
  });
  return changed === 0 ? 'identical' : `${changed} pixels differ`;
}

await runScript('compare_screenshots', async () => {
  const {positionals} = readCommandLine(USAGE, {}, {maxPositionals: 2});
  const [before, after] = positionals;
  if (!before || !after) throw new ScriptError(`Give two folders. ${USAGE}`);
  const [first, second] = await Promise.all([pictures(before), pictures(after)]);
  let differing = 0;
  for (const name of [...new Set([...first, ...second])].sort()) {
    const result = !second.includes(name)
      ? `only in ${before}`
      : !first.includes(name)
        ? `only in ${after}`
        : await compare(before, after, name);
    if (result !== 'identical') differing++;
    console.log(`${name}: ${result}`);
  }
  return differing === 0 ? 0 : 1;
});
