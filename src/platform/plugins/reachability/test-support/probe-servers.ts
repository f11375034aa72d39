// Loopback servers for the probe's web-platform tests (Vitest globalSetup of the "web" project):
// one answers every request without CORS headers, one accepts connections and never answers.

import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server, type Socket } from 'node:net';
import type { TestProject } from 'vitest/node';

/**
 * Types the keys for both `project.provide` here and `inject` in the tests.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    probeAnsweringPort: number;
    probeSilentPort: number;
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, so the real number is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const answering = createHttpServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' }).end('box');
  });
  // Open connections of the silent server, kept because it never ends them itself.
  const sockets = new Set<Socket>();
  const silent = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket error without a listener would be thrown and end the process.
    socket.on('error', () => undefined);
  });
  project.provide('probeAnsweringPort', await listen(answering));
  project.provide('probeSilentPort', await listen(silent));
  return async () => {
    // `close` calls back only after the open connections have ended, so they are cut first;
    // otherwise the teardown could wait on a silent socket.
    sockets.forEach((socket) => socket.destroy());
    answering.closeAllConnections();
    await Promise.all([
      new Promise<void>((resolve) => answering.close(() => resolve())),
      new Promise<void>((resolve) => silent.close(() => resolve())),
    ]);
  };
}
