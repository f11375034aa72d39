// Where a downloaded song goes and where it comes from: the music folder by platform kind, the local
// file name taken from the server's file name, and the encoding of a source address.

import { URL_FOLDER_STORE_MUISC } from '../common/config';
import { PLATFORM_ANDROID, PLATFORM_IOS, type PlatformKind } from '../kernel/page-state';

const PERSISTENT_ROOT = 'cdvfile://localhost/persistent/';
const IOS_PERSISTENT_ROOT = 'cdvfile://localhost/persistent/NoCloud/';
const OTHER_PLATFORM_FOLDER = 'file:///';

/** The folder, as a native address ending with "/", that song files are written to. */
export function musicFolderFor(kind: PlatformKind, storageRoot: string | undefined): string {
  if (kind === PLATFORM_ANDROID) {
    const root = storageRoot !== undefined && storageRoot !== '' ? storageRoot : PERSISTENT_ROOT;
    return root + URL_FOLDER_STORE_MUISC;
  }
  if (kind === PLATFORM_IOS) return IOS_PERSISTENT_ROOT + URL_FOLDER_STORE_MUISC;
  return OTHER_PLATFORM_FOLDER;
}

/** The local file name: the whole server name, or for "folder/file…" the text between the first two "/". */
export function localFileNameOf(serverFileName: string | undefined): string {
  const name = serverFileName ?? '';
  return name.includes('/') ? name.split('/')[1] : name;
}

/**
 * Whether a name from the server may be used as one file inside the music folder. The file system decodes
 * percent escapes in addresses, so the decoded form must be a plain name too.
 */
export function isSafeFileName(name: string): boolean {
  return isPlainName(name) && isPlainName(decodedOrSelf(name));
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function decodedOrSelf(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

// Unreserved and reserved characters of RFC 3986 stay; "[" and "]" are escaped like everything else.
const KEPT = /^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a whole address: every other character becomes the escapes of its UTF-8 bytes in
 * upper-case hexadecimal, "%" included. Unlike encodeURI it never throws: a lone surrogate becomes U+FFFD.
 */
export function encodeSourceAddress(address: string): string {
  let encoded = '';
  for (const character of address) {
    if (KEPT.test(character)) {
      encoded += character;
    } else {
      for (const byte of utf8.encode(character)) encoded += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return encoded;
}
