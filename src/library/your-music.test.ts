/*
 * Checks the your-music helpers at two levels. Most groups hand plain record lists straight to the
 * pure functions and compare the artists, songs, titles, rows or addresses that come back. The
 * category counts instead run against a kit's controller with seeded files, so loading, deletion
 * and reload are seen through a computed value. Records are matched by IDMUSIC or IDALBUM, and
 * several fixtures hold duplicates on purpose, to pin down that the first entry wins.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { setUpCoreTests } from '../test-support/core-setup';
import {
  countCategories,
  detailAddress,
  detailName,
  detailSongs,
  distinctArtistNames,
  groupArtists,
  libraryPositionOf,
  shownRows,
} from './your-music';
import {
  ALBUM_FILE,
  SONG_INDEX,
  album,
  makeLibraryKit,
  settle,
  song,
  type LibraryKit,
} from '../test-support/library-kit';
import type { MusicModel } from './records';

describe('artist grouping', () => {
  const library: MusicModel[] = [
    song(1, { ARTIST: 'Sơn Tùng', SINGERID: 11, SINGER_IMG: 'http://127.0.0.1:8302/st.jpg' }),
    song(2, { ARTIST: 'sơn tùng', SINGERID: 12 }),
    song(3, { ARTIST: undefined }),
    song(4, { ARTIST: 'Sơn Tùng', SINGERID: 99, SINGER_IMG: 'other.jpg' }),
    song(5, { ARTIST: 'AC/DC "Live" [1979]', SINGER_IMG: '' }),
    song(6, { ARTIST: '' }),
  ];

  it('groups by exact name in order of first appearance, from each artist first song', () => {
    // Songs 1 and 4 share a name, so they make one entry with count 2 that keeps ID 11 and the
    // image of song 1; the 99 and other.jpg of song 4 are ignored. Songs 3 and 6 have no usable
    // name and form no group. An empty image falls back to the placeholder just as a missing one
    // does.
    expect(groupArtists(library)).toEqual([
      { ArtistName: 'Sơn Tùng', ArtistID: 11, CountSongs: 2, ArtistImg: 'http://127.0.0.1:8302/st.jpg' },
      { ArtistName: 'sơn tùng', ArtistID: 12, CountSongs: 1, ArtistImg: 'images/ic_no_music.png' },
      { ArtistName: 'AC/DC "Live" [1979]', ArtistID: undefined, CountSongs: 1, ArtistImg: 'images/ic_no_music.png' },
    ]);
    expect(distinctArtistNames(library)).toEqual(['Sơn Tùng', 'sơn tùng', 'AC/DC "Live" [1979]']);
  });

  it('leaves the library as it was and gives nothing for a library without artists', () => {
    // Compared as text, because a second reference to the same array would change along with it
    // and prove nothing.
    const before = JSON.stringify(library);
    groupArtists(library);
    expect(JSON.stringify(library)).toBe(before);
    expect(groupArtists([song(1, { ARTIST: undefined })])).toEqual([]);
    expect(groupArtists([])).toEqual([]);
  });

  it('counts whole lists, marked entries included, and distinct artists', () => {
    const songs = [song(1, { ARTIST: 'A' }), song(2, { ARTIST: 'A', ISDELETE: true }), song(3, { ARTIST: 'B' })];
    const albums = [album(1, { ISDELETE: true }), album(2)];
    expect(countCategories(songs, albums)).toEqual({ songs: 3, albums: 2, artists: 2 });
  });
});

describe('category counts', () => {
  setUpCoreTests({ fakeTimers: true });

  /** The counts as the category screen computes them from the kit's root controller. */
  function countsOf(kit: LibraryKit) {
    // The lists are read from the controller inside the computed, so each evaluation takes the
    // controller's current list, not one captured earlier.
    return computed(() => countCategories(kit.controller.ListSongsLocal, kit.controller.ListAlbumFollow));
  }

  it('appear as soon as the lists are read, and follow a download, a deletion and a reload', async () => {
    const kit = makeLibraryKit();
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(1), song(2, { ARTIST: 'Ca sĩ 1' })]));
    // Song 2 is deleted further down, and the deletion asks its question only when the song's file
    // can be found.
    kit.platform.files.seedFile('kivo/music/song-2.mp3', 'audio');
    kit.platform.files.seedFile(ALBUM_FILE, JSON.stringify([album(1)]));
    const counts = countsOf(kit);
    expect(counts.value).toEqual({ songs: 0, albums: 0, artists: 0 });
    kit.controller.GetListSongs();
    kit.controller.GetInfoAlbumFollow();
    await settle();
    expect(counts.value).toEqual({ songs: 2, albums: 1, artists: 1 });

    // A download lands in the list as the download topic puts it there.
    kit.controller.ListSongsLocal.push(song(3));
    expect(counts.value).toEqual({ songs: 3, albums: 1, artists: 2 });

    // The first settle lets the file lookup reach the dialog, which must be open before button 1
    // confirms it. The second lets the file removal and the delayed list removal run. Songs 1 and
    // 3 remain, with different artists, hence still two.
    kit.controller.DeleteSong(kit.controller.ListSongsLocal[1], 1);
    await settle();
    kit.platform.dialogs.answerConfirm(1);
    await settle();
    expect(counts.value).toEqual({ songs: 2, albums: 1, artists: 2 });

    // The count must drop to 1, not rise to 3: a reload replaces the list with what the index
    // holds.
    kit.platform.files.seedFile(SONG_INDEX, JSON.stringify([song(4)]));
    kit.controller.GetListSongs();
    await settle();
    expect(counts.value).toEqual({ songs: 1, albums: 1, artists: 1 });
  });
});

describe('detail list', () => {
  const library = [
    song(1, { ARTIST: 'A' }),
    song(2, { ARTIST: 'B' }),
    song(3, { ARTIST: 'A' }),
    song(3, { ARTIST: 'A', TITLE: 'second copy' }),
    song(4, { ARTIST: 'a' }),
  ];

  it('by artist: the songs of that exact name in library order, in a new list of the library records', () => {
    const list = detailSongs('A', 'artist', library, []);
    // Both entries with identity 3 stay, since the artist path filters without merging duplicates;
    // "a" is another artist.
    expect(list.map((entry) => entry.IDMUSIC)).toEqual([1, 3, 3]);
    expect(list[0]).toBe(library[0]);
    expect(list).not.toBe(library);
    expect(detailSongs('A', 'artist', [], [])).toEqual([]);
  });

  it('by album: the downloaded songs in album order, each the first library entry of its identity', () => {
    const albums = [
      album(7, { LISTMUSIC: [song(9), song(3), song(1)], ISDELETE: true }),
      album(8, { LISTMUSIC: [song(2)] }),
    ];
    // Album 7 lists 9, 3, 1: song 9 is not in the library and is skipped, 3 gives library[2] and
    // not its second copy, and 1 gives library[0]. The album's deleted mark plays no part.
    const list = detailSongs('7', 'album', library, albums);
    expect(list).toEqual([library[2], library[0]]);
    expect(list[0]).toBe(library[2]);
    // Any kind other than "artist" takes the album path.
    expect(detailSongs('8', 'other', library, albums)).toEqual([library[1]]);
  });

  it.each([
    ['an album none of whose songs are downloaded', '9', [album(9, { LISTMUSIC: [song(50)] })]],
    ['an album without songs', '9', [album(9)]],
    ['an album that is not followed', '10', [album(9, { LISTMUSIC: [song(1)] })]],
    ['a keyword that is not a number', 'abc', [album(9, { LISTMUSIC: [song(1)] })]],
  ])('by album, %s gives no rows', (_, keyword, albums) => {
    // "abc" becomes NaN, which equals no identity, so no album is found.
    expect(detailSongs(keyword, 'album', library, albums)).toEqual([]);
  });

  it('finds the library position of a song by identity', () => {
    // The argument is a fresh object, so the match rests on IDMUSIC; of the two entries with
    // identity 3, the first, at 2, is given.
    expect(libraryPositionOf(song(3), library)).toBe(2);
    expect(libraryPositionOf(song(50), library)).toBe(-1);
  });
});

describe('detail title', () => {
  const albums = [album(7, { ALBUMNAME: 'Tâm 9' }), album(7, { ALBUMNAME: 'Bản sau' }), album(8)];
  it.each([
    ['an artist: the name as it came', 'Mỹ Tâm', 'artist', 'Mỹ Tâm'],
    ['an album: the first followed one with that identity', '7', 'album', 'Tâm 9'],
    ['an album not followed: no title', '99', 'album', ''],
    ['an identity that is no number: no title', 'abc', 'album', ''],
  ])('%s', (_case, keyword, typesearch, name) => {
    expect(detailName(keyword, typesearch, albums)).toBe(name);
  });
});

describe('rows and addresses', () => {
  it('hidden rows keep their positions', () => {
    // Song 3 is the second row shown but keeps position 2, its index in the whole list.
    const rows = shownRows([song(1), song(2, { ISDELETE: true }), song(3)]);
    expect(rows.map((row) => [row.record.IDMUSIC, row.position])).toEqual([
      [1, 0],
      [3, 2],
    ]);
    expect(shownRows(undefined)).toEqual([]);
  });

  it.each([
    ['AC/DC', '/app/yourmusicdetail/AC%2FDC/artist'],
    ['100% Tình?#1', '/app/yourmusicdetail/100%25%20T%C3%ACnh%3F%231/artist'],
  ])('an artist name with address characters travels encoded: %s', (name, address) => {
    expect(detailAddress(name, 'artist')).toBe(address);
    // Splitting on "/" gives an empty part, "app", "yourmusicdetail", then the keyword at 3; an
    // unencoded "AC/DC" would be broken in two there.
    expect(decodeURIComponent(address.split('/')[3])).toBe(name);
  });

  it('an album travels by its identity', () => {
    expect(detailAddress(42, 'album')).toBe('/app/yourmusicdetail/42/album');
  });

  it('an album stored without an identity still gets an address a route matches', () => {
    // The pattern demands at least one character between the slashes, as an empty keyword segment
    // would not match.
    expect(detailAddress(undefined, 'album')).toMatch(/^\/app\/yourmusicdetail\/[^/]+\/album$/);
  });
});
