// The player remembers across restarts: the play list, the current song, its position, repeat and shuffle
// are kept while they change (and on pause, on the page being hidden or the app sent to the background, and
// every few seconds while playing), and shown again after a restart: the mini bar with the song, paused
// where it was. Each state goes two ways: into the key-value store at once (a reload's last word, written
// as the page goes), and into a file at the storage root, written whole and atomically (the key-value store
// reaches the disk late: a crash may lose it); a restart takes the newer. A play list that was the
// library's own list is kept as that reference, not copied, so a large library costs a few bytes and the
// restored list is the library list itself again; the current song's own record is kept with it, so that
// the bar shows at once, before the library is read (then checked against it and corrected).

import { toRaw, watch } from 'vue';
import type { AppContext } from '../kernel/context';
import { sourceAllowed, type FileSystemPort } from '../platform/ports';
import { newMusicModel, type MusicModel } from '../library/records';
import type { LibraryTopic } from '../library/library-topic';
import type { RepeatMode } from '../platform/plugins/media/definitions';
import type { PlayerTopic, RestoredPlayer } from './player-topic';
import { Cache_PlayerState, NameFile_PlayerState } from '../common/config';
import { errorText, logLine } from '../common/log';
import { settings } from '../common/settings';

/** While a song plays its position is kept this often, so that a page killed without warning loses little. */
export const KEEP_PLAYER_EVERY_MS = 5000;
/**
 * Until the service has told the playing song's length, it is asked this often: a page gone in the first
 * seconds of a song would otherwise keep no length, and the restored full player could place nothing.
 */
export const LEARN_LENGTH_EVERY_MS = 1000;

const KEPT_FORMAT = 1;
const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all'];
const STORED_ADDRESS = /^(file|cdvfile):/i;
/** A kept position this close to the song's end (or past it) starts the song anew. */
const NEAR_END_MS = 1000;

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
  /** The current song's record, when the list is the library's: the bar is shown from it before that list is read. */
  readonly song?: MusicModel;
  readonly positionMs: number;
  /** The song's length as the service last told it, when it did. */
  readonly durationMs?: number;
  readonly repeat: RepeatMode;
  readonly random: boolean;
  /** When it was kept (milliseconds since the epoch): of the two copies, the newer is restored. */
  readonly savedAt?: number;
}

export type PlayerMemoryController = Pick<
  PlayerTopic,
  'MiniPlayerModel' | 'ListMusicModel' | 'restorePlayer' | 'restoredPlace'
> &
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
  const { library, list, index, songId, song, positionMs, durationMs, repeat, random, savedAt } = value;
  if (typeof library !== 'boolean' || typeof random !== 'boolean') return undefined;
  if (!REPEAT_MODES.includes(repeat as RepeatMode)) return undefined;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) return undefined;
  if (songId !== undefined && typeof songId !== 'number') return undefined;
  if (durationMs !== undefined && !(typeof durationMs === 'number' && durationMs > 0)) return undefined;
  if (savedAt !== undefined && !(typeof savedAt === 'number' && Number.isFinite(savedAt))) return undefined;
  if (!library && !(Array.isArray(list) && list.length > index && list.every(isRecord))) return undefined;
  // A record of another song than the one named is no use for the early bar: the list decides.
  const ownSong =
    library && isRecord(song) && songId !== undefined && song.IDMUSIC === songId ? (song as MusicModel) : undefined;
  return {
    format: KEPT_FORMAT,
    library,
    ...(library ? {} : { list: list as MusicModel[] }),
    index,
    ...(songId === undefined ? {} : { songId }),
    ...(ownSong === undefined ? {} : { song: ownSong }),
    positionMs,
    ...(durationMs === undefined ? {} : { durationMs }),
    repeat: repeat as RepeatMode,
    random,
    ...(savedAt === undefined ? {} : { savedAt }),
  };
}

/** Of two kept states, the one kept last; one without a time counts as oldest. */
export function newerKept(a: KeptPlayer | undefined, b: KeptPlayer | undefined): KeptPlayer | undefined {
  if (a === undefined || b === undefined) return a ?? b;
  return (b.savedAt ?? 0) > (a.savedAt ?? 0) ? b : a;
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
  let heard = {
    songId: undefined as number | undefined,
    positionMs: 0,
    durationMs: undefined as number | undefined,
    atMs: 0,
    playing: false,
  };
  let restoring = true;
  /** The one-song list of the bar shown from the kept record while the library is read; nothing is kept meanwhile. */
  let earlyList: MusicModel[] | undefined;
  /** The restored player is being shown: its steps (a list, then a song) are no changes to keep. */
  let showingRestored = false;
  /**
   * Whether the service holds the current song: not for a restored one until it is played, so that its
   * answers (nothing loaded: 0) do not overwrite the restored position.
   */
  let serviceHolds = true;
  let ticker: ReturnType<typeof setInterval> | undefined;
  let lengthAsker: ReturnType<typeof setInterval> | undefined;
  const file = createLatestWriter(platform.files, NameFile_PlayerState);

  function currentPositionMs(): number {
    const player = cc().MiniPlayerModel;
    if (heard.songId !== player.Music.IDMUSIC) return 0;
    const gone = heard.playing ? Math.max(0, Date.now() - heard.atMs) : 0;
    return heard.positionMs + gone;
  }

  /** `toFile`: false as the page goes, when a file write could be left half done in a dying page. */
  function write(toFile: boolean): void {
    const controller = cc();
    const player = controller.MiniPlayerModel;
    const store = platform.keyValue;
    // Until the kept player has been read and shown, this run's player must not overwrite it.
    if (restoring && (!player.IsShowMiniPlayer || earlyList !== undefined)) return;
    if (!player.IsShowMiniPlayer) {
      store.removeItem(Cache_PlayerState);
      if (toFile) file.write('');
      return;
    }
    const list = toRaw(controller.ListMusicModel);
    const song = toRaw(player.Music);
    const library = list === toRaw(controller.ListSongsLocal);
    let index = list.indexOf(song);
    if (index < 0) index = list.findIndex((entry) => entry.IDMUSIC === song.IDMUSIC);
    if (index < 0) return;
    const durationMs = heard.songId === song.IDMUSIC ? heard.durationMs : undefined;
    const kept: KeptPlayer = {
      format: KEPT_FORMAT,
      library,
      ...(library ? {} : { list }),
      index,
      ...(typeof song.IDMUSIC === 'number' ? { songId: song.IDMUSIC } : {}),
      ...(library && typeof song.IDMUSIC === 'number' ? { song } : {}),
      positionMs: Math.round(currentPositionMs()),
      ...(durationMs === undefined ? {} : { durationMs }),
      repeat: player.Repeat,
      random: player.IsRandom,
      savedAt: Date.now(),
    };
    const text = JSON.stringify(kept);
    if (!store.setItem(Cache_PlayerState, text)) logLine('Lỗi keepPlayer: ', 'the store refused');
    if (toFile) file.write(text);
  }

  function keep(toFile = true): void {
    try {
      write(toFile);
    } catch (error) {
      logLine('Lỗi keepPlayer: ', errorText(error));
    }
  }

  /** Asks the service where the song is, then keeps that; a song it does not hold yet keeps its own place. */
  function keepWithPosition(): void {
    if (!serviceHolds) {
      keep();
      return;
    }
    const songId = cc().MiniPlayerModel.Music.IDMUSIC;
    media()
      .getCurrentTime()
      .then((report) => {
        if (cc().MiniPlayerModel.Music.IDMUSIC !== songId || !serviceHolds) return;
        const positionMs = Number(report.currentTime);
        if (!Number.isFinite(positionMs) || positionMs < 0) return;
        const durationMs = Number(report.duration);
        heard = {
          songId,
          positionMs,
          durationMs: Number.isFinite(durationMs) && durationMs > 0 ? durationMs : heard.durationMs,
          atMs: Date.now(),
          playing: cc().MiniPlayerModel.IsPlaying,
        };
        keep();
      })
      .catch(() => undefined);
  }

  /**
   * The page is hidden or left: the reckoned position is kept at once, in the key-value store, which a
   * page going away still writes (a file write begun then may be left hanging in the storage; the file
   * has the position of the last few seconds already). The service is not asked: the page may be gone
   * before it answers, and a page being torn down may answer with an element already emptied.
   */
  function onHidden(): void {
    keep(false);
  }

  /** The phone app goes to the background, where the system may end it without warning: both copies. */
  function onBackground(): void {
    keep();
  }

  const player = (): PlayerMemoryController['MiniPlayerModel'] => cc().MiniPlayerModel;
  watch(
    () => [player().Music.IDMUSIC, player().IsShowMiniPlayer, player().Repeat, player().IsRandom, cc().ListMusicModel],
    ([songId]) => {
      if (showingRestored) return;
      // A new song starts at its beginning.
      if (songId !== heard.songId) {
        heard = {
          songId: songId as number | undefined,
          positionMs: 0,
          durationMs: undefined,
          atMs: Date.now(),
          playing: player().IsPlaying,
        };
        serviceHolds = true;
        if (player().IsPlaying) askLength();
      }
      keep();
    },
    { flush: 'sync' },
  );
  watch(
    () => player().IsPlaying,
    (playing) => {
      if (playing) {
        serviceHolds = true;
        heard = { ...heard, atMs: Date.now(), playing: true };
        if (ticker === undefined) ticker = setInterval(keepWithPosition, KEEP_PLAYER_EVERY_MS);
        askLength();
      } else {
        if (ticker !== undefined) clearInterval(ticker);
        ticker = undefined;
        stopAskingLength();
        heard = { ...heard, positionMs: currentPositionMs(), atMs: Date.now(), playing: false };
        keepWithPosition();
      }
    },
    { flush: 'sync' },
  );
  function askLength(): void {
    lengthAsker ??= setInterval(() => {
      if (heard.durationMs !== undefined && heard.songId === player().Music.IDMUSIC) stopAskingLength();
      else keepWithPosition();
    }, LEARN_LENGTH_EVERY_MS);
  }
  function stopAskingLength(): void {
    if (lengthAsker !== undefined) clearInterval(lengthAsker);
    lengthAsker = undefined;
  }
  platform.lifecycle.on('hidden', onHidden);
  platform.lifecycle.on('pause', onBackground);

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

  /** Whether the song can be played: a stored file that is there, or a song streamed from a content host. */
  async function playable(song: MusicModel): Promise<boolean> {
    const address = typeof song.DATA === 'string' ? song.DATA : '';
    if (!STORED_ADDRESS.test(address)) return sourceAllowed(address, settings.contentHosts);
    try {
      return (await platform.files.resolveFile(address)) !== null;
    } catch {
      return false;
    }
  }

  /** The kept position, unless it is at the song's end. */
  function keptPosition(kept: KeptPlayer): number {
    const nearEnd = kept.durationMs !== undefined && kept.positionMs >= kept.durationMs - NEAR_END_MS;
    return nearEnd ? 0 : kept.positionMs;
  }

  /** The bar from the kept song's own record, before the library is read: its list is that song alone until then. */
  async function early(kept: KeptPlayer): Promise<RestoredPlayer | undefined> {
    if (kept.song === undefined || !(await playable(kept.song))) return undefined;
    return {
      list: [kept.song],
      index: 0,
      positionMs: keptPosition(kept),
      ...(kept.durationMs === undefined ? {} : { durationMs: kept.durationMs }),
      repeat: kept.repeat,
      random: kept.random,
    };
  }

  async function restored(kept: KeptPlayer): Promise<RestoredPlayer | undefined> {
    const list = kept.library ? await libraryList : (kept.list ?? []);
    if (list.length === 0) return undefined;
    let start = kept.index;
    const byId = kept.songId === undefined ? -1 : list.findIndex((song) => song.IDMUSIC === kept.songId);
    if (byId >= 0) start = byId;
    const sameSong = byId >= 0 || !kept.library;
    let positionMs = sameSong ? keptPosition(kept) : 0;
    start = Math.min(start, list.length - 1);
    // A song that cannot be played is passed over for the next one that can, from its start, round the list.
    for (let step = 0; step < list.length; step += 1) {
      const index = (start + step) % list.length;
      if (await playable(list[index])) {
        const durationMs = step === 0 && sameSong ? kept.durationMs : undefined;
        return {
          list,
          index,
          positionMs: step === 0 ? positionMs : 0,
          ...(durationMs === undefined ? {} : { durationMs }),
          repeat: kept.repeat,
          random: kept.random,
        };
      }
      positionMs = 0;
    }
    return undefined;
  }

  /** The newer of the two copies; an unreadable copy is dropped, with a console line. */
  async function readKept(): Promise<KeptPlayer | undefined> {
    const keyText = platform.keyValue.getItem(Cache_PlayerState);
    const fileText = await file.read();
    const fromKey = parseKeptPlayer(keyText);
    const fromFile = parseKeptPlayer(fileText === '' ? null : fileText);
    if ((keyText !== null && fromKey === undefined) || (fileText !== null && fileText !== '' && !fromFile)) {
      logLine('Lỗi restorePlayer: ', 'the kept player cannot be read; it is dropped');
    }
    return newerKept(fromKey, fromFile);
  }

  /** Shows a restored player, paused where it was; false when this run's player was shown first. */
  function show(shown: RestoredPlayer, kept: KeptPlayer): boolean {
    const song = shown.list[shown.index];
    showingRestored = true;
    let done: boolean;
    try {
      done = cc().restorePlayer(shown);
    } finally {
      showingRestored = false;
    }
    if (!done) return false;
    heard = {
      songId: song.IDMUSIC,
      positionMs: shown.positionMs,
      durationMs: song.IDMUSIC === kept.songId ? kept.durationMs : undefined,
      atMs: Date.now(),
      playing: false,
    };
    serviceHolds = false;
    return true;
  }

  /**
   * The library is read: the early bar gives way to the library's own list and record (another song when
   * its own is gone, none when none can be played). A play, step or close on it meanwhile wins.
   */
  function correct(shown: RestoredPlayer | undefined, kept: KeptPlayer, before: MusicModel[]): void {
    const controller = cc();
    const player = controller.MiniPlayerModel;
    const untouched = toRaw(controller.ListMusicModel) === earlyList && controller.restoredPlace() !== undefined;
    earlyList = undefined;
    if (!untouched) return;
    const { Repeat: repeat, IsRandom: random } = player;
    showingRestored = true;
    try {
      player.IsShowMiniPlayer = false;
      player.Music = newMusicModel();
      controller.ListMusicModel = before;
    } finally {
      showingRestored = false;
    }
    // Repeat and shuffle as they are now: the user may have turned them meanwhile.
    if (shown !== undefined) show({ ...shown, repeat, random }, kept);
  }

  async function restore(): Promise<void> {
    try {
      const kept = await readKept();
      if (kept !== undefined) {
        const first = await early(kept);
        const before = toRaw(cc().ListMusicModel);
        if (first !== undefined && show(first, kept)) earlyList = first.list;
        const shown = await restored(kept);
        if (earlyList !== undefined) correct(shown, kept, before);
        else if (shown !== undefined && !cc().MiniPlayerModel.IsShowMiniPlayer) show(shown, kept);
      }
      restoring = false;
      keep();
    } catch (error) {
      logLine('Lỗi restorePlayer: ', errorText(error));
    } finally {
      earlyList = undefined;
      restoring = false;
    }
  }

  platform.lifecycle.on('deviceready', () => void restore());
  return { keep, restore };
}

/**
 * Writes a file whole, one write at a time, the latest text last: a text asked for while a write runs
 * replaces any other still waiting. Failures go to the console.
 */
function createLatestWriter(files: FileSystemPort, path: string) {
  let waiting: string | undefined;
  let running = false;
  /** What the file holds (as far as this page knows): the same text is not written again. */
  let written: string | undefined;

  async function drain(): Promise<void> {
    running = true;
    while (waiting !== undefined) {
      const text = waiting;
      waiting = undefined;
      if (text === written) continue;
      try {
        await files.writeText(path, text);
        written = text;
      } catch (error) {
        logLine('Lỗi keepPlayer: ', errorText(error));
      }
    }
    running = false;
  }

  return {
    write(text: string): void {
      waiting = text;
      if (!running) void drain();
    },
    /** The file's text; null when there is none or it cannot be read. */
    async read(): Promise<string | null> {
      try {
        const text = await files.readText(path, false);
        written ??= text;
        return text;
      } catch (error) {
        // No file yet is as good as an empty one: nothing to forget.
        if ((error as { code?: unknown }).code === 'NOT_FOUND') written ??= '';
        return null;
      }
    },
  };
}
