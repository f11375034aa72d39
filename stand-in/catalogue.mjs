// @ts-check
// The invented music catalogue that the stand-in chain server answers from, and the shapes in which
// the server hands its songs, albums, singers, videos and apps out. Addresses depend on where the
// content network listens, so every builder takes its base address.

import { wavByteLength } from './audio.mjs';

export const DEFAULT_CDN_BASE = 'http://127.0.0.1:8302';
/** Folder of the song files on the content network. */
export const SONG_FOLDER = '/nhac/';
/** Folder of the 320 variants on the content network. */
export const SONG_320_FOLDER = '/nhac/320/';
/** Folder of the generated pictures on the content network. */
export const IMAGE_FOLDER = '/anh/';

/**
 * @typedef {{ id: number, name: string, follower: number }} Singer
 * @typedef {{ id: number, name: string }} MusicType
 * @typedef {{ id: number, name: string, singerId: number, typeId: number, fileName: string, seconds: number, baseHz: number }} Song
 * @typedef {{ id: number, name: string, singerName: string, singerId: number | null, typeId: number, follower: number, isHot: boolean, songIds: number[] }} Album
 * @typedef {{ id: number, name: string, singerId: number, typeId: number, seconds: number, views: number }} Video
 * @typedef {{ id: number, name: string, description: string, sizeMB: number }} GameApp
 * @typedef {{ id: number, name: string, songIds: number[] }} Topic
 * @typedef {{ ID: number, Name: string, ParentID: number }} NewsCategory
 */

/**
 * @typedef {object} ServerSong
 * @property {number} musicIDField
 * @property {string} singerNameField
 * @property {number} singerIDField
 * @property {string} musicNameField
 * @property {string} uRLField
 * @property {string} url320Field
 * @property {string} listMusicTypeNameMobileAppField
 * @property {number} listMusicTypeIDMobileAppField
 * @property {number} fileSizeField
 * @property {number} fileSize320Field
 * @property {string} singerImg
 * @property {string} albumImg
 * @property {string} musicFileNameField
 * @property {string} musicFileName320Field
 * @property {number} durationField
 */

/**
 * @typedef {object} ServerAlbum
 * @property {number} ID
 * @property {string} Name
 * @property {string} SingerName
 * @property {number} Follower
 * @property {string} Image
 * @property {boolean} IsHot
 * @property {ServerSong[]} ListMusic
 * @property {number} TotalSearchSize
 */

/** @param {string} text */
const nfc = (text) => text.normalize('NFC');

/** @type {readonly Singer[]} */
export const SINGERS = [
  { id: 1, name: 'Minh Thư', follower: 5120 },
  { id: 2, name: 'Quang Đạt', follower: 3310 },
  { id: 3, name: 'Ngọc Ánh', follower: 870 },
  { id: 4, name: 'Hoàng Vũ', follower: 2045 },
  { id: 5, name: 'Thùy Dương', follower: 6400 },
].map((s) => ({ ...s, name: nfc(s.name) }));

/** @type {readonly MusicType[]} */
export const MUSIC_TYPES = [
  { id: 1, name: 'Nhạc trẻ' },
  { id: 2, name: 'Nhạc trữ tình' },
  { id: 3, name: 'Nhạc xuân' },
  { id: 4, name: 'Nhạc thiếu nhi' },
].map((t) => ({ ...t, name: nfc(t.name) }));

// File names are the server's own: some plain, some with spaces and diacritics, one inside a folder.
/** @type {readonly Song[]} */
export const SONGS = [
  { id: 101, name: 'Mùa xuân ơi', singerId: 5, typeId: 3, fileName: 'Mùa xuân ơi.wav' },
  { id: 102, name: 'Hà Nội mùa thu', singerId: 2, typeId: 2, fileName: 'vpop/Hà Nội mùa thu.wav' },
  { id: 103, name: 'Sài Gòn đêm mưa', singerId: 1, typeId: 1, fileName: 'Sài Gòn đêm mưa.wav' },
  { id: 104, name: 'Ước mơ xanh', singerId: 3, typeId: 4, fileName: 'uoc-mo-xanh.wav' },
  { id: 105, name: 'Đường về quê', singerId: 4, typeId: 2, fileName: 'Đường về quê.wav' },
  { id: 106, name: 'Nắng sớm', singerId: 1, typeId: 1, fileName: 'nang-som.wav' },
  { id: 107, name: 'Biển chiều (Acoustic)', singerId: 2, typeId: 2, fileName: 'Biển chiều (Acoustic).wav' },
  { id: 108, name: 'Chú mèo con', singerId: 3, typeId: 4, fileName: 'chu-meo-con.wav' },
  { id: 109, name: 'Tết đoàn viên', singerId: 5, typeId: 3, fileName: 'Tết đoàn viên.wav' },
  { id: 110, name: 'Chiều phố cũ', singerId: 4, typeId: 1, fileName: 'chieu-pho-cu.wav' },
  { id: 111, name: 'Giấc mơ trưa', singerId: 1, typeId: 1, fileName: 'Giấc mơ trưa.wav' },
  { id: 112, name: 'Xuân về trên bản', singerId: 4, typeId: 3, fileName: 'xuan-ve-tren-ban.wav' },
].map((s, index) => ({
  ...s,
  name: nfc(s.name),
  fileName: nfc(s.fileName),
  seconds: 3 + (index % 4),
  // Two semitones apart: every song has its own pitch.
  baseHz: Math.round(220 * 2 ** ((index * 2) / 12)),
}));

/** @type {readonly Album[]} */
export const ALBUMS = [
  {
    id: 201,
    name: 'Mùa xuân yêu thương',
    singerName: 'Thùy Dương',
    singerId: 5,
    typeId: 3,
    follower: 1250,
    isHot: true,
    songIds: [101, 109, 112],
  },
  {
    id: 202,
    name: 'Nhạc trẻ tuyển chọn',
    singerName: 'Nhiều ca sĩ',
    singerId: null,
    typeId: 1,
    follower: 980,
    isHot: false,
    songIds: [103, 106, 110, 111],
  },
  {
    id: 203,
    name: 'Tuổi thơ',
    singerName: 'Ngọc Ánh',
    singerId: 3,
    typeId: 4,
    follower: 310,
    isHot: false,
    songIds: [104, 108],
  },
  {
    id: 204,
    name: 'Hà Nội và tôi',
    singerName: 'Quang Đạt',
    singerId: 2,
    typeId: 2,
    follower: 2200,
    isHot: true,
    songIds: [102, 107, 105],
  },
].map((a) => ({ ...a, name: nfc(a.name), singerName: nfc(a.singerName) }));

/** @type {readonly MusicType[]} */
export const VIDEO_TYPES = [
  { id: 1, name: 'Video ca nhạc' },
  { id: 2, name: 'Hài kịch' },
  { id: 3, name: 'Thiếu nhi' },
].map((t) => ({ ...t, name: nfc(t.name) }));

/** @type {readonly Video[]} */
export const VIDEOS = [
  { id: 301, name: 'Mùa xuân ơi (Live)', singerId: 5, typeId: 1, seconds: 245, views: 120400 },
  { id: 302, name: 'Chiều phố cũ - MV', singerId: 4, typeId: 1, seconds: 212, views: 56300 },
  { id: 303, name: 'Đêm hài cuối tuần', singerId: 2, typeId: 2, seconds: 1320, views: 8800 },
  { id: 304, name: 'Chú mèo con - hoạt hình', singerId: 3, typeId: 3, seconds: 180, views: 230100 },
].map((v) => ({ ...v, name: nfc(v.name) }));

/** @type {readonly GameApp[]} */
export const GAME_APPS = [
  { id: 401, name: 'Cờ tướng online', description: 'Đấu cờ tướng với bạn bè', sizeMB: 24 },
  { id: 402, name: 'Đuổi hình bắt chữ', description: 'Đoán chữ qua hình ảnh', sizeMB: 18 },
  { id: 403, name: 'Xếp hình vui', description: 'Trò chơi xếp khối cổ điển', sizeMB: 9 },
].map((g) => ({ ...g, name: nfc(g.name), description: nfc(g.description) }));

/** @type {readonly Topic[]} */
export const TOPICS = [
  { id: 501, name: 'Nhạc cho ngày mưa', songIds: [103, 111, 107] },
  { id: 502, name: 'Nhạc Tết', songIds: [101, 109, 112] },
].map((t) => ({ ...t, name: nfc(t.name) }));

/** @type {readonly NewsCategory[]} */
export const NEWS_CATEGORIES = [
  { ID: 1, Name: 'Khuyến mãi', ParentID: 0 },
  { ID: 2, Name: 'Tin công nghệ', ParentID: 0 },
  { ID: 21, Name: 'Điện thoại', ParentID: 2 },
  { ID: 22, Name: 'Máy tính bảng', ParentID: 2 },
].map((c) => ({ ...c, Name: nfc(c.Name) }));

/** @param {number} id */
export const singerById = (id) => SINGERS.find((s) => s.id === id);
/** @param {number} id */
export const songById = (id) => SONGS.find((s) => s.id === id);

/**
 * The file name of a song's 320 variant: "a/b.wav" → "a/b_320.wav".
 * @param {Song} song
 */
export const fileName320 = (song) => song.fileName.replace(/\.wav$/, '_320.wav');

/**
 * The address of a song's file as the server gives it: human text, spaces and diacritics unencoded.
 * @param {Song} song
 * @param {string} [cdnBase]
 */
export const songUrl = (song, cdnBase = DEFAULT_CDN_BASE) => cdnBase + SONG_FOLDER + song.fileName;

/**
 * @param {string} slug
 * @param {string} [cdnBase]
 */
export const imageUrl = (slug, cdnBase = DEFAULT_CDN_BASE) => `${cdnBase}${IMAGE_FOLDER}${slug}.svg`;

/**
 * @param {Song} song
 * @param {string} [cdnBase]
 * @returns {ServerSong}
 */
export function serverSong(song, cdnBase = DEFAULT_CDN_BASE) {
  const singer = singerById(song.singerId);
  const type = MUSIC_TYPES.find((t) => t.id === song.typeId);
  const album = ALBUMS.find((a) => a.songIds.includes(song.id));
  const size = wavByteLength(song.seconds);
  return {
    musicIDField: song.id,
    singerNameField: singer?.name ?? '',
    singerIDField: song.singerId,
    musicNameField: song.name,
    uRLField: songUrl(song, cdnBase),
    url320Field: cdnBase + SONG_320_FOLDER + fileName320(song),
    listMusicTypeNameMobileAppField: type?.name ?? '',
    listMusicTypeIDMobileAppField: song.typeId,
    fileSizeField: size,
    fileSize320Field: size,
    singerImg: imageUrl(`ca-si-${song.singerId}`, cdnBase),
    albumImg: imageUrl(album ? `album-${album.id}` : `the-loai-${song.typeId}`, cdnBase),
    musicFileNameField: song.fileName,
    musicFileName320Field: fileName320(song),
    durationField: song.seconds,
  };
}

/**
 * @param {readonly number[]} ids
 * @param {string} cdnBase
 */
const serverSongs = (ids, cdnBase) =>
  ids.flatMap((id) => {
    const song = songById(id);
    return song ? [serverSong(song, cdnBase)] : [];
  });

/**
 * @param {Album} album
 * @param {string} [cdnBase]
 * @returns {ServerAlbum}
 */
export function serverAlbum(album, cdnBase = DEFAULT_CDN_BASE) {
  return {
    ID: album.id,
    Name: album.name,
    SingerName: album.singerName,
    Follower: album.follower,
    Image: imageUrl(`album-${album.id}`, cdnBase),
    IsHot: album.isHot,
    ListMusic: serverSongs(album.songIds, cdnBase),
    TotalSearchSize: album.songIds.length,
  };
}

/**
 * @param {Singer} singer
 * @param {string} [cdnBase]
 */
export function serverSinger(singer, cdnBase = DEFAULT_CDN_BASE) {
  return {
    ID: singer.id,
    Name: singer.name,
    Image: imageUrl(`ca-si-${singer.id}`, cdnBase),
    Follower: singer.follower,
    TotalMusic: SONGS.filter((s) => s.singerId === singer.id).length,
  };
}

/**
 * @param {Video} video
 * @param {string} [cdnBase]
 */
export function serverVideo(video, cdnBase = DEFAULT_CDN_BASE) {
  const type = VIDEO_TYPES.find((t) => t.id === video.typeId);
  return {
    ID: video.id,
    Name: video.name,
    SingerID: video.singerId,
    SingerName: singerById(video.singerId)?.name ?? '',
    Image: imageUrl(`video-${video.id}`, cdnBase),
    VideoTypeID: video.typeId,
    VideoTypeName: type?.name ?? '',
    Duration: video.seconds,
    Views: video.views,
  };
}

/**
 * @param {GameApp} app
 * @param {string} [cdnBase]
 */
export function serverGameApp(app, cdnBase = DEFAULT_CDN_BASE) {
  return {
    ID: app.id,
    Name: app.name,
    Description: app.description,
    Image: imageUrl(`app-${app.id}`, cdnBase),
    Size: `${app.sizeMB} MB`,
  };
}

/**
 * @param {Topic} topic
 * @param {string} [cdnBase]
 */
export function serverTopic(topic, cdnBase = DEFAULT_CDN_BASE) {
  return {
    ID: topic.id,
    Name: topic.name,
    Image: imageUrl(`chu-de-${topic.id}`, cdnBase),
    ListMusic: serverSongs(topic.songIds, cdnBase),
  };
}

/**
 * Text folded for matching: no diacritics (đ counts as d), lower case, single spaces.
 * @param {string} text
 */
export function foldText(text) {
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[đĐ]/g, 'd').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Whether a keyword matches any of the names, ignoring case and diacritics. A blank keyword matches
 * nothing.
 * @param {unknown} keyword
 * @param {...string} names
 */
export function matchesKeyword(keyword, ...names) {
  const folded = typeof keyword === 'string' ? foldText(keyword) : '';
  return folded !== '' && names.some((name) => foldText(name).includes(folded));
}

/** @param {unknown} keyword */
export const findSongs = (keyword) =>
  SONGS.filter((s) => matchesKeyword(keyword, s.name, singerById(s.singerId)?.name ?? ''));
/** @param {unknown} keyword */
export const findAlbums = (keyword) => ALBUMS.filter((a) => matchesKeyword(keyword, a.name, a.singerName));
/** @param {unknown} keyword */
export const findSingers = (keyword) => SINGERS.filter((s) => matchesKeyword(keyword, s.name));
/** @param {unknown} keyword */
export const findVideos = (keyword) =>
  VIDEOS.filter((v) => matchesKeyword(keyword, v.name, singerById(v.singerId)?.name ?? ''));
/** @param {unknown} keyword */
export const findGameApps = (keyword) => GAME_APPS.filter((g) => matchesKeyword(keyword, g.name));

/**
 * The reply of the typing search (and of the search over everything).
 * @param {unknown} keyword
 * @param {string} [cdnBase]
 */
export function typingSearch(keyword, cdnBase = DEFAULT_CDN_BASE) {
  return {
    result: 0,
    lstSinger: findSingers(keyword).map((s) => serverSinger(s, cdnBase)),
    lstAlbum: findAlbums(keyword).map((a) => serverAlbum(a, cdnBase)),
    lstMusic: findSongs(keyword).map((s) => serverSong(s, cdnBase)),
    lstVideo: findVideos(keyword).map((v) => serverVideo(v, cdnBase)),
    lstGameApp: findGameApps(keyword).map((g) => serverGameApp(g, cdnBase)),
  };
}

/**
 * `count` server songs for a long reply: the catalogue's songs over and over, each with an id and a
 * name of its own (its number after the name), playing the catalogue song's file.
 * @param {number} count
 * @param {string} [cdnBase]
 * @returns {ServerSong[]}
 */
export function manySongs(count, cdnBase = DEFAULT_CDN_BASE) {
  const songs = SONGS.map((song) => serverSong(song, cdnBase));
  return Array.from({ length: count }, (_, index) => {
    const song = songs[index % songs.length];
    return { ...song, musicIDField: 1_000_000 + index, musicNameField: `${song.musicNameField} ${index + 1}` };
  });
}

/**
 * A server song object for the benchmark's big file of `megabytes` MiB (served by the content network
 * at /bench/<n>mb.wav and by the box under its download path).
 * @param {number} megabytes
 * @param {string} [cdnBase]
 * @returns {ServerSong}
 */
export function benchSong(megabytes, cdnBase = DEFAULT_CDN_BASE) {
  const fileName = `bench/${megabytes}mb.wav`;
  return {
    musicIDField: 900000 + megabytes,
    singerNameField: 'Benchmark',
    singerIDField: 0,
    musicNameField: `Bài thử ${megabytes} MB`,
    uRLField: `${cdnBase}/${fileName}`,
    url320Field: `${cdnBase}/${fileName}`,
    listMusicTypeNameMobileAppField: '',
    listMusicTypeIDMobileAppField: 0,
    fileSizeField: megabytes * 1024 * 1024,
    fileSize320Field: megabytes * 1024 * 1024,
    singerImg: '',
    albumImg: '',
    musicFileNameField: fileName,
    musicFileName320Field: fileName,
    durationField: 0,
  };
}
