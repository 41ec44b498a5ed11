/**
 * The old Chromiums' cache: what stays in it once a browser is unpacked,
 * and the README's figure for its size.
 */
import {execFileSync} from 'node:child_process';
import {createHash} from 'node:crypto';
import {existsSync, readFileSync} from 'node:fs';
import {mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {brotliCompressSync} from 'node:zlib';
import {afterAll, describe, expect, it} from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const scratch = await mkdtemp(join(tmpdir(), 'engine-cache-'));
afterAll(() => rm(scratch, {recursive: true, force: true}));

// The cache as the engine matrix finds it: read when engines.ts loads.
const cache = join(scratch, 'engines');
const realCache = process.env.RAVO_RUVAV_ENGINES;
process.env.RAVO_RUVAV_ENGINES = cache;
const {pinnedChromium} = await import('../engines/fetch_chromium.ts');
const {OLD_CHROMIUMS} = await import('../engines/engines.ts');
if (realCache === undefined) delete process.env.RAVO_RUVAV_ENGINES;
else process.env.RAVO_RUVAV_ENGINES = realCache;

/**
 * A package laid out as @sparticuz/chromium's: package/bin holds the
 * browser and its software GL, each brotli-compressed. Put in the cache's
 * tarballs folder, as `npm pack` leaves it, it is never fetched.
 */
async function packedChromium(npm: string) {
  const work = await mkdtemp(join(scratch, 'package-'));
  const bin = join(work, 'package', 'bin');
  await mkdir(join(work, 'gl'), {recursive: true});
  await mkdir(bin, {recursive: true});
  await writeFile(join(bin, 'chromium.br'), brotliCompressSync('#!/bin/sh\necho Chromium\n'));
  await writeFile(join(work, 'gl', 'libvk_swiftshader.so'), 'software GL');
  execFileSync('tar', ['cf', join(work, 'gl.tar'), '-C', join(work, 'gl'), '.']);
  await writeFile(
    join(bin, 'swiftshader.tar.br'),
    brotliCompressSync(await readFile(join(work, 'gl.tar'))),
  );
  const tarballs = join(cache, 'tarballs');
  await mkdir(tarballs, {recursive: true});
  const tarball = join(tarballs, `sparticuz-chromium-${npm}.tgz`);
  execFileSync('tar', ['czf', tarball, '-C', work, 'package']);
  const integrity = `sha512-${createHash('sha512')
    .update(await readFile(tarball))
    .digest('base64')}`;
  return {tarball, pin: {stands_for: 'a test', npm, version: '1.0.0', integrity}};
}

describe.runIf(process.platform === 'linux' && process.arch === 'x64')('the engine cache', () => {
  it('keeps the unpacked browser, not the tarball it came in', async () => {
    const {tarball, pin} = await packedChromium('1.0.0');
    const browser = await pinnedChromium(pin);
    expect(await readFile(browser, 'utf8')).toBe('#!/bin/sh\necho Chromium\n');
    expect(existsSync(join(browser, '..', 'libvk_swiftshader.so'))).toBe(true);
    expect(existsSync(tarball)).toBe(false);
    // The next run takes the unpacked one, with nothing to fetch.
    expect(await pinnedChromium(pin)).toBe(browser);
  });

  it('drops a tarball that an older checkout kept beside its unpacked browser', async () => {
    const {tarball, pin} = await packedChromium('2.0.0');
    const browser = await pinnedChromium(pin);
    await writeFile(tarball, 'kept');
    expect(await pinnedChromium(pin)).toBe(browser);
    expect(existsSync(tarball)).toBe(false);
  });
});

/** Bytes in `path`, its folders' contents included. */
async function size(path: string): Promise<number> {
  const info = await stat(path);
  if (!info.isDirectory()) return info.size;
  const entries = await readdir(path);
  let total = 0;
  for (const entry of entries) total += await size(join(path, entry));
  return total;
}

// The cache the engine matrix fills, where this machine has one.
const engines = realCache || join(process.env.HOME ?? '', '.cache', 'ravo-ruvav', 'engines');
const unpacked = OLD_CHROMIUMS.map((pin) => join(engines, `chromium-${pin.npm}`)).filter((folder) =>
  existsSync(join(folder, 'integrity')),
);

describe.runIf(unpacked.length === OLD_CHROMIUMS.length)(
  "the README's figure for the cache",
  () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    const figure = /(\d+) to (\d+) MB each, about (\d+) MB for the (?:four|\d+)/.exec(readme);
    const [low, high, total] = (figure ?? []).slice(1).map(Number);

    it('is given in the README', () => {
      expect(figure?.[0]).toMatch(/MB each, about \d+ MB/);
    });

    it('holds for every unpacked browser, and for all of them', async () => {
      const sizes = await Promise.all(unpacked.map(async (folder) => (await size(folder)) / 1e6));
      for (const megabytes of sizes) {
        expect(megabytes).toBeGreaterThanOrEqual(low);
        expect(megabytes).toBeLessThanOrEqual(high);
      }
      const sum = sizes.reduce((a, b) => a + b, 0);
      expect(Math.abs(sum - total) / total).toBeLessThan(0.05);
    });
  },
);
