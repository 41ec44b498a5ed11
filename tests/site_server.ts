/**
 * A small web site on the loopback address, for tests that need a real
 * server rather than intercepted requests: the browser's HTTP cache, a body
 * that streams for longer than anyone should read, the release check.
 */
import {createReadStream} from 'node:fs';
import {stat} from 'node:fs/promises';
import {createServer as createHttpServer} from 'node:http';
import type {IncomingHttpHeaders, IncomingMessage, ServerResponse} from 'node:http';
import {createServer as createHttpsServer} from 'node:https';
import type {AddressInfo} from 'node:net';
import {extname, join} from 'node:path';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** A request as the site received it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface SiteServer {
  readonly port: number;
  /** Every request so far, in order of arrival. */
  readonly requests: SeenRequest[];
  /** Answers each request; a test sets its own. */
  handler: Handler;
  close(): Promise<void>;
}

/** What a new site answers until a test gives it a handler of its own. */
export const notFound: Handler = (_request, response) => void response.writeHead(404).end();

/** Starts a site on 127.0.0.1 at a free port: HTTPS with `tls`, else plain HTTP. */
export async function startSite(tls?: {key: string; cert: string}): Promise<SiteServer> {
  const listener: Handler = (request, response) => {
    const {method = '', url: path = '', headers} = request;
    site.requests.push({method, path, headers});
    site.handler(request, response);
  };
  const server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const site: SiteServer = {
    port: (server.address() as AddressInfo).port,
    requests: [],
    handler: notFound,
    close: () => {
      // Keep-alive connections would hold the server open.
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
  return site;
}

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
 * as index.html, with Last-Modified and no Cache-Control. `root` is asked at
 * each request, so a test can put a new build in place.
 */
export function staticFiles(root: () => string): Handler {
  return (request, response) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    const file = join(root(), path === '/' ? 'index.html' : path);
    stat(file).then(
      (info) => {
        if (!info.isFile()) return void response.writeHead(404).end();
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Last-Modified': info.mtime.toUTCString(),
        });
        createReadStream(file).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  };
}
