import {readFile, readdir, writeFile} from 'node:fs/promises';
import {join, resolve} from 'node:path';
import type {Plugin} from 'vite';
import {APP_LANGUAGE, APP_NAME} from '../app/app_name.ts';

const FILLED: Readonly<Record<string, string>> = {NAME: APP_NAME, LANGUAGE: APP_LANGUAGE};

/** `html` with the app's name and language (app/app_name.ts) for %APP_NAME% and %APP_LANGUAGE%. */
export function withAppName(html: string, page: string): string {
  return html.replace(/%APP_(\w+)%/g, (placeholder, what: string) => {
    const value = FILLED[what];
    if (value === undefined) throw new Error(`${page} names nothing the app has: ${placeholder}`);
    return value;
  });
}

/**
 * The pages' title and language from the one module that names the app:
 * index.html as Vite builds it, and the HTML pages in public/ (the Android
 * app's could-not-start page), which Vite copies as they are, once copied.
 */
export function appName(): Plugin {
  let publicDir = '';
  let outDir = '';
  return {
    name: 'ravo-ruvav:app-name',
    configResolved(config) {
      publicDir = config.publicDir;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: (html) => withAppName(html, 'index.html'),
    async writeBundle() {
      if (!publicDir) return;
      const pages = (await readdir(publicDir)).filter((file) => file.endsWith('.html'));
      for (const page of pages) {
        const built = join(outDir, page);
        await writeFile(built, withAppName(await readFile(built, 'utf8'), `public/${page}`));
      }
    },
  };
}
