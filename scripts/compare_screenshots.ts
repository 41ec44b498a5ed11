/**
 * Compares two folders of screenshots (from `npm run screenshots`) pixel by
 * pixel, to show that a change left what people see as it was:
 * `node scripts/compare_screenshots.ts before/ screenshots/`. Prints each
 * picture's result and exits with 1 if any differs or is missing.
 */
import {readdirSync} from 'node:fs';
import {join} from 'node:path';
import sharp from 'sharp';

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error('Usage: node scripts/compare_screenshots.ts <before folder> <after folder>');
  process.exit(2);
}

const pixels = (path: string) =>
  sharp(path).ensureAlpha().raw().toBuffer({resolveWithObject: true});

let differing = 0;
for (const name of readdirSync(before)
  .filter((file) => file.endsWith('.png'))
  .sort()) {
  const [a, b] = await Promise.all([pixels(join(before, name)), pixels(join(after, name))]).catch(
    () => [undefined, undefined],
  );
  let result: string;
  if (!a || !b) result = 'missing or unreadable';
  else if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
    result = `size ${a.info.width}x${a.info.height} against ${b.info.width}x${b.info.height}`;
  } else {
    let changed = 0;
    for (let i = 0; i < a.data.length; i += 4) {
      if (a.data.readUInt32LE(i) !== b.data.readUInt32LE(i)) changed++;
    }
    result = changed === 0 ? 'identical' : `${changed} pixels differ`;
  }
  if (result !== 'identical') differing++;
  console.log(`${name}: ${result}`);
}
process.exit(differing === 0 ? 0 : 1);
