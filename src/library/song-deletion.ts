// Deleting a downloaded song: ask, remove its file, save it as deleted, and take it out of the list.

import { toRaw } from 'vue';
import type { AppContext } from '../kernel/context';
import type { FileEntry } from '../platform/ports';
import { ALERT_TITLE, CONFIRM_BUTTONS } from '../notices/notices';
import { later, SCREEN_REFRESH_MS } from '../common/deferred';
import type { MusicModel } from './records';

export const DELETE_SONG_QUESTION = 'Bạn muốn xóa bài hát này?';
export const DELETE_FAILED_TOAST = 'Không xóa được file!';
/** What a screen reader hears while the song's file is removed. */
export const DELETING_SONG_NAME = 'Đang xóa bài hát';

/** What the deletion uses of the root controller: the list, the file removal, the index save, the toast. */
export interface DeletionController {
  readonly ListSongsLocal: MusicModel[];
  DeleteFileSD(entry: FileEntry, callback: (removed: boolean) => void): void;
  WriteFileSD(song: MusicModel, callback: (saved: boolean) => void): void;
  showToast(message: string): void;
}

/** The native address of the song's file; throws when the record has none. */
function fileAddressOf(song: MusicModel): string {
  const stored = song.DATALOCAL as string;
  return stored.includes('file://') ? stored : 'file://' + stored;
}

/**
 * Takes a deleted song out of the library list: the entry at the given position when it is that song,
 * else the record itself wherever it now stands (the list may have changed while the dialog was open).
 * A position outside the list, with the record not in it, removes nothing.
 */
function removeFromLibrary(list: MusicModel[], song: MusicModel, position: number): void {
  const record = toRaw(song);
  const atPosition = position >= 0 && position < list.length ? toRaw(list[position]) : undefined;
  if (atPosition !== undefined && (atPosition === record || atPosition.IDMUSIC === record.IDMUSIC)) {
    list.splice(position, 1);
    return;
  }
  const found = list.findIndex((entry) => toRaw(entry) === record);
  if (found >= 0) list.splice(found, 1);
}

/**
 * Answers true once the song has left the list, false when its file was gone or could not be removed
 * (or anything failed), and nothing when the user declines. Any fault hides the spinner and answers false.
 */
export async function deleteSong(
  ctx: AppContext,
  cc: () => DeletionController,
  song: MusicModel,
  index: number,
  answer: (deleted: boolean) => void,
): Promise<void> {
  const { platform } = ctx;
  const removeLater = (then?: () => void): void => {
    later(SCREEN_REFRESH_MS, () => {
      removeFromLibrary(cc().ListSongsLocal, song, index);
      then?.();
    });
  };
  try {
    const entry: FileEntry | null = await platform.files.resolveFile(fileAddressOf(song));
    if (entry === null) {
      // The file is gone already: the song leaves the list without a question; the index keeps it.
      removeLater();
      platform.spinner.hide();
      answer(false);
      return;
    }
    const button = await new Promise<number>((resolve) =>
      platform.dialogs.confirm(DELETE_SONG_QUESTION, ALERT_TITLE, CONFIRM_BUTTONS, resolve),
    );
    if (button !== 1) return;
    platform.spinner.show(null, null, true, DELETING_SONG_NAME);
    const removed = await new Promise<boolean>((resolve) => cc().DeleteFileSD(entry, resolve));
    platform.spinner.hide();
    if (!removed) {
      cc().showToast(DELETE_FAILED_TOAST);
      answer(false);
      return;
    }
    song.ISDELETE = true;
    // The save takes the song out of the index; the list need not wait for it.
    cc().WriteFileSD(song, () => undefined);
    removeLater(() => answer(true));
  } catch {
    platform.spinner.hide();
    answer(false);
  }
}
