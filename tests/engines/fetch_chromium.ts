/**
 * Brings a pinned old Chromium into the engine cache once: `npm pack` (so
 * npm's own registry settings and CA apply), the tarball's integrity
 * checked, and the browser decompressed without running the package's code,
 * whose own unpacking shares one folder between all versions. The tarball
 * goes once unpacked: the unpacked folder's stamp is what later runs check.
 */
import {execFileSync} from 'node:child_process';
import {createHash} from 'node:crypto';
import {createReadStream, createWriteStream, existsSync, readFileSync} from 'node:fs';
import {mkdir, mkdtemp, rename, rm, writeFile} from 'node:fs/promises';
import {arch, platform, tmpdir} from 'node:os';
import {join} from 'node:path';
import {pipeline} from 'node:stream/promises';
import {createBrotliDecompress} from 'node:zlib';
import {ENGINE_CACHE, type PinnedChromium} from './engines.ts';

/** The browser's path, fetched and unpacked on first use. */
export async function pinnedChromium(pin: PinnedChromium): Promise<string> {
  if (platform() !== 'linux' || arch() !== 'x64') {
    throw new Error(`The old Chromiums run on x64 Linux only, not ${platform()} ${arch()}.`);
  }
  const folder = join(ENGINE_CACHE, `chromium-${pin.npm}`);
  const browser = join(folder, 'chromium');
  const stamp = join(folder, 'integrity');
  const unpacked = () => existsSync(stamp) && readFileSync(stamp, 'utf8') === pin.integrity;
  const tarball = join(ENGINE_CACHE, 'tarballs', `sparticuz-chromium-${pin.npm}.tgz`);
  if (unpacked()) {
    // One that an older checkout kept.
    await rm(tarball, {force: true});
    return browser;
  }
  try {
    await fetchAndUnpack(pin, tarball, folder);
  } catch (error) {
    // Another run fetching the same one at once has finished first, and
    // dropped the tarball this one was reading.
    if (unpacked()) return browser;
    throw error;
  }
  await writeFile(stamp, pin.integrity);
  await rm(tarball, {force: true});
  return browser;
}

async function fetchAndUnpack(pin: PinnedChromium, tarball: string, folder: string) {
  if (!existsSync(tarball) || (await integrity(tarball)) !== pin.integrity) {
    console.info(
      `Fetching Chromium ${pin.version} (@sparticuz/chromium@${pin.npm}, about 60 MB) into ${ENGINE_CACHE}, once`,
    );
    await mkdir(join(ENGINE_CACHE, 'tarballs'), {recursive: true});
    execFileSync(
      'npm',
      ['pack', `@sparticuz/chromium@${pin.npm}`, '--silent', '--pack-destination', tarballsOf()],
      {stdio: ['ignore', 'ignore', 'inherit']},
    );
    const got = await integrity(tarball);
    if (got !== pin.integrity) {
      await rm(tarball, {force: true});
      throw new Error(`@sparticuz/chromium@${pin.npm}: integrity ${got}, pinned ${pin.integrity}`);
    }
  }
  await unpack(tarball, folder);
}

const tarballsOf = () => join(ENGINE_CACHE, 'tarballs');

async function integrity(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return `sha512-${hash.digest('base64')}`;
}

/**
 * The browser and SwiftShader (its software GL, beside it) are all that
 * Debian needs; the package's Amazon Linux libraries and fonts stay packed.
 * Each .tar.br goes through a file: GNU tar reading a pipe may stop at the
 * end-of-archive mark before the padding is written, and the pipe breaks.
 */
async function unpack(tarball: string, folder: string): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'ravo-chromium-'));
  try {
    execFileSync('tar', ['xzf', tarball, '--no-same-owner', '-C', work, 'package/bin']);
    const bin = join(work, 'package', 'bin');
    const next = `${folder}.new`;
    await rm(next, {recursive: true, force: true});
    await mkdir(next, {recursive: true});
    await unbrotli(join(bin, 'chromium.br'), join(next, 'chromium'), 0o755);
    const gl = join(work, 'swiftshader.tar');
    await unbrotli(join(bin, 'swiftshader.tar.br'), gl);
    execFileSync('tar', ['xf', gl, '--no-same-owner', '-C', next]);
    await rm(folder, {recursive: true, force: true});
    await rename(next, folder);
  } finally {
    await rm(work, {recursive: true, force: true});
  }
}

function unbrotli(from: string, to: string, mode = 0o644): Promise<void> {
  return pipeline(createReadStream(from), createBrotliDecompress(), createWriteStream(to, {mode}));
}
