// Every service of the phone that the app uses, as one interface each.
// Nothing outside platform/ touches the browser, Capacitor or the maker's plugins directly:
// modules receive a Platform and talk to these ports only.

import type { KivoMediaPlugin } from './plugins/media/definitions';
import type { InternetCheckerPlugin } from './plugins/reachability/definitions';
import type { KivoUtilsPlugin } from './plugins/utils/definitions';
import type { KivoNotificationPlugin } from './plugins/badge/definitions';

/** Persistent text values under text keys. Synchronous, so a cache hit can answer before its caller returns. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** False when the value could not be written (quota); never throws. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/** A file found or written by the file system; `nativeURL` is its `file:///` address. */
export interface FileEntry {
  /** Path from the persistent root, "/"-separated, no leading "/". */
  readonly fullPath: string;
  readonly name: string;
  readonly nativeURL: string;
}

export interface FileSystemError {
  readonly code: FileErrorCode;
  readonly message: string;
}

/** What tells one version of a file from another without reading it. */
export interface FileStat {
  /** Bytes. */
  readonly size: number;
  /** Milliseconds since the epoch of the last write. */
  readonly modified: number;
}

/** Hears a large file's first text before the whole is read (see `readTextVersion`). */
export type TextHeadReader = (head: string) => void | Promise<void>;

/** A file's text and the size and last write of the very version it was read from. */
export interface TextVersion {
  readonly text: string;
  /** Null when that cannot be told (the file changed while it was read, say): the text is then not to be kept. */
  readonly stat: FileStat | null;
}

export type FileErrorCode =
  'NOT_FOUND' | 'TYPE_MISMATCH' | 'INVALID_PATH' | 'NO_MODIFICATION_ALLOWED' | 'QUOTA_EXCEEDED' | 'UNAVAILABLE';

/**
 * The file system with its persistent root. Paths are relative to that root ("kivo/music").
 * Every method rejects with a FileSystemError.
 */
export interface FileSystemPort {
  /** Native address of the persistent root: "file:///". */
  readonly rootURL: string;
  /** Resolves once the file system can be used (rejects when it cannot be had). */
  open(): Promise<void>;
  /** Opens a folder; with `create` it makes the last level when missing (its parent must exist). */
  getDirectory(path: string, create: boolean): Promise<void>;
  /** Reads a file whole as text; with `create` a missing file is made empty first. Its folder must exist. */
  readText(path: string, create: boolean): Promise<string>;
  /**
   * Reads as `readText` does, with the stat of the version read (so that the text can be kept while it holds).
   * `onHead`, for a large file, is called once before the whole text, with the text's beginning (it may end
   * anywhere), so that a caller can show something of a long list early; the read goes on once what it
   * returns has settled (the caller's turn to draw it).
   */
  readTextVersion(path: string, create: boolean, onHead?: TextHeadReader): Promise<TextVersion>;
  /**
   * Replaces the file's whole content; readers see the old or the new text, never a mix. Given in pieces,
   * the text is their concatenation (a large text need not be copied into one string first).
   */
  writeText(path: string, text: string | readonly string[]): Promise<void>;
  /**
   * Keeps the file's first `keptBytes` bytes and puts `text` after them in place of the rest, as one
   * replacement (readers see the old or the new content, never a mix): a long file grows at its end
   * without its text in memory. Rejects NOT_FOUND where there is no file, NO_MODIFICATION_ALLOWED where
   * it is shorter than `keptBytes`.
   */
  replaceEnd(path: string, keptBytes: number, text: string): Promise<void>;
  /** Size and last write of a file; null when there is no file there. Its folder must exist. */
  stat(path: string): Promise<FileStat | null>;
  /** Looks a file (or, as Cordova does, a folder: its nativeURL ends with "/") up by native address
   *  (`file:///…` or `cdvfile://localhost/persistent/…`); null when none. */
  resolveFile(address: string): Promise<FileEntry | null>;
  removeFile(entry: FileEntry): Promise<void>;
  /** The stored bytes of a file, for playing a downloaded song. */
  readBlob(address: string): Promise<Blob>;
  /**
   * An address the page's media element plays the file from directly (the phone app's local file server);
   * absent where the bytes must be read (`readBlob`).
   */
  mediaURL?(address: string): Promise<string>;
}

export interface TransferProgress {
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

export interface TransferError {
  /** HTTP status when the server answered, else 0. */
  readonly status: number;
  readonly message: string;
  readonly aborted: boolean;
  /** The storage was full, or the song would not fit: the transfer stopped and left nothing; what was
   *  stored before is untouched. */
  readonly quotaExceeded?: true;
  /** What arrived is kept in a part file: the next download of this target from the same source asks
   *  only for the rest. */
  readonly resumable?: true;
  /** No try of this source can pass (a refused permission, bad input, an answer that is no song). */
  readonly final?: true;
  /** Another page of the app writes this target now: nothing was fetched, and a retry would fetch it twice. */
  readonly elsewhere?: true;
}

export interface Transfer {
  /** Resolves with the written file; rejects with a TransferError and leaves no file at the target. */
  readonly done: Promise<FileEntry>;
  abort(): void;
}

/**
 * Which sources a transfer may fetch, by origin; the player asks the same rule of a streamed song, so the
 * app and every side of the platform judge an address alike.
 */
export { sourceAllowed } from './shared/transfer-sources';

export interface FileTransferPort {
  /**
   * Streams `source` into the file at native address `target` (`file:///…` or `cdvfile://…`), through a
   * part file beside it. When the server offered ranges and the transfer broke, the part is kept and the
   * next download of the same target and source asks for the rest (Range with If-Range). A song whose
   * declared size does not fit the storage's room is refused before any byte is written (quotaExceeded).
   */
  download(source: string, target: string, onProgress: (progress: TransferProgress) => void): Transfer;
  /**
   * Removes the part files in the folder at native address `folder`, except those of the targets in
   * `keep` and those a running transfer writes (in this page or another of the same origin).
   * Resolves with the number removed; never rejects.
   */
  sweepParts(folder: string, keep: readonly string[]): Promise<number>;
}

/** What a lock asked for only if free gave: the task's value, or nothing when someone held it. */
export type IfFree<T> = { readonly ran: true; readonly value: T } | { readonly ran: false };

/**
 * Locks held across every page of the app (two tabs, or a reload racing the old page), by name. A task
 * runs holding its lock until it settles; a page that goes away lets go of its locks.
 */
export interface LocksPort {
  /** Runs `task` once nobody holds the lock. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding the lock when nobody holds it; does not run it when someone does. */
  ifFree<T>(name: string, task: () => Promise<T>): Promise<IfFree<T>>;
}

export interface StorageEstimate {
  /** Bytes this app's storage holds now. */
  readonly usage: number;
  /** Bytes it may hold in all; a song fits when usage + its size stays within it. */
  readonly quota: number;
}

/** How much room the app's storage has, and whether the browser keeps it under disk pressure. */
export interface StoragePort {
  /** Undefined where the platform cannot tell. Never rejects. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Asks that the storage be kept; resolves with the answer (false where it cannot be asked). Never rejects. */
  persist(): Promise<boolean>;
  /** Whether the storage is kept already (false where it cannot be told). Never rejects. */
  persisted(): Promise<boolean>;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
}

/** The statusText of a reply refused for its size (HttpPort.postJson's `maxBytes`). */
export const REPLY_TOO_LARGE = 'too large';

export interface HttpPort {
  /**
   * POST with content type "application/json; charset=utf-8;". Rejects on no connection or time-out (status 0).
   * A reply body longer than `maxBytes` is not read on: it rejects with status 0 and statusText "too large".
   */
  postJson(url: string, body: string | undefined, timeoutMs: number, maxBytes?: number): Promise<HttpResponse>;
  /** Plain GET; `timeoutMs` 0 means none. Rejects on no connection or time-out. */
  get(url: string, timeoutMs: number): Promise<HttpResponse>;
}

/** The platform's device record, as Cordova's device plugin gives it. */
export interface DeviceRecord {
  readonly platform: string;
  readonly uuid: string;
  readonly model: string;
  readonly version: string;
  readonly manufacturer: string;
  readonly isVirtual: boolean;
  readonly serial: string;
}

export interface DevicePort {
  /** The device record, known once device ready has fired; undefined before or when the platform gives none. */
  record(): DeviceRecord | undefined;
  /** The full record with the manufacturer. */
  fullInfo(): Promise<{ manufacturer: string }>;
}

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface NetworkPort {
  connectionType(): ConnectionType;
}

/** `hidden`: the page stops being seen (sent to the background, left or reloaded); it may not come back. */
export type LifecycleEvent = 'deviceready' | 'offline' | 'online' | 'backbutton' | 'pause' | 'resume' | 'hidden';

export interface LifecyclePort {
  /** Registers a handler of a phone event; `capture` for the capture phase. Device ready reaches late handlers too. */
  on(event: LifecycleEvent, handler: () => void, capture?: boolean): void;
  /** Resolves when the screen framework reports the platform ready. */
  platformReady(): Promise<void>;
}

export interface StatusBarPort {
  styleDefault(): void;
  backgroundColorByHexString(color: string): void;
  overlaysWebView(overlay: boolean): void;
}

export interface KeyboardPort {
  hideKeyboardAccessoryBar(hide: boolean): void;
}

export interface SplashScreenPort {
  hide(): void;
}

export interface AppVersionPort {
  getVersionNumber(): Promise<string>;
}

export interface GeoPosition {
  readonly coords: { readonly latitude: number; readonly longitude: number };
}

export interface GeoError {
  readonly code: number;
  readonly message: string;
}

export interface GeolocationPort {
  /** Rejects with a GeoError. */
  getCurrentPosition(options: { timeout: number; enableHighAccuracy: boolean }): Promise<GeoPosition>;
}

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastPort {
  /** A short toast; resolves with the service's report, rejects when it could not be shown. */
  showShort(message: string, position: ToastPosition): Promise<string>;
}

export interface DialogsPort {
  alert(message: string, title: string, buttonName: string, onDismiss?: () => void): void;
  /** `onAnswer` gets the pressed button counted from 1, or 0 when the dialog was closed without one. */
  confirm(message: string, title: string, buttonLabels: readonly string[], onAnswer: (button: number) => void): void;
  beep(times: number): void;
}

export interface SpinnerPort {
  /** A blocking spinner; `fixed` means the user cannot dismiss it; `spokenName` is what a screen reader says it is. */
  show(title: string | null, message: string | null, fixed: boolean, spokenName?: string): void;
  hide(): void;
}

export interface LoadingOverlayOptions {
  readonly template: string;
  readonly animation: 'fade-in';
  readonly showBackdrop: boolean;
  readonly maxWidth: number;
  readonly showDelay: number;
}

export interface LoadingOverlayPort {
  show(options: LoadingOverlayOptions): void;
  hide(): void;
}

/** The dialogs, the spinner and the loading overlay as a back press meets them. */
export interface OverlaysPort {
  /**
   * A back press while one of them is open belongs to it: a dismissible dialog closes as when closed
   * without a button (a confirm answers 0); the spinner and the loading overlay keep the press and stay.
   * False when none is open.
   */
  takeBackPress(): boolean;
}

export interface BrowserPort {
  /** The in-app browser; the arguments after `features` are passed on as they are. */
  openInApp(url: string, target: string, features: string, color: string, title: string, uuid: string): void;
  /** The system browser. */
  openSystem(url: string): void;
}

export interface AnalyticsPort {
  start(appKey: string): void;
}

/** A push message as the phone's push service hands it over: the notification's texts and its data. */
export interface PushMessage {
  readonly title?: string;
  readonly body?: string;
  /** The message's data; on iOS the whole payload, `aps` included. */
  readonly data: Readonly<Record<string, unknown>>;
}

/** "prompt": the user has not answered yet (or, on Android, may be asked once more). */
export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushListeners {
  /** The device token the push service issued. */
  token(value: string): void;
  registrationError(message: string): void;
  /** A message that came while the app was in front. */
  received(message: PushMessage): void;
  /** The user acted on a notification from outside the app; `action` "tap" opened it. */
  acted(action: string, message: PushMessage): void;
}

/** The phone's push service: Firebase Cloud Messaging on Android, APNs on iOS. */
export interface PushPort {
  /** Where the phone app has the push plugin's native side, its platform; else undefined (a browser). */
  kind(): 'android' | 'ios' | undefined;
  /** Hears the service's events from now on. */
  listen(listeners: PushListeners): Promise<void>;
  permission(): Promise<PushPermission>;
  /** The system's prompt; resolves with the answer. */
  requestPermission(): Promise<PushPermission>;
  /** Asks the service for a device token, which comes to `token` (or `registrationError`). */
  register(): Promise<void>;
}

/** The page itself: its address, its page-wide functions and the elements other code looks up by id. */
export interface PagePort {
  /**
   * The page runs inside the phone app (a native platform), not in a browser: what only a browser
   * needs (a service worker, the Escape key as the back key) is not started there.
   */
  readonly isNative: boolean;
  /** Leaves the page for another address (the hand-over to the online application). */
  navigateTo(url: string): void;
  /** The part of the address after "#", with the "#". */
  hash(): string;
  setHash(fragment: string): void;
  /** Registers a function under a page-wide name, for native services that call it by name. */
  defineGlobal(name: string, value: unknown): void;
  setDocumentDomain(domain: string): void;
  /** Whether the element with this id exists and its display style is "block". */
  isElementDisplayed(id: string): boolean;
  setElementDisplayed(id: string, shown: boolean): void;
  /** Address of the document shown in the frame with this id; "" when it cannot be read. */
  frameAddress(id: string): string;
  historyBack(): void;
  exitApp(): void;
  closeWindow(): void;
}

/** The maker's own native services. */
export interface MakerServices {
  readonly media: KivoMediaPlugin;
  readonly reachability: InternetCheckerPlugin;
  readonly utils: KivoUtilsPlugin;
  readonly badge: KivoNotificationPlugin;
}

export interface Platform {
  readonly keyValue: KeyValueStore;
  readonly files: FileSystemPort;
  readonly transfer: FileTransferPort;
  readonly storage: StoragePort;
  readonly locks: LocksPort;
  readonly http: HttpPort;
  readonly device: DevicePort;
  readonly network: NetworkPort;
  readonly lifecycle: LifecyclePort;
  /** Absent where the platform has no status bar service. */
  readonly statusBar?: StatusBarPort;
  /** Absent where the platform has no keyboard service. */
  readonly keyboard?: KeyboardPort;
  readonly splashScreen: SplashScreenPort;
  readonly appVersion: AppVersionPort;
  readonly geolocation: GeolocationPort;
  readonly toast: ToastPort;
  readonly dialogs: DialogsPort;
  readonly spinner: SpinnerPort;
  readonly loading: LoadingOverlayPort;
  readonly overlays: OverlaysPort;
  readonly browser: BrowserPort;
  readonly analytics: AnalyticsPort;
  readonly page: PagePort;
  readonly push: PushPort;
  readonly maker: MakerServices;
}
