// The bench libraries' songs, shared by the pages that write a library or a kept player of it.

import type { MusicModel } from '../../src/library/records';

/** A song as a download leaves it in the index, with addresses of a realistic length. */
export function benchSong(n: number): MusicModel {
  const file = `nhac-tre/ca-si-${n % 700}/bai-hat-so-${n}.mp3`;
  return {
    ID: '',
    IDMUSIC: n,
    ARTIST: `Ca sĩ số ${n % 700}`,
    SINGERID: n % 700,
    TITLE: `Bài số ${n}`,
    DATA: `file:///kivo/music/bai-hat-so-${n}.mp3`,
    DISPLAY_NAME: `Bài số ${n}`,
    DURATION: 0,
    ALBUM: 'Nhạc trẻ',
    ALBUM_ID: 3,
    SIZE: '4.2 MB',
    TYPEMUSIC: 128,
    SINGER_IMG: `http://127.0.0.1:8302/anh/ca-si-${n % 700}.svg`,
    ALBUM_IMG: `http://127.0.0.1:8302/anh/album-${n % 90}.svg`,
    FILENAME: file,
    FILENAME320: file.replace('.mp3', '-320.mp3'),
    DATA320: `http://127.0.0.1:8302/nhac/320/${file}`,
    SIZE320: '9.8 MB',
    DATALOCAL: `file:///kivo/music/bai-hat-so-${n}.mp3`,
    ISDELETE: false,
  };
}
