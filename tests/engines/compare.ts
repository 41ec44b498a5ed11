/** How far two engines' drawings of the same page may differ. */
import {writeFile} from 'node:fs/promises';
import pixelmatch from 'pixelmatch';
import sharp from 'sharp';
import type {Layout} from './in_page.ts';

async function rgba(png: Buffer) {
  const {data, info} = await sharp(png).ensureAlpha().raw().toBuffer({resolveWithObject: true});
  return {data, width: info.width, height: info.height};
}

/**
 * The share of pixels that differ beyond anti-aliasing (pixelmatch's own
 * test for it); the two pictures and one of their differences go beside
 * `diffFile` when they differ.
 */
export async function pixelsDiffering(a: Buffer, b: Buffer, diffFile: string): Promise<number> {
  const [one, other] = await Promise.all([rgba(a), rgba(b)]);
  if (one.width !== other.width || one.height !== other.height) return 1;
  const diff = Buffer.alloc(one.data.length);
  const count = pixelmatch(one.data, other.data, diff, one.width, one.height, {threshold: 0.1});
  if (count > 0) {
    const png = sharp(diff, {raw: {width: one.width, height: one.height, channels: 4}});
    await writeFile(diffFile, await png.png().toBuffer());
    await writeFile(diffFile.replace(/\.png$/, '-actual.png'), a);
    await writeFile(diffFile.replace(/\.png$/, '-expected.png'), b);
  }
  return count / (one.width * one.height);
}

/** Each part whose box is more than `tolerance` px off the reference's, with both boxes. */
export function boxesApart(layout: Layout, reference: Layout, tolerance: number): string[] {
  const names = new Set([...Object.keys(reference), ...Object.keys(layout)]);
  return [...names].flatMap((name) => {
    const [got, want] = [layout[name], reference[name]];
    const off =
      !got ||
      !want ||
      (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(got[k] - want[k]) > tolerance);
    return off ? [`${name}: ${JSON.stringify(got)} against ${JSON.stringify(want)}`] : [];
  });
}
