import {createHash} from 'node:crypto';
import {readFile, stat} from 'node:fs/promises';
import type {IncomingMessage, ServerResponse} from 'node:http';
import {extname, join} from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Serves the files under `root()` as a plain static host does: by path, "/"
 * (and any folder) as its index.html, with Last-Modified, an ETag and no
 * Cache-Control, 304 for a copy the browser already has, and 404 for what
 * it does not have. `root` is asked at each request, so a new build can be
 * put in place. The ETag is a hash of the file's bytes: two builds made at
 * once write their files within the same tick of the file system's clock,
 * often at the same size (sw.js), and an ETag made of the modification time
 * and size took the next build's worker for the one the browser already
 * had, so no new build ever installed.
 */
export function staticFiles(
  root: () => string,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const file = join(root(), path.endsWith('/') ? `${path}index.html` : path);
    stat(file)
      .then(async (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        const body = await readFile(file);
        const validators = {
          ETag: `"${createHash('sha256').update(body).digest('base64url')}"`,
          'Last-Modified': info.mtime.toUTCString(),
        };
        if (request.headers['if-none-match'] === validators.ETag) {
          return void response.writeHead(304, validators).end();
        }
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          ...validators,
        });
        response.end(body);
      })
      .catch(() => response.writeHead(404).end());
  };
}
