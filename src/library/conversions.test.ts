/*
 * Calls the two conversions directly with plain objects and compares the records they give, down
 * to key order and JSON text. The song cases turn on two rules: the first element alone decides
 * whether a list is converted, and a member the server left out stays absent while null, 0 and ""
 * are kept. The album cases start from the defaults of `newAlbumModel` and check which of them
 * give way. A fault in a song reaches the caller of the list conversion, but the album conversion
 * catches it, so that block also captures the console.
 */
import { describe, expect, it } from 'vitest';
import { setUpCoreTests } from '../test-support/core-setup';
import { convertAlbum, convertSongList } from './conversions';
import { newAlbumModel, newMusicModel, type MusicModel, type ServerAlbum, type ServerSong } from './records';

/**
 * Shared by both blocks; cases that need other values spread it into a new object and leave this
 * one as it is.
 */
const serverSong: ServerSong = {
  musicIDField: 101,
  singerNameField: 'Mỹ Tâm',
  singerIDField: 7,
  musicNameField: 'Ước gì',
  uRLField: 'http://127.0.0.1:8302/music/uoc-gi.mp3',
  url320Field: 'http://127.0.0.1:8302/music/uoc-gi-320.mp3',
  listMusicTypeNameMobileAppField: 'Nhạc trẻ',
  listMusicTypeIDMobileAppField: 3,
  fileSizeField: '4.2 MB',
  fileSize320Field: 9876543,
  singerImg: 'http://127.0.0.1:8302/img/my-tam.jpg',
  albumImg: 'http://127.0.0.1:8302/img/album.jpg',
  musicFileNameField: 'uoc-gi.mp3',
  musicFileName320Field: 'uoc-gi-320.mp3',
  durationField: 245,
};

describe('song list conversion', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
  ])('an %s list gives a new empty list', (_, list) => {
    const converted = convertSongList(list);
    expect(converted).toEqual([]);
    // Matters for the empty array: the result must be a fresh list, so that adding to it cannot
    // change the caller's.
    expect(converted).not.toBe(list);
  });

  // The test is on truthiness, so an id of 0 or null counts like a missing one. The second element
  // is a real server song and still stays unconverted, because the list is judged by its first
  // element.
  it.each([
    ['no musicIDField', { IDMUSIC: 5, TITLE: 'x' }],
    ['musicIDField 0', { musicIDField: 0, musicNameField: 'zero' }],
    ['musicIDField null', { musicIDField: null }],
  ])('a list whose first element has %s comes back as the very same list, unchanged', (_, first) => {
    const list = [first, { ...serverSong }] as MusicModel[];
    // Taken before the call: the identity check alone would pass even if elements had been changed
    // in place.
    const before = JSON.stringify(list);
    const converted = convertSongList(list);
    expect(converted).toBe(list);
    expect(JSON.stringify(converted)).toBe(before);
  });

  it('converts a server song into a record in field order, with the fixed fields whatever the server sent', () => {
    const [record] = convertSongList([{ ...serverSong, durationField: 999 }]);
    // `toEqual` ignores key order, and that order becomes the member order of the stored JSON, so
    // it is compared separately.
    expect(Object.keys(record)).toEqual(Object.keys(newMusicModel()));
    expect(record).toEqual({
      ID: '',
      IDMUSIC: 101,
      ARTIST: 'Mỹ Tâm',
      SINGERID: 7,
      TITLE: 'Ước gì',
      DATA: 'http://127.0.0.1:8302/music/uoc-gi.mp3',
      DISPLAY_NAME: 'Ước gì',
      DURATION: 0,
      ALBUM: 'Nhạc trẻ',
      ALBUM_ID: 3,
      SIZE: '4.2 MB',
      TYPEMUSIC: 128,
      SINGER_IMG: 'http://127.0.0.1:8302/img/my-tam.jpg',
      ALBUM_IMG: 'http://127.0.0.1:8302/img/album.jpg',
      FILENAME: 'uoc-gi.mp3',
      FILENAME320: 'uoc-gi-320.mp3',
      DATA320: 'http://127.0.0.1:8302/music/uoc-gi-320.mp3',
      SIZE320: 9876543,
      DATALOCAL: '',
      ISDELETE: false,
    });
  });

  it('converts every element in order; members the server left out stay out of the record and its JSON text', () => {
    const { singerImg: _dropped, ...withoutImage } = serverSong;
    const { musicIDField: _id, ...withoutId } = serverSong;
    // The song without an id must not come first: there it would make the whole list count as
    // records and come back unconverted.
    const converted = convertSongList([withoutImage, withoutId, { ...serverSong, musicIDField: 303 }]);
    expect(converted.map((record) => record.IDMUSIC)).toEqual([101, undefined, 303]);
    // `toEqual` treats an undefined member like an absent one, so absence is asked for with `in`.
    expect('SINGER_IMG' in converted[0]).toBe(false);
    expect(JSON.stringify(converted[0])).not.toContain('SINGER_IMG');
    expect('IDMUSIC' in converted[1]).toBe(false);
    expect(converted[1].TITLE).toBe('Ước gì');
  });

  it.each([
    ['null', null],
    ['0', 0],
    ['""', ''],
  ])('keeps a member the server sent as %s, as it sent it', (_case, value) => {
    const [record] = convertSongList([
      { ...serverSong, singerNameField: value, fileSizeField: value, singerImg: value } as unknown as ServerSong,
    ]);
    expect(record).toMatchObject({ ARTIST: value, SIZE: value, SINGER_IMG: value });
    expect(JSON.stringify(record)).toContain(`"SINGER_IMG":${JSON.stringify(value)}`);
  });

  it('a fault in reading an element goes to the caller', () => {
    // The first song has an id, so the mapping starts and fails on reading a member of null.
    expect(() => convertSongList([serverSong, null as unknown as ServerSong])).toThrow(TypeError);
  });
});

describe('album conversion', () => {
  const { logged } = setUpCoreTests({ console: true });

  const serverAlbum: ServerAlbum = {
    ID: 55,
    Name: 'Tâm 9',
    SingerName: 'Mỹ Tâm',
    Follower: 1200,
    Image: 'http://127.0.0.1:8302/img/tam9.jpg',
    IsHot: true,
    ListMusic: [serverSong],
    TotalSearchSize: 12,
  };

  it('takes the server members, converts the songs and records the download flag', () => {
    const record = convertAlbum(serverAlbum, true);
    expect(record).toBeDefined();
    // Members are replaced in place on the default record, so its key order survives.
    expect(Object.keys(record ?? {})).toEqual(Object.keys(newAlbumModel()));
    expect(record).toMatchObject({
      IDALBUM: 55,
      ALBUMNAME: 'Tâm 9',
      SINGERNAME: 'Mỹ Tâm',
      FOLLOWER: 1200,
      ALBUMIMAGE: 'http://127.0.0.1:8302/img/tam9.jpg',
      ISHOT: true,
      TOTALSEARCHSIZE: 12,
      ISDOWNLOAD: true,
      ISDELETE: false,
      DELETEDATE: null,
    });
    expect(record?.LISTMUSIC?.[0]).toEqual(convertSongList([serverSong])[0]);
  });

  it.each([
    ['null', null],
    ['0', 0],
    ['""', ''],
    ['false', false],
  ])('keeps a member the server sent as %s in place of the default', (_case, value) => {
    const record = convertAlbum({ ...serverAlbum, Follower: value, Image: value, IsHot: value } as ServerAlbum, false);
    expect(record).toMatchObject({ FOLLOWER: value, ALBUMIMAGE: value, ISHOT: value });
    expect(Object.keys(record ?? {})).toEqual(Object.keys(newAlbumModel()));
  });

  it('an empty ListMusic gives an empty song list; DELETEDATE is written as null', () => {
    const record = convertAlbum({ ...serverAlbum, ListMusic: [] }, false);
    expect(record?.LISTMUSIC).toEqual([]);
    expect(JSON.stringify(record)).toContain('"DELETEDATE":null');
  });

  it('no server album gives every default, the download flag included', () => {
    // A missing album returns before the flag is assigned, so the `true` passed here has no
    // effect.
    expect(convertAlbum(undefined, true)).toEqual(newAlbumModel());
    expect(convertAlbum(null, true)?.ISDOWNLOAD).toBe(false);
    expect(JSON.stringify(newAlbumModel())).toContain('"DELETEDATE":null');
  });

  it('a server album that cannot be read gives nothing and a console line', () => {
    // The null song fails after several members are already replaced; the half-filled record is
    // dropped.
    const broken = { ...serverAlbum, ListMusic: [serverSong, null] } as unknown as ServerAlbum;
    expect(convertAlbum(broken, false)).toBeUndefined();
    // Without its own check a text would pass for an empty song list, since `convertSongList`
    // gives [] for anything that is not an array.
    expect(convertAlbum({ ...serverAlbum, ListMusic: 'x' } as unknown as ServerAlbum, false)).toBeUndefined();
    expect(logged()).toHaveLength(2);
    expect(logged()[0]).toMatch(/^Lỗi ConvertObjectAlbumToAlbumModel: \{"name":"TypeError"/);
  });
});
