// The catalogue requests of MusicFactory: each a cached POST to "/MusicGame/" + its name, answering
// its callback 10 ms later with the reply, or with nothing for a failure, an empty reply or "error".

import type { AppContext } from '../kernel/context';
import { createRequestClient, type RequestClient } from './request-client';
import { later } from '../common/deferred';

/** The reply as the server sent it, or nothing. What it holds is the server's business. */
export type CatalogueCallback = (reply: unknown) => void;

export interface MusicFactory {
  /** A page of new and hot albums. */
  GetNewAndHotAlbum(pageIndex: number | undefined, pageSize: number | undefined, callback: CatalogueCallback): void;
  /** The top 20 songs. */
  GetTop20(callback: CatalogueCallback): void;
  /** A page of top and hot videos. */
  GetTopAndHotVideo(pageIndex: number | undefined, pageSize: number | undefined, callback: CatalogueCallback): void;
  /** Songs found for a keyword. */
  SearchMusic(keyword: string | undefined, callback: CatalogueCallback): void;
  /** The quick search while typing: all five result lists for a keyword. */
  TypingSearch(keyword: string | undefined, callback: CatalogueCallback): void;
  /** Albums found for a keyword. */
  SearchAlbum(keyword: string | undefined, callback: CatalogueCallback): void;
  /** Videos found for a keyword. */
  SearchVideo(keyword: string | undefined, callback: CatalogueCallback): void;
  /** A page of games and apps found for a keyword. */
  SearchGameApp(
    keyword: string | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
  /** One album with its songs. */
  GetAlbumDetail(albumId: number | undefined, callback: CatalogueCallback): void;
  /** A page of topics. */
  GetTopic(pageIndex: number | undefined, pageSize: number | undefined, callback: CatalogueCallback): void;
  /** One topic with its entries. */
  GetTopicDetails(topicId: number | undefined, callback: CatalogueCallback): void;
  /** All album types. */
  GetAllAlbumType(callback: CatalogueCallback): void;
  /** The type id is the first argument but the last member of the body. */
  GetAlbumByMusicType(
    musicTypeId: number | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
  /** All video types. */
  GetAllVideoType(callback: CatalogueCallback): void;
  /** Sends the video type id last, under the member name the server expects, `intMusicTypeID`. */
  GetVideoByVideoType(
    videoTypeId: number | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
  /** All artists. */
  GetListArtist(callback: CatalogueCallback): void;
  /** One artist (kept misspelling of "artist"). */
  GetArtisDetail(artistId: number | undefined, callback: CatalogueCallback): void;
  /** A page of an artist's songs. */
  GetListMusicByArtis(
    artistId: number | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
  /** Everything found for a keyword (kept misspelling of "keyword"). */
  SearchAllByKeyWork(keyword: string | undefined, callback: CatalogueCallback): void;
  /** A page of an artist's albums. */
  GetAlbumByArtis(
    artistId: number | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
  /** A page of videos related by type. */
  GetRelativeVideo(
    videoType: number | undefined,
    pageIndex: number | undefined,
    pageSize: number | undefined,
    callback: CatalogueCallback,
  ): void;
}

declare module '../kernel/services' {
  interface Services {
    readonly MusicFactory: MusicFactory;
  }
}

/** Lets screens refresh after the answer, and never answers before the call has returned. */
export const CATALOGUE_ANSWER_DELAY_MS = 10;

export function createMusicFactory(ctx: AppContext, client: RequestClient = createRequestClient(ctx)): MusicFactory {
  /**
   * `body` lists the members in the order they are sent, which is also the order of the values in
   * the cache key. An absent argument leaves its member out (JSON text drops undefined); null stays.
   */
  function request(operation: string, body: Record<string, unknown>, callback: CatalogueCallback): void {
    client.PostDataAjax(
      `/MusicGame/${operation}`,
      JSON.stringify(body),
      () => undefined,
      (reply) => {
        later(CATALOGUE_ANSWER_DELAY_MS, () => callback(reply && reply !== 'error' ? reply : undefined));
      },
      () => {
        later(CATALOGUE_ANSWER_DELAY_MS, () => callback(undefined));
      },
    );
  }

  const page = (intPageIndex: number | undefined, intPageSize: number | undefined) => ({ intPageIndex, intPageSize });

  return {
    GetNewAndHotAlbum: (pageIndex, pageSize, callback) =>
      request('GetNewAndHotAlbum', page(pageIndex, pageSize), callback),
    GetTop20: (callback) => request('GetTop20', {}, callback),
    GetTopAndHotVideo: (pageIndex, pageSize, callback) =>
      request('GetTopAndHotVideo', page(pageIndex, pageSize), callback),
    SearchMusic: (keyword, callback) => request('SearchMusic', { strKeyword: keyword }, callback),
    TypingSearch: (keyword, callback) => request('TypingSearch', { strKeyword: keyword }, callback),
    SearchAlbum: (keyword, callback) => request('SearchAlbum', { strKeyword: keyword }, callback),
    SearchVideo: (keyword, callback) => request('SearchVideo', { strKeyword: keyword }, callback),
    SearchGameApp: (keyword, pageIndex, pageSize, callback) =>
      request('SearchGameApp', { strKeyword: keyword, ...page(pageIndex, pageSize) }, callback),
    GetAlbumDetail: (albumId, callback) => request('GetAlbumDetail', { intAlbumID: albumId }, callback),
    GetTopic: (pageIndex, pageSize, callback) => request('GetTopic', page(pageIndex, pageSize), callback),
    GetTopicDetails: (topicId, callback) => request('GetTopicDetails', { intTopicID: topicId }, callback),
    GetAllAlbumType: (callback) => request('GetAllAlbumType', {}, callback),
    GetAlbumByMusicType: (musicTypeId, pageIndex, pageSize, callback) =>
      request('GetAlbumByMusicType', { ...page(pageIndex, pageSize), intMusicTypeID: musicTypeId }, callback),
    GetAllVideoType: (callback) => request('GetAllVideoType', {}, callback),
    GetVideoByVideoType: (videoTypeId, pageIndex, pageSize, callback) =>
      request('GetVideoByVideoType', { ...page(pageIndex, pageSize), intMusicTypeID: videoTypeId }, callback),
    GetListArtist: (callback) => request('GetListArtist', {}, callback),
    GetArtisDetail: (artistId, callback) => request('GetArtisDetail', { intArtisID: artistId }, callback),
    GetListMusicByArtis: (artistId, pageIndex, pageSize, callback) =>
      request('GetListMusicByArtis', { intArtisID: artistId, ...page(pageIndex, pageSize) }, callback),
    SearchAllByKeyWork: (keyword, callback) => request('SearchAllByKeyWork', { strKeyword: keyword }, callback),
    GetAlbumByArtis: (artistId, pageIndex, pageSize, callback) =>
      request('GetAlbumByArtis', { intArtisID: artistId, ...page(pageIndex, pageSize) }, callback),
    GetRelativeVideo: (videoType, pageIndex, pageSize, callback) =>
      request('GetRelativeVideo', { intVideoType: videoType, ...page(pageIndex, pageSize) }, callback),
  };
}
