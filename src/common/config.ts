// Constants compiled into the app: folder and file names, storage keys, time-outs, fixed paths.

/** Name of the music folder under the storage root; song files are written there. */
export const NameFile_Music_Root = 'music';
/** Name of the data folder under the storage root. */
export const NameFile_Data_Root = 'data';
/** File in the music folder listing the downloaded songs (JSON). */
export const NameFile_MusicLocal_Info = 'data_music_local';
/** File in the music folder listing the followed albums (JSON). */
export const NameFile_FollowLocal_Info = 'data_follow_music_local';
/** File holding the stored notifications that are not promotions. */
export const NameFile_ListNotifyWithoutNotifyTypePromotion = 'notify_info';
/** File holding the stored promotions. */
export const NameFile_ListNotifyOnlyNotifyTypePromotion = 'notify_promotion_info';

/** Key-value key of the storage root's address, kept between starts. */
export const LocalPathSaveData_Storage = 'local_path_storage';
/** Key-value key of the device record (JSON) written at device ready. */
export const Cache_DeviceInfo = 'device_info';
/** Key-value key of the app's version number written at device ready. */
export const Cache_AppVersion = 'cache_app_version';
/** Key-value key for the listened list on pause; nothing reads it. */
export const Cache_ListMusic = 'cache_list_music';
/** Key-value key for the offline flag on pause; nothing reads it. */
export const Cache_StatusMusic = 'cache_statusMusic';
/** The player as it was last: play list, song, position, repeat and shuffle (playback/player-memory). */
export const Cache_PlayerState = 'cache_player_state';
/** Key-value key of the push token the server was last told about. */
export const Push_token_register = 'push_token_register';
/** Key-value key kept once the user refused the notification permission: the app does not ask again. */
export const Push_permission_refused = 'push_permission_refused';

/** The music folder as a path relative to the storage root (the kept misspelling of "music"). */
export const URL_FOLDER_STORE_MUISC = 'kivo/music/';
/** Path on the store's box under which the song files are served. */
export const BOX_DOWNLOAD_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
/** How long the box probe waits before the box counts as absent. */
export const BOX_PROBE_TIMEOUT_MS = 500;

/** How long a typing search may wait before its screen says that it is searching. */
export const SEARCH_WAIT_SIGN_MS = 400;

/** How long a cached server reply stays usable: 15 minutes. */
export const maxTimeCache = 15 * 60 * 1000;
/** Time-out of a server request that names none. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 10000;
/** Server result code in a reply's `result`: done. */
export const SUCCESS = 0;
/** Server result code in a reply's `result`: failed. */
export const FAILED = 1;
/** Server result code in a reply's `result`: nothing found. */
export const EMPTY = 2;

/** Address word of the chain's store pages, which the back key's rules look for. */
export const type_tst = 'he-thong-sieu-thi-kivo-mart';
/** Address word of the warranty centre pages, which the back key's rules look for. */
export const type_ttbh = 'trung-tam-bao-hanh';

/** Colour of the phone's status bar. */
export const STATUS_BAR_COLOR = '#ffc900';
/** Toolbar colour of the in-app browser. */
export const IN_APP_BROWSER_COLOR = '#f0a60b';
/** The page-wide name of the media status receiver (playback/status-receiver), named in every play request. */
export const MEDIA_CALLBACK_NAME = 'callbackMusic';

/** The download queue as it stands (the song being fetched first), kept so that a restart resumes it. */
export const Cache_DownloadQueue = 'cache_download_queue';
/** Set once persistent storage has been asked for: the browser may prompt, so it is asked once. */
export const Cache_StoragePersistAsked = 'cache_storage_persist_asked';

/** Wait before the first retry (where the build allows retries); each further retry waits twice as long. */
export const TRANSFER_RETRY_BASE_MS = 500;
/** Each wait is stretched by up to this share, at random, so that many phones do not retry in step. */
export const TRANSFER_RETRY_JITTER = 0.5;
/**
 * A transfer that receives no byte for this long has failed (the next try, or the content network, follows):
 * a server that stops sending with the connection left open, or never answers, must not hold the queue.
 * Also the native transfer's read time-out.
 */
export const TRANSFER_IDLE_TIMEOUT_MS = 20_000;
/** A cancel stops at once a transfer without a known total that has had no byte for this long: it stalls. */
export const TRANSFER_STALLED_MS = 2000;
/** File at the storage root keeping the download queue of every page of the app (JSON list of songs). */
export const NameFile_DownloadQueue = 'data_download_queue';
/**
 * File at the storage root listing the songs being fetched or saved into the index (JSON list of songs),
 * where the download queue is not kept: the next start saves a song whose file a kill left unsaved.
 */
export const NameFile_SongsBeingSaved = 'data_download_saving';
/** File at the storage root keeping the player as it was last (playback/player-memory). */
export const NameFile_PlayerState = 'data_player_state';
/**
 * How long the end of a download run waits for the saves of its songs, so as not to call a run done whose
 * song the index refused; a save that has not answered by then (some never do) no longer holds the run.
 */
export const SAVE_ANSWER_WAIT_MS = 30_000;
/** How long a transfer's connection may take to open. */
export const TRANSFER_CONNECT_TIMEOUT_MS = 10_000;
