// Helper processes of a journey run: an X server for WebKit and a PulseAudio with a null sink, so that the
// browsers have a display and an audio output as their users do. Each belongs to the run and is stopped
// with it; nothing of the machine's own is used or changed.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningProcess {
  readonly child: ChildProcess;
  stop(): Promise<void>;
  /** Why it ended, when it ended before it was stopped: its exit code or signal and the end of its errors. */
  ended?(): string | undefined;
  /** The end of what it wrote to its error output (with what its own children wrote there). */
  errors?(): string;
}

const ERRORS_KEPT = 4000;

/** Keeps the end of a child's error output and tells whether it ended before it was asked to stop. */
function watch(command: string, child: ChildProcess) {
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-ERRORS_KEPT)));
  let exited = false;
  let stopping = false;
  let endedBy: string | undefined;
  const exit = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exited = true;
      if (!stopping) endedBy = `${command} ended by itself (${signal ?? `exit code ${code}`}): ${errors.trim()}`;
      resolve();
    }),
  );
  const stop = async () => {
    stopping = true;
    if (!exited) child.kill('SIGTERM');
    await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 3000))]);
    if (!exited) child.kill('SIGKILL');
  };
  return {
    stop,
    exited: () => exited,
    ended: () => endedBy,
    errors: () => errors,
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitFor(probe: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts a program and waits until its port answers (when given). */
export async function startProcess(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; ready?: { port: number } },
): Promise<RunningProcess> {
  const child = spawn(command, args, { env: options.env, stdio: ['ignore', 'ignore', 'pipe'] });
  const { stop, exited, ended, errors } = watch(command, child);
  if (options.ready !== undefined) {
    const { port } = options.ready;
    try {
      await waitFor(async () => {
        if (exited()) throw new Error(`${command} exited: ${errors()}`);
        return portOpen(port);
      }, command);
    } catch (error) {
      await stop();
      throw error;
    }
  }
  return { child, stop, ended, errors };
}

/**
 * An X server of the run's own; it picks a free display number itself. It does not reset when its last
 * client leaves: each page's browser is its only client, and the next one connects as the last goes.
 */
export async function startXvfb(): Promise<RunningProcess & { display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '1', '-noreset', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const watched = watch('Xvfb', child);
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('error', () => reject(new Error('Xvfb is missing: sudo apt-get install xvfb')));
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${watched.errors().trim()}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
  });
  return { child, display, stop: watched.stop, ended: watched.ended, errors: watched.errors };
}

/**
 * A PulseAudio with one null sink, listening on a socket of its own (PULSE_SERVER names it). It runs as a
 * user daemon even under root (it warns, and works), with its state in a folder of its own.
 */
export async function startPulseAudio(): Promise<RunningProcess & { server: string }> {
  const folder = mkdtempSync(join(tmpdir(), 'kivo-pulse-'));
  const socket = join(folder, 'native');
  const child = spawn(
    'pulseaudio',
    [
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disallow-exit',
      '-n', // none of the machine's default modules
      '--load=module-null-sink sink_name=kivo_null',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    ],
    {
      env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder, XDG_CONFIG_HOME: folder },
      stdio: 'ignore',
    },
  );
  let exited = false;
  child.once('exit', () => (exited = true));
  child.once('error', () => (exited = true));
  await waitFor(async () => {
    if (exited) throw new Error('pulseaudio is missing or did not start: sudo apt-get install pulseaudio');
    return existsSync(socket);
  }, 'pulseaudio');
  return {
    child,
    server: `unix:${socket}`,
    stop: async () => {
      if (!exited) child.kill('SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 200));
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
