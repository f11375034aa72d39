// The messages between the page and the end writer's worker, and the record of what a write in place
// is about to overwrite (its journal), which a later start rolls back when the write never finished.

/** The journal of a file's end written in place: beside the file, named after it. */
export const JOURNAL_PREFIX = '.end-';

export function journalNameOf(name: string): string {
  return `${JOURNAL_PREFIX}${name}.json`;
}

/** The file a journal belongs to; undefined for a name that is no journal. */
export function journaledName(journal: string): string | undefined {
  const match = /^\.end-(.+)\.json$/s.exec(journal);
  return match === null ? undefined : match[1];
}

/** The lock a write in place holds on its file, in every page of the origin. */
export function endLockName(segments: readonly string[]): string {
  return `kivo-end:${segments.join('/')}`;
}

/** What the journal keeps: the file's size before, where the new end starts, and the bytes it replaces. */
export interface Journal {
  readonly size: number;
  readonly kept: number;
  /** The replaced bytes, base64. */
  readonly tail: string;
}

export type EndWriterRequest =
  | {
      readonly id: number;
      readonly type: 'replace';
      readonly folder: FileSystemDirectoryHandle;
      readonly name: string;
      readonly keptBytes: number;
      readonly text: string;
    }
  | {
      readonly id: number;
      readonly type: 'roll-back';
      readonly folder: FileSystemDirectoryHandle;
      readonly name: string;
    };

export type EndWriterReply =
  | { readonly type: 'ready'; readonly usable: boolean }
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export function isJournal(value: unknown): value is Journal {
  if (typeof value !== 'object' || value === null) return false;
  const { size, kept, tail } = value as Partial<Journal>;
  return Number.isSafeInteger(size) && Number.isSafeInteger(kept) && typeof tail === 'string' && kept! <= size!;
}
