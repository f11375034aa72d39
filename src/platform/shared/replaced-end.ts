// The one rule of a file's end replaced (FileSystemPort.replaceEnd), shared by every back end.

import { fileSystemError } from './file-addresses';

/** More bytes kept than the file holds is refused, as every back end refuses it. */
export function requireKeptBytes(path: string, size: number, keptBytes: number): void {
  if (size < keptBytes) throw fileSystemError('NO_MODIFICATION_ALLOWED', `${path} is shorter than ${keptBytes} bytes`);
}

/** The file's first `keptBytes` bytes with the text after them: for a back end that lands a body whole. */
export function withReplacedEnd(path: string, bytes: Uint8Array, keptBytes: number, text: string): Uint8Array {
  requireKeptBytes(path, bytes.byteLength, keptBytes);
  const end = new TextEncoder().encode(text);
  const whole = new Uint8Array(keptBytes + end.byteLength);
  whole.set(bytes.subarray(0, keptBytes));
  whole.set(end, keptBytes);
  return whole;
}
