// Constants compiled into the app: folder and file names, storage keys, time-outs, fixed paths.

export const NameFile_Music_Root = 'music';
export const NameFile_Data_Root = 'data';
export const NameFile_MusicLocal_Info = 'data_music_local';
export const NameFile_FollowLocal_Info = 'data_follow_music_local';
export const NameFile_ListNotifyWithoutNotifyTypePromotion = 'notify_info';
export const NameFile_ListNotifyOnlyNotifyTypePromotion = 'notify_promotion_info';

export const LocalPathSaveData_Storage = 'local_path_storage';
export const Cache_DeviceInfo = 'device_info';
export const Cache_AppVersion = 'cache_app_version';
export const Cache_ListMusic = 'cache_list_music';
export const Cache_StatusMusic = 'cache_statusMusic';
export const Push_token_register = 'push_token_register';

export const URL_FOLDER_STORE_MUISC = 'kivo/music/';
export const BOX_DOWNLOAD_PATH = '/rpc/download/DATACONGTY/vas/1.VAS-KIVO/vas/bai-hat/';
export const BOX_PROBE_TIMEOUT_MS = 500;

export const maxTimeCache = 15 * 60 * 1000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 10000;
export const SUCCESS = 0;
export const FAILED = 1;
export const EMPTY = 2;

export const type_tst = 'he-thong-sieu-thi-kivo-mart';
export const type_ttbh = 'trung-tam-bao-hanh';

export const STATUS_BAR_COLOR = '#ffc900';
export const IN_APP_BROWSER_COLOR = '#f0a60b';
/** The page-wide name of the media status receiver (playback/status-receiver), named in every play request. */
export const MEDIA_CALLBACK_NAME = 'callbackMusic';
