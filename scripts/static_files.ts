import {createReadStream} from 'node:fs';
import {stat} from 'node:fs/promises';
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
 * put in place. The ETag follows the file's modification to the
 * nanosecond, so a file replaced within the second is never taken for the
 * copy before it.
 */
export function staticFiles(
  root: () => string,
): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const file = join(root(), path.endsWith('/') ? `${path}index.html` : path);
    stat(file, {bigint: true}).then(
      (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        const validators = {
          ETag: `"${info.mtimeNs.toString(16)}-${info.size.toString(16)}"`,
          'Last-Modified': info.mtime.toUTCString(),
        };
        if (request.headers['if-none-match'] === validators.ETag) {
          return void response.writeHead(304, validators).end();
        }
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          ...validators,
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  };
}
