// The names of the chain server's operations, so that the tables can stand in for them before their
// code loads (shell/services.ts). A name missing here fails the type check below.

import type { AllListed } from '../kernel/on-demand';
import type { CommonRequests } from './common-requests';
import type { MusicFactory } from './music-factory';

export const COMMON_REQUEST_NAMES = [
  'GetCategoriesListByParentID',
  'getComment',
  'getCommentTest',
  'GetServerVersion',
  'GetUIVersionServer',
  'ActiveApp',
  'CheckIP',
  'UpdateRecieveNotify',
] as const satisfies ReadonlyArray<keyof CommonRequests>;

export const MUSIC_FACTORY_NAMES = [
  'GetNewAndHotAlbum',
  'GetTop20',
  'GetTopAndHotVideo',
  'SearchMusic',
  'TypingSearch',
  'SearchAlbum',
  'SearchVideo',
  'SearchGameApp',
  'GetAlbumDetail',
  'GetTopic',
  'GetTopicDetails',
  'GetAllAlbumType',
  'GetAlbumByMusicType',
  'GetAllVideoType',
  'GetVideoByVideoType',
  'GetListArtist',
  'GetArtisDetail',
  'GetListMusicByArtis',
  'SearchAllByKeyWork',
  'GetAlbumByArtis',
  'GetRelativeVideo',
] as const satisfies ReadonlyArray<keyof MusicFactory>;

const commonRequestsListed: AllListed<CommonRequests, (typeof COMMON_REQUEST_NAMES)[number]> = true;
const musicFactoryListed: AllListed<MusicFactory, (typeof MUSIC_FACTORY_NAMES)[number]> = true;
void commonRequestsListed;
void musicFactoryListed;
