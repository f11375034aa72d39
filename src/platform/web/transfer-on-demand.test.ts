import { describe, expect, it, vi } from 'vitest';
import type { FileEntry, FileTransferPort, Transfer } from '../ports';
import type { WebFileSystem } from './files';
import { createOnDemandFileTransfer } from './transfer-on-demand';

const files = {} as WebFileSystem;
const entry = { name: 'a.mp3' } as FileEntry;

function fakePort() {
  const aborts: string[] = [];
  const port: FileTransferPort = {
    sweepParts: vi.fn(async () => 2),
    download: vi.fn((source: string): Transfer => {
      let fail: (error: unknown) => void = () => undefined;
      const done = new Promise<FileEntry>((resolve, reject) => {
        fail = reject;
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
    started.abort();
    await expect(started.done).rejects.toMatchObject({ aborted: true });
    expect(aborts).toEqual(['http://127.0.0.1/slow']);
  });

  it('a failed load fails that download as a transfer error, and the next one tries again', async () => {
    const { port } = fakePort();
    const load = vi.fn<() => Promise<FileTransferPort>>().mockRejectedValueOnce(new TypeError('chunk gone'));
    load.mockResolvedValue(port);
    const transfer = createOnDemandFileTransfer(files, {}, load);
    await expect(transfer.download('http://127.0.0.1/1.ok', 'file:///a', () => undefined).done).rejects.toEqual({
      status: 0,
      message: 'download code not loaded: TypeError: chunk gone',
      aborted: false,
    });
    await expect(transfer.download('http://127.0.0.1/2.ok', 'file:///b', () => undefined).done).resolves.toBe(entry);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a sweep loads the code too, and one that cannot load has swept nothing rather than rejecting', async () => {
    const { port } = fakePort();
    const load = vi.fn<() => Promise<FileTransferPort>>().mockRejectedValueOnce(new TypeError('chunk gone'));
    load.mockResolvedValue(port);
    const transfer = createOnDemandFileTransfer(files, {}, load);
    await expect(transfer.sweepParts('file:///music/', [])).resolves.toBe(0);
    await expect(transfer.sweepParts('file:///music/', ['file:///music/a.mp3'])).resolves.toBe(2);
    expect(port.sweepParts).toHaveBeenCalledWith('file:///music/', ['file:///music/a.mp3']);
  });
});
