// The library's start-up on device ready: analytics, the storage root, the folders, the two lists and
// the splash screen, each step on its own so that one failing does not keep the later ones from starting.

import type { AppContext } from '../kernel/context';
import { PLATFORM_ANDROID } from '../kernel/page-state';
import { LocalPathSaveData_Storage } from '../common/config';
import { settings } from '../common/settings';
import { errorText, logLine } from '../common/log';
import { later, STORAGE_ROOT_HOLD_MS, STORAGE_ROOT_WAIT_MS } from '../common/deferred';
import type { LibraryStore } from './library-store';

export const FOLDERS_READY_LINE = 'SUCCESS >> Chuẩn bị thư mục local thành công';
export const FOLDERS_FAILED_LINE = 'FAILED >> Tạo thư mục chứa data lần đầu tiên thất bại';

/** What the start-up calls: the library's own operations, through the controller so a screen sees their lists. */
export interface StartUpController {
  readonly LocalPathStorage: string | undefined;
  getLocalPathSave(): void;
  /** `done` runs once the folders and files are made or could not be. */
  CreateFolders(done?: () => void): void;
  GetInfoAlbumFollow(): void;
  GetListSongs(): void;
}

export type StartUpStore = Pick<LibraryStore, 'CreateFolders' | 'GetPathSaveData'>;

/** The storage root stored by an earlier run, if the store can be read. */
export function readStorageRoot(ctx: AppContext): string | undefined {
  try {
    return ctx.platform.keyValue.getItem(LocalPathSaveData_Storage) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Runs the start-up once the lifecycle's own device-ready handler has set the platform kind. */
export function startLibraryOnDeviceReady(ctx: AppContext, cc: () => StartUpController): void {
  const { platform, page } = ctx;

  function step(name: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      logLine(`lỗi: CommonController - onDeviceReady - ${name}: `, errorText(error));
    }
  }

  function startLibrary(): void {
    step('analytics', () => platform.analytics.start(settings.analyticsAppKey));
    step('getLocalPathSave', () => {
      if (!cc().LocalPathStorage && page.nameDevice === PLATFORM_ANDROID) cc().getLocalPathSave();
    });
    let listsRead = false;
    // The lists are read once the library files exist: a first start then reads them empty, without errors.
    // The reads that waited for the folders (the notification lists) go after them.
    const readLists = (): void => {
      if (listsRead) return;
      listsRead = true;
      step('GetInfoAlbumFollow', () => cc().GetInfoAlbumFollow());
      step('GetListSongs', () => cc().GetListSongs());
      page.markFoldersPrepared();
    };
    step('CreateFolders', () => {
      try {
        cc().CreateFolders(readLists);
      } catch (error) {
        readLists();
        throw error;
      }
    });
    step('splash', () => platform.splashScreen.hide());
    logLine('Hide splash screen');
  }

  // Registered when the root controller is built; the lifecycle's handler is registered on its own.
  platform.lifecycle.on('deviceready', () => {
    void page.platformKnown.then(startLibrary);
  });
}

/** Makes the library's folders and files; the outcome is only logged, then `done` runs. */
export function createFolders(store: StartUpStore, done: () => void = () => undefined): void {
  try {
    store.CreateFolders((ok) => {
      logLine(ok ? FOLDERS_READY_LINE : FOLDERS_FAILED_LINE);
      done();
    });
  } catch {
    // The store reports its own faults; a fault in reaching it is not worth a line.
    done();
  }
}

/** Android: asks the store for the persistent root's address, then holds and stores it. */
export function resolveStorageRoot(
  ctx: AppContext,
  cc: () => { LocalPathStorage: string | undefined },
  store: StartUpStore,
): void {
  later(STORAGE_ROOT_WAIT_MS, () => {
    if (ctx.page.nameDevice !== PLATFORM_ANDROID) return;
    store.GetPathSaveData(
      (address) => {
        if (typeof address !== 'string' || address === '') return;
        later(STORAGE_ROOT_HOLD_MS, () => {
          cc().LocalPathStorage = address;
          ctx.platform.keyValue.setItem(LocalPathSaveData_Storage, address);
        });
      },
      () => undefined,
    );
  });
}
