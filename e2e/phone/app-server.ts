// The web view's local server: the built page from dist/ on an https origin, and the phone's files at
// /_capacitor_file_/<path on the phone> (the addresses Capacitor.convertFileSrc gives). A Range request
// is answered as each platform answers it:
// - Android (@capacitor/android .../WebViewLocalServer.java:425-459): 206 with "Content-Range: bytes
//   <from>-<last>/<size>", but the stream is the whole file from byte 0, and no Content-Length.
// - iOS (@capacitor/ios Sources/Capacitor/WebViewAssetHandler.swift:71-87): 206 with the asked bytes.
// iOS serves from capacitor://localhost, which Chromium cannot load: both profiles use this https origin.

import { execFileSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import type { DeviceFiles } from '../../src/platform/native/test-support/device-files';

/**
 * The certificate and the page's origin both use this name and must agree, while the server
 * listens on 127.0.0.1. The browser therefore has to map the name to that address and accept a
 * self-signed certificate.
 */
export const PHONE_HOST = 'localhost-phone';
const FILE_PREFIX = '/_capacitor_file_';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain',
  '.wav': 'audio/x-wav',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/**
 * The object is handed to https.createServer as its options, so the field names must stay those
 * that Node expects.
 */
export interface Certificate {
  readonly key: Buffer;
  readonly cert: Buffer;
}

/** A self-signed certificate for the phone's host name, made with Debian's openssl. */
export async function makeCertificate(): Promise<Certificate> {
  const folder = await mkdtemp(join(tmpdir(), 'phone-cert-'));
  try {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          `/CN=${PHONE_HOST}`,
          '-addext',
          `subjectAltName=DNS:${PHONE_HOST}`,
          '-keyout',
          key,
          '-out',
          cert,
        ],
        { stdio: 'ignore' },
      );
    } catch (error) {
      throw new Error(
        `the phone journeys make their certificate with openssl (Debian: apt-get install openssl): ${String(error)}`,
      );
    }
    // Both reads are awaited inside the try block, so the contents are in memory before the
    // finally block deletes the folder.
    return { key: await readFile(key), cert: await readFile(cert) };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export interface PhoneServer {
  /** https://localhost-phone:<port>, the page's origin. */
  readonly origin: string;
  /** Requests for the phone's files, as the local server saw them. */
  readonly fileRequests: Array<{ path: string; range?: string; status: number }>;
  close(): Promise<void>;
}

export async function startPhoneServer(
  distDir: string,
  files: DeviceFiles,
  certificate: Certificate,
  platform: 'android' | 'ios' = 'android',
): Promise<PhoneServer> {
  // An absolute path is needed for the prefix comparison made on each request.
  const dist = resolve(distDir);
  const fileRequests: PhoneServer['fileRequests'] = [];
  const server = https.createServer(certificate, (req, res) => {
    // The server ignores a promise returned by its handler, so the async work carries its own
    // catch, which drops the connection on an unexpected error.
    void (async () => {
      const url = new URL(req.url ?? '/', 'https://phone');
      let pathname: string;
      try {
        pathname = decodeURIComponent(url.pathname);
      } catch {
        // A malformed escape such as '%E0%A4' makes decodeURIComponent throw; the undecoded path
        // is then used.
        pathname = url.pathname;
      }
      let file: string | null;
      if (pathname.startsWith(`${FILE_PREFIX}/`)) {
        // The slice keeps the leading slash: '/_capacitor_file_/data/a.wav' becomes '/data/a.wav'.
        file = files.localPath(pathname.slice(FILE_PREFIX.length));
      } else {
        // The added dot makes the path relative; resolve would otherwise take '/main.js' as
        // absolute and ignore dist.
        const candidate = resolve(dist, pathname === '/' ? 'index.html' : `.${pathname}`);
        // Comparing with the separator included keeps out a sibling folder such as 'dist-old',
        // which shares the bare prefix.
        file = candidate.startsWith(dist + sep) ? candidate : null;
      }
      // A failed stat becomes null and ends in the same 404 as a directory or an unmapped path.
      const info = file === null ? null : await stat(file).catch(() => null);
      const isFile = pathname.startsWith(FILE_PREFIX);
      const report = (status: number) => {
        if (isFile)
          fileRequests.push({ path: pathname, ...(req.headers.range ? { range: req.headers.range } : {}), status });
      };
      if (file === null || !info?.isFile()) {
        report(404);
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
      // A header of 'bytes=-', several ranges or no range at all falls through to the full 200
      // answer.
      if (range !== null && (range[1] !== '' || range[2] !== '')) {
        // For a file of 1000 bytes, 'bytes=-100' gives 900 to 999, 'bytes=200-' gives 200 to 999,
        // and 'bytes=900-5000' is cut to 900 to 999. A suffix longer than the file starts at 0.
        const start = range[1] === '' ? Math.max(0, info.size - Number(range[2])) : Number(range[1]);
        const end = range[1] === '' || range[2] === '' ? info.size - 1 : Math.min(Number(range[2]), info.size - 1);
        // Also covers an empty file, where no start position is valid.
        if (start > end || start >= info.size) {
          report(416);
          res.writeHead(416, { 'Content-Range': `bytes */${info.size}` }).end();
          return;
        }
        report(206);
        if (platform === 'android') {
          const last = range[2] === '' ? info.size - 1 : Number(range[2]);
          res.writeHead(206, {
            'Content-Type': type,
            'Accept-Ranges': 'bytes',
            'Content-Range': `bytes ${range[1]}-${last}/${info.size}`,
            'Cache-Control': 'no-cache',
          });
          createReadStream(file).pipe(res);
          return;
        }
        res.writeHead(206, {
          'Content-Type': type,
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${start}-${end}/${info.size}`,
          'Content-Length': end - start + 1,
          'Cache-Control': 'no-cache',
        });
        // Both ends are inclusive here as in the header, so 200 to 299 sends 100 bytes, matching
        // the + 1 in Content-Length.
        createReadStream(file, { start, end }).pipe(res);
        return;
      }
      report(200);
      res.writeHead(200, {
        'Content-Type': type,
        'Accept-Ranges': 'bytes',
        'Content-Length': info.size,
        'Cache-Control': 'no-cache',
      });
      // HEAD gets the same headers, length included, but no body.
      if (req.method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
    })().catch(() => res.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${PHONE_HOST}:${port}`,
    fileRequests,
    close: () =>
      new Promise<void>((done) => {
        // Open connections are cut first, because close calls back only after the last one has
        // ended and a kept-alive one could hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
