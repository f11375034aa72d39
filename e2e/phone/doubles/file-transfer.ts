// @capacitor/file-transfer's native side (FileTransferPlugin.kt): downloadFile fetches from Node over
// plain HTTP straight into the file named by `path`, reports "progress" at most every 100 ms and once
// more, complete, at the end; failures reject with the plugin's code and its error object as `data`.

import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DeviceFiles } from '../device-files';
import { NativeError, type PluginDouble } from '../native-side';
import { headersOf, NativeHttpError, nativeRequest } from './native-http';

const PROGRESS_INTERVAL_MS = 100;
const DEFAULT_TIMEOUT_MS = 60_000;
const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;

function transferError(n: number, message: string, extra: Record<string, unknown>): NativeError {
  return new NativeError(message, code(n), { code: code(n), message, ...extra });
}

export function fileTransferDouble(files: DeviceFiles): PluginDouble {
  let lastProgress = 0;
  return {
    name: 'FileTransfer',
    methods: {
      downloadFile: async (options, context) => {
        const url = typeof options.url === 'string' ? options.url : '';
        const path = typeof options.path === 'string' ? options.path : '';
        if (url === '' || path === '') throw transferError(4, "The method's input parameters aren't valid.", {});
        const device = files.devicePathOf(path);
        const local = device === null ? null : files.localPath(device);
        if (local === null) throw transferError(4, "The method's input parameters aren't valid.", {});
        const where = { source: url, target: path };
        const progress = (bytes: number, contentLength: number, lengthComputable: boolean, force = false) => {
          const now = Date.now();
          if (options.progress !== true || (!force && now - lastProgress < PROGRESS_INTERVAL_MS)) return;
          lastProgress = now;
          context.emit('progress', { type: 'download', url, bytes, contentLength, lengthComputable });
        };
        try {
          const answer = await nativeRequest({
            url,
            method: typeof options.method === 'string' ? options.method : 'GET',
            headers: (options.headers as Record<string, string> | undefined) ?? {},
            connectTimeout: Number(options.connectTimeout ?? DEFAULT_TIMEOUT_MS),
            readTimeout: Number(options.readTimeout ?? DEFAULT_TIMEOUT_MS),
          });
          const status = answer.response.statusCode ?? 0;
          if (status === 304) {
            throw transferError(9, 'The server responded with HTTP 304 – Not Modified.', { ...where, httpStatus: 304 });
          }
          if (status >= 400) {
            const body = (await answer.readBody()).toString('utf8');
            const message = `HTTP error: ${status} - ${answer.response.statusMessage ?? ''}`;
            throw transferError(10, message, {
              ...where,
              httpStatus: status,
              body,
              headers: headersOf(answer.response),
              exception: message,
            });
          }
          const length = Number(answer.response.headers['content-length'] ?? -1);
          await mkdir(dirname(local), { recursive: true });
          const out = createWriteStream(local);
          let bytes = 0;
          try {
            await answer.readBody((chunk) => {
              out.write(chunk);
              bytes += chunk.length;
              progress(bytes, Math.max(length, 0), length > 0);
            });
          } finally {
            await new Promise((done) => out.end(done));
          }
          progress(bytes, bytes, true, true);
          return { path };
        } catch (error) {
          if (error instanceof NativeError) throw error;
          if (error instanceof NativeHttpError && error.kind.startsWith('connect')) {
            throw transferError(8, 'Failed to connect to server.', where);
          }
          const cause = error instanceof Error ? error.message : String(error);
          throw transferError(11, `The operation failed with an error - ${cause}`, { ...where, exception: cause });
        }
      },
    },
  };
}
