import {createServer, type Server} from 'node:http';
import type {AddressInfo} from 'node:net';
import {MANIFEST_FILE} from '../app/update/download_site.ts';

/**
 * A local download site as release:check would pass it, on the loopback
 * address at a free port, whose version.json names `version` with a note:
 * what a try-update build asks (over plain http://, only there). It serves
 * nothing else: the web build never asks for the Android package.
 */
export async function startDownloadSite(version: string): Promise<{server: Server; host: string}> {
  const manifest = JSON.stringify({
    app_version: version,
    whats_new: `Version ${version}, offered by a local download site.`,
  });
  const server = createServer((request, response) => {
    if (request.url !== `/${MANIFEST_FILE}`) return void response.writeHead(404).end();
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache',
    });
    response.end(manifest);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  return {server, host: `127.0.0.1:${(server.address() as AddressInfo).port}`};
}
