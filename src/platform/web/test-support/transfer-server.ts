// A small HTTP source on loopback for the web-platform tests (Vitest globalSetup of the "web" project).
// Routes, each answered with CORS headers:
//   /bytes/<n>           n bytes with Content-Length
//   /stream/<n>          n bytes in a few chunks, without Content-Length
//   /cut/<n>/<m>         Content-Length n, then m bytes and the connection dropped
//   /hold/<n>            Content-Length n, one chunk, then nothing until the client goes away
//   /status/<code>       that status with a short text body
//   /echo                method, content type and body of the request, as JSON
//   /slow/<ms>           "late" after ms milliseconds
//   /ranged/<n>/<m>?id=… n bytes offering ranges under an ETag, each answer cut after m body bytes (0: none);
//                        &times=k cuts only the first k answers; a range not honoured (&ignore=1, or
//                        another ETag) gets all n bytes, never cut; &held=1 holds a cut answer open after
//                        its m bytes until /drop?id=… (the test says when the client has taken them)
//   /retag?id=…&tag=…    gives the ranged source of that id another ETag (the file changed)
//   /drop?id=…           drops the held answer of the ranged source of that id
//   /asked?id=…          the Range headers the ranged source of that id was asked with, "" for none (JSON list)
//   /redirect?to=…       302 to that address
// `closedUrl` is an address where nothing listens (a connection failure).

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { patternBytes } from './pattern';

declare module 'vitest' {
  export interface ProvidedContext {
    transferServerUrl: string;
    closedUrl: string;
  }
}

function pattern(from: number, to: number): Buffer {
  return Buffer.from(patternBytes(from, to));
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Range, If-Range',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

/** Ranged sources by id: their current ETag, how many answers they gave, and the drop of a held one. */
const ranged = new Map<string, { tag: string; answers: number; drop?: () => void }>();
const asks = new Map<string, string[]>();

// A connection dropped right after its bytes were written can lose them: the browser may take the drop
// before it has read them, and fails the body without handing them on.
const DROP_AFTER_MS = 20;
/** A held answer no test cuts is dropped by then. */
const HOLD_LIMIT_MS = 15000;

function sendRanged(
  request: IncomingMessage,
  response: ServerResponse,
  n: number,
  cut: number,
  query: URLSearchParams,
) {
  const id = query.get('id') ?? '';
  const state = ranged.get(id) ?? { tag: '"v1"', answers: 0 };
  ranged.set(id, state);
  state.answers += 1;
  asks.set(id, [...(asks.get(id) ?? []), request.headers.range ?? '']);
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const honoured =
    asked !== null && query.get('ignore') !== '1' && (request.headers['if-range'] ?? state.tag) === state.tag;
  const from = honoured ? Number(asked[1]) : 0;
  // Kept out of the browser's cache: it would complete a cut answer with ranges of its own.
  const headers = {
    ...CORS,
    'Content-Type': 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    ETag: state.tag,
    'Cache-Control': 'no-store',
  };
  if (honoured) {
    response.writeHead(206, { ...headers, 'Content-Length': n - from, 'Content-Range': `bytes ${from}-${n - 1}/${n}` });
  } else {
    response.writeHead(200, { ...headers, 'Content-Length': n });
  }
  const ignoring = asked !== null && !honoured;
  const cutting = cut > 0 && !ignoring && state.answers <= Number(query.get('times') ?? Infinity);
  const end = cutting ? Math.min(n, from + cut) : n;
  if (end === n) return void response.end(pattern(from, n));
  if (query.get('held') === '1') {
    // Asked for once the client has taken the bytes, which may be before the write's own callback runs.
    state.drop = () => response.destroy();
    const giveUp = setTimeout(() => response.destroy(), HOLD_LIMIT_MS);
    response.on('close', () => clearTimeout(giveUp));
    response.write(pattern(from, end));
    return;
  }
  response.write(pattern(from, end), () => setTimeout(() => response.destroy(), DROP_AFTER_MS));
}

function handle(request: IncomingMessage, response: ServerResponse): void {
  const [path, search = ''] = (request.url ?? '/').split('?');
  const [, route = '', first = '0', second = '0'] = path.split('/');
  const query = new URLSearchParams(search);
  const n = Number(first);
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS).end();
    return;
  }
  switch (route) {
    case 'bytes':
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      response.end(pattern(0, n));
      return;
    case 'stream': {
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream' }); // chunked: no length
      const step = Math.max(1, Math.ceil(n / 4));
      let sent = 0;
      const next = () => {
        if (sent >= n) return void response.end();
        const to = Math.min(n, sent + step);
        response.write(pattern(sent, to));
        sent = to;
        setTimeout(next, 10);
      };
      next();
      return;
    }
    case 'cut':
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      response.write(pattern(0, Number(second)), () => setTimeout(() => response.destroy(), DROP_AFTER_MS));
      return;
    case 'hold': {
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/octet-stream', 'Content-Length': n });
      response.write(pattern(0, Math.min(n, 1024)));
      const giveUp = setTimeout(() => response.destroy(), 15000);
      response.on('close', () => clearTimeout(giveUp));
      return;
    }
    case 'ranged':
      sendRanged(request, response, n, Number(second), query);
      return;
    case 'retag':
      ranged.set(query.get('id') ?? '', {
        tag: `"${query.get('tag') ?? ''}"`,
        answers: ranged.get(query.get('id') ?? '')?.answers ?? 0,
      });
      response.writeHead(204, CORS).end();
      return;
    case 'drop': {
      const state = ranged.get(query.get('id') ?? '');
      const drop = state?.drop;
      if (state !== undefined) state.drop = undefined;
      drop?.();
      response.writeHead(drop === undefined ? 404 : 204, CORS).end();
      return;
    }
    case 'asked':
      response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(asks.get(query.get('id') ?? '') ?? []));
      return;
    case 'redirect':
      response.writeHead(302, { ...CORS, Location: query.get('to') ?? '/' }).end();
      return;
    case 'status':
      response.writeHead(n, { ...CORS, 'Content-Type': 'text/plain' }).end(`status ${n}`);
      return;
    case 'echo': {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const body = chunks.length === 0 ? null : Buffer.concat(chunks).toString('utf8');
        response.writeHead(200, { ...CORS, 'Content-Type': 'application/json' });
        response.end(
          JSON.stringify({ method: request.method, contentType: request.headers['content-type'] ?? null, body }),
        );
      });
      return;
    }
    case 'slow': {
      const timer = setTimeout(() => response.writeHead(200, CORS).end('late'), n);
      response.on('close', () => clearTimeout(timer));
      return;
    }
    default:
      response.writeHead(404, CORS).end('no route');
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = createServer(handle);
  const port = await listen(server);
  // A port that was just free and is closed again: connecting to it fails.
  const probe = createServer();
  const closedPort = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));

  project.provide('transferServerUrl', `http://127.0.0.1:${port}`);
  project.provide('closedUrl', `http://127.0.0.1:${closedPort}`);
  return () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}
