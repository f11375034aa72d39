// The player remembers across restarts: the play list, the current song, its position, repeat and shuffle
// are kept in the key-value store while they change (and on pause, on the page being hidden, and every
// few seconds while playing), and shown again after a restart: the mini bar with the song, paused where
// it was. A play list that was the library's own list is kept as that reference, not copied, so a large
// library costs a few bytes and the restored list is the library list itself again.

import { toRaw, watch } from 'vue';
import type { AppContext } from '../kernel/context';
import type { MusicModel } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import type { RepeatMode } from '../platform/plugins/media/definitions';
import type { PlayerTopic, RestoredPlayer } from './player-topic';
import { Cache_PlayerState } from '../common/config';
import { errorText, logLine } from '../common/log';

/** While a song plays its position is kept this often, so that a page killed without warning loses little. */
export const KEEP_PLAYER_EVERY_MS = 5000;

const KEPT_FORMAT = 1;
const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all'];
const STORED_ADDRESS = /^(file|cdvfile):/i;

/** The stored form. */
export interface KeptPlayer {
  readonly format: typeof KEPT_FORMAT;
  /** The play list was the library's list: restored as that list, with no copy kept. */
  readonly library: boolean;
  /** The play list itself, when it was not the library's. */
  readonly list?: MusicModel[];
  readonly index: number;
  /** The current song's identity, to find it again in a library list that changed meanwhile. */
  readonly songId?: number;
  readonly positionMs: number;
  readonly repeat: RepeatMode;
  readonly random: boolean;
}

export type PlayerMemoryController = Pick<PlayerTopic, 'MiniPlayerModel' | 'ListMusicModel' | 'restorePlayer'> &
  Pick<LibraryTopic, 'ListSongsLocal'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The kept state, or undefined when the text is none or not one this app wrote. */
export function parseKeptPlayer(text: string | null): KeptPlayer | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.format !== KEPT_FORMAT) return undefined;
  const { library, list, index, songId, positionMs, repeat, random } = value;
  if (typeof library !== 'boolean' || typeof random !== 'boolean') return undefined;
  if (!REPEAT_MODES.includes(repeat as RepeatMode)) return undefined;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) return undefined;
  if (songId !== undefined && typeof songId !== 'number') return undefined;
  if (!library && !(Array.isArray(list) && list.length > index && list.every(isRecord))) return undefined;
  return {
    format: KEPT_FORMAT,
    library,
    ...(library ? {} : { list: list as MusicModel[] }),
    index,
    ...(songId === undefined ? {} : { songId }),
    positionMs,
    repeat: repeat as RepeatMode,
    random,
  };
}

export interface PlayerMemory {
  /** Writes the player as it is now (nothing shown: forgets it). */
  keep(): void;
  /** Reads the kept player and shows it; resolves once done (or given up). */
  restore(): Promise<void>;
}

/** Registers the keeping and, on device ready, the restoring. */
export function startPlayerMemory(ctx: AppContext, cc: () => PlayerMemoryController): PlayerMemory {
  const { platform } = ctx;
  const media = () => platform.maker.media;
  /** The last position the service reported, and when; extrapolated while playing. */
  let heard = { songId: undefined as number | undefined, positionMs: 0, atMs: 0, playing: false };
  let restoring = true;
  let ticker: ReturnType<typeof setInterval> | undefined;

  function currentPositionMs(): number {
    const player = cc().MiniPlayerModel;
    if (heard.songId !== player.Music.IDMUSIC) return 0;
    const gone = heard.playing ? Math.max(0, Date.now() - heard.atMs) : 0;
    return heard.positionMs + gone;
  }

  function write(): void {
    const controller = cc();
    const player = controller.MiniPlayerModel;
    const store = platform.keyValue;
    if (!player.IsShowMiniPlayer) {
      // Until the kept player has been read, an empty player of this run must not wipe it.
      if (!restoring) store.removeItem(Cache_PlayerState);
      return;
    }
    const list = toRaw(controller.ListMusicModel);
    const song = toRaw(player.Music);
    const library = list === toRaw(controller.ListSongsLocal);
    let index = list.indexOf(song);
    if (index < 0) index = list.findIndex((entry) => entry.IDMUSIC === song.IDMUSIC);
    if (index < 0) return;
    const kept: KeptPlayer = {
      format: KEPT_FORMAT,
      library,
      ...(library ? {} : { list }),
      index,
      ...(typeof song.IDMUSIC === 'number' ? { songId: song.IDMUSIC } : {}),
      positionMs: Math.round(currentPositionMs()),
      repeat: player.Repeat,
      random: player.IsRandom,
    };
    if (!store.setItem(Cache_PlayerState, JSON.stringify(kept))) logLine('Lỗi keepPlayer: ', 'the store refused');
  }

  function keep(): void {
    try {
      write();
    } catch (error) {
      logLine('Lỗi keepPlayer: ', errorText(error));
    }
  }

  /** Asks the service where the song is, then keeps that. */
  function keepWithPosition(): void {
    const songId = cc().MiniPlayerModel.Music.IDMUSIC;
    media()
      .getCurrentTime()
      .then((report) => {
        if (cc().MiniPlayerModel.Music.IDMUSIC !== songId) return;
        const positionMs = Number(report.currentTime);
        if (!Number.isFinite(positionMs) || positionMs < 0) return;
        heard = { songId, positionMs, atMs: Date.now(), playing: cc().MiniPlayerModel.IsPlaying };
        keep();
      })
      .catch(() => undefined);
  }

  function onHidden(): void {
    // The page may be gone before the service answers: keep the reckoned position now, the heard one after.
    keep();
    keepWithPosition();
  }

  const player = (): PlayerMemoryController['MiniPlayerModel'] => cc().MiniPlayerModel;
  watch(
    () => [player().Music.IDMUSIC, player().IsShowMiniPlayer, player().Repeat, player().IsRandom, cc().ListMusicModel],
    ([songId]) => {
      // A new song starts at its beginning.
      if (songId !== heard.songId) {
        heard = { songId: songId as number | undefined, positionMs: 0, atMs: Date.now(), playing: player().IsPlaying };
      }
      keep();
    },
    { flush: 'sync' },
  );
  watch(
    () => player().IsPlaying,
    (playing) => {
      if (playing) {
        heard = { ...heard, atMs: Date.now(), playing: true };
        if (ticker === undefined) ticker = setInterval(keepWithPosition, KEEP_PLAYER_EVERY_MS);
      } else {
        if (ticker !== undefined) clearInterval(ticker);
        ticker = undefined;
        heard = { ...heard, positionMs: currentPositionMs(), atMs: Date.now(), playing: false };
        keepWithPosition();
      }
    },
    { flush: 'sync' },
  );
  platform.lifecycle.on('hidden', onHidden);
  platform.lifecycle.on('pause', onHidden);

  /** The library list, once it has been read in this run. */
  function libraryRead(): Promise<MusicModel[]> {
    return new Promise((resolve) => {
      const stop = watch(
        () => cc().ListSongsLocal,
        (list) => {
          stop();
          resolve(list);
        },
        { flush: 'sync' },
      );
    });
  }
  const libraryList = libraryRead();

  async function fileIsThere(song: MusicModel): Promise<boolean> {
    const address = typeof song.DATA === 'string' ? song.DATA : '';
    if (!STORED_ADDRESS.test(address)) return address !== '';
    try {
      return (await platform.files.resolveFile(address)) !== null;
    } catch {
      return false;
    }
  }

  async function restored(kept: KeptPlayer): Promise<RestoredPlayer | undefined> {
    const list = kept.library ? await libraryList : (kept.list ?? []);
    if (list.length === 0) return undefined;
    let start = kept.index;
    const byId = kept.songId === undefined ? -1 : list.findIndex((song) => song.IDMUSIC === kept.songId);
    if (byId >= 0) start = byId;
    let positionMs = byId >= 0 || !kept.library ? kept.positionMs : 0;
    start = Math.min(start, list.length - 1);
    // A song whose file is gone is passed over for the next one that is there, from its start.
    for (let step = 0; step < list.length; step += 1) {
      const index = (start + step) % list.length;
      if (await fileIsThere(list[index])) {
        return { list, index, positionMs: step === 0 ? positionMs : 0, repeat: kept.repeat, random: kept.random };
      }
      positionMs = 0;
    }
    return undefined;
  }

  async function restore(): Promise<void> {
    try {
      const text = platform.keyValue.getItem(Cache_PlayerState);
      const kept = parseKeptPlayer(text);
      if (kept === undefined) {
        if (text !== null) logLine('Lỗi restorePlayer: ', 'the kept player cannot be read; it is dropped');
        platform.keyValue.removeItem(Cache_PlayerState);
        return;
      }
      const shown = await restored(kept);
      const nothingPlayed = !cc().MiniPlayerModel.IsShowMiniPlayer;
      if (shown !== undefined && nothingPlayed) {
        // Heard before it shows, so that the keeping its showing sets off writes this position.
        heard = {
          songId: shown.list[shown.index].IDMUSIC,
          positionMs: shown.positionMs,
          atMs: Date.now(),
          playing: false,
        };
        cc().restorePlayer(shown);
      }
      restoring = false;
      keep();
    } catch (error) {
      logLine('Lỗi restorePlayer: ', errorText(error));
    } finally {
      restoring = false;
    }
  }

  platform.lifecycle.on('deviceready', () => void restore());
  return { keep, restore };
}
