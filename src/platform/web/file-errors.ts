// Errors of the browser's storage as the file system port's errors, shared by both web back ends.

import type { FileEntry, FileErrorCode, FileSystemError } from '../ports';
import { fileSystemError, isFileSystemError } from '../shared/file-addresses';

/** Takes a new whole file in pieces; it appears at the target only on commit, and abort leaves nothing new. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  commit(): Promise<FileEntry>;
  abort(): Promise<void>;
  /** Where the stored part outlives the page (IndexedDB), so that a later page can go on with it. */
  readonly lasting?: LastingPart;
}

/** Where the bytes of a part came from: a source that offered ranges under this validator. */
export interface PartSource {
  readonly source: string;
  readonly validator: string;
}

export interface LastingPart {
  /** What a part kept from the same source held when the writer was opened; the body goes on after it. */
  readonly held: { readonly loaded: number; readonly validator: string } | undefined;
  /** Names where the bytes from now on come from; undefined: they cannot be resumed, and the part goes at the next start. */
  describe(source: PartSource | undefined): void;
  /** Stops, leaving what is stored for a later writer of the same source. */
  leave(): Promise<void>;
}

export async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toFileSystemError(error);
  }
}

const CODE_OF_DOM_ERROR: Record<string, FileErrorCode> = {
  NotFoundError: 'NOT_FOUND',
  TypeMismatchError: 'TYPE_MISMATCH',
  TypeError: 'INVALID_PATH', // a name the file system does not take
  NoModificationAllowedError: 'NO_MODIFICATION_ALLOWED',
  InvalidModificationError: 'NO_MODIFICATION_ALLOWED',
  NotAllowedError: 'NO_MODIFICATION_ALLOWED',
  QuotaExceededError: 'QUOTA_EXCEEDED',
  SecurityError: 'UNAVAILABLE',
};

export function toFileSystemError(error: unknown, fallback: FileErrorCode = 'UNAVAILABLE'): FileSystemError {
  if (isFileSystemError(error)) return error;
  const name = errorName(error);
  const message = error instanceof Error ? error.message : String(error);
  return fileSystemError(CODE_OF_DOM_ERROR[name] ?? fallback, message || name);
}

export function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}
