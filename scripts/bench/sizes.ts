import {readFile, readdir} from 'node:fs/promises';
import {join} from 'node:path';
import {gzipSync} from 'node:zlib';
import {PICTURES as APP_PICTURES} from '../../app/pictures.ts';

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

/** The file names of the app's seven pictures, as the app itself lists them. */
export const PICTURES = Object.values(APP_PICTURES).map((url) => url.split('/').pop() ?? url);

const KB = 1024;

async function gzipKb(path: string): Promise<number> {
  return gzipSync(await readFile(path), {level: 9}).length / KB;
}

async function sum(paths: string[]): Promise<number> {
  let total = 0;
  for (const path of paths) total += await gzipKb(path);
  return total;
}

/**
 * Reads the sizes off the build in `dist`. First load is index.html and
 * every script, module preload and style sheet it names; the rest of the
 * code is fetched later, when the page needs it. The total is every chunk
 * of code and style the web build can load; the Android app's own chunk is
 * counted apart.
 */
export async function measureSizes(dist: string): Promise<Sizes> {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"/g)].map(
    (match) => match[1],
  );
  const assets = await readdir(join(dist, 'assets'));
  // The build puts Capacitor in a chunk of its own, which only the Android
  // app imports (app/android.ts); the browser tests check that the web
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
  for (const name of PICTURES) {
    pictures[name] = (await readFile(join(dist, 'assets', name))).length / KB;
  }
  return {
    firstLoadHtml: await gzipKb(join(dist, 'index.html')),
    firstLoadJs: await sum(firstLoad('.js')),
    firstLoadCss: await sum(firstLoad('.css')),
    totalJs: await sum(code('.js').map((path) => join(dist, path))),
    totalCss: await sum(code('.css').map((path) => join(dist, path))),
    android: await sum(assets.filter(androidOnly).map((name) => join(dist, 'assets', name))),
    serviceWorker: await sum(workers.map((name) => join(dist, name))),
    pictures,
  };
}
