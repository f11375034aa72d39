// @ts-check
// The stand-in for everything outside the phone, in one process on loopback:
//   app  – the built app from dist/
//   web  – the online application's page, the chain's server and the control API (/__standin/…)
//   cdn  – the content network with the song files
//   box  – the in-store media box with its download path

import http from 'node:http';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as cat from './catalogue.mjs';
import { silentWav, tuneWav } from './audio.mjs';
import { chainOperation, commentPage, ONLINE_PAGE, pictureSvg, UI_VERSION } from './chain.mjs';
import { defaultSwitches, mergeSwitches } from './switches.mjs';
import { bufferSource, sendBytes } from './transfer.mjs';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./switches.mjs').Switches} Switches */
/** @typedef {import('./transfer.mjs').ByteSource} ByteSource */
/** @typedef {'app' | 'web' | 'cdn' | 'box'} Role */

/**
 * @typedef {object} LogEntry
 * @property {number} seq
 * @property {number} time arrival, in milliseconds since the epoch
 * @property {Role} role which server it reached
 * @property {number} port
 * @property {string} method
 * @property {string} path path and query as sent (percent-encoded)
 * @property {string} decodedPath the path with its escapes decoded, without the query
 * @property {Record<string, string>} query
 * @property {string} [contentType]
 * @property {string} [range]
 * @property {string} [ifRange]
 * @property {unknown} [body] the request body, parsed, when it is JSON
 * @property {string} [rawBody] the request body when it is not JSON
 * @property {number} [status] set once the reply is done
 * @property {number} [bytes] body bytes of a file transfer
 * @property {boolean} [cut] the transfer was cut by the cutAfterBytes switch
 */

/**
 * @typedef {object} StandInOptions
 * @property {Partial<Record<Role, number>>} [ports] 0 picks a free port; default from STANDIN_*_PORT or 8300-8302, 9000
 * @property {string} [host] default 127.0.0.1
 * @property {string} [distDir] the built app; default STANDIN_DIST_DIR or dist/ beside stand-in/
 * @property {boolean | ((line: string) => void)} [print] one line per request; default console.log, false for none
 */

/**
 * @typedef {object} StandIn
 * @property {Record<Role, number>} ports
 * @property {Record<Role, string>} urls base addresses, without a trailing slash
 * @property {() => Switches} switches the current switches (a copy)
 * @property {(patch: Partial<Switches>) => Promise<Switches>} setSwitches merges, as POST /__standin/switches
 * @property {() => Promise<Switches>} reset switches back to their defaults and the log cleared
 * @property {() => LogEntry[]} log
 * @property {() => void} clearLog
 * @property {() => Promise<void>} close
 */

/** @type {Record<Role, number>} */
export const DEFAULT_PORTS = { app: 8300, web: 8301, cdn: 8302, box: 9000 };
/** @type {Record<Role, string>} */
export const PORT_VARIABLES = {
  app: 'STANDIN_APP_PORT',
  web: 'STANDIN_WEB_PORT',
  cdn: 'STANDIN_CDN_PORT',
  box: 'STANDIN_BOX_PORT',
};
/** @type {readonly Role[]} */
const ROLES = ['app', 'web', 'cdn', 'box'];

export const BOX_DOWNLOAD_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
export const CONTROL_PREFIX = '/__standin/';
const DEFAULT_DIST = fileURLToPath(new URL('../dist/', import.meta.url));
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_LOG_ENTRIES = 5000;
const MAX_BENCH_MB = 2048;

const CONTENT_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
});

const JSON_TYPE = 'application/json; charset=utf-8';

// Text files of the app are sent compressed to a browser that takes it; pictures and sounds as they are.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;
/** @type {Record<'br' | 'gzip', (bytes: Buffer) => Promise<Buffer>>} */
const COMPRESSORS = {
  br: (bytes) => promisify(zlib.brotliCompress)(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: (bytes) => promisify(zlib.gzip)(bytes, { level: 9 }),
};

/**
 * The content coding for an Accept-Encoding header: brotli before gzip, none when neither is taken
 * (a q of 0 refuses one; "*" stands for any not named).
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  for (const coding of /** @type {const} */ (['br', 'gzip'])) {
    if ((weights.get(coding) ?? weights.get('*') ?? 0) > 0) return coding;
  }
  return null;
}

/**
 * @param {Role} role
 * @param {Partial<Record<Role, number>> | undefined} given
 */
function portFor(role, given) {
  const fromOptions = given?.[role];
  if (fromOptions !== undefined) return fromOptions;
  const fromEnv = process.env[PORT_VARIABLES[role]];
  if (fromEnv !== undefined && fromEnv !== '') {
    const port = Number(fromEnv);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`${PORT_VARIABLES[role]} must be a port number, not "${fromEnv}"`);
    }
    return port;
  }
  return DEFAULT_PORTS[role];
}

/** @param {string} text */
function safeDecode(text) {
  try {
    return decodeURIComponent(text).normalize('NFC');
  } catch {
    return text;
  }
}

/** @param {string} text control characters of a request path shown harmlessly on the terminal */
// eslint-disable-next-line no-control-regex
const printable = (text) => text.replace(/[\u0000-\u001f\u007f]/g, '?');

/**
 * @param {IncomingMessage} req
 * @returns {Promise<string | null>} the body text; null when it is too big
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const parts = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ part) => {
      size += part.length;
      if (size <= MAX_BODY_BYTES) parts.push(part);
    });
    req.on('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {string} contentType
 * @param {string | Buffer} body
 */
function reply(res, status, contentType, body) {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 */
const replyJson = (res, status, value) => reply(res, status, JSON_TYPE, JSON.stringify(value));
/**
 * A JSON list of `bytes` bytes (of strings), sent in pieces without a length, as a server that streams
 * its answer does: a client learns its size only by reading it.
 * @param {ServerResponse} res
 * @param {number} bytes
 */
function replyHugeList(res, bytes) {
  const PIECE = 1 << 16;
  res.writeHead(200, { 'Content-Type': JSON_TYPE });
  const member = `"${'x'.repeat(PIECE - 3)}",`;
  let left = Math.max(3, bytes) - 1;
  res.write('[');
  const next = () => {
    while (left > PIECE) {
      left -= member.length;
      if (!res.write(member)) return void res.once('drain', next);
    }
    // The last member fills the rest, without a comma.
    res.end(`"${'x'.repeat(left - 3)}"]`);
  };
  next();
}

/** @param {ServerResponse} res */
const notFound = (res) => reply(res, 404, 'text/plain; charset=utf-8', 'Not found');
/** @param {ServerResponse} res */
const notAllowed = (res) => reply(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');

/**
 * Every reply of the web, content network and box ports may be read by the app on its own port,
 * unless the noCors switch makes them answer as the real servers do to the phone app.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
function addCors(req, res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'content-type, range');
  res.setHeader(
    'Access-Control-Expose-Headers',
    'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified',
  );
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

/** @typedef {{ req: IncomingMessage, res: ServerResponse, url: URL, decodedPath: string, body: unknown, entry: LogEntry | null }} Exchange */

/**
 * Starts the four servers.
 * @param {StandInOptions} [options]
 * @returns {Promise<StandIn>}
 */
export async function startStandIn(options = {}) {
  const host = options.host ?? '127.0.0.1';
  const distDir = path.resolve(options.distDir ?? defaultDistDir());
  const print = options.print === false ? () => {} : typeof options.print === 'function' ? options.print : console.log;

  /** @type {Record<Role, number>} */
  const ports = { app: 0, web: 0, cdn: 0, box: 0 };
  /** @type {Record<Role, string>} */
  const urls = { app: '', web: '', cdn: '', box: '' };
  let switches = defaultSwitches();
  /** @type {LogEntry[]} */
  let log = [];
  let seq = 0;

  // Song bytes, made once: the content network and the box serve the very same buffers.
  /** @type {Map<string, Buffer>} */
  const songFiles = new Map();
  for (const song of cat.SONGS) {
    const wav = tuneWav({ seconds: song.seconds, baseHz: song.baseHz, seed: song.id });
    songFiles.set(song.fileName, wav);
    songFiles.set(cat.fileName320(song), wav);
  }

  /**
   * A song file by its server-side name ("a.wav", "vpop/b.wav", "bench/<n>mb.wav").
   * @param {string} fileName
   * @returns {ByteSource | undefined}
   */
  function songSource(fileName) {
    const wav = songFiles.get(fileName);
    if (wav) return bufferSource(wav);
    const bench = /^bench\/(\d+)mb\.wav$/.exec(fileName);
    if (bench) {
      const megabytes = Number(bench[1]);
      if (megabytes >= 1 && megabytes <= MAX_BENCH_MB) return silentWav(megabytes);
    }
    return undefined;
  }

  /**
   * @param {Exchange} ex
   * @param {ByteSource} source
   */
  function sendSong(ex, source) {
    const report = ex.entry ?? {};
    return sendBytes(ex.req, ex.res, source, 'audio/wav', switches, report);
  }

  // ---- app: the built app -------------------------------------------------------------------------

  // Compressed files, made once per file version.
  /** @type {Map<string, Promise<Buffer>>} */
  const compressed = new Map();
  /**
   * @param {string} file
   * @param {import('node:fs').Stats} info
   * @param {'br' | 'gzip'} coding
   */
  function compressedFile(file, info, coding) {
    const key = `${coding} ${info.mtimeMs} ${info.size} ${file}`;
    let bytes = compressed.get(key);
    if (bytes === undefined) {
      bytes = readFile(file).then(COMPRESSORS[coding]);
      bytes.catch(() => compressed.delete(key));
      compressed.set(key, bytes);
    }
    return bytes;
  }

  /** @param {Exchange} ex */
  async function appRoute({ req, res, decodedPath }) {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (req.method !== 'GET' && req.method !== 'HEAD') return notAllowed(res);
    const relative = decodedPath === '/' ? 'index.html' : decodedPath.slice(1);
    // The journeys' seed page is built into dist/ only: every build of the app shares it.
    const appDir =
      switches.appBuild === null || relative.startsWith('__seed/')
        ? distDir
        : path.join(`${distDir}-features`, switches.appBuild);
    const file = path.resolve(appDir, relative);
    if (file !== appDir && !file.startsWith(appDir + path.sep)) return notFound(res);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) {
      if (relative === 'index.html') {
        return reply(res, 503, 'text/plain; charset=utf-8', 'The app is not built yet: run "npm run build" first.');
      }
      return notFound(res);
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Built assets carry a content hash in their names; everything else is checked on every load.
    const immutable = relative.startsWith('assets/');
    const cacheControl = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    const coding = COMPRESSIBLE.test(type) ? pickEncoding(req.headers['accept-encoding']) : null;
    if (COMPRESSIBLE.test(type)) res.setHeader('Vary', 'Accept-Encoding');
    if (coding !== null) {
      const bytes = await compressedFile(file, info, coding);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': coding,
        'Content-Length': bytes.length,
        'Cache-Control': cacheControl,
      });
      return res.end(req.method === 'HEAD' ? undefined : bytes);
    }
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': info.size,
      'Cache-Control': cacheControl,
    });
    if (req.method === 'HEAD') return res.end();
    await new Promise((resolve) => {
      const stream = createReadStream(file);
      stream.on('error', () => res.destroy());
      res.on('close', () => {
        stream.destroy();
        resolve(undefined);
      });
      stream.pipe(res);
    });
  }

  // ---- web: online application, chain server, control API ----------------------------------------

  /** @param {Exchange} ex */
  async function webRoute(ex) {
    const { req, res, url, body } = ex;
    const pathname = url.pathname;
    if (pathname.startsWith(CONTROL_PREFIX)) return controlRoute(ex);
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (pathname === '/') return reply(res, 200, 'text/html; charset=utf-8', ONLINE_PAGE);
      if (pathname === '/uiversion.txt') {
        res.setHeader('Cache-Control', 'no-store');
        return reply(res, 200, 'text/plain; charset=utf-8', UI_VERSION);
      }
      if (pathname === '/commentnew/ajax/index' || pathname === '/commentnew/cmt/index') {
        return reply(res, 200, 'text/html; charset=utf-8', commentPage(url.searchParams));
      }
      return chainOperation(pathname) ? notAllowed(res) : notFound(res);
    }
    if (req.method !== 'POST') return notAllowed(res);
    const operation = chainOperation(pathname);
    if (!operation) return notFound(res);
    const s = switches;
    if (s.chainSlowMs > 0) await new Promise((resolve) => setTimeout(resolve, s.chainSlowMs));
    if (s.httpError !== null) {
      return reply(res, s.httpError, 'text/html; charset=utf-8', `<h1>${s.httpError} Server Error</h1>`);
    }
    if (s.notJson) {
      return reply(res, 200, 'text/html; charset=utf-8', '<html><body>Hệ thống đang bảo trì</body></html>');
    }
    if (s.result !== null) return replyJson(res, 200, { result: s.result });
    if (s.replyBytes !== null) return replyHugeList(res, s.replyBytes);
    const args = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
    const answer = operation(/** @type {Record<string, unknown>} */ (args), urls.cdn);
    if (s.manySongs !== null && pathname === '/MusicGame/GetTop20')
      return replyJson(res, 200, cat.manySongs(s.manySongs, urls.cdn));
    if (s.manySongs !== null && pathname === '/MusicGame/TypingSearch') {
      return replyJson(res, 200, { .../** @type {object} */ (answer), lstMusic: cat.manySongs(s.manySongs, urls.cdn) });
    }
    return replyJson(res, 200, answer);
  }

  /** @param {Exchange} ex */
  async function controlRoute({ req, res, url, body }) {
    const what = url.pathname.slice(CONTROL_PREFIX.length);
    const method = req.method ?? 'GET';
    if (what === 'switches' && method === 'GET') return replyJson(res, 200, switches);
    if (what === 'switches' && method === 'POST') {
      try {
        return replyJson(res, 200, await setSwitches(/** @type {Partial<Switches>} */ (body)));
      } catch (error) {
        return replyJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
      }
    }
    if (what === 'reset' && method === 'POST') return replyJson(res, 200, await reset());
    if (what === 'log' && method === 'GET') {
      const role = url.searchParams.get('role');
      const since = Number(url.searchParams.get('since') ?? 0);
      return replyJson(
        res,
        200,
        log.filter((e) => (role === null || e.role === role) && e.seq > since),
      );
    }
    if (what === 'log' && method === 'DELETE') {
      log = [];
      res.writeHead(204);
      return res.end();
    }
    if (what === 'info' && method === 'GET') return replyJson(res, 200, { ports, urls });
    return notFound(res);
  }

  // ---- cdn: song files and pictures ----------------------------------------------------------------

  /** @param {Exchange} ex */
  async function cdnRoute(ex) {
    const { req, res, decodedPath } = ex;
    if (req.method !== 'GET' && req.method !== 'HEAD') return notAllowed(res);
    if (decodedPath === '/') return reply(res, 200, 'text/plain; charset=utf-8', 'cdn');
    /** @type {string | undefined} */
    let fileName;
    if (decodedPath.startsWith(cat.SONG_320_FOLDER)) fileName = decodedPath.slice(cat.SONG_320_FOLDER.length);
    else if (decodedPath.startsWith(cat.SONG_FOLDER)) fileName = decodedPath.slice(cat.SONG_FOLDER.length);
    else if (decodedPath.startsWith('/bench/')) fileName = decodedPath.slice(1);
    if (fileName !== undefined) {
      const source = songSource(fileName);
      return source ? sendSong(ex, source) : notFound(res);
    }
    const picture = /^\/anh\/([a-z0-9-]+)\.svg$/.exec(decodedPath);
    if (picture) {
      res.setHeader('Cache-Control', 'public, max-age=3600');
      return reply(res, 200, 'image/svg+xml', pictureSvg(picture[1]));
    }
    return notFound(res);
  }

  // ---- box: the in-store media box -----------------------------------------------------------------

  /** @param {Exchange} ex */
  async function boxRoute(ex) {
    const { req, res, decodedPath } = ex;
    if (req.method !== 'GET' && req.method !== 'HEAD') return notAllowed(res);
    if (decodedPath === '/') return reply(res, 200, 'text/plain; charset=utf-8', 'box');
    if (!decodedPath.startsWith(BOX_DOWNLOAD_PATH)) return notFound(res);
    const fileName = decodedPath.slice(BOX_DOWNLOAD_PATH.length);
    if (switches.missingOnBox.includes(fileName)) return notFound(res);
    const source = songSource(fileName);
    return source ? sendSong(ex, source) : notFound(res);
  }

  // ---- plumbing -----------------------------------------------------------------------------------

  /** @type {Record<Role, (ex: Exchange) => Promise<unknown>>} */
  const routes = { app: appRoute, web: webRoute, cdn: cdnRoute, box: boxRoute };

  /**
   * @param {Role} role
   * @returns {import('node:http').RequestListener}
   */
  const handlerFor = (role) => async (req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const decodedPath = safeDecode(url.pathname);
    const isControl = role === 'web' && url.pathname.startsWith(CONTROL_PREFIX);
    try {
      const cors = role !== 'app' && !switches.noCors;
      if (cors) addCors(req, res);
      const hasBody = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
      const text = hasBody ? await readBody(req) : '';
      /** @type {unknown} */
      let body;
      /** @type {LogEntry | null} */
      let entry = null;
      if (!isControl) {
        entry = {
          seq: ++seq,
          time: started,
          role,
          port: ports[role],
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          decodedPath,
          query: Object.fromEntries(url.searchParams),
        };
        if (req.headers['content-type']) entry.contentType = req.headers['content-type'];
        if (req.headers.range) entry.range = req.headers.range;
        if (typeof req.headers['if-range'] === 'string') entry.ifRange = req.headers['if-range'];
        log.push(entry);
        if (log.length > MAX_LOG_ENTRIES) log.splice(0, log.length - MAX_LOG_ENTRIES);
        const done = /** @type {LogEntry} */ (entry);
        res.once('close', () => {
          done.status = res.statusCode;
          const extra = done.cut ? ` cut after ${done.bytes} bytes` : res.writableFinished ? '' : ' aborted';
          print(
            `${role} ${done.method} ${printable(decodedPath)} → ${res.statusCode}${extra} (${Date.now() - started} ms)`,
          );
        });
      }
      if (text === null) return reply(res, 413, 'text/plain; charset=utf-8', 'Body too large');
      if (text !== '') {
        try {
          body = JSON.parse(text);
          if (entry) entry.body = body;
        } catch {
          if (entry) entry.rawBody = text;
        }
      }
      if (req.method === 'OPTIONS' && cors) {
        res.setHeader('Access-Control-Max-Age', '600');
        res.writeHead(204);
        return res.end();
      }
      await routes[role]({ req, res, url, decodedPath, body, entry });
    } catch (error) {
      print(`${role} ${req.method} ${decodedPath} failed: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) reply(res, 500, 'text/plain; charset=utf-8', 'Stand-in error');
      else res.destroy();
    }
  };

  /** @type {Record<Role, import('node:http').Server>} */
  const servers = {
    app: http.createServer(handlerFor('app')),
    web: http.createServer(handlerFor('web')),
    cdn: http.createServer(handlerFor('cdn')),
    box: http.createServer(handlerFor('box')),
  };
  /** @type {Array<[Role, 'boxDown' | 'appDown']>} the servers a switch can take down, each with its switch */
  const downSwitches = [
    ['box', 'boxDown'],
    ['app', 'appDown'],
  ];
  // A connection that slips in while a server is going down is refused all the same.
  for (const [role, down] of downSwitches) {
    servers[role].on('connection', (socket) => {
      if (switches[down]) socket.destroy();
    });
  }

  /**
   * @param {Role} role
   * @param {number} port
   * @returns {Promise<number>}
   */
  function listen(role, port) {
    const server = servers[role];
    return new Promise((resolve, reject) => {
      /** @param {Error} error */
      const fail = (error) => {
        const hint =
          /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE'
            ? ' (in use; set ' + PORT_VARIABLES[role] + ')'
            : '';
        reject(new Error(`The ${role} server cannot listen on ${host}:${port}${hint}: ${error.message}`));
      };
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : port);
      });
    });
  }

  /** @param {import('node:http').Server} server @returns {Promise<void>} */
  function shut(server) {
    return new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  try {
    for (const role of ROLES) {
      ports[role] = await listen(role, portFor(role, options.ports));
      urls[role] = `http://${host}:${ports[role]}`;
    }
  } catch (error) {
    await Promise.all(ROLES.map((role) => shut(servers[role])));
    throw error;
  }

  // Up or down follows the switches; changes run one after the other.
  let upDownState = Promise.resolve();
  function syncUpDown() {
    const step = upDownState.then(async () => {
      for (const [role, down] of downSwitches) {
        if (switches[down] && servers[role].listening) await shut(servers[role]);
        else if (!switches[down] && !servers[role].listening) await listen(role, ports[role]);
      }
    });
    // A failed re-listen is reported to the caller that asked for it, not to every later one.
    upDownState = step.catch(() => {});
    return step;
  }

  /** @param {Partial<Switches>} patch */
  async function setSwitches(patch) {
    switches = mergeSwitches(switches, patch);
    await syncUpDown();
    return { ...switches };
  }

  async function reset() {
    switches = defaultSwitches();
    log = [];
    await syncUpDown();
    return { ...switches };
  }

  return {
    ports: { ...ports },
    urls: { ...urls },
    switches: () => ({ ...switches, missingOnBox: [...switches.missingOnBox] }),
    setSwitches,
    reset,
    log: () => [...log],
    clearLog: () => {
      log = [];
    },
    close: async () => {
      await upDownState;
      await Promise.all(ROLES.map((role) => shut(servers[role])));
    },
  };
}

/** The built app: STANDIN_DIST_DIR, or dist/ beside stand-in/. */
export function defaultDistDir() {
  const fromEnv = process.env.STANDIN_DIST_DIR;
  return fromEnv !== undefined && fromEnv !== '' ? path.resolve(fromEnv) : DEFAULT_DIST;
}

/** Whether the app has been built into `distDir`. */
export function appIsBuilt(distDir = defaultDistDir()) {
  return existsSync(path.join(distDir, 'index.html'));
}
