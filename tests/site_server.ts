/**
 * A small web site on the loopback address, for tests that need a real
 * server rather than intercepted requests: the browser's HTTP cache, a body
 * that streams for longer than anyone should read, the release check.
 */
import {createServer as createHttpServer} from 'node:http';
import type {IncomingHttpHeaders, IncomingMessage, ServerResponse} from 'node:http';
import {createServer as createHttpsServer} from 'node:https';
import type {AddressInfo} from 'node:net';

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

export {staticFiles} from '../scripts/static_files.ts';
export {
  overSlowLink,
  roundTrips,
  SLOW_4G,
  THREE_G,
  type Answer,
  type Link,
} from '../scripts/slow_link.ts';
