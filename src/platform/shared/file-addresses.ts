// Native file addresses of the persistent root, shared by the web and in-memory file systems.
// A file's address is "file:///" followed by its path, each segment percent-encoded so that spaces and
// Vietnamese letters give a valid URL; "cdvfile://localhost/persistent/<path>" names the same file.

import type { FileEntry, FileErrorCode, FileSystemError } from '../ports';

export const ROOT_URL = 'file:///';

const ADDRESS_PREFIXES = ['file:///', 'file://localhost/', 'cdvfile://localhost/persistent/'];

export function fileSystemError(code: FileErrorCode, message: string): FileSystemError {
  return { code, message };
}

export function isFileSystemError(value: unknown): value is FileSystemError {
  // A DOMException has a numeric code: only a text code is ours.
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** The segments of a path under the root; "" and "." segments drop out. Rejects ".." (no way out of the root). */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..')) {
    throw fileSystemError('INVALID_PATH', `path leaves the persistent root: ${path}`);
  }
  return segments;
}

/** The segments of the file a native address names, or null when the address is not under the persistent root. */
export function segmentsOfAddress(address: string): string[] | null {
  const prefix = ADDRESS_PREFIXES.find((candidate) => address.toLowerCase().startsWith(candidate));
  let rest: string;
  if (prefix !== undefined) {
    rest = address.slice(prefix.length);
  } else if (address.toLowerCase() === 'cdvfile://localhost/persistent') {
    rest = '';
  } else {
    return null;
  }
  const segments = rest.split('/').map(decodeSegment);
  try {
    return splitPath(segments.join('/'));
  } catch {
    return null;
  }
}

/** Callers also build addresses from raw names ("…/Bài hát 100%.mp3"): a segment that is no valid escape stays as it is. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The native address of a path; folders end with "/", as Cordova's directory entries do. */
export function addressOfSegments(segments: readonly string[], folder: boolean): string {
  const encoded = segments.map((segment) => encodeURIComponent(segment)).join('/');
  if (encoded === '') return ROOT_URL;
  return ROOT_URL + encoded + (folder ? '/' : '');
}

export function entryOf(segments: readonly string[], folder: boolean): FileEntry {
  return {
    fullPath: segments.join('/'),
    name: segments.length === 0 ? '' : segments[segments.length - 1],
    nativeURL: addressOfSegments(segments, folder),
  };
}
