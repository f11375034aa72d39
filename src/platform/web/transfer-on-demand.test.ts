/*
 * Checks that createOnDemandFileTransfer loads code only when a call needs it, and what its
 * callers see when a load or a sweep fails. The tests pass their own loaders in place of the
 * dynamic imports, so counting loader calls shows what was loaded and when. Behind them stands a
 * fake port whose downloads either succeed at once or stay pending until aborted, depending on how
 * the source ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileEntry, FileTransferPort, Transfer } from '../ports';
import type { WebFileSystem } from './files';
import { createOnDemandFileTransfer } from './transfer-on-demand';

/**
 * Only the default loaders use the file system, and no test here reaches one, so an empty object
 * is enough.
 */
const files = {} as WebFileSystem;
const entry = { name: 'a.mp3' } as FileEntry;

function fakePort() {
  const aborts: string[] = [];
  const port: FileTransferPort = {
    sweepParts: vi.fn(async () => 2),
    download: vi.fn((source: string): Transfer => {
      // The promise executor runs synchronously, so `fail` is already the real reject when the
      // transfer is returned.
      let fail: (error: unknown) => void = () => undefined;
      const done = new Promise<FileEntry>((resolve, reject) => {
        fail = reject;
        // A source ending in "ok" resolves at once; any other, such as ".../slow", settles only
        // through abort.
        if (source.endsWith('ok')) resolve(entry);
      });
      return {
        done,
        abort: () => {
          aborts.push(source);
          fail({ status: 0, message: 'aborted', aborted: true });
        },
      };
    }),
  };
  return { port, aborts };
}

describe('on-demand file transfer', () => {
  it('loads the download code with the first download only, and once', async () => {
    const { port } = fakePort();
    const load = vi.fn(async () => port);
    const transfer = createOnDemandFileTransfer(files, {}, load);
    expect(load).not.toHaveBeenCalled();
    await expect(transfer.download('http://127.0.0.1/1.ok', 'file:///a', () => undefined).done).resolves.toBe(entry);
    await expect(transfer.download('http://127.0.0.1/2.ok', 'file:///b', () => undefined).done).resolves.toBe(entry);
    expect(load).toHaveBeenCalledTimes(1);
    expect(port.download).toHaveBeenCalledTimes(2);
  });

  it('an abort while the code loads aborts the transfer as soon as it starts', async () => {
    const { port, aborts } = fakePort();
    const transfer = createOnDemandFileTransfer(files, {}, async () => port);
    const started = transfer.download('http://127.0.0.1/slow', 'file:///a', () => undefined);
    // The port's download has not begun yet, so this abort only sets a flag, which is read right
    // after the download starts.
    started.abort();
    await expect(started.done).rejects.toMatchObject({ aborted: true });
    expect(aborts).toEqual(['http://127.0.0.1/slow']);
  });

  it('a failed load fails that download as a transfer error, and the next one tries again', async () => {
    const { port } = fakePort();
    // Only the first load rejects; later calls get the port.
    const load = vi.fn<() => Promise<FileTransferPort>>().mockRejectedValueOnce(new TypeError('chunk gone'));
    load.mockResolvedValue(port);
    const transfer = createOnDemandFileTransfer(files, {}, load);
    await expect(transfer.download('http://127.0.0.1/1.ok', 'file:///a', () => undefined).done).rejects.toEqual({
      status: 0,
      message: 'download code not loaded: TypeError: chunk gone',
      aborted: false,
    });
    await expect(transfer.download('http://127.0.0.1/2.ok', 'file:///b', () => undefined).done).resolves.toBe(entry);
    // Two loads: the failed one was forgotten instead of being handed to the second download.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a sweep before any download loads only the sweep code; one that cannot load has swept nothing', async () => {
    const { port } = fakePort();
    const load = vi.fn(async () => port);
    const sweep = vi.fn(async () => 3);
    const loadSweep = vi.fn<() => Promise<typeof sweep>>().mockRejectedValueOnce(new TypeError('chunk gone'));
    loadSweep.mockResolvedValue(sweep);
    const transfer = createOnDemandFileTransfer(files, {}, load, loadSweep);
    // The rejected load of the sweep code becomes a count of 0, and the next sweep loads again and
    // gets 3.
    await expect(transfer.sweepParts('file:///music/', [])).resolves.toBe(0);
    await expect(transfer.sweepParts('file:///music/', ['file:///music/a.mp3'])).resolves.toBe(3);
    expect(sweep).toHaveBeenCalledWith('file:///music/', ['file:///music/a.mp3']);
    expect(load).not.toHaveBeenCalled();
  });

  it('once the download code is loading or there, it sweeps (it lets go of the parts it holds)', async () => {
    const { port } = fakePort();
    const sweep = vi.fn(async () => 3);
    const transfer = createOnDemandFileTransfer(
      files,
      {},
      async () => port,
      async () => sweep,
    );
    // Not awaited on purpose: download asks for the port synchronously, so the sweep below already
    // finds the load started and goes to the port. The result tells the two apart: the port's
    // sweep gives 2, the separate one 3.
    const started = transfer.download('http://127.0.0.1/1.ok', 'file:///music/a.mp3', () => undefined);
    await expect(transfer.sweepParts('file:///music/', [])).resolves.toBe(2);
    await started.done;
    await expect(transfer.sweepParts('file:///music/', [])).resolves.toBe(2);
    expect(port.sweepParts).toHaveBeenCalledTimes(2);
    expect(sweep).not.toHaveBeenCalled();
  });

  it('a sweep that fails in the download code has swept nothing rather than rejecting', async () => {
    const { port } = fakePort();
    vi.mocked(port.sweepParts).mockRejectedValueOnce(new Error('disk gone'));
    const transfer = createOnDemandFileTransfer(files, {}, async () => port);
    // With the port loaded, the sweep below takes the port's path and meets the rejection set
    // above.
    await transfer.download('http://127.0.0.1/1.ok', 'file:///music/a.mp3', () => undefined).done;
    await expect(transfer.sweepParts('file:///music/', [])).resolves.toBe(0);
  });
});
