import {readFile, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {gzipSync} from 'node:zlib';
import {PICTURE_FILES} from '../../shared/pictures.ts';

export interface Sizes {
  /** KB after gzip of index.html and of the scripts and styles it names. */
  firstLoadHtml: number;
  firstLoadJs: number;
  firstLoadCss: number;
  /** KB after gzip of all the code and styles the web build can load, lazy parts included. */
  totalJs: number;
  totalCss: number;
  /** KB after gzip of the chunk only the Android app loads: Capacitor and our calls of it. */
  android: number;
  /** KB after gzip of the service worker and its Workbox runtime. */
  serviceWorker: number;
  /** KB on disk of each of the seven pictures, by file name. */
  pictures: Record<string, number>;
}

const KB = 1024;

export async function gzipKb(path: string): Promise<number> {
  return gzipSync(await readFile(path), {level: 9}).length / KB;
}

export async function sumGzipKb(paths: string[]): Promise<number> {
  let total = 0;
  for (const path of paths) total += await gzipKb(path);
  return total;
}

/** The files, relative to `dist`, that index.html names in a script or link element. */
export async function namedByIndex(dist: string): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"/g)].map(
    (match) => match[1],
  );
}

/**
 * Reads the sizes off the build in `dist`. First load is index.html and
 * every script, module preload and style sheet it names; the rest of the
 * code is fetched later, when the page needs it. The total is every chunk
 * of code and style the web build can load; the Android app's own chunk is
 * counted apart.
 */
export async function measureSizes(dist: string): Promise<Sizes> {
  const named = await namedByIndex(dist);
  const assets = await readdir(join(dist, 'assets'));
  // The build puts Capacitor in a chunk of its own, which only the Android
  // app imports (app/platform/android.ts); the browser tests check that the web
  // build never asks for it.
  const androidOnly = (name: string) => /^android-[\w-]+\.js$/.test(name);
  const code = (ext: string) =>
    assets
      .filter((name) => name.endsWith(ext) && !androidOnly(name))
      .map((name) => `assets/${name}`);
  const firstLoad = (ext: string) =>
    named.filter((path) => path.endsWith(ext)).map((path) => join(dist, path));
  const workers = (await readdir(dist)).filter((name) => /^(sw|workbox-.*)\.js$/.test(name));
  const pictures: Record<string, number> = {};
  for (const name of PICTURE_FILES) {
    pictures[name] = (await readFile(join(dist, 'assets', name))).length / KB;
  }
  return {
    firstLoadHtml: await gzipKb(join(dist, 'index.html')),
    firstLoadJs: await sumGzipKb(firstLoad('.js')),
    firstLoadCss: await sumGzipKb(firstLoad('.css')),
    totalJs: await sumGzipKb(code('.js').map((path) => join(dist, path))),
    totalCss: await sumGzipKb(code('.css').map((path) => join(dist, path))),
    android: await sumGzipKb(assets.filter(androidOnly).map((name) => join(dist, 'assets', name))),
    serviceWorker: await sumGzipKb(workers.map((name) => join(dist, name))),
    pictures,
  };
}
