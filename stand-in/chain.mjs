// @ts-check
// What the chain's server answers: the music catalogue operations, the common requests, the read
// receipt and the text pages. Pure functions of the request; the server module adds transport and
// switches.

import * as cat from './catalogue.mjs';

export const UI_VERSION = '1.0.0';

/** @typedef {Record<string, unknown>} Body */
/** @typedef {(body: Body, cdnBase: string) => unknown} Operation */

/**
 * A whole number from a member sent as a number or as numeric text.
 * @param {unknown} value
 * @param {number} fallback
 */
function whole(value, fallback) {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isInteger(parsed) ? parsed : fallback;
}

const DEFAULT_PAGE_SIZE = 20;

/**
 * One page of a list; pages count from 1, a missing or non-positive size means the default size.
 * @template T
 * @param {readonly T[]} list
 * @param {Body} body
 * @returns {T[]}
 */
function page(list, body) {
  const index = Math.max(1, whole(body.intPageIndex, 1));
  const sizeAsked = whole(body.intPageSize, DEFAULT_PAGE_SIZE);
  const size = sizeAsked > 0 ? sizeAsked : DEFAULT_PAGE_SIZE;
  return list.slice((index - 1) * size, index * size);
}

/** The reply for an id that names nothing. */
const EMPTY_REPLY = Object.freeze({ result: 2 });

/** @type {Record<string, Operation>} */
export const MUSIC_GAME_OPERATIONS = {
  GetNewAndHotAlbum: (body, cdn) =>
    page(
      [...cat.ALBUMS].sort((a, b) => Number(b.isHot) - Number(a.isHot) || b.id - a.id),
      body,
    ).map((a) => cat.serverAlbum(a, cdn)),
  GetTop20: (_body, cdn) => cat.SONGS.slice(0, 20).map((s) => cat.serverSong(s, cdn)),
  GetTopAndHotVideo: (body, cdn) =>
    page(
      [...cat.VIDEOS].sort((a, b) => b.views - a.views),
      body,
    ).map((v) => cat.serverVideo(v, cdn)),
  SearchMusic: (body, cdn) => cat.findSongs(body.strKeyword).map((s) => cat.serverSong(s, cdn)),
  TypingSearch: (body, cdn) => cat.typingSearch(body.strKeyword, cdn),
  SearchAlbum: (body, cdn) => cat.findAlbums(body.strKeyword).map((a) => cat.serverAlbum(a, cdn)),
  SearchVideo: (body, cdn) => cat.findVideos(body.strKeyword).map((v) => cat.serverVideo(v, cdn)),
  SearchGameApp: (body, cdn) => page(cat.findGameApps(body.strKeyword), body).map((g) => cat.serverGameApp(g, cdn)),
  GetAlbumDetail: (body, cdn) => {
    const album = cat.ALBUMS.find((a) => a.id === whole(body.intAlbumID, NaN));
    return album ? cat.serverAlbum(album, cdn) : EMPTY_REPLY;
  },
  GetTopic: (body, cdn) => page(cat.TOPICS, body).map((t) => cat.serverTopic(t, cdn)),
  GetTopicDetails: (body, cdn) => {
    const topic = cat.TOPICS.find((t) => t.id === whole(body.intTopicID, NaN));
    return topic ? cat.serverTopic(topic, cdn) : EMPTY_REPLY;
  },
  GetAllAlbumType: () => cat.MUSIC_TYPES.map((t) => ({ ID: t.id, Name: t.name })),
  GetAlbumByMusicType: (body, cdn) =>
    page(
      cat.ALBUMS.filter((a) => a.typeId === whole(body.intMusicTypeID, NaN)),
      body,
    ).map((a) => cat.serverAlbum(a, cdn)),
  GetAllVideoType: () => cat.VIDEO_TYPES.map((t) => ({ ID: t.id, Name: t.name })),
  GetVideoByVideoType: (body, cdn) =>
    page(
      cat.VIDEOS.filter((v) => v.typeId === whole(body.intMusicTypeID, NaN)),
      body,
    ).map((v) => cat.serverVideo(v, cdn)),
  GetListArtist: (_body, cdn) => cat.SINGERS.map((s) => cat.serverSinger(s, cdn)),
  GetArtisDetail: (body, cdn) => {
    const singer = cat.singerById(whole(body.intArtisID, NaN));
    return singer ? cat.serverSinger(singer, cdn) : EMPTY_REPLY;
  },
  GetListMusicByArtis: (body, cdn) =>
    page(
      cat.SONGS.filter((s) => s.singerId === whole(body.intArtisID, NaN)),
      body,
    ).map((s) => cat.serverSong(s, cdn)),
  SearchAllByKeyWork: (body, cdn) => cat.typingSearch(body.strKeyword, cdn),
  GetAlbumByArtis: (body, cdn) =>
    page(
      cat.ALBUMS.filter((a) => a.singerId === whole(body.intArtisID, NaN)),
      body,
    ).map((a) => cat.serverAlbum(a, cdn)),
  GetRelativeVideo: (body, cdn) =>
    page(
      cat.VIDEOS.filter((v) => v.typeId === whole(body.intVideoType, NaN)),
      body,
    ).map((v) => cat.serverVideo(v, cdn)),
};

const OS_NAMES = /** @type {Record<number, string>} */ ({ 1: 'iOS', 2: 'Android', 3: 'Windows Phone' });

/** @type {Record<string, Operation>} */
const COMMON_OPERATIONS = {
  '/News/GetCategoriesByParentIDExec': (body) => {
    const parent = whole(body.intParentID, 0);
    return cat.NEWS_CATEGORIES.filter((c) => c.ParentID === parent);
  },
  '/VersionInfo/GetListVersionInfo': (body) => {
    const os = whole(body.OSID, 2);
    return [
      {
        OSID: os,
        OSName: OS_NAMES[os] ?? '',
        VersionName: UI_VERSION,
        VersionCode: 100,
        IsForceUpdate: false,
        Description: 'Phiên bản hiện tại',
      },
    ];
  },
  '/Common/ActiveApp': () => ({ result: 0, message: 'Đã ghi nhận cài đặt' }),
  '/Common/CheckIP': () => ({ result: 0, IsInShop: false }),
  '/Home/UpdateRecieveNotify': () => ({ result: 0 }),
};

/**
 * The operation answering a POST to `path`, if there is one.
 * @param {string} path
 * @returns {Operation | undefined}
 */
export function chainOperation(path) {
  const musicGame = /^\/MusicGame\/([A-Za-z0-9]+)$/.exec(path);
  if (musicGame)
    return Object.hasOwn(MUSIC_GAME_OPERATIONS, musicGame[1]) ? MUSIC_GAME_OPERATIONS[musicGame[1]] : undefined;
  return Object.hasOwn(COMMON_OPERATIONS, path) ? COMMON_OPERATIONS[path] : undefined;
}

/** @param {string} text */
export const escapeHtml = (text) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The comment block of a news item or product, as HTML text.
 * @param {URLSearchParams} query
 */
export function commentPage(query) {
  const objectId = escapeHtml(query.get('objectid') ?? '');
  const objectType = escapeHtml(query.get('objecttype') ?? '');
  return [
    `<div class="cmt-list" data-objectid="${objectId}" data-objecttype="${objectType}">`,
    '  <div class="cmt-item"><b>Lan Anh</b><p>Sản phẩm dùng tốt, giao hàng nhanh.</p></div>',
    '  <div class="cmt-item"><b>Tuấn</b><p>Cửa hàng tư vấn nhiệt tình.</p></div>',
    '</div>',
  ].join('\n');
}

/** The page that stands in for the online web application. */
export const ONLINE_PAGE = `<!doctype html>
<html lang="vi">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>KIVO online</title>
    <style>
      body { margin: 0; padding: 48px 24px; font-family: Roboto, Arial, sans-serif; background: #ffc900; color: #333; text-align: center; }
    </style>
  </head>
  <body>
    <h1>KIVO online application</h1>
    <p>Ứng dụng trực tuyến KIVO (trang thay thế trên máy).</p>
  </body>
</html>
`;

/**
 * A generated picture: a coloured square with the picture's name, the colour taken from the name.
 * @param {string} slug
 */
export function pictureSvg(slug) {
  let hash = 0;
  for (const char of slug) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  const label = escapeHtml(slug);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><rect width="200" height="200" fill="hsl(${hash % 360} 60% 55%)"/><text x="100" y="108" font-family="Arial" font-size="18" fill="#fff" text-anchor="middle">${label}</text></svg>`;
}
