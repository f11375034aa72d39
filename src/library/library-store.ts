// The library store: folders and JSON files of the offline library under the persistent root.
// Each save is a read, a merge and a write with waits between them; saves of one file are held apart
// so that none of them loses another's change (a deletion while a download is saved, say).

import type { AppContext } from '../kernel/context';
import type { FileStat, FileSystemPort, TextHeadReader } from '../platform/ports';
import { PLATFORM_ANDROID, PLATFORM_IOS, type PlatformKind } from '../kernel/page-state';
import { NameFile_FollowLocal_Info, NameFile_MusicLocal_Info } from '../common/config';
import { errorJson, errorText, logLine } from '../common/log';
import type { AlbumModel, MusicModel } from './records';
import { createFileQueue } from './file-queue';
import { leadingMembers } from './list-head';
import { afterNextFrame, later, STORAGE_ROOT_ANSWER_MS } from '../common/deferred';

export interface LibraryStore {
  /** Makes the library's folders and, where missing, its two files empty, so that the first reads find them. */
  CreateFolders(callback: (ok: boolean) => void): void;
  /**
   * Adds the song to the song index file, or takes it out when it is marked deleted. A save refused for
   * want of room answers `noRoom` true beside its false.
   */
  SaveInfoMusic(songJson: string, callback: (saved: boolean, noRoom?: true) => void): void;
  /** Adds or updates the album in the album file, followed or unfollowed. */
  SaveInfoFollowAlbumOrDownAlbum(albumJson: string, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  /** Marks a stored album followed or unfollowed; nothing in the app calls it. */
  UpdateIsDeleteForAlbumFollow(idAlbum: number, isUnFollowAlbum: boolean, callback: (saved: boolean) => void): void;
  /** Reads a JSON file of a folder; no callback when it cannot be read (`progress` then hears of it). */
  GetInfoFile(folder: string, file: string, callback: (value: unknown) => void, progress?: ReadProgress): void;
  /** Whether a song could be saved into the song index file now: it holds a JSON list (or nothing yet). */
  CheckInfoMusic(): Promise<IndexState>;
  /** Calls back with the persistent storage root's native address. */
  GetPathSaveData(callback: (address: string) => void, error: (error: unknown) => void): void;
}

declare module '../kernel/services' {
  interface CommonFactory extends LibraryStore {}
}

/** What a read tells its caller on the way, besides its answer. */
export interface ReadProgress {
  /**
   * A long list's first members, read before the whole file (the same as its whole parse begins with). The
   * read goes on once what it returns has settled and the page has drawn its next frame: the head first.
   */
  head?(members: unknown[]): void | Promise<void>;
  /** The read gave nothing: there will be no answer. */
  failed?(): void;
}

/** "damaged": the file holds something a save cannot add to; "unavailable": it cannot be had at all. */
export type IndexState = 'readable' | 'damaged' | 'unavailable';

/** A folder to open: its path from the persistent root ("" is the root), and whether its last level is made. */
interface FolderToOpen {
  readonly path: string;
  readonly create: boolean;
}

/** The folder that the saves use: the music folder, which CreateFolders makes. */
export function saveFolder(kind: PlatformKind): FolderToOpen {
  if (kind === PLATFORM_IOS) return { path: 'NoCloud/kivo/music', create: false };
  if (kind === PLATFORM_ANDROID) return { path: 'kivo/music', create: false };
  return { path: '', create: false };
}

/** The folder that GetInfoFile reads from; elsewhere than iOS and Android the folder name is not used. */
export function readFolder(kind: PlatformKind, folderName: string): FolderToOpen {
  if (kind === PLATFORM_IOS) return { path: `NoCloud/kivo/${folderName}`, create: false };
  if (kind === PLATFORM_ANDROID) return { path: `kivo/${folderName}`, create: true };
  return { path: '', create: false };
}

export function libraryFolderLevels(kind: PlatformKind): string[] {
  const path = kind === PLATFORM_IOS ? 'NoCloud/kivo/music' : 'kivo/music';
  const names = path.split('/');
  return names.map((_, level) => names.slice(0, level + 1).join('/'));
}

function inFolder(folder: string, file: string): string {
  return folder === '' ? file : `${folder}/${file}`;
}

/** The identities of a song list's records and its member count, so that an append needs no parse. */
export interface ListSummary {
  readonly members: number;
  readonly ids: Set<unknown>;
}

/**
 * A library file's text in pieces, in order, with the summary of its list when the store knows it. An append
 * adds pieces: the text of tens of thousands of songs is then never copied whole before it is written.
 */
export interface KnownText {
  readonly parts: readonly string[];
  readonly summary?: ListSummary;
}

export function wholeText(content: KnownText): string {
  return content.parts.length === 1 ? content.parts[0] : content.parts.join('');
}

/** What a merge decided: the new content to write (and, once written, its summary), or nothing to write. */
type Merge = { readonly parts: readonly string[]; readonly written?: () => ListSummary } | { readonly stop: true };

const listText = (list: readonly unknown[]): Merge => ({ parts: [JSON.stringify(list)] });

/** How a store operation writes the error of a folder or file that cannot be had. */
type Render = (error: unknown) => string;

function isBlank(content: string): boolean {
  return content.trim() === '';
}

/** A member the library understands: a JSON object. Anything else in a list is kept but not read. */
export function isRecord(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/** The text's list when it holds a JSON list with members; undefined otherwise (the merge decides). */
function nonEmptyList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.length > 0 ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored list; content that is not a JSON list is refused, so that no save replaces it. */
export function parseList(content: string, fileName: string): unknown[] {
  const value: unknown = JSON.parse(content);
  if (!Array.isArray(value)) throw new TypeError(`${fileName} does not hold a JSON list`);
  return value;
}

export function summarizeSongs(list: readonly unknown[]): ListSummary {
  const ids = new Set<unknown>();
  for (const entry of list) if (isRecord(entry)) ids.add(entry.IDMUSIC);
  return { members: list.length, ids };
}

function songListMerge(list: unknown[]): Merge {
  return { parts: [JSON.stringify(list)], written: () => summarizeSongs(list) };
}

/** Pieces shorter than this are joined into one, so that a write takes a few pieces however many saves came before. */
const SMALL_PIECE = 1 << 16;

/** The list text with `record` appended: the large first piece is kept as it is, the short end is rewritten. */
function appendRecord(parts: readonly string[], record: string): string[] {
  const kept = [...parts];
  while (kept.length > 0 && isBlank(kept[kept.length - 1])) kept.pop();
  const last = kept.pop()?.trimEnd() ?? '';
  // The text was checked to be a list: it ends with "]".
  const end = `${last.slice(0, -1)},${record}]`;
  return last.length < SMALL_PIECE && kept.length > 0 ? [...kept, end] : [...kept, last.slice(0, -1), `,${record}]`];
}

export function mergeSong(content: KnownText, songJson: string): Merge {
  const song = JSON.parse(songJson) as MusicModel;
  if (content.parts.every(isBlank)) return songListMerge([song]);
  let summary = content.summary;
  let list: unknown[] | undefined;
  if (summary === undefined) {
    list = parseList(wholeText(content), NameFile_MusicLocal_Info);
    summary = summarizeSongs(list);
  }
  if (summary.members === 0) return songListMerge([song]);
  if (!summary.ids.has(song.IDMUSIC)) {
    // The common case, one per download: the new record goes at the end of the text as it stands,
    // which keeps every member as written and spares writing the whole list anew.
    const known = summary;
    return {
      parts: appendRecord(content.parts, JSON.stringify(song)),
      written: () => {
        known.ids.add(song.IDMUSIC);
        return { members: known.members + 1, ids: known.ids };
      },
    };
  }
  list ??= parseList(wholeText(content), NameFile_MusicLocal_Info);
  const position = list.findIndex((entry) => isRecord(entry) && entry.IDMUSIC === song.IDMUSIC);
  const entry = list[position] as MusicModel;
  // A song saved again keeps the data of its first save; only its deletion mark follows.
  entry.ISDELETE = song.ISDELETE;
  if (song.ISDELETE === true) list.splice(position, 1);
  return songListMerge(list);
}

/** A member to add at a list's end, and its identity. */
interface Addition {
  readonly member: string;
  readonly id: unknown;
}

/** The song as a new member of the index whose end is known; undefined where the merge has to decide. */
export function songAddition(end: ListEnd, songJson: string): Addition | undefined {
  let song: MusicModel;
  try {
    song = JSON.parse(songJson) as MusicModel;
  } catch {
    return undefined; // the merge reports it
  }
  if (end.summary.members === 0 || end.summary.ids.has(song.IDMUSIC)) return undefined;
  return { member: JSON.stringify(song), id: song.IDMUSIC };
}

function findAlbum(list: readonly unknown[], idAlbum: unknown): AlbumModel | undefined {
  return list.find((entry): entry is AlbumModel => isRecord(entry) && entry.IDALBUM === idAlbum);
}

export function mergeAlbum(content: string, albumJson: string, isUnFollowAlbum: boolean, now: number): Merge {
  const album = JSON.parse(albumJson) as AlbumModel;
  if (isBlank(content)) return listText([album]);
  const list = parseList(content, NameFile_FollowLocal_Info);
  if (list.length === 0) return listText([album]);
  const entry = findAlbum(list, album.IDALBUM);
  if (entry === undefined) {
    list.push(album);
  } else {
    entry.ISDOWNLOAD = album.ISDOWNLOAD;
    markUnfollowed(entry, isUnFollowAlbum, now);
  }
  return listText(list);
}

export function mergeUnfollowMark(content: string, idAlbum: number, isUnFollowAlbum: boolean, now: number): Merge {
  if (isBlank(content)) return { stop: true };
  const list = parseList(content, NameFile_FollowLocal_Info);
  const entry = findAlbum(list, idAlbum);
  if (entry === undefined) return { stop: true };
  markUnfollowed(entry, isUnFollowAlbum, now);
  return listText(list);
}

export function markUnfollowed(album: AlbumModel, isUnFollowAlbum: boolean, now: number): void {
  album.ISDELETE = isUnFollowAlbum;
  album.DELETEDATE = isUnFollowAlbum ? now : null;
}

/** A write the storage refused for want of room. */
function isNoRoom(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'QUOTA_EXCEEDED';
}

const sameStat = (a: FileStat, b: FileStat): boolean => a.size === b.size && a.modified === b.modified;

/**
 * What the store last read or wrote of a library file, with the file's size and last write then: its text,
 * or, for a long list the store only ever adds to, where the list's closing bracket is (the text of tens
 * of thousands of songs is not held beside their records: an addition is written at that place).
 */
type Known = (KnownText & { readonly stat: FileStat }) | (ListEnd & { readonly stat: FileStat });

/** Where a list file's closing "]" is, in bytes, and the summary of its members. */
export interface ListEnd {
  readonly closeAt: number;
  readonly summary: ListSummary;
}

/**
 * The bytes of JSON's own white space (one each) at the text's end: all that may follow a list that
 * parsed. Counted by hand: a regular expression would keep the whole text alive as its last subject.
 */
function trailingSpace(text: string): number {
  let end = text.length;
  while (end > 0 && ' \t\r\n'.includes(text[end - 1])) end--;
  return text.length - end;
}

/**
 * The library files as the store last read or wrote them. A file is read again only when its size or last
 * write differ from that time: another tab or writer changed it, and its new content is what gets merged.
 * `endOnly` names the files of which only the list's end is kept.
 */
function createKnownFiles(files: FileSystemPort, endOnly: (path: string) => boolean) {
  const known = new Map<string, Known>();

  /** The entry kept of the file while the file is as the store left it. */
  const current = async (path: string): Promise<Known | undefined> => {
    const cached = known.get(path);
    if (cached === undefined) return undefined;
    const stat = await files.stat(path);
    if (stat !== null && sameStat(stat, cached.stat)) return cached;
    known.delete(path);
    return undefined;
  };

  /** Keeps the end of a list whose text closes at `closeAt`, its summary made when first asked for. */
  const keepEnd = (path: string, stat: FileStat, closeAt: number, summarize: () => ListSummary): void => {
    let summary: ListSummary | undefined;
    known.set(path, {
      stat,
      closeAt,
      get summary() {
        summary ??= summarize();
        return summary;
      },
    });
  };

  return {
    /** The file's text (made empty when missing), from memory while the file is as the store left it. */
    async read(path: string): Promise<KnownText> {
      const cached = await current(path);
      if (cached !== undefined && 'parts' in cached) return cached;
      known.delete(path);
      const read = await files.readTextVersion(path, true);
      if (read.stat === null) return { parts: [read.text] };
      const list = endOnly(path) ? nonEmptyList(read.text) : undefined;
      if (list !== undefined) {
        // Only the end is kept, so that the next new member goes in there (no whole write of a long list).
        const summary = summarizeSongs(list);
        keepEnd(path, read.stat, read.stat.size - trailingSpace(read.text) - 1, () => summary);
        return { parts: [read.text], summary };
      }
      known.set(path, { stat: read.stat, parts: [read.text] });
      return { parts: [read.text] };
    },

    /** Where the list's end is, while the file is as the store left it and only its end is kept. */
    async end(path: string): Promise<ListEnd | undefined> {
      const cached = await current(path);
      return cached !== undefined && 'closeAt' in cached ? cached : undefined;
    },

    /**
     * Reads and parses the file for a caller, keeping the text (or only the list's end) for the next save.
     * Its summary is made at that save, from the members as read: the caller may change the list it was
     * given meanwhile.
     */
    async readParsed(
      path: string,
      parse: (text: string) => unknown,
      summarize: (value: unknown) => ListSummary | undefined,
      keep: boolean,
      onHead?: TextHeadReader,
    ): Promise<unknown> {
      known.delete(path);
      const { text, stat } = await files.readTextVersion(path, true, onHead);
      const value = parse(text);
      if (keep && stat !== null) {
        const asRead = Array.isArray(value) ? value.slice() : value;
        if (endOnly(path) && Array.isArray(value) && value.length > 0) {
          const closeAt = stat.size - trailingSpace(text) - 1;
          keepEnd(path, stat, closeAt, () => summarize(asRead) ?? summarizeSongs([]));
          return value;
        }
        let summary: ListSummary | undefined;
        let summarized = false;
        known.set(path, {
          stat,
          parts: [text],
          get summary() {
            if (!summarized) {
              summary = summarize(asRead);
              summarized = true;
            }
            return summary;
          },
        });
      }
      return value;
    },

    /** Writes the file and keeps what was written; on any failure the file is read again next time. */
    async write(path: string, parts: readonly string[], summary?: () => ListSummary): Promise<void> {
      known.delete(path);
      await files.writeText(path, parts);
      const stat = await files.stat(path).catch(() => null);
      if (stat === null) return;
      // Each of the store's list texts ends with its closing bracket.
      if (endOnly(path) && summary !== undefined) keepEnd(path, stat, stat.size - 1, summary);
      else known.set(path, { stat, parts, summary: summary?.() });
    },

    /** Adds `member` (JSON) at the list's end; on any failure the file is read again next time. */
    async append(path: string, end: ListEnd, member: string, added: unknown): Promise<void> {
      known.delete(path);
      await files.replaceEnd(path, end.closeAt, `,${member}]`);
      const stat = await files.stat(path).catch(() => null);
      if (stat === null) return;
      const { members, ids } = end.summary;
      ids.add(added);
      keepEnd(path, stat, stat.size - 1, () => ({ members: members + 1, ids }));
    },
  };
}

/** What the file system's early text becomes for the reader that asked: the list's first members, if any. */
function headReader(progress: ReadProgress | undefined): TextHeadReader | undefined {
  const head = progress?.head;
  if (head === undefined) return undefined;
  return async (text) => {
    const members = leadingMembers(text);
    if (members === undefined || members.length === 0) return;
    try {
      await head(members);
    } catch (error) {
      // Only an early look: the read goes on whatever the reader does with it.
      logLine('lỗi: CommonFactory - GetInfoFileInMusicFolder: ', errorText(error));
    }
    // The rest of the read would take the page's thread: the frame that draws the head comes first.
    await afterNextFrame();
  };
}

/** The library files the saves write, whose content is worth keeping between saves. */
const LIBRARY_FILES: ReadonlySet<string> = new Set([NameFile_MusicLocal_Info, NameFile_FollowLocal_Info]);

export function createLibraryStore(ctx: AppContext): LibraryStore {
  const { files } = ctx.platform;
  const queue = createFileQueue(ctx.platform.locks);
  const known = createKnownFiles(files, (path) => path.endsWith(NameFile_MusicLocal_Info));

  /** The append of the member at the list's end, where that end is known and the member is new there. */
  async function appendAtEnd(
    path: string,
    addition: ((end: ListEnd) => Addition | undefined) | undefined,
  ): Promise<(() => Promise<void>) | undefined> {
    const end = addition === undefined ? undefined : await known.end(path);
    const added = end === undefined ? undefined : addition?.(end);
    if (end === undefined || added === undefined) return undefined;
    return () => known.append(path, end, added.member, added.id);
  }

  /** A guarded run: a fault nobody foresaw ends the operation with a console line, never in the caller. */
  function run(operation: string, body: () => Promise<void>): void {
    body().catch((error: unknown) => logLine(`lỗi: CommonFactory - ${operation}: `, errorText(error)));
  }

  /**
   * Opens the file (making it empty when missing), merges and writes it whole, one save of the file at a time.
   * The answer: true once written; false when it cannot be written or its content is not a list; none else.
   */
  function save(
    operation: string,
    fileName: string,
    renderMissing: Render,
    merge: (content: KnownText) => Merge,
    callback: (saved: boolean, noRoom?: true) => void,
    addition?: (end: ListEnd) => Addition | undefined,
  ): void {
    run(operation, async () => {
      try {
        await files.open();
      } catch (error) {
        logLine(`lỗi: CommonFactory - ${operation}`, renderMissing(error));
        return;
      }
      // The platform kind is read once the file system has answered.
      const folder = saveFolder(ctx.page.nameDevice);
      const path = inFolder(folder.path, fileName);
      let noRoom = false;
      const failedWrite = (error: unknown): false => {
        noRoom = isNoRoom(error);
        logLine(`Lỗi CommonFactory - ${operation} `, errorJson(error));
        return false;
      };
      const saved = await queue.exclusive(path, async (): Promise<boolean | undefined> => {
        let content: KnownText;
        try {
          // The read fails as the folder would when it is missing.
          if (folder.create) await files.getDirectory(folder.path, true);
          // A new member of a list whose end is known goes in at that end: nothing is read. A list read
          // now has its end known after the read.
          let append = await appendAtEnd(path, addition);
          content = append === undefined ? await known.read(path) : { parts: [] };
          append ??= await appendAtEnd(path, addition);
          if (append !== undefined) {
            try {
              await append();
            } catch (error) {
              return failedWrite(error);
            }
            return true;
          }
        } catch (error) {
          logLine(`lỗi: CommonFactory - ${operation}`, renderMissing(error));
          return undefined;
        }
        let merged: Merge;
        try {
          merged = merge(content);
        } catch (error) {
          logLine(`Lỗi CommonFactory - ${operation} `, errorJson(error));
          return false;
        }
        if ('stop' in merged) return undefined;
        try {
          await known.write(path, merged.parts, merged.written);
        } catch (error) {
          return failedWrite(error);
        }
        return true;
      });
      if (noRoom) callback(false, true);
      else if (saved !== undefined) callback(saved);
    });
  }

  return {
    CreateFolders(callback) {
      const levels = libraryFolderLevels(ctx.page.nameDevice);
      run('CreateFolders', async () => {
        try {
          await files.open();
        } catch (error) {
          logLine('lỗi: CommonFactory - CreateFolders', errorJson(error));
          callback(false);
          return;
        }
        for (const level of levels) {
          try {
            await files.getDirectory(level, true);
          } catch (error) {
            logLine('lỗi: CommonFactory - CreateFolders', errorText(error));
            callback(false);
            return;
          }
        }
        const folder = saveFolder(ctx.page.nameDevice);
        try {
          // Made empty (a read that makes a missing file), in the save queue, so no save under way is overwritten.
          await Promise.all(
            [...LIBRARY_FILES].map((name) => {
              const path = inFolder(folder.path, name);
              return queue.exclusive(path, async () => {
                if ((await files.stat(path)) === null) await files.readText(path, true);
              });
            }),
          );
        } catch (error) {
          logLine('lỗi: CommonFactory - CreateFolders', errorText(error));
          callback(false);
          return;
        }
        callback(true);
      });
    },

    SaveInfoMusic(songJson, callback) {
      save(
        'SaveInfoMusic',
        NameFile_MusicLocal_Info,
        errorText,
        (content) => mergeSong(content, songJson),
        callback,
        (end) => songAddition(end, songJson),
      );
    },

    SaveInfoFollowAlbumOrDownAlbum(albumJson, isUnFollowAlbum, callback) {
      save(
        'SaveInfoFollowAlbumOrDownAlbum',
        NameFile_FollowLocal_Info,
        errorJson,
        (content) => mergeAlbum(wholeText(content), albumJson, isUnFollowAlbum, Date.now()),
        callback,
      );
    },

    UpdateIsDeleteForAlbumFollow(idAlbum, isUnFollowAlbum, callback) {
      save(
        'UpdateIsDeleteForAlbumFollow',
        NameFile_FollowLocal_Info,
        errorText,
        (content) => mergeUnfollowMark(wholeText(content), idAlbum, isUnFollowAlbum, Date.now()),
        callback,
      );
    },

    GetInfoFile(folderName, fileName, callback, progress) {
      run('GetInfoFileInMusicFolder', async () => {
        let value: unknown;
        try {
          await files.open();
          const folder = readFolder(ctx.page.nameDevice, folderName);
          if (folder.path !== '') await files.getDirectory(folder.path, folder.create);
          const path = inFolder(folder.path, fileName);
          const parse = (content: string): unknown => (isBlank(content) ? [] : JSON.parse(content));
          // Only the song index merges by summary; content that is no list gets none, so a save still refuses it.
          const summarize = (list: unknown): ListSummary | undefined =>
            fileName === NameFile_MusicLocal_Info && Array.isArray(list) ? summarizeSongs(list) : undefined;
          value = await known.readParsed(path, parse, summarize, LIBRARY_FILES.has(fileName), headReader(progress));
        } catch (error) {
          // A file that does not hold JSON reads like one that cannot be had: no answer.
          logLine('lỗi: CommonFactory - GetInfoFileInMusicFolder', errorJson(error));
          progress?.failed?.();
          return;
        }
        callback(value);
      });
    },

    async CheckInfoMusic() {
      let content: KnownText;
      try {
        await files.open();
        const folder = saveFolder(ctx.page.nameDevice);
        if (folder.path !== '') await files.getDirectory(folder.path, folder.create);
        const path = inFolder(folder.path, NameFile_MusicLocal_Info);
        // Only the end of a list that parsed is kept.
        if ((await known.end(path)) !== undefined) return 'readable';
        content = await known.read(path);
      } catch (error) {
        logLine('lỗi: CommonFactory - CheckInfoMusic', errorText(error));
        return 'unavailable';
      }
      // A summary is kept only of a text that parsed as a list: no need to parse it again.
      if (content.parts.every(isBlank) || content.summary !== undefined) return 'readable';
      try {
        return Array.isArray(JSON.parse(wholeText(content))) ? 'readable' : 'damaged';
      } catch {
        return 'damaged';
      }
    },

    GetPathSaveData(callback, error) {
      files.open().then(
        () => later(STORAGE_ROOT_ANSWER_MS, () => callback(files.rootURL)),
        (failure: unknown) => later(STORAGE_ROOT_ANSWER_MS, () => error(failure)),
      );
    },
  };
}
