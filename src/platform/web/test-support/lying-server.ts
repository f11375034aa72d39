// A server that lies or goes silent, on loopback, for the web-platform tests of the transfers (Vitest
// globalSetup of the "web" project). Every route serves the test pattern and offers ranges under an ETag,
// with CORS headers. `id` tells one test's source from another's; the answers count per id.
// Nothing happens on the server's own clock: a cut answer is held open after its bytes until the test
// asks for `/drop` (once the client has taken them), a trickled body moves on at each `/more`.
//   /partial/<total>/<first>/<last>?id=  always 206 "bytes first-last/total", whatever was asked
//   /other-start/<n>?id=                 the first answer cut halfway; a Range answered from 10 bytes further on
//   /other-tag/<n>?id=                   the first answer cut halfway; a Range answered under another ETag
//   /shorter/<n>/<m>?id=                 the first answer cut halfway; then the file is another one of m bytes
//                                        (another ETag), sent whole to any request
//   /short-chunked/<n>/<m>?id=           the first answer cut halfway; a Range answered 206 to the file's end
//                                        in its Content-Range, sent chunked (no Content-Length), and ended
//                                        cleanly after byte m
//   /trickle/<n>/<step>?id=              Content-Length n, step bytes now and step more at each /more;
//                                        &chunked=1: no Content-Length
//   /stall/<n>/<m>?id=                   Content-Length n, m bytes, then nothing with the connection left open
//   /never?id=                           no answer at all, the connection left open
//   /drop?id=                            drops the held cut answer of that id (404: none held)
//   /more?id=                            the next step of that id's trickled body (404: none flowing)
//   /seen?id=                            how many requests of that id came (JSON number)
//   /asked?id=                           the Range headers of that id's requests, "" for none (JSON list)
// A request without Range always gets the whole file, uncut, once its first answer is given.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { patternBytes } from './pattern';

declare module 'vitest' {
  export interface ProvidedContext {
    lyingServerUrl: string;
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range, If-Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

const seen = new Map<string, number>();
const asks = new Map<string, string[]>();
const silent = new Set<ServerResponse>();
/** What the test's `/drop` and `/more` act on, by id. */
const drops = new Map<string, () => void>();
const steps = new Map<string, () => void>();
/** A held answer no test drops is dropped by then. */
const HOLD_LIMIT_MS = 15000;

function body(from: number, to: number): Buffer {
  return Buffer.from(patternBytes(from, to));
}

/** Kept out of the browser's cache: it would complete a cut answer with ranges of its own. */
function head(tag = '"v1"') {
  return {
    ...CORS,
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: tag,
    'Cache-Control': 'no-store',
  };
}

function whole(response: ServerResponse, n: number, tag?: string): void {
  response.writeHead(200, { ...head(tag), 'Content-Length': n }).end(body(0, n));
}

function holdUntilDropped(response: ServerResponse, id: string): void {
  const giveUp = setTimeout(() => response.destroy(), HOLD_LIMIT_MS);
  drops.set(id, () => response.destroy());
  keepSilent(response);
  response.on('close', () => {
    clearTimeout(giveUp);
    drops.delete(id);
  });
}

/** Half the file, then the answer held open until the test drops it. */
function cutHalfway(response: ServerResponse, n: number, id: string): void {
  response.writeHead(200, { ...head(), 'Content-Length': n });
  holdUntilDropped(response, id);
  response.write(body(0, Math.floor(n / 2)));
}

function trickle(response: ServerResponse, n: number, step: number, id: string, chunked: boolean): void {
  response.writeHead(200, chunked ? head() : { ...head(), 'Content-Length': n });
  let sent = 0;
  const next = () => {
    const to = Math.min(n, sent + step);
    response.write(body(sent, to));
    sent = to;
    if (sent < n) return;
    steps.delete(id);
    response.end();
  };
  steps.set(id, next);
  keepSilent(response);
  response.on('close', () => steps.delete(id));
  next();
}

function range(response: ServerResponse, first: number, n: number, tag?: string): void {
  response.writeHead(206, {
    ...head(tag),
    'Content-Length': n - first,
    'Content-Range': `bytes ${first}-${n - 1}/${n}`,
  });
  response.end(body(first, n));
}

function keepSilent(response: ServerResponse): void {
  silent.add(response);
  response.on('close', () => silent.delete(response));
}

function handle(request: IncomingMessage, response: ServerResponse): void {
  if (request.method === 'OPTIONS') return void response.writeHead(204, CORS).end();
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const [, route = '', first = '0', second = '0', third = '0'] = url.pathname.split('/');
  const id = url.searchParams.get('id') ?? '';
  if (route === 'seen' || route === 'asked') {
    const facts = route === 'seen' ? (seen.get(id) ?? 0) : (asks.get(id) ?? []);
    return void response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(facts));
  }
  if (route === 'drop' || route === 'more') {
    const act = (route === 'drop' ? drops : steps).get(id);
    act?.();
    return void response.writeHead(act === undefined ? 404 : 204, CORS).end();
  }
  const answers = (seen.get(id) ?? 0) + 1;
  seen.set(id, answers);
  asks.set(id, [...(asks.get(id) ?? []), request.headers.range ?? '']);
  const n = Number(first);
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const from = asked === null ? undefined : Number(asked[1]);
  switch (route) {
    case 'partial': {
      const [last, total] = [Number(third), n];
      response.writeHead(206, {
        ...head(),
        'Content-Length': last - Number(second) + 1,
        'Content-Range': `bytes ${second}-${last}/${total}`,
      });
      return void response.end(body(Number(second), last + 1));
    }
    case 'other-start':
    case 'other-tag':
      if (answers === 1) return cutHalfway(response, n, id);
      if (from === undefined) return whole(response, n);
      return route === 'other-start' ? range(response, from + 10, n) : range(response, from, n, '"v2"');
    case 'shorter':
      if (answers === 1) return cutHalfway(response, n, id);
      return whole(response, Number(second), '"v2"');
    case 'short-chunked': {
      if (answers === 1) return cutHalfway(response, n, id);
      if (from === undefined) return whole(response, n);
      const end = Math.max(from, Math.min(n, Number(second) + 1));
      response.writeHead(206, { ...head(), 'Content-Range': `bytes ${from}-${n - 1}/${n}` }); // chunked
      return void response.end(body(from, end));
    }
    case 'trickle':
      return trickle(response, n, Number(second), id, url.searchParams.get('chunked') === '1');
    case 'stall':
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      response.write(body(0, Number(second)));
      return keepSilent(response);
    case 'never':
      return keepSilent(response);
    default:
      response.writeHead(404, CORS).end('no route');
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server: Server = createServer(handle);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  project.provide('lyingServerUrl', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () =>
    new Promise<void>((resolve) => {
      for (const response of silent) response.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
