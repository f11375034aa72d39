// What the your-music screens compute from the library: category counts, artists, detail lists, rows.

import type { AlbumModel, MusicModel } from './records';

export type DetailKind = 'artist' | 'album';

export interface CountInfo {
  songs: number;
  albums: number;
  artists: number;
}

export interface ArtistMode {
  ArtistName: string;
  ArtistID: number | undefined;
  CountSongs: number;
  ArtistImg: string;
}

/** A shown row and its position in the list it comes from (hidden rows keep their positions). */
export interface Row<T> {
  readonly record: T;
  readonly position: number;
}

export const NO_ARTIST_IMAGE = 'images/ic_no_music.png';

/** An artist name as the artist screens group by it; a song without one (or with an empty one) is in no group. */
function artistOf(song: MusicModel | null | undefined): string | undefined {
  const name = song?.ARTIST;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** Distinct artist names in order of first appearance, compared exactly (letter case counts). */
export function distinctArtistNames(songs: readonly MusicModel[]): string[] {
  const names = new Set<string>();
  for (const song of songs) {
    const name = artistOf(song);
    if (name !== undefined) names.add(name);
  }
  return [...names];
}

/** One entry per distinct artist, from the artist's first song, with the number of the artist's songs. */
export function groupArtists(songs: readonly MusicModel[]): ArtistMode[] {
  const artists = new Map<string, ArtistMode>();
  for (const song of [...songs]) {
    const name = artistOf(song);
    if (name === undefined) continue;
    const known = artists.get(name);
    if (known !== undefined) {
      known.CountSongs += 1;
      continue;
    }
    const image = song.SINGER_IMG;
    artists.set(name, {
      ArtistName: name,
      ArtistID: song.SINGERID,
      CountSongs: 1,
      ArtistImg: typeof image === 'string' && image !== '' ? image : NO_ARTIST_IMAGE,
    });
  }
  return [...artists.values()];
}

/** Whole lists are counted, marked entries included. */
export function countCategories(songs: readonly MusicModel[], albums: readonly AlbumModel[]): CountInfo {
  return { songs: songs.length, albums: albums.length, artists: distinctArtistNames(songs).length };
}

/** The album a detail screen's keyword names: the first followed album with that identity. */
function albumOf(keyword: string, albums: readonly AlbumModel[]): AlbumModel | undefined {
  const id = Number(keyword);
  return albums.find((candidate) => candidate?.IDALBUM === id);
}

/** The name the detail screen shows as its title: the artist's, or the album's (empty when not followed). */
export function detailName(keyword: string, typesearch: string, albums: readonly AlbumModel[]): string {
  if (typesearch === 'artist') return keyword;
  return albumOf(keyword, albums)?.ALBUMNAME ?? '';
}

/**
 * The songs of the detail screen. By artist: the library's songs of that exact name, in library order.
 * By album: the album's downloaded songs in album order, as the library's own records.
 */
export function detailSongs(
  keyword: string,
  typesearch: string,
  songs: readonly MusicModel[],
  albums: readonly AlbumModel[],
): MusicModel[] {
  if (typesearch === 'artist') {
    return [...songs].filter((song) => artistOf(song) === keyword);
  }
  const albumSongs = albumOf(keyword, albums)?.LISTMUSIC;
  if (!Array.isArray(albumSongs) || albumSongs.length === 0) return [];
  const firstById = new Map<unknown, MusicModel>();
  for (const song of songs) {
    if (song !== null && typeof song === 'object' && !firstById.has(song.IDMUSIC)) firstById.set(song.IDMUSIC, song);
  }
  const result: MusicModel[] = [];
  for (const song of albumSongs) {
    const downloaded = firstById.get(song?.IDMUSIC);
    if (downloaded !== undefined) result.push(downloaded);
  }
  return result;
}

/** Position in the library of the first entry with the song's identity; -1 when none. */
export function libraryPositionOf(song: MusicModel, songs: readonly MusicModel[]): number {
  return songs.findIndex((entry) => entry?.IDMUSIC === song.IDMUSIC);
}

// Array.isArray alone would take a read-only list for any[].
function isList<T>(list: readonly T[] | null | undefined): list is readonly T[] {
  return Array.isArray(list);
}

/** The rows to show: entries not marked deleted, each with its position in the whole list. */
export function shownRows<T extends { ISDELETE?: boolean }>(list: readonly T[] | null | undefined): Row<T>[] {
  const rows: Row<T>[] = [];
  if (!isList(list)) return rows;
  list.forEach((record, position) => {
    if (record?.ISDELETE !== true) rows.push({ record, position });
  });
  return rows;
}

/** The detail screen's address; the keyword travels encoded, so an artist name with "/", "%", "?" or "#" arrives intact. */
export function detailAddress(keyword: string | number | undefined, kind: DetailKind): string {
  // An empty keyword would make an address no route matches; an album without an identity still
  // opens its (empty) detail screen.
  return `/app/yourmusicdetail/${encodeURIComponent(String(keyword ?? 'undefined'))}/${kind}`;
}

export const SECTION_ADDRESSES = {
  song: '/app/yourmusicsong',
  album: '/app/yourmusicalbum',
  artist: '/app/yourmusicartist',
} as const;

export type Section = keyof typeof SECTION_ADDRESSES;
